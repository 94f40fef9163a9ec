/*
 * Renders the beat detail panel with a beat from a real framework and drives it through native DOM
 * events, checking the displayed text and the callbacks it fires. Each test builds its props with
 * mock handlers, renders them into a root made for that test, and looks the panel up in the
 * document. The locale is set before the tests because they compare Chinese text.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DndContext } from '@dnd-kit/core';
import { setLocale } from '../../boot/locale';
import { instantiateFramework } from '../../domain/beats/frameworks';
import { BeatDetailPanel, type BeatDetailPanelProps } from './BeatDetailPanel';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

/**
 * Takes the second beat of the framework, the one the tests expect at 12% with the label 激励事件.
 * Overrides are spread last, so they win over these defaults.
 */
function props(more: Partial<BeatDetailPanelProps> = {}): BeatDetailPanelProps {
  const { sections, beats } = instantiateFramework('three-act');
  return {
    beat: beats[1],
    sections,
    scenes: {},
    runningOrder: [],
    displayNoById: {},
    lines: [],
    totalPages: 0,
    loadEpoch: 3,
    aiReady: false,
    aiBusy: false,
    genAllBusy: false,
    sceneGenBusy: false,
    sceneGenAllBusy: false,
    onClose: vi.fn(),
    onLabel: vi.fn(),
    onAct: vi.fn(),
    onDesc: vi.fn(),
    onGotoScene: vi.fn(),
    onRewrite: vi.fn(),
    ...more,
  };
}

const render = (p: BeatDetailPanelProps) =>
  act(() =>
    dom.root.render(
      <DndContext>
        <BeatDetailPanel {...p} />
      </DndContext>,
    ),
  );
const panel = () => document.querySelector('.bb-detail') as HTMLElement;
/**
 * Dispatched on the window itself, so it reaches window listeners and not a key handler on the
 * rename input.
 */
const escape = () =>
  act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));

function type(element: HTMLTextAreaElement | HTMLInputElement, value: string) {
  // React tracks an input's value through a property on the element itself. Calling the
  // prototype's setter goes around that tracking, so the input event is seen as a real change and
  // onChange fires.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'value')!.set!;
  act(() => {
    setter.call(element, value);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('BeatDetailPanel', () => {
  it('shows the position without a minute, the hint, and the acts with the no-act choice', () => {
    // The default props have no pages and no scenes, hence a position without a minute and the
    // no-scenes note.
    render(props());
    expect(panel().querySelector('.bb-detail-meta')!.textContent).toBe('全片 12% · 框架拍');
    expect(panel().querySelector('.bb-detail-hint')!.textContent).toContain('框架提示：');
    expect([...panel().querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '第一幕 · 建置',
      '第二幕 · 对抗',
      '第三幕 · 解决',
      '未分幕',
    ]);
    expect(panel().querySelector('.bb-detail-noscenes')).not.toBeNull();
  });

  it('Escape in the rename box restores the label and leaves the panel open; the next Escape closes it', () => {
    const p = props();
    render(p);
    act(() =>
      panel()
        .querySelector('.bb-detail-title')!
        .dispatchEvent(new MouseEvent('dblclick', { bubbles: true })),
    );
    const input = panel().querySelector('.bb-detail-title-input') as HTMLInputElement;
    type(input, '改过的名字');
    // The draft differs from the label at this point, so the missing onLabel call shows that it
    // was dropped and not saved.
    escape();
    expect(panel().querySelector('.bb-detail-title')!.textContent).toBe('激励事件');
    expect(p.onLabel).not.toHaveBeenCalled();
    expect(p.onClose).not.toHaveBeenCalled();
    escape();
    expect(p.onClose).toHaveBeenCalledOnce();
  });

  it('commits the description draft on blur with the epoch it was typed in, and on unmount', () => {
    const p = props();
    render(p);
    const desc = panel().querySelector('.bb-detail-desc') as HTMLTextAreaElement;
    expect(desc.hasAttribute('data-pm-draft')).toBe(true);
    type(desc, '她收到一封信。');
    // React's onBlur listens for focusout, because the native blur event does not bubble to the
    // root.
    act(() => desc.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(p.onDesc).toHaveBeenLastCalledWith('她收到一封信。', 3);
    type(desc, '她烧掉了信。');
    // Rendering the context without the panel unmounts it while a second draft is still
    // uncommitted; the 3 expected afterwards is the loadEpoch from the default props.
    act(() => dom.root.render(<DndContext />));
    expect(p.onDesc).toHaveBeenLastCalledWith('她烧掉了信。', 3);
  });
});
