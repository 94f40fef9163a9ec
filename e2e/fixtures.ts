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

/** A choice of an interactive scene, leading to the scene `targetId`. */
export const choiceBlock = (text: string, targetId: string | null) => ({
  ...para('choice', text),
  attrs: { targetId },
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

export interface ProjectFields<S extends { id: string } = { id: string }> {
  id: string;
  title: string;
  /** `chinese` unless given. */
  format?: string;
  /** The scenes in running order. */
  scenes: readonly S[];
  /** The time stamp of `meta`; `NOW` unless given. */
  at?: string;
  [field: string]: unknown;
}

export interface ProjectRecord<S extends { id: string } = { id: string }> {
  schemaVersion: number;
  id: string;
  title: string;
  format: string;
  scenes: Record<string, S>;
  runningOrder: string[];
  lines: unknown[];
  sections: unknown[];
  meta: { createdAt: string; updatedAt: string };
  [field: string]: unknown;
}

/** A project record of the current schema holding `scenes` in that order; other fields are taken as given. */
export function projectRecord<S extends { id: string }>({
  id,
  title,
  format = 'chinese',
  scenes,
  at = NOW,
  ...rest
}: ProjectFields<S>): ProjectRecord<S> {
  return {
    schemaVersion: 15,
    id,
    title,
    format,
    scenes: Object.fromEntries(scenes.map((s) => [s.id, s])),
    runningOrder: scenes.map((s) => s.id),
    lines: [],
    sections: [],
    meta: { createdAt: at, updatedAt: at },
    ...rest,
  };
}

/** The AI settings that send every call to the loopback provider at `url`. */
export const loopbackAiSettings = (url: string) => ({
  'qlmr:ai': JSON.stringify({ providerId: 'ollama', model: 'qwen3', customBaseURL: `${url}/v1` }),
});

export interface ItvSceneSpec {
  heading: string;
  choices?: { text: string; targetId?: string | null }[];
  attrs?: Record<string, unknown>;
}

/**
 * An interactive Hollywood project whose scenes `s_i1`, `s_i2` … have an action line and their choices; the story
 * starts at the first. `extra` adds to the record or replaces its fields.
 */
export function itvProject(specs: ItvSceneSpec[], extra: Record<string, unknown> = {}) {
  const scenes = specs.map((spec, i) =>
    sceneRecord(
      `s_i${i + 1}`,
      spec.heading,
      [
        para('action', `Action of scene ${i + 1}.`),
        ...(spec.choices ?? []).map((c) => choiceBlock(c.text, c.targetId ?? null)),
      ],
      spec.attrs,
    ),
  );
  return projectRecord({
    id: 'p_itv',
    title: 'Branches',
    format: 'hollywood',
    scenes,
    projectType: 'interactive',
    storyStart: scenes[0]?.id,
    ...extra,
  });
}

/** `count` scenes `${prefix}1` … headed "内景 房间N - 日", each with the action "第N场的动作。". */
export const roomScenes = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, k) =>
    sceneRecord(`${prefix}${k + 1}`, `内景 房间${k + 1} - 日`, [para('action', `第${k + 1}场的动作。`)], {
      beatId: null,
    }),
  );

/** A series record of the current schema holding `episodes`, the first of them active; other fields as given. */
export function seriesRecord({
  id,
  title,
  episodes,
  ...rest
}: {
  id: string;
  title: string;
  episodes: readonly { id: string }[];
  [field: string]: unknown;
}) {
  return {
    kind: 'series',
    schemaVersion: 15,
    id,
    title,
    bible: { cast: [] },
    episodes,
    activeEpisodeId: episodes[0]?.id,
    meta: { createdAt: NOW, updatedAt: NOW },
    ...rest,
  };
}
