/*
 * Checks which entries the two menu builders return for a given scene state and set of callbacks,
 * in what order, and which are disabled and why. Menus are mostly compared as lists of English
 * labels, so the locale is set once, at module level, before any test builds a menu. The input
 * factory supplies a linear project with every action enabled, and each test changes only what it
 * is about. No callback is invoked; they matter by being present or absent, and once by identity.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { translate } from '../../boot/translate';
import type { MenuItem } from '../../ui';
import { cardMenuItems, gridMenuItems, type CardMenuCallbacks, type CardMenuInput } from './cardMenu';

setLocale('en');
const t = (key: string, params?: Record<string, string | number>) => translate(key, params);
const noop = () => undefined;

/**
 * Required makes the compiler ask for an entry here whenever the interface gains a callback. Each
 * one is a separate function, so a test can find an entry by its onClick; with one shared function
 * that search would stop at the first entry.
 */
const ALL: Required<CardMenuCallbacks> = {
  onOpen: () => undefined,
  onGotoScene: () => undefined,
  onContinueFrom: () => undefined,
  onNewSceneAfter: () => undefined,
  onAssignLine: () => undefined,
  onAssignBeat: () => undefined,
  onOpenSceneItv: () => undefined,
  onOpenNextRules: () => undefined,
  onOpenExplore: () => undefined,
  onOpenPov: () => undefined,
  onWalkFrom: () => undefined,
  onViewAnnots: () => undefined,
  onToggleInCut: () => undefined,
  onDeleteScene: () => undefined,
};

/**
 * Changes to the scene belong in the second argument, where they merge with the defaults. A scene
 * passed in the first argument would replace the merged one whole, because it is spread last.
 */
function input(
  over: Partial<CardMenuInput> = {},
  scene: Partial<CardMenuInput['scene']> = {},
): CardMenuInput {
  return {
    scene: { id: 's1', inCut: true, lineId: null, beatId: null, annotCount: 0, ...scene },
    lines: [{ id: 'L1', name: 'Love' }],
    beats: [{ id: 'b1', label: 'Opening' }],
    sceneCount: 3,
    interactive: false,
    aiReady: true,
    continueBusy: false,
    aiWriteBusy: false,
    ...over,
  };
}

const labels = (items: MenuItem[]) => items.map((i) => (i.sep ? '---' : i.label));
/**
 * The type predicate rules out separators, so callers can read children and disabled on the
 * result. It is undefined when no label matches.
 */
const find = (items: MenuItem[], label: string) =>
  items.find((i): i is Exclude<MenuItem, { sep: true }> => !i.sep && i.label === label);

describe('card menu', () => {
  it('with only open and delete shows edit, one separator and delete', () => {
    // The builder pushes four separators between these two entries; tidying keeps the first.
    const items = cardMenuItems(t, input(), { onOpen: noop, onDeleteScene: noop });
    expect(labels(items)).toEqual(['Edit scene', '---', 'Delete scene…']);
  });

  it('lists the full linear menu in order', () => {
    // The notes entry needs the count of 2, since a scene without notes has none. The interactive
    // callbacks are all given too, yet their entries stay out because the project is linear.
    const items = cardMenuItems(t, input({}, { annotCount: 2 }), ALL);
    expect(labels(items)).toEqual([
      'Edit scene',
      'Open in Text lens ↗',
      '---',
      '✦ AI: write the next scene (from this one)',
      'New scene (after this one)',
      '---',
      'Assign story line',
      'Move to beat',
      'View notes (2)',
      '---',
      'Take out of cut',
      '---',
      'Delete scene…',
    ]);
  });

  it('in an interactive project offers no cut item for an in-cut scene, and puts an out-of-cut one back', () => {
    // In an interactive project the cut entry only works one way: it can restore a scene but not
    // take one out.
    const inCut = cardMenuItems(t, input({ interactive: true }), ALL);
    expect(labels(inCut)).not.toContain('Take out of cut');
    expect(labels(inCut)).not.toContain('Put back in cut');
    expect(labels(inCut)).toEqual(expect.arrayContaining(['Enter effects & timer…', 'Walk from this scene']));
    const out = cardMenuItems(t, input({ interactive: true }, { inCut: false }), ALL);
    expect(labels(out)).toContain('Put back in cut');
  });

  it('leaves the interactive entries out of a linear project', () => {
    expect(labels(cardMenuItems(t, input(), ALL))).not.toContain('Walk from this scene');
  });

  // Each row changes one flag of an otherwise enabled continuation. Both busy flags lead to the
  // same reason.
  it.each([
    [{ interactive: true }, 'For interactive stories, continue on the branch canvas (linear scripts only)'],
    [{ aiReady: false }, 'Connect an AI service (API key) first'],
    [{ aiWriteBusy: true }, 'Generating'],
    [{ continueBusy: true }, 'Generating'],
  ])('disables the continuation for %o', (over, reason) => {
    // The search goes by callback because the label itself changes while continueBusy is set.
    const item = cardMenuItems(t, input(over), ALL).find((i) => !i.sep && i.onClick === ALL.onContinueFrom);
    expect(item && !item.sep && item.disabled).toBe(true);
    expect(item && !item.sep && item.disabledReason).toBe(reason);
  });

  it('marks the scene line and beat, and disables deleting the only scene', () => {
    const items = cardMenuItems(t, input({ sceneCount: 1 }, { lineId: 'L1', beatId: 'b1' }), ALL);
    // The tick moves between the lines and the entry for no line, which carries it when lineId is
    // null. The entry that removes a beat has no tick in either state.
    expect(labels(find(items, 'Assign story line')?.children ?? [])).toEqual(['✓ Love', 'No line']);
    expect(labels(find(items, 'Move to beat')?.children ?? [])).toEqual([
      '✓ Opening',
      '---',
      'Remove from beat',
    ]);
    const del = find(items, 'Delete scene…');
    expect(del?.disabled).toBe(true);
    expect(del?.disabledReason).toBe('Keep at least one scene');
    // With no beats the whole beat submenu disappears, even though its callback is given.
    const none = cardMenuItems(t, input({ beats: [] }), ALL);
    expect(labels(find(none, 'Assign story line')?.children ?? [])).toEqual(['Love', '✓ No line']);
    expect(labels(none)).not.toContain('Move to beat');
  });

  it('shows nothing when no callback is given; the empty grid only with a new-scene callback', () => {
    // Without callbacks only separators are pushed, and tidying removes them all.
    expect(cardMenuItems(t, input(), {})).toEqual([]);
    expect(gridMenuItems(t, undefined)).toEqual([]);
    expect(labels(gridMenuItems(t, noop))).toEqual(['New scene (at end)']);
  });
});
