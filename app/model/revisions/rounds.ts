// Revision rounds: colour orders, numbering and names of rounds, labels and dates,
// colour conversions for FDX files, block-level queries and commands, and the
// revision numbers inside stored scene JSON.
import type { Node as PMNode } from 'prosemirror-model';
import type { Command, EditorState, Transaction } from 'prosemirror-state';
import { getLocale, type Locale } from '../../boot/locale';
import type { NodeJSON, Project, RevisionRound } from '../types';

export interface RevisionColor {
  en: string;
  label: string;
  color: string;
}

/** A revision round as stored (kept as an alias for older call sites). */
export type RevisionRoundRecord = RevisionRound;

/**
 * The position in this list decides the colour of a round number, so reordering it changes new
 * rounds and the names worked out for stored rounds lacking an English one. List and entries are
 * both frozen because the array is handed out directly.
 */
export const REVISION_COLORS: readonly RevisionColor[] = Object.freeze(
  [
    { en: 'Blue', label: '蓝稿', color: '#4a90d9' },
    { en: 'Pink', label: '粉稿', color: '#d978a8' },
    { en: 'Yellow', label: '黄稿', color: '#c9a227' },
    { en: 'Green', label: '绿稿', color: '#54a868' },
    { en: 'Goldenrod', label: '金菊稿', color: '#cf8a2e' },
    { en: 'Buff', label: '米黄稿', color: '#b3995e' },
    { en: 'Salmon', label: '橙红稿', color: '#e07b62' },
    { en: 'Cherry', label: '樱红稿', color: '#cc4f5e' },
    { en: 'Tan', label: '棕褐稿', color: '#a87f5d' },
  ].map((c) => Object.freeze(c)),
);

/** The industry preset: the built-in order without Tan. */
export const INDUSTRY_REVISION_COLORS: readonly RevisionColor[] = Object.freeze(REVISION_COLORS.slice(0, 8));

export const DEFAULT_REVISION_COLOR = '#4a90d9';

const HEX6 = /^#[0-9a-fA-F]{6}$/;
const HEX12 = /^#[0-9a-fA-F]{12}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_G = /[\u0000-\u001f\u007f]/g;

/**
 * Tests with the pattern that lacks the g flag, since a global pattern remembers its last position
 * between test calls and could miss a match.
 */
function isCleanName(v: unknown): boolean {
  return typeof v === 'string' && v.trim() !== '' && !CONTROL.test(v);
}

/** The colour order in use: a valid custom order, else the built-in one. */
export function resolveRevisionColors(customOrder?: unknown): readonly RevisionColor[] {
  if (!Array.isArray(customOrder) || customOrder.length === 0) return REVISION_COLORS;
  // The order is taken whole or not at all. Skipping just the bad entry would shift the colours of
  // the rounds after it.
  for (const e of customOrder) {
    if (!e || typeof e !== 'object') return REVISION_COLORS;
    const c = e as Record<string, unknown>;
    if (!isCleanName(c.en) || !isCleanName(c.label) || typeof c.color !== 'string' || !HEX6.test(c.color)) {
      return REVISION_COLORS;
    }
  }
  // This is the caller's own array, not a copy.
  return customOrder as RevisionColor[];
}

/**
 * Indexed by cycle counted from 0, so the first cycle has no prefix. Past the table the number is
 * written out: cycle 5 gives "6轮".
 */
const CN_CYCLES = ['', '二轮', '三轮', '四轮', '五轮'];

function cyclePrefixZh(c: number): string {
  return c < CN_CYCLES.length ? CN_CYCLES[c] : `${c + 1}轮`;
}

export function formatOrdinal(n: number): string {
  // The teens are checked first, on the last two digits, so 111 gives "111th" while 121 gives
  // "121st".
  const m100 = n % 100;
  if (m100 === 11 || m100 === 12 || m100 === 13) return `${n}th`;
  const m10 = n % 10;
  return `${n}${m10 === 1 ? 'st' : m10 === 2 ? 'nd' : m10 === 3 ? 'rd' : 'th'}`;
}

/**
 * The cycle counts from 0: 0 leaves "Blue" as it is and 1 gives "2nd Blue".
 */
export function prefixRevisionCycle(englishName: string, cycle: number): string {
  return cycle <= 0 ? englishName : `${formatOrdinal(cycle + 1)} ${englishName}`;
}

/** The next round after the given ones (not yet added). */
export function newRevisionRound(
  rounds: readonly RevisionRound[] | null | undefined,
  startedAt: string,
  customOrder?: unknown,
): RevisionRoundRecord {
  let max = 0;
  // A number that is not a whole round (a damaged file) is not counted: it would name no colour.
  for (const x of rounds ?? []) if (Number.isSafeInteger(x?.r) && x.r > max) max = x.r;
  // One above the highest number, so gaps are not filled: rounds 1 and 4 are followed by 5.
  const r = max + 1;
  const order = resolveRevisionColors(customOrder);
  // Round numbers start at 1 and the list at 0, hence r - 1. With nine colours, round 12 gives 11
  // % 9 = 2, Yellow, and cycle floor(11 / 9) = 1, so "2nd Yellow".
  const entry = order[(r - 1) % order.length];
  const c = Math.floor((r - 1) / order.length);
  return {
    r,
    name: cyclePrefixZh(c) + entry.label,
    color: entry.color,
    startedAt,
    en: prefixRevisionCycle(entry.en, c),
  };
}

export function getPaletteEnglishName(r: unknown, customOrder?: unknown): string {
  // Anything but a whole number from 1 up counts as round 1, so the index below stays within the
  // list.
  const n = typeof r === 'number' && Number.isSafeInteger(r) && r >= 1 ? r : 1;
  const order = resolveRevisionColors(customOrder);
  return prefixRevisionCycle(order[(n - 1) % order.length].en, Math.floor((n - 1) / order.length));
}

export function sanitizeRevisionColor(color: unknown): string {
  return typeof color === 'string' && HEX6.test(color) ? color : DEFAULT_REVISION_COLOR;
}

function clean(v: unknown): string {
  return typeof v === 'string' ? v.replace(CONTROL_G, '').trim() : '';
}

export function getRevisionName(round: Partial<RevisionRound> | null | undefined): string {
  return clean(round?.name);
}

export function getRevisionEnglishName(round: Partial<RevisionRound> | null | undefined): string {
  const en = clean(round?.en);
  // The palette name is worked out from the built-in order, since no custom order is passed here.
  return en || getPaletteEnglishName(round?.r);
}

/** The round's name in the interface language: the English name in English, else the local name. */
export function getRevisionDisplayName(
  round: Partial<RevisionRound> | null | undefined,
  locale: Locale = getLocale(),
): string {
  if (locale === 'en') return getRevisionEnglishName(round);
  return getRevisionName(round) || getRevisionEnglishName(round);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local calendar date "yyyy-mm-dd". */
export function formatRevisionDate(iso: unknown): string {
  if (typeof iso !== 'string') return '';
  const t = Date.parse(iso);
  // Text that isn't a date is shown by its first ten characters rather than dropped.
  if (Number.isNaN(t)) return iso.slice(0, 10);
  const d = new Date(t);
  // The parts are in local time, so a timestamp near midnight UTC can show the day before or after
  // its written date. Months count from 0 in Date.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The "hollywood" format gives "REVISED 2026-01-01 BLUE"; any other gives the local name, as in
 * "蓝稿 · 2026-01-01". Without a date that part is left out with its separator.
 */
export function formatRevisionLabel(round: Partial<RevisionRoundRecord>, format: string): string {
  const date = formatRevisionDate(round.startedAt);
  if (format === 'hollywood') {
    const en = getRevisionEnglishName(round).toUpperCase();
    return date ? `REVISED ${date} ${en}` : `REVISED ${en}`;
  }
  const name = getRevisionName(round) || getRevisionEnglishName(round);
  return date ? `${name} · ${date}` : name;
}

export function joinDraftAndRevisionLabel(draftLabel: string, format: string, roundLabel: string): string {
  const rl = (roundLabel ?? '').trim();
  if (!rl) return draftLabel;
  return format === 'hollywood' ? `${draftLabel} ${rl}` : `${draftLabel} · ${rl}`;
}

/**
 * Widens each channel to 16 bits by repeating its byte, so #4a90d9 becomes #4a4a9090d9d9. Input in
 * another form is returned unchanged.
 */
export function toLongHexColor(color: string): string {
  if (typeof color !== 'string' || !HEX6.test(color)) return color;
  const [r, g, b] = [color.slice(1, 3), color.slice(3, 5), color.slice(5, 7)];
  return `#${r}${r}${g}${g}${b}${b}`;
}

/**
 * Keeps the high byte of each 16-bit channel and drops the low one, so the result is exact for
 * colours made by toLongHexColor and cut down for others.
 */
export function fromLongHexColor(color: string): string {
  if (typeof color !== 'string' || !HEX12.test(color)) return DEFAULT_REVISION_COLOR;
  return `#${color.slice(1, 3)}${color.slice(5, 7)}${color.slice(9, 11)}`;
}

export function toPageTintColor(color: string): string {
  if (typeof color !== 'string' || !HEX6.test(color)) return toLongHexColor(color);
  let out = '#';
  for (let i = 1; i < 7; i += 2) {
    const c = parseInt(color.slice(i, i + 2), 16);
    // Moves each channel 78% of the way to white. For #4a90d9 the channels 74, 144 and 217 become
    // 215, 231 and 247, which gives #d7d7e7e7f7f7.
    const h = Math.round(c + (255 - c) * 0.78)
      .toString(16)
      .padStart(2, '0');
    out += h + h;
  }
  return out;
}

/** The highest round of a block's attribute and its text's `rev` marks; null for none. */
export function getBlockRevision(block: PMNode): number | null {
  // Starts at 0 as "none yet", so a stored round of 0 or less also reads as no round.
  let best = typeof block.attrs.rev === 'number' ? (block.attrs.rev as number) : 0;
  block.forEach((child) => {
    for (const m of child.marks) {
      if (m.type.name === 'rev' && typeof m.attrs.r === 'number' && m.attrs.r > best) best = m.attrs.r;
    }
  });
  return best > 0 ? best : null;
}

export function countBlocksOfRevision(doc: PMNode, r: number): number {
  let n = 0;
  doc.forEach((scene) => {
    if (scene.type.name !== 'scene') return;
    scene.forEach((block) => {
      // Only a block's highest round counts, so one holding rounds 2 and 3 is counted for 3 and
      // not for 2.
      if (block.isTextblock && getBlockRevision(block) === r) n++;
    });
  });
  return n;
}

/** Marks the selection as revised in round r. */
export function markRevised(r: number): Command {
  return (state, dispatch) => {
    const { from, to, empty } = state.selection;
    if (empty) return false;
    // Called without dispatch, the command only reports whether it could run, as ProseMirror menus
    // expect.
    if (dispatch) {
      const schema = state.schema;
      const tr = state.tr.addMark(from, to, schema.marks.rev.create({ r }));
      // The walk reads the old document while `tr` collects steps; this works because mark and
      // attribute steps do not shift positions. Returning false skips the inline content of a
      // block already handled.
      state.doc.nodesBetween(from, to, (node, pos) => {
        if (node.isTextblock) {
          if (node.attrs.rev !== r) tr.setNodeAttribute(pos, 'rev', r);
          return false;
        }
        return true;
      });
      dispatch(tr.scrollIntoView());
    }
    return true;
  };
}

/** Clears the revision marks and the blocks' revision rounds from `from` to `to`, then scrolls to it. */
function clearRevisedRange(state: EditorState, from: number, to: number): Transaction {
  const tr = state.tr.removeMark(from, to, state.schema.marks.rev);
  state.doc.nodesBetween(from, to, (node, pos) => {
    if (node.isTextblock) {
      // The loose comparison also passes over blocks whose type has no `rev` attribute, where the
      // value is undefined.
      if (node.attrs.rev != null) tr.setNodeAttribute(pos, 'rev', null);
      return false;
    }
    return true;
  });
  return tr.scrollIntoView();
}

export const clearRevised: Command = (state, dispatch) => {
  const { from, to, empty } = state.selection;
  if (empty) return false;
  if (dispatch) dispatch(clearRevisedRange(state, from, to));
  return true;
};

/**
 * Unlike clearRevised it needs no selection, so it reports true even when there is nothing to
 * clear.
 */
export const clearAllRevised: Command = (state, dispatch) => {
  if (dispatch) dispatch(clearRevisedRange(state, 0, state.doc.content.size));
  return true;
};

// ---- numbers inside stored JSON ----

export function collectRevisionNumbers(
  json: NodeJSON | null | undefined,
  into: Set<number> = new Set(),
): Set<number> {
  // Adds to the set it is given and returns that same set, so the recursive calls fill one set and
  // their results can be ignored.
  if (!json || typeof json !== 'object') return into;
  const attrs = json.attrs;
  if (attrs) {
    if (typeof attrs.rev === 'number') into.add(attrs.rev);
    if (Array.isArray(attrs.backups)) {
      for (const b of attrs.backups) if (b && typeof b === 'object') collectRevisionNumbers(b.content, into);
    }
  }
  // Lists are read only when they are lists: an old scene backup may hold damaged JSON.
  for (const m of Array.isArray(json.marks) ? json.marks : []) {
    if (m && (m.type === 'rev' || m.type === 'proposal') && typeof m.attrs?.r === 'number')
      into.add(m.attrs.r);
  }
  for (const c of Array.isArray(json.content) ? json.content : []) collectRevisionNumbers(c, into);
  return into;
}

/**
 * Null means the round is gone: blocks and proposals get null, and `rev` marks are removed.
 */
export type RevisionMap = (n: number) => number | null;

/** The tree with every revision number passed through the map; unchanged subtrees stay the same objects. */
export function remapRevisionNumbers(json: NodeJSON, map: RevisionMap): NodeJSON {
  if (!json || typeof json !== 'object') return json;
  let out: NodeJSON = json;
  // Copies the node on the first write only; later writes go to that same copy. Input objects are
  // not changed, and `out === json` at the end means nothing changed below.
  const set = <K extends keyof NodeJSON>(k: K, v: NodeJSON[K]) => {
    if (out === json) out = { ...json };
    out[k] = v;
  };
  const attrs = json.attrs;
  if (attrs) {
    let na: Record<string, any> = attrs;
    if (typeof attrs.rev === 'number') {
      const v = map(attrs.rev);
      if (v !== attrs.rev) na = { ...na, rev: v };
    }
    if (Array.isArray(attrs.backups)) {
      let changed = false;
      // Backups hold whole scenes and have to follow the new numbers too, or a scene put back from
      // one would show rounds under old numbers.
      const nb = attrs.backups.map((b: any) => {
        if (!b || typeof b !== 'object' || !b.content) return b;
        const c = remapRevisionNumbers(b.content, map);
        if (c === b.content) return b;
        changed = true;
        return { ...b, content: c };
      });
      if (changed) na = { ...na, backups: nb };
    }
    if (na !== attrs) set('attrs', na);
  }
  if (Array.isArray(json.marks)) {
    let changed = false;
    const nm = [];
    for (const m of json.marks) {
      if (m && (m.type === 'rev' || m.type === 'proposal') && typeof m.attrs?.r === 'number') {
        const v = map(m.attrs.r);
        if (v === m.attrs.r) {
          nm.push(m);
        } else {
          changed = true;
          // A proposal outlives its round and keeps its mark with `r` null, while a `rev` mark
          // without a round has no meaning and is left out.
          if (m.type === 'proposal') nm.push({ ...m, attrs: { ...m.attrs, r: v } });
          else if (v != null) nm.push({ ...m, attrs: { ...m.attrs, r: v } });
        }
      } else nm.push(m);
    }
    if (changed) {
      if (nm.length) set('marks', nm);
      else {
        // Removes the key instead of storing an empty list, so the node equals one that had no
        // marks.
        if (out === json) out = { ...json };
        delete out.marks;
      }
    }
  }
  if (Array.isArray(json.content)) {
    let changed = false;
    const nc = json.content.map((c) => {
      const x = remapRevisionNumbers(c, map);
      if (x !== c) changed = true;
      return x;
    });
    if (changed) set('content', nc);
  }
  return out;
}

// ---- season merge ----

/** Whether two rounds are the same round: English names when both have one, else name and colour. */
export function isSameRevisionRound(a: Partial<RevisionRound>, b: Partial<RevisionRound>): boolean {
  const ae = typeof a.en === 'string' && a.en !== '';
  const be = typeof b.en === 'string' && b.en !== '';
  if (ae && be) return a.en === b.en;
  // When only one of them has an English name they count as different, even if the local name and
  // colour agree.
  if (ae || be) return false;
  return a.name === b.name && a.color === b.color;
}

export interface EpisodeRevisionMerge {
  rounds: RevisionRoundRecord[];
  /**
   * Takes the index of an episode in the list given to the merge and returns the map from its old
   * round numbers to the merged ones.
   */
  mapFor: (episodeIndex: number) => RevisionMap;
  activeRevision?: number;
  /**
   * "none" means no episode has rounds, "unified" that those with rounds share one active round;
   * only then is activeRevision present.
   */
  activeState: 'none' | 'unified' | 'conflict';
}

function sameMergedRound(a: RevisionRoundRecord, b: RevisionRoundRecord): boolean {
  // The start time has to agree as well, so two "Blue" rounds begun at different times stay apart.
  // Null and undefined count as equal.
  return isSameRevisionRound(a, b) && (a.startedAt ?? undefined) === (b.startedAt ?? undefined);
}

/**
 * Builds one list of rounds for all episodes and a number map for each. If the first has 1 Blue
 * and 2 Pink and the second only 1 Pink with the same start, the merged list is the first one's,
 * and the second's 1 maps to 2. The result feeds remapRevisionNumbers, which applies a map to an
 * episode's scenes.
 */
export function mergeEpisodeRevisions(
  episodes: readonly Pick<Project, 'revisions' | 'activeRevision'>[],
): EpisodeRevisionMerge {
  const merged: { round: RevisionRoundRecord; fromEpisode: number[] }[] = [];
  const maps: Map<number, number>[] = [];
  episodes.forEach((ep, ei) => {
    const own = (Array.isArray(ep.revisions) ? ep.revisions : []) as RevisionRoundRecord[];
    const map = new Map<number, number>();
    maps.push(map);
    for (const round of own) {
      // A round with an equal twin in its own episode can't be matched without doubt, so each twin
      // becomes a separate merged round.
      const selfEqual = own.filter((o) => sameMergedRound(o, round)).length === 1;
      // Merged rounds this episode already uses are left out, so two of its rounds can't end up
      // under one number.
      const candidates = merged.filter((m) => !m.fromEpisode.includes(ei) && sameMergedRound(m.round, round));
      if (selfEqual && candidates.length === 1) {
        candidates[0].fromEpisode.push(ei);
        map.set(round.r, candidates[0].round.r);
      } else {
        // Merged numbers follow the order of adding, from 1 without gaps, whatever the episodes
        // used before.
        const r = merged.length + 1;
        merged.push({ round: { ...round, r }, fromEpisode: [ei] });
        map.set(round.r, r);
      }
    }
  });
  let state: EpisodeRevisionMerge['activeState'] = 'none';
  let active: number | undefined;
  // Episodes without rounds have no say in the active round; the original index is kept because
  // `maps` is indexed by it.
  const withRounds = episodes
    .map((ep, i) => ({ ep, i }))
    .filter(({ ep }) => Array.isArray(ep.revisions) && ep.revisions.length > 0);
  if (withRounds.length > 0) {
    const mapped = withRounds.map(({ ep, i }) =>
      typeof ep.activeRevision === 'number' ? maps[i].get(ep.activeRevision) : undefined,
    );
    // Compares merged numbers, not the episodes' own. An episode with no active round, or one its
    // map doesn't know, makes the state "conflict".
    if (mapped.every((m) => m !== undefined) && mapped.every((m) => m === mapped[0])) {
      state = 'unified';
      active = mapped[0];
    } else state = 'conflict';
  }
  const out: EpisodeRevisionMerge = {
    rounds: merged.map((m) => m.round),
    // An unknown episode or number maps to null, so a mark naming a round its episode never listed
    // is cleared by the remap rather than kept under a number that may now mean another round.
    mapFor: (i) => (n) => maps[i]?.get(n) ?? null,
    activeState: state,
  };
  if (active !== undefined) out.activeRevision = active;
  return out;
}
