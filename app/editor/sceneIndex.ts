// The scene index the stage views read, rebuilt from the document after every content change.
import type { Node as PMNode } from 'prosemirror-model';
import {
  collectMontages,
  collectTimeShifts,
  countCaptions,
  isWhiteSpaceUnit,
  makeNumberingOptionsKey,
  numberScenes,
  type SceneNumberingOptions,
} from '../model';
import { translate } from '../boot/translate';

export interface SceneBlock {
  type: string;
  text: string;
  targetId?: unknown;
  effects?: unknown;
  conds?: unknown;
  once?: boolean;
  isDefault?: boolean;
}

export interface SceneAnnotation {
  id: string;
  text: string;
  at: string | null;
  quote: string;
}

export interface SceneRow {
  id: string;
  heading: string;
  displayNo: string;
  ordinal: number;
  omitted: boolean;
  preview: string;
  lineId: string | null;
  beatId: string | null;
  inCut: boolean;
  intercutId: string | null;
  timeShifts: ReturnType<typeof collectTimeShifts>;
  montages: ReturnType<typeof collectMontages>;
  attaches: ReturnType<typeof countCaptions>;
  blocks: SceneBlock[];
  nextId: unknown;
  endingLabel: unknown;
  enterEffects: unknown;
  nextRules: unknown;
  choiceTimeout: unknown;
  endingFinal: boolean;
  explorePoints: unknown;
  povOf: unknown;
  povLabel: unknown;
  annots: SceneAnnotation[];
}

export interface SceneNumberInfo {
  displayNo: string;
  ordinal: number;
  omitted: boolean;
}

/** Display number, 1-based ordinal and OMITTED flag of every in-cut scene, by scene id. */
export function buildSceneNumberInfo(
  doc: PMNode,
  options: SceneNumberingOptions = {},
): Map<string, SceneNumberInfo> {
  const inCut: PMNode[] = [];
  doc.forEach((scene) => {
    if (scene.attrs.inCut !== false) inCut.push(scene);
  });
  const { labels } = numberScenes(
    inCut.map((s) => ({ lockedSceneNo: s.attrs.lockedSceneNo, omitted: s.attrs.omitted === true })),
    options,
  );
  const out = new Map<string, SceneNumberInfo>();
  inCut.forEach((scene, i) => {
    const id = scene.attrs.id;
    if (typeof id === 'string' && id && !out.has(id))
      out.set(id, {
        displayNo: labels[i] ?? String(i + 1),
        ordinal: i + 1,
        omitted: scene.attrs.omitted === true,
      });
  });
  return out;
}

/** The annotation marks of a scene, each once, in document order. */
export function listAnnotations(scene: PMNode): SceneAnnotation[] {
  const out: SceneAnnotation[] = [];
  const seen = new Map<string, SceneAnnotation>();
  scene.descendants((node) => {
    if (!node.isText) return true;
    for (const mark of node.marks) {
      if (mark.type.name !== 'annot') continue;
      const id = String(mark.attrs.id);
      const known = seen.get(id);
      if (known) known.quote += node.text ?? '';
      else {
        const entry = {
          id,
          text: String(mark.attrs.text ?? ''),
          at: mark.attrs.at ?? null,
          quote: node.text ?? '',
        };
        seen.set(id, entry);
        out.push(entry);
      }
    }
    return false;
  });
  return out;
}

// The entries of unchanged blocks are reused: an edit rebuilds the entry of its own block only.
const blockCache = new WeakMap<PMNode, SceneBlock>();

function blocksOf(scene: PMNode): SceneBlock[] {
  const out: SceneBlock[] = [];
  scene.forEach((block) => out.push(blockOf(block)));
  return out;
}

function blockOf(block: PMNode): SceneBlock {
  const known = blockCache.get(block);
  if (known) return known;
  const entry: SceneBlock = { type: block.type.name, text: block.textContent };
  blockCache.set(block, entry);
  if (block.type.name === 'choice') {
    const a = block.attrs;
    entry.targetId = a.targetId ?? null;
    entry.effects = a.effects ?? null;
    entry.conds = a.conds ?? null;
    entry.once = a.once === true;
    entry.isDefault = a.isDefault === true;
  }
  return entry;
}

/** Whether a node or anything inside it carries an annotation mark. */
function hasAnnotation(node: PMNode): boolean {
  let found = false;
  const check = (n: PMNode) => {
    if (n.isText && n.marks.some((m) => m.type.name === 'annot')) found = true;
    return !found;
  };
  check(node);
  if (!found) node.descendants(check);
  return found;
}

/**
 * The row of a scene after typing in one of its blocks, from the row of the scene before: the other blocks'
 * entries carry over. Null when more changed than the text of one block, or the scene had annotations.
 */
function rowAfterBlockEdit(before: PMNode, row: SceneRow, scene: PMNode): SceneRow | null {
  if (row.annots.length || before.childCount !== scene.childCount || before.attrs !== scene.attrs)
    return null;
  const was = before.content.content;
  const now = scene.content.content;
  let changed = -1;
  for (let i = 0; i < now.length; i++) {
    if (now[i] === was[i]) continue;
    if (changed >= 0 || now[i].type !== was[i].type) return null;
    changed = i;
  }
  if (changed < 0 || hasAnnotation(now[changed])) return null;
  const blocks = row.blocks.slice();
  blocks[changed] = blockOf(now[changed]);
  // With the same block types, a scene without time shifts or montages stays without, and its captions stay.
  const next = rowFromBlocks(
    scene,
    blocks,
    { displayNo: row.displayNo, ordinal: row.ordinal, omitted: row.omitted },
    [],
    {
      timeShifts: row.timeShifts.length ? collectTimeShifts(blocks) : row.timeShifts,
      montages: row.montages.length ? collectMontages(blocks) : row.montages,
      attaches: row.attaches,
    },
  );
  rowCache.set(scene, next);
  return next;
}

// Rows of unchanged scene nodes are reused, so that views can compare them by identity.
const rowCache = new WeakMap<PMNode, SceneRow>();

// The numbers follow the scenes' attributes only: an edit of their text keeps them.
let lastNumbers: { attrs: unknown[]; key: string; numbers: Map<string, SceneNumberInfo> } | null = null;

function sceneNumbersOf(doc: PMNode, options: SceneNumberingOptions): Map<string, SceneNumberInfo> {
  const key = makeNumberingOptionsKey(options);
  const last = lastNumbers;
  if (last && last.key === key && last.attrs.length === doc.childCount) {
    let same = true;
    for (let i = 0; same && i < doc.childCount; i++) same = doc.child(i).attrs === last.attrs[i];
    if (same) return last.numbers;
  }
  const attrs: unknown[] = [];
  doc.forEach((scene) => attrs.push(scene.attrs));
  const numbers = buildSceneNumberInfo(doc, options);
  lastNumbers = { attrs, key, numbers };
  return numbers;
}

// The last index built: while the numbers stay, the rows of the scenes that are the same nodes carry over.
let lastIndex: {
  doc: PMNode;
  key: string;
  numbers: Map<string, SceneNumberInfo>;
  rows: SceneRow[];
} | null = null;

function rowOf(scene: PMNode, numbers: Map<string, SceneNumberInfo>): SceneRow {
  const cached = rowCache.get(scene);
  const number = numbers.get(typeof scene.attrs.id === 'string' ? scene.attrs.id : '');
  if (
    cached &&
    cached.displayNo === (number?.displayNo ?? '') &&
    cached.ordinal === (number?.ordinal ?? 0) &&
    cached.omitted === (number?.omitted ?? false)
  )
    return cached;
  const row = buildRow(scene, number);
  rowCache.set(scene, row);
  return row;
}

/**
 * The rows after an edit inside scenes that kept every scene's attributes (typing): the numbers stand, and only
 * the changed scenes' rows are looked up again. Null when a scene came, went or changed its attributes.
 */
function rowsAfterEdit(doc: PMNode, key: string): SceneRow[] | null {
  const last = lastIndex;
  if (!last || last.key !== key || last.doc.childCount !== doc.childCount) return null;
  const before = last.doc.content.content;
  const now = doc.content.content;
  let rows: SceneRow[] | null = null;
  for (let i = 0; i < now.length; i++) {
    if (now[i] === before[i]) continue;
    if (now[i].attrs !== before[i].attrs) return null;
    rows ??= last.rows.slice();
    rows[i] =
      (!rowCache.has(now[i]) && rowAfterBlockEdit(before[i], last.rows[i], now[i])) ||
      rowOf(now[i], last.numbers);
  }
  return rows ?? last.rows.slice();
}

export function buildSceneIndex(doc: PMNode, options: SceneNumberingOptions = {}): SceneRow[] {
  const key = makeNumberingOptionsKey(options);
  const edited = rowsAfterEdit(doc, key);
  if (edited) {
    lastIndex = { doc, key, numbers: lastIndex!.numbers, rows: edited };
    return edited;
  }
  const numbers = sceneNumbersOf(doc, options);
  const last =
    lastIndex?.numbers === numbers && lastIndex.doc.childCount === doc.childCount ? lastIndex : null;
  const rows: SceneRow[] = [];
  doc.forEach((scene, _pos, i) => {
    rows.push(last && last.doc.child(i) === scene ? last.rows[i] : rowOf(scene, numbers));
  });
  lastIndex = { doc, key, numbers, rows };
  return rows;
}

function buildRow(scene: PMNode, no: SceneNumberInfo | undefined): SceneRow {
  return rowFromBlocks(scene, blocksOf(scene), no, listAnnotations(scene));
}

function rowFromBlocks(
  scene: PMNode,
  blocks: SceneBlock[],
  no: SceneNumberInfo | undefined,
  annots: SceneAnnotation[],
  derived?: Pick<SceneRow, 'timeShifts' | 'montages' | 'attaches'>,
): SceneRow {
  const a = scene.attrs;
  const id = typeof a.id === 'string' ? a.id : '';
  const headingIndex = blocks.findIndex((b) => b.type === 'scene_heading');
  const heading = headingIndex >= 0 ? blocks[headingIndex].text : '';
  // The first 90 characters of the other blocks' texts, two spaces apart.
  let preview = '';
  for (let i = 0; i < blocks.length && preview.length < 90; i++) {
    const text = i === headingIndex ? '' : blocks[i].text.trim();
    if (text) preview = preview ? `${preview}  ${text}` : text;
  }
  preview = preview.slice(0, 90);
  return {
    id,
    heading,
    displayNo: no?.displayNo ?? '',
    ordinal: no?.ordinal ?? 0,
    omitted: no?.omitted ?? false,
    preview,
    lineId: a.lineId ?? null,
    beatId: a.beatId ?? null,
    inCut: a.inCut ?? true,
    intercutId: a.intercutId ?? null,
    timeShifts: derived ? derived.timeShifts : collectTimeShifts(blocks),
    montages: derived ? derived.montages : collectMontages(blocks),
    attaches: derived ? derived.attaches : countCaptions(blocks),
    blocks,
    nextId: a.nextId ?? null,
    endingLabel: a.endingLabel ?? null,
    enterEffects: a.enterEffects ?? null,
    nextRules: a.nextRules ?? null,
    choiceTimeout: a.choiceTimeout ?? null,
    endingFinal: a.endingFinal === true,
    explorePoints: a.explorePoints ?? null,
    povOf: a.povOf ?? null,
    povLabel: a.povLabel ?? null,
    annots,
  };
}

/** The rows reduced to what the interactive views read. */
export function buildInteractiveSceneList(rows: readonly SceneRow[]) {
  return rows.map((r) => ({
    id: r.id,
    title: r.heading,
    displayNo: r.displayNo,
    nextId: r.nextId,
    endingLabel: r.endingLabel,
    endingFinal: r.endingFinal,
    blocks: r.blocks,
    enterEffects: r.enterEffects,
    nextRules: r.nextRules,
    choiceTimeout: r.choiceTimeout,
    explorePoints: r.explorePoints,
    povOf: r.povOf,
    povLabel: r.povLabel,
    inCut: r.inCut,
  }));
}

/** The interactive record of every in-cut scene, in order, as the exports write it. */
export function collectInteractiveSceneAttrs(doc: PMNode, options: SceneNumberingOptions = {}) {
  return buildSceneIndex(doc, options)
    .filter((r) => r.inCut !== false)
    .map((r) => ({
      id: r.id,
      nextId: r.nextId ?? null,
      endingLabel: r.endingLabel ?? null,
      enterEffects: r.enterEffects ?? null,
      nextRules: r.nextRules ?? null,
      choiceTimeout: r.choiceTimeout ?? null,
      explorePoints: r.explorePoints ?? null,
      povOf: r.povOf ?? null,
      povLabel: r.povLabel ?? null,
      endingFinal: r.endingFinal === true,
    }));
}

/** Characters of a text, not UTF-16 units; white space does not count. */
export function countVisible(text: string): number {
  let chars = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
      chars++;
    } else if (!isWhiteSpaceUnit(c)) chars++;
  }
  return chars;
}

/** The length of a script: visible characters, Chinese characters, words of other scripts, and its running time. */
export interface ScriptLength {
  chars: number;
  han: number;
  words: number;
  /** A Chinese script at 240 characters a minute, an English one at 110 words a minute (about a page); at least 1. */
  minutes: number;
}

export const CHARS_PER_MINUTE = 240;
export const WORDS_PER_MINUTE = 110;

type Counts = readonly [chars: number, han: number, words: number];
const countCache = new WeakMap<PMNode, Counts>();

const isHanUnit = (c: number) => (c >= 0x4e00 && c <= 0x9fff) || (c >= 0x3400 && c <= 0x4dbf);
// CJK punctuation and full-width forms end a word as white space does.
const isCjkMark = (c: number) => (c >= 0x3000 && c <= 0x303f) || (c >= 0xff00 && c <= 0xffef);
// ASCII letters and digits, and the letters of the alphabets below the general punctuation block.
const isAlnumUnit = (c: number) =>
  (c >= 0x30 && c <= 0x39) ||
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x61 && c <= 0x7a) ||
  (c >= 0xc0 && c < 0x2000);

/** Counts of one text: a word is a run of other characters between white space, holding a letter or digit. */
function countText(text: string): Counts {
  let han = 0;
  let words = 0;
  let inWord = false;
  let wordHasAlnum = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const breaks = isWhiteSpaceUnit(c) || isHanUnit(c) || isCjkMark(c);
    if (isHanUnit(c)) han++;
    if (breaks) {
      if (inWord && wordHasAlnum) words++;
      inWord = wordHasAlnum = false;
    } else {
      inWord = true;
      if (isAlnumUnit(c)) wordHasAlnum = true;
    }
  }
  if (inWord && wordHasAlnum) words++;
  return [countVisible(text), han, words];
}

function countNode(node: PMNode): Counts {
  // Texts are counted again rather than cached one by one: the cache costs more than the count.
  if (node.isText) return countText(node.text ?? '');
  const cached = countCache.get(node);
  if (cached) return cached;
  let chars = 0;
  let han = 0;
  let words = 0;
  node.forEach((child) => {
    const [c, h, w] = countNode(child);
    chars += c;
    han += h;
    words += w;
  });
  const counts: Counts = [chars, han, words];
  countCache.set(node, counts);
  return counts;
}

/** Counts of all blocks; a script mostly in Chinese runs by its characters, any other by its words. */
export function measureScriptLength(doc: PMNode): ScriptLength {
  const [chars, han, words] = countNode(doc);
  const running = countsWords({ han, words }) ? words / WORDS_PER_MINUTE : chars / CHARS_PER_MINUTE;
  return { chars, han, words, minutes: Math.max(1, Math.round(running)) };
}

/** Whether a length reads as words (a script mostly in English) rather than as characters. */
export function countsWords(length: Pick<ScriptLength, 'han' | 'words'>): boolean {
  return length.words > length.han;
}

/** Scene id -> the first 8 characters of its heading, or the untitled label. */
export function buildSceneShortLabels(doc: PMNode): Record<string, string> {
  const out: Record<string, string> = {};
  doc.forEach((scene) => {
    const id = scene.attrs.id;
    if (typeof id !== 'string' || !id) return;
    let heading = '';
    scene.forEach((b) => {
      if (!heading && b.type.name === 'scene_heading') heading = b.textContent.trim();
    });
    out[id] = heading ? [...heading].slice(0, 8).join('') : translate('se.untitledPill');
  });
  return out;
}
