// The workspace's update flow around the notice, the banner and the dialog: the automatic check at start,
// the one-time notice, the banner record and the host's in-place update state.
import type { OtaState, QlmrNative } from '../../host/bridge/types';
import {
  checkUpdateVerdict,
  isUpdateCheckDue,
  loadUpdatePrefs,
  saveUpdatePrefs,
  shouldNotifyUpdate,
  type UpdateVerdict,
} from './updateCheck';

/** Wait before the automatic check, so that it never competes with the start of the window. */
export const AUTO_CHECK_DELAY_MS = 10_000;

export interface UpdateBannerRecord {
  version: string;
  urgent: boolean;
  verdict: UpdateVerdict;
}

export interface UpdateFlowState {
  /** The one-time notice about automatic checks is shown. */
  notice: boolean;
  banner: UpdateBannerRecord | null;
  ota: OtaState;
  /** The identity of the in-place state whose banner was dismissed. */
  dismissed: string | null;
  /** The verdict with which an in-place download was started. */
  otaVerdict: UpdateVerdict | null;
}

export interface UpdateFlowView {
  busy: boolean;
  detail: string;
  /** Kind, a colon and the detail while busy; empty otherwise. */
  stateKey: string;
  bannerVersion: string;
  showBanner: boolean;
}

/** The detail of an in-place state: the version it concerns, or the error code. */
export function otaDetail(ota: OtaState): string {
  switch (ota.k) {
    case 'checking':
    case 'downloading':
      return ota.expect;
    case 'staging':
    case 'downloaded':
    case 'installing':
      return ota.version;
    case 'error':
      return ota.code;
    default:
      return '';
  }
}

/** What the banner shows of the flow state. */
export function updateFlowView(s: UpdateFlowState): UpdateFlowView {
  const busy = s.ota.k !== 'idle';
  const detail = otaDetail(s.ota);
  const stateKey = busy ? `${s.ota.k}:${detail}` : '';
  const bannerVersion = busy && s.ota.k !== 'error' ? detail : (s.banner?.version ?? '');
  const showBanner = s.banner !== null || (busy && stateKey !== s.dismissed);
  return { busy, detail, stateKey, bannerVersion, showBanner };
}

type FlowBridge = Pick<Partial<QlmrNative>, 'updateCheck' | 'updateOtaState' | 'onUpdateOta'>;

export interface UpdateFlowDeps {
  bridge: FlowBridge | undefined;
  storage?: Storage;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface UpdateFlow {
  getState(): UpdateFlowState;
  subscribe(listener: () => void): () => void;
  /** Starts the automatic check and follows the in-place state; returns the function that stops both. */
  start(): () => void;
  /** The notice's answers: turn automatic checks off, or acknowledge and check at once. */
  answerNotice(answer: 'off' | 'ok'): void;
  /** Removes the banner record and returns the verdict the dialog should open with. */
  takeBannerForView(): UpdateVerdict | null;
  skipBanner(): void;
  dismissBanner(): void;
  rememberOtaVerdict(verdict: UpdateVerdict): void;
}

export const INITIAL_UPDATE_FLOW: UpdateFlowState = Object.freeze({
  notice: false,
  banner: null,
  ota: { k: 'idle' as const },
  dismissed: null,
  otaVerdict: null,
});

/** One flow per window; the clock and the timers are injected for tests. */
export function createUpdateFlow(deps: UpdateFlowDeps): UpdateFlow {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let state = INITIAL_UPDATE_FLOW;
  let live = false;
  let timer: unknown = null;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<UpdateFlowState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };

  const runCheck = async () => {
    const outcome = await checkUpdateVerdict({ bridge: deps.bridge, now, storage: deps.storage });
    if (!live || !outcome.ok) return;
    const { verdict } = outcome;
    if (verdict.kind !== 'update' || !shouldNotifyUpdate(verdict, loadUpdatePrefs(deps.storage))) return;
    set({ banner: { version: verdict.info.latest, urgent: verdict.urgent, verdict } });
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      live = true;
      const bridge = deps.bridge;
      if (bridge?.updateCheck) {
        const prefs = loadUpdatePrefs(deps.storage);
        if (isUpdateCheckDue(prefs, now())) {
          if (!prefs.noticed) set({ notice: true });
          else timer = setTimer(() => void runCheck(), AUTO_CHECK_DELAY_MS);
        }
      }
      let off: (() => void) | undefined;
      if (bridge?.updateOtaState) {
        void bridge.updateOtaState().then(
          (ota) => live && set({ ota }),
          () => {},
        );
      }
      if (bridge?.onUpdateOta) {
        off = bridge.onUpdateOta((ota) => {
          if (live) set(ota.k === 'checking' ? { ota, dismissed: null } : { ota });
        });
      }
      return () => {
        live = false;
        if (timer !== null) clearTimer(timer);
        timer = null;
        off?.();
      };
    },
    answerNotice(answer) {
      saveUpdatePrefs(answer === 'off' ? { noticed: true, auto: false } : { noticed: true }, deps.storage);
      set({ notice: false });
      if (answer === 'ok') void runCheck();
    },
    takeBannerForView() {
      const verdict = state.banner?.verdict ?? state.otaVerdict;
      set({ banner: null });
      return verdict;
    },
    skipBanner() {
      const version = updateFlowView(state).bannerVersion;
      if (version) saveUpdatePrefs({ skipped: version }, deps.storage);
      set({ banner: null });
    },
    dismissBanner() {
      const view = updateFlowView(state);
      set({ banner: null, dismissed: view.busy ? view.stateKey : state.dismissed });
    },
    rememberOtaVerdict(verdict) {
      set({ otaVerdict: verdict });
    },
  };
}
