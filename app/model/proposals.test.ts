/*
 * Exercises AI proposals on a small two-scene script: a proposal is inserted as a note, edits,
 * undo, scene moves and deletions follow, and accept or reject is checked against the scene texts
 * and the gen attribute. The view runs the history, revision and provenance plugins together,
 * because a proposal's target is tracked in a transaction that the provenance plugin appends to an
 * edit. Accept and find work from the selection, so a test puts the cursor back on the note before
 * it accepts. The last group checks provenance without a proposal.
 */
import { history, undo } from 'prosemirror-history';
import type { Command } from 'prosemirror-state';
import { TextSelection } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import { connectScenesAfter, deleteSceneById } from './commands/scenes';
import {
  acceptProposal,
  findProposalAtSelection,
  insertProposal,
  makeProvenancePlugin,
  parseProposalElements,
  rejectProposal,
} from './proposals';
import { makeRevisionPlugin, type RevisionState } from './revisions/plugin';
import { FakeView, act, doc, h, scene, sceneTexts, stateOf } from './testkit/scriptDoc';

/**
 * Scene A starts at 0 and is 15 long, so B starts at 15 and its content at 16. "sat" lies at 33 to
 * 36, which a proposal stores as offsets 17 to 20.
 */
function setup(rev: RevisionState = { active: null }) {
  const d = doc(
    scene('A', h('INT. A'), act('one')),
    scene({ id: 'B', gen: { src: 'ai' } }, h('INT. B'), act('The cat sat on the mat.'), act('End.')),
  );
  return new FakeView(
    stateOf(d, { plugins: [history(), makeRevisionPlugin(() => rev), makeProvenancePlugin(() => rev)] }),
  );
}

/** Position of a text inside the document. */
function find(view: FakeView, text: string): number {
  let at = -1;
  view.state.doc.descendants((n, pos) => {
    // Returning false stops the descent but not the visit to later siblings, so the at < 0 test
    // here is what keeps the first match.
    if (at < 0 && n.isText && n.text!.includes(text)) at = pos + n.text!.indexOf(text);
    return at < 0;
  });
  if (at < 0) throw new Error(`no ${text}`);
  return at;
}

/** Proposes replacing "sat" by "lay" and puts the cursor on the note. */
function propose(view: FakeView): void {
  const from = find(view, 'sat');
  view.run(insertProposal(null, from, from + 3, ' lay '));
  view.setCursor(find(view, 'lay') + 1);
}

function accept(view: FakeView) {
  return acceptProposal(view.state, view.dispatch);
}

const run = (view: FakeView, cmd: Command) => view.run(cmd);

describe('AI proposals', () => {
  it('puts the note at the end of the target scene and accepts it', () => {
    const view = setup();
    propose(view);
    expect(sceneTexts(view.state.doc)[1]).toEqual([
      'scene_heading:INT. B',
      'action:The cat sat on the mat.',
      'action:End.',
      'note:lay',
    ]);
    expect(findProposalAtSelection(view.state)!.text).toBe('lay');
    expect(accept(view)).toBe('ok');
    expect(sceneTexts(view.state.doc)[1]).toEqual([
      'scene_heading:INT. B',
      'action:The cat lay on the mat.',
      'action:End.',
    ]);
    expect(view.state.doc.child(1).attrs.gen).toEqual({ src: 'ai' });
  });

  it('replaces exactly the proposed text after an edit earlier in the scene', () => {
    const view = setup();
    propose(view);
    const note = view.state.selection.from;
    view.setCursor(find(view, 'cat'));
    view.type('big ');
    view.setCursor(note + 4);
    expect(accept(view)).toBe('ok');
    expect(sceneTexts(view.state.doc)[1][1]).toBe('action:The big cat lay on the mat.');
  });

  it('puts the target back with an undo of the edit before it', () => {
    const view = setup();
    propose(view);
    view.setCursor(find(view, 'cat'));
    view.type('big ');
    // Undo may group the typing in its own way, so it runs until the word is gone. Tracking is
    // skipped on undo; the old offsets return because history also reverts the appended mark
    // change.
    while (view.state.doc.textContent.includes('big')) undo(view.state, view.dispatch);
    view.setCursor(find(view, 'lay') + 1);
    expect(accept(view)).toBe('ok');
    expect(sceneTexts(view.state.doc)[1][1]).toBe('action:The cat lay on the mat.');
  });

  it('follows edits in an earlier scene and a move of the scene', () => {
    const view = setup();
    propose(view);
    view.setCursor(find(view, 'one'));
    view.type('number ');
    // Offsets count from the start of scene B, so neither the typing in A nor this move needs new
    // offsets in the mark.
    run(view, connectScenesAfter(['B'], null));
    view.setCursor(find(view, 'lay') + 1);
    expect(accept(view)).toBe('ok');
    expect(sceneTexts(view.state.doc)[0][1]).toBe('action:The cat lay on the mat.');
  });

  it('answers stale when the target itself was edited and replaces nothing', () => {
    const view = setup();
    propose(view);
    view.setCursor(find(view, 'sat') + 1);
    // An insertion strictly inside the target makes "siat" and turns the stored range into the
    // stale marker.
    view.type('i');
    view.setCursor(find(view, 'lay') + 1);
    const before = view.state.doc;
    expect(accept(view)).toBe('stale');
    // toBe compares identity, so even a transaction that rebuilt equal content would fail here.
    expect(view.state.doc).toBe(before);
    expect(rejectProposal(view.state, view.dispatch)).toBe(true);
    expect(sceneTexts(view.state.doc)[1][1]).toBe('action:The cat siat on the mat.');
  });

  it('answers stale when the target scene is gone, and none without a proposal', () => {
    const view = setup();
    propose(view);
    // Drag the note into scene A so that B can be deleted without losing it.
    const p = findProposalAtSelection(view.state)!;
    const note = view.state.doc.slice(p.blockFrom, p.blockTo);
    const tr = view.state.tr.delete(p.blockFrom, p.blockTo);
    // The position is read from the document before the deletion and stays right because scene A
    // lies ahead of the deleted note.
    tr.insert(view.state.doc.child(0).nodeSize - 1, note.content);
    view.dispatch(tr);
    view.setCursor(find(view, 'lay') + 1);
    // B still exists here, but the note and its target are now in different scenes.
    expect(accept(view)).toBe('stale');
    run(view, deleteSceneById('B'));
    view.setCursor(find(view, 'lay') + 1);
    expect(accept(view)).toBe('stale');
    view.setCursor(2);
    expect(accept(view)).toBe('none');
  });

  // 'abc' becomes NaN and 1.5 is a fraction, so both fail the whole-number test before a position
  // is computed.
  it.each(['abc', 1.5])('answers stale for a proposal whose target offset is %s', (bad) => {
    const view = setup();
    propose(view);
    const at = find(view, 'lay');
    const mark = view.state.doc.nodeAt(at)!.marks.find((m) => m.type.name === 'proposal')!;
    const broken = mark.type.create({ ...mark.attrs, targetFrom: bad });
    view.dispatch(view.state.tr.addMark(at, at + 3, broken));
    view.setCursor(at + 1);
    expect(findProposalAtSelection(view.state)!.targetSceneGone).toBe(true);
    const before = view.state.doc;
    expect(accept(view)).toBe('stale');
    expect(view.state.doc).toBe(before);
  });

  it('answers stale for a proposal without target scene whose range is reversed', () => {
    const view = setup();
    propose(view);
    const at = find(view, 'lay');
    const mark = view.state.doc.nodeAt(at)!.marks.find((m) => m.type.name === 'proposal')!;
    const from = find(view, 'sat');
    // Without a scene id the numbers are document positions, here 36 down to 33. No scene bounds
    // are checked for them, so acceptProposal's own comparison has to catch the reversal.
    const broken = mark.type.create({
      ...mark.attrs,
      targetSceneId: null,
      targetFrom: from + 3,
      targetTo: from,
    });
    view.dispatch(view.state.tr.addMark(at, at + 3, broken));
    view.setCursor(at + 1);
    const before = view.state.doc;
    expect(accept(view)).toBe('stale');
    expect(view.state.doc).toBe(before);
  });

  it('marks accepted text with the active round', () => {
    const view = setup({ active: 2 });
    propose(view);
    // The proposal's own r is null, so acceptProposal adds no rev mark; the 2 expected below comes
    // from the active round.
    expect(accept(view)).toBe('ok');
    const marks: number[] = [];
    view.state.doc.descendants((n) => {
      // The mark splits "lay" from the words around it, so the exact match finds it. The note,
      // which held the same text, is deleted by then.
      if (n.isText && n.text === 'lay')
        marks.push(...n.marks.filter((m) => m.type.name === 'rev').map((m) => m.attrs.r));
    });
    expect(marks).toEqual([2]);
  });

  it('replaces the whole scene in scene mode and stamps it as AI-written', () => {
    const view = setup();
    const from = find(view, 'The cat');
    // The empty range serves to locate the scene: in scene mode the target is the scene's whole
    // content, and the note at its end goes with the replaced blocks.
    view.run(insertProposal(4, from, from, '场景：内景 厨房 夜\n动作：水开了。', 'scene', { premise: 2 }));
    view.setCursor(find(view, '水开了') + 1);
    expect(accept(view)).toBe('ok');
    expect(sceneTexts(view.state.doc)[1]).toEqual(['scene_heading:内景 厨房 夜', 'action:水开了。']);
    expect(view.state.doc.child(1).attrs.gen).toEqual({ src: 'ai', base: { premise: 2 } });
    expect(view.state.doc.child(1).child(1).attrs.rev).toBe(4);
  });

  it('reads an AI scene answer into blocks', () => {
    expect(
      parseProposalElements('场景：内景 客厅 夜\n**动作**：他走进来\n又坐下', 3).map(
        (b) => `${b.type.name}:${b.textContent}:${b.attrs.rev}`,
      ),
    ).toEqual(['scene_heading:内景 客厅 夜:3', 'action:他走进来\n又坐下:3']);
    expect(parseProposalElements('', null).map((b) => b.textContent)).toEqual(['未命名场景', '（空提议）']);
  });
});

describe('provenance plugin', () => {
  it('marks an AI scene human on typing and restores it on undo', () => {
    const view = setup();
    view.setCursor(find(view, 'End'));
    view.type('x');
    expect(view.state.doc.child(1).attrs.gen).toEqual({ src: 'human' });
    undo(view.state, view.dispatch);
    expect(view.state.doc.child(1).attrs.gen).toEqual({ src: 'ai' });
    expect(view.state.doc.child(0).attrs.gen).toBeNull();
  });

  it('leaves a scene moved by a structure command as it was', () => {
    const view = setup();
    run(view, connectScenesAfter(['B'], null));
    expect(view.state.doc.child(0).attrs).toMatchObject({ id: 'B', gen: { src: 'ai' } });
  });

  it('leaves selection changes alone', () => {
    const view = setup();
    // A selection-only transaction changes no document, so the plugin returns early.
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 3)));
    expect(view.state.doc.child(1).attrs.gen).toEqual({ src: 'ai' });
  });
});
