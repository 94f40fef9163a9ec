// AI services: settings, the streaming client, the task list, sessions, reasoning levels and prompt blocks.
export * from './clock';
export * from './settings';
export * from './reasoning';
export * from './tasks';
export * from './client';
export * from './sessions';
export * from './identity';
export * from './storyContext';
export * from './scriptPrompt';
export * from './persona';
export * from './persistence';
export * from './reopen';
export * from './liveRanges';
export * from './taskDock';
export * from './copilot';
export * from './copilotGeometry';
export * from './reopenHandlers';
