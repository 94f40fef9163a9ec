/*
 * Types sample text through the punctuation plugin in a fake editor view and compares the
 * resulting block text, for both Hollywood and Chinese formats and with the rules switched off.
 */
import { describe, expect, it } from 'vitest';
import { act, doc, FakeView, h, scene, stateOf } from '../../model/testkit/scriptDoc';
import { createSmartPunctuationPlugin } from './smartPunctuation';

/**
 * Child 1 is the action block behind the heading, so the comparison leaves the heading's text out.
 */
function typed(text: string, format: string, enabled = true) {
  const plugin = createSmartPunctuationPlugin(
    () => enabled,
    () => format,
  );
  const view = new FakeView(stateOf(doc(scene('s_a', h('INT. A'), act('|'))), { plugins: [plugin] }));
  view.type(text);
  return view.state.doc.child(0).child(1).textContent;
}

describe('smart punctuation', () => {
  it.each([
    ['"Hi," she said "no"', 'hollywood', '“Hi,” she said “no”'],
    ["don't 'x'", 'hollywood', 'don’t ‘x’'],
    ['Wait...', 'hollywood', 'Wait…'],
    ['等等...', 'chinese', '等等……'],
    ['so--', 'hollywood', 'so—'],
    ['走--', 'chinese', '走——'],
  ])('%j in %s becomes %j', (text, format, expected) => expect(typed(text, format)).toBe(expected));

  it('keeps what was typed when it is off', () => {
    expect(typed('a--"b"...', 'hollywood', false)).toBe('a--"b"...');
  });
});
