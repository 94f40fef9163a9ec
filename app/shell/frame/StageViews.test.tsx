import { act, createRef, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { setStage, setSubRoute } from '../state/navigation';
import { lazyView } from '../../ui';
import { registerFeature, type StageViewProps } from './slots';
import { StageViews } from './StageViews';
import { useShell } from '../state/shellStore';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setLocale('zh-CN');

let container: HTMLElement;
let root: Root;
const offs: Array<() => void> = [];

function Workspace() {
  const stage = useShell((s) => s.stage);
  const subRoute = useShell((s) => s.subRoute);
  return <StageViews stage={stage} subRoute={subRoute} frameRef={createRef()} />;
}

function OutlineView({ subRoute }: StageViewProps) {
  return <div data-testid="outline">{subRoute}</div>;
}

function KeptView({ hidden }: StageViewProps) {
  return <div data-testid="kept" hidden={hidden} />;
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  offs.splice(0).forEach((off) => off());
  act(() => setStage('script'));
});

describe('stage views through the slots', () => {
  it('mounts a registered view on its route and the empty note elsewhere', () => {
    act(
      () =>
        void offs.push(
          registerFeature({
            id: 'test-plot',
            stageViews: [{ stage: 'plot', views: ['outline'], component: OutlineView }],
          }),
        ),
    );
    act(() => root.render(<Workspace />));
    act(() => {
      setStage('plot');
      setSubRoute('outline');
    });
    expect(container.querySelector('[data-testid="outline"]')?.textContent).toBe('outline');
    expect(container.querySelector('.stage-empty')).toBeNull();
    act(() => setSubRoute('lines'));
    expect(container.querySelector('[data-testid="outline"]')).toBeNull();
    expect(container.querySelector('.stage-empty')?.getAttribute('data-stage')).toBe('plot');
  });

  it('shows the empty note with nothing registered, and takes a view back on removal', () => {
    let off = () => {};
    act(
      () =>
        void (off = registerFeature({
          id: 'test-story',
          stageViews: [{ stage: 'story', component: OutlineView }],
        })),
    );
    act(() => root.render(<Workspace />));
    act(() => setStage('story'));
    expect(container.querySelector('[data-testid="outline"]')).not.toBeNull();
    act(() => off());
    expect(container.querySelector('[data-testid="outline"]')).toBeNull();
    expect(container.querySelector('.stage-empty')?.getAttribute('data-stage')).toBe('story');
  });

  it('keeps a kept-mounted view in the tree, hidden off its stage', () => {
    act(
      () =>
        void offs.push(
          registerFeature({
            id: 'test-kept',
            stageViews: [{ stage: 'script', component: KeptView, keepMounted: true }],
          }),
        ),
    );
    act(() => root.render(<Workspace />));
    const kept = () => container.querySelector<HTMLElement>('[data-testid="kept"]');
    expect(kept()?.hidden).toBe(false);
    act(() => setStage('character'));
    expect(kept()?.hidden).toBe(true);
    expect(container.querySelector('.stage-empty')).not.toBeNull();
  });

  it('shows a lazily loaded view once its code is in, leaving the kept-mounted view in place meanwhile', async () => {
    let resolve: (view: ComponentType<StageViewProps>) => void = () => {};
    const Lazy = lazyView(() => new Promise<ComponentType<StageViewProps>>((r) => (resolve = r)));
    act(
      () =>
        void offs.push(
          registerFeature({
            id: 'test-lazy',
            stageViews: [
              { stage: 'script', component: KeptView, keepMounted: true },
              { stage: 'plot', views: ['outline'], component: Lazy },
            ],
          }),
        ),
    );
    act(() => root.render(<Workspace />));
    act(() => {
      setStage('plot');
      setSubRoute('outline');
    });
    expect(container.querySelector('[data-testid="outline"]')).toBeNull();
    expect(container.querySelector('.stage-empty')).toBeNull();
    expect(container.querySelector<HTMLElement>('[data-testid="kept"]')?.hidden).toBe(true);
    await act(async () => resolve(OutlineView));
    expect(container.querySelector('[data-testid="outline"]')?.textContent).toBe('outline');
  });
});
