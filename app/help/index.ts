// Help and support: the workspace mounts its notices, dialogs and shortcut bar as one piece.
export { HelpSurfaces } from './HelpSurfaces';
export { CrashBoundary, CRASH_CARD_ACTIONS, type CrashCardAction } from './CrashBoundary';
export { takeResumeGuard } from './crashRecord';
