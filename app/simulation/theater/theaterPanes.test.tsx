/*
 * Renders the hearts pane with a hand-built view and checks the format warning and the heading.
 * Two characters share three fixed rounds, and the number given to render picks the round shown,
 * so the warning can be seen to appear and vanish as the view moves through the same scene. The
 * locale is set before each test because the expected texts are Chinese.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { SimProposal, SimRound, SimRun, SimScene } from '../../model/sim';
import { SimHeartsPane, type TheaterView } from './theaterPanes';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

const proposal = (violations: string[] = []): SimProposal => ({
  raw: '',
  inner: '想走。',
  outerRaw: '',
  outer: [],
  violations,
  status: 'ok',
});

const round = (index: number, broken: boolean): SimRound => ({
  index,
  present: ['甲', '乙'],
  events: [],
  proposals: { 甲: proposal(broken ? ['missing-markers'] : []), 乙: proposal() },
  ruling: null,
});

/**
 * 甲 breaks the format in rounds 1 and 3, so the count is 2 up to round 3 but 1 up to round 2.
 */
const rounds = [round(1, true), round(2, false), round(3, true)];
const scene = { id: 's', index: 0, status: 'running', rounds, stage: [] } as unknown as SimScene;

/**
 * Builds a fresh view in which anything but round 3, the last, counts as reviewing, and returns
 * the settings callback for checking.
 */
function render(shown: number, onOpenSettings = vi.fn()) {
  const view: TheaterView = {
    run: { castNames: ['甲', '乙'] } as unknown as SimRun,
    scene,
    live: null,
    status: 'paused',
    reviewing: shown !== 3,
    shownRound: rounds[shown - 1],
    lastRound: rounds[2],
    present: ['甲', '乙'],
    partialProposals: null,
    color: () => '#888',
  };
  act(() => dom.root.render(<SimHeartsPane view={view} width={300} onOpenSettings={onOpenSettings} />));
  return onOpenSettings;
}

describe('the hearts pane', () => {
  it('warns of a character who broke the format twice up to the shown round, and opens the settings', () => {
    const open = render(3);
    const banner = dom.container.querySelector<HTMLButtonElement>('.sim-format-banner');
    expect(banner?.textContent).toBe('甲 已 2 次未按格式输出，建议更换该档位模型');
    expect(dom.container.querySelector('[data-name="甲"]')?.textContent).toContain('⚠ 格式错误');
    act(() => banner?.click());
    expect(open).toHaveBeenCalledOnce();
    // Renders into the same root, so the banner has to go away on an update and not merely be
    // absent at first.
    render(2);
    expect(dom.container.querySelector('.sim-format-banner')).toBeNull();
    expect(dom.container.querySelector('h3')?.textContent).toBe('心声 · 第 2 回合');
  });
});
