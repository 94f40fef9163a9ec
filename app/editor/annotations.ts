// Annotation marks on script text: listing, finding, adding, editing and removing notes, the key hash of
// their chips, and where their popover and margin notes stand.
import type { Node as PMNode } from 'prosemirror-model';
import type { EditorView } from 'prosemirror-view';
import { newId } from '../model';

export const FLOATING_EDITOR_ELEMENTS = [
  'action',
  'character',
  'parenthetical',
  'dialogue',
  'transition',
] as const;
export const ANNOTATION_POPOVER_WIDTH = 300;
export const ANNOTATION_POPOVER_HEIGHT = 240;
export const MARGIN_NOTE_CARD_WIDTH = 236;
export const MARGIN_NOTES_PAGE_GAP = 18;
export const MARGIN_NOTES_WIDTH = 258;

export interface AnnotationRange {
  from: number;
  to: number;
  attrs: Record<string, unknown>;
}

/** The ranges of text carrying the annotation, adjacent pieces merged; attrs of each range's first piece. */
export function findAnnotationRanges(doc: PMNode, id: string): AnnotationRange[] {
  const ranges: AnnotationRange[] = [];
  doc.descendants((node, pos) => {
    if (!node.isText) return true;
    const mark = node.marks.find((m) => m.type.name === 'annot' && String(m.attrs.id) === id);
    if (!mark) return false;
    const last = ranges[ranges.length - 1];
    if (last && last.to === pos) last.to = pos + node.nodeSize;
    else ranges.push({ from: pos, to: pos + node.nodeSize, attrs: { ...mark.attrs } });
    return false;
  });
  return ranges;
}

/** Adds a note over from..to; false for an empty or out-of-document range. */
export function addAnnotation(
  view: EditorView,
  from: number,
  to: number,
  text: string,
  now: () => Date = () => new Date(),
): boolean {
  const { state } = view;
  if (!(from < to) || from < 0 || to > state.doc.content.size) return false;
  const mark = state.schema.marks.annot.create({ id: newId('an'), text, at: now().toISOString() });
  view.dispatch(state.tr.addMark(from, to, mark));
  return true;
}

/** The note's text changed on every range it covers; false when the annotation is gone. */
export function updateAnnotationText(view: EditorView, id: string, text: string): boolean {
  const { state } = view;
  const ranges = findAnnotationRanges(state.doc, id);
  if (!ranges.length) return false;
  const type = state.schema.marks.annot;
  const tr = state.tr;
  for (const r of ranges) {
    tr.removeMark(r.from, r.to, type);
    tr.addMark(r.from, r.to, type.create({ ...r.attrs, text }));
  }
  view.dispatch(tr);
  return true;
}

/** The note taken off every range; false when the annotation is gone. */
export function removeAnnotation(view: EditorView, id: string): boolean {
  const { state } = view;
  const ranges = findAnnotationRanges(state.doc, id);
  if (!ranges.length) return false;
  const type = state.schema.marks.annot;
  const tr = state.tr;
  for (const r of ranges) tr.removeMark(r.from, r.to, type.create(r.attrs));
  view.dispatch(tr);
  return true;
}

/** djb2 over the UTF-16 units as a signed 32-bit value, written unsigned in base 36 ("" gives "45h"). */
export function hashText36(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}

/** The popover's top-left in interface pixels: under the anchor, kept inside the window. */
export function placeAnnotationPopover(
  anchor: { left: number; bottom: number },
  zoom: number,
  windowSize: { width: number; height: number },
): { left: number; top: number } {
  const z = zoom > 0 ? zoom : 1;
  const width = windowSize.width / z;
  const height = windowSize.height / z;
  const left = Math.max(8, Math.min(anchor.left / z, width - ANNOTATION_POPOVER_WIDTH - 8));
  const top = Math.max(8, Math.min(anchor.bottom / z + 6, height - ANNOTATION_POPOVER_HEIGHT));
  return { left, top };
}
