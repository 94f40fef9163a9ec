/** The AI actions of the storyboard workspace, given by the application root; a missing one hides its controls. */
export const STORYBOARD_AI: {
  genShots?: (sceneId: string, heading: string, text: string) => void;
  suggestShot?: (shotId: string) => void;
} = {};
