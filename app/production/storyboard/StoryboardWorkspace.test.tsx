/*
 * Exercises the storyboard screen through a mounted React root, and the crop functions by direct
 * calls. A workspace test passes the props it cares about to `render`, which fills in the rest
 * with two scenes and inert callbacks, then reads the container by CSS class or triggers events on
 * it. The workspace hands its changes to `onChange` as functions, so tests apply such a function
 * to a shot list themselves and compare the result. Visible text is matched literally, so the
 * locale set in the setup is part of what the assertions rely on.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { Shot } from '../../model';
import { cropToSave, panCrop, startCrop, zoomByWheel } from './crop';
import { SlateStrip } from './SlateStrip';
import type { ShotList, ShotUpdater } from './shots';
import {
  ORPHAN_GROUP,
  StoryboardWorkspace,
  type StoryboardWorkspaceProps,
  type StoryboardScene,
} from './StoryboardWorkspace';
import { rootPerTest } from '../../ui/testing/testRoot';

/**
 * The workspace reads its view, panel and folded acts from localStorage on mounting. Without the
 * clear, the act folded in one test could hide scenes in a later one.
 */
const dom = rootPerTest({
  setUp: () => {
    setLocale('zh-CN');
    localStorage.clear();
  },
});

/**
 * With `beatId` null no act resolves, so default scenes are listed without act headings. `extra`
 * is spread last and overrides any default.
 */
const scene = (id: string, no: string, extra: Partial<StoryboardScene> = {}): StoryboardScene => ({
  id,
  heading: `场 ${id}`,
  displayNo: no,
  inCut: true,
  omitted: false,
  beatId: null,
  lineId: null,
  blocks: [{ type: 'action', text: `${id} 的动作` }],
  ...extra,
});

function render(props: Partial<StoryboardWorkspaceProps>) {
  const all: StoryboardWorkspaceProps = {
    projectId: 'p',
    scenes: [scene('a', '1'), scene('b', '2')],
    runningOrder: ['a', 'b'],
    shots: [],
    assets: {},
    aspect: '16:9',
    bulkByScene: new Map(),
    castCountByScene: new Map(),
    numberingOpts: {},
    selectedSceneId: null,
    shotNumbersLocked: false,
    aiReady: false,
    onSelectScene: () => {},
    onChange: () => {},
    onConfirm: async () => true,
    ...props,
  };
  // Replaces the `a`, `b` default with the ids of the scenes really passed. Otherwise a test with
  // scenes a, b and c would have c missing from the cut.
  all.runningOrder = props.runningOrder ?? all.scenes.map((s) => s.id);
  act(() => dom.root.render(<StoryboardWorkspace {...all} />));
}

const texts = (sel: string) => [...dom.container.querySelectorAll(sel)].map((e) => e.textContent ?? '');
/**
 * Matches part of the text and returns undefined when nothing fits, which the orphan test uses to
 * prove a button is absent.
 */
const buttonByText = (text: string) =>
  [...dom.container.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as
    HTMLButtonElement | undefined;

describe('the storyboard workspace', () => {
  // Scene a fails the `inCut` test, so the cut list is just b and becomes the fallback. The silent
  // `onSelectScene` shows that the fallback is display only.
  it('shows the first cut scene when the selected one left the cut; the selection itself stays', () => {
    const onSelectScene = vi.fn();
    render({
      scenes: [scene('a', '1', { inCut: false }), scene('b', '2')],
      selectedSceneId: 'a',
      onSelectScene,
    });
    expect(dom.container.querySelector('.sb-title-text')!.textContent).toBe('场 b');
    expect(texts('.sb-scene-heading')).toEqual(['场 b']);
    expect(onSelectScene).not.toHaveBeenCalled();
  });

  // The order A, B, A yields three headings. Folds are keyed by act id, so one click hides a and
  // c, and both A headings report 2, the total for the act and not for the run.
  it('heads each run of an act; collapsing one heading hides both runs and counts all their scenes', () => {
    const sections = [
      { id: 'A', name: '第一幕' },
      { id: 'B', name: '第二幕' },
    ] as never;
    const beats = [
      { id: 'ba', sectionId: 'A' },
      { id: 'bb', sectionId: 'B' },
    ];
    render({
      scenes: [
        scene('a', '1', { beatId: 'ba' }),
        scene('b', '2', { beatId: 'bb' }),
        scene('c', '3', { beatId: 'ba' }),
      ],
      sections,
      beats,
    });
    expect(dom.container.querySelectorAll('.sb-act')).toHaveLength(3);
    act(() => (dom.container.querySelector('.sb-act') as HTMLElement).click());
    expect(texts('.sb-scene-heading')).toEqual(['场 b']);
    expect(texts('.sb-act-count')).toEqual(['2 场', '2 场']);
    expect(JSON.parse(localStorage.getItem('qlmr:sb-acts:p')!)).toEqual(['A']);
  });

  // Shot x carries number 5 yet shows 1, because orphan numbers come from list position.
  it('numbers the orphan group 1 to n with no add buttons or lock', () => {
    const shots: Shot[] = [
      { id: 'x', sceneId: 'gone', number: '5' },
      { id: 'y', sceneId: 'gone' },
    ];
    render({ shots, selectedSceneId: ORPHAN_GROUP, onLockShotNumbers: () => {} });
    expect(dom.container.querySelector('.sb-title-text')!.textContent).toBe('未关联场景（场景已删除）');
    expect(texts('.sb-row .sb-num')).toEqual(['1', '2']);
    expect(buttonByText('加镜头')).toBeUndefined();
    expect(dom.container.querySelector('.sb-lock')).toBeNull();
  });

  it('seeds the current scene from its blocks through one change', () => {
    let applied: ShotList | null = null;
    const onChange = (fn: ShotUpdater) => (applied = fn([]));
    render({ onChange });
    act(() => {
      // The event must bubble, since React listens at the root rather than on the element itself.
      dom.container
        .querySelector('.sb-body')!
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
    });
    const item = [...document.querySelectorAll('[role="menuitem"], button, li')].find(
      (e) => e.textContent === '从本场拆分镜（规则切分）',
    ) as HTMLElement;
    act(() => item.click());
    expect(applied).toEqual([expect.objectContaining({ sceneId: 'a', description: 'a 的动作' })]);
  });

  // The stored crop is what triggers the question. After the refusal the provisional value is
  // dropped and the select falls back to the `aspect` prop.
  it('leaves the aspect as it was when the crop question is declined', async () => {
    const onChangeAspect = vi.fn();
    render({
      shots: [{ id: 's', sceneId: 'a', imageCrop: { x: 0.2, y: 0.5, zoom: 1 } }],
      onChangeAspect,
      onConfirm: async () => false,
    });
    const select = dom.container.querySelector('.sb-aspect') as HTMLSelectElement;
    await act(async () => {
      select.value = '9:16';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(onChangeAspect).not.toHaveBeenCalled();
    expect(select.value).toBe('16:9');
  });
});

describe('the slate strip', () => {
  it('renders nothing for no items and separators only between chips', () => {
    act(() => dom.root.render(<SlateStrip items={[]} />));
    expect(dom.container.innerHTML).toBe('');
    act(() =>
      dom.root.render(
        <SlateStrip
          items={[
            { label: '场', value: '3', mono: true },
            { label: '', value: 'x', tone: 'warn' },
          ]}
        />,
      ),
    );
    expect(dom.container.querySelectorAll('.slate-sep')).toHaveLength(1);
    expect(dom.container.querySelectorAll('.slate-label')).toHaveLength(1);
    expect(dom.container.querySelector('.slate-item--warn')).not.toBeNull();
  });
});

describe('crop framing', () => {
  it('starts from clamped values and stops zooming at 1 and 4', () => {
    expect(startCrop({ x: -1, y: 2, zoom: 9 })).toEqual({ x: 0, y: 1, zoom: 4 });
    expect(startCrop(undefined)).toEqual({ x: 0.5, y: 0.5, zoom: 1 });
    expect(zoomByWheel(3.9, -1000)).toBe(4);
    expect(zoomByWheel(1.1, 1000)).toBe(1);
  });

  it('stores no crop within 0.002 of neutral', () => {
    expect(cropToSave({ x: 0.5015, y: 0.499, zoom: 1.001 })).toBeUndefined();
    expect(cropToSave({ x: 0.51, y: 0.5, zoom: 1 })).toEqual({ x: 0.51, y: 0.5, zoom: 1 });
  });

  // The picture overflows by 400 - 200 = 200 px across and 0 px down. Dragging 20 px right
  // therefore moves x by 20 / 200 = 0.1, from 0.5 to 0.4, while y has no room to move.
  it('pans only along an overflowing axis', () => {
    const wide = { w: 400, h: 100 };
    const view = { w: 200, h: 100 };
    const moved = panCrop({ x: 0.5, y: 0.5, zoom: 1 }, 20, 20, wide, view);
    expect(moved.x).toBeCloseTo(0.4, 10);
    expect(moved.y).toBe(0.5);
  });
});

describe('clearing the orphan shots', () => {
  // The updater runs on the same two shots, so k surviving proves that the filter goes by scene
  // and not by what is on screen.
  it('asks, snapshots and removes only the shots whose scene is gone', async () => {
    let result: ShotList | null = null;
    const shots: Shot[] = [
      { id: 'x', sceneId: 'gone' },
      { id: 'k', sceneId: 'a' },
    ];
    const onSnapshot = vi.fn();
    const onConfirm = vi.fn(async () => true);
    render({
      shots,
      selectedSceneId: ORPHAN_GROUP,
      onSnapshot,
      onConfirm,
      onChange: (fn) => (result = fn(shots)),
    });
    await act(async () => buttonByText('清理孤儿镜头')!.click());
    expect(onConfirm).toHaveBeenCalledWith(expect.stringMatching(/^删除全部 1 个未关联场景的镜头？/));
    expect(onSnapshot).toHaveBeenCalledWith('清空孤儿镜头');
    expect(result).toEqual([{ id: 'k', sceneId: 'a' }]);
  });
});
