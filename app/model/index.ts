// The project and script document model.
export * from './types';
export * from './ids';
export * from './project';
export * from './schema';
export * from './styleValues';
export * from './interactive';
export * from './sceneNumbers';
export * from './sceneAttrChecks';
export * from './castNames';
