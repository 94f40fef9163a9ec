/*
 * Renders the schedule panel into a real DOM root and drives it through its visible buttons. The
 * tests pin down the clamping of the two number inputs, the route from generating a preview to
 * applying it, and the rule that a preview dies when the schedule under it changes. Buttons are
 * found by their Chinese text, so each test depends on the locale set before it.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { ShootDay } from '../../model';
import { clampPagesLimit, clampTargetDays, SchedulePanel, type SchedulePanelProps } from './SchedulePanel';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

const scenes = [
  { id: 'a', num: '1', heading: '内景 屋 - 夜' },
  { id: 'b', num: '2', heading: '外景 街 - 日' },
];

/**
 * Calling this twice in one test updates the mounted panel instead of making a new one, so its tab
 * and preview state carry over. The last test relies on that.
 */
function render(props: Partial<SchedulePanelProps>) {
  act(() =>
    dom.root.render(
      <SchedulePanel
        shootDays={[]}
        scenes={scenes}
        characters={[]}
        onChange={() => {}}
        onConfirm={async () => true}
        loadEpoch={1}
        {...props}
      />,
    ),
  );
}
/**
 * Gives undefined when no button matches, despite the cast, which is how absence is checked.
 */
const button = (text: string) =>
  [...dom.container.querySelectorAll('button')].find((b) =>
    b.textContent?.includes(text),
  ) as HTMLButtonElement;
const click = async (el: Element) => {
  // The async act waits for promises started by the click, such as the confirmation, before the
  // test goes on.
  await act(async () => {
    (el as HTMLElement).click();
  });
};

describe('the schedule panel', () => {
  it('clamps the pages limit and the target days', () => {
    // 25 is cut to the maximum of 20, while 0 and NaN take the default of 5 rather than the
    // minimum of 1.
    expect([0, NaN, 25, 3].map(clampPagesLimit)).toEqual([5, 5, 20, 3]);
    expect([2.5, 0, 1500].map(clampTargetDays)).toEqual([2, 5, 999]);
  });

  it.each([
    ['asks first when a day has a date; a refusal changes nothing', { date: '8/1' }, false, 0],
    ['asks first when a day has a date; agreeing applies', { date: '8/1' }, true, 1],
    ['applies at once when no day has details', {}, false, 1],
  ])('%s', async (_name, details, answer, applied) => {
    const days: ShootDay[] = [{ id: 'd1', sceneIds: ['a'], ...details }];
    const preview: ShootDay[] = [{ id: 'n1', sceneIds: ['a', 'b'] }];
    const onChange = vi.fn();
    const onConfirm = vi.fn(async () => answer);
    const onSnapshot = vi.fn();
    render({ shootDays: days, onChange, onConfirm, onSnapshot, onAutoSchedule: () => preview });
    await click(button('自动排程'));
    await click(button('生成排程'));
    expect(dom.container.textContent).toContain('预览：1 个拍摄日');
    await click(button('确认应用'));
    // A confirmation is expected just for days with details, whatever the answer would be.
    expect(onConfirm).toHaveBeenCalledTimes(Object.keys(details).length ? 1 : 0);
    expect(onChange).toHaveBeenCalledTimes(applied);
    // The snapshot goes with an applied schedule; after a refusal none may have been taken.
    expect(onSnapshot.mock.calls).toEqual(applied ? [['应用自动排程']] : []);
    if (applied) expect(onChange).toHaveBeenCalledWith(preview);
  });

  it('drops the rule preview once the schedule changes under it', async () => {
    const days: ShootDay[] = [{ id: 'd1', sceneIds: ['a'] }];
    render({ shootDays: days, onAutoSchedule: () => [{ id: 'n1', sceneIds: ['b'] }] });
    await click(button('自动排程'));
    await click(button('生成排程'));
    expect(button('确认应用')).toBeTruthy();
    // The day keeps its id and gains a scene, so it is the content of the schedule that makes the
    // preview invalid.
    render({ shootDays: [{ id: 'd1', sceneIds: ['a', 'b'] }], onAutoSchedule: () => [] });
    expect(button('确认应用')).toBeUndefined();
  });
});
