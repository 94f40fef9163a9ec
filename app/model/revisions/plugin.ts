// Marks every change made while a revision round is active, and keeps the round in
// the stored marks so that the next typed character carries it.
import type { Mark, Node as PMNode } from 'prosemirror-model';
import { type EditorState, Plugin, PluginKey, type Transaction } from 'prosemirror-state';
import { ReplaceAroundStep, ReplaceStep, type Mapping } from 'prosemirror-transform';
import { clampPos, isUndoRedoTransaction } from '../docUtil';

export const REV_META = 'qlmr-rev';
export const PROV_META = 'qlmr-prov';
export const AI_SCENE_META = 'qlmr-ai-scene';

export interface RevisionState {
  /**
   * Without a numeric round the plugin does nothing at all.
   */
  active: number | null | undefined;
  /**
   * While true, changed text gets no marks, but the stored marks are still kept up to date.
   */
  composing?: boolean;
}

export const revisionKey = new PluginKey('qlmr-revision');

/** The text block for a position where text was only deleted. */
function textBlockAt(doc: PMNode, pos: number): number | null {
  // Returns the position just before a text block, as setNodeAttribute needs. The enclosing block
  // comes first; between blocks it tries the node after, then that node's first child, then the
  // node before.
  const $p = doc.resolve(clampPos(doc, pos));
  for (let d = $p.depth; d > 0; d--) if ($p.node(d).isTextblock) return $p.before(d);
  const after = $p.nodeAfter;
  if (after?.isTextblock) return $p.pos;
  if (after?.firstChild?.isTextblock) return $p.pos + 1;
  const before = $p.nodeBefore;
  if (before?.isTextblock) return $p.pos - before.nodeSize;
  return null;
}

function mapThrough(maps: Mapping[], pos: number, assoc: number): number {
  let p = pos;
  for (const m of maps) p = m.map(p, assoc);
  return p;
}

export function makeRevisionPlugin(getRevisionState: () => RevisionState | null | undefined): Plugin {
  return new Plugin({
    key: revisionKey,
    appendTransaction(transactions, _oldState, newState: EditorState) {
      const st = getRevisionState();
      const r = st?.active;
      if (typeof r !== 'number') return null;
      const schema = newState.schema;
      const revMark = schema.marks.rev.create({ r });
      const tr: Transaction = newState.tr;
      // One such transaction stops the marking for the whole batch. Undo and redo already bring
      // back the marks that belong to their steps, so marking again would add a change of its own.
      const skip =
        st?.composing === true ||
        transactions.some((t) => isUndoRedoTransaction(t) || t.getMeta(REV_META) || t.getMeta(PROV_META));
      if (!skip) {
        transactions.forEach((t, ti) => {
          if (!t.docChanged) return;
          const later = transactions.slice(ti + 1).map((x) => x.mapping);
          t.steps.forEach((step, si) => {
            if (!(step instanceof ReplaceStep || step instanceof ReplaceAroundStep)) return;
            // A step's map gives positions valid right after that step. They must still pass
            // through the later steps of its transaction and then through the later transactions
            // to fit the new state.
            const rest = [t.mapping.slice(si + 1), ...later];
            step.getMap().forEach((oldStart, oldEnd, newStart, newEnd) => {
              if (newEnd > newStart) {
                // The start maps forward and the end backward, so text that later steps insert at
                // the edges stays outside, and a range deleted again collapses and is skipped.
                const from = mapThrough(rest, newStart, 1);
                const to = mapThrough(rest, newEnd, -1);
                if (from < to) tr.addMark(from, to, revMark);
              } else if (oldEnd > oldStart) {
                // `tr.doc` may already hold marks and attributes added here, but those steps move
                // no positions, so the mapped ones stay valid.
                const at = textBlockAt(tr.doc, mapThrough(rest, newStart, -1));
                if (at !== null) {
                  const block = tr.doc.nodeAt(at);
                  if (block && block.attrs.rev !== r) tr.setNodeAttribute(at, 'rev', r);
                }
              }
            });
          });
        });
      }
      const sel = newState.selection;
      if (sel.empty) {
        // Null stored marks mean that typing takes the marks at the cursor, so those are the base
        // to which the round is added.
        const marks: readonly Mark[] = newState.storedMarks ?? sel.$from.marks();
        if (!marks.some((m) => m.type === revMark.type && m.attrs.r === r)) {
          // This has to come after the document changes above, because adding a step to a
          // transaction clears its stored marks. An older round is replaced, other marks are kept.
          tr.setStoredMarks(revMark.addToSet(marks.filter((m) => m.type !== revMark.type)));
        }
      }
      if (!tr.docChanged && !tr.storedMarksSet) return null;
      return tr.setMeta(REV_META, true);
    },
  });
}
