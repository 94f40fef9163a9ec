/*
 * Checks how a finished walk is turned into summaries and documents, by running small stories
 * through the real walk engine. Most of the cases share one path, A, B, A, C, because its revisit
 * separates the two outputs: the submission copy lists three scenes, the path cut four. Notes and
 * titles are compared as whole English sentences, so a changed translation fails these tests as
 * well as changed logic. The last case needs no walk and feeds hand-made scenes to the season
 * merge.
 */
import { describe, expect, it } from 'vitest';
import { continueWalk, pickChoice, startWalk, type WalkState } from '../../domain/walk/engine';
import {
  choiceNumeral,
  fillWalkTemplate,
  mergeSeasonWalkDocs,
  summarizeWalk,
  walkPathToLinearDoc,
  walkSummaryTerms,
  walkSummaryToDoc,
  walkVarsTable,
} from './summary';
import { choice, jsonOf, row } from '../../domain/walk/testRows';
import { setLocale } from '../../boot/locale';

// Has to run before any terms are looked up, since the expected texts below are English.
setLocale('en');

/**
 * Makes a predictable id source. One counter serves every prefix, so after s_00000001 an
 * annotation would get an_00000002.
 */
function ids() {
  let n = 0;
  return (prefix: string) => `${prefix}_${String(++n).padStart(8, '0')}`;
}

// A, B, A, C: A offers two choices, B goes back to A, C ends.
function pathABAC(): WalkState {
  // The effect on the second choice lets the summary show "Trust-2".
  const rows = [
    row('A', {
      displayNo: '1',
      blocks: [choice('To B', 'B'), choice('To C', 'C', { effects: [{ var: 'v_a', op: 'add', value: -2 }] })],
    }),
    row('B', { displayNo: '2', nextId: 'A' }),
    row('C', { displayNo: '3', endingLabel: 'Dawn' }),
  ];
  // The scene JSON passed last is what both document builders read from the snapshot; a summary
  // alone does without it.
  let w = startWalk(rows, [{ id: 'v_a', name: 'Trust', initial: 0 }], null, null, jsonOf(rows))!;
  // Choice 0 leads from A to B, continuing returns to A, and choice 1 then leads to C.
  w = pickChoice(w, 0);
  w = continueWalk(w);
  return pickChoice(w, 1);
}

describe('summarizeWalk', () => {
  it('lists each scene once, the revisit note in the scene that led back, and titles the path', () => {
    const s = summarizeWalk(pathABAC(), walkSummaryTerms())!;
    expect(s.scenes.map((x) => x.sceneId)).toEqual(['A', 'B', 'C']);
    expect(s.title).toBe('Path submission copy · 3 scenes (incl. 1 revisit) · ending: Dawn');
    // All three notes belong to B's entry: its own continuation, the return to scene 1, and the
    // choice made during that second stay in A, which opens no new entry.
    expect(s.scenes[1].notes).toEqual([
      '[Continuation on this path: → scene 1]',
      '[→ back to scene 1 (already shown above)]',
      '[Choice on this path: ②To C (Trust-2)]',
    ]);
    expect(s.scenes[0].notes).toEqual(['[Choice on this path: ①To B]']);
    expect(s.scenes[2].notes).toEqual(['[End of path: Dawn]']);
    // Three listed scenes plus one revisit account for the four steps.
    expect(s.revisitCount).toBe(1);
    expect(s.stepCount).toBe(4);
  });

  it('numbers the 11th choice "11." and keeps a choice text holding a placeholder as typed', () => {
    expect(choiceNumeral(0)).toBe('①');
    // Index 10 lies past the ten circled numerals, so the plain number index + 1 is used.
    expect(choiceNumeral(10)).toBe('11.');
    const rows = [row('A', { blocks: [choice('say {effects}', 'B')] }), row('B')];
    const w = pickChoice(startWalk(rows, [], null)!, 0);
    expect(summarizeWalk(w, walkSummaryTerms())!.scenes[0].notes[0]).toBe(
      '[Choice on this path: ①say {effects}]',
    );
    // The "{b}" brought in by a is not filled again, and "{c}" stays because no value has that
    // key.
    expect(fillWalkTemplate('{a}{b}{c}', { a: '{b}', b: 1 })).toBe('{b}1{c}');
  });

  it('ends a looping walk with the loop note', () => {
    let w = startWalk([row('A', { nextId: 'B' }), row('B', { nextId: 'A' })], [], null)!;
    w = continueWalk(continueWalk(w));
    const s = summarizeWalk(w, walkSummaryTerms())!;
    // The loop note closes the entry of B, the last scene listed, although the walk has returned
    // to A.
    expect(s.scenes[1].notes.at(-1)).toBe('[⚠ End of path: automatic loop detected]');
    expect(s.title).toContain('ending: no ending reached');
  });

  it('writes the variable table with unbounded bounds', () => {
    const w = startWalk(
      [row('A')],
      [
        { id: 'v_a', name: 'Gold', initial: 0, max: 5 },
        { id: 'v_b', name: 'Key', initial: 1 },
      ],
      null,
    )!;
    // Gold has just an upper bound, so the missing side reads "unbounded". Key has neither bound,
    // so its row shows no range at all.
    expect(walkVarsTable(w, walkSummaryTerms())).toEqual([
      '[Final variable values]',
      'Gold: 0 (initial 0, range unbounded..5)',
      'Key: 1 (initial 1)',
    ]);
  });
});

describe('walk documents', () => {
  it('turns the summary into scenes with their notes, without interactive attributes', () => {
    const w = pathABAC();
    // The snapshot supplies the scene bodies, while the summary contributes the scene order and
    // the notes.
    const doc = walkSummaryToDoc(summarizeWalk(w, walkSummaryTerms())!, w.snap);
    const first = doc.content![0];
    expect(first.attrs).toMatchObject({
      id: 'A',
      inCut: true,
      lockedSceneNo: { root: '1', letters: [] },
      pageLockOrder: null,
    });
    expect(first.attrs).not.toHaveProperty('nextId');
    // The choice block itself stays in the submission copy; its branching attributes are gone.
    expect(first.content!.find((b) => b.type === 'choice')!.attrs).toEqual({});
    expect(first.content!.at(-1)).toEqual({
      type: 'action',
      content: [{ type: 'text', text: '[Choice on this path: ①To B]' }],
    });
  });

  it('copies one scene per step with fresh ids and renumbered annotations', () => {
    const cut = walkPathToLinearDoc(pathABAC(), ids())!;
    expect(cut.sceneCount).toBe(4);
    const sceneIds = cut.doc.content!.map((s) => s.attrs!.id);
    expect(new Set(sceneIds).size).toBe(4);
    expect(sceneIds.every((id) => /^s_/.test(id as string))).toBe(true);
    const first = cut.doc.content![0];
    // The path cut, by contrast, drops choice blocks entirely.
    expect(first.content!.some((b) => b.type === 'choice')).toBe(false);
    expect(first.attrs).not.toHaveProperty('lineId');
    const b = cut.doc.content![1];
    // B is left with its heading alone, as the path cut adds no notes.
    expect(b.content!.map((x) => x.type)).toEqual(['scene_heading']);
    // This walk was started without scene JSON, and the answer is null rather than a partial
    // document.
    expect(walkPathToLinearDoc(startWalk([row('A')], [], null)!, ids())).toBeNull();
  });

  it('keeps every scene id unique across merged episodes', () => {
    const scene = (id: string) => ({ type: 'scene', attrs: { id }, content: [{ type: 'scene_heading' }] });
    const doc = mergeSeasonWalkDocs([
      { separator: 'Ep 1', content: [scene('s_1')], sceneCount: 1 },
      { separator: 'Ep 0', content: [], sceneCount: 0 },
      { separator: 'Ep 2', content: [scene('s_1'), scene('s_1_ep2')], sceneCount: 2 },
    ]);
    // The empty episode is skipped without being counted, so the third part is episode 2. Its
    // first s_1 would become s_1_ep2, but a later scene already owns that id, so it becomes
    // s_1_ep2_2 and the owner keeps its own.
    expect(doc.content!.map((s) => s.attrs!.id)).toEqual(['s_1', 's_1_ep2_2', 's_1_ep2']);
    expect(doc.content![1].content![1]).toEqual({
      type: 'action',
      content: [{ type: 'text', text: 'Ep 2' }],
    });
  });
});
