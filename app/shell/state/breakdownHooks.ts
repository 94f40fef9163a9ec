// What the breakdown feature lends the script's menus: the AI breakdown of one scene and the library overlay.
// Set by the feature when it is registered; absent entries leave their menu items disabled.
export interface BreakdownHooks {
  runAiBreakdown?(sceneId: string): void;
  isAiBreakdownRunning?(): boolean;
  openLibraryOverlay?(): void;
}

export const BREAKDOWN_HOOKS: { current: BreakdownHooks } = { current: {} };
