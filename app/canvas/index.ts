// The script canvases and interactive stories: the card grid, the story and branch canvases, story variables,
// conditions and effects, choices, flow analysis and the path walkthrough.
export {};
