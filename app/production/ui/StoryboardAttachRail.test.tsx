/*
 * Renders the storyboard rail into a test root under the zh-CN locale and checks it through the
 * DOM: which inputs are disabled, which text shows, and which record a click hands to the change
 * callback. The render helper takes the day's scene ids from the rows, so the two agree, and
 * returns the callback's spy. Clicks run inside act so that React has updated the DOM before the
 * next check.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { Shot, ShootDay } from '../../model';
import type { CallSheetSceneRow } from '../callsheet/callSheet';
import { StoryboardAttachRail } from './StoryboardAttachRail';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

const row = (sceneId: string, over: Partial<CallSheetSceneRow> = {}) =>
  ({
    sceneId,
    num: sceneId.toUpperCase(),
    heading: `内景 ${sceneId}`,
    omitted: false,
    outOfCut: false,
    ...over,
  }) as CallSheetSceneRow;
const LONG = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十';

/**
 * The attach value is untyped so that a test can pass a partial record, such as one holding just a
 * mode.
 */
function render(attach: unknown, shots: Shot[], rows = [row('a'), row('b', { omitted: true })]) {
  const onChange = vi.fn();
  const day = { id: 'd1', sceneIds: rows.map((r) => r.sceneId), storyboardAttach: attach } as ShootDay;
  act(() =>
    dom.root.render(
      <StoryboardAttachRail
        day={day}
        rows={rows}
        shots={shots}
        numberOf={new Map([['s1', '1']])}
        onChange={onChange}
      />,
    ),
  );
  return onChange;
}

describe('StoryboardAttachRail', () => {
  it('disables the modes and says so when no printable scene has an enabled shot', () => {
    // Scene a prints but its shot is off; scene b's shot is on but the scene is omitted, so
    // neither offers a shot to attach.
    render({ mode: 'all' }, [
      { id: 's1', sceneId: 'a', enabled: false },
      { id: 's2', sceneId: 'b' },
    ]);
    const radios = [...dom.container.querySelectorAll('input[type="radio"]')] as HTMLInputElement[];
    expect(radios.every((r) => r.disabled)).toBe(true);
    expect(dom.container.textContent).toContain('当天场次暂无分镜');
    expect(dom.container.textContent).not.toContain('共');
  });

  it('ticks a scene whole, dropping its single picks, and shows shot labels cut to 24 characters', () => {
    const onChange = render({ mode: 'custom', shotIds: ['s1'] }, [
      { id: 's1', sceneId: 'a', description: LONG },
      { id: 's2', sceneId: 'a' },
    ]);
    expect(dom.container.querySelector('.cs-attach-count')!.textContent).toBe('共 1 镜');
    // The second line is scene b, listed with its reason although it cannot be ticked.
    const lines = [...dom.container.querySelectorAll('.cs-attach-scene-line')].map((l) => l.textContent);
    expect(lines[1]).toContain('不拍（已删或移出成片）');
    act(() => (dom.container.querySelector('.cs-attach-toggle') as HTMLElement).click());
    const shot = dom.container.querySelector('[data-shot="s1"]')!;
    // LONG has 30 characters: the label keeps 24, while the title keeps them all.
    expect(shot.textContent).toBe(`1 · ${LONG.slice(0, 24)}`);
    expect(shot.getAttribute('title')).toBe(LONG);
    act(() =>
      (dom.container.querySelector('[data-scene="a"] input[type="checkbox"]') as HTMLElement).click(),
    );
    // The layout was not in the stored record; it comes from normalizing. The pick of s1 goes
    // because the ticked scene covers it.
    expect(onChange).toHaveBeenCalledWith({ mode: 'custom', layout: 'board', sceneIds: ['a'], shotIds: [] });
  });
});
