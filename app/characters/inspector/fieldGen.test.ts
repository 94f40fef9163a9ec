/*
 * Checks, in both locales, that the inspector's guiding lines come out translated and that a
 * vocabulary's hints are joined to their labels, with the shared locale put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTranslateLocale } from '../../boot/translate';
import { CHARACTER_ROLES, getVocabHint, getVocabLabel } from '../../model';
import {
  getArcInfoHints,
  getBackstoryHints,
  getLieHints,
  getNeedHints,
  getWantHints,
  listFieldHints,
} from './fieldGen';

afterEach(() => setTranslateLocale('zh-CN'));

describe('inspector hints', () => {
  it.each(['zh-CN', 'en'] as const)(
    'gives three translated lines per core field and the arc section (%s)',
    (loc) => {
      setTranslateLocale(loc);
      for (const hints of [getWantHints, getNeedHints, getLieHints, getBackstoryHints, getArcInfoHints]) {
        const lines = hints();
        expect(lines).toHaveLength(3);
        // A line that still begins with a key prefix such as "insp." is an unresolved key, not
        // text for the user.
        for (const line of lines) expect(line).not.toMatch(/^(insp|charArc)\./);
      }
    },
  );

  it('lists "label：hint" only for the entries that have a hint', () => {
    // The expected count comes from the vocabulary itself, so adding a role does not break the
    // test.
    const withHint = CHARACTER_ROLES.filter((v) => getVocabHint(CHARACTER_ROLES, v.key));
    const items = listFieldHints(CHARACTER_ROLES);
    expect(items).toHaveLength(withHint.length);
    const first = withHint[0]!;
    expect(items[0]).toBe(
      `${getVocabLabel(CHARACTER_ROLES, first.key)}：${getVocabHint(CHARACTER_ROLES, first.key)}`,
    );
  });
});
