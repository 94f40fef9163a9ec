// AI writing and analysis tasks.
export * from './answerHelpers';
