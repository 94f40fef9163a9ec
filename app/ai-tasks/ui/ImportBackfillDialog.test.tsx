/*
 * Renders ImportBackfillDialog with spies for its two callbacks and checks it through the DOM: its
 * opening state, ticking and starting, and skipping. The expected texts are Chinese, so they hold
 * only under the locale that `setUp` selects. Each test begins with `open`, which mounts the
 * dialog and hands back the spies.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { ImportBackfillDialog } from './ImportBackfillDialog';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

/**
 * The cast hides a null: a selector that matches nothing fails where the result is used, not here.
 */
const $ = (sel: string) => dom.container.querySelector(sel) as HTMLElement;

/**
 * Mounts inside `act`, so the dialog's effects have run on return and the focus check can follow
 * directly.
 */
function open(available: ('story' | 'cast' | 'beats' | 'lines')[], seasonHasContent: boolean) {
  const onConfirm = vi.fn();
  const onSkip = vi.fn();
  act(() =>
    dom.root.render(
      <ImportBackfillDialog
        available={available}
        seasonHasContent={seasonHasContent}
        onConfirm={onConfirm}
        onSkip={onSkip}
      />,
    ),
  );
  return { onConfirm, onSkip };
}

describe('ImportBackfillDialog', () => {
  it('offers the given steps with none ticked, the start disabled and the skip button focused', () => {
    open(['beats', 'lines'], true);
    expect($('h2').textContent).toBe('导入完成 · 要让 AI 反推哪些内容？');
    expect(
      [...dom.container.querySelectorAll('[data-step]')].map((e) => e.getAttribute('data-step')),
    ).toEqual(['beats', 'lines']);
    expect(dom.container.querySelectorAll('input:checked')).toHaveLength(0);
    const start = $('[data-action="start"]') as HTMLButtonElement;
    expect(start.textContent).toBe('开始反推（0 项）');
    expect(start.disabled).toBe(true);
    expect(dom.container.textContent).toContain('季级故事概念已有内容');
    expect(document.activeElement).toBe($('[data-action="skip"]'));
  });

  it('starts the ticked steps in order; select all and none', () => {
    const { onConfirm } = open(['story', 'cast', 'beats', 'lines'], false);
    expect(dom.container.textContent).not.toContain('季级故事概念已有内容');
    // Ticked in reverse, `lines` before `story`: the expected `['story', 'lines']` shows that the
    // order comes from the steps and not from the clicks.
    act(() => ($('[data-step="lines"]') as HTMLInputElement).click());
    act(() => ($('[data-step="story"]') as HTMLInputElement).click());
    expect($('[data-action="start"]').textContent).toBe('开始反推（2 项）');
    act(() => $('[data-action="start"]').click());
    expect(onConfirm).toHaveBeenCalledWith(['story', 'lines']);
    const buttons = [...dom.container.querySelectorAll('button')];
    act(() => buttons.find((b) => b.textContent === '全选')!.click());
    expect(dom.container.querySelectorAll('input:checked')).toHaveLength(4);
    act(() => buttons.find((b) => b.textContent === '全不选')!.click());
    expect(dom.container.querySelectorAll('input:checked')).toHaveLength(0);
  });

  it('skips on Escape and on the close button', () => {
    const { onSkip } = open(['beats'], false);
    act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    act(() => $('[aria-label="关闭（先不反推）"]').click());
    // The spy does not unmount the dialog, so it is still there for the click after Escape and
    // both calls are counted.
    expect(onSkip).toHaveBeenCalledTimes(2);
  });
});
