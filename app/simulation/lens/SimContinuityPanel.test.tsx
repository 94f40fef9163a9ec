/*
 * Renders the continuity panel against a stubbed host and checks that both buttons are disabled
 * with the matching reason as tooltip. The locale is fixed to Chinese because buttons are found by
 * their visible text and reasons are compared literally. Each render call goes to the same root
 * with a new host object, so the panel reads its episodes again.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { Project } from '../../model';
import type { SimContinuity } from '../../model/sim';
import type { SimContinuityHost } from '../../shell';
import { SimContinuityPanel } from './SimContinuityPanel';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

/**
 * Holds just the fields these cases need, hence the cast through unknown. Without a record the
 * simContinuity key is left out altogether.
 */
const episode = (id: string, simContinuity?: SimContinuity) =>
  ({
    id,
    runningOrder: [],
    scenes: {},
    simRuns: [],
    ...(simContinuity ? { simContinuity } : {}),
  }) as unknown as Project;

function render(episodes: Project[], current: Project) {
  const continuity: SimContinuityHost = {
    read: () => ({ current, episodes, label: '第 2 集', interactive: false }),
    approve: vi.fn(() => true),
  };
  act(() =>
    dom.root.render(
      <SimContinuityPanel host={continuity} runs={[]} availableNames={[]} onInherit={() => true} />,
    ),
  );
  // The cast hides the undefined that find returns when no button has exactly this text.
  const button = (label: string) =>
    [...dom.container.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
  return { approve: button('确认本集结束状态'), inherit: button('继承上一集') };
}

describe('the continuity panel', () => {
  it('says why approving and inheriting are not possible yet', () => {
    const first = episode('e1');
    const shown = render([first], first);
    const approve = shown.approve;
    let inherit = shown.inherit;
    expect([approve.disabled, approve.title]).toEqual([true, '请先完成至少一场排演，再确认结束状态。']);
    expect([inherit.disabled, inherit.title]).toEqual([true, '这是第一集，没有上一集状态。']);
    const second = episode('e2');
    ({ inherit } = render([first, second], second));
    expect([inherit.disabled, inherit.title]).toEqual([true, '上一集尚未确认结束状态。']);
    // Names run 'x', while the e1 built here has an empty simRuns, so the record's source cannot
    // be found.
    const gone = { id: 'r', episodeId: 'e1', runId: 'x', sceneId: 'y', sourceHash: 'h' } as SimContinuity;
    ({ inherit } = render([episode('e1', gone), second], second));
    expect([inherit.disabled, inherit.title]).toEqual([
      true,
      '来源已删除或无法核实；已有继承线的数据仍保留。',
    ]);
    expect(dom.container.querySelector('[role="status"]')?.textContent).toBe(
      '来源已删除或无法核实；已有继承线的数据仍保留。',
    );
  });
});
