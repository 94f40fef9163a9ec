/*
 * Renders the premise page into a test root and drives it through DOM events, with mock callbacks
 * standing for the shell. Fake timers make the save delay exact: a test types, advances the clock
 * and checks which callbacks ran. The cases cover the delayed save and the ways it is forced
 * early, the title fallback, AI drafts and the series estimates. Tests that unmount the root mount
 * it again at the end.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { commitLiveDrafts } from '../../ui';
import { PremisePage, type PremisePageProps } from './PremisePage';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({
  setUp: () => {
    setLocale('zh-CN');
    vi.useFakeTimers();
  },
  tearDown: () => vi.useRealTimers(),
});

/**
 * The non-null assertion is for the compiler only; a selector without a match fails where its
 * result is used.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => dom.container.querySelector<T>(selector)!;
/**
 * React keeps its own record of an input's value by wrapping the property on the element. Calling
 * the prototype's setter goes around that wrapper, so the input event is seen as a real change and
 * onChange runs.
 */
function type(selector: string, value: string) {
  const el = $<HTMLInputElement>(selector);
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!.call(el, value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns the base mocks without `extra`, so a callback overridden through `extra` must be checked
 * by the test that passed it.
 */
function mount(extra: Partial<PremisePageProps> = {}) {
  const props = {
    initial: { theme: '旧主题' },
    synopsis: '',
    title: '原标题',
    onTitleSave: vi.fn(),
    onSave: vi.fn(),
    onSynopsisSave: vi.fn(),
    onAiGenerate: vi.fn(),
    onOpenFieldGen: vi.fn(),
    storyContext: () => '',
    seriesMode: false,
    hasInteractive: false,
  };
  act(() => dom.root.render(<PremisePage {...props} {...extra} />));
  return props;
}

describe('the premise page', () => {
  it('three fields typed within 400 ms give one save with all three', () => {
    const p = mount();
    act(() => type('[data-field="premise-logline"]', '一句话'));
    act(() => void vi.advanceTimersByTime(150));
    act(() => type('[data-field="premise-tone"]', '冷峻'));
    act(() => void vi.advanceTimersByTime(150));
    act(() => type('[data-field="premise-audience"]', '青年'));
    // Each edit restarts the delay. This is 699 ms after the first edit but 399 ms after the last,
    // so nothing is saved yet.
    act(() => void vi.advanceTimersByTime(399));
    expect(p.onSave).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(p.onSave).toHaveBeenCalledTimes(1);
    expect(p.onSave).toHaveBeenCalledWith({
      logline: '一句话',
      theme: '旧主题',
      tone: '冷峻',
      audience: '青年',
    });
    // A save writes the title along with the premise, even when it was not edited.
    expect(p.onTitleSave).toHaveBeenCalledWith('原标题');
  });

  it('a pending save runs when the page is removed', () => {
    const p = mount();
    act(() => type('[data-field="premise-theme"]', '新'));
    // No time has passed, so this save comes from the effect cleanup and not from the timer.
    act(() => dom.root.unmount());
    expect(p.onSave).toHaveBeenCalledWith({ theme: '新' });
    dom.remount();
  });

  it('a pending save is written when the draft fields are committed, before a guard or a load reads the project', () => {
    const p = mount();
    act(() => type('[data-field="premise-theme"]', '新'));
    // True means that a draft was pending and has been written; the second call finds none.
    expect(commitLiveDrafts()).toBe(true);
    expect(p.onSave).toHaveBeenCalledTimes(1);
    expect(p.onSave).toHaveBeenCalledWith({ theme: '新' });
    // Nothing is left to write when the page then goes with the project it was typed in.
    expect(commitLiveDrafts()).toBe(false);
    act(() => dom.root.unmount());
    expect(p.onSave).toHaveBeenCalledTimes(1);
    dom.remount();
  });

  it('erasing the title and leaving the field puts the stored title back', () => {
    mount();
    act(() => type('[data-field="premise-title"]', '  '));
    // React listens for focusout to run onBlur, so this is the event to send.
    act(() => $('[data-field="premise-title"]').dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect($<HTMLInputElement>('[data-field="premise-title"]').value).toBe('原标题');
  });

  it('the theme prompt carries the unsaved logline; an applied result is no page save', () => {
    const p = mount();
    act(() => type('[data-field="premise-logline"]', '未保存的一句话'));
    act(() => $<HTMLButtonElement>('.premise-gen-theme').click());
    const request = p.onOpenFieldGen.mock.calls[0][0];
    expect(request.target).toBe('theme');
    expect(request.initialValue).toBe('旧主题');
    // The clock has not moved since typing, so the logline can only come from the page's local
    // state.
    expect(request.messages[1].content).toContain('一句话故事：未保存的一句话');
    expect(request.messages[1].content).toContain('目标字段：主题');
    expect(request.messages[1].content).toContain('现有内容（可改写/增强）：\n旧主题');
    // Lets the logline's own save run and then clears the mock, so that a later call could only be
    // caused by applying the draft.
    act(() => void vi.advanceTimersByTime(500));
    p.onSave.mockClear();
    act(() => request.onApply('新主题'));
    act(() => void vi.advanceTimersByTime(500));
    expect(p.onAiGenerate).toHaveBeenCalledWith('theme', '新主题');
    expect(p.onSave).not.toHaveBeenCalled();
    expect($<HTMLInputElement>('[data-field="premise-theme"]').value).toBe('新主题');
  });

  it('the AI buttons are disabled without AI', () => {
    mount({ aiReady: false });
    expect($<HTMLButtonElement>('.premise-gen-logline').disabled).toBe(true);
    expect($('.premise-gen-logline').title).toBe('请先连接 AI 服务');
  });

  it('series estimates: the built count, the range and an adopt that writes the value', () => {
    const p = mount({
      seriesMode: true,
      episodesBuilt: 3,
      seriesEstimate: {
        episodesBuilt: 3,
        episodesWithContent: 2,
        avgMinutes: 16.2,
        minMinutes: 12.4,
        maxMinutes: 20,
        totalMinutes: 32.4,
      },
    });
    const section = $('[data-section="series"]').textContent!;
    expect(section).toContain('已建 3 集');
    expect(section).toContain('剧本估算 ≈ 16.2（最短 12.4 – 最长 20）');
    expect(section).toContain('剧本估算 ≈ 32.4 分钟');
    // No planned numbers are set, so the product must be left out and not shown as zero.
    expect($('[data-field="premise-seriesTotal"]').textContent).not.toContain('≈ 0');
    // The episode count has the first adopt button and the minutes the second; the series total
    // offers none.
    const adopt = [...dom.container.querySelectorAll<HTMLButtonElement>('.story-estimate button')];
    act(() => adopt[1].click());
    // The count is rounded to 3, and 3 * 16.2 gives the 48.6 minutes expected below.
    act(() => type('[data-field="premise-episodeCount"]', '2.6'));
    act(() => void vi.advanceTimersByTime(400));
    expect(p.onSave).toHaveBeenLastCalledWith({ theme: '旧主题', episodeCount: 3, episodeMinutes: 16.2 });
    expect($('[data-field="premise-seriesTotal"]').textContent).toContain('≈ 48.6 分钟');
  });
});
