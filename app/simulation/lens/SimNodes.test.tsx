/*
 * Mounts the canvas cards, the row label and the setup card in a real DOM and checks what a user
 * can see or trigger. Each test renders into a shared root, then queries the container or
 * dispatches native events, with act flushing React's updates before the assertions. Node cards go
 * through a helper that picks the component from the type map, as the canvas would. A hand-made
 * listener set stands in for the run store in the subscription test.
 */
import { act, type ComponentType } from 'react';
import { ReactFlowProvider, type NodeProps } from '@xyflow/react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import { SIM_NODE_TYPES, SimRowLabel, type SimNodeData } from './SimNodes';
import { SimSetupCard, type SimSetupCardData } from './SimSetupCard';
import { useSimRunsVersion } from './simScenes';
import { rootPerTest } from '../../ui/testing/testRoot';

/**
 * The assertions compare exact Chinese strings, so the locale has to be set before anything
 * renders.
 */
const dom = rootPerTest({ setUp: () => setLocale('zh-CN') });

function renderNode(type: keyof typeof SIM_NODE_TYPES, data: SimNodeData) {
  const Node = SIM_NODE_TYPES[type] as ComponentType<NodeProps>;
  // The node components read only data, so a few plausible props are enough, and the double cast
  // covers the rest of NodeProps. The provider below is still required because Handle reads React
  // Flow's store from context.
  const props = { id: 'n', data, type, dragging: false, selected: false } as unknown as NodeProps;
  act(() =>
    dom.root.render(
      <ReactFlowProvider>
        <Node {...props} />
      </ReactFlowProvider>,
    ),
  );
}

describe('row label', () => {
  it('opens the menu on click and right-click, suppressing the page menu, without starting a drag', () => {
    const onMenu = vi.fn();
    const onParentDown = vi.fn();
    act(() =>
      dom.root.render(
        <div onPointerDown={onParentDown} onMouseDown={onParentDown}>
          <SimRowLabel text="主线" onMenu={onMenu} />
        </div>,
      ),
    );
    const button = dom.container.querySelector('button')!;
    expect(button.textContent).toBe('主线');
    expect(button.title).toBe('点击选中本线全部场次，右键打开本线的菜单');
    // React listens at the root, so these native events must bubble to reach the button's handlers
    // at all. The parent staying silent then shows that the handlers stopped the press.
    act(() => {
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    });
    expect(onParentDown).not.toHaveBeenCalled();
    act(() => button.click());
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => {
      button.dispatchEvent(menu);
    });
    // One call comes from the click and one from the right-click; the earlier pointerdown and
    // mousedown add none.
    expect(onMenu).toHaveBeenCalledTimes(2);
    expect(onMenu.mock.calls.map(([e]) => e.type)).toEqual(['click', 'contextmenu']);
    expect(menu.defaultPrevented).toBe(true);
  });
});

describe('canvas nodes', () => {
  it.each([
    ['simScene', 'sim-scene-node'],
    ['simSetup', 'sim-setup-node'],
    ['simAdd', 'sim-add-node'],
  ] as const)('%s has a target handle on the left and a source handle on the right', (type, cls) => {
    // Empty data shows that the handles don't depend on content, label or callbacks.
    renderNode(type, {});
    const node = dom.container.querySelector(`.${cls}`)!;
    expect(node).not.toBeNull();
    const handles = [...node.querySelectorAll<HTMLElement>('.react-flow__handle')];
    expect(
      handles.map((h) => [h.classList.contains('target') ? 'target' : 'source', h.dataset.handlepos]),
    ).toEqual([
      ['target', 'left'],
      ['source', 'right'],
    ]);
  });

  it('shows the row label on setup and add cards, and the add button calls its action', () => {
    const onAdd = vi.fn();
    renderNode('simAdd', { rowLabel: '支线', onRowMenu: () => {}, onAdd });
    expect(dom.container.querySelector('.sim-row-label')?.textContent).toBe('支线');
    const add = dom.container.querySelector<HTMLButtonElement>('.sim-add-next')!;
    expect(add.textContent).toBe('+ 下一场');
    act(() => add.click());
    expect(onAdd).toHaveBeenCalledTimes(1);
    // Rendering again into the same root replaces the add card. With no rowLabel in the data, the
    // label must be absent.
    renderNode('simSetup', { content: <span className="body">设场</span> });
    expect(dom.container.querySelector('.sim-row-label')).toBeNull();
    expect(dom.container.querySelector('.body')?.textContent).toBe('设场');
  });
});

describe('run store version', () => {
  it('changes on every change of the store and stops listening on unmount', () => {
    const listeners = new Set<() => void>();
    const subscribe = (f: () => void) => {
      listeners.add(f);
      return () => listeners.delete(f);
    };
    const seen: number[] = [];
    function Probe() {
      seen.push(useSimRunsVersion(subscribe));
      return null;
    }
    // Mounting subscribes the probe; each notification then runs in its own act, so its render is
    // flushed before the next one.
    act(() => dom.root.render(<Probe />));
    act(() => listeners.forEach((f) => f()));
    act(() => listeners.forEach((f) => f()));
    // Only the last value counts, so extra renders do no harm: two notifications must end at 2.
    expect(seen.at(-1)).toBe(2);
    // Swapping the probe for a div unmounts it, which must call the function returned by subscribe
    // and empty the set.
    act(() => dom.root.render(<div />));
    expect(listeners.size).toBe(0);
  });
});

/**
 * The patch is spread last, so a test names just the fields it cares about, such as aiReady, and
 * overrides the defaults.
 */
function card(patch: Partial<SimSetupCardData>): SimSetupCardData {
  return {
    index: 0,
    draft: { place: '码头', time: '夜', present: ['甲'], situation: '交货', privateNotes: {} },
    castNames: ['甲'],
    defaultMaxRounds: 8,
    colorOf: () => '#888',
    onChange: () => {},
    onEditStart: () => {},
    onEditEnd: () => {},
    onGenObjective: vi.fn(),
    genObjectiveBusy: false,
    aiReady: true,
    onStart: () => {},
    onNotInRun: () => {},
    ...patch,
  };
}

describe('the objective suggestion button', () => {
  // The third column is the button's text when enabled but its tooltip when disabled, hence the
  // branch at the end.
  it.each([
    [true, false, '✦ 拟一句'],
    [false, true, '尚未连接 AI 服务——请先在「AI 设置」里配置'],
  ])('with AI ready %s is disabled %s', (aiReady, disabled, title) => {
    act(() => dom.root.render(<SimSetupCard data={card({ aiReady })} />));
    const button = dom.container.querySelector<HTMLButtonElement>('.sim-setup-gen')!;
    expect(button.disabled).toBe(disabled);
    if (disabled) expect(button.title).toBe(title);
    else expect(button.textContent).toBe(title);
  });
});
