/*
 * Renders the workspace window and holds its window-wide wiring: page rule, print guard, title,
 * menu actions and shortcuts. State is read field by field from the shell store, and only the
 * settings dialog's open flag is local. The script stage stays mounted and is merely told to hide
 * on other stages, while those stages share one empty-state view that is remounted for each stage.
 * Menu actions go through a mutable table, so entries can be added or replaced at run time.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { getBridge } from '../boot/bridge';
import { useLocale, useT } from '../boot/localeHooks';
import { getPageMargins, isPaperReady } from '../paper';
import { pageRuleText } from './pageMargins';
import { getScriptEditor } from './editorBinding';
import { clearJumpBack, jumpBack } from './navigation';
import { ScriptStage } from './ScriptStage';
import { SettingsDialog } from './SettingsDialog';
import { handleShellShortcuts } from './shortcuts';
import { StageBar } from './StageBar';
import { StageEmptyState } from './StageEmptyState';
import { StatusBar } from './StatusBar';
import { useShell } from './state/shellStore';
import { ToastLine } from './ToastLine';
import { routeUndo } from './undoRouting';
import { windowTitle } from './windowTitle';
import { Icon } from './ui/Icon';
import { initUiScale } from './settings';
import { PENDING_REPORT_KEY } from './workspace';

/** Answers the host's menu actions. */
export const MENU_ACTIONS: { current: Record<string, () => void> } = {
  current: {
    'edit-undo': () => routeUndo(true),
    'edit-redo': () => routeUndo(false),
    'app-close-request': () => {
      // The editor's own quit goes first when one is registered; only without it is the host told
      // directly to close.
      const quit = getScriptEditor()?.quitFromRenderer;
      if (quit) quit();
      else getBridge()?.confirmClose?.();
    },
  },
};

/** The page rule of the window's own print: paper size and the format's margins. */
function usePageRule(format: string, paper: string, binding: boolean, zeroMargin: boolean) {
  // The style element is found by its id and reused, and its whole text is overwritten on each
  // run. There is no cleanup, so the last rule stays in the document after an unmount.
  useEffect(() => {
    let el = document.getElementById('qlmr-page-rule') as HTMLStyleElement | null;
    if (!el) {
      el = document.createElement('style');
      el.id = 'qlmr-page-rule';
      document.head.appendChild(el);
    }
    // With zeroMargin set, all four sides are 0 whatever the format and binding say. The shell
    // below passes false, so its margins come from the format.
    const margins = zeroMargin ? { top: 0, right: 0, bottom: 0, left: 0 } : getPageMargins(format, binding);
    el.textContent = pageRuleText(paper, margins);
  }, [format, paper, binding, zeroMargin]);
}

/** Without a ready paper portal, the window's own print shows only the notice. */
function useDirectPrintGuard() {
  useEffect(() => {
    const before = () => {
      const portal = document.querySelector('[data-paper-scope="portal"]');
      // A portal with a conflict mark inside counts as not ready even when its paper is, so all
      // three tests must hold for the guard class to stay off.
      const ready = !!portal && isPaperReady(portal) && !portal.querySelector('[data-print-conflict]');
      if (!ready) document.body.classList.add('pv-direct-print-blocked');
    };
    const after = () => document.body.classList.remove('pv-direct-print-blocked');
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
      // An unmount between beforeprint and afterprint would otherwise leave the class on the body
      // with no listener left to remove it.
      after();
    };
  }, []);
}

/** The workspace window: header, the stage shown, the stage bar, the status bar and the toast. */
export function AppShell() {
  const t = useT();
  const locale = useLocale();
  const stage = useShell((s) => s.stage);
  const subRoute = useShell((s) => s.subRoute);
  // Selects a boolean rather than the series object, so a change inside the series does not
  // re-render the frame.
  const series = useShell((s) => s.series !== null);
  const interactive = useShell((s) => s.interactive);
  const title = useShell((s) => s.project.title);
  const dirty = useShell((s) => s.dirty);
  const jumpTarget = useShell((s) => s.jumpBack);
  const format = useShell((s) => s.format);
  const paper = useShell((s) => s.paperSize);
  const bindingMargin = useShell((s) => s.bindingMargin);
  const [settingsOpen, setSettingsOpen] = useState(false);

  // Runs before the browser paints, so the first frame is not shown at another scale. Whatever
  // initUiScale returns is handed to React as the cleanup.
  useLayoutEffect(() => initUiScale(), []);

  // The window title follows the project kind and the locale.
  useEffect(() => {
    // The locale is not an argument here; it is listed in the dependencies so that a language
    // change runs this again.
    document.title = windowTitle(series, interactive);
  }, [series, interactive, locale]);

  // One subscription to the host's menu actions, reaching the current handlers through the table.
  useEffect(() => {
    // The action is looked up when it arrives, so an entry replaced later takes effect without a
    // new subscription, and an unknown action does nothing. Without a bridge, off is undefined and
    // the cleanup has nothing to call.
    const off = getBridge()?.onMenuAction?.((action) => MENU_ACTIONS.current[action]?.());
    return () => off?.();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => void handleShellShortcuts(event);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // A report the crash screen left behind waits for the problem-report dialog.
  useEffect(() => {
    try {
      if (localStorage.getItem(PENDING_REPORT_KEY) !== null) localStorage.removeItem(PENDING_REPORT_KEY);
    } catch {
      // Storage is unavailable: nothing waits.
    }
  }, []);

  usePageRule(format, paper, bindingMargin, false);
  useDirectPrintGuard();

  return (
    <div className="app-shell">
      <header className="app-header">
        <div className="app-brand">{t('se.brand')}</div>
        <div className="app-project-title" title={title}>
          {title}
          {dirty && <span className="app-dirty" aria-label={t('se.unsaved')} title={t('se.unsaved')} />}
        </div>
        <div className="app-header-actions">
          <button
            type="button"
            className="sp-text-btn"
            data-action="settings"
            title={t('se.settings.hint')}
            onClick={() => setSettingsOpen(true)}
          >
            {t('se.settings.title')}
          </button>
        </div>
      </header>
      <main className="work-area">
        {stage === 'script' && jumpTarget && (
          <div className="jump-back-pill">
            <button
              type="button"
              title={t('se.jumpBack.title', { label: jumpTarget.label })}
              onClick={jumpBack}
            >
              {t('se.jumpBack.label')}
              {jumpTarget.label}
            </button>
            <button type="button" title={t('se.jumpBack.stay')} onClick={clearJumpBack}>
              <Icon name="close" size={12} />
            </button>
          </div>
        )}
        <ScriptStage hidden={stage !== 'script'} />
        {stage !== 'script' && (
          <StageEmptyState key={stage} stage={stage} view={subRouteOf(stage, subRoute)} />
        )}
      </main>
      <StageBar />
      <StatusBar />
      <ToastLine />
      {settingsOpen && <SettingsDialog onClose={() => setSettingsOpen(false)} />}
    </div>
  );
}

function subRouteOf(stage: string, subRoute: string): string | undefined {
  return stage === 'script' ? undefined : subRoute;
}
