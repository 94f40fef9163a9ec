// Loaded into the app's page by the dialog tests: mounts one page-setup dialog and records what it hands back.
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { HeaderFooterDialog, RevisionColorsDialog, SceneNumberingDialog, WatermarkDialog } from '..';

const DIALOGS = { HeaderFooterDialog, RevisionColorsDialog, SceneNumberingDialog, WatermarkDialog };
type Kind = keyof typeof DIALOGS;

let root: Root | null = null;
let host: HTMLElement | null = null;
const state: { saved: unknown[][]; closed: number } = { saved: [], closed: 0 };

function unmount(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}

function mount(kind: Kind, props: Record<string, unknown> = {}): void {
  unmount();
  state.saved = [];
  state.closed = 0;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  const all = {
    ...props,
    onSave: (...args: unknown[]) => state.saved.push(args),
    onClose: () => {
      state.closed++;
      unmount();
    },
  };
  root.render(createElement(DIALOGS[kind] as never, all as never));
}

(window as unknown as Record<string, unknown>).qlmrDialogTest = { mount, unmount, state };
