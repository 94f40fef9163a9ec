/*
 * Decides what greets the user over the editor: the guided tour, the start page or nothing, with
 * the tour taking precedence. On mount it starts the tour for a user who is not yet onboarded, and
 * otherwise raises the shell's startPage flag if the preference is on and no open is waiting.
 * While mounted it also lends functions to LIFECYCLE_HOOKS and HELP_ACTIONS, so that other code
 * can ask for either view. Choices on the start page run editor or shell actions and lower the
 * flag.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { getBridge } from '../boot/bridge';
import {
  createSeries,
  getRecentFiles,
  LIFECYCLE_HOOKS,
  newInteractiveProject,
  newProject,
  openProject,
  openRecentProject,
  patchShell,
  readExportHistory,
  START_PAGE,
  subscribeRecentFiles,
} from '../editor';
import { goToStage, HELP_ACTIONS, openHelpCenter, toggleShortcuts, useShell } from '../shell';
import { GuidedTour } from './GuidedTour';
import { isOnboarded, isStartPageOnStartup, setStartPageOnStartup, type ChecklistId } from './onboarding';
import { StartPage } from './StartPage';

type TourMode = 'first' | 'replay';

/**
 * Each value holds the arguments for goToStage: titlePage gives goToStage('story', 'titlepage'),
 * while firstScene gives goToStage('script', undefined).
 */
const CHECKLIST_TARGETS: Record<ChecklistId, [string, string?]> = {
  titlePage: ['story', 'titlepage'],
  firstScene: ['script'],
  firstCharacter: ['character'],
  firstExport: ['export'],
};

/** No project waits to be opened from the operating system. */
function nothingWaits(): boolean {
  // Without a bridge, or without its hasPendingOpen, the second test compares undefined with true
  // and counts as nothing waiting.
  return !START_PAGE.pendingOpenSeen && getBridge()?.hasPendingOpen?.() !== true;
}

/** The guided tour on the first run and on request; the start page at start-up and on request. */
export function OnboardingHost() {
  const [tour, setTour] = useState<TourMode | null>(null);
  const tourRef = useRef<TourMode | null>(null);
  // The handlers installed once on mount would keep the first tour value, so they read the current
  // one through this ref.
  tourRef.current = tour;
  // A waiting open that failed while the tour showed: the start page follows the tour.
  const failedDuringTour = useRef(false);
  const startPage = useShell((s) => s.startPage);
  const resumeStatus = useShell((s) => (s as { resumeStatus?: string }).resumeStatus ?? 'pending');
  const recent = useSyncExternalStore(subscribeRecentFiles, getRecentFiles, getRecentFiles);
  const loadEpoch = useShell((s) => s.loadEpoch);

  useEffect(() => {
    if (!isOnboarded()) setTour('first');
    else if (isStartPageOnStartup() && nothingWaits()) patchShell({ startPage: true });
  }, []);

  useLayoutEffect(() => {
    // Refusing during a tour also records the request, which onDone can turn into a start page
    // when a first tour ends.
    const allowed = () => {
      if (tourRef.current === null) return isStartPageOnStartup();
      failedDuringTour.current = true;
      return false;
    };
    LIFECYCLE_HOOKS.startPageAllowed = allowed;
    const actions = {
      replayTour: () => {
        patchShell({ startPage: false });
        setTour('replay');
      },
      showStartPage: () => {
        if (tourRef.current === null) patchShell({ startPage: true });
      },
      toggleStartPageOnStartup: () => setStartPageOnStartup(!isStartPageOnStartup()),
      isStartPageOnStartup,
    };
    Object.assign(HELP_ACTIONS.current, actions);
    return () => {
      // Only entries that are still this instance's own are removed, so handlers installed later
      // by another owner survive.
      if (LIFECYCLE_HOOKS.startPageAllowed === allowed) delete LIFECYCLE_HOOKS.startPageAllowed;
      for (const k of Object.keys(actions) as (keyof typeof actions)[])
        if (HELP_ACTIONS.current[k] === actions[k]) delete HELP_ACTIONS.current[k];
    };
  }, []);

  const close = () => patchShell({ startPage: false });
  // The page closes only after the action resolves to true; on false it stays open for another
  // choice.
  const closeOn = (run: () => Promise<boolean>) => () =>
    void run().then((ok) => {
      if (ok) close();
    });

  if (tour)
    return (
      <GuidedTour
        onDone={() => {
          setTour(null);
          // Read before the flag is reset below. The tour variable in this closure still holds the
          // mode that has just ended, although setTour(null) was already called.
          const greet = failedDuringTour.current || (START_PAGE.eligible && nothingWaits());
          failedDuringTour.current = false;
          if (tour === 'first' && isStartPageOnStartup() && greet) patchShell({ startPage: true });
        }}
      />
    );
  if (!startPage) return null;
  // A new loadEpoch renders the page again, and readExportHistory below is then read afresh.
  void loadEpoch;
  return (
    <StartPage
      recent={recent.map((r) => ({ key: r.id, name: r.name }))}
      resumeHint={resumeStatus === 'resumed' || resumeStatus === 'none' ? resumeStatus : 'pending'}
      done={new Set(readExportHistory().length > 0 ? ['firstExport'] : [])}
      onOpenRecent={(key) => {
        const entry = getRecentFiles().find((r) => r.id === key);
        if (entry) closeOn(() => openRecentProject(entry))();
      }}
      onNew={(kind) =>
        closeOn(() =>
          kind === 'film'
            ? newProject()
            : kind === 'series'
              ? createSeries('linear')
              : newInteractiveProject(),
        )()
      }
      onOpenFile={closeOn(openProject)}
      onChecklistGo={(id) => {
        close();
        const [stage, sub] = CHECKLIST_TARGETS[id];
        goToStage(stage, sub);
      }}
      onReplayTour={() => {
        close();
        setTour('replay');
      }}
      onOpenHelp={() => {
        close();
        openHelpCenter(null, true);
      }}
      onOpenShortcuts={() => {
        close();
        toggleShortcuts('on', true);
      }}
      onStartupPrefChange={() => {}}
      onClose={close}
    />
  );
}
