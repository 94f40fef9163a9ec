import { afterEach, describe, expect, it } from 'vitest';
import { getShell } from '../state/shellStore';
import {
  canShowCheerNow,
  getHelpState,
  getHoveredHelpId,
  HELP_BLOCKERS,
  handleHelpKey,
  isCheerEligible,
  openHelpCenter,
  toggleShortcuts,
  closeHelpSurfaces,
  type HelpBlockers,
} from './helpRequests';

const none: HelpBlockers = {
  fullScreenView: false,
  proofDialog: false,
  tour: false,
  floatingEditor: false,
  startPage: false,
};
/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the handler does.
 */
const key = (init: KeyboardEventInit) =>
  new KeyboardEvent('keydown', { key: 'F1', cancelable: true, ...init });

afterEach(() => {
  HELP_BLOCKERS.current = () => none;
  closeHelpSurfaces();
});

describe('getHoveredHelpId', () => {
  // Builds the list that a :hover query returns, in document order from the outermost element to
  // the innermost. The function takes the last entry and climbs from there.
  const docHovering = (html: string, innermost: string) => {
    document.body.innerHTML = html;
    const inner = document.querySelector(innermost)!;
    const chain: Element[] = [];
    for (let el: Element | null = inner; el; el = el.parentElement) chain.unshift(el);
    return { querySelectorAll: () => chain } as unknown as Document;
  };
  it.each([
    ['the nearest marked element', '<div data-help="topic.ai"><span id="x"></span></div>', 'topic.ai'],
    ['itself', '<div data-help="topic.ai"><span id="x" data-help="faq.ai"></span></div>', 'faq.ai'],
    [
      'an invalid nearest value, despite a valid outer one',
      '<div data-help="topic.ai"><span id="x" data-help="topic.canvas"></span></div>',
      null,
    ],
    ['no marked element', '<div><span id="x"></span></div>', null],
  ])('%s', (_name, html, expected) => {
    expect(getHoveredHelpId(docHovering(html, '#x'))).toBe(expected);
  });
  it('is null without a document or a hovered element', () => {
    // Null has to be passed explicitly: leaving the argument out would select the global document.
    expect(getHoveredHelpId(null)).toBeNull();
    expect(getHoveredHelpId({ querySelectorAll: () => [] } as unknown as Document)).toBeNull();
  });
});

describe('help and shortcuts', () => {
  it('Shift+F1 over no help id opens the contents and says so', () => {
    // With no article found, the request holds a null id, which stands for the contents, and a
    // toast explains why.
    const event = key({ shiftKey: true });
    expect(handleHelpKey(event, () => null)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(getHelpState().request).toEqual({ id: null });
    expect(getShell().toast?.msg).toBe('这个位置还没有专门的说明——已为你打开帮助目录');
  });

  it('Shift+F1 opens the hovered article, F1 the contents', () => {
    handleHelpKey(key({ shiftKey: true }), () => 'topic.ai');
    expect(getHelpState().request).toEqual({ id: 'topic.ai' });
    // Plain F1 never asks for the hovered id, so the article offered here is ignored.
    handleHelpKey(key({}), () => 'topic.ai');
    expect(getHelpState().request).toEqual({ id: null });
  });

  it('the help and the shortcut table close each other', () => {
    // These ids are not in the manual's list; opening passes the id on without checking it.
    openHelpCenter('a');
    toggleShortcuts('on');
    expect(getHelpState()).toEqual({ request: null, shortcutsOpen: true });
    openHelpCenter('b');
    expect(getHelpState()).toEqual({ request: { id: 'b' }, shortcutsOpen: false });
  });

  it.each([
    { blocker: 'tour', force: true, opens: false },
    { blocker: 'floatingEditor', force: true, opens: false },
    { blocker: 'startPage', force: false, opens: false },
    { blocker: 'startPage', force: true, opens: true },
  ] as const)('with $blocker open, forced $force, the help opens: $opens', ({ blocker, force, opens }) => {
    HELP_BLOCKERS.current = () => ({ ...none, [blocker]: true });
    // When blocked, both calls return false and leave the state alone. Force lifts only the start
    // page, not the tour or a floating editor.
    expect(openHelpCenter(null, force)).toBe(opens);
    expect(toggleShortcuts('on', force)).toBe(opens);
  });
});

describe('encouragement cards', () => {
  // Meets every condition, so each case below changes one input and shows that it alone decides.
  const ok = { stage: 'script', lens: 'text', startPageOpen: false, tourOpen: false, busy: false };
  it('are eligible only in the script text lens with nothing else going on', () => {
    expect(isCheerEligible(ok)).toBe(true);
    expect(isCheerEligible({ ...ok, lens: 'cards' })).toBe(false);
    expect(isCheerEligible({ ...ok, busy: true })).toBe(false);
    const now = { ...ok, composing: false, visible: true, focused: true };
    // The overlay depth is passed in, so the result doesn't depend on the real overlay stack; a
    // single open layer is enough to refuse.
    expect(canShowCheerNow(now, 0)).toBe(true);
    expect(canShowCheerNow(now, 1)).toBe(false);
    expect(canShowCheerNow({ ...now, composing: true }, 0)).toBe(false);
  });
});
