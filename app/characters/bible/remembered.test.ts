/*
 * Saves a choice whose only name, 乙, is absent from the known and present names, then expects
 * loading to give null instead of an empty selection.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBibleOptions } from '../../domain/bible/model';
import { loadRememberedBibleOptions, saveBibleOptions } from './remembered';

describe('the remembered bible choice', () => {
  it('forgets a stored choice that names no current character', () => {
    const names = { knownNames: ['甲'], presentNames: ['甲'] };
    const o = normalizeBibleOptions({ names: ['甲'], fields: ['bio'] }, names);
    saveBibleOptions('p1', { ...o, names: ['乙'] });
    expect(loadRememberedBibleOptions('p1', names)).toBeNull();
  });
});
