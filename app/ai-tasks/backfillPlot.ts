// The beat and story-line backfills from the script: prompts, answer parsers and the plans they write. Pure.
import type { ChatMessage } from '../ai';
import { getBeatLabelZh, newId, type Beat, type PlotLine, type Provenance, type Section } from '../model';
import { isHumanWrittenBeat } from '../domain/beats/frameworks';
import { mapSceneIndexesToLines, PLOT_LINE_DEFINITION_PROMPT } from './backfillSteps';
import { joinParts, systemWithPersona } from './backfillStory';

const COLON = '[:：]';
const BAR = '[|｜]';

/** Whether every scene has an id and no id repeats. */
export function sceneIdsAreSound(ids: readonly (string | null | undefined)[]): boolean {
  const seen = new Set<string>();
  for (const id of ids) {
    if (typeof id !== 'string' || !id || seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}

// ---- beats ----

export interface BeatSceneRow {
  id: string;
  heading: string;
  /** The scene's text, at most 3000 characters. */
  text: string;
}

export const BEAT_SCENE_TEXT_MAX = 3000;

export interface FrameworkSummary {
  key: string;
  label: string;
  count: number;
}

export function buildBeatBackfillMessages(input: {
  persona: string;
  story: string;
  beats: readonly Beat[];
  frameworks: readonly FrameworkSummary[];
  scenes: readonly BeatSceneRow[];
}): ChatMessage[] {
  const instruction = [
    '你是资深结构编辑。请通读下面的剧本，反推出它的节拍结构，并把每一场归到所属的节拍。',
    '严格按行输出，不要 markdown、不要解释：',
    '框架：<可用框架key>',
    '拍：<拍序号>|<这一拍的具体内容>',
    '归拍：<场序号>|<拍序号>',
  ].join('\n');
  const beatPart = input.beats.length
    ? `用户已指定/已有节拍，请使用这些拍序号，不要改框架：\n${input.beats
        .map((b, i) => {
          const desc = typeof b.desc === 'string' ? b.desc.trim() : '';
          return `${i + 1}|${getBeatLabelZh(b)}${desc ? `：${desc}` : ''}`;
        })
        .join('\n')}`
    : `可用框架：\n${input.frameworks.map((f) => `${f.key}：${f.label}（${f.count}拍）`).join('\n')}`;
  const scenePart = `场景清单：\n\n${input.scenes.map((s, i) => `${i + 1}. ${s.heading}\n${s.text}`).join('\n\n')}`;
  return [
    { role: 'system', content: systemWithPersona(input.persona, instruction) },
    { role: 'user', content: joinParts([input.story, beatPart, scenePart]) },
  ];
}

export interface BeatBackfillAnswer {
  frameworkKey?: string;
  descByIndex: Map<number, string>;
  sceneToBeatIndex: Map<number, number>;
}

const FRAMEWORK_LINE = new RegExp(`^框架${COLON}\\s*([A-Za-z0-9_-]+)\\s*$`);
const BEAT_LINE = new RegExp(`^拍${COLON}\\s*(\\d+)\\s*${BAR}\\s*(.*)$`);
const ASSIGN_LINE = new RegExp(`^归拍${COLON}\\s*(\\d+)\\s*${BAR}\\s*(\\d+)\\s*$`);

export function parseBeatBackfillAnswer(answer: string): BeatBackfillAnswer {
  const out: BeatBackfillAnswer = { descByIndex: new Map(), sceneToBeatIndex: new Map() };
  for (const raw of String(answer ?? '')
    .replace(/\*\*/g, '')
    .split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    let m = FRAMEWORK_LINE.exec(line);
    if (m) {
      out.frameworkKey = m[1];
      continue;
    }
    m = ASSIGN_LINE.exec(line);
    if (m) {
      out.sceneToBeatIndex.set(Number(m[1]), Number(m[2]));
      continue;
    }
    m = BEAT_LINE.exec(line);
    if (m && m[2].trim()) out.descByIndex.set(Number(m[1]), m[2].trim());
  }
  return out;
}

export type BeatBackfillPlan =
  | { kind: 'raceChanged' }
  | { kind: 'noFramework' }
  | { kind: 'noChange' }
  | {
      kind: 'write';
      /** Sections to append to the document's sections (a new framework's acts). */
      newSections: Section[];
      /** The beat list to store, or null when it stays. */
      beats: Beat[] | null;
      /** Scene id -> the beat id it now has. */
      sceneBeats: Map<string, string>;
      frameworkApplied: boolean;
    };

/**
 * What a beat answer writes. Without beats at request time a framework is instantiated (refused when the
 * document got beats meanwhile or the key names no framework); with them, the request-time list numbers the
 * beats and the current list is written. Descriptions go only to beats that still exist and are not the
 * writer's; scenes change when their beat differs.
 */
export function planBeatBackfill(input: {
  requestBeats: readonly Beat[];
  currentBeats: readonly Beat[];
  answer: BeatBackfillAnswer;
  /** The scene ids of the prompt, by number from 1. */
  sceneIds: readonly string[];
  /** The current beat of every scene id. */
  beatOfScene: ReadonlyMap<string, string | null>;
  instantiate: (key: string) => { sections: Section[]; beats: Beat[] } | null;
  stamp: Provenance;
}): BeatBackfillPlan {
  const { answer, stamp } = input;
  let numbering: readonly Beat[];
  let current: Beat[];
  let newSections: Section[] = [];
  let frameworkApplied = false;
  if (input.requestBeats.length === 0) {
    if (input.currentBeats.length > 0) return { kind: 'raceChanged' };
    const made = answer.frameworkKey ? input.instantiate(answer.frameworkKey) : null;
    if (!made || made.beats.length === 0) return { kind: 'noFramework' };
    numbering = made.beats;
    current = [...made.beats];
    newSections = made.sections;
    frameworkApplied = true;
  } else {
    numbering = input.requestBeats;
    current = [...input.currentBeats];
  }
  const indexById = new Map(current.map((b, i) => [b.id, i]));
  let descChanged = false;
  for (const [n, text] of answer.descByIndex) {
    const wanted = numbering[n - 1];
    const at = wanted ? indexById.get(wanted.id) : undefined;
    if (at === undefined) continue;
    const beat = current[at];
    if (isHumanWrittenBeat(beat) || beat.desc === text) continue;
    current[at] = { ...beat, desc: text, gen: stamp };
    descChanged = true;
  }
  const sceneBeats = new Map<string, string>();
  for (const [sceneNo, beatNo] of answer.sceneToBeatIndex) {
    const sceneId = input.sceneIds[sceneNo - 1];
    const beat = numbering[beatNo - 1];
    if (!sceneId || !beat || !indexById.has(beat.id) || !input.beatOfScene.has(sceneId)) continue;
    if (input.beatOfScene.get(sceneId) !== beat.id) sceneBeats.set(sceneId, beat.id);
  }
  if (!frameworkApplied && !descChanged && sceneBeats.size === 0) return { kind: 'noChange' };
  return {
    kind: 'write',
    newSections,
    beats: frameworkApplied || descChanged ? current : null,
    sceneBeats,
    frameworkApplied,
  };
}

// ---- story lines ----

export interface LineSceneRow {
  id: string;
  heading: string;
  castNames: readonly string[];
  preview: string;
}

const noBars = (text: string) => text.replace(/[|｜]/g, '／');

function castText(names: readonly string[]): string {
  if (names.length === 0) return '—';
  if (names.length > 8) return `${names.slice(0, 8).join('、')}等${names.length}人`;
  return names.join('、');
}

export function buildLineBackfillMessages(input: {
  persona: string;
  story: string;
  lines: readonly PlotLine[];
  scenes: readonly LineSceneRow[];
}): ChatMessage[] {
  const instruction = [
    '你是资深结构编辑。请通读下面的场景清单，识别出剧本的故事线，并把每一场归入它所属的那条线。',
    PLOT_LINE_DEFINITION_PROMPT,
    '主线写在最前面；已有故事线的名称尽量沿用。',
    '严格按行输出，不要 markdown、不要解释：',
    '线：<线序号>|<线名称>|<一句话简介：这条线讲谁/什么矛盾、从哪开始到哪收束>',
    '场景：<线序号>|<该线场景序号列表，逗号分隔，可不连续，如 3,7,12,18>',
  ].join('\n');
  const linePart = input.lines.length
    ? `已有故事线（尽量复用这些名称）：\n${input.lines
        .map((l, i) => {
          const desc = typeof l.desc === 'string' ? l.desc.trim() : '';
          return `${i + 1}|${noBars(l.name ?? '')}${desc ? `|${noBars(desc)}` : ''}`;
        })
        .join('\n')}`
    : '';
  const scenePart = `场景清单（按顺序·出场人物是串线的关键线索）：\n${input.scenes
    .map((s, i) => {
      const preview = s.preview.trim().slice(0, 60);
      return `${i + 1}. ${s.heading}｜出场：${castText(s.castNames)}${preview ? `｜${preview}` : ''}`;
    })
    .join('\n')}`;
  return [
    { role: 'system', content: systemWithPersona(input.persona, instruction) },
    { role: 'user', content: joinParts([input.story, linePart, scenePart]) },
  ];
}

export interface LineBackfillAnswer {
  /** Line numbers in rising order, from both kinds of line. */
  numbers: number[];
  names: Map<number, { name: string; desc?: string }>;
  scenes: Map<number, number[]>;
}

const LINE_LINE = new RegExp(`^线${COLON}\\s*(\\d+)\\s*${BAR}\\s*([^|｜]*?)\\s*(?:${BAR}\\s*(.*))?$`);
const SCENES_LINE = new RegExp(`^场景${COLON}\\s*(\\d+)\\s*${BAR}\\s*(.*)$`);

/** No script has more scenes; a range of an answer is cut there, so "1-999999999" cannot run away. */
export const MAX_SCENE_NUMBER = 10000;

/** The scene numbers of a list: "3,7" and ranges "3-5" (also – — ~), other items ignored. */
export function parseSceneNumberList(text: string): number[] {
  const out: number[] = [];
  for (const item of text.split(/[,，、\s]+/)) {
    const range = /^(\d+)\s*[-–—~]\s*(\d+)$/.exec(item);
    if (range) {
      const a = Number(range[1]);
      const b = Number(range[2]);
      const top = Math.min(Math.max(a, b), MAX_SCENE_NUMBER);
      for (let n = Math.min(a, b); n <= top; n++) out.push(n);
    } else if (/^\d+$/.test(item)) out.push(Number(item));
  }
  return out;
}

export function parseLineBackfillAnswer(answer: string): LineBackfillAnswer {
  const names = new Map<number, { name: string; desc?: string }>();
  const scenes = new Map<number, number[]>();
  for (const raw of String(answer ?? '')
    .replace(/\*\*/g, '')
    .split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    let m = SCENES_LINE.exec(line);
    if (m) {
      const list = parseSceneNumberList(m[2]);
      const n = Number(m[1]);
      if (list.length) {
        const known = scenes.get(n);
        if (known) for (const x of list) known.push(x);
        else scenes.set(n, list);
      }
      continue;
    }
    m = LINE_LINE.exec(line);
    if (m) {
      const n = Number(m[1]);
      if (names.has(n)) continue;
      const desc = m[3]?.trim();
      names.set(n, desc ? { name: m[2].trim(), desc } : { name: m[2].trim() });
    }
  }
  const numbers = [...new Set([...names.keys(), ...scenes.keys()])].sort((a, b) => a - b);
  return { numbers, names, scenes };
}

export type LineBackfillPlan =
  | { kind: 'noneGiven' }
  | { kind: 'noChange' }
  | {
      kind: 'write';
      /** The new line list, or null when the lines stay. */
      lines: PlotLine[] | null;
      /** Scene id -> its new line id, only scenes whose line changes. */
      sceneLines: Map<string, string>;
      lineCount: number;
      covered: number;
      total: number;
    };

/**
 * What a line answer writes: named lines matched to existing ones (case and bars ignored) or created with the
 * next colour; scene lists mapped to lines (the first naming a scene wins); new lines without scenes dropped.
 */
export function planLineBackfill(input: {
  lines: readonly PlotLine[];
  answer: LineBackfillAnswer;
  sceneIds: readonly string[];
  lineOfScene: ReadonlyMap<string, string | null>;
  colors: readonly string[];
  makeId?: (prefix: string) => string;
}): LineBackfillPlan {
  const { answer } = input;
  if (answer.numbers.length === 0) return { kind: 'noneGiven' };
  const makeId = input.makeId ?? ((p: string) => newId(p));
  const key = (name: string) => noBars(name.trim()).toLowerCase();
  const lines = input.lines.map((l) => ({ ...l }));
  const created = new Set<string>();
  let described = false;
  const targets: { targetId: string; indexes: number[] }[] = [];
  for (const n of answer.numbers) {
    const named = answer.names.get(n);
    const name = named?.name.trim() ?? '';
    const match = name ? lines.find((l) => key(l.name ?? '') === key(name)) : undefined;
    let id: string;
    if (match) {
      id = match.id;
      if (named?.desc && !(typeof match.desc === 'string' && match.desc.trim())) {
        match.desc = named.desc;
        described = true;
      }
    } else {
      id = makeId('L');
      const line: PlotLine = {
        id,
        name: name || `故事线${n}`,
        color: input.colors[lines.length % input.colors.length],
      };
      if (named?.desc) line.desc = named.desc;
      lines.push(line);
      created.add(id);
    }
    targets.push({ targetId: id, indexes: answer.scenes.get(n) ?? [] });
  }
  const assigned = mapSceneIndexesToLines(input.sceneIds, targets);
  const used = new Set(assigned.values());
  const kept = lines.filter((l) => !created.has(l.id) || used.has(l.id));
  const madeAny = kept.some((l) => created.has(l.id));
  const sceneLines = new Map<string, string>();
  for (const [sceneId, lineId] of assigned)
    if ((input.lineOfScene.get(sceneId) ?? null) !== lineId) sceneLines.set(sceneId, lineId);
  if (!madeAny && !described && sceneLines.size === 0) return { kind: 'noChange' };
  const byId = new Map(input.lines.map((l) => [l.id, l]));
  const restored = kept.map((l) =>
    created.has(l.id) || l.desc !== byId.get(l.id)?.desc ? l : byId.get(l.id)!,
  );
  return {
    kind: 'write',
    lines: madeAny || described ? restored : null,
    sceneLines,
    lineCount: used.size,
    covered: assigned.size,
    total: input.sceneIds.length,
  };
}
