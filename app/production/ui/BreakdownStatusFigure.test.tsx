import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { mountHarness, type Harness } from '../../editor/testing/editorHarness';
import { act as actBlock, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { BreakdownStatusFigure } from './BreakdownStatusFigure';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
let harness: Harness | null = null;
beforeEach(() => {
  setLocale('zh-CN');
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  harness?.destroy();
  harness = null;
  vi.useRealTimers();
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
    act(() => root.render(<BreakdownStatusFigure />));
    expect(container.textContent).toBe('');
    act(() => vi.advanceTimersByTime(600));
    expect(container.textContent).toBe(text);
  });
});
