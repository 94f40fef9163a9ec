/*
 * Exercises the life of a page lock: suggesting its label, deciding whether it counts, removing it
 * when invalid or copied, and finding page heads that could take one. Label tests work on plain
 * position lists, while validity and clearing tests build small documents and read the labels back
 * through the returned positions. The head tests run the real paginator, because slices and
 * generated lines only arise there. Several cases compare by identity, since the clearing
 * functions return their input when nothing changes.
 */
import { Slice } from 'prosemirror-model';
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, t } from '../model/testkit/scriptDoc';
import { buildPageSpec } from './pageRules';
import {
  clearInvalidPageLocks,
  clearPageLocksInJson,
  clearPageLocksInSlice,
  collectFixablePageHeads,
  collectPageLocks,
  countPageLocks,
  findInvalidPageLocks,
  findPageLockBefore,
  getCollapsedOmittedScenes,
  getPageHeadPos,
  isCopyDrop,
  suggestPageLockLabel,
} from './pageLocks';
import { paginateBlocks } from './paginate';
import { buildPrintBlocks } from './printBlocks';
import { printBlocks, words } from './testing/blocks';
import type { PageLock } from './pageLocks';

/**
 * Locks sit at 100, 200, 300 and so on, so 50 is before them all and 150 lies between the first
 * two. The ascending order matters: findPageLockBefore stops at the first lock past the position.
 */
const locks = (...labels: string[]): PageLock[] => labels.map((page, i) => ({ pos: (i + 1) * 100, page }));
/**
 * Text under a proposal mark makes its block ineffective for locks, whatever scene it is in.
 */
const proposal = (text: string) => t(text, ['proposal', { id: 'prop_00000001', targetFrom: 0, targetTo: 1 }]);

describe('suggestPageLockLabel', () => {
  it.each([
    ['before any lock', locks('12'), 50, { ok: true, page: '0A' }],
    ['after 12', locks('12'), 150, { ok: true, page: '12A' }],
    ['after 12H, skipping I', locks('12H'), 150, { ok: true, page: '12J' }],
    ['after 12Z', locks('12Z'), 150, { ok: true, page: '12AA' }],
    ['after 12AZ', locks('12AZ'), 150, { ok: true, page: '12BA' }],
    ['between 12 and 13', locks('12', '13'), 150, { ok: true, page: '12A' }],
    ['on a lock', locks('12'), 100, { ok: false, reason: 'already-anchor', prev: null, next: null }],
    [
      'between 12 and 12A',
      locks('12', '12A'),
      150,
      { ok: false, reason: 'no-room', prev: '12', next: '12A' },
    ],
    [
      'after 12I (a skipped letter)',
      locks('12I'),
      150,
      { ok: false, reason: 'bad-prev', prev: '12I', next: null },
    ],
  ])('%s', (_, list, pos, expected) => {
    // The suggestion increments the letters of the lock before the position, then compares the
    // result with the lock after it. Between 12 and 12A the candidate is 12A, which does not sort
    // before the next label, hence no-room; between 12 and 13 the same 12A fits.
    expect(suggestPageLockLabel(list, pos)).toEqual(expected);
  });

  it('follows the skip letters of the numbering', () => {
    // With nothing skipped, H is followed by I; the default skip letters turn the same lock into
    // 12J.
    expect(suggestPageLockLabel(locks('12H'), 150, { skip: [] })).toEqual({ ok: true, page: '12I' });
  });

  it('finds the lock at or before a position', () => {
    const list = locks('1', '2', '3');
    // A lock exactly at the position counts as found, unlike in suggestPageLockLabel, where that
    // case is refused as already-anchor.
    expect(findPageLockBefore(list, 200)?.page).toBe('2');
    expect(findPageLockBefore(list, 250)?.page).toBe('2');
    expect(findPageLockBefore(list, 50)).toBeNull();
  });
});

describe('effective and invalid locks', () => {
  // A locked scene number in the cut switches on the collapsing of omitted runs; without one, no
  // omitted scene is collapsed and locks on its body blocks would count.
  const lockedNo = (n: number) => ({ root: String(n), letters: [] });

  it('keeps only locks on printed blocks', () => {
    const d = doc(
      scene({ id: 's_1', lockedSceneNo: lockedNo(1), pageLockOrder: 0 }, h('INT. A', { lockPage: '1' })),
      scene({ id: 's_x', inCut: false }, h('INT. OUT', { lockPage: '2' })),
      scene(
        { id: 's_2', lockedSceneNo: lockedNo(2), omitted: true, pageLockOrder: 1 },
        h('INT. B', { lockPage: '3' }),
        act('Gone.', { lockPage: '4' }),
      ),
      scene(
        { id: 's_3', lockedSceneNo: lockedNo(3), omitted: true, pageLockOrder: 2 },
        h('INT. C', { lockPage: '5' }),
      ),
      scene(
        { id: 's_4', lockedSceneNo: lockedNo(4), pageLockOrder: 3 },
        h('INT. D'),
        act(proposal('AI'), { lockPage: '6' }),
        act('Ok', { lockPage: '7' }),
      ),
    );
    // Lock 2 is out of the cut, 4 is on the body of an omitted scene, 5 is in a scene collapsed
    // under s_2, and 6 is on proposed text. Lock 3 survives because the first heading of the run
    // is still printed.
    expect(collectPageLocks(d).map((l) => l.page)).toEqual(['1', '3', '7']);
    expect(getCollapsedOmittedScenes(d).size).toBe(1);
    // The lock orders of the scenes in the cut rise from 0 to 3, so the check goes lock by lock
    // instead of rejecting them all.
    const invalid = findInvalidPageLocks(d)!;
    expect(invalid.map((pos) => d.nodeAt(pos)!.attrs.lockPage)).toEqual(['2', '4', '5', '6']);
    // the printed blocks carry exactly the effective locks
    expect(buildPrintBlocks(d).flatMap((b) => (b.lockPage ? [b.lockPage] : []))).toEqual(['1', '3', '7']);
  });

  it('drops a repeated label and one that does not sort after the last valid lock', () => {
    const d = doc(
      scene(
        { id: 's_1', pageLockOrder: 0 },
        h('A', { lockPage: '12' }),
        act('x', { lockPage: '14' }),
        act('y', { lockPage: '13' }),
        act('z', { lockPage: '14' }),
      ),
    );
    const invalid = findInvalidPageLocks(d)!;
    // A rejected lock does not move the comparison point: after 12 and 14, the 13 sorts too low
    // and the second 14 is a repeat, both measured against the first 14.
    expect(invalid.map((pos) => d.nodeAt(pos)!.attrs.lockPage)).toEqual(['13', '14']);
    const cleared = clearInvalidPageLocks(d);
    expect(collectPageLocks(cleared).map((l) => l.page)).toEqual(['12', '14']);
    expect(findInvalidPageLocks(cleared)).toBeNull();
    // Identity lets a caller tell that there was nothing to clear.
    expect(clearInvalidPageLocks(cleared)).toBe(cleared);
  });

  it('invalidates every lock once two scenes are swapped', () => {
    const d = doc(
      scene({ id: 's_2', pageLockOrder: 1 }, h('B', { lockPage: '2' })),
      scene({ id: 's_1', pageLockOrder: 0 }, h('A', { lockPage: '1' })),
    );
    // The order falls from 1 to 0, which condemns both locks. A label check alone would have kept
    // 2 and dropped only 1.
    expect(findInvalidPageLocks(d)).toHaveLength(2);
  });

  it('counts A-pages whether effective or not, and effective mother pages', () => {
    const d = doc(
      scene({ id: 's_1' }, h('A', { lockPage: '12' }), act('x', { lockPage: '12A' })),
      scene({ id: 's_x', inCut: false }, h('X', { lockPage: '12B' }), act('y', { lockPage: '13' })),
    );
    const { aPages, motherPages } = countPageLocks(d);
    // 12B is listed although its scene is out of the cut, but 13 there does not count as a mother
    // page, so only 12 remains.
    expect(aPages.map((pos) => d.nodeAt(pos)!.attrs.lockPage)).toEqual(['12A', '12B']);
    expect(motherPages).toBe(1);
  });
});

describe('clearing locks from copied content', () => {
  const d = doc(scene({ id: 's_1', pageLockOrder: 3 }, h('A', { lockPage: '12' }), act('x')));

  it('clears a slice, keeping the lock order of moved scenes on request', () => {
    const slice = new Slice(d.content, 0, 0);
    // Only the scene order is kept on request; the page lock itself goes either way.
    const moved = clearPageLocksInSlice(slice, { keepOrder: true });
    expect(moved.content.firstChild!.attrs.pageLockOrder).toBe(3);
    expect(moved.content.firstChild!.firstChild!.attrs.lockPage).toBeNull();
    const copied = clearPageLocksInSlice(slice);
    expect(copied.content.firstChild!.attrs.pageLockOrder).toBeNull();
    expect(clearPageLocksInSlice(copied)).toBe(copied);
  });

  it('clears node JSON and returns the same object when nothing is set', () => {
    const json = d.toJSON();
    const cleared = clearPageLocksInJson(json);
    expect(cleared.content[0].attrs.pageLockOrder).toBeNull();
    expect(cleared.content[0].content[0].attrs.lockPage).toBeNull();
    // The input JSON must stay untouched, since changed nodes are rebuilt by spreading.
    expect(json.content[0].attrs.pageLockOrder).toBe(3);
    expect(clearPageLocksInJson(cleared)).toBe(cleared);
  });
});

describe('page heads', () => {
  const spec = buildPageSpec('hollywood', 'letter');

  it('lists labelled pages that can be pinned and counts those that cannot', () => {
    const b = printBlocks()
      .heading('INT. A', { lockPage: '1' })
      .action(words(12 * 60))
      .heading('INT. B')
      .cue('BOB');
    b.line(words(7 * 80));
    const pages = paginateBlocks(b.blocks, spec);
    const { fixable, unfixable } = collectFixablePageHeads(pages);
    expect(pages[0].label).toBe('1');
    expect(fixable.map((f) => f.page)).not.toContain('1');
    // The first page already has a lock at its head and falls in neither group; each other page
    // lands in exactly one, hence the minus one.
    expect(fixable.length + unfixable).toBe(pages.length - 1);
    expect(unfixable).toBeGreaterThan(0); // pages that start with a slice or a (CONT'D) line
    for (const f of fixable) expect(f.key).toMatch(/^s_\d\|\d+$/);
  });

  it('gives no head position to a page that starts with a generated line or a later slice', () => {
    const pages = paginateBlocks(
      printBlocks()
        .cue('BOB')
        .line(words(7 * 80)).blocks,
      spec,
    );
    expect(getPageHeadPos(pages[0])).toBe(pages[0].blocks[0].pos);
    // The speech runs over the page break, so the second page begins inside a block or with a
    // generated line, and there is no block start to pin.
    expect(getPageHeadPos(pages[1])).toBeNull();
    expect(getPageHeadPos({ no: 1, blocks: [] })).toBeNull();
  });
});

describe('isCopyDrop', () => {
  it.each([
    [true, { altKey: true, ctrlKey: false }, true],
    [true, { altKey: false, ctrlKey: true }, false],
    [false, { altKey: false, ctrlKey: true }, true],
    [false, { altKey: true, ctrlKey: false }, false],
  ])('mac %s, %j → %s', (mac, keys, copies) => {
    // Each row presses just one key, so the false results show that the other platform's key is
    // ignored. Passing mac keeps the outcome independent of the machine running the tests.
    expect(isCopyDrop(keys, mac)).toBe(copies);
  });
});
