/*
 * Runs the same patterns through the linear matcher and the engine's own RegExp and requires equal
 * lists of match positions. Both are wrapped as a function of text and start position, so a single
 * loop can collect matches from either. The remaining cases check nested repeats on long input and
 * the syntax that the constructor must refuse with PatternError.
 */
import { describe, expect, it } from 'vitest';
import { LinearRegex, PatternError } from './linearRegex';

/** Every match of a pattern over a text, as [start, end] pairs, moving on past empty matches. */
function all(exec: (text: string, from: number) => { index: number; end: number } | null, text: string) {
  const out: [number, number][] = [];
  let at = 0;
  while (at <= text.length) {
    const m = exec(text, at);
    if (!m) break;
    out.push([m.index, m.end]);
    // An empty match has to step one unit on, or the loop would find it again forever. For x* over
    // axxbx the pairs are 0-0, 1-3, 3-3, 4-5 and 5-5; the last one needs the loop to run at
    // text.length too.
    at = m.end > m.index ? m.end : m.index + 1;
  }
  return out;
}

function native(source: string, flags: string) {
  // Without the g flag exec would ignore lastIndex and start from 0 each time.
  const re = new RegExp(source, `g${flags}`);
  return (text: string, from: number) => {
    re.lastIndex = from;
    const m = re.exec(text);
    return m ? { index: m.index, end: m.index + m[0].length } : null;
  };
}

describe('the linear matcher', () => {
  it.each([
    ['a+', 'caaab aa', ''],
    ['a*?b', 'aaab ab b', ''],
    ['colou?r', 'color colour colouur', ''],
    ['(?:ab|a)c', 'abc ac aac', ''],
    ['\\bcat\\b', 'cat concat cat_ cat.', ''],
    ['\\Bcat', 'concat cat', ''],
    ['[a-c]{2,3}', 'abcabca d ab', ''],
    ['[^\\s，]+', '林远，你好 hi there', ''],
    ['^第.场', '第一场 第二场', ''],
    ['场$', '第一场 第二场', ''],
    ['x*', 'axxbx', ''],
    ['(a|ab)(c|bcd)', 'abcd', ''],
    ['\\d{2}:\\d{2}', '10:30 and 9:5 and 23:59', ''],
    ['ANNA', 'anna Anna ANNA', 'i'],
    ['[a-z]+', 'ABC def', 'i'],
    ['\\u6797\\x41', '林A 林a', 'i'],
    ['a{2}', 'aaaaa', ''],
    ['(?<who>林|苏)远', '林远 苏远 张远', ''],
    ['.+', 'one\ntwo', ''],
    ['a|', 'bab', ''],
  ])('finds what the engine finds: /%s/%s in %j', (source, text, flags) => {
    const linear = new LinearRegex(source, flags === 'i');
    expect(all((t, f) => linear.exec(t, f), text)).toEqual(all(native(source, flags), text));
  });

  it('runs a pattern that would backtrack without end in time linear in the text', () => {
    const linear = new LinearRegex('(a+)+b', false);
    expect(linear.exec('a'.repeat(40), 0)).toBeNull();
    expect(linear.exec(`${'a'.repeat(5000)}b`, 0)).toEqual({ index: 0, end: 5001 });
    expect(new LinearRegex('(x+x+)+y', false).exec('x'.repeat(3000), 0)).toBeNull();
  });

  it.each(['(a)\\1', '(?=a)', 'a(?!b)', '(?<=a)b', '(?<!a)b', '[b-a]', 'a{1001}', '(a', '*a'])(
    'refuses %s',
    (source) => expect(() => new LinearRegex(source, false)).toThrow(PatternError),
  );
});
