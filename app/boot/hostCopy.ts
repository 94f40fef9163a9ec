// The host's recovery copy, asked for as the page starts: the application needs it before its first render, and
// its answer then comes in while the application's code loads instead of after it.
import type { QlmrNative } from '../../host/bridge/types';
import { getBridge } from './bridge';

export type HostCopyAnswer = Awaited<ReturnType<QlmrNative['recoveryHostRead']>> | null;

let asked: Promise<HostCopyAnswer> | null = null;

/** Asks the host for its newest recovery copy, when the bridge can read one; a failed read answers null. */
export function askHostCopy(bridge: Partial<QlmrNative> | undefined = getBridge()): void {
  const read = bridge?.recoveryHostRead;
  if (typeof read !== 'function') return;
  try {
    asked = Promise.resolve(read()).catch(() => null);
  } catch {
    asked = Promise.resolve(null);
  }
}

/** The answer to the question asked at the start, once: a later call (a second start in the page) asks afresh. */
export function takeHostCopy(): Promise<HostCopyAnswer> | null {
  const answer = asked;
  asked = null;
  return answer;
}
