/*
 * Checks that the name and place generators give distinct results and that the stored-request
 * guards turn down malformed input. The generators take their randomness as a function, so
 * `seeded` makes each run repeatable, and a constant source forces the duplicate path.
 */
import { describe, expect, it } from 'vitest';
import {
  generateChineseNames,
  generatePlaceNames,
  isCultureNameRequest,
  isCulturePlaceRequest,
} from './cultureNames';

function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` and `>>> 0` keep the state an unsigned 32-bit integer, so the quotient stays in
    // [0, 1) as `pick` needs.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('culture generators', () => {
  it('gives distinct names of one or two given characters, within the attempt bound', () => {
    const names = generateChineseNames('女·柔', 6, seeded(7));
    expect(names).toHaveLength(6);
    expect(new Set(names.map((n) => n.surname + n.given)).size).toBe(6);
    // Spreading counts code points, not UTF-16 units.
    for (const n of names) expect([1, 2]).toContain([...n.given].length);
    // A source that always repeats itself can give only one name.
    expect(generateChineseNames('男·雅', 6, () => 0)).toHaveLength(1);
  });

  it('gives distinct place names ending with a suffix of the kind', () => {
    const places = generatePlaceNames('山水', 8, seeded(3));
    expect(new Set(places).size).toBe(places.length);
    for (const p of places) expect(/[山峰江河湖溪谷渡]$/.test(p)).toBe(true);
  });

  it.each([
    [{ tab: 'name', nameKey: '男·雅', names: [{ surname: '李', given: '文' }] }, true],
    [{ tab: 'name', nameKey: '男·帅', names: [{ surname: '李', given: '文' }] }, false],
    [{ tab: 'name', nameKey: '男·雅', names: [] }, false],
    [{ tab: 'name', nameKey: '男·雅', names: [{ surname: '李', given: ' ' }] }, false],
  ])('name request %j is valid: %s', (r, ok) => expect(isCultureNameRequest(r)).toBe(ok));

  it('checks place requests', () => {
    expect(isCulturePlaceRequest({ tab: 'place', kind: '楼台', places: ['望江楼'] })).toBe(true);
    expect(isCulturePlaceRequest({ tab: 'place', kind: '楼台', places: [''] })).toBe(false);
  });
});
