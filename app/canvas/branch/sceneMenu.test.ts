/*
 * Compares the whole menu that branchSceneMenu returns, for three combinations of scene state and
 * supplied actions. Each table row gives a scene, an action set and the expected entries; the
 * items are flattened to plain strings first, so one comparison covers order, separators, labels
 * and the disabled state. The callbacks are empty because no test runs them: only their presence
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { branchSceneMenu, type BranchMenuActions } from './sceneMenu';

/**
 * Echoes the key, with parameter values in brackets, so { endingLabel: 'HE' } gives
 * 'branch.ctxEditEndingLabel(HE)' and the expectations need no dictionary.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  params ? `${key}(${Object.values(params).join(',')})` : key;
const base: BranchMenuActions = {
  onEdit: () => {},
  onSetStart: () => {},
  onEditEnding: () => {},
  onClearEnding: () => {},
  onDelete: () => {},
};
/**
 * A separator becomes a dash and a disabled entry gains a trailing "!", which is how
 * 'branch.ctxAlreadyStart!' differs from an enabled entry.
 */
const labels = (items: ReturnType<typeof branchSceneMenu>) =>
  items.map((i) =>
    'sep' in i && i.sep
      ? '—'
      : `${(i as { label: string }).label}${(i as { disabled?: boolean }).disabled ? '!' : ''}`,
  );

describe('branchSceneMenu', () => {
  it.each([
    [
      'the start, without interactive actions',
      { isStart: true, endingLabel: '', inCut: true },
      base,
      [
        'branch.ctxEditScene',
        '—',
        'branch.ctxAlreadyStart!',
        'branch.ctxMarkEnding',
        '—',
        'branch.ctxDeleteScene',
      ],
    ],
    [
      'another scene with an ending label, out of the cut, with every action',
      { isStart: false, endingLabel: ' HE ', inCut: false },
      {
        ...base,
        onOpenSceneItv: () => {},
        onOpenNextRules: () => {},
        onOpenExplore: () => {},
        onOpenPov: () => {},
        onWalkFrom: () => {},
        // Takes effect here because inCut is false; the last row passes it with inCut true and
        // expects no entry.
        onRestoreInCut: () => {},
      },
      [
        'branch.ctxEditScene',
        '—',
        'branch.ctxSetStart',
        'branch.ctxEditEndingLabel(HE)',
        'branch.ctxClearEndingLabel',
        '—',
        'itv.menu.sceneItv',
        'itv.menu.nextRules',
        'itv.explore.menuLabel',
        'itv.pov.menuLabel',
        'walk.menuFromScene',
        'inCut.restore',
        '—',
        'branch.ctxDeleteScene',
      ],
    ],
    [
      'a scene in the cut: no restore entry even with its action',
      { isStart: false, endingLabel: '', inCut: true },
      { ...base, onRestoreInCut: () => {}, onWalkFrom: () => {} },
      [
        'branch.ctxEditScene',
        '—',
        'branch.ctxSetStart',
        'branch.ctxMarkEnding',
        '—',
        'walk.menuFromScene',
        '—',
        'branch.ctxDeleteScene',
      ],
    ],
  ])('%s', (_name, scene, actions, expected) => {
    expect(labels(branchSceneMenu(t, scene, actions))).toEqual(expected);
  });
});
