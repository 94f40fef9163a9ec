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
import { HELP_ACTIONS, isBlockingLayerOpen, SHORTCUT_OPERATIONS, useShell } from '../shell';
import { AboutDialog } from './AboutDialog';
import { FeedbackDialog } from './FeedbackDialog';
import { ShortcutBar } from './ShortcutBar';
import { installShortcutTracking } from './shortcutUse';
import { NoticeBanner, UpdateBanner, UpdateNotice } from './UpdateBanner';
import type { UpdateVerdict } from './updateCheck';
import { UpdateDialog } from './UpdateDialog';
import { createUpdateFlow, updateFlowView, type UpdateFlow } from './updateFlow';

export interface HelpSurfacesProps {
  /** The work area the shortcut bar docks to. */
  frameRef: React.RefObject<HTMLElement | null>;
  /** The update flow; one over the real bridge by default. */
  flow?: UpdateFlow;
}

/** The workspace's help surfaces: the update notice or banner, the update and report dialogs, the shortcut bar. */
export function HelpSurfaces({ frameRef, flow: given }: HelpSurfacesProps) {
  const t = useT();
  const stage = useShell((s) => s.stage);
  const [flow] = useState(() => given ?? createUpdateFlow({ bridge: getBridge() }));
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  const migration = useSyncExternalStore(subscribeMigrationNotice, getMigrationNotice, getMigrationNotice);
  const [updateDialog, setUpdateDialog] = useState<{ verdict: UpdateVerdict | null } | null>(null);
  const [feedback, setFeedback] = useState<'normal' | 'crash' | null>(null);
  const [shortcutBar, setShortcutBar] = useState(false);
  const [about, setAbout] = useState(false);

  useEffect(() => flow.start(), [flow]);
  useEffect(() => installShortcutTracking(), []);

  useLayoutEffect(() => {
    const actions = {
      showShortcutsHelp: () => {
        if (isBlockingLayerOpen()) return;
        setShortcutBar((open) => !open);
      },
      openFeedbackDialog: (mode: 'normal' | 'crash') => setFeedback(mode),
      openUpdateDialog: () => setUpdateDialog({ verdict: null }),
      openAbout: () => setAbout(true),
    };
    HELP_ACTIONS.current = actions;
    SHORTCUT_OPERATIONS.current.showShortcutsHelp = actions.showShortcutsHelp;
    return () => {
      if (HELP_ACTIONS.current === actions) HELP_ACTIONS.current = {};
      if (SHORTCUT_OPERATIONS.current.showShortcutsHelp === actions.showShortcutsHelp)
        delete SHORTCUT_OPERATIONS.current.showShortcutsHelp;
    };
  }, []);

  // The bar gives way to a blocking layer (the print preview, the unsaved-changes question), which does not
  // go through the overlay stack.
  useEffect(() => {
    if (!shortcutBar) return;
    const observer = new MutationObserver(() => {
      if (isBlockingLayerOpen()) setShortcutBar(false);
    });
    observer.observe(document.body, {
      attributes: true,
      attributeFilter: ['class'],
      childList: true,
      subtree: true,
    });
    return () => observer.disconnect();
  }, [shortcutBar]);

  const view = updateFlowView(state);
  // One floating notice at a time: the migration notice, the update notice, then the banner.
  const notice = pickStartupNotice({
    fileLost: migration !== null,
    updateNotice: !!state.notice,
    updateBanner: view.showBanner,
  });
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

  return (
    <>
      {floating && <div className="help-float-host">{floating}</div>}
      {shortcutBar && <ShortcutBar frameRef={frameRef} onClose={() => setShortcutBar(false)} />}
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
