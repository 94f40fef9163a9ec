/*
 * Checks the shell reducer by folding lists of actions over a new initial state and reading the
 * fields that result. The routing cases pin down which actions normalise a sub-route and which
 * store it as given, and the project cases pin down the two epochs and the edit counter. Identity
 * checks with toBe matter as much as values, because an action without effect has to return the
 * same object. Only the dialog request case goes through the real store instead of the pure
 * reducer.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../../model';
import { initialShellState } from './shellState';
import { shellReducer, type ShellAction } from './shellReducer';

const base = () => initialShellState(createProject('T', '2026-01-01T00:00:00.000Z'));
/**
 * Applies the actions from left to right, each to the state the one before it returned.
 */
const run = (...actions: ShellAction[]) => actions.reduce(shellReducer, base());

describe('shell routing', () => {
  it('starts on the script text lens with the premise sub-route', () => {
    const s = base();
    expect([s.stage, s.lens, s.subRoute, s.pagedView, s.jumpBack]).toEqual([
      'script',
      'text',
      'premise',
      false,
      null,
    ]);
  });

  // Columns are the target stage, the sub-route held before and the one expected after. A stage
  // keeps a view it has, as plot keeps outline, and otherwise takes its default, as plot turns
  // premise into beat. Script keeps even an unknown value.
  it.each<[string, string, string]>([
    ['story', 'premise', 'premise'],
    ['story', 'beat', 'premise'],
    ['plot', 'premise', 'beat'],
    ['plot', 'outline', 'outline'],
    ['character', 'premise', 'relations'],
    ['storyboard', 'x', 'shotlist'],
    ['breakdown', 'report', 'report'],
    ['production', 'bogus', 'schedule'],
    ['export', 'premise', 'center'],
    ['script', 'bogus', 'bogus'],
  ])('setStage %s with sub-route %s keeps %s', (stage, from, expected) => {
    // The sub-route goes in first and unchecked, so setStage is the step that normalises it.
    const s = run({ type: 'setSubRoute', subRoute: from }, { type: 'setStage', stage: stage as never });
    expect(s.subRoute).toBe(expected);
  });

  it('keeps outline when going from the plot outline to another stage and back', () => {
    // The outline survives the detour because script leaves the sub-route untouched. A stop at a
    // stage without that view would have replaced it.
    const s = run(
      { type: 'setStage', stage: 'plot' },
      { type: 'setSubRoute', subRoute: 'outline' },
      { type: 'setStage', stage: 'script' },
      { type: 'setStage', stage: 'plot' },
    );
    expect(s.subRoute).toBe('outline');
  });

  it('goToStage keeps an unknown production sub-route; setStage alone replaces it', () => {
    const s = run({ type: 'goToStage', stage: 'production', subRoute: 'nowhere' });
    // 'nowhere' lasts only until the next setStage, which normalises even when the stage stays the
    // same.
    expect([s.stage, s.subRoute]).toEqual(['production', 'nowhere']);
    expect(shellReducer(s, { type: 'setStage', stage: 'production' }).subRoute).toBe('schedule');
  });

  it('goToStage script with sim opens the rehearsal lens; an unknown sub-route changes only the stage', () => {
    expect(
      run({ type: 'setStage', stage: 'plot' }, { type: 'goToStage', stage: 'script', subRoute: 'sim' }).lens,
    ).toBe('sim');
    const s = run(
      { type: 'setStage', stage: 'plot' },
      { type: 'goToStage', stage: 'script', subRoute: 'zzz' },
    );
    expect([s.stage, s.lens]).toEqual(['script', 'text']);
  });

  it('keeps the jump-back pill over a lens change and drops it on any setStage', () => {
    // Held in a constant because the check below is by identity: the reducer stores the target
    // object itself.
    const target = { label: 'Schedule', stage: 'production' as const, subRoute: 'schedule' };
    const s = run({ type: 'setJumpBack', target }, { type: 'setLens', lens: 'cards' });
    expect(s.jumpBack).toBe(target);
    expect(shellReducer(s, { type: 'setStage', stage: 'script' }).jumpBack).toBeNull();
  });

  it('jumps back to the stored stage and sub-route without normalising', () => {
    const target = { label: 'x', stage: 'production' as const, subRoute: 'odd' };
    const s = run({ type: 'setJumpBack', target }, { type: 'jumpBack' });
    expect([s.stage, s.subRoute, s.jumpBack]).toEqual(['production', 'odd', null]);
  });

  it('returns the same state when nothing changes', () => {
    const s = base();
    // Setting the current stage still assigns four fields, but each gets the value it already has,
    // so no copy is made.
    expect(shellReducer(s, { type: 'setStage', stage: 'script' })).toBe(s);
    expect(shellReducer(s, { type: 'patch', patch: { dirty: false } })).toBe(s);
    expect(shellReducer(s, { type: 'closeDialog', slot: 'x' })).toBe(s);
    expect(shellReducer(s, { type: 'jumpBack' })).toBe(s);
  });
});

describe('shell project state', () => {
  it('advances the load epoch on every load and the project epoch only for a new context', () => {
    const p = createProject('A', '2026-01-01T00:00:00.000Z', 'interactive');
    // The paged view and an open dialog are set up first to show that a load resets both.
    const s1 = run(
      { type: 'setPagedView', paged: true },
      { type: 'openDialog', slot: 'print', request: { id: 1, epoch: 0, sid: null } },
      { type: 'projectLoaded', project: p, series: null, scope: 'context' },
    );
    expect([s1.loadEpoch, s1.projectEpoch, s1.interactive, s1.pagedView, s1.dialogs]).toEqual([
      1,
      1,
      true,
      false,
      {},
    ]);
    // An episode load counts as a load but not as a new project: the load epoch goes from 1 to 2
    // and the project epoch stays at 1.
    const s2 = shellReducer(s1, { type: 'projectLoaded', project: p, series: null, scope: 'episode' });
    expect([s2.loadEpoch, s2.projectEpoch]).toEqual([2, 1]);
  });

  it('counts edits and clears only the unsaved flag', () => {
    // The counter reaches 2 because setDirty with true counts as an edit, just like markEdited;
    // setDirty with false leaves it alone.
    const s = run(
      { type: 'setDirty', dirty: true },
      { type: 'markEdited' },
      { type: 'setDirty', dirty: false },
    );
    expect([s.dirty, s.editCounter]).toEqual([false, 2]);
  });
});

describe('dialog requests', () => {
  it('discards a request of an earlier project once the load epoch moves on', async () => {
    const { closeDialogRequest, currentDialogRequest, dispatchShell, openDialogRequest } =
      await import('./shellStore');
    const first = openDialogRequest('review', { sceneId: 's_1' });
    const second = openDialogRequest('advisor', {}, { sid: 'sess' });
    expect(second.id).toBe(first.id + 1);
    expect(currentDialogRequest('review')).toMatchObject({ sceneId: 's_1', sid: null });
    dispatchShell({ type: 'projectLoaded', project: createProject(), series: null, scope: 'context' });
    expect(currentDialogRequest('review')).toBeNull();
    // The load above emptied the slots, so this request tests the epoch itself. At least one load
    // has happened, so a request stamped 0 is already stale when it opens.
    const late = openDialogRequest('review', {}, { epoch: 0 });
    expect(currentDialogRequest('review')).toBeNull();
    expect(late.epoch).toBe(0);
    closeDialogRequest('review');
  });
});

describe('the canvas selection', () => {
  it('is kept in the canvas and branch lenses and emptied on leaving them', () => {
    const picked = run({ type: 'setLens', lens: 'canvas' }, { type: 'setCanvasSelection', ids: ['a', 'b'] });
    expect(picked.canvasSelection).toEqual(['a', 'b']);
    // Moving between the two canvas lenses keeps the picked scenes; the text lens, which has no
    // canvas, empties them.
    expect(shellReducer(picked, { type: 'setLens', lens: 'branch' }).canvasSelection).toEqual(['a', 'b']);
    expect(shellReducer(picked, { type: 'setLens', lens: 'text' }).canvasSelection).toEqual([]);
    // A report from a canvas that is no longer shown changes nothing.
    const text = run({ type: 'setLens', lens: 'text' });
    expect(shellReducer(text, { type: 'setCanvasSelection', ids: ['a'] })).toBe(text);
  });
});
