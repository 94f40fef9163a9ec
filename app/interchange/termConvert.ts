// Term conversion for the import: the vocabulary of a page format, the
// conversions a document would take, and the editor command that makes them
// in one step.
import type { Node as PMNode } from 'prosemirror-model';
import type { EditorState, Transaction } from 'prosemirror-state';
import type { NodeJSON } from '../model';
import { convertDocTerms, type TermVocabulary } from './terms';

/** "en" for the Hollywood format, "cn" for every other format. */
export function termTargetForFormat(format: string | null | undefined): TermVocabulary {
  return format === 'hollywood' ? 'en' : 'cn';
}

export interface TermConversion {
  /** Position of the block in the document. */
  pos: number;
  type: string;
}

function blockConversions(block: PMNode, target: TermVocabulary): { count: number; json: NodeJSON } {
  const json = block.toJSON() as NodeJSON;
  const { doc, count } = convertDocTerms(
    { type: 'doc', content: [{ type: 'scene', content: [json] }] },
    target,
  );
  return { count, json: doc.content![0].content![0] };
}

function eachBlock(doc: PMNode, visit: (block: PMNode, pos: number) => void): void {
  doc.forEach((scene, sceneOffset) => {
    scene.forEach((block, blockOffset) => visit(block, sceneOffset + 1 + blockOffset));
  });
}

/** The conversions the document would take: one entry per replaced term. */
export function collectTermConversions(doc: PMNode, target: TermVocabulary): TermConversion[] {
  const out: TermConversion[] = [];
  eachBlock(doc, (block, pos) => {
    const { count } = blockConversions(block, target);
    for (let i = 0; i < count; i++) out.push({ pos, type: block.type.name });
  });
  return out;
}

/** An editor command that converts every term of the document in one transaction. */
export function convertTermsCommand(target: TermVocabulary) {
  return (state: EditorState, dispatch?: (tr: Transaction) => void): boolean => {
    const changes: { pos: number; size: number; node: PMNode }[] = [];
    eachBlock(state.doc, (block, pos) => {
      const { count, json } = blockConversions(block, target);
      if (count > 0) changes.push({ pos, size: block.nodeSize, node: state.schema.nodeFromJSON(json) });
    });
    if (changes.length === 0) return false;
    if (dispatch) {
      const tr = state.tr;
      for (const c of changes.reverse()) tr.replaceWith(c.pos, c.pos + c.size, c.node);
      dispatch(tr);
    }
    return true;
  };
}
