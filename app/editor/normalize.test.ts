/*
 * Runs small hand-built documents through the load-time repair and compares what comes out: scene
 * ids, cast, cast calls and page locks. Where nothing needs changing, the tests ask for the very
 * same object back, since callers can then tell by identity that no repair took place. The sample
 * document is checked too, for fresh ids on each call and for text in the language asked for.
 */
import { describe, expect, it } from 'vitest';
import { screenplaySchema } from '../model';
import { chr, dia, doc, h, scene } from '../model/testkit/scriptDoc';
import { createSampleDocument, normalizeLoadedDoc, pruneCastCalls } from './normalize';
import { ORPHAN_IMAGE_IDS, SERIES_RENAME_REDO_STACK } from './refs';

describe('the load-time repair', () => {
  it('gives duplicate scene ids fresh ones and empties the module-level lists', () => {
    // These lists live at module level and outlast a document, so entries are planted first to
    // show that loading another one empties them.
    ORPHAN_IMAGE_IDS.add('x');
    SERIES_RENAME_REDO_STACK.push({ from: 'a', to: 'b', depth: 1 });
    const out = normalizeLoadedDoc(doc(scene('same', h('一')), scene('same', h('二'))));
    const ids: string[] = [];
    out.forEach((s) => ids.push(s.attrs.id));
    expect(new Set(ids).size).toBe(2);
    expect(ORPHAN_IMAGE_IDS.size).toBe(0);
    expect(SERIES_RENAME_REDO_STACK).toHaveLength(0);
  });

  it('adds cue names to the cast and prunes calls of names that left it', () => {
    // The cast starts empty while the script has a cue for 林夏. Her call survives only because the
    // cue adds her to the cast before calls are pruned; the other name has no cue and goes.
    const d = doc(
      {
        cast: [],
        shootDays: [{ id: 'd1', sceneIds: ['s1'], castCalls: [{ name: '林夏' }, { name: '走了的人' }] }],
      },
      scene('s1', h('内景'), chr('林夏'), dia('你好')),
    );
    const out = normalizeLoadedDoc(d);
    expect((out.attrs.cast as { name: string }[]).map((m) => m.name)).toEqual(['林夏']);
    expect(out.attrs.shootDays[0].castCalls).toEqual([{ name: '林夏' }]);
  });

  it('returns the same document when nothing needs repair', () => {
    const d = doc({ cast: [{ name: '林夏' }] }, scene('s1', h('内景'), chr('林夏'), dia('你好')));
    expect(normalizeLoadedDoc(d)).toBe(d);
  });

  it('clears page locks that go backwards', () => {
    // Locked page 2 follows locked page 3, so the later lock is cleared and the earlier one
    // stands.
    const d = doc(
      scene({ id: 's1', pageLockOrder: 0 }, h('一', { lockPage: '3' })),
      scene({ id: 's2', pageLockOrder: 1 }, h('二', { lockPage: '2' })),
    );
    const locks: unknown[] = [];
    // The void matters: descendants skips a node's children when the callback returns false, which
    // the bare expression would do for every scene, so no heading would be reached.
    normalizeLoadedDoc(d).descendants((n) => void (n.isTextblock && locks.push(n.attrs.lockPage)));
    expect(locks).toEqual(['3', null]);
  });

  it('keeps the pruning of calls identity-preserving', () => {
    const days = [{ id: 'd', sceneIds: [], castCalls: [{ name: 'a' }] }];
    // toBe asks for the same array, not an equal copy; the repair relies on that to see that the
    // shoot days are unchanged.
    expect(pruneCastCalls(days, new Set(['a']))).toBe(days);
  });

  it('starts from a two-scene sample with fresh ids', () => {
    const a = screenplaySchema.nodeFromJSON(createSampleDocument());
    const b = screenplaySchema.nodeFromJSON(createSampleDocument());
    expect(a.childCount).toBe(2);
    expect(a.child(0).attrs.id).not.toBe(b.child(0).attrs.id);
    expect(a.child(0).child(0).textContent).toBe('INT. 咖啡馆 - 日');
    expect(a.child(1).lastChild!.textContent).toBe('切至：');
  });

  it('writes the sample in the interface language asked for, with the same cast', () => {
    const zh = normalizeLoadedDoc(screenplaySchema.nodeFromJSON(createSampleDocument('zh-CN')));
    const en = normalizeLoadedDoc(screenplaySchema.nodeFromJSON(createSampleDocument('en')));
    const texts = (d: typeof en) => d.child(0).content.content.map((n) => n.textContent);
    expect(texts(en).slice(0, 4)).toEqual([
      'INT. COFFEE SHOP - DAY',
      expect.any(String),
      'LIN XIA',
      '(to herself)',
    ]);
    expect(en.child(1).lastChild!.textContent).toBe('CUT TO:');
    expect(en.textContent).not.toMatch(/\p{Script=Han}/u);
    const names = (d: typeof en) => (d.attrs.cast as { name: string }[]).map((c) => c.name);
    expect(names(zh)).toEqual(['林夏']);
    // The cast comes from the cue in the script, so the name follows the language of the sample.
    expect(names(en)).toEqual(['LIN XIA']);
  });
});
