/*
 * Runs the assembled help surfaces against fake native bridges and checks what reaches the
 * document, the bridge and localStorage. Each test mounts the component with its own update flow,
 * triggers it through the shared action tables as a menu or shortcut would, and then lets pending
 * promises finish before asserting. Storage, the work-area frame, the bridge and the body class
 * are reset around every test, because they live outside the React root. The cases cover updates,
 * the order of notices, the shortcut bar and the problem report.
 */
import { act, createRef } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { OtaState } from '../../host/bridge/types';
import { setLocale } from '../boot/locale';
import { setMigrationNotice } from '../editor';
import { HELP_ACTIONS, SHORTCUT_OPERATIONS } from '../shell';
import { preloadLazyViews } from '../ui';
import { HelpSurfaces } from './HelpSurfaces';
import { saveUpdatePrefs } from './updateCheck';
import { createUpdateFlow } from './updateFlow';
import { rootPerTest } from '../ui/testing/testRoot';

let frame: HTMLElement;

/**
 * The cast confines the untyped window property to this one place; passing undefined takes the
 * bridge away again.
 */
function setBridge(bridge: Record<string, unknown> | undefined) {
  (window as { qlmrNative?: unknown }).qlmrNative = bridge;
}

/**
 * The bridge must be in place before rendering, because the component starts the flow in an effect
 * of its first render. The flow receives the same object that is set on the window.
 */
async function mount(bridge: Record<string, unknown>) {
  setBridge(bridge);
  const frameRef = createRef<HTMLElement>() as { current: HTMLElement | null };
  frameRef.current = frame;
  const flow = createUpdateFlow({ bridge: bridge as never, now: () => Date.now() });
  await act(async () => dom.root.render(<HelpSurfaces frameRef={frameRef} flow={flow} />));
  return flow;
}

const text = () => document.body.textContent ?? '';
/**
 * Matches the whole label exactly. The cast hides a missing button, so a wrong label shows up as a
 * TypeError at the click.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
const type = async (el: HTMLInputElement | HTMLTextAreaElement, value: string) =>
  act(async () => {
    // Inputs and textareas each have their own native value setter, and one does not accept the
    // other's element. Going through the prototype lets React notice the change when the input
    // event arrives.
    const proto =
      el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
/**
 * A zero timeout runs after the promise callbacks already queued, and act flushes the state
 * updates they make. Tests call it after anything that goes through an async bridge method.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

// The dialogs' code loads on their first open; here it is in before each test.
beforeAll(() => preloadLazyViews({ requestIdleCallback: (cb) => (cb(), 0) }));

const dom = rootPerTest({
  setUp: () => {
    // Clearing has to come first, or it would wipe the flags set next.
    localStorage.clear();
    localStorage.setItem('qlmr:onboarded', '1');
    localStorage.setItem('qlmr:startPage', '0');
    setLocale('en');
    frame = document.createElement('div');
    frame.getBoundingClientRect = () =>
      ({ left: 210, right: 1000, top: 40, bottom: 700, width: 790, height: 660 }) as DOMRect;
    document.body.append(frame);
  },
  tearDown: () => {
    frame.remove();
    setBridge(undefined);
    // The body outlives each test, so the class added by the print preview case would otherwise
    // block the bar in later ones.
    document.body.classList.remove('pv-open');
  },
});

describe('the update dialog from the menu', () => {
  it('checks and shows a newer version with its notes', async () => {
    // The notice is recorded as answered and a check as just made, so that the single call counted
    // below is the one from the dialog.
    saveUpdatePrefs({ noticed: true, lastCheckAt: Date.now() });
    const updateCheck = vi.fn(async () => ({
      ok: true,
      info: { latest: '9.0.0', notes: ['Faster paging'] },
    }));
    await mount({ updateCheck });
    await act(async () => HELP_ACTIONS.current.openUpdateDialog?.());
    await settle();
    expect(updateCheck).toHaveBeenCalledOnce();
    expect(text()).toContain('Version 9.0.0 is available');
    expect(text()).toContain('Faster paging');
    await act(async () => button('Skip this version').click());
    expect(document.querySelector('[data-update-dialog]')).toBeNull();
    // Skipping must outlast the dialog, so the stored version is checked as well as the closed
    // dialog.
    expect(JSON.parse(localStorage.getItem('qlmr:update')!).skipped).toBe('9.0.0');
  });

  it('while a download runs, shows the announced manifest and the progress without a request', async () => {
    saveUpdatePrefs({ noticed: true, lastCheckAt: Date.now() });
    // Chosen to show the rounding and the units: 41.6 percent becomes 42, 2,097,152 bytes are 2.0
    // MB, 5,242,880 bytes are 5.0 MB, and 524,288 bytes per second are 512 KB/s.
    const state: OtaState = {
      k: 'downloading',
      expect: '9.0.0',
      percent: 41.6,
      transferred: 2_097_152,
      total: 5_242_880,
      bps: 524_288,
    };
    const updateCheck = vi.fn();
    await mount({
      updateCheck,
      // The version comes from the announced manifest, which lets the dialog show the running
      // download without asking the server.
      updateAnnounced: async () => ({ latest: '9.0.0' }),
      updateOtaState: async () => state,
      updateOtaEligible: async () => ({ ok: true }),
      // Subscribing returns an unsubscribe function; no events are sent, so the progress shown
      // comes from the queried state alone.
      onUpdateOta: () => () => {},
    });
    await act(async () => HELP_ACTIONS.current.openUpdateDialog?.());
    await settle();
    expect(updateCheck).not.toHaveBeenCalled();
    expect(document.querySelector('progress')?.getAttribute('value')).toBe('42');
    expect(text()).toContain('2.0 MB / 5.0 MB · 512 KB/s');
  });

  it('reports a failed check with the way to try again', async () => {
    saveUpdatePrefs({ noticed: true, lastCheckAt: Date.now() });
    // The check resolves with an error code instead of throwing, and the dialog has to turn that
    // code into a readable sentence.
    await mount({ updateCheck: async () => ({ ok: false, error: 'http_503' }) });
    await act(async () => HELP_ACTIONS.current.openUpdateDialog?.());
    await settle();
    expect(text()).toContain('The update service is temporarily unavailable.');
    expect(button('Check again')).toBeTruthy();
  });
});

describe('the notice and the banner', () => {
  it('shows the one-time notice, and the banner once OK has checked', async () => {
    // No preferences are saved here, so this is a first run in which the notice has not been
    // answered.
    const updateCheck = vi.fn(async () => ({ ok: true, info: { latest: '9.0.0' } }));
    await mount({ updateCheck });
    expect(document.querySelector('[data-update-notice]')).not.toBeNull();
    // Nothing may be requested before the user has answered the notice.
    expect(updateCheck).not.toHaveBeenCalled();
    await act(async () => button('Got it').click());
    await settle();
    expect(document.querySelector('[data-update-notice]')).toBeNull();
    expect(document.querySelector('[data-update-banner]')?.textContent).toContain(
      'Version 9.0.0 is available',
    );
    // Viewing takes the verdict out of the banner and hands it to the dialog, so the banner
    // disappears and the dialog opens directly on the update.
    await act(async () => button('Take a look').click());
    expect(document.querySelector('[data-update-banner]')).toBeNull();
    expect(document.querySelector('[data-update-dialog="update"]')).not.toBeNull();
  });
});

describe('the migration notice', () => {
  it('comes first, one notice at a time, as a banner over the page; Got it leaves the update notice', async () => {
    // Set before mounting, so the notice is already there at the first render. The store lives
    // outside React, and the click on Got it also empties it for later tests.
    setMigrationNotice('se.assocMigrated');
    await mount({ updateCheck: vi.fn(async () => ({ ok: true, info: {} })) });
    const banner = document.querySelector('[data-notice-banner]');
    expect(banner?.getAttribute('role')).toBe('status');
    expect(banner?.textContent).toContain('Got it');
    // The update notice is due as well, but it has to wait until the first one is answered.
    expect(document.querySelector('[data-update-notice]')).toBeNull();
    await act(async () => button('Got it').click());
    expect(document.querySelector('[data-notice-banner]')).toBeNull();
    expect(document.querySelector('[data-update-notice]')).not.toBeNull();
  });
});

describe('the shortcut bar and the report dialog', () => {
  it('toggles the bar, and refuses while the print preview is open', async () => {
    await mount({});
    // The bar is opened through one action table and closed through the other, which shows that
    // both reach the same toggle.
    await act(async () => SHORTCUT_OPERATIONS.current.showShortcutsHelp?.());
    const bar = document.querySelector<HTMLElement>('.sc-bar');
    // 210 is the left edge of the frame's fixed rectangle, so the bar follows the work area and
    // not the window.
    expect(bar?.style.left).toBe('210px');
    expect(bar?.textContent).toContain('Used 0 / 33');
    await act(async () => HELP_ACTIONS.current.showShortcutsHelp?.());
    expect(document.querySelector('.sc-bar')).toBeNull();
    // The bar is closed at this point, so the next toggle would open it if the class did not block
    // it.
    document.body.classList.add('pv-open');
    await act(async () => HELP_ACTIONS.current.showShortcutsHelp?.());
    expect(document.querySelector('.sc-bar')).toBeNull();
  });

  it('closes the bar when the unsaved-changes question opens', async () => {
    await mount({});
    await act(async () => HELP_ACTIONS.current.showShortcutsHelp?.());
    // A bare element with the question's label is enough: it bypasses the overlay stack, so only
    // the watch on the document can close the bar.
    const question = document.createElement('div');
    question.setAttribute('aria-labelledby', 'qlmr-unsaved-title');
    await act(async () => void dom.container.append(question));
    // Mutation observers report asynchronously, so the closing has to be awaited.
    await settle();
    expect(document.querySelector('.sc-bar')).toBeNull();
  });

  it('Escape clears the search first, then closes the bar', async () => {
    await mount({});
    await act(async () => HELP_ACTIONS.current.showShortcutsHelp?.());
    const search = document.querySelector<HTMLInputElement>('.sc-bar-search')!;
    await act(async () => {
      // Spaces alone do not count as a search, so the tabs stay enabled, but the field is not
      // empty and the first Escape must clear it.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(search, '   ');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(document.querySelector<HTMLButtonElement>('.sc-bar-tab')?.disabled).toBe(false);
    const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await act(async () => escape());
    expect(search.value).toBe('');
    await act(async () => escape());
    expect(document.querySelector('.sc-bar')).toBeNull();
  });

  it('keeps the report when sending fails and copies it as it was sent', async () => {
    const feedbackSubmit = vi.fn(async () => ({ ok: false, status: 503, error: 'mailer_unavailable' }));
    await mount({
      feedbackSubmit,
      feedbackEnv: async () => ({ os: 'Linux', osVersion: '6', arch: 'x64', chromium: '140' }),
    });
    await act(async () => HELP_ACTIONS.current.openFeedbackDialog?.('normal'));
    expect(text()).toContain('Please leave a contact');
    // Sending needs both a message and a contact; the button works once the two fields below are
    // filled.
    expect(button('Send').disabled).toBe(true);
    await type(document.querySelector('textarea')!, 'The page count froze');
    await type(document.querySelector<HTMLInputElement>('.fb-pair input')!, 'me@x.test');
    await act(async () => button('Send').click());
    await settle();
    expect(feedbackSubmit).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // report can be read.
    const sent = (feedbackSubmit.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect(sent).toMatchObject({
      app: 'quillmere',
      type: 'bug',
      contact: 'me@x.test',
      message: 'The page count froze',
    });
    expect(sent.env).toMatchObject({ os: 'Linux', locale: 'en' });
    expect(text()).toContain('The mail service is temporarily unavailable.');
    const writeText = vi.fn(async () => {});
    // Configurable, so the property can be defined again later; a plain assignment would not
    // replace the browser's read-only clipboard.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // The edit after the failure must not leak into the copy, which has to match the report that
    // was actually sent.
    await type(document.querySelector('textarea')!, 'edited after the failure');
    await act(async () => button('Copy everything').click());
    expect(writeText.mock.calls[0]).toEqual([expect.stringContaining('The page count froze')]);
  });

  it('attaches the recent crash in crash mode, clears it once sent, and says when saving the text failed', async () => {
    const crash = { time: new Date().toISOString(), message: 'boom', stack: 'at x' };
    // Stored before the dialog opens, with the current time so that the crash counts as recent.
    localStorage.setItem('qlmr:last-crash', JSON.stringify(crash));
    // Three outcomes in order: the user cancels, the write fails, and the call itself rejects.
    // Cancelling is no error and shows no message; the other two must show the same one.
    const saveFile = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, cancelled: true })
      .mockResolvedValueOnce({ ok: false, error: 'EACCES' })
      .mockRejectedValueOnce(new Error('gone'));
    // The first attempt fails and the second succeeds, so the test can watch the crash record on
    // both sides of a successful send.
    const feedbackSubmit = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, status: 0, error: 'network' })
      .mockResolvedValueOnce({ ok: true });
    await mount({ feedbackSubmit, saveFile });
    await act(async () => HELP_ACTIONS.current.openFeedbackDialog?.('crash'));
    expect(text()).toContain('Last crash record');
    await type(document.querySelector('textarea')!, 'It crashed while typing');
    await type(document.querySelector<HTMLInputElement>('.fb-pair input')!, 'me@x.test');
    await act(async () => button('Send').click());
    await settle();
    expect(feedbackSubmit.mock.calls[0][0]).toMatchObject({ crash: { message: 'boom', stack: 'at x' } });
    const saveFailed = 'The file could not be saved.';
    await act(async () => button('Save as text file').click());
    await settle();
    // The saved text has Chinese headings even though the interface is in English.
    expect(saveFile.mock.calls[0][0].data).toContain('【最近一次崩溃】\n时间：');
    expect(text()).not.toContain(saveFailed);
    await act(async () => button('Save as text file').click());
    await settle();
    expect(text()).toContain(saveFailed);
    await act(async () => button('Save as text file').click());
    await settle();
    expect(text()).toContain(saveFailed);
    // Neither the failed send nor the attempts to save a file may discard the record.
    expect(localStorage.getItem('qlmr:last-crash')).not.toBeNull();
    // Only this second, successful send clears the record.
    await act(async () => button('Send').click());
    await settle();
    expect(localStorage.getItem('qlmr:last-crash')).toBeNull();
  });
});
