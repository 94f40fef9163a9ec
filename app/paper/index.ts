export * from './types';
export * from './errors';
export * from './lines';
export * from './pageRules';
export * from './printBlocks';
export * from './paginate';
export * from './estimate';
export { createPageLabeler } from './pageLabels';
export type { PageLabeler } from './pageLabels';
