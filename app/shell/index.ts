// What the workspace shell offers the editor, the paper layout and the stage features.
export * from './state/shellState';
export * from './state/shellReducer';
export * from './state/shellStore';
export * from './state/selectors';
export * from './workspace';
export * from './navigation';
export * from './toast';
export * from './settings';
export * from './editorBinding';
export * from './undoRouting';
export * from './shortcuts';
export * from './windowTitle';
export * from './pageMargins';
export { StageEmptyState } from './StageEmptyState';
export * from './ui';
