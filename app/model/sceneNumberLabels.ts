// Locked scene-number labels as each page format shows them.
import type { Node as PMNode } from 'prosemirror-model';
import { PluginKey, type Transaction } from 'prosemirror-state';
import { numberScenes, type SceneNumberingOptions } from './sceneNumbers';

const DIGITS = '〇一二三四五六七八九';

/** 0–99 as Chinese numerals (十, 十五, 二十一); other values as decimal digits. */
export function formatChineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= 100) return String(n);
  if (n < 10) return DIGITS[n];
  const tens = Math.floor(n / 10);
  const unit = n % 10;
  return `${tens === 1 ? '' : DIGITS[tens]}十${unit ? DIGITS[unit] : ''}`;
}

/** A locked label in the page format: "第十二A场 " for stage plays, "7、" for Chinese formats. */
export function formatLockedSceneLabel(label: string, format: string): string {
  if (format === 'stage') {
    const m = /^(\d+)(.*)$/.exec(label);
    return m ? `第${formatChineseNumeral(Number(m[1]))}${m[2]}场 ` : `第${label}场 `;
  }
  if (format === 'chinese' || format === 'shortdrama') return `${label}、`;
  return label;
}

export interface SceneNumberEntry {
  id: string;
  label: string;
  ordinal: number;
  headingPos: number | null;
  omitted: boolean;
}

/** Numbers of the in-cut scenes of the document (locked ones when the numbering is locked). */
export function computeSceneNumbers(
  doc: PMNode,
  options: SceneNumberingOptions = {},
): { entries: SceneNumberEntry[]; isLocked: boolean } {
  const scenes: { node: PMNode; pos: number }[] = [];
  doc.forEach((node, pos) => {
    if (node.type.name === 'scene' && node.attrs.inCut !== false) scenes.push({ node, pos });
  });
  const { labels, isLocked } = numberScenes(
    scenes.map((s) => ({
      lockedSceneNo: s.node.attrs.lockedSceneNo,
      omitted: s.node.attrs.omitted === true,
    })),
    options,
  );
  const entries = scenes.map((s, i) => {
    const first = s.node.firstChild;
    return {
      id: typeof s.node.attrs.id === 'string' ? s.node.attrs.id : '',
      label: labels[i],
      ordinal: i + 1,
      headingPos: first && first.type.name === 'scene_heading' ? s.pos + 2 : null,
      omitted: s.node.attrs.omitted === true,
    };
  });
  return { entries, isLocked };
}

/** The locked labels with their heading positions, in document order; null when not locked. */
export function listLockedSceneLabels(
  doc: PMNode,
  options: SceneNumberingOptions = {},
): { pos: number; label: string }[] | null {
  const { entries, isLocked } = computeSceneNumbers(doc, options);
  if (!isLocked) return null;
  return entries.filter((e) => e.headingPos !== null).map((e) => ({ pos: e.headingPos!, label: e.label }));
}

/** Scene id to label, for the in-cut scenes. */
export function buildSceneNumberLabels(
  doc: PMNode,
  options: SceneNumberingOptions = {},
): Map<string, string> {
  return new Map(computeSceneNumbers(doc, options).entries.map((e) => [e.id, e.label]));
}

/** Scene id to its shown number, its position among the in-cut scenes and its omitted flag. */
export function buildSceneNumberInfo(
  doc: PMNode,
  options: SceneNumberingOptions = {},
): Map<string, { displayNo: string; ordinal: number; omitted: boolean }> {
  return new Map(
    computeSceneNumbers(doc, options).entries.map((e) => [
      e.id,
      { displayNo: e.label, ordinal: e.ordinal, omitted: e.omitted },
    ]),
  );
}

export const SCENE_NUMBER_PLUGIN_KEY = new PluginKey('qlmr-scene-number');

/** The transaction marked so that the scene-number plugin recomputes after a format or numbering change. */
export function markSceneNumberFormatChanged(tr: Transaction): Transaction {
  return tr.setMeta(SCENE_NUMBER_PLUGIN_KEY, { formatChanged: true });
}
