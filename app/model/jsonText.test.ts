/*
 * Checks recordJsonText against JSON.stringify character for character, key order included. A
 * helper builds scene documents and marks them as reusable, and records of several forms are then
 * written both ways and compared. The last test writes one record twice, changing its unmarked
 * document in between.
 */
import { describe, expect, it } from 'vitest';
import { markReusableJson, recordJsonText } from './jsonText';

const doc = (text: string) => {
  const json = {
    type: 'scene',
    attrs: { id: 's1' },
    content: [{ type: 'action', content: [{ type: 'text', text }] }],
  };
  markReusableJson(json);
  return json;
};

describe('recordJsonText', () => {
  it.each([
    [
      'a project',
      { id: 'p', scenes: { s1: { id: 's1', docJSON: doc('a "q" \u2028 中') }, s2: { id: 's2' } } },
    ],
    [
      'a series',
      {
        id: 'x',
        episodes: [{ id: 'e1', scenes: { s1: { docJSON: doc('b') } } }, null, { id: 'e2' }],
        bible: {},
      },
    ],
    [
      'an envelope',
      { __qlmrRecoveryCache: 1, body: { id: 'p', scenes: { s: { docJSON: doc('c') } } }, imageRefs: {} },
    ],
    [
      'odd values',
      {
        gone: undefined,
        // As a property value, a function or undefined is left out together with its key. In the
        // list below both become null, as does NaN, while -0 is written as 0.
        fn: () => 1,
        list: [undefined, () => 1, NaN, -0, 1e21],
        when: new Date(0),
        '10': 'numeric key first',
        'a"b': 'quoted key',
        scenes: { s: { docJSON: new Date(1), x: undefined }, t: undefined, u: 'text' },
        episodes: { notAList: [1] },
      },
    ],
    ['scenes that are not an object', { scenes: ['a', { docJSON: doc('d') }], episodes: 'none' }],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    expect(recordJsonText(value)).toBe(JSON.stringify(value));
    expect(JSON.parse(recordJsonText(value))).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it('writes a marked document once; an unmarked one is written afresh each time', () => {
    const marked = doc('kept');
    const plain = { type: 'scene', content: [] as unknown[] };
    const record = { scenes: { a: { docJSON: marked }, b: { docJSON: plain } } };
    const before = recordJsonText(record);
    // Changing `plain` in place is allowed because it was never marked. A marked document that had
    // already been written would keep its old text.
    plain.content.push({ type: 'action' });
    const after = recordJsonText(record);
    expect(after).toBe(JSON.stringify(record));
    expect(after).not.toBe(before);
    expect(recordJsonText({ scenes: { a: { docJSON: marked } } })).toBe(
      before.slice(0, before.indexOf(',"b"')) + '}}',
    );
  });
});
