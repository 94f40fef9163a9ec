// Project records as the recovery cache holds them, built for the browser tests to seed.

/** The time stamp of every seeded record. */
export const NOW = '2026-01-01T00:00:00.000Z';

/** A run of text, with `marks` when given. */
export const textRun = (text: string, marks?: unknown[]) => ({
  type: 'text',
  text,
  ...(marks ? { marks } : {}),
});

/** A run tagged as the breakdown element `ent` of the category `cat`. */
export const taggedRun = (text: string, cat: string, ent: string) =>
  textRun(text, [{ type: 'breakdown', attrs: { cat, ent } }]);

/** A block of the script; a string stands for a run of plain text. */
export const para = (type: string, ...content: unknown[]) => ({
  type,
  content: content.map((c) => (typeof c === 'string' ? textRun(c) : c)),
});

export type SceneRecord = {
  id: string;
  heading: string;
  lineId: null;
  docJSON: { type: 'scene'; attrs: Record<string, unknown>; content: unknown[] };
};

/** A scene of the running order: its heading block, then `blocks`; `attrs` adds to the scene node's. */
export function sceneRecord(
  id: string,
  heading: string,
  blocks: unknown[],
  attrs: Record<string, unknown> = {},
): SceneRecord {
  return {
    id,
    heading,
    lineId: null,
    docJSON: {
      type: 'scene',
      attrs: { id, lineId: null, ...attrs },
      content: [para('scene_heading', heading), ...blocks],
    },
  };
}

export interface ProjectFields {
  id: string;
  title: string;
  /** `chinese` unless given. */
  format?: string;
  /** The scenes in running order. */
  scenes: readonly { id: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

/** A project record of the current schema holding `scenes` in that order; other fields are taken as given. */
export function projectRecord({ id, title, format = 'chinese', scenes, ...rest }: ProjectFields) {
  return {
    schemaVersion: 15,
    id,
    title,
    format,
    scenes: Object.fromEntries(scenes.map((s) => [s.id, s])),
    runningOrder: scenes.map((s) => s.id),
    lines: [],
    sections: [],
    meta: { createdAt: NOW, updatedAt: NOW },
    ...rest,
  };
}

/** The AI settings that send every call to the loopback provider at `url`. */
export const loopbackAiSettings = (url: string) => ({
  'qlmr:ai': JSON.stringify({ providerId: 'ollama', model: 'qwen3', customBaseURL: `${url}/v1` }),
});
