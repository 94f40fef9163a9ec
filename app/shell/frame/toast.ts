// The shell's one toast line: kind from the caller or from the Chinese wording, and its hide timer.
import { dispatchShell, getShell } from '../state/shellStore';
import type { ToastKind } from '../state/shellState';

const WARN_WORDS = [
  '失败',
  '无法',
  '请',
  '未',
  '没有',
  '不可',
  '不能',
  '还是空',
  '还没',
  '⚠',
  '错误',
  '需先',
];

/** The kind a toast without one takes from its wording. */
export function inferToastKind(message: string): ToastKind {
  if (message.startsWith('已') || message.startsWith('成功')) return 'success';
  if (WARN_WORDS.some((w) => message.includes(w))) return 'warn';
  return 'info';
}

/** How long a toast of the kind stays. */
export function toastDuration(kind: ToastKind): number {
  return kind === 'warn' ? 4200 : 3000;
}

let counter = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows one toast, replacing any shown one; failures and warnings should pass `warn`. */
export function showToast(message: string, kind?: ToastKind): void {
  const resolved = kind ?? inferToastKind(message);
  const toast = { id: ++counter, msg: message, kind: resolved };
  if (hideTimer) clearTimeout(hideTimer);
  dispatchShell({ type: 'setToast', toast });
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (getShell().toast?.id === toast.id) dispatchShell({ type: 'setToast', toast: null });
  }, toastDuration(resolved));
}

/** Hides the toast at once (a click on it). */
export function hideToast(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  dispatchShell({ type: 'setToast', toast: null });
}

/** `showToast` for code outside the component tree (editor plugins). */
export const TOAST_REF: { current: (message: string, kind?: ToastKind) => void } = { current: showToast };
