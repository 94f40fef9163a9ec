// What the card grid shows, derived from the scene index: one card per scene, the act headers between them, and
// the card's context menu.
import { STRUCTURAL_ELEMENTS } from '../../model';

export interface MenuItemLike {
  sep?: boolean;
}

/** Act colours by the act's index among the top-level sections, repeating. */
export const ACT_GROUP_COLORS: readonly string[] = Object.freeze([
  '#6b8fe6',
  '#e08a4f',
  '#54b08a',
  '#c06ab0',
  '#d4b24a',
  '#5fb0c0',
]);

export interface GridSection {
  id: string;
  parentId?: string | null;
}

export interface GridBeat {
  id: string;
  sectionId?: string | null;
}

export interface GridScene {
  id: string;
  heading: string;
  displayNo: string;
  inCut: boolean;
  preview: string;
  beatId: string | null;
  blocks: ReadonlyArray<{ type: string; text: string }>;
}

/** The top-level section above a section (itself when it has no parent); none for an unknown id or a cycle. */
export function findRootSectionId(
  sections: readonly GridSection[],
  sectionId: string | null | undefined,
): string | null {
  const byId = new Map(sections.map((s) => [s.id, s]));
  let at = sectionId ? byId.get(sectionId) : undefined;
  const seen = new Set<string>();
  while (at && at.parentId) {
    if (seen.has(at.id)) return null;
    seen.add(at.id);
    at = byId.get(at.parentId);
  }
  return at ? at.id : null;
}

/** The act of each scene (the top-level section above its beat's section), by scene id; none is absent. */
export function sceneActs(
  scenes: readonly GridScene[],
  beats: readonly GridBeat[],
  sections: readonly GridSection[],
): Map<string, string> {
  const beatSection = new Map(beats.map((b) => [b.id, b.sectionId ?? null]));
  const out = new Map<string, string>();
  for (const scene of scenes) {
    const root = scene.beatId ? findRootSectionId(sections, beatSection.get(scene.beatId)) : null;
    if (root) out.set(scene.id, root);
  }
  return out;
}

/** The colour of a top-level section: its index among the top-level sections, modulo six. */
export function actColor(sections: readonly GridSection[], actId: string): string {
  const index = sections.filter((s) => !s.parentId).findIndex((s) => s.id === actId);
  return ACT_GROUP_COLORS[Math.max(0, index) % ACT_GROUP_COLORS.length];
}

/** A card's number: the display number of an in-cut scene that has one, else none. */
export function cardNumber(scene: Pick<GridScene, 'inCut' | 'displayNo'>): string | null {
  return scene.inCut && scene.displayNo ? scene.displayNo : null;
}

/** Pages shown on the card: one decimal from 0.1 page up, else none. */
export function formatBulk(pages: number | undefined): string | null {
  if (pages === undefined || !Number.isFinite(pages) || pages < 0.1 - 1e-9) return null;
  return (Math.round(pages * 10) / 10).toFixed(1);
}

const STRUCTURAL = new Set<string>(STRUCTURAL_ELEMENTS);

/** The card's preview: the texts of its content blocks joined by two spaces, else the scene's preview. */
export function cardPreview(scene: Pick<GridScene, 'blocks' | 'preview'>): string {
  const text = scene.blocks
    .filter((b) => b.text.trim() !== '' && b.type !== 'scene_heading' && !STRUCTURAL.has(b.type))
    .map((b) => b.text)
    .join('  ');
  return text || scene.preview || '';
}

export type GridRow =
  | { kind: 'header'; key: string; actId: string | null }
  | { kind: 'card'; key: string; index: number; sceneId: string; actId: string | null };

/**
 * Cards in order with an act header before the first card and wherever the act changes (also to and from none);
 * no headers at all unless some scene belongs to an act.
 */
export function gridRows(scenes: readonly GridScene[], acts: ReadonlyMap<string, string>): GridRow[] {
  const withHeaders = scenes.some((s) => acts.has(s.id));
  const rows: GridRow[] = [];
  let last: string | null | undefined;
  scenes.forEach((scene, index) => {
    const actId = acts.get(scene.id) ?? null;
    if (withHeaders && (index === 0 || actId !== last)) {
      rows.push({ kind: 'header', key: `h:${index}:${actId ?? ''}`, actId });
    }
    last = actId;
    rows.push({ kind: 'card', key: scene.id, index, sceneId: scene.id, actId });
  });
  return rows;
}

/** Drops separators at the start, at the end and directly after another separator. */
export function tidyMenuSeparators<T extends MenuItemLike>(items: readonly T[]): T[] {
  const out: T[] = [];
  for (const item of items) {
    if (item.sep === true && (out.length === 0 || out[out.length - 1].sep === true)) continue;
    out.push(item);
  }
  while (out.length > 0 && out[out.length - 1].sep === true) out.pop();
  return out;
}
