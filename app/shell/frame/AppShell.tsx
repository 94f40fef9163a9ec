/*
 * Lays out the workspace window and ties it to the shell store, the host and the script editor.
 * AppShell reads stage, lens and project settings from the store and passes them to the header,
 * sidebar, stage views and bars, whose callbacks change the store and so bring the next render.
 * Effects handle what lies outside React's tree: window title, key and print events, host menu
 * actions and the page rule. Feature slots add header actions, surfaces and palette commands. The
 * window listeners, the style element with its fixed id and REMOVED_CAST_NAMES_REF are page-wide,
 * so the code expects one mounted shell.
 */
import './application.css';
import brandMark from './brand-mark.png';
import { Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getBridge } from '../../boot/bridge';
import { useLocale, useT } from '../../boot/localeHooks';
import { addEpisode, closeAutocomplete, REMOVED_CAST_NAMES_REF, switchEpisode } from '../../editor';
import { characterIdentityKey, revokeIdentityToken } from '../../ai';
import { formatEpisodeLabel } from '../../model';
import { getPageMargins, isPaperReady } from '../../paper';
import { getScriptEditor } from '../state/editorBinding';
import { usePagedViewWiring } from '../script-stage/pagedViewWiring';
import { CommandPalette } from '../menus/CommandPalette';
import { EpisodePicker } from './EpisodePicker';
import { buildPaletteCommands } from '../menus/paletteCommands';
import { setPaletteOpen, usePaletteOpen } from '../menus/paletteOpen';
import { jumpToScene } from '../script-stage/sceneJump';
import { SceneJumpBoxHost } from '../script-stage/SceneJumpBox';
import { useThemeState } from './themeChoice';
import { goToStage, setStage, setSubRoute, switchScriptLens } from '../state/navigation';
import { MenuBarHost } from '../menus/MenuBarHost';
import { pageRuleText } from '../print/pageMargins';
import { openScriptPrintPreview } from '../print/printWiring';
import { initUiScale } from '../state/settings';
import { installAiReadyWatch } from '../state/aiReady';
import { SettingsDialog } from './SettingsDialog';
import { PaperDialogsHost } from '../print/PaperDialogsHost';
import { ExportOptionsHost } from '../print/ExportOptionsHost';
import { handleShellShortcuts } from '../menus/shortcuts';
import { handleHelpKey } from './helpRequests';
import { SidebarHost } from '../sidebar/SidebarHost';
import { StageBar } from './StageBar';
import { StatusBar } from './StatusBar';
import { dispatchShell, getShell, useShell } from '../state/shellStore';
import { StickyNote } from './StickyNote';
import { stickyNoteKey, withStickyNote } from './stickyGeometry';
import { TermOfferHost } from '../script-stage/TermOfferHost';
import { ToastLine } from './ToastLine';
import { routeUndo } from '../state/undoRouting';
import { useSimProjectBinding } from '../state/simBinding';
import { windowTitle } from './windowTitle';
import {
  IMMERSIVE_CLASS,
  PENDING_REPORT_KEY,
  showsScriptSidebar,
  workspaceStageViewLabel,
  type StageKey,
} from '../state/workspace';
import { featurePaletteCommands, useFeatureSlots } from './slots';
import { StageViews } from './StageViews';
import { HELP_ACTIONS } from './helpActions';
import { getStageHelpId } from './helpIds';
import { getHelpAttrs } from '../script-stage/toolbarHelpers';

/** Answers the host's menu actions. */
export const MENU_ACTIONS: { current: Record<string, () => void> } = {
  current: {
    'edit-undo': () => routeUndo(true),
    'edit-redo': () => routeUndo(false),
    'show-shortcuts': () => HELP_ACTIONS.current.showShortcutsHelp?.(),
    'report-issue': () => HELP_ACTIONS.current.openFeedbackDialog?.('normal'),
    'check-update': () => HELP_ACTIONS.current.openUpdateDialog?.(),
    'app-close-request': () => {
      // The script editor's own quit takes the request when the binding offers it; otherwise the
      // host is told directly that closing is confirmed.
      const quit = getScriptEditor()?.quitFromRenderer;
      if (quit) quit();
      else getBridge()?.confirmClose?.();
    },
  },
};

/** The page rule of the window's own print: paper size and the format's margins. */
function usePageRule(format: string, paper: string, binding: boolean, zeroMargin: boolean) {
  useEffect(() => {
    // The style element is found by its id and reused, so changing the paper or remounting
    // rewrites one rule instead of piling up several. It stays in the head after an unmount.
    let el = document.getElementById('qlmr-page-rule') as HTMLStyleElement | null;
    if (!el) {
      el = document.createElement('style');
      el.id = 'qlmr-page-rule';
      document.head.appendChild(el);
    }
    // With zeroMargin the format and binding play no part; all four sides are 0.
    const margins = zeroMargin ? { top: 0, right: 0, bottom: 0, left: 0 } : getPageMargins(format, binding);
    el.textContent = pageRuleText(paper, margins);
  }, [format, paper, binding, zeroMargin]);
}

/** Without a ready paper portal, the window's own print shows only the notice. */
function useDirectPrintGuard() {
  useEffect(() => {
    // Readiness is checked when printing starts, because the portal may appear, finish or run into
    // a conflict at any time before that. All three conditions must hold: the portal exists, its
    // paper is ready and it contains no conflict marker.
    const before = () => {
      const portal = document.querySelector('[data-paper-scope="portal"]');
      const ready = !!portal && isPaperReady(portal) && !portal.querySelector('[data-print-conflict]');
      if (!ready) document.body.classList.add('pv-direct-print-blocked');
    };
    const after = () => document.body.classList.remove('pv-direct-print-blocked');
    window.addEventListener('beforeprint', before);
    window.addEventListener('afterprint', after);
    return () => {
      window.removeEventListener('beforeprint', before);
      window.removeEventListener('afterprint', after);
      // Also clears the class on unmount, since afterprint can no longer do so once its listener
      // is gone. Removing an absent class does nothing.
      after();
    };
  }, []);
}

function ProjectLabel() {
  const t = useT();
  // A project without an associated file has no name here, so the label and the tooltip fall back
  // to the untitled texts.
  const name = useShell((s) => s.fileAssoc?.name ?? null);
  const dirty = useShell((s) => s.dirty);
  return (
    <div className="app-sub" title={name ?? t('se.project.untitledTitle')}>
      {name ?? t('se.project.untitled')}
      {dirty && ' ●'}
    </div>
  );
}

function HeaderEpisodePicker() {
  const series = useShell((s) => s.series);
  // A project that is not a series has no episodes to pick, so the header leaves the picker out.
  if (!series) return null;
  // Labels are built from the zero-based position in the series together with the title, so
  // reordering episodes can change them.
  const episodes = series.episodes.map((ep, i) => ({ id: ep.id, label: formatEpisodeLabel(i, ep.title) }));
  const active = episodes.find((e) => e.id === series.activeEpisodeId);
  // The key joins series and active episode. When either changes, React mounts a new picker and
  // drops the local state of the old one.
  return (
    <EpisodePicker
      key={`${series.id}:${series.activeEpisodeId ?? ''}`}
      episodes={episodes}
      activeId={series.activeEpisodeId ?? null}
      activeLabel={active?.label ?? ''}
      onSelect={(id) => void switchEpisode(id)}
      onAdd={() => addEpisode()}
      onManage={() => goToStage('plot', 'episodes')}
    />
  );
}

/**
 * Connects the sticky note of the current view to the notes kept in the project. Edits go to the
 * store as they come in, while onPersist separately asks the script editor to sync and cache the
 * project.
 */
function StickyNoteHost({
  stage,
  subRoute,
  boundsRef,
}: {
  stage: StageKey;
  subRoute: string;
  boundsRef: React.RefObject<HTMLElement | null>;
}) {
  // Passed on as the reset token, so the note can tell a newly loaded project from an edit to the
  // current one.
  const loadEpoch = useShell((s) => s.loadEpoch);
  const notes = useShell((s) => s.project.stickyNotes as Record<string, string> | undefined);
  // The title page shows no note. The return has to stay below the hooks, which React requires to
  // run in the same order on each render.
  if (stage === 'story' && subRoute === 'titlepage') return null;
  const key = stickyNoteKey(stage, subRoute, stage !== 'script');
  return (
    <StickyNote
      noteKey={key}
      blockLabel={workspaceStageViewLabel(stage, subRoute)}
      value={notes?.[key] ?? ''}
      resetToken={loadEpoch}
      boundsRef={boundsRef}
      onChange={(noteKey, text) => {
        // Reads the project at the time of the change, not the one seen at render; spreading an
        // older copy would undo edits made in between.
        const project = getShell().project;
        // Uses the key handed back by the note and not the one computed above, so text that
        // arrives after a stage switch still lands under the view it was written for.
        const next = withStickyNote(project.stickyNotes as Record<string, string> | undefined, noteKey, text);
        // The same object back means that the text did not change, so the project is not marked as
        // dirty.
        if (next === project.stickyNotes) return;
        dispatchShell({ type: 'setProject', project: { ...project, stickyNotes: next } });
        dispatchShell({ type: 'setDirty', dirty: true });
      }}
      onPersist={() => void getScriptEditor()?.syncAndCacheProject?.(true)}
    />
  );
}

function PaletteHost({ open, onClose }: { open: boolean; onClose(): void }) {
  const locale = useLocale();
  const theme = useThemeState();
  const series = useShell((s) => s.series !== null);
  const scenes = useShell((s) => s.sceneIndex);
  const { features } = useFeatureSlots();
  // The command list is built only while the palette is open; when closed, a render costs just an
  // empty array. Built-in commands come first, then those of the features.
  const commands = open
    ? [
        ...buildPaletteCommands({
          series,
          locale,
          themeKey: theme.themeKey,
          scheme: theme.scheme,
          // The binding is looked up when the command runs, so an editor bound after the palette
          // opened is still reached.
          saveProject: () => getScriptEditor()?.saveProject?.(),
          openPrintPreview: openScriptPrintPreview,
        }),
        ...featurePaletteCommands(features),
      ]
    : [];
  return (
    <CommandPalette
      open={open}
      commands={commands}
      scenes={scenes}
      onJumpScene={jumpToScene}
      onClose={onClose}
    />
  );
}

/** The workspace window: header, sidebar and stage, the stage bar, the status bar and the toast. */
export function AppShell() {
  const t = useT();
  const locale = useLocale();
  const stage = useShell((s) => s.stage);
  const lens = useShell((s) => s.lens);
  const subRoute = useShell((s) => s.subRoute);
  const series = useShell((s) => s.series !== null);
  const interactive = useShell((s) => s.interactive);
  const format = useShell((s) => s.format);
  const paper = useShell((s) => s.paperSize);
  const bindingMargin = useShell((s) => s.bindingMargin);
  const immersive = useShell((s) => s.immersive);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const paletteOpen = usePaletteOpen();
  // Handed to features, stage views and the sticky note as the area they work in. It is null
  // during the first render, so receivers should read it in effects or handlers.
  const workAreaRef = useRef<HTMLElement | null>(null);
  const { features } = useFeatureSlots();

  // A layout effect runs before the browser paints, so the first visible frame already has the
  // initialised scale. Whatever initUiScale returns becomes the effect's cleanup.
  useLayoutEffect(() => initUiScale(), []);
  useEffect(() => installAiReadyWatch(), []);

  // The window title follows the project kind and the locale.
  useEffect(() => {
    // windowTitle does not take the locale as an argument; it is listed as a dependency so that a
    // language change sets the title again.
    document.title = windowTitle(series, interactive);
  }, [series, interactive, locale]);

  // One subscription to the host's menu actions, reaching the current handlers through the table.
  useEffect(() => {
    // An action name without an entry in the table is ignored. Without a bridge there is nothing
    // to subscribe to, and the cleanup does nothing.
    const off = getBridge()?.onMenuAction?.((action) => MENU_ACTIONS.current[action]?.());
    return () => off?.();
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => void handleShellShortcuts(event);
    // Mod+K opens the command palette wherever the focus is.
    const onPaletteKey = (event: KeyboardEvent) => {
      // Lower-casing lets the shortcut work with Caps Lock on, when the key arrives as K.
      // Combinations that add Alt or Shift are left for other uses.
      if (
        (event.metaKey || event.ctrlKey) &&
        !event.altKey &&
        !event.shiftKey &&
        event.key.toLowerCase() === 'k'
      ) {
        // Keeps the browser from acting on the same combination, for example by moving to its
        // search field.
        event.preventDefault();
        setPaletteOpen(true);
      }
    };
    const onHelpKey = (event: KeyboardEvent) => void handleHelpKey(event);
    window.addEventListener('keydown', onKey);
    window.addEventListener('keydown', onPaletteKey);
    window.addEventListener('keydown', onHelpKey);
    // Removal needs the same function objects that were added, which is why the three handlers are
    // constants inside this effect.
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keydown', onPaletteKey);
      window.removeEventListener('keydown', onHelpKey);
    };
  }, []);

  // A report the crash screen left behind opens the problem-report dialog in crash mode.
  useEffect(() => {
    // Access to local storage can itself throw, for instance when the browser blocks it, so both
    // calls sit inside the try. The dialog is opened outside it, so an error from there is not
    // swallowed.
    try {
      if (localStorage.getItem(PENDING_REPORT_KEY) === null) return;
      // The key goes before the dialog opens, so one crash prompts once: a reload or a second run
      // of this effect finds nothing.
      localStorage.removeItem(PENDING_REPORT_KEY);
    } catch {
      // Storage is unavailable: nothing waits.
      return;
    }
    HELP_ACTIONS.current.openFeedbackDialog?.('crash');
  }, []);

  // A cast name gone from the script takes its character identity along: AI results for it are refused.
  useEffect(() => {
    // Several names can vanish in one edit, so the callback takes a list and revokes the token of
    // each.
    const revoke = (names: string[]) => names.forEach((n) => revokeIdentityToken(characterIdentityKey(n)));
    REMOVED_CAST_NAMES_REF.current = revoke;
    return () => {
      // Clears the slot only if it still holds this callback; a newer mount may already have put
      // its own there, which must survive.
      if (REMOVED_CAST_NAMES_REF.current === revoke) REMOVED_CAST_NAMES_REF.current = null;
    };
  }, []);

  // The element popup belongs to the script's text: another stage or lens closes it.
  useEffect(() => {
    // The popup may stay open only while the stage is script and the lens is text; switching to
    // another lens within the script closes it too.
    if (stage !== 'script' || lens !== 'text') closeAutocomplete();
  }, [stage, lens]);

  usePagedViewWiring();
  useSimProjectBinding();
  // The last argument keeps the format's margins. The rule is rewritten when the format, the paper
  // size or the binding margin changes.
  usePageRule(format, paper, bindingMargin, false);
  useDirectPrintGuard();

  // Keys of feature parts join the feature id and the part id, so part ids need to be unique only
  // within their feature. Each surface has its own Suspense, so one that is still loading shows
  // nothing without hiding the rest. The settings dialog is mounted only while open and starts
  // afresh each time, whereas the palette host stays mounted and receives an open flag.
  return (
    <div className={`app-shell sp-format-${format}${immersive ? ` ${IMMERSIVE_CLASS}` : ''}`}>
      <div className="pv-direct-print-notice">{t('pv.directPrintNotReady')}</div>
      <header className="app-header" data-help="start.tour">
        <div className="app-brand">
          <img className="app-brand-mark" src={brandMark} alt="" aria-hidden="true" />
          {t('se.brand.name')}
        </div>
        <MenuBarHost />
        <ProjectLabel />
        <HeaderEpisodePicker />
        <div className="app-header-actions">
          {features.flatMap((f) =>
            (f.headerActions ?? []).map((a) => (
              <a.component key={`${f.id}:${a.id}`} frameRef={workAreaRef} />
            )),
          )}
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
      <div className="work-area" ref={(el) => void (workAreaRef.current = el)}>
        {showsScriptSidebar(stage, lens) && <SidebarHost />}
        <main className="main-pane" {...getHelpAttrs(getStageHelpId(stage))}>
          <StageViews stage={stage} subRoute={subRoute} frameRef={workAreaRef} />
        </main>
        <StickyNoteHost stage={stage} subRoute={subRoute} boundsRef={workAreaRef} />
      </div>
      <StageBar
        stage={stage}
        onSetStage={setStage}
        lens={lens}
        interactive={interactive}
        subRoute={subRoute}
        seriesMode={series}
        onRequestLens={switchScriptLens}
        onSetSubRoute={setSubRoute}
      />
      <StatusBar />
      <ToastLine />
      {features.flatMap((f) =>
        (f.surfaces ?? []).map((x) => (
          <Suspense key={`${f.id}:${x.id}`} fallback={null}>
            <x.component frameRef={workAreaRef} />
          </Suspense>
        )),
      )}
      {settingsOpen && <SettingsDialog onClose={() => setSettingsOpen(false)} />}
      <PaletteHost open={paletteOpen} onClose={() => setPaletteOpen(false)} />
      <SceneJumpBoxHost />
      <PaperDialogsHost />
      <ExportOptionsHost />
      <TermOfferHost />
    </div>
  );
}
