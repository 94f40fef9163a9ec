// Completions while the writer types a scene heading, transition, shot, cue or speech block.
import type { EditorView } from 'prosemirror-view';
import { collectCastNames, collectSceneLocations, TIME_OF_DAY_TERMS } from '../model';
import { OTHER_EPISODE_NAMES_REF } from './refs';
import { HEADING_PREFIX_TERMS, TRANSITION_TERMS, VOICE_EXTENSION_TERMS } from './terms';

/**
 * Tells applyCompletion where the text goes: over the whole block, over the characters before the
 * caret, at the end of the block, or in front of the colon.
 */
export type CompletionMode = 'replace' | 'word' | 'append' | 'speech_suffix';

export interface CompletionItem {
  label: string;
  text: string;
  mode: CompletionMode;
  /**
   * Read in word mode only: how many characters before the caret the text replaces, 0 when unset.
   */
  replaceLen?: number;
  /**
   * Read in speech_suffix mode only: the colon's offset from the start of the block.
   */
  colonOffset?: number;
  blockType?: string;
}

/**
 * The trailing space belongs to the prefix: 内景 without it still counts as unfinished, and a
 * location can follow directly once it is there.
 */
const CN_PREFIXES = ['内景 ', '外景 ', '内外景 '];
const EN_PREFIXES = [
  ...HEADING_PREFIX_TERMS.int.en,
  ...HEADING_PREFIX_TERMS.ext.en,
  ...HEADING_PREFIX_TERMS.both.en,
].map((w) => w + ' ');
/**
 * These are appended to the heading as they are, so they carry their own separator; the label
 * shown is trimmed to "- 日".
 */
const TIME_SUFFIXES_ZH = TIME_OF_DAY_TERMS.map((t) => ` - ${t.cn}`);
const TIME_SUFFIXES_EN = TIME_OF_DAY_TERMS.map((t) => ` - ${t.en}`);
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
/**
 * English forms with a typographic apostrophe are left out of the suffixes. The leading space
 * separates the bracket from the name; the Chinese suffixes need none because their brackets are
 * full width.
 */
const CUE_SUFFIXES_EN = VOICE_EXTENSION_TERMS.flatMap((t) =>
  t.en.filter((e) => !e.includes('’')).map((e) => ` (${e})`),
);
/**
 * Holds the alternative spellings too, so a heading that ends in one counts as finished although
 * only the main terms are offered.
 */
const TIME_WORDS = TIME_OF_DAY_TERMS.flatMap((t) => [t.en, ...(t.enAlt ?? []), t.cn, ...(t.cnAlt ?? [])]);

/** The heading already ends in a time of day: a word of the shared list, not the tail of a longer word. */
function endsInTimeOfDay(text: string): boolean {
  // The text is upper-cased but the words are not, so a Latin term in the list has to be in
  // capitals to match.
  const upper = text.trimEnd().toUpperCase();
  return TIME_WORDS.some((word) => {
    if (!upper.endsWith(word)) return false;
    const before = upper.slice(0, upper.length - word.length);
    // A letter or digit before the word makes it the tail of a longer one: "INT. HOLIDAY" leaves
    // "INT. HOLI" and fails, "INT. CAFE - DAY" leaves a space and passes. A failed word does not
    // end the search, so a longer term with the same ending can still match.
    return !before || !/[\p{L}\p{N}]$/u.test(before);
  });
}

/**
 * Both languages are kept for every format; only hollywood puts the English entries first.
 */
function ordered<T>(zh: readonly T[], en: readonly T[], format: string): T[] {
  return format === 'hollywood' ? [...en, ...zh] : [...zh, ...en];
}

function items(
  list: readonly string[],
  mode: CompletionMode,
  extra: Partial<CompletionItem> = {},
): CompletionItem[] {
  // The label is trimmed for display while the text keeps its spaces, which matter once it is
  // inserted.
  return list.map((text) => ({ label: text.trim(), text, mode, ...extra }));
}

function startsWithCI(text: string, prefix: string): boolean {
  return text.toUpperCase().startsWith(prefix.toUpperCase());
}

/**
 * Any closing bracket, half or full width, counts as a suffix, so a cue with an extension outside
 * the term list gets no second one.
 */
function endsInCueSuffix(text: string): boolean {
  const t = text.trim();
  return (
    [...CUE_SUFFIXES_ZH, ...CUE_SUFFIXES_EN].some((s) => t.toUpperCase().endsWith(s.trim().toUpperCase())) ||
    /[)）]$/.test(t)
  );
}

/**
 * Works from its arguments and the term lists alone and touches neither the popup nor the
 * document. The order of the result is the order of the rows, and an empty list means that nothing
 * is to be shown.
 */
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
      // An empty block offers every transition. A term that is already typed in full is dropped,
      // so the popup does not offer what is there.
      return items(
        all.filter((t) => (!typed || t.toUpperCase().startsWith(typed)) && t.toUpperCase() !== typed),
        'replace',
      );
    }
    case 'shot': {
      const all = ordered(SHOTS_ZH, SHOTS_EN, format);
      // Entries are trimmed for the equality test because many end in a space: after "PAN" the
      // entry "PAN " is complete and is not offered. An empty last word keeps the whole list.
      const list = all.filter(
        (s) => !lastWord || (startsWithCI(s, lastWord) && s.trim().toUpperCase() !== lastWord.toUpperCase()),
      );
      return items(list, 'word', { replaceLen: lastWord.length });
    }
    case 'character': {
      const typed = blockText.trim();
      if (!typed) return [];
      // The prefix test ignores case but the equality test does not, so typing "anna" still offers
      // "Anna" to correct the capitals.
      const names = castNames.filter((n) => startsWithCI(n, typed) && n !== typed);
      // Longer names go before suffixes: with 林 and 林夏 both in the cast, typing 林 offers 林夏 only.
      if (names.length) return items(names, 'replace');
      if (castNames.includes(typed) && !endsInCueSuffix(typed)) return items(cueSuffixes, 'append');
      return [];
    }
    case 'speech': {
      // The first colon of either width ends the name; later ones belong to the speech.
      const m = /[：:]/.exec(blockText);
      if (!m) return [];
      const name = blockText.slice(0, m.index).trim();
      if (!name || blockText.slice(m.index + 1).trim() !== '' || endsInCueSuffix(name)) return [];
      // The offset is taken in the untrimmed text, so it still fits the block when spaces stand
      // before the name.
      return items(cueSuffixes, 'speech_suffix', { colonOffset: m.index });
    }
    case 'scene_heading': {
      const prefixes = ordered(CN_PREFIXES, EN_PREFIXES, format);
      if (!blockText) return items(prefixes, 'replace');
      const upper = blockText.toUpperCase();
      // 内 matches both 内景 and 内外景. While any longer prefix is possible, neither locations nor
      // times are offered.
      const matching = prefixes.filter((p) => p.toUpperCase().startsWith(upper) && p.toUpperCase() !== upper);
      if (matching.length) return items(matching, 'replace');
      // The longest match wins, so that a prefix which begins with a shorter one is not cut in the
      // middle and its tail taken for a location.
      const prefix = prefixes
        .filter((p) => upper.startsWith(p.toUpperCase()))
        .sort((a, b) => b.length - a.length)[0];
      if (!prefix) return [];
      const rest = blockText.slice(prefix.length);
      // Has to come before the location search, or a finished heading could still open the popup.
      if (endsInTimeOfDay(blockText)) return [];
      if (locations.length) {
        // Right after a prefix the rest is empty and matches each location. An exact match is left
        // out, which lets the times of day follow.
        const locs = locations.filter((l) => startsWithCI(l, rest) && l !== rest);
        if (locs.length)
          return locs.map((l) => ({
            label: (prefix + l).trim(),
            text: prefix + l,
            mode: 'replace' as const,
          }));
      }
      // Times need some location text before them; a bare prefix without a matching location gives
      // nothing.
      if (rest.trim()) return items(ordered(TIME_SUFFIXES_ZH, TIME_SUFFIXES_EN, format), 'append');
      return [];
    }
    default:
      return [];
  }
}

const AUTOCOMPLETE_TYPES = new Set(['scene_heading', 'transition', 'shot', 'character', 'speech']);

/**
 * One popup serves the whole module, so this state is shared by whichever view was last updated or
 * rendered.
 */
interface PopupState {
  el: HTMLDivElement | null;
  items: CompletionItem[];
  /** The item picked with the arrow keys; -1 while none is. */
  active: number;
  /**
   * Serial number of the latest update or hide. A frame that was scheduled under an older number
   * does nothing.
   */
  request: number;
  composing: boolean;
  /** Set by the writer's typing; a click, a load or Escape clears it, so only typing opens the popup. */
  armed: boolean;
  /**
   * Read by the mouse and scroll listeners, which get no view passed to them.
   */
  view: EditorView | null;
}

const popup: PopupState = {
  el: null,
  items: [],
  active: -1,
  request: 0,
  composing: false,
  armed: false,
  view: null,
};

/**
 * Keys that do not arm the popup by themselves; they move the caret, close the popup or only
 * modify other keys.
 */
const NON_TYPING_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Escape',
  'Shift',
  'Control',
  'Alt',
  'Meta',
  'CapsLock',
]);

export function setAutocompleteComposing(on: boolean): void {
  popup.composing = on;
  // Key events during composition do not arm the popup, so the end of the composition has to count
  // as typing.
  if (!on) popup.armed = true;
}

function hidePopup(): void {
  // Cancels a frame that is still pending; otherwise it would show the popup again right after
  // this.
  popup.request++;
  popup.items = [];
  popup.active = -1;
  if (popup.el) popup.el.hidden = true;
  stopFollowingScroll();
}

/** Closes the popup; it opens again only when the writer types. */
export function closeAutocomplete(): void {
  popup.armed = false;
  hidePopup();
}

export function isAutocompleteOpen(): boolean {
  return !!popup.el && !popup.el.hidden && popup.items.length > 0;
}

/** The format the autocomplete orders its lists by. */
export const AUTOCOMPLETE_FORMAT: { current: () => string } = { current: () => 'chinese' };

/**
 * Reuses the element while it is attached to the page and builds a new one otherwise. The view is
 * stored first, so an element made for an earlier view acts on the current one.
 */
function ensurePopup(view: EditorView): HTMLDivElement {
  popup.view = view;
  if (popup.el && popup.el.isConnected) return popup.el;
  const el = document.createElement('div');
  el.className = 'qlmr-autocomplete';
  el.setAttribute('role', 'listbox');
  el.hidden = true;
  el.addEventListener('mousedown', (e) => {
    // Keeps the focus in the editor; the default action of the press would move it away, and the
    // popup is shown only for a focused view.
    e.preventDefault();
    const li = (e.target as HTMLElement).closest('[data-index]') as HTMLElement | null;
    if (li && popup.view) applyCompletion(popup.view, Number(li.dataset.index));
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
  // Keeps the picked row visible when the list is taller than the popup.
  el.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest' });
}

/** The part of the window in which the editor's text shows: the nearest scrolling ancestor's box. */
function visibleBox(view: EditorView): { top: number; bottom: number } {
  for (let el = view.dom.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    // An ancestor that is allowed to scroll but whose content fits is passed over, since it hides
    // nothing.
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
      const box = el.getBoundingClientRect();
      return { top: Math.max(0, box.top), bottom: Math.min(window.innerHeight, box.bottom) };
    }
  }
  return { top: 0, bottom: window.innerHeight };
}

/** Puts the popup at the cursor; false when the cursor's line is out of view. */
function place(view: EditorView): boolean {
  const el = popup.el!;
  const coords = view.coordsAtPos(view.state.selection.head);
  const box = visibleBox(view);
  if (coords.bottom <= box.top || coords.top >= box.bottom) return false;
  // Three items give 3 × 32 + 8 = 104 pixels. Long lists stop at 42 percent of the window height
  // and scroll inside.
  const height = Math.min(popup.items.length * 32 + 8, window.innerHeight * 0.42);
  const below = window.innerHeight - coords.bottom;
  let top = coords.bottom + 4;
  // Goes above the line only when the space below is too small and the space above is larger. In a
  // window 768 high, a line from 700 to 720 leaves 48 below, so 104 pixels of popup start at 700 -
  // 104 - 4 = 592.
  if (below < height + 8 && coords.top > below) top = coords.top - height - 4;
  el.style.top = `${Math.round(Math.max(4, top))}px`;
  el.style.left = `${Math.round(coords.left)}px`;
  el.style.maxHeight = `${Math.round(height)}px`;
  return true;
}

let following = false;

/** While open, the popup follows the cursor through scrolling and closes once its line leaves the view. */
function onScroll(): void {
  const view = popup.view;
  if (!view || !isAutocompleteOpen()) return stopFollowingScroll();
  try {
    if (!place(view)) hidePopup();
  } catch {
    hidePopup();
  }
}

function followScroll(): void {
  if (following) return;
  following = true;
  // Scroll events of inner elements do not bubble, so the listener captures them. Removal has to
  // pass the same function and the same capture flag.
  window.addEventListener('scroll', onScroll, true);
}

function stopFollowingScroll(): void {
  if (!following) return;
  following = false;
  window.removeEventListener('scroll', onScroll, true);
}

/** Writes the chosen completion into the block at the cursor. */
export function applyCompletion(view: EditorView, index: number): boolean {
  // An index without an item, such as one from a list that has since been cleared, changes
  // nothing.
  const item = popup.items[index];
  if (!item) return false;
  const { state } = view;
  const $head = state.selection.$head;
  // Start and end enclose the content of the block that holds the caret, so replace mode rewrites
  // the text and keeps the block.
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
      // In 张三： the offset is 2, so the suffix lands between the name and the colon.
      const at = start + (item.colonOffset ?? 0);
      tr = tr.insertText(item.text, at, at);
      break;
    }
  }
  // Hides before dispatching: the dispatch can lead to an update that requests the next list, and
  // hiding afterwards would cancel that request. The popup stays armed, so a completed name can go
  // straight on to its suffixes.
  hidePopup();
  view.dispatch(tr.scrollIntoView());
  return true;
}

/**
 * Keys of the open popup. Nothing is picked until an arrow key picks an item; only then do Enter and Tab take
 * it, otherwise they do their usual work. Escape closes the popup.
 */
export function handleAutocompleteKey(view: EditorView, event: KeyboardEvent): boolean {
  if (!event.isComposing && !NON_TYPING_KEYS.has(event.key)) popup.armed = true;
  if (!isAutocompleteOpen() || event.isComposing) return false;
  const mod = event.ctrlKey || event.metaKey || event.altKey;
  if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && !mod && !event.shiftKey) {
    const n = popup.items.length;
    // With nothing picked, Down starts at the first row and Up at the last. The wrap below needs a
    // real index: from -1 in a list of three, Up would land on row 1 instead of 2.
    if (popup.active < 0) popup.active = event.key === 'ArrowDown' ? 0 : n - 1;
    else popup.active = (popup.active + (event.key === 'ArrowDown' ? 1 : n - 1)) % n;
    render(view);
    return true;
  }
  if ((event.key === 'Enter' || event.key === 'Tab') && !mod && !event.shiftKey && popup.active >= 0)
    return applyCompletion(view, popup.active);
  if (event.key === 'Escape') {
    closeAutocomplete();
    return true;
  }
  // Any other key goes on to the editor; the popup follows what it does.
  if (event.key === 'Enter' || event.key === 'Tab') hidePopup();
  return false;
}

/** Runs after each editor update: places or hides the popup. */
export function updateAutocomplete(view: EditorView): void {
  // Leaves the popup as it is during composition, when the text in the block is still provisional.
  if (popup.composing || view.composing) return;
  // Each update outdates the frame of the one before, so after several updates in a row only the
  // last list is drawn.
  const request = ++popup.request;
  const { state } = view;
  const sel = state.selection;
  const $head = sel.$head;
  const type = $head.parent.type.name;
  if (!popup.armed || !sel.empty || !AUTOCOMPLETE_TYPES.has(type)) return hidePopup();
  const text = $head.parent.textContent;
  // Suggestions look at the whole block, but the last word ends at the caret. After a space it is
  // empty, which offers each shot and replaces nothing.
  const before = text.slice(0, $head.parentOffset);
  const words = before.split(/\s+/);
  const lastWord = words[words.length - 1] ?? '';
  const locations = type === 'scene_heading' ? collectSceneLocations(state.doc) : [];
  let cast: string[] = [];
  if (type === 'character') {
    cast = collectCastNames(state.doc, $head.before());
    // Names from the other episodes come after those of this document, and duplicates are skipped.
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
  if (!list.length) return hidePopup();
  // Measuring and drawing wait for the next frame, so the update itself does not force a layout.
  requestAnimationFrame(() => {
    // Focus, composition or the request may have changed since the frame was scheduled.
    if (request !== popup.request || !view.hasFocus() || popup.composing || view.composing) return;
    try {
      const same =
        popup.items.length === list.length && popup.items.every((item, i) => item.text === list[i].text);
      // The pick survives an update that yields the same texts; in a different list the old index
      // would point to another item.
      if (!same) popup.active = -1;
      popup.items = list;
      render(view);
      if (!place(view)) return hidePopup();
      // Shown only after it has been placed, so a hidden popup does not appear at its former
      // position first.
      popup.el!.hidden = false;
      followScroll();
    } catch {
      // Placing is best effort.
    }
  });
}
