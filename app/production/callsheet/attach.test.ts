/*
 * Pins the attachment rules from the stored choice to the shots picked. The first groups cover
 * which scenes are ruled out and how unreadable stored data is read; the shot tests then combine
 * both with a day's scene list. The setter tests start from one normalized record and often
 * compare with `toBe`, because an unchanged choice must come back as the same object, not as an
 * equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { Shot } from '../../model';
import {
  attachShotLabel,
  collectAttachedShots,
  collectUnattachableSceneIds,
  countAttachedShots,
  normalizeStoryboardAttach,
  setAttachLayout,
  setAttachMode,
  toggleAttachScene,
  toggleAttachShot,
} from './attach';

describe('collectUnattachableSceneIds', () => {
  // Scene e has one good row and one blank row, and the blank one is enough to exclude it. Scene b
  // has only spaces as its heading, which count as blank.
  it('leaves out omitted, out-of-cut and unnamed scenes, and a scene any of whose rows is', () => {
    const ids = collectUnattachableSceneIds([
      { sceneId: 'a', num: '1', heading: '' },
      { sceneId: 'b', num: '', heading: '  ' },
      { sceneId: 'c', num: '3', heading: '内景', omitted: true },
      { sceneId: 'd', num: '4', heading: '外景', outOfCut: true },
      { sceneId: 'e', num: '5', heading: '内景' },
      { sceneId: 'e', num: '', heading: '' },
    ]);
    expect([...ids].sort()).toEqual(['b', 'c', 'd', 'e']);
  });
});

describe('normalizeStoryboardAttach', () => {
  const none = { mode: 'none', layout: 'board', sceneIds: [], shotIds: [] };
  // An unknown mode discards the whole record, even a readable scene list. Within a known mode the
  // damage stays local: layout grid falls back to board, the repeated a and the number 2 are
  // dropped, and a text in place of a list gives an empty list.
  it.each([
    [undefined, none],
    [3, none],
    ['all', none],
    [[], none],
    [{ mode: 'weird', layout: 'list', sceneIds: ['a'] }, none],
    [
      { mode: 'custom', layout: 'grid', sceneIds: ['a', 'a', 2, 'b'], shotIds: 'x' },
      { mode: 'custom', layout: 'board', sceneIds: ['a', 'b'], shotIds: [] },
    ],
  ])('%j reads as %j', (stored, record) => {
    expect(normalizeStoryboardAttach(stored)).toEqual(record);
  });
});

describe('collectAttachedShots', () => {
  // h2 is the one disabled shot; a shot without the `enabled` field counts as enabled.
  const shots: Shot[] = [
    { id: 'h1', sceneId: 'a' },
    { id: 'h2', sceneId: 'a', enabled: false },
    { id: 'h3', sceneId: 'a' },
    { id: 'h4', sceneId: 'b' },
    { id: 'h5', sceneId: 'c' },
  ];
  const ids = (groups: ReturnType<typeof collectAttachedShots>) =>
    groups.map((g) => [g.sceneId, g.shots.map((s) => s.id)]);

  it('attaches every enabled shot of every printable scene once in mode all', () => {
    // Scene a is listed twice but attaches once, and c is excluded, so the count is 2 + 1 = 3.
    const day = { sceneIds: ['a', 'b', 'a', 'c'], storyboardAttach: { mode: 'all' } };
    expect(ids(collectAttachedShots(day, shots, new Set(['c'])))).toEqual([
      ['a', ['h1', 'h3']],
      ['b', ['h4']],
    ]);
    expect(countAttachedShots(day, shots, new Set(['c']))).toBe(3);
  });

  it('attaches whole scenes and single picks in custom mode, never a disabled shot', () => {
    // Scene a is not ticked whole, so its picks decide: h2 is picked but disabled, which leaves
    // h3. Scene b is ticked whole and needs no picks.
    const day = {
      sceneIds: ['a', 'b'],
      storyboardAttach: { mode: 'custom', sceneIds: ['b'], shotIds: ['h2', 'h3'] },
    };
    expect(ids(collectAttachedShots(day, shots, new Set()))).toEqual([
      ['a', ['h3']],
      ['b', ['h4']],
    ]);
    expect(collectAttachedShots({ ...day, storyboardAttach: { mode: 'x' } }, shots, new Set())).toEqual([]);
  });
});

describe('attachment setters', () => {
  // No layout is given, so it reads as board, which is why setting board below changes nothing.
  const base = normalizeStoryboardAttach({ mode: 'custom', shotIds: ['h1', 'h3', 'z'] });

  it('keeps the record when mode or layout is already set, and the picks across modes', () => {
    expect(setAttachMode(base, 'custom')).toBe(base);
    expect(setAttachLayout(base, 'board')).toBe(base);
    const all = setAttachMode(base, 'all');
    expect(setAttachMode(all, 'custom')).toEqual(base);
  });

  it('ticking a scene drops its single picks; unticking brings none back', () => {
    // z is not among the scene's shots passed in, so it survives while h1 and h3 are dropped as
    // covered by the whole scene.
    const on = toggleAttachScene(base, 'a', true, ['h1', 'h3']);
    expect(on).toMatchObject({ sceneIds: ['a'], shotIds: ['z'] });
    expect(toggleAttachScene(on, 'a', true, ['h1', 'h3'])).toBe(on);
    const off = toggleAttachScene(on, 'a', false, ['h1', 'h3']);
    expect(off).toMatchObject({ sceneIds: [], shotIds: ['z'] });
    expect(toggleAttachScene(off, 'a', false, [])).toBe(off);
  });

  it('picks and unpicks single shots', () => {
    expect(toggleAttachShot(base, 'h1', true)).toBe(base);
    expect(toggleAttachShot(base, 'h9', true).shotIds).toEqual(['h1', 'h3', 'z', 'h9']);
    expect(toggleAttachShot(base, 'h1', false).shotIds).toEqual(['h3', 'z']);
  });

  it('labels a shot with number, size and the first 24 characters of its description', () => {
    // Thirty characters, so the cut at 24 shows.
    const desc = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十';
    expect(attachShotLabel('3', '近景', desc)).toBe(`3 · 近景 · ${desc.slice(0, 24)}`);
    // Empty parts are left out together with their separators.
    expect(attachShotLabel(undefined, '', '')).toBe('?');
  });
});
