// Small shared constants and helpers of the script workbench.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../boot/translate';
import type { NodeJSON, StoryVar } from '../model';

export const ZOOM_RANGE = { min: 0.7, max: 1.5, step: 0.1 } as const;

/**
 * NaN and infinite input fall back to 1 before clamping, since Math.min and Math.max would pass
 * NaN through.
 */
export function clampZoom(z: number): number {
  const clamped = Math.min(ZOOM_RANGE.max, Math.max(ZOOM_RANGE.min, Number.isFinite(z) ? z : 1));
  // Rounding to two decimals removes floating-point drift from stepping: 0.7 + 0.1 gives
  // 0.7999999999999999, which becomes 0.8.
  return Math.round(clamped * 100) / 100;
}

export const LINE_COLORS = ['#e0556e', '#4ea0e6', '#5fb37a', '#d99a3a', '#9b6fd0', '#46b0a8'] as const;
export const LINE_LETTERS = 'ABCDEFGHIJ';

const HINT_TYPES = new Set([
  'scene_heading',
  'action',
  'character',
  'dialogue',
  'parenthetical',
  'speech',
  'transition',
  'shot',
  'choice',
]);

/**
 * Types outside the set give undefined without a translation lookup.
 */
export function getElementHint(type: string): string | undefined {
  return HINT_TYPES.has(type) ? translate(`se.hint.type.${type}`) : undefined;
}

/**
 * A valid list is returned as the document's own attribute, not a copy, so callers must not change
 * it in place.
 */
export function getStoryVars(doc: PMNode): StoryVar[] {
  const vars = doc.attrs.storyVars;
  return Array.isArray(vars) ? vars : [];
}

function jsonText(node: NodeJSON): string {
  if (typeof node.text === 'string') return node.text;
  return (node.content ?? []).map(jsonText).join('');
}

/**
 * Headings and blank blocks are dropped before joining, so they leave no stray double spaces; the
 * cut at 110 counts UTF-16 units. A null scene gives an empty string.
 */
export function sceneBodyPreview(scene: NodeJSON | null | undefined): string {
  const blocks = scene?.content ?? [];
  return blocks
    .filter((b) => b.type !== 'scene_heading')
    .map((b) => jsonText(b).trim())
    .filter(Boolean)
    .join('  ')
    .slice(0, 110);
}

const DEFAULT_COLUMNS = 60;
const PAGE_MARGINS: Record<string, number> = { letter: 2.5 * 96, a4: 2.3 * 96 };

/** The editor page's width: default-element columns times the character width, plus the margins. */
export function estimatePageWidthPx(format: string, paper: string, bindingMargin: boolean): number {
  const charWidth =
    format === 'hollywood-cn' ? 8 : ['chinese', 'stage', 'shortdrama'].includes(format) ? 7 : 9.6;
  // An unknown paper gets the letter margins. For hollywood-cn on letter without a binding margin
  // the result is 60 * 8 + 240 + 2 = 722; the binding margin adds 48.
  const margins = (PAGE_MARGINS[paper] ?? PAGE_MARGINS.letter) + (bindingMargin ? 0.5 * 96 : 0);
  return DEFAULT_COLUMNS * charWidth + margins + 2;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text after "【label】" up to the next known label, without "**"; nothing when absent or empty. */
export function extractLabeledSection(
  answer: string,
  label: string,
  knownLabels: readonly string[],
): string | undefined {
  const start = answer.indexOf(`【${label}】`);
  if (start < 0) return undefined;
  // The 2 covers the two brackets around the label, one UTF-16 unit each.
  const rest = answer.slice(start + label.length + 2);
  // Labels are escaped because they become part of a pattern. The requested label is left out, so
  // a repeat of it stays in the body instead of ending it.
  const others = knownLabels.filter((l) => l !== label).map((l) => `【${escapeRe(l)}】`);
  const m = others.length ? new RegExp(others.join('|')).exec(rest) : null;
  const body = (m ? rest.slice(0, m.index) : rest).replace(/\*\*/g, '').trim();
  return body || undefined;
}

export function toPositiveInt(n: unknown): number | undefined {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.round(n) : undefined;
}

/** Takes focus from the focused element so that a field being edited commits first. */
export function blurActiveElement(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

export const CHEER_HOVER_RETRY_MS = 1000;
export const TOOLTIP_TIMING = { showMs: 350, hideMs: 80, nativeTitleAttr: 'data-native-title' } as const;

/**
 * Object.freeze is shallow, so each nested value is frozen as well.
 */
export const PROJECT_DEFAULTS = Object.freeze({
  budgetRates: Object.freeze({}),
  budgetItems: Object.freeze([]),
  crew: Object.freeze([]),
  snapshots: Object.freeze([]),
});
