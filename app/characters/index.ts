// The Characters stage: the inspector, arc marks, the relationship graph, the library by tier, the data view,
// and the character bible with its PDF, Word and Markdown exports.
export {};
