// The one AI-ready value of the window: asked of the AI settings at start, on every settings change and whenever
// the connection panel opens or closes; kept in the shell's store, where views read it.
import { isAiReady, subscribeAiSettings } from '../../ai';
import { translate } from '../../boot/translate';
import { showToast } from '../frame/toast';
import { getShell, patchShell, useShell } from './shellStore';

let ticket = 0;

/** Asks again whether an AI call can be made; the newest answer wins. */
export function refreshAiReady(): Promise<boolean> {
  const mine = ++ticket;
  return isAiReady().then(
    (ready) => {
      if (mine === ticket) patchShell({ aiReady: ready });
      return ready;
    },
    () => {
      if (mine === ticket) patchShell({ aiReady: false });
      return false;
    },
  );
}

/** The last answer, for commands. */
export function getAiReady(): boolean {
  return getShell().aiReady;
}

/** The last answer, for views; they re-render when it changes. */
export function useAiReady(): boolean {
  return useShell((s) => s.aiReady);
}

/** Asks now and after every change of the AI settings; the returned function stops listening. */
export function installAiReadyWatch(): () => void {
  void refreshAiReady();
  return subscribeAiSettings(() => void refreshAiReady());
}

/** The action, run only while AI is ready; otherwise the toast that says where to connect. */
export function requireAi<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    if (!getAiReady()) {
      showToast(translate('se.ai.needConnect'), 'warn');
      return;
    }
    void action(...args);
  };
}
