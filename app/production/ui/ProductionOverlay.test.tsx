import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { installOverlayEscapeKey } from '../../ui';
import { act as actBlock, doc, h, scene } from '../../model/testkit/scriptDoc';
import { computeBudget } from '../budget/budget';
import { BudgetPanel } from './BudgetPanel';
import { SchedulePanel } from './SchedulePanel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  setLocale('zh-CN');
  installOverlayEscapeKey();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const budget = (embedded: boolean, onClose: () => void) => (
  <BudgetPanel
    result={computeBudget(doc(scene('A', h('INT.'), actBlock('x'))), 0, {}, [])}
    rates={{}}
    onChangeRates={() => {}}
    items={[]}
    onChangeItems={() => {}}
    onExportCsv={() => {}}
    onExportPdf={() => {}}
    embedded={embedded}
    onClose={onClose}
  />
);
const schedule = (embedded: boolean, onClose: () => void) => (
  <SchedulePanel
    shootDays={[]}
    scenes={[]}
    characters={[]}
    onChange={() => {}}
    onConfirm={async () => true}
    loadEpoch={0}
    embedded={embedded}
    onClose={onClose}
  />
);

describe('the overlay forms of the schedule and the budget', () => {
  it.each([
    ['schedule', schedule],
    ['budget', budget],
  ])('%s: a close button and Escape close the overlay; the embedded form has neither', (_name, view) => {
    const onClose = vi.fn();
    act(() => root.render(view(false, onClose)));
    const close = container.querySelector<HTMLButtonElement>('.prod-overlay-layer .prod-overlay-close')!;
    expect(close.title).toBe('关闭（Esc）');
    act(() => close.click());
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(onClose).toHaveBeenCalledTimes(2);

    act(() => root.render(view(true, onClose)));
    expect(container.querySelector('.prod-overlay-layer, .prod-overlay-close')).toBeNull();
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
