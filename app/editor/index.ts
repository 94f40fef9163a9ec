// The script editor layer.
export * from './interchangeXml';
