/*
 * Checks how typed premise text becomes a stored record and what saving it does to a project.
 * Number parsing comes first, then the trip from a stored premise to local strings and back, where
 * blank or unusable input is left out. The last two groups put a fresh project through an edit and
 * look at object identity, the premise layer's version and the provenance marks.
 */
import { describe, expect, it } from 'vitest';
import { createProject } from '../../model';
import {
  applyPremiseEdit,
  applySynopsisEdit,
  buildPremise,
  hasPremiseContent,
  parsePositiveNumberInput,
  premiseGenOf,
  premiseToLocal,
} from './premiseRecord';

describe('parsePositiveNumberInput', () => {
  // Rounding comes before the test for being above 0, so with integer set 0.4 becomes 0 and gives
  // undefined, while 2.6 becomes 3.
  it.each([
    { text: '2.6', integer: true, out: 3 },
    { text: '0', integer: true, out: undefined },
    { text: '-1', integer: true, out: undefined },
    { text: 'abc', integer: true, out: undefined },
    { text: '  ', integer: true, out: undefined },
    { text: '0.4', integer: true, out: undefined },
    { text: '1.5', integer: false, out: 1.5 },
    { text: ' 12 ', integer: false, out: 12 },
  ])('"$text" (integer $integer) gives $out', ({ text, integer, out }) => {
    expect(parsePositiveNumberInput(text, integer)).toBe(out);
  });
});

describe('the local copy and the saved record', () => {
  it('a stored genre without film genres seeds one chip; the save drops genre', () => {
    const local = premiseToLocal({ genre: '悬疑', logline: ' x ' });
    // Only the count is checked, because the chip is either the key found for the genre or, when
    // none is found, the genre text itself.
    expect(local.filmGenres).toHaveLength(1);
    const saved = buildPremise(local);
    expect(saved).not.toHaveProperty('genre');
    expect(saved.logline).toBe('x');
    expect(saved.filmGenres).toEqual(local.filmGenres);
  });

  it('numbers round trip: 2.6 episodes store 3, 1.5 minutes stay 1.5, letters absent', () => {
    const local = premiseToLocal({});
    Object.assign(local, { episodeCount: '2.6', episodeMinutes: '1.5', seasonNo: 'x', seasonCount: '-1' });
    // Exact equality also shows that the untouched blank texts and empty lists leave no keys
    // behind.
    expect(buildPremise(local)).toEqual({ episodeCount: 3, episodeMinutes: 1.5 });
    expect(premiseToLocal({ episodeMinutes: 1.5 }).episodeMinutes).toBe('1.5');
  });

  it('clearing every field saves a record with nothing; it has no content', () => {
    const saved = buildPremise(premiseToLocal({}));
    expect(saved).toEqual({});
    expect(hasPremiseContent(saved)).toBe(false);
    expect(hasPremiseContent(undefined)).toBe(false);
    expect(hasPremiseContent({ episodeCount: 3 })).toBe(true);
    expect(hasPremiseContent({ storyTypes: ['x'] })).toBe(true);
  });
});

describe('applyPremiseEdit', () => {
  const base = () => ({ ...createProject(), premise: { theme: 'a', logline: 'l' } });

  it('an identical record returns the same project and bumps nothing', () => {
    const p = base();
    // Records are compared as JSON text, so the keys must stand in the same order as in base();
    // logline before theme would count as a change.
    expect(applyPremiseEdit(p, { theme: 'a', logline: 'l' })).toBe(p);
  });

  it('editing only other details bumps the layer and marks nothing', () => {
    const next = applyPremiseEdit(base(), { theme: 'a', logline: 'l', otherDetails: 'o' });
    expect(next.layerVers?.premise).toBe(1);
    expect(premiseGenOf(next)).toEqual({});
  });

  it('editing the theme marks it human and keeps other marks', () => {
    const p = { ...base(), premiseGen: { logline: { src: 'ai', base: {} } } as never };
    const next = applyPremiseEdit(p, { theme: 'b', logline: 'l' });
    expect(premiseGenOf(next)).toEqual({ logline: { src: 'ai', base: {} }, theme: { src: 'human' } });
  });
});

describe('applySynopsisEdit', () => {
  it('stores trimmed text as human; blank removes it; unchanged is the same project', () => {
    const p = createProject();
    const next = applySynopsisEdit(p, '  s ');
    expect([next.synopsis, next.synopsisGen?.src, next.layerVers?.premise]).toEqual(['s', 'human', 1]);
    expect(applySynopsisEdit(next, 's')).toBe(next);
    // Blank text deletes the key instead of storing an empty string.
    expect(applySynopsisEdit(next, ' ')).not.toHaveProperty('synopsis');
  });
});
