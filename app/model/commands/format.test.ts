/*
 * Applies each formatting command to a small one-scene state and compares the marks, text or
 * toolbar values that result. No view is involved: the bracketed fixture gives the selection, run
 * feeds the dispatched transaction back into the state, and marksOf flattens the new document into
 * strings.
 */
import type { Command, EditorState } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, stateOf, t } from '../testkit/scriptDoc';
import {
  MIXED_FONT_VALUE,
  clearFontAndSize,
  clearFormatting,
  fontMarksOfSelection,
  normalizeFormat,
  setHighlight,
  toggleCaseSelection,
} from './format';

function run(state: EditorState, cmd: Command): EditorState | null {
  // Null means the command refused. A command that returns true without dispatching yields the
  // unchanged state.
  let next: EditorState | null = null;
  const ok = cmd(state, (tr) => (next = state.apply(tr)));
  return ok ? (next ?? state) : null;
}

const marksOf = (s: EditorState) => {
  // Marks come out in the schema's order, not the order the fixture lists them, hence
  // rev+breakdown+annot further down.
  const out: string[] = [];
  s.doc.descendants((n) => {
    if (n.isText) out.push(`${n.text}:${n.marks.map((m) => m.type.name).join('+')}`);
  });
  return out;
};

describe('formatting commands', () => {
  it('reports a mixed size and a common family', () => {
    const state = stateOf(
      doc(
        scene(
          'A',
          act(
            '[',
            t('big', ['fontSize', { value: '12pt' }], ['fontFamily', { value: 'Kai' }]),
            t(' rest]', ['fontFamily', { value: 'Kai' }]),
          ),
        ),
      ),
    );
    // The second run has no size mark, which counts as an empty size and so differs from 12pt;
    // both runs share Kai.
    expect(fontMarksOfSelection(state)).toEqual({ font: 'Kai', size: MIXED_FONT_VALUE });
  });

  it('clears the font and the size of the selection in one step, and keeps emphasis', () => {
    const state = stateOf(
      doc(
        scene(
          'A',
          act(
            '[',
            t('big', ['fontSize', { value: '12pt' }], ['fontFamily', { value: 'Kai' }], 'strong'),
            ']',
          ),
        ),
      ),
    );
    expect(marksOf(run(state, clearFontAndSize)!)).toEqual(['big:strong']);
  });

  it('removes a highlight with an empty colour and adds none', () => {
    const state = stateOf(doc(scene('A', act('[', t('lit', ['highlight', { color: '#d9c43a' }]), ']'))));
    expect(marksOf(run(state, setHighlight(''))!)).toEqual(['lit:']);
    // Starts again from the first state, which still holds the old highlight, so this checks that
    // a colour is replaced and not added beside it.
    const again = run(state, setHighlight('#7bc47f'))!;
    let colors: string[] = [];
    again.doc.descendants((n) => {
      if (n.isText) colors = n.marks.map((m) => m.attrs.color);
    });
    expect(colors).toEqual(['#7bc47f']);
  });

  it('keeps revision, annotation and breakdown marks when clearing formatting', () => {
    const state = stateOf(
      doc(
        scene(
          'A',
          act(
            '[',
            t('x', 'strong', ['rev', { r: 2 }], ['annot', { id: 'an_1' }], ['breakdown', { cat: 'props' }]),
            ']',
          ),
        ),
      ),
    );
    expect(marksOf(run(state, clearFormatting)!)).toEqual(['x:rev+breakdown+annot']);
  });

  it('swaps only Latin letters', () => {
    const state = stateOf(doc(scene('A', act('[张三 said Hi]'))));
    expect(run(state, toggleCaseSelection)!.doc.textContent).toBe('张三 SAID hI');
    // Without a Latin letter there is nothing to swap, so the command returns false and run gives
    // null.
    expect(run(stateOf(doc(scene('A', act('[张三]')))), toggleCaseSelection)).toBeNull();
  });

  it('applies normalizeFormat even without font marks', () => {
    expect(run(stateOf(doc(scene('A', h('x')))), normalizeFormat)).not.toBeNull();
  });
});
