// When a maxim card may show: at most two a day, an hour apart, none on the first day; after a long break, a
// few seconds after a snapshot, or after a stretch of writing and a pause. The memory is stored; the session is not.
import type { CheerGroup } from './cheerLines';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * Values are milliseconds, except idleActiveMinutes and perDay, which are counts. Each expiry must
 * exceed its trigger's delay by more than a tick, or the trigger could be dropped before a tick
 * finds it ready.
 */
export const CHEER_TIMING = Object.freeze({
  tickMs: 5 * SECOND,
  firstDaySilenceMs: 24 * HOUR,
  arrivalGapMs: 8 * HOUR,
  arrivalSettleMs: 15 * SECOND,
  arrivalRearmMs: 8 * HOUR,
  arrivalExpiryMs: 30 * MINUTE,
  idleActiveMinutes: 10,
  idlePauseMs: 4 * MINUTE,
  snapshotDelayMs: 3 * SECOND,
  snapshotExpiryMs: 2 * MINUTE,
  minGapMs: 60 * MINUTE,
  perDay: 2,
  hideAfterEditMs: 5 * SECOND,
  displayBaseMs: 4 * SECOND,
  displayMaxMs: 40 * SECOND,
});

/**
 * Changing this key makes stored memories unfindable, so users would start again with the
 * first-day silence and cards switched on.
 */
export const CHEER_MEMORY_KEY = 'qlmr:cheer';
/**
 * Loading copies orders and cursors for these groups alone; a group left out here would lose its
 * place in the round at each load.
 */
const GROUPS: readonly CheerGroup[] = ['up', 'warn', 'tip'];

/**
 * The part that survives a reload. Functions here return changed copies instead of writing to it,
 * so a caller must keep the returned object. Times are epoch milliseconds, and 0 in lastEditAt or
 * lastShownAt means it has not happened.
 */
export interface CheerMemory {
  v: 1;
  on: boolean;
  firstSeen: number;
  introShown: boolean;
  lastEditAt: number;
  lastShownAt: number;
  /** The local date "YYYY-MM-DD" that `dayCount` counts. */
  day: string;
  dayCount: number;
  arrivalNext: 'tip' | 'up';
  /**
   * The current shuffled round per group; the matching cursor is the index of the next line to
   * show, and a cursor equal to the length means the round is used up.
   */
  orders: Partial<Record<CheerGroup, string[]>>;
  cursors: Partial<Record<CheerGroup, number>>;
}

/**
 * Changed in place by the scheduler and the edit and arrival functions, so one object must be
 * shared by all of them. A time of 0 means unset or not pending.
 */
export interface CheerSession {
  activeMinutes: number;
  lastMinute: number;
  sessionLastEditAt: number;
  idleFired: boolean;
  arrivalArmedAt: number;
  lastArrivalArmAt: number;
  snapshotAt: number;
  /**
   * Start of the present unbroken run of allowed ticks; one disallowed tick sets it back to 0.
   */
  quietSince: number;
}

export function localDay(now: number): string {
  const d = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function freshCheerMemory(now: number): CheerMemory {
  return {
    v: 1,
    on: true,
    firstSeen: now,
    introShown: false,
    lastEditAt: 0,
    lastShownAt: 0,
    day: localDay(now),
    dayCount: 0,
    arrivalNext: 'tip',
    orders: {},
    cursors: {},
  };
}

export function freshCheerSession(): CheerSession {
  return {
    activeMinutes: 0,
    lastMinute: -1,
    sessionLastEditAt: 0,
    idleFired: false,
    arrivalArmedAt: 0,
    lastArrivalArmAt: 0,
    snapshotAt: 0,
    quietSince: 0,
  };
}

/**
 * NaN, infinities, negative numbers and non-numbers all become 0.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

/** A stored value as memory: anything but a version-1 object starts fresh. */
export function normalizeCheerMemory(stored: unknown, fresh: CheerMemory, now: number): CheerMemory {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return fresh;
  const s = stored as Record<string, unknown>;
  if (s.v !== 1) return fresh;
  // A stored time in the future, for instance after the clock was set back, would make elapsed
  // times negative and hold cards back until the clock caught up.
  const time = (v: unknown) => Math.min(count(v), now);
  const orders: CheerMemory['orders'] = {};
  const cursors: CheerMemory['cursors'] = {};
  const storedOrders = (s.orders ?? {}) as Record<string, unknown>;
  const storedCursors = (s.cursors ?? {}) as Record<string, unknown>;
  for (const g of GROUPS) {
    const order = typeof storedOrders === 'object' ? storedOrders[g] : undefined;
    if (Array.isArray(order) && order.every((x) => typeof x === 'string')) orders[g] = [...order];
    const cursor = typeof storedCursors === 'object' ? storedCursors[g] : undefined;
    // Only the lower bound is enforced here; nextCheerLine limits the cursor to the length of the
    // order.
    cursors[g] = Math.floor(count(cursor));
  }
  // A missing or invalid start time becomes now, which restarts the 24 h silence.
  const firstSeen = time(s.firstSeen);
  return {
    v: 1,
    on: typeof s.on === 'boolean' ? s.on : fresh.on,
    firstSeen: firstSeen === 0 ? fresh.firstSeen : firstSeen,
    introShown: s.introShown === true,
    lastEditAt: time(s.lastEditAt),
    lastShownAt: time(s.lastShownAt),
    day: typeof s.day === 'string' ? s.day : fresh.day,
    dayCount: Math.floor(count(s.dayCount)),
    arrivalNext: s.arrivalNext === 'up' ? 'up' : 'tip',
    orders,
    cursors,
  };
}

/**
 * Fisher-Yates on a copy. random must return values from 0 up to but not including 1, or j could
 * fall outside the list.
 */
function shuffle<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The group's next line in its shuffled round; a new round never starts with the last line of the old one. */
export function nextCheerLine(
  memory: CheerMemory,
  group: CheerGroup,
  ids: readonly string[],
  random: () => number,
): { id: string; memory: CheerMemory } | null {
  if (!ids.length) return null;
  const known = new Set(ids);
  const seen = new Set<string>();
  // Drops ids that no longer exist and duplicates. seen.add returns the set, which is truthy, so
  // the last term records the id and keeps it at once.
  const kept = (memory.orders[group] ?? []).filter((id) => known.has(id) && !seen.has(id) && seen.add(id));
  // Ids not yet in the stored order go to the end, so new lines join the running round. With 10
  // used lines, cursor 10 and one new id, the new line comes next, before any reshuffle. An empty
  // memory gets its whole first round this way.
  let order = [
    ...kept,
    ...shuffle(
      ids.filter((id) => !seen.has(id)),
      random,
    ),
  ];
  let cursor = Math.max(0, Math.min(Math.floor(memory.cursors[group] ?? 0), order.length));
  if (cursor >= order.length) {
    const last = order[order.length - 1];
    order = shuffle(order, random);
    // Swapping the first two avoids showing the same line twice in a row; with a single line the
    // repeat is unavoidable.
    if (order.length >= 2 && order[0] === last) [order[0], order[1]] = [order[1], order[0]];
    cursor = 0;
  }
  return {
    id: order[cursor],
    memory: {
      ...memory,
      orders: { ...memory.orders, [group]: order },
      cursors: { ...memory.cursors, [group]: cursor + 1 },
    },
  };
}

export interface CheerPick {
  group: CheerGroup;
  lineId: string;
  intro: boolean;
}

/**
 * One tick of the scheduler: updates the session in place and returns the card to show, if any, with the memory
 * (the same object when nothing in it changed).
 */
export function scheduleCheerCard(
  memory: CheerMemory,
  session: CheerSession,
  allowed: boolean,
  now: number,
  idsOf: (group: CheerGroup) => readonly string[],
  random: () => number,
): { card: CheerPick | null; memory: CheerMemory; changed: boolean } {
  const T = CHEER_TIMING;
  // The quiet start and the expiries below are updated before any early return, so they stay right
  // on ticks where no card may show.
  if (allowed) {
    if (session.quietSince === 0) session.quietSince = now;
  } else session.quietSince = 0;
  if (session.arrivalArmedAt && now - session.arrivalArmedAt > T.arrivalExpiryMs) session.arrivalArmedAt = 0;
  if (session.snapshotAt && now - session.snapshotAt > T.snapshotExpiryMs) session.snapshotAt = 0;

  let mem = memory;
  const day = localDay(now);
  if (mem.day !== day) mem = { ...mem, day, dayCount: 0 };
  // Built after the date check so that a reset day count is handed back for saving even when no
  // card shows.
  const none = { card: null, memory: mem, changed: mem !== memory };
  // Returning here consumes no trigger; a pending one can still fire on a later tick until it
  // expires.
  if (
    !mem.on ||
    !allowed ||
    now - mem.firstSeen < T.firstDaySilenceMs ||
    mem.dayCount >= T.perDay ||
    (mem.lastShownAt > 0 && now - mem.lastShownAt < T.minGapMs)
  )
    return none;

  const quiet = now - session.quietSince;
  // Arrival wins over snapshot, and snapshot over idle. A losing snapshot expires after 2 minutes,
  // well inside the one-hour gap, so it cannot bring a second card later.
  let trigger: 'arrival' | 'snapshot' | 'idle' | null = null;
  if (
    session.arrivalArmedAt &&
    now - session.arrivalArmedAt >= T.arrivalSettleMs &&
    quiet >= T.arrivalSettleMs
  )
    trigger = 'arrival';
  else if (session.snapshotAt && now - session.snapshotAt >= T.snapshotDelayMs) trigger = 'snapshot';
  else if (
    !session.idleFired &&
    session.activeMinutes >= T.idleActiveMinutes &&
    session.sessionLastEditAt > 0 &&
    now - session.sessionLastEditAt >= T.idlePauseMs &&
    quiet >= T.idlePauseMs
  )
    trigger = 'idle';
  if (!trigger) return none;

  const group: CheerGroup = trigger === 'arrival' ? mem.arrivalNext : trigger === 'snapshot' ? 'warn' : 'up';
  const line = nextCheerLine(mem, group, idsOf(group), random);
  // With no lines in the group the trigger stays pending and the day count is untouched.
  if (!line) return none;
  mem = line.memory;
  if (trigger === 'arrival') {
    session.arrivalArmedAt = 0;
    // The turn flips only when an arrival card is shown, so an arrival that expires does not use
    // up its tip or up turn.
    mem = { ...mem, arrivalNext: mem.arrivalNext === 'tip' ? 'up' : 'tip' };
  } else if (trigger === 'snapshot') session.snapshotAt = 0;
  else session.idleFired = true;
  // Must be read before the next line sets introShown.
  const intro = !mem.introShown;
  mem = { ...mem, introShown: true, lastShownAt: now, dayCount: mem.dayCount + 1 };
  return { card: { group, lineId: line.id, intro }, memory: mem, changed: true };
}

/** Arms the arrival trigger when the last edit lies 8 h back and no arming happened in the last 8 h. */
export function armCheerArrival(memory: CheerMemory, session: CheerSession, now: number): void {
  // The stored time is refreshed only once per clock minute, so the session may hold a later edit.
  // If both are 0 there was no edit to be away from, and nothing is armed.
  const lastEdit = Math.max(memory.lastEditAt, session.sessionLastEditAt);
  if (!lastEdit || now - lastEdit < CHEER_TIMING.arrivalGapMs) return;
  if (session.lastArrivalArmAt && now - session.lastArrivalArmAt < CHEER_TIMING.arrivalRearmMs) return;
  session.arrivalArmedAt = now;
  session.lastArrivalArmAt = now;
}

/** An edit: the session's clock and, once a minute, the active minutes and the stored last edit. */
export function noteCheerEdit(memory: CheerMemory, session: CheerSession, now: number): CheerMemory {
  session.sessionLastEditAt = now;
  // Typing again cancels pending arrival and snapshot cards, so they do not interrupt the writing.
  session.arrivalArmedAt = 0;
  session.snapshotAt = 0;
  // Clock minutes, not elapsed ones: edits at 10:00:59 and 10:01:01 count as two active minutes,
  // twenty edits within 10:00 as one. In a minute already counted the same memory object comes
  // back, so there is nothing new to save.
  const minute = Math.floor(now / 60_000);
  if (minute === session.lastMinute) return memory;
  session.lastMinute = minute;
  session.activeMinutes += 1;
  return { ...memory, lastEditAt: now };
}

/**
 * Apostrophes and hyphens continue a word, so "don't" and "well-known" count once each.
 */
const LATIN_WORD = /[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu;
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/g;

/** How long a card stays: 4 s and 1 s per started group of 5 units (CJK characters, Latin words), at most 40 s. */
export function cheerDisplayMs(text: string): number {
  const cjk = text.match(CJK)?.length ?? 0;
  // CJK characters are letters to LATIN_WORD too, so they are removed first to avoid counting them
  // twice. The space keeps words on either side apart.
  const words = text.replace(CJK, ' ').match(LATIN_WORD)?.length ?? 0;
  // From 176 units on, the 36 extra seconds reach the 40 s cap.
  return Math.min(
    CHEER_TIMING.displayMaxMs,
    CHEER_TIMING.displayBaseMs + Math.ceil((cjk + words) / 5) * 1000,
  );
}

export function loadCheerMemory(storage: Storage | null, now: number): CheerMemory {
  const fresh = freshCheerMemory(now);
  // Covers both a getItem that throws and text that is not JSON; null storage or a missing entry
  // takes the fresh branch without an exception.
  try {
    const raw = storage?.getItem(CHEER_MEMORY_KEY);
    return raw ? normalizeCheerMemory(JSON.parse(raw), fresh, now) : fresh;
  } catch {
    return fresh;
  }
}

/**
 * Reports failure as false instead of throwing, for example when the storage quota is full, so a
 * failed save does not stop the caller.
 */
export function saveCheerMemory(storage: Storage | null, memory: CheerMemory): boolean {
  if (!storage) return false;
  try {
    storage.setItem(CHEER_MEMORY_KEY, JSON.stringify(memory));
    return true;
  } catch {
    return false;
  }
}
