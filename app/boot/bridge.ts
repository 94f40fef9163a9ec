import type { QlmrNative } from '../../host/bridge/types';

declare global {
  interface Window {
    qlmrNative?: Partial<QlmrNative>;
  }
}

/** The host's bridge object, or undefined when the UI runs as a plain page. Every method may be missing. */
export function getBridge(): Partial<QlmrNative> | undefined {
  return typeof window === 'undefined' ? undefined : window.qlmrNative;
}
