/*
 * Tests how registered features reach the screen through StageViews, using the real shell store
 * and feature registry. A small host component feeds the store's stage and sub-route into the
 * view, so the tests navigate with the store setters and then look for test ids or the empty note.
 * Registrations and the stage outlive a single test, so they are undone after it. Store changes
 * and renders run inside act, which flushes React's updates before the checks.
 */
import { act, createRef, type ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { setStage, setSubRoute } from '../state/navigation';
import { lazyView } from '../../ui';
import { registerFeature, type StageViewProps } from './slots';
import { StageViews } from './StageViews';
import { useShell } from '../state/shellStore';
import { rootPerTest } from '../../ui/testing/testRoot';

setLocale('zh-CN');

/**
 * Removal callbacks of features registered by a test, run at tear-down.
 */
const offs: Array<() => void> = [];

function Workspace() {
  const stage = useShell((s) => s.stage);
  const subRoute = useShell((s) => s.subRoute);
  return <StageViews stage={stage} subRoute={subRoute} frameRef={createRef()} />;
}

/**
 * Prints its sub-route so a test can check the prop as well as the mount.
 */
function OutlineView({ subRoute }: StageViewProps) {
  return <div data-testid="outline">{subRoute}</div>;
}

/**
 * Passes hidden on to the element, which lets a test tell a hidden view from an unmounted one.
 */
function KeptView({ hidden }: StageViewProps) {
  return <div data-testid="kept" hidden={hidden} />;
}

const dom = rootPerTest({
  tearDown: () => {
    // splice(0) empties the list as it hands over the callbacks, so none runs again after a later
    // test.
    offs.splice(0).forEach((off) => off());
    // The kept-mounted test expects to start on 'script' and does not set it itself.
    act(() => setStage('script'));
  },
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
    act(() => dom.root.render(<Workspace />));
    act(() => {
      setStage('plot');
      setSubRoute('outline');
    });
    expect(dom.container.querySelector('[data-testid="outline"]')?.textContent).toBe('outline');
    expect(dom.container.querySelector('.stage-empty')).toBeNull();
    // 'lines' is not among the registered views, so the stage stays 'plot' while the view gives
    // way to the note.
    act(() => setSubRoute('lines'));
    expect(dom.container.querySelector('[data-testid="outline"]')).toBeNull();
    expect(dom.container.querySelector('.stage-empty')?.getAttribute('data-stage')).toBe('plot');
  });

  it('shows the empty note with nothing registered, and takes a view back on removal', () => {
    // Held locally because removal is part of this test, not just clean-up.
    let off = () => {};
    act(
      () =>
        void (off = registerFeature({
          id: 'test-story',
          stageViews: [{ stage: 'story', component: OutlineView }],
        })),
    );
    act(() => dom.root.render(<Workspace />));
    act(() => setStage('story'));
    expect(dom.container.querySelector('[data-testid="outline"]')).not.toBeNull();
    // Nothing navigates here: removing the feature alone must make the mounted tree render again.
    act(() => off());
    expect(dom.container.querySelector('[data-testid="outline"]')).toBeNull();
    expect(dom.container.querySelector('.stage-empty')?.getAttribute('data-stage')).toBe('story');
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
    act(() => dom.root.render(<Workspace />));
    const kept = () => dom.container.querySelector<HTMLElement>('[data-testid="kept"]');
    expect(kept()?.hidden).toBe(false);
    act(() => setStage('character'));
    expect(kept()?.hidden).toBe(true);
    // No feature covers 'character', so the note appears alongside the hidden view.
    expect(dom.container.querySelector('.stage-empty')).not.toBeNull();
  });

  it('shows a lazily loaded view once its code is in, leaving the kept-mounted view in place meanwhile', async () => {
    // Replaced by the promise's own resolver when the loader runs, so the test decides when the
    // code arrives.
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
    act(() => dom.root.render(<Workspace />));
    act(() => {
      setStage('plot');
      setSubRoute('outline');
    });
    expect(dom.container.querySelector('[data-testid="outline"]')).toBeNull();
    // A registered view counts as found even while its code is loading, so the note must stay
    // away.
    expect(dom.container.querySelector('.stage-empty')).toBeNull();
    // Still in the tree: the pending view suspends inside its own boundary and does not blank its
    // sibling.
    expect(dom.container.querySelector<HTMLElement>('[data-testid="kept"]')?.hidden).toBe(true);
    // The async act also waits for the promise callbacks and the render they trigger.
    await act(async () => resolve(OutlineView));
    expect(dom.container.querySelector('[data-testid="outline"]')?.textContent).toBe('outline');
  });
});
