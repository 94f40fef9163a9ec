// The six structure frameworks a beat board starts from, and the records they turn into. Every text of a
// framework lives in the dictionary under `framework.<key>.…`; the table here holds only the structure.
import { translate, translateIn } from '../../boot/translate';
import { newId, type Beat, type SceneRecord, type Section } from '../../model';

/** One beat of a framework as stored in the table. */
export interface FrameworkBeat {
  label: string;
  hint: string;
  actIndex: number;
  targetPct: number;
  major?: true;
}

/** One built-in framework; texts are the zh-CN ones of the dictionary. */
export interface FrameworkTemplate {
  key: string;
  label: string;
  source: string;
  bestFor: string;
  acts: readonly { label: string }[];
  beats: readonly FrameworkBeat[];
}

type Shape = [key: string, acts: number, beats: ReadonlyArray<[act: number, pct: number, major?: 1]>];

const SHAPES: readonly Shape[] = [
  [
    'save-the-cat',
    4,
    [
      [0, 1, 1],
      [0, 5],
      [0, 8],
      [0, 11],
      [0, 16],
      [0, 23, 1],
      [1, 27],
      [1, 38],
      [1, 50, 1],
      [2, 62],
      [2, 68],
      [2, 72],
      [2, 77, 1],
      [3, 90, 1],
      [3, 100, 1],
    ],
  ],
  [
    'three-act',
    3,
    [
      [0, 5, 1],
      [0, 12],
      [0, 25, 1],
      [1, 37],
      [1, 50, 1],
      [1, 62],
      [1, 75, 1],
      [2, 88, 1],
      [2, 98, 1],
    ],
  ],
  [
    'qi-cheng-zhuan-he',
    4,
    [
      [0, 12, 1],
      [1, 40],
      [2, 70, 1],
      [3, 92, 1],
    ],
  ],
  [
    'eight-sequence',
    3,
    [
      [0, 6, 1],
      [0, 24, 1],
      [1, 37],
      [1, 50, 1],
      [1, 62],
      [1, 75, 1],
      [2, 88],
      [2, 98, 1],
    ],
  ],
  [
    'hero-journey',
    3,
    [
      [0, 3, 1],
      [0, 10],
      [0, 15],
      [0, 20],
      [0, 25, 1],
      [1, 38],
      [1, 45],
      [1, 55, 1],
      [1, 65],
      [2, 75, 1],
      [2, 88, 1],
      [2, 98, 1],
    ],
  ],
  [
    'story-circle',
    2,
    [
      [0, 6, 1],
      [0, 19],
      [0, 31, 1],
      [1, 44],
      [1, 56, 1],
      [1, 69],
      [1, 81, 1],
      [1, 94, 1],
    ],
  ],
];

const zh = (key: string) => translateIn('zh-CN', key);

/** The six frameworks in picker order. */
export const FRAMEWORK_TEMPLATES: readonly FrameworkTemplate[] = SHAPES.map(([key, acts, beats]) => ({
  key,
  label: zh(`framework.${key}.label`),
  source: zh(`framework.${key}.source`),
  bestFor: zh(`framework.${key}.bestFor`),
  acts: Array.from({ length: acts }, (_, i) => ({ label: zh(`framework.${key}.act.${i}`) })),
  beats: beats.map(([actIndex, targetPct, major], i) => ({
    label: zh(`framework.${key}.beat.${i}.label`),
    hint: zh(`framework.${key}.beat.${i}.hint`),
    actIndex,
    targetPct,
    ...(major ? { major: true as const } : {}),
  })),
}));

export function findFramework(key: string | null | undefined): FrameworkTemplate | undefined {
  return FRAMEWORK_TEMPLATES.find((f) => f.key === key);
}

export const getFrameworkLabel = (key: string) => translate(`framework.${key}.label`);
export const getFrameworkSource = (key: string) => translate(`framework.${key}.source`);
export const getFrameworkBestFor = (key: string) => translate(`framework.${key}.bestFor`);
export const getFrameworkActName = (key: string, i: number) => translate(`framework.${key}.act.${i}`);
export const getFrameworkBeatLabel = (key: string, i: number) =>
  translate(`framework.${key}.beat.${i}.label`);
export const getFrameworkBeatHint = (key: string, i: number) => translate(`framework.${key}.beat.${i}.hint`);

/** Fresh acts and beats of a framework; an unknown key gives two empty lists. */
export function instantiateFramework(
  key: string,
  makeId: (prefix: string) => string = newId,
): { sections: Section[]; beats: Beat[] } {
  const framework = findFramework(key);
  if (!framework) return { sections: [], beats: [] };
  const sections: Section[] = framework.acts.map((_, i) => ({
    id: makeId('sec'),
    name: getFrameworkActName(key, i),
    parentId: null,
    templateKey: key,
  }));
  const beats: Beat[] = framework.beats.map((b, i) => ({
    id: makeId('beat'),
    label: getFrameworkBeatLabel(key, i),
    hint: getFrameworkBeatHint(key, i),
    sectionId: sections[b.actIndex].id,
    targetPct: b.targetPct,
    templateKey: key,
    ...(b.major ? { major: true } : {}),
  }));
  return { sections, beats };
}

/** The framework key of a board (its first beat's), or null for a custom board. */
export function boardFrameworkKey(beats: readonly Beat[]): string | null {
  const key = beats[0]?.templateKey;
  return findFramework(key) ? key! : null;
}

/** The board's framework name in the interface language; "自定义" for a custom board. */
export function boardFrameworkLabel(beats: readonly Beat[]): string {
  const key = boardFrameworkKey(beats);
  return key ? getFrameworkLabel(key) : translate('beatBoard.customFwLabel');
}

/** A beat the writer wrote: marked human, or without provenance but with a description. */
export function isHumanWrittenBeat(beat: Beat): boolean {
  if (beat.gen?.src === 'human') return true;
  return !beat.gen && typeof beat.desc === 'string' && beat.desc.trim() !== '';
}

/** The scene records whose `beatId` is the id, in running order; ids without a record are skipped. */
export function listScenesOfBeat<T extends Pick<SceneRecord, 'beatId'> | { beatId?: string | null }>(
  scenes: Readonly<Record<string, T>>,
  runningOrder: readonly string[],
  beatId: string,
): T[] {
  const out: T[] = [];
  for (const id of runningOrder) {
    const scene = scenes[id];
    if (scene && scene.beatId === beatId) out.push(scene);
  }
  return out;
}

/** Whether a beat is drawn as major on the timeline: its own flag, else its framework beat's. */
export function isMajorBeat(beat: Beat): boolean {
  if (beat.major !== undefined) return beat.major === true;
  const framework = findFramework(beat.templateKey);
  return framework?.beats.some((b) => b.label === beat.label && b.major === true) === true;
}
