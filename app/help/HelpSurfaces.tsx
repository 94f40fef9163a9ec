/*
 * Brings the help surfaces together in one place and decides which of them are on screen. The
 * manual and the shortcut bar follow a shared help store, while the update, report and about
 * dialogs use local state that menu actions set through shared action tables. While mounted, it
 * runs the update flow, registers those actions, and publishes which views block help. It also
 * closes help and the bar when a blocking view appears. Startup notices compete for one floating
 * slot, and the update flow's state decides what the update notice and banner offer.
 */
import './help.css';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { getBridge } from '../boot/bridge';
import { useT } from '../boot/localeHooks';
import {
  getMigrationNotice,
  pickStartupNotice,
  restartToInstallUpdate,
  setMigrationNotice,
  subscribeMigrationNotice,
} from '../editor';
import {
  closeHelpSurfaces,
  getHelpState,
  HELP_ACTIONS,
  HELP_BLOCKERS,
  isBlockingLayerOpen,
  SHORTCUT_OPERATIONS,
  subscribeHelpState,
  toggleShortcuts,
  useShell,
} from '../shell';
import { AboutDialog } from './AboutDialog';
import { FeedbackDialog } from './FeedbackDialog';
import { OnboardingHost } from './OnboardingHost';
import { CheerHost } from './CheerHost';
import { ShortcutBar } from './ShortcutBar';
import { installShortcutTracking } from './shortcutUse';
import { NoticeBanner, UpdateBanner, UpdateNotice } from './UpdateBanner';
import type { UpdateVerdict } from './updateCheck';
import { createUpdateFlow, updateFlowView, type UpdateFlow } from './updateFlow';
import { lazyView } from '../ui';

// The manual and the update dialog load when first opened, or once the window is idle.
const HelpCenter = lazyView(() => import('./HelpCenter').then((m) => m.HelpCenter));
/**
 * The loader must resolve to the component itself, so the named export is picked from the loaded
 * module.
 */
const UpdateDialog = lazyView(() => import('./UpdateDialog').then((m) => m.UpdateDialog));

export interface HelpSurfacesProps {
  /** The work area the shortcut bar docks to. */
  frameRef: React.RefObject<HTMLElement | null>;
  /** The update flow; one over the real bridge by default. */
  flow?: UpdateFlow;
}

/**
 * Installed when the component unmounts, so callers still find a function there, and it reports
 * nothing as blocking.
 */
const NO_BLOCKERS = () => ({
  fullScreenView: false,
  proofDialog: false,
  tour: false,
  floatingEditor: false,
  startPage: false,
});

/**
 * The workspace's help surfaces: the update notice or banner, the update, report and about dialogs, the help centre,
 * the shortcut bar, the tour and start page, and the maxim cards.
 */
export function HelpSurfaces({ frameRef, flow: given }: HelpSurfacesProps) {
  const t = useT();
  const stage = useShell((s) => s.stage);
  // The initializer runs once, so the flow stays the same for the life of the component and a
  // later change of the prop has no effect. A new flow on each render would lose its state and
  // subscriptions.
  const [flow] = useState(() => given ?? createUpdateFlow({ bridge: getBridge() }));
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  const migration = useSyncExternalStore(subscribeMigrationNotice, getMigrationNotice, getMigrationNotice);
  // Null means closed. An object with a null verdict opens the dialog with no result in hand, as
  // the menu does; the banner passes along the verdict it already has.
  const [updateDialog, setUpdateDialog] = useState<{ verdict: UpdateVerdict | null } | null>(null);
  const [feedback, setFeedback] = useState<'normal' | 'crash' | null>(null);
  const help = useSyncExternalStore(subscribeHelpState, getHelpState, getHelpState);
  const startPageOpen = useShell((s) => s.startPage);
  const [about, setAbout] = useState(false);

  // Whatever start returns becomes the effect's cleanup, so the flow's stop function runs on
  // unmount.
  useEffect(() => flow.start(), [flow]);
  useEffect(() => installShortcutTracking(), []);

  // Registered in a layout effect, so the actions are in place before the first paint and before
  // the passive effects of the same commit.
  useLayoutEffect(() => {
    const actions = {
      showShortcutsHelp: () => void toggleShortcuts('toggle'),
      openFeedbackDialog: (mode: 'normal' | 'crash') => setFeedback(mode),
      openUpdateDialog: () => setUpdateDialog({ verdict: null }),
      openAbout: () => setAbout(true),
    };
    // Merging leaves entries that others have put in the shared table untouched.
    Object.assign(HELP_ACTIONS.current, actions);
    SHORTCUT_OPERATIONS.current.showShortcutsHelp = actions.showShortcutsHelp;
    return () => {
      // Removes an entry only while it is still this instance's own. If another instance has
      // registered in the meantime, its handlers survive this cleanup.
      for (const k of Object.keys(actions) as (keyof typeof actions)[])
        if (HELP_ACTIONS.current[k] === actions[k]) delete HELP_ACTIONS.current[k];
      if (SHORTCUT_OPERATIONS.current.showShortcutsHelp === actions.showShortcutsHelp)
        delete SHORTCUT_OPERATIONS.current.showShortcutsHelp;
    };
  }, []);

  // The help and the bar stay away from a blocking view: the print preview, the unsaved-changes question, the
  // tour and (unless forced) the start page.
  useLayoutEffect(() => {
    // The DOM is queried when the function is called, so the answer is current. The start page
    // flag is captured instead, which is why the effect installs a new function whenever that flag
    // changes.
    const blockers = () => ({
      fullScreenView: isBlockingLayerOpen(),
      proofDialog: false,
      tour: document.querySelector('[data-guided-tour]') !== null,
      floatingEditor: false,
      startPage: startPageOpen,
    });
    HELP_BLOCKERS.current = blockers;
    return () => {
      // The identity check keeps a late cleanup from replacing blockers that someone else has
      // installed since.
      if (HELP_BLOCKERS.current === blockers) HELP_BLOCKERS.current = NO_BLOCKERS;
    };
  }, [startPageOpen]);
  useEffect(() => {
    // Deals with help or a bar that is already open when the start page appears.
    if (startPageOpen) closeHelpSurfaces();
  }, [startPageOpen]);

  // A blocking layer that does not go through the overlay stack closes both.
  const anyOpen = help.request !== null || help.shortcutsOpen;
  useEffect(() => {
    // Watching the whole body is costly, so the observer exists only while there is something to
    // close.
    if (!anyOpen) return;
    const observer = new MutationObserver(() => {
      if (isBlockingLayerOpen() || document.querySelector('[data-guided-tour]')) closeHelpSurfaces();
    });
    // Class changes reveal a view that is switched on by a class on an existing element, and child
    // changes reveal one that is inserted anywhere in the page. Changes to other attributes go
    // unnoticed.
    observer.observe(document.body, {
      attributes: true,
      attributeFilter: ['class'],
      childList: true,
      subtree: true,
    });
    return () => observer.disconnect();
  }, [anyOpen]);

  const view = updateFlowView(state);
  // One floating notice at a time: the migration notice, the update notice, then the banner.
  const notice = pickStartupNotice({
    fileLost: migration !== null,
    updateNotice: !!state.notice,
    updateBanner: view.showBanner,
  });
  // Null when no notice is due, and then the host element is not drawn either. The assertion on
  // the migration key relies on that notice being offered only when the key is not null.
  const floating =
    notice === 'migration' ? (
      <NoticeBanner text={t(migration!)} onOk={() => setMigrationNotice(null)} />
    ) : notice === 'updateNotice' ? (
      <UpdateNotice onOff={() => flow.answerNotice('off')} onOk={() => flow.answerNotice('ok')} />
    ) : notice === 'updateBanner' ? (
      <UpdateBanner
        version={view.bannerVersion}
        urgent={state.banner?.urgent ?? false}
        ota={view.busy ? state.ota : null}
        onView={() => setUpdateDialog({ verdict: flow.takeBannerForView() })}
        onSkip={() => flow.skipBanner()}
        onDismiss={() => flow.dismissBanner()}
        onRestart={() => void restartToInstallUpdate()}
      />
    ) : null;

  // Notices and dialogs are drawn independently, so opening a dialog does not unmount the others.
  // Closing one removes it from the tree, and the next opening starts with fresh state.
  return (
    <>
      {floating && <div className="help-float-host">{floating}</div>}
      <OnboardingHost />
      <CheerHost frameRef={frameRef} />
      {help.request && (
        <HelpCenter request={help.request} frameRef={frameRef} onClose={() => closeHelpSurfaces()} />
      )}
      {help.shortcutsOpen && <ShortcutBar frameRef={frameRef} onClose={() => toggleShortcuts('off')} />}
      {updateDialog && (
        <UpdateDialog
          initial={updateDialog.verdict}
          onClose={() => setUpdateDialog(null)}
          onInstall={() => void restartToInstallUpdate()}
          onOtaStart={(verdict) => flow.rememberOtaVerdict(verdict)}
        />
      )}
      {about && (
        <AboutDialog
          onClose={() => setAbout(false)}
          onCheckUpdate={() => {
            // Both updates land in the same render, so the about dialog is replaced by the update
            // dialog without the two overlapping.
            setAbout(false);
            setUpdateDialog({ verdict: null });
          }}
        />
      )}
      {feedback && (
        <FeedbackDialog stage={stage} fromCrash={feedback === 'crash'} onClose={() => setFeedback(null)} />
      )}
    </>
  );
}
