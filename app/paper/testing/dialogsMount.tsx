// Loaded into the app's page by the dialog tests: mounts one page-setup dialog and records what it hands back.
import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  HeaderFooterDialog,
  RevisionColorsDialog,
  SceneNumberingDialog,
  StampFormatBar,
  TitlePageField,
  TitlePageFormatBar,
  TitleStampLayer,
  WatermarkDialog,
  type TitleStamp,
} from '..';

/**
 * The shorthand keys double as the names a test passes to mount, and Kind is derived from them, so
 * a dialog added here becomes mountable without any other change.
 */
const DIALOGS = { HeaderFooterDialog, RevisionColorsDialog, SceneNumberingDialog, WatermarkDialog };
type Kind = keyof typeof DIALOGS;

/**
 * Set and cleared together. Each mount function calls unmount before filling them, so at most one
 * tree is on the page.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
/**
 * Tests read this same object through the global, so its fields are changed in place. A mount puts
 * a new array in saved, so a reference to the old array stops receiving entries.
 */
const state: { saved: unknown[][]; closed: number } = { saved: [], closed: 0 };

/**
 * With nothing mounted this does nothing, so repeated calls are fine. It leaves state alone, which
 * lets a test read the records after the dialog has closed.
 */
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
  // The recorders come after the spread, so they replace any onSave or onClose passed in props.
  const all = {
    ...props,
    // Each call is kept as its whole argument list: onSave(a, b) adds the single entry [a, b].
    onSave: (...args: unknown[]) => state.saved.push(args),
    onClose: () => {
      state.closed++;
      unmount();
    },
  };
  // The casts turn off prop checking because the dialogs take different props; a test must pass
  // what the chosen dialog needs.
  root.render(createElement(DIALOGS[kind] as never, all as never));
}

/** An editable title page of the given size with its stamps and the format bar of the selected one. */
function StampSheet(props: { stamps: TitleStamp[]; width: number; height: number }) {
  // The prop is only the starting value. Later edits live in this state, and the layer and the
  // format bar both read it.
  const [stamps, setStamps] = useState(props.stamps);
  const [selected, setSelected] = useState<string | null>(props.stamps[0]?.id ?? null);
  // Shared by the layer and the bar. A stamp whose id is not in the list is still recorded but
  // leaves the list as it was.
  const change = (next: TitleStamp) => {
    state.saved.push([next]);
    setStamps((list) => list.map((s) => (s.id === next.id ? next : s)));
  };
  // Not recorded in state.saved. The selected id may outlive its stamp; the lookup for the bar
  // then finds nothing and passes null.
  const remove = (id: string) => setStamps((list) => list.filter((s) => s.id !== id));
  return createElement(
    'div',
    { style: { position: 'fixed', left: 40, top: 40, zIndex: 2000 } },
    createElement(
      'div',
      {
        'data-testid': 'stamp-sheet',
        style: {
          position: 'relative',
          width: props.width,
          height: props.height,
          background: '#fff',
          boxShadow: '0 2px 10px rgb(0 0 0 / 25%)',
          color: '#222',
        },
      },
      createElement(
        'div',
        { style: { paddingTop: '30%', textAlign: 'center', fontSize: 28, fontWeight: 700 } },
        'The Long Night',
      ),
      createElement(TitleStampLayer, {
        stamps,
        editable: true,
        selectedId: selected,
        onSelect: setSelected,
        onChange: change,
        onRemove: remove,
      }),
    ),
    createElement(StampFormatBar, {
      stamp: stamps.find((s) => s.id === selected) ?? null,
      onChange: change,
      onRemove: remove,
      onDone: () => setSelected(null),
    }),
  );
}

function mountStamps(stamps: TitleStamp[], width = 400, height = 520): void {
  unmount();
  state.saved = [];
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(createElement(StampSheet, { stamps, width, height }));
}

/** A title field and the format bar of the credit, both kept in state; changes are recorded. */
function FieldSheet(props: { multiline: boolean; format: string }) {
  const [value, setValue] = useState('');
  const [credit, setCredit] = useState('');
  return createElement(
    'div',
    {
      style: {
        position: 'fixed',
        left: 40,
        top: 40,
        width: 520,
        zIndex: 2000,
        background: '#fff',
        padding: 12,
      },
    },
    createElement(TitlePageField, {
      value,
      multiline: props.multiline,
      editClassName: 'pd-input',
      onChange: (text: string) => {
        state.saved.push([text]);
        setValue(text);
      },
    }),
    createElement(TitlePageFormatBar, {
      elementKey: 'credit',
      // No stored style is offered, so a style change is recorded below but never fed back to the
      // bar.
      styleOf: () => undefined,
      onStyleChange: (key: string, patch: unknown) => state.saved.push([key, patch]),
      format: props.format,
      creditValue: credit,
      onCreditPick: (w: string) => {
        state.saved.push(['credit', w]);
        setCredit(w);
      },
    }),
  );
}

function mountField(multiline = false, format = 'hollywood'): void {
  unmount();
  state.saved = [];
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(createElement(FieldSheet, { multiline, format }));
}

(window as unknown as Record<string, unknown>).qlmrDialogTest = {
  mount,
  mountStamps,
  mountField,
  unmount,
  state,
};
