/*
 * Exercises scene backups, review fingerprints and the merging of review notes when a series is
 * restored. The backup tests build a small document state, apply the returned transactions one
 * after another and read the result back from the first scene's attributes. The review tests
 * compare scenes or plain episode objects directly, without an editor state. Expected null,
 * 'duplicate' and { ok: false } results are part of the contract, so the cases check refusals as
 * well as successes.
 */
import { describe, expect, it } from 'vitest';
import {
  computeSceneFingerprint,
  findEpisodesLosingReviewItems,
  getReviewBasisStatus,
  mergeEpisodeReviewItems,
  serializeSceneForFingerprint,
} from './review';
import {
  addSceneBackup,
  getSceneBackups,
  mergeBackups,
  removeSceneBackup,
  renameSceneBackup,
} from './sceneBackups';
import { validateSceneBackups } from './sceneAttrChecks';
import { act, chr, doc, h, scene, stateOf, t } from './testkit/scriptDoc';

describe('scene backups', () => {
  it('answers duplicate for an unchanged scene and keeps no page locks', () => {
    // The lock on the heading gives the backup something to clear, and also makes the live scene
    // differ from its stored copy in that one attribute.
    let state = stateOf(doc(scene('A', h({ lockPage: '3' }, 'x'), act('y'))));
    const tr = addSceneBackup(state, 'A', ' first ', '2026-01-01T00:00:00Z');
    // Narrows the union of transaction, 'duplicate' and null before apply.
    if (!tr || tr === 'duplicate') throw new Error('expected a transaction');
    state = state.apply(tr);
    const [b] = getSceneBackups(state.doc.child(0));
    expect(b.label).toBe('first');
    expect(b.id).toMatch(/^bk_/);
    expect(b.content.content![0].attrs!.lockPage).toBeNull();
    // The live scene still has lockPage '3', but its content is compared after the locks are
    // cleared, so it equals the backup just stored.
    expect(addSceneBackup(state, 'A')).toBe('duplicate');
    expect(addSceneBackup(state, 'nope')).toBeNull();
  });

  it('renames, removes, and writes null when none remain', () => {
    let state = stateOf(doc(scene('A', h('x'))));
    // 'T' is enough as a time, since validation asks only for a non-empty string. The null label
    // leaves the backup unlabelled.
    state = state.apply(addSceneBackup(state, 'A', null, 'T') as never);
    const id = getSceneBackups(state.doc.child(0))[0].id;
    // An empty label equals the missing one, so there is nothing to change and no transaction.
    expect(renameSceneBackup(state, 'A', id, '')).toBeNull();
    state = state.apply(renameSceneBackup(state, 'A', id, ' v1 ')!);
    expect(getSceneBackups(state.doc.child(0))[0].label).toBe('v1');
    expect(removeSceneBackup(state, 'A', 'bk_none')).toBeNull();
    state = state.apply(removeSceneBackup(state, 'A', id)!);
    // Removing the last backup must store null rather than an empty array.
    expect(state.doc.child(0).attrs.backups).toBeNull();
  });

  it('fails validation on a duplicate id and merges by id', () => {
    // The smallest shape that passes the per-item checks, so the second copy gets as far as the
    // duplicate-id check.
    const b = { id: 'bk_1', createdAt: 'T', content: { type: 'scene', content: [] } };
    expect(validateSceneBackups([b, b])).toBe('has a duplicate backup id: bk_1');
    // bk_1 is already in the first list, so only bk_2 is appended and added is 1.
    expect(mergeBackups([b], [b, { ...b, id: 'bk_2' }])).toMatchObject({ added: 1 });
  });

  // extra is spread last, so a case that passes content replaces the whole content object, not
  // just part of it.
  const stored = (extra: Record<string, unknown>) => ({
    id: 'bk_1',
    createdAt: '2026-01-01T00:00:00Z',
    content: { type: 'scene', content: [{ type: 'action' }] },
    ...extra,
  });

  // The third value is the expected message; null means the list is valid. An empty nested list
  // passes, a filled one does not.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a null label (none)', { label: null }, null],
    ['a text label', { label: '初稿' }, null],
    ['a numeric label', { label: 3 }, 'item 0 must have a string "label" or none'],
    [
      'backups nested in the content',
      { content: { type: 'scene', attrs: { backups: [stored({})] }, content: [{ type: 'action' }] } },
      'item 0 must not nest backups inside its content',
    ],
    [
      'an empty nested list',
      { content: { type: 'scene', attrs: { backups: [] }, content: [{ type: 'action' }] } },
      null,
    ],
  ])('checks a stored backup with %s', (_name, extra, message) => {
    expect(validateSceneBackups([stored(extra)])).toBe(message);
  });

  it('reads a backup stored with a null label as one without a label', () => {
    // One failing item would make getSceneBackups return an empty list, so a length of 1 shows
    // that the null label was accepted.
    const state = stateOf(doc(scene({ id: 'A', backups: [stored({ label: null })] }, h('x'))));
    expect(getSceneBackups(state.doc.child(0))).toHaveLength(1);
  });
});

describe('review fingerprints', () => {
  it('ignores formatting but not a dual cue', async () => {
    // The scenes have different ids, and the bold one splits its action into two text nodes. Equal
    // results for the first two therefore show that neither the id nor the split counts.
    const plain = scene('A', h('x'), act('a word'), chr('B'));
    const bold = scene('B', h('x'), act('a ', t('word', 'strong')), chr('B'));
    const dual = scene('C', h('x'), act('a word'), chr({ dual: true }, 'B'));
    expect(serializeSceneForFingerprint(plain)).toBe(serializeSceneForFingerprint(bold));
    const [fa, fb, fc] = await Promise.all([plain, bold, dual].map(computeSceneFingerprint));
    expect(fa).toMatch(/^[0-9a-f]{64}$/);
    expect(fa).toBe(fb);
    expect(fc).not.toBe(fa);
  });

  it('tells current, changed, loading and missing apart', () => {
    // Each later call changes one argument of the 'current' case: another project gives 'changed',
    // a null fingerprint 'loading', and a false last flag 'missing' even though the fingerprint
    // still matches.
    const item = { sceneId: 'A', confirmed: { projectId: 'p_1', sceneId: 'A', fingerprint: 'f' } };
    expect(getReviewBasisStatus(item, 'p_1', 'f', true)).toBe('current');
    expect(getReviewBasisStatus(item, 'p_2', 'f', true)).toBe('changed');
    expect(getReviewBasisStatus(item, 'p_1', null, true)).toBe('loading');
    expect(getReviewBasisStatus(item, 'p_1', 'f', false)).toBe('missing');
    // Only e2 is in the second list. e1 is reported because it holds an item and is not there.
    expect(
      findEpisodesLosingReviewItems([{ id: 'e1', reviewItems: [{} as never] }, { id: 'e2' }], ['e2']).map(
        (e) => e.id,
      ),
    ).toEqual(['e1']);
  });
});

describe('season merge of review notes at a series restore', () => {
  const note = (id: string) => ({ id }) as never;
  // Leaves the reviewItems key out when no notes are given, instead of setting it to undefined,
  // because the tests below tell the two apart.
  const ep = (id: string, reviewItems?: never[]) => ({
    id,
    title: `第${id}集`,
    ...(reviewItems ? { reviewItems } : {}),
  });

  it('gives every restored episode the notes it has today, none for an episode unknown today', () => {
    const current = { episodes: [ep('1', [note('a')]), ep('2')] };
    // The edited copy of episode 1 has one note more than the current one; its two notes must win.
    const edited = ep('1', [note('a'), note('b')]);
    const restored = {
      episodes: [ep('1', [note('old')]), ep('2', [note('stale')]), ep('9', [note('gone')])],
    };
    const merged = mergeEpisodeReviewItems(restored, current, edited);
    expect(merged.ok).toBe(true);
    if (!merged.ok) return;
    expect(merged.episodes.map((e) => [e.id, e.reviewItems?.map((n: { id: string }) => n.id)])).toEqual([
      ['1', ['a', 'b']],
      ['2', undefined],
      ['9', undefined],
    ]);
    // The mapping above reads undefined for an absent key and for an undefined value alike, so
    // this checks that the key itself is gone.
    expect(merged.episodes.every((e) => e.reviewItems !== undefined || !('reviewItems' in e))).toBe(true);
  });

  it('fails naming the episodes with notes that the snapshot lacks, the edited copy counting', () => {
    // Episode 1 has notes only in the edited copy, which gives the count of 2. Episode 3 is also
    // absent from the snapshot but has no notes, so it is not reported.
    const current = { episodes: [ep('1'), ep('2', [note('a')]), ep('3')] };
    const merged = mergeEpisodeReviewItems({ episodes: [ep('2')] }, current, ep('1', [note('x'), note('y')]));
    expect(merged).toEqual({ ok: false, missing: [{ id: '1', title: '第1集', count: 2 }] });
  });

  it('keeps an episode whose notes already match', () => {
    const items = [note('a')];
    const same = ep('1', items);
    const merged = mergeEpisodeReviewItems(
      { episodes: [same] },
      { episodes: [ep('1', items)] },
      ep('1', items),
    );
    // toBe checks identity: the restored episode object itself comes back, not an equal copy.
    expect(merged.ok && merged.episodes[0]).toBe(same);
  });
});
