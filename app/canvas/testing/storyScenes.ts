// Scenes and node-list input of the story canvas for its tests.
import type { StoryGraphInput, StoryScene } from '../board/storyGraph';

/** A scene in the cut, on no plot line or beat, headed by its id. */
export const storyScene = (id: string, over: Partial<StoryScene> = {}): StoryScene => ({
  id,
  heading: `内景 ${id}`,
  displayNo: id,
  preview: '',
  lineId: null,
  beatId: null,
  inCut: true,
  intercutId: null,
  ...over,
});

/** The node list's input for `scenes` in automatic horizontal layout, with one plot line "L". */
export const storyGraphInput = (
  scenes: StoryScene[],
  over: Partial<StoryGraphInput> = {},
): StoryGraphInput => ({
  scenes,
  bulkByScene: new Map(),
  scale: 0,
  dir: 'h',
  pinned: false,
  stored: {},
  extracted: [],
  lines: [{ id: 'L', name: '主线', color: '#f00' }],
  beats: [],
  sections: [],
  actLabel: () => '',
  activeId: null,
  ...over,
});
