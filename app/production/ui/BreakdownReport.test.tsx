import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { BreakdownSceneRow } from '../reports/reportData';
import { BreakdownReport, type BreakdownReportProps } from './BreakdownReport';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  setLocale('zh-CN');
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const row = (over: Partial<BreakdownSceneRow>): BreakdownSceneRow => ({
  sceneId: 'a',
  num: '1',
  heading: '内景 家 - 日',
  intExt: '内景',
  time: '日',
  location: '家',
  byCat: { props: ['伞', '刀'] },
  omitted: false,
  ...over,
});

const render = (over: Partial<BreakdownReportProps> = {}) =>
  act(() =>
    root.render(
      <BreakdownReport
        title="雨夜"
        sceneRows={[row({}), row({ sceneId: 'b', num: '2', location: '', hasChoice: true, summary: '开门' })]}
        entityRows={[
          { cat: 'props', catLabel: '道具', name: '伞', count: 2, sceneNums: ['1', '2'], note: '' },
        ]}
        marksAllOutOfCut={false}
        onExportCsv={vi.fn()}
        {...over}
      />,
    ),
  );

const tabs = () => [...container.querySelectorAll('[role="tab"]')].map((b) => b.textContent);
const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());

describe('BreakdownReport', () => {
  it('shows the season tab only with season rows, and the scene table with 5 + 16 columns', () => {
    render();
    expect(tabs()).toEqual(['场景拆解表', '元素汇总表', '地点报表']);
    expect(container.querySelectorAll('thead th')).toHaveLength(21);
    const cells = [...container.querySelectorAll('tbody tr')[1].querySelectorAll('td')].map(
      (c) => c.textContent,
    );
    expect(cells.slice(0, 5)).toEqual(['2', '内', '—', '日', '⑂ 开门']);
    render({ getSeriesRows: () => [] });
    expect(tabs()).toContain('全季汇总');
  });

  it('exports the CSV of the tab on screen and switches tables', () => {
    const onExportCsv = vi.fn();
    render({ onExportCsv });
    click([...container.querySelectorAll('[role="tab"]')].find((b) => b.textContent === '地点报表'));
    expect(container.textContent).toContain('（未标地点）');
    click([...container.querySelectorAll('button')].find((b) => b.textContent === '导出 CSV'));
    expect(onExportCsv).toHaveBeenCalledWith('location');
  });

  it('double-clicking a scene row opens the scene', () => {
    const onJumpScene = vi.fn();
    render({ onJumpScene });
    act(() => {
      container.querySelector('tbody tr')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    });
    expect(onJumpScene).toHaveBeenCalledWith('a');
  });

  it('drags a column within 44 to 640 px and keeps the width after a remount', () => {
    localStorage.removeItem('qlmr:bd-report-colw');
    render();
    const col = () => (container.querySelectorAll('col')[0] as HTMLElement).style.width;
    expect(col()).toBe('56px');
    const drag = (from: number, to: number) =>
      act(() => {
        const handle = container.querySelector('.bdr-resizer')!;
        handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: from, pointerId: 1 }));
        handle.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: to, pointerId: 1 }));
        handle.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: to, pointerId: 1 }));
      });
    drag(100, 0);
    expect(col()).toBe('44px');
    drag(100, 1000);
    expect(col()).toBe('640px');
    act(() => root.unmount());
    root = createRoot(container);
    render();
    expect(col()).toBe('640px');
    expect(JSON.parse(localStorage.getItem('qlmr:bd-report-colw')!).scene.num).toBe(640);
    localStorage.removeItem('qlmr:bd-report-colw');
  });

  it('hides category columns down to the last one, which stays; the choice survives a remount', () => {
    localStorage.removeItem('qlmr:bd-report-cols');
    render();
    const chips = () => [...container.querySelectorAll('.bdr-chips button')] as HTMLElement[];
    const heads = () => container.querySelectorAll('thead th').length;
    for (const chip of chips().slice(1)) click(chip);
    expect(heads()).toBe(6);
    click(chips()[0]);
    expect(heads()).toBe(6);
    expect(chips()[0].getAttribute('aria-pressed')).toBe('true');
    act(() => root.unmount());
    root = createRoot(container);
    render();
    expect(heads()).toBe(6);
    expect(localStorage.getItem('qlmr:bd-report-cols')).toBe('["cast"]');
    localStorage.removeItem('qlmr:bd-report-cols');
  });

  it('builds the season rows only when the season tab is first shown', () => {
    const getSeriesRows = vi.fn(() => []);
    render({ getSeriesRows });
    expect(getSeriesRows).not.toHaveBeenCalled();
    click([...container.querySelectorAll('[role="tab"]')].find((b) => b.textContent === '全季汇总'));
    expect(getSeriesRows).toHaveBeenCalledOnce();
    expect(container.textContent).toContain('全季还没有拆解标注');
  });
});
