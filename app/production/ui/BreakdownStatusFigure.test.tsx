/*
 * Checks that the figure stays empty until its 600 ms timer fires, then shows the count, and that
 * the difficulty hint appears at three elements but not at two. Each case mounts an editor
 * document under fake timers, renders the figure and advances the clock.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { mountHarness, type Harness } from '../../editor/testing/editorHarness';
import { act as actBlock, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { BreakdownStatusFigure } from './BreakdownStatusFigure';
import { rootPerTest } from '../../ui/testing/testRoot';

let harness: Harness | null = null;
const dom = rootPerTest({
  setUp: () => {
    // The expected texts are Chinese, so the locale is fixed before the figure renders.
    setLocale('zh-CN');
    vi.useFakeTimers();
  },
  tearDown: () => {
    harness?.destroy();
    harness = null;
    vi.useRealTimers();
  },
});

const tag = (cat: string, name: string, ent: string) => t(name, ['breakdown', { cat, ent }]);

describe('the breakdown status figure', () => {
  it.each([
    [2, '拆解 2'],
    [3, '拆解 3 · 可评估拍摄难度'],
  ])('counts %i elements 600 ms after mounting', (n, text) => {
    const names = ['刀', '枪', '伞'].slice(0, n);
    harness = mountHarness(
      doc(scene('A', h('内景'), actBlock(...names.map((x, i) => tag('props', x, `m${i}`))))),
    );
    act(() => dom.root.render(<BreakdownStatusFigure />));
    expect(dom.container.textContent).toBe('');
    act(() => vi.advanceTimersByTime(600));
    expect(dom.container.textContent).toBe(text);
  });
});
