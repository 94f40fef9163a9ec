/*
 * Checks the tour and start page at two levels: the storage readers and card placement as plain
 * functions, then GuidedTour and StartPage rendered and driven by keys and clicks. localStorage
 * links the two, as clicks are confirmed by reading a key back and seeded keys by rendering
 * afterwards. The tests rely on a setup that empties it and sets English, the language of the
 * labels they look for.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../boot/locale';
import { installOverlayEscapeKey } from '../ui';
import { GuidedTour } from './GuidedTour';
import { HELP_TIPS_EN } from './helpContent';
import {
  isOnboarded,
  isStartPageOnStartup,
  loadTipRatings,
  loadVisitedChecklist,
  placeTourCard,
  TIP_RATING_KEY,
} from './onboarding';
import { StartPage, type StartPageProps } from './StartPage';
import { rootPerTest } from '../ui/testing/testRoot';

const dom = rootPerTest({
  setUp: () => {
    installOverlayEscapeKey();
    localStorage.clear();
    setLocale('en');
  },
  tearDown: () => {
    vi.restoreAllMocks();
    // Puts the real localStorage back; the stub used below has no clear method, so the next setUp
    // would fail on it.
    vi.unstubAllGlobals();
  },
});

describe('the stored onboarding state', () => {
  it('reads onboarded and the start-up page with their defaults, and asymmetric answers when storage throws', () => {
    expect([isOnboarded(), isStartPageOnStartup()]).toEqual([false, true]);
    localStorage.setItem('qlmr:onboarded', '1');
    localStorage.setItem('qlmr:startPage', '0');
    expect([isOnboarded(), isStartPageOnStartup()]).toEqual([true, false]);
    localStorage.clear();
    const denied = () => {
      throw new Error('denied');
    };
    vi.stubGlobal('localStorage', { getItem: denied, setItem: denied });
    // Both answers take the quiet side, neither tour nor start page, which is the reverse of the
    // defaults for empty storage.
    expect([isOnboarded(), isStartPageOnStartup()]).toEqual([true, false]);
    expect([loadTipRatings(), loadVisitedChecklist().size]).toEqual([{}, 0]);
  });

  // The array and the string parse but are no record, the broken text makes JSON.parse throw, and
  // null is also what a missing key reads as.
  it.each(['[1]', '"x"', '{oops', 'null'])('a rating record of %s reads as none', (raw) => {
    localStorage.setItem(TIP_RATING_KEY, raw);
    expect(loadTipRatings()).toEqual({});
  });
});

describe('placeTourCard', () => {
  const vp = { vw: 1000, vh: 800 };
  // The card is 380 by 210. Centred, left is (1000 - 380) / 2 = 310. The lower target has 600
  // above and 160 below, so top is 600 - 210 - 18 = 372. With 380 on both sides, below wins: 420 +
  // 18 = 438. At the right edge 780 is cut to 1000 - 380 - 16 = 604. In the 400 px window that
  // right limit is 4, and the outer maximum raises the result to 16.
  it.each([
    ['no target: centred, not clamped', null, vp, { left: 310, top: 295 }],
    [
      'a target in the lower half: above it',
      { top: 600, left: 400, width: 200, height: 40 },
      vp,
      { left: 310, top: 372 },
    ],
    ['equal space: below', { top: 380, left: 400, width: 200, height: 40 }, vp, { left: 310, top: 438 }],
    [
      'near the right edge: 16 px inside',
      { top: 10, left: 950, width: 40, height: 20 },
      vp,
      { left: 604, top: 48 },
    ],
    [
      'a window narrower than 412 px: left 16',
      { top: 10, left: 100, width: 40, height: 20 },
      { vw: 400, vh: 800 },
      { left: 16, top: 48 },
    ],
  ])('%s', (_name, target, viewport, expected) => {
    expect(placeTourCard(target, 380, 210, viewport)).toEqual(expected);
  });
});

describe('GuidedTour', () => {
  it('steps with the arrows, stops at both ends, and Escape marks the user onboarded', async () => {
    const onDone = vi.fn();
    act(() => dom.root.render(<GuidedTour onDone={onDone} />));
    const key = (k: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: k })));
    const step = () => document.querySelector('[data-guided-tour]')?.getAttribute('data-guided-tour');
    await key('ArrowLeft');
    expect(step()).toBe('1');
    // Three presses lead from step 1 to step 4; the other two must neither move on nor finish the
    // tour.
    for (let i = 0; i < 5; i++) await key('ArrowRight');
    expect(step()).toBe('4');
    expect(document.body.textContent).toContain('Start writing');
    expect(onDone).not.toHaveBeenCalled();
    await key('Escape');
    expect(onDone).toHaveBeenCalledOnce();
    expect(localStorage.getItem('qlmr:onboarded')).toBe('1');
  });
});

describe('StartPage', () => {
  const props = (over: Partial<StartPageProps> = {}): StartPageProps => ({
    recent: [],
    resumeHint: 'none',
    onOpenRecent: vi.fn(),
    onNew: vi.fn(),
    onOpenFile: vi.fn(),
    done: new Set(),
    onChecklistGo: vi.fn(),
    onReplayTour: vi.fn(),
    onOpenHelp: vi.fn(),
    onOpenShortcuts: vi.fn(),
    onStartupPrefChange: vi.fn(),
    onClose: vi.fn(),
    // Zero makes the first tip the starting one, so the ids expected below are fixed.
    random: () => 0,
    ...over,
  });
  const tipId = () => document.querySelector('[data-tip]')?.getAttribute('data-tip');
  const button = (label: string) =>
    [...document.querySelectorAll('button')].find(
      (b) => (b.textContent ?? '').trim() === label || b.getAttribute('aria-label') === label,
    )!;

  it('rates a tip as not useful: it leaves and the next shows; rating all brings them all back', async () => {
    act(() => dom.root.render(<StartPage {...props()} />));
    expect(tipId()).toBe(HELP_TIPS_EN[0].id);
    await act(async () => button('Not useful — stop showing this one').click());
    // Without the first tip the list begins at HELP_TIPS_EN[1], so the expected tip is at index 1
    // of the shortened list.
    expect(tipId()).toBe(HELP_TIPS_EN[2].id);
    expect(JSON.parse(localStorage.getItem(TIP_RATING_KEY)!)).toEqual({ [HELP_TIPS_EN[0].id]: -1 });
    const all = Object.fromEntries(HELP_TIPS_EN.slice(1).map((t) => [t.id, -1]));
    // Goes straight to storage, behind the mounted page, so a remount is needed to start from this
    // record.
    localStorage.setItem(TIP_RATING_KEY, JSON.stringify({ ...all, [HELP_TIPS_EN[0].id]: -1 }));
    dom.remount();
    act(() => dom.root.render(<StartPage {...props()} />));
    expect(button('Another').disabled).toBe(false);
  });

  it('with one visible tip, Another is disabled with its reason', () => {
    const all = Object.fromEntries(HELP_TIPS_EN.slice(1).map((t) => [t.id, -1]));
    localStorage.setItem(TIP_RATING_KEY, JSON.stringify(all));
    act(() => dom.root.render(<StartPage {...props()} />));
    expect(button('Another').disabled).toBe(true);
    expect(button('Another').title).toBe('No other tips to switch to');
  });

  it('shows the continue column by the resume state, and keeps a chosen checklist item checked', async () => {
    const p = props({ resumeHint: 'pending' });
    act(() => dom.root.render(<StartPage {...p} />));
    const col = () => document.querySelector('[data-start-col="continue"]')!;
    // The exact comparison leaves no room for a project list or an empty message beside the hint.
    expect(col().textContent).toBe('Pick up where you left off');
    act(() => dom.root.render(<StartPage {...p} resumeHint="none" />));
    expect(col().textContent).toContain('No projects opened yet');
    act(() =>
      dom.root.render(<StartPage {...p} recent={[{ key: 'a', name: 'Night Train', at: 'yesterday' }]} />),
    );
    await act(async () => button('Night Trainyesterday').click());
    expect(p.onOpenRecent).toHaveBeenCalledWith('a');
    await act(async () =>
      document.querySelector<HTMLButtonElement>('[data-checklist="firstScene"]')!.click(),
    );
    expect(p.onChecklistGo).toHaveBeenCalledWith('firstScene');
    dom.remount();
    // These props carry an empty done set, so the mark has to come from the visit stored before
    // the remount.
    act(() => dom.root.render(<StartPage {...props()} />));
    expect(document.querySelector('[data-checklist="firstScene"]')?.hasAttribute('data-done')).toBe(true);
  });
});
