/*
 * Drives the window key handler and the undo router against the real shell store, with spies in
 * place of the script editor, the episode history and the rehearsal history. Each case loads a
 * project, puts the shell into a stage and lens, then sends a key or calls the router and checks
 * which history was reached. The store and the registered handlers are shared module state, so the
 * hooks register them before each case and remove them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProject, type SeriesProject } from '../../model';
import { EPISODE_UNDO, registerScriptEditor, SIM_UNDO } from '../state/editorBinding';
import { setStage, setSubRoute, switchScriptLens } from '../state/navigation';
import { handleShellShortcuts } from './shortcuts';
import { dispatchShell, getShell } from '../state/shellStore';
import { hideToast } from '../frame/toast';
import { routeUndo } from '../state/undoRouting';

/**
 * One set of spies serves the whole file, so the counts are cleared before each case; otherwise
 * toHaveBeenCalledOnce would also count calls from earlier ones.
 */
const editor = { undo: vi.fn(), redo: vi.fn(), saveProject: vi.fn(), newScene: vi.fn() };
const episode = { undo: vi.fn() };
let off: () => void;

/**
 * Sends one keydown and returns the event with the handler's answer. The listener sits on window,
 * so an event sent to an element must bubble to get there, while its target stays that element.
 * Dispatch is synchronous, so handled[0] is filled before the return. The event is cancelable, or
 * defaultPrevented could never become true.
 */
function key(init: KeyboardEventInit & { key: string }, target: EventTarget = window) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  const handled = [] as boolean[];
  const listener = (e: Event) => handled.push(handleShellShortcuts(e as KeyboardEvent));
  window.addEventListener('keydown', listener);
  target.dispatchEvent(event);
  window.removeEventListener('keydown', listener);
  return { event, handled: handled[0] };
}

/**
 * Brings the shared store to a known start: script stage, text lens, no toast. The toast is hidden
 * last, so a notice seen later comes from the case itself. A series is only a bare container
 * around the same project, which is why it needs the cast.
 */
function load(kind: 'interactive' | 'linear', series = false) {
  const project = createProject('P', undefined, kind);
  const container = series ? ({ kind: 'series', episodes: [project] } as unknown as SeriesProject) : null;
  dispatchShell({ type: 'projectLoaded', project, series: container, scope: 'context' });
  setStage('script');
  switchScriptLens('text');
  hideToast();
}

beforeEach(() => {
  vi.clearAllMocks();
  // Keeps the returned function, which afterEach calls to unregister this editor before the next
  // case registers its own.
  off = registerScriptEditor({ mount: () => () => {}, ...editor });
  EPISODE_UNDO.current = episode;
});

afterEach(() => {
  off();
  EPISODE_UNDO.current = null;
  SIM_UNDO.current = null;
  document.body.innerHTML = '';
  hideToast();
});

describe('window shortcuts', () => {
  it('Mod+Alt+3 in an interactive project shows the linear-only notice and keeps the lens', () => {
    load('interactive');
    // Digit3 leads to the canvas lens in a linear project; here the key is still consumed, but
    // only the notice follows.
    const { event } = key({ key: '3', code: 'Digit3', ctrlKey: true, altKey: true });
    expect(event.defaultPrevented).toBe(true);
    expect(getShell().lens).toBe('text');
    expect(getShell().toast?.msg).toBe('线性剧本项目专用');
  });

  it.each<[string, string]>([
    ['Digit2', 'cards'],
    ['Digit5', 'sim'],
    ['Digit3', 'canvas'],
  ])('Mod+Alt by the physical key %s switches a linear project to %s', (code, lens) => {
    load('linear');
    // The key value is the same in all three rows and is no digit, so only the physical code can
    // select the lens.
    key({ key: '™', code, metaKey: true, altKey: true });
    expect(getShell().lens).toBe(lens);
  });

  it('in the episodes view ⌘Z undoes exactly one episode operation and nothing reaches the script', () => {
    load('linear', true);
    setStage('plot');
    setSubRoute('episodes');
    // The key goes to window, not to a text field, so the episodes view decides which history
    // receives it.
    const { event } = key({ key: 'z', metaKey: true });
    expect(event.defaultPrevented).toBe(true);
    expect(episode.undo).toHaveBeenCalledOnce();
    expect(editor.undo).not.toHaveBeenCalled();
  });

  it('leaves a key that another handler already took alone', () => {
    load('linear', true);
    setStage('plot');
    setSubRoute('episodes');
    // The handler is called directly with an event already marked as handled. Without cancelable,
    // preventDefault would have no effect and the case would test nothing.
    const event = new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, cancelable: true });
    event.preventDefault();
    expect(handleShellShortcuts(event)).toBe(false);
    expect(episode.undo).not.toHaveBeenCalled();
  });

  it('redo in the episodes view still goes to the editor history', () => {
    load('linear', true);
    setStage('plot');
    setSubRoute('episodes');
    key({ key: 'Z', ctrlKey: true, shiftKey: true });
    expect(editor.redo).toHaveBeenCalledOnce();
    expect(episode.undo).not.toHaveBeenCalled();
  });

  it('leaves ⌘Z typed in a text field to that field', () => {
    load('linear');
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    // The input is passed as the target so that the handler sees a text field as the source of the
    // key.
    const { handled } = key({ key: 'z', ctrlKey: true }, input);
    expect(handled).toBe(false);
    expect(editor.undo).not.toHaveBeenCalled();
  });

  it('undoes the rehearsal step with the focus on a button in the rehearsal lens', () => {
    load('linear');
    // A button has no text undo of its own, so unlike the input above it does not keep the key,
    // and the lens picks the rehearsal history.
    const sim = { undo: vi.fn(), blocked: () => false };
    SIM_UNDO.current = sim;
    switchScriptLens('sim');
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    key({ key: 'z', ctrlKey: true }, button);
    expect(sim.undo).toHaveBeenCalledOnce();
    expect(editor.undo).not.toHaveBeenCalled();
  });

  it('Mod+Shift+S saves, and Mod+F in the cards lens is kept from the platform but does nothing', () => {
    load('linear');
    key({ key: 'S', ctrlKey: true, shiftKey: true });
    expect(editor.saveProject).toHaveBeenCalledOnce();
    switchScriptLens('cards');
    const { event } = key({ key: 'f', ctrlKey: true });
    expect(event.defaultPrevented).toBe(true);
  });

  it('Mod+G without a match lets the key through', () => {
    load('linear');
    // No search was started in this case, so there is no match to move to and the key stays with
    // the platform.
    const { event, handled } = key({ key: 'g', ctrlKey: true });
    expect(handled).toBe(false);
    expect(event.defaultPrevented).toBe(false);
  });

  it('Mod+Enter makes a new scene outside text fields', () => {
    load('linear');
    key({ key: 'Enter', metaKey: true });
    expect(editor.newScene).toHaveBeenCalledOnce();
  });
});

describe('undo routing', () => {
  it('with the focus in a dialog input, Undo goes to that input and not the script', () => {
    load('linear');
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const exec = vi.fn(() => true);
    // Assigned directly, so the case does not depend on the test DOM providing execCommand.
    (document as unknown as { execCommand: typeof exec }).execCommand = exec;
    // True asks for undo and false for redo, as the later case with a redo stub shows.
    routeUndo(true);
    expect(exec).toHaveBeenCalledWith('undo');
    expect(editor.undo).not.toHaveBeenCalled();
  });

  it('in the rehearsal lens with nothing to undo does nothing and shows nothing', () => {
    load('linear');
    // Undo reports that nothing happened and blocked reports no conflict; together they mean an
    // empty history, which stays silent.
    SIM_UNDO.current = { undo: () => false, blocked: () => false };
    switchScriptLens('sim');
    routeUndo(true);
    expect(getShell().toast).toBeNull();
    expect(editor.undo).not.toHaveBeenCalled();
  });

  it('a refused rehearsal step with a changed state shows the notice', () => {
    load('linear');
    // The same false result from a step now comes with blocked returning true, and that difference
    // brings up the warning.
    SIM_UNDO.current = { undo: vi.fn(), redo: () => false, blocked: () => true };
    switchScriptLens('sim');
    routeUndo(false);
    expect(getShell().toast).toMatchObject({ kind: 'warn', msg: expect.stringContaining('排演') });
  });

  it('blurs a focused draft field before the editor undo, so it commits first', () => {
    load('linear');
    const draft = document.createElement('input');
    // A text input would keep Undo for itself, as in the first case of this group; the button type
    // lets it pass on to the editor.
    draft.type = 'button';
    draft.setAttribute('data-pm-draft', '');
    document.body.append(draft);
    draft.focus();
    routeUndo(true);
    expect(document.activeElement).not.toBe(draft);
    expect(editor.undo).toHaveBeenCalledOnce();
  });
});
