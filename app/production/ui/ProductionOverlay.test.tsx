/*
 * Renders the schedule and the budget through one shared test, first as an overlay and then
 * embedded. Two small factories give both panels the same call shape, so a table of cases can
 * drive them alike. The order within the test matters: the same mock and root serve both forms,
 * and the count of close calls reached by the overlay has to stay unchanged in the embedded form.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { installOverlayEscapeKey } from '../../ui';
import { act as actBlock, doc, h, scene } from '../../model/testkit/scriptDoc';
import { computeBudget } from '../budget/budget';
import { BudgetPanel } from './BudgetPanel';
import { SchedulePanel } from './SchedulePanel';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({
  setUp: () => {
    setLocale('zh-CN');
    // The test sends Escape as a window event, so the handler that answers it has to be installed
    // first.
    installOverlayEscapeKey();
  },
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
    act(() => dom.root.render(view(false, onClose)));
    const close = dom.container.querySelector<HTMLButtonElement>('.prod-overlay-layer .prod-overlay-close')!;
    expect(close.title).toBe('关闭（Esc）');
    act(() => close.click());
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    // One call from the button and one from Escape. The mock does not unmount anything, so the
    // overlay is still there for the second.
    expect(onClose).toHaveBeenCalledTimes(2);

    act(() => dom.root.render(view(true, onClose)));
    expect(dom.container.querySelector('.prod-overlay-layer, .prod-overlay-close')).toBeNull();
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    // Still 2: Escape added nothing in the embedded form.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
