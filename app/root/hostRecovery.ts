// The recovery cache's way to the host's copy on disk.
import type { QlmrNative } from '../../host/bridge/types';
import type { HostRecoveryCopy, HostRecoveryTransport } from '../model';
import type { HostCopyAnswer } from '../boot/hostCopy';

/** How long the start waits for the host's copy before it goes on without it. */
export const HOST_COPY_WAIT_MS = 5000;

/** Settles in a task of its own (a message, which no timer clamps), so that input waiting meanwhile goes first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The host transport of the recovery cache and the host's newest copy; nothing without a bridge. `asked` is the
 * answer of a read already under way, taken instead of reading again.
 */
export async function connectHostRecovery(
  bridge: Partial<QlmrNative> | undefined,
  waitMs = HOST_COPY_WAIT_MS,
  asked: Promise<HostCopyAnswer> | null = null,
): Promise<{ host?: HostRecoveryTransport; hostCopy?: HostRecoveryCopy | null }> {
  const { recoveryHostWrite: write, recoveryHostRead: read, recoveryHostClear: clear } = bridge ?? {};
  if (typeof write !== 'function' || typeof read !== 'function' || typeof clear !== 'function') return {};
  const host: HostRecoveryTransport = {
    write: (meta, body, assets) => write(meta, body, assets),
    clear: () => clear(),
    turn: nextTask,
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer = await Promise.race([
    asked ?? read().catch(() => null),
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs))),
  ]);
  clearTimeout(timer);
  const hostCopy =
    answer && answer.ok && typeof answer.body === 'string' && typeof answer.savedAt === 'number'
      ? {
          projectId: answer.projectId,
          savedAt: answer.savedAt,
          body: answer.body,
          assets: answer.assets ?? {},
        }
      : null;
  return { host, hostCopy };
}
