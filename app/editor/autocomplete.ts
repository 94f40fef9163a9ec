// Completions while the writer types a scene heading, transition, shot, cue or speech block.
import type { EditorView } from 'prosemirror-view';
import { collectCastNames, collectSceneLocations } from '../model';
import { OTHER_EPISODE_NAMES_REF } from './refs';
import { HEADING_PREFIX_TERMS, TRANSITION_TERMS, VOICE_EXTENSION_TERMS } from './terms';

export type CompletionMode = 'replace' | 'word' | 'append' | 'speech_suffix';

export interface CompletionItem {
  label: string;
  text: string;
  mode: CompletionMode;
  replaceLen?: number;
  colonOffset?: number;
  blockType?: string;
}

const CN_PREFIXES = ['内景 ', '外景 ', '内外景 '];
const EN_PREFIXES = [
  ...HEADING_PREFIX_TERMS.int.en,
  ...HEADING_PREFIX_TERMS.ext.en,
  ...HEADING_PREFIX_TERMS.both.en,
].map((w) => w + ' ');
const TIME_SUFFIXES = [' - 日', ' - 夜', ' - 晨', ' - 昏'];
const SHOTS_EN = [
  'ANGLE ON ',
  'CLOSE ON ',
  'POV ',
  'INSERT - ',
  'AERIAL SHOT - ',
  'WIDE SHOT',
  'EXTREME CLOSE UP',
  'PAN ',
  'DOLLY IN ',
  'DOLLY OUT ',
  'TRACK ',
  'ZOOM IN ',
  'ZOOM OUT ',
  'CRANE UP ',
  'CRANE DOWN ',
  'TILT UP ',
  'TILT DOWN ',
];
const SHOTS_ZH = [
  '角度 ',
  '特写 ',
  '近景 ',
  '全景 ',
  '插入 ',
  '航拍 ',
  '主观镜头 ',
  '推 ',
  '拉 ',
  '摇 ',
  '移 ',
  '跟 ',
  '升 ',
  '降 ',
];
const CUE_SUFFIXES_ZH = VOICE_EXTENSION_TERMS.flatMap((t) => t.zh.map((z) => `（${z}）`));
const CUE_SUFFIXES_EN = VOICE_EXTENSION_TERMS.flatMap((t) =>
  t.en.filter((e) => !e.includes('’')).map((e) => ` (${e})`),
);
const TIME_END_RE = /(日|夜|晨|昏|DAY|NIGHT)\s*$/i;

function ordered<T>(zh: readonly T[], en: readonly T[], format: string): T[] {
  return format === 'hollywood' ? [...en, ...zh] : [...zh, ...en];
}

function items(
  list: readonly string[],
  mode: CompletionMode,
  extra: Partial<CompletionItem> = {},
): CompletionItem[] {
  return list.map((text) => ({ label: text.trim(), text, mode, ...extra }));
}

function startsWithCI(text: string, prefix: string): boolean {
  return text.toUpperCase().startsWith(prefix.toUpperCase());
}

function endsInCueSuffix(text: string): boolean {
  const t = text.trim();
  return (
    [...CUE_SUFFIXES_ZH, ...CUE_SUFFIXES_EN].some((s) => t.toUpperCase().endsWith(s.trim().toUpperCase())) ||
    /[)）]$/.test(t)
  );
}

export function suggestElementCompletions(
  blockText: string,
  format: string,
  blockType: string,
  lastWord: string,
  locations: readonly string[],
  castNames: readonly string[],
): CompletionItem[] {
  const cueSuffixes = ordered(CUE_SUFFIXES_ZH, CUE_SUFFIXES_EN, format);
  switch (blockType) {
    case 'transition': {
      const typed = blockText.trim().toUpperCase();
      const all = ordered(
        TRANSITION_TERMS.map((t) => t.zh),
        TRANSITION_TERMS.map((t) => t.en),
        format,
      );
      return items(
        all.filter((t) => (!typed || t.toUpperCase().startsWith(typed)) && t.toUpperCase() !== typed),
        'replace',
      );
    }
    case 'shot': {
      const all = ordered(SHOTS_ZH, SHOTS_EN, format);
      const list = all.filter(
        (s) => !lastWord || (startsWithCI(s, lastWord) && s.trim().toUpperCase() !== lastWord.toUpperCase()),
      );
      return items(list, 'word', { replaceLen: lastWord.length });
    }
    case 'character': {
      const typed = blockText.trim();
      if (!typed) return [];
      const names = castNames.filter((n) => startsWithCI(n, typed) && n !== typed);
      if (names.length) return items(names, 'replace');
      if (castNames.includes(typed) && !endsInCueSuffix(typed)) return items(cueSuffixes, 'append');
      return [];
    }
    case 'speech': {
      const m = /[：:]/.exec(blockText);
      if (!m) return [];
      const name = blockText.slice(0, m.index).trim();
      if (!name || blockText.slice(m.index + 1).trim() !== '' || endsInCueSuffix(name)) return [];
      return items(cueSuffixes, 'speech_suffix', { colonOffset: m.index });
    }
    case 'scene_heading': {
      const prefixes = ordered(CN_PREFIXES, EN_PREFIXES, format);
      if (!blockText) return items(prefixes, 'replace');
      const upper = blockText.toUpperCase();
      const matching = prefixes.filter((p) => p.toUpperCase().startsWith(upper) && p.toUpperCase() !== upper);
      if (matching.length) return items(matching, 'replace');
      const prefix = prefixes
        .filter((p) => upper.startsWith(p.toUpperCase()))
        .sort((a, b) => b.length - a.length)[0];
      if (!prefix) return [];
      const rest = blockText.slice(prefix.length);
      if (TIME_END_RE.test(blockText)) return [];
      if (locations.length) {
        const locs = locations.filter((l) => startsWithCI(l, rest) && l !== rest);
        if (locs.length)
          return locs.map((l) => ({
            label: (prefix + l).trim(),
            text: prefix + l,
            mode: 'replace' as const,
          }));
      }
      if (rest.trim()) return items(TIME_SUFFIXES, 'append');
      return [];
    }
    default:
      return [];
  }
}

const AUTOCOMPLETE_TYPES = new Set(['scene_heading', 'transition', 'shot', 'character', 'speech']);

interface PopupState {
  el: HTMLDivElement | null;
  items: CompletionItem[];
  active: number;
  request: number;
  composing: boolean;
}

const popup: PopupState = { el: null, items: [], active: 0, request: 0, composing: false };

export function setAutocompleteComposing(on: boolean): void {
  popup.composing = on;
}

export function closeAutocomplete(): void {
  popup.request++;
  popup.items = [];
  if (popup.el) popup.el.hidden = true;
}

export function isAutocompleteOpen(): boolean {
  return !!popup.el && !popup.el.hidden && popup.items.length > 0;
}

/** The format the autocomplete orders its lists by. */
export const AUTOCOMPLETE_FORMAT: { current: () => string } = { current: () => 'chinese' };

function ensurePopup(view: EditorView): HTMLDivElement {
  if (popup.el && popup.el.isConnected) return popup.el;
  const el = document.createElement('div');
  el.className = 'qlmr-autocomplete';
  el.setAttribute('role', 'listbox');
  el.hidden = true;
  el.addEventListener('mousedown', (e) => {
    e.preventDefault();
    const li = (e.target as HTMLElement).closest('[data-index]') as HTMLElement | null;
    if (li) applyCompletion(view, Number(li.dataset.index));
  });
  document.body.appendChild(el);
  popup.el = el;
  return el;
}

function render(view: EditorView): void {
  const el = ensurePopup(view);
  el.replaceChildren(
    ...popup.items.map((item, i) => {
      const row = document.createElement('div');
      row.className = 'qlmr-autocomplete-item';
      row.setAttribute('role', 'option');
      row.dataset.index = String(i);
      row.setAttribute('aria-selected', String(i === popup.active));
      row.textContent = item.label;
      return row;
    }),
  );
}

/** Writes the chosen completion into the block at the cursor. */
export function applyCompletion(view: EditorView, index: number): boolean {
  const item = popup.items[index];
  if (!item) return false;
  const { state } = view;
  const $head = state.selection.$head;
  const start = $head.start();
  const end = $head.end();
  let tr = state.tr;
  switch (item.mode) {
    case 'replace':
      tr = tr.insertText(item.text, start, end);
      break;
    case 'word':
      tr = tr.insertText(item.text, $head.pos - (item.replaceLen ?? 0), $head.pos);
      break;
    case 'append':
      tr = tr.insertText(item.text, end, end);
      break;
    case 'speech_suffix': {
      const at = start + (item.colonOffset ?? 0);
      tr = tr.insertText(item.text, at, at);
      break;
    }
  }
  closeAutocomplete();
  view.dispatch(tr.scrollIntoView());
  return true;
}

/** Keys of the open popup: arrows move, Enter or Tab takes, Escape closes. */
export function handleAutocompleteKey(view: EditorView, event: KeyboardEvent): boolean {
  if (!isAutocompleteOpen() || event.isComposing) return false;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    const n = popup.items.length;
    popup.active = (popup.active + (event.key === 'ArrowDown' ? 1 : n - 1)) % n;
    render(view);
    return true;
  }
  if (event.key === 'Enter' || event.key === 'Tab') return applyCompletion(view, popup.active);
  if (event.key === 'Escape') {
    closeAutocomplete();
    return true;
  }
  return false;
}

/** Runs after each editor update: places or hides the popup. */
export function updateAutocomplete(view: EditorView): void {
  if (popup.composing || view.composing) return;
  const request = ++popup.request;
  const { state } = view;
  const sel = state.selection;
  const $head = sel.$head;
  const type = $head.parent.type.name;
  if (!sel.empty || !AUTOCOMPLETE_TYPES.has(type)) {
    popup.items = [];
    if (popup.el) popup.el.hidden = true;
    return;
  }
  const text = $head.parent.textContent;
  const before = text.slice(0, $head.parentOffset);
  const words = before.split(/\s+/);
  const lastWord = words[words.length - 1] ?? '';
  const locations = type === 'scene_heading' ? collectSceneLocations(state.doc) : [];
  let cast: string[] = [];
  if (type === 'character') {
    cast = collectCastNames(state.doc, $head.before());
    for (const n of OTHER_EPISODE_NAMES_REF.current ?? []) if (!cast.includes(n)) cast.push(n);
  }
  const list = suggestElementCompletions(
    text,
    AUTOCOMPLETE_FORMAT.current(),
    type,
    lastWord,
    locations,
    cast,
  ).map((i) => ({ ...i, blockType: type }));
  if (!list.length) {
    popup.items = [];
    if (popup.el) popup.el.hidden = true;
    return;
  }
  requestAnimationFrame(() => {
    if (request !== popup.request || !view.hasFocus() || popup.composing || view.composing) return;
    try {
      popup.items = list;
      popup.active = 0;
      render(view);
      const el = popup.el!;
      const coords = view.coordsAtPos(view.state.selection.head);
      const height = Math.min(list.length * 32 + 8, window.innerHeight * 0.42);
      const below = window.innerHeight - coords.bottom;
      let top = coords.bottom + 4;
      if (below < height + 8 && coords.top > below) top = coords.top - height - 4;
      el.style.top = `${Math.round(Math.max(4, top))}px`;
      el.style.left = `${Math.round(coords.left)}px`;
      el.style.maxHeight = `${Math.round(height)}px`;
      el.hidden = false;
    } catch {
      // Placing is best effort.
    }
  });
}
