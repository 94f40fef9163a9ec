// Help and support: the update check and its dialog, problem reports, the shortcut table and its bar.
export { HelpSurfaces, type HelpSurfacesProps } from './HelpSurfaces';
export * from './updateCheck';
export * from './updateFlow';
export * from './feedback';
export * from './shortcutTable';
export * from './shortcutUse';
export { UpdateBanner, UpdateNotice, type UpdateBannerProps } from './UpdateBanner';
export { UpdateDialog, type UpdateDialogProps } from './UpdateDialog';
export { FeedbackDialog, type FeedbackDialogProps } from './FeedbackDialog';
export { ShortcutBar, type ShortcutBarProps } from './ShortcutBar';
