/*
 * Renders the beat board with ready-made props and checks what it shows and which callbacks it
 * calls. The board changes no data itself, so the tests read the mocks: a framework arrives as
 * sections and beats, an added beat as an updater function that the test runs on its own. Some
 * tests render twice into the same root to see the board follow new props. The expected texts need
 * the Chinese locale.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { Beat, Section } from '../../model';
import { BeatBoard, type BeatBoardProps } from './BeatBoard';
import { instantiateFramework } from '../../domain/beats/frameworks';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({
  setUp: () => {
    setLocale('zh-CN');
    // The fold state of the timeline is kept in localStorage and would otherwise carry over to the
    // next test.
    localStorage.clear();
  },
});

/**
 * Complete props with mocks for the callbacks; whatever is given in more is spread last and wins.
 */
function props(beats: Beat[], more: Partial<BeatBoardProps> = {}, sections: Section[] = []): BeatBoardProps {
  // Scene s1 belongs to the first beat, if there is one, and s2 to none, so s2 is the one expected
  // in the pool.
  const scenes = {
    s1: { id: 's1', heading: '内景 客厅 - 日', beatId: beats[0]?.id ?? null },
    s2: { id: 's2', heading: '外景 街道 - 夜', beatId: null },
  };
  return {
    project: {
      beats,
      sections,
      scenes,
      runningOrder: ['s1', 's2'],
      lines: [],
      layerVers: {},
    },
    displayNoById: { s1: '1', s2: '2' },
    projectTitle: '测试',
    arcMarksByScene: {},
    storyContext: () => '',
    onChange: vi.fn(),
    onApplyFramework: vi.fn(),
    onClearFramework: vi.fn(),
    onSnapshot: vi.fn(),
    onGotoScene: vi.fn(),
    flash: vi.fn(),
    totalPages: 0,
    aiReady: false,
    projectLoadEpoch: 1,
    onExportOutline: vi.fn(async () => {}),
    confirm: vi.fn(async () => true),
    ...more,
  };
}

const render = (p: BeatBoardProps) => act(() => dom.root.render(<BeatBoard {...p} />));
const texts = (selector: string) =>
  [...dom.container.querySelectorAll(selector)].map((e) => e.textContent ?? '');

describe('BeatBoard', () => {
  it('offers the six frameworks on an empty board and applies one with its flash', () => {
    const p = props([]);
    render(p);
    expect(dom.container.querySelectorAll('.bb-fw')).toHaveLength(6);
    act(() => (dom.container.querySelector('.bb-fw[data-framework="three-act"]') as HTMLElement).click());
    // The mock's first call holds the two arguments in order: three sections and nine beats for
    // this framework.
    const [sections, beats] = (p.onApplyFramework as ReturnType<typeof vi.fn>).mock.calls[0];
    expect([sections.length, beats.length]).toEqual([3, 9]);
    expect(p.flash).toHaveBeenCalledWith('已应用框架「三幕结构」');
  });

  it('shows no minute anywhere without pages, and minutes with them', () => {
    const { sections, beats } = instantiateFramework('three-act');
    // The default totalPages is 0, which means the length is unknown: positions stay percentages.
    render(props(beats, {}, sections));
    expect(dom.container.querySelector('.bb-timeline-caption')!.textContent).not.toContain('分钟');
    expect(texts('.bb-tick').join()).not.toContain('′');
    expect(texts('.bb-mark').length).toBe(9);
    expect(dom.container.querySelector('.bb-mark')!.getAttribute('title')).toBe('开场 · 全片约 5% 处');
    expect(dom.container.querySelector('.bb-card-pct')!.getAttribute('title')).toBe(
      '全片时间轴位置，非完成度',
    );
    // The same beats with 100 pages, so the new count alone has to bring the minutes in. At 5% the
    // opening falls on minute 5, and the third tick at 50% on minute 50.
    render(props(beats, { totalPages: 100 }, sections));
    expect(dom.container.querySelector('.bb-timeline-caption')!.textContent).toContain('，全片约 100 分钟');
    expect(dom.container.querySelector('.bb-mark')!.getAttribute('title')).toBe(
      '开场 · 全片约 5% 处（≈第 5 分钟）',
    );
    expect(texts('.bb-tick')[2]).toBe('50% ≈50′');
    // The card's tip follows a new count too.
    expect(dom.container.querySelector('.bb-card-pct')!.getAttribute('title')).toBe(
      '全片时间轴位置（≈第 5 分钟），非完成度',
    );
  });

  it('draws no timeline without positions, and a board without acts has only the unassigned row', () => {
    // These beats have neither a position nor an act: the first leaves nothing to draw on a
    // timeline, the second puts both in the unassigned row.
    const beats: Beat[] = [
      { id: 'b1', label: '甲' },
      { id: 'b2', label: '乙' },
    ];
    const p = props(beats);
    render(p);
    expect(dom.container.querySelector('.bb-timeline')).toBeNull();
    expect(texts('.bb-act-name')).toEqual(['未分幕']);
    expect(dom.container.querySelector('.bb-fw-name')!.textContent).toBe('自定义');
    // The pool shows the display number 2 of scene s2, while s1 sits with beat b1.
    expect(texts('.bb-pool .bb-chip-no')).toEqual(['2']);
    act(() => (dom.container.querySelector('.bb-add') as HTMLElement).click());
    // The board hands over a function from the old document to the new beats, so the test applies
    // it to see the new beat come last.
    const updater = (p.onChange as ReturnType<typeof vi.fn>).mock.calls[0][0];
    expect(updater({ beats, layerVers: {} }).map((b: Beat) => b.label)).toEqual(['甲', '乙', '新节拍']);
  });

  it('folds the timeline and remembers it', () => {
    const { sections, beats } = instantiateFramework('qi-cheng-zhuan-he');
    render(props(beats, {}, sections));
    act(() => (dom.container.querySelector('.bb-timeline-fold') as HTMLElement).click());
    expect(dom.container.querySelector('.bb-mark')).toBeNull();
    // Folding must also be written to storage, as removing the marks alone would not outlast the
    // component.
    expect(localStorage.getItem('qlmr:beat-timeline-collapsed')).toBe('1');
    expect(dom.container.querySelector('.bb-timeline-fold')!.textContent).toBe('展开时间轴');
  });
});
