// Small pieces shared by the writers and readers: the imported-script record, header/footer normalising,
// text of document JSON and the locked-number test.
import { parseLockedSceneNo } from '../model';
import type { MarkJSON, NodeJSON, Section, StoryVar } from '../model';

export interface HeaderFooterSettings {
  header: { left: string; center: string; right: string };
  footer: { left: string; center: string; right: string };
  showHeaderOnFirstPage: boolean;
  showFooterOnFirstPage: boolean;
}

/** The title-page fields a script reader found; each present only when read. */
export interface ImportedTitlePage {
  title?: string;
  credit?: string;
  author?: string;
  source?: string;
  contact?: string;
  draftDate?: string;
  headerFooter?: HeaderFooterSettings;
  projectType?: 'interactive';
  storyVars?: StoryVar[];
  storyStartNo?: number;
}

/** What every script reader returns. */
export interface ImportedScript {
  doc: NodeJSON;
  sections: Section[];
  titlePage: ImportedTitlePage | null;
  interactive?: { projectType: 'interactive'; storyStart?: string };
}

export interface ReaderDeps {
  /** Id maker (default the model's `newId`). */
  newId?: (prefix: string) => string;
  /** Import time as ISO text (default now). */
  now?: () => string;
}

function column(value: unknown): { left: string; center: string; right: string } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { left: text(rec.left), center: text(rec.center), right: text(rec.right) };
}

/** Header/footer settings from any value; undefined when the header or the footer is missing. */
export function normalizeHeaderFooter(value: unknown): HeaderFooterSettings | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const rec = value as Record<string, unknown>;
  const header = column(rec.header);
  const footer = column(rec.footer);
  if (!header || !footer) return undefined;
  return {
    header,
    footer,
    showHeaderOnFirstPage: rec.showHeaderOnFirstPage !== false,
    showFooterOnFirstPage: rec.showFooterOnFirstPage !== false,
  };
}

/** A document given as a ProseMirror node or as its JSON, as JSON. */
export function toDocJson(doc: NodeJSON | { toJSON(): unknown }): NodeJSON {
  return typeof (doc as { toJSON?: unknown }).toJSON === 'function'
    ? ((doc as { toJSON(): unknown }).toJSON() as NodeJSON)
    : (doc as NodeJSON);
}

export function blockText(block: NodeJSON): string {
  let out = '';
  for (const child of block.content ?? []) if (typeof child.text === 'string') out += child.text;
  return out;
}

export function findMark(node: NodeJSON, type: string): MarkJSON | undefined {
  if (node.marks) for (const m of node.marks) if (m.type === type) return m;
  return undefined;
}

export function hasMark(node: NodeJSON, type: string): boolean {
  return findMark(node, type) !== undefined;
}

/** Whether a block holds text under an AI proposal mark. */
export function hasProposal(block: NodeJSON): boolean {
  if (block.content) for (const c of block.content) if (hasMark(c, 'proposal')) return true;
  return false;
}

export function scenesOf(doc: NodeJSON): NodeJSON[] {
  return (doc.content ?? []).filter((n) => n.type === 'scene');
}

export function isInCut(scene: NodeJSON): boolean {
  return scene.attrs?.inCut !== false;
}

/** Whether any in-cut scene carries a locked scene number. */
export function hasLockedNumbers(doc: NodeJSON): boolean {
  return scenesOf(doc).some((s) => isInCut(s) && !!parseLockedSceneNo(s.attrs?.lockedSceneNo));
}

/** The text nodes of a block's content with the given text, keeping marks. */
export function textNode(text: string, marks?: MarkJSON[]): NodeJSON {
  return marks && marks.length ? { type: 'text', text, marks } : { type: 'text', text };
}
