/*
 * Checks which pills the choice target plugin draws for small scripted documents. Each plugin test
 * builds a document, pushes a configuration through a transaction, and compares the class and text
 * of the rendered widgets. The rendering needs a DOM, because the widgets create real span
 * elements. The last test calls the fingerprint helper directly, without an editor state.
 */
import { describe, expect, it } from 'vitest';
import { blk, doc, h, scene, stateOf } from '../testkit/scriptDoc';
import {
  choicePluginState,
  choiceTargetKey,
  makeChoiceTargetPlugin,
  pillsFingerprint,
  setChoiceTargetPluginMeta,
} from './choicePills';

/**
 * The plugin starts non-interactive and draws nothing, so the configuration has to be applied in a
 * transaction before the decorations are read.
 */
function pills(d: ReturnType<typeof doc>, interactive = true) {
  const state = stateOf(d, { plugins: [makeChoiceTargetPlugin()] });
  const cfg = choicePluginState(interactive, { A: '开场', B: '结局' }, [
    { id: 'v_a', name: '勇气', initial: 0 },
  ]);
  const next = state.apply(setChoiceTargetPluginMeta(state.tr, cfg));
  return choiceTargetKey
    .getState(next)!
    .decos.find()
    .map((w) => {
      // The widget's render function sits on the decoration's internal type, hence the cast.
      // Titles and click handlers are not part of the compared string.
      const el = (w as unknown as { type: { toDOM: () => HTMLElement } }).type.toDOM();
      return `${el.className}|${el.textContent}`;
    });
}

const choice = (attrs: Record<string, unknown>) => blk('choice', attrs, 'go');

describe('choice pills', () => {
  it('shows target labels, the unset label for an unknown target, and the timer once', () => {
    const d = doc(
      scene(
        { id: 'A', choiceTimeout: 10 },
        h('x'),
        choice({ targetId: 'B' }),
        choice({ targetId: 's_gone' }),
        choice({ targetId: null, once: true }),
      ),
    );
    const list = pills(d);
    expect(list.filter((p) => p.includes('sp-itv-pill--timeout'))).toEqual([
      'sp-itv-pill sp-itv-pill--timeout|⏱10s',
    ]);
    expect(list).toContain('sp-choice-target|→ 结局');
    // Both the unknown id s_gone and the null target fall back to the same label, which gives two.
    expect(list.filter((p) => p === 'sp-choice-target sp-choice-target--unset|→ 未指定')).toHaveLength(2);
    expect(list).toContain('sp-itv-pill sp-itv-pill--once|一次');
  });

  it('shows enter effects with a dangling mark for unknown variables', () => {
    const d = doc(
      scene(
        {
          id: 'A',
          enterEffects: [
            { var: 'v_a', op: 'add', value: -2 },
            { var: 'v_x', op: 'set', value: 1 },
          ],
        },
        h('x'),
      ),
    );
    // Both effects share one pill, so the single unknown variable v_x marks the whole pill as
    // dangling.
    expect(pills(d)).toEqual([
      'sp-itv-pill sp-itv-pill--enter sp-itv-pill--dangling|进入:勇气-2、⚠未知变量=1',
    ]);
  });

  it('draws nothing in a linear project', () => {
    expect(pills(doc(scene('A', h('x'), choice({ targetId: 'B' }))), false)).toEqual([]);
  });

  it('fingerprints pills by kind, text and dangling flag', () => {
    expect(pillsFingerprint([{ kind: 'once', text: '一次', dangling: false }])).toBe(
      '[["once","一次",false]]',
    );
  });
});
