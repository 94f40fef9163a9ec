/*
 * Checks the timing, line order, storage and display length of the cheer cards by passing in
 * made-up clock times and constant random sources, so no timers run and results repeat. Memory
 * travels from call to call as a returned value, while a session object is changed in place by the
 * functions under test and sometimes by the test itself. Longer spans go through a helper that
 * plays 5-second ticks; the other cases call single functions directly. The stored-memory cases
 * need a global localStorage.
 */
import { describe, expect, it } from 'vitest';
import {
  armCheerArrival,
  CHEER_MEMORY_KEY,
  cheerDisplayMs,
  freshCheerMemory,
  freshCheerSession,
  loadCheerMemory,
  nextCheerLine,
  normalizeCheerMemory,
  noteCheerEdit,
  scheduleCheerCard,
  type CheerMemory,
  type CheerSession,
} from './cheer';
import { CHEER_LINES_EN, CHEER_LINES_ZH, findCheerLine, type CheerGroup } from './cheerLines';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Built from local date parts, so it is 9:00 local time in whatever zone the tests run, which
 * keeps the day-boundary cases stable.
 */
const START = new Date(2026, 5, 10, 9, 0, 0).getTime();
const idsOf = (g: CheerGroup) => CHEER_LINES_ZH.filter((l) => l.group === g).map((l) => l.id);
const random = () => 0.37;

/** Runs the 5-second ticks from `from` to `to` with a snapshot saved every `every` ms; collects the cards. */
function run(memory: CheerMemory, session: CheerSession, from: number, to: number, every: number) {
  const cards: { at: number; group: string }[] = [];
  let mem = memory;
  for (let now = from; now <= to; now += 5000) {
    // Set before the scheduler call, so a snapshot has age 0 on its own tick, below the 3 s delay,
    // and can first give a card on the next tick at age 5 s.
    if ((now - from) % every === 0) session.snapshotAt = now;
    const r = scheduleCheerCard(mem, session, true, now, idsOf, random);
    mem = r.memory;
    if (r.card) cards.push({ at: now, group: r.card.group });
  }
  return { cards, memory: mem };
}

describe('the maxim lines', () => {
  it('are 35 per locale with the same ids and groups: 14 up, 11 warn, 10 tip', () => {
    expect(CHEER_LINES_ZH).toHaveLength(35);
    expect(CHEER_LINES_EN.map((l) => [l.id, l.group])).toEqual(CHEER_LINES_ZH.map((l) => [l.id, l.group]));
    expect(['up', 'warn', 'tip'].map((g) => idsOf(g as CheerGroup).length)).toEqual([14, 11, 10]);
    // The id sits in the compared pair so that a failure names the line whose length is out of
    // range.
    for (const l of CHEER_LINES_EN)
      expect([l.id, l.text.length >= 60 && l.text.length <= 210]).toEqual([l.id, true]);
    // Index 27 follows from the group sizes: 14 up and 11 warn lines fill 0 to 24, so the third
    // tip line is at 27.
    expect(findCheerLine('tip.3', 'en')?.text).toBe(CHEER_LINES_EN[27].text);
    expect(findCheerLine('nope')).toBeUndefined();
  });
});

describe('scheduleCheerCard', () => {
  it('never shows a card in the first 24 h, however many snapshots are saved', () => {
    const { cards } = run(
      freshCheerMemory(START),
      freshCheerSession(),
      START,
      START + 24 * HOUR - 5000,
      30 * MIN,
    );
    expect(cards).toEqual([]);
  });

  it('shows at most two cards a day, an hour apart, and counts again after local midnight', () => {
    // Exactly 24 h after firstSeen the silence is over, because the check is a strict "less than".
    // Cards then come at 5 s and at 1 h 5 s: the snapshot at 1 h is blocked one tick, being 5 s
    // short of the gap.
    const day2 = START + 24 * HOUR;
    const { cards, memory } = run(
      freshCheerMemory(START),
      freshCheerSession(),
      day2,
      day2 + 10 * HOUR,
      10 * MIN,
    );
    expect(cards.map((c) => c.group)).toEqual(['warn', 'warn']);
    expect(cards[1].at - cards[0].at).toBeGreaterThanOrEqual(HOUR);
    expect(memory.dayCount).toBe(2);
    // Five seconds past the next local midnight. The full count of 2 is carried in through the
    // memory, so a card can appear only if the date change resets it.
    const day3 = new Date(2026, 5, 12, 0, 0, 5).getTime();
    const next = run(memory, freshCheerSession(), day3, day3 + 20_000, 10 * MIN);
    expect(next.cards).toHaveLength(1);
  });

  it('an arrival after 8 h away shows a tip line, the next arrival an up line; the first card carries the intro', () => {
    const mem0 = { ...freshCheerMemory(START - 48 * HOUR), lastEditAt: START - 9 * HOUR };
    const session = freshCheerSession();
    armCheerArrival(mem0, session, START);
    // This first tick gives no card but starts the quiet stretch; without it the tick 15 s later
    // would see a quiet time of 0 and the arrival would not fire.
    scheduleCheerCard(mem0, session, true, START, idsOf, random);
    const first = scheduleCheerCard(mem0, session, true, START + 15_000, idsOf, random);
    expect(first.card).toMatchObject({ group: 'tip', intro: true });
    const later = START + 10 * HOUR;
    session.lastArrivalArmAt = 0;
    // The session has recorded no edit, so the stored lastEditAt alone decides that the gap is 9
    // h.
    armCheerArrival({ ...first.memory, lastEditAt: later - 9 * HOUR }, session, later);
    scheduleCheerCard(first.memory, session, true, later, idsOf, random);
    const second = scheduleCheerCard(first.memory, session, true, later + 15_000, idsOf, random);
    expect(second.card).toMatchObject({ group: 'up', intro: false });
  });

  it('an edit less than 8 h back arms no arrival, and an edit clears a pending snapshot', () => {
    const session = freshCheerSession();
    armCheerArrival({ ...freshCheerMemory(START), lastEditAt: START - 7 * HOUR }, session, START);
    expect(session.arrivalArmedAt).toBe(0);
    session.snapshotAt = START;
    noteCheerEdit(freshCheerMemory(START), session, START + 1000);
    expect(session.snapshotAt).toBe(0);
  });
});

describe('nextCheerLine', () => {
  it('shows all ten tip lines before a repeat, and a new round never starts with the last line', () => {
    const ids = idsOf('tip');
    // The seeds span the random range. With ten lines, 0.999 leaves each item in place, since
    // floor(0.999 * (i + 1)) is i, while 0 moves the first item to the end.
    for (const seed of [0, 0.5, 0.999]) {
      let mem = freshCheerMemory(START);
      const shown: string[] = [];
      for (let i = 0; i < 30; i++) {
        const r = nextCheerLine(mem, 'tip', ids, () => seed)!;
        mem = r.memory;
        shown.push(r.id);
      }
      for (let round = 0; round < 3; round++)
        expect(new Set(shown.slice(round * 10, round * 10 + 10)).size).toBe(10);
      expect(shown[10]).not.toBe(shown[9]);
      expect(shown[20]).not.toBe(shown[19]);
    }
    expect(nextCheerLine(freshCheerMemory(START), 'tip', [], random)).toBeNull();
  });
});

describe('the stored memory', () => {
  it.each([
    ['version 2', JSON.stringify({ v: 2, on: false })],
    ['unreadable JSON', '{oops'],
  ])('%s starts fresh: cards on, first-day silence again', (_name, raw) => {
    localStorage.setItem(CHEER_MEMORY_KEY, raw);
    expect(loadCheerMemory(localStorage, START)).toEqual(freshCheerMemory(START));
  });

  it('keeps valid fields, caps times at now and drops bad numbers', () => {
    const fresh = freshCheerMemory(START);
    // The time an hour ahead is cut to now, -5 becomes 0 and 1.7 is floored to 1. The tip order
    // holds a number, so that whole list is dropped while the up order survives.
    const m = normalizeCheerMemory(
      {
        v: 1,
        on: false,
        firstSeen: START + HOUR,
        lastEditAt: -5,
        dayCount: 1.7,
        arrivalNext: 'x',
        orders: { up: ['up.2', 'up.1'], tip: [1] },
      },
      fresh,
      START,
    );
    expect(m).toMatchObject({
      on: false,
      firstSeen: START,
      lastEditAt: 0,
      dayCount: 1,
      arrivalNext: 'tip',
      introShown: false,
    });
    expect(m.orders).toEqual({ up: ['up.2', 'up.1'] });
  });

  it('a card shows 4 s plus 1 s per started five units, at most 40 s', () => {
    // Seven characters count, as the full stop 。 lies outside the counted range, and ceil(7 / 5)
    // gives 2 extra seconds. Six words also round up to 2, and 500 characters would give 104 s
    // without the cap.
    expect(cheerDisplayMs('烂初稿也是初稿。')).toBe(4000 + 2000);
    expect(cheerDisplayMs('one two three four five six')).toBe(4000 + 2000);
    expect(cheerDisplayMs('字'.repeat(500))).toBe(40_000);
  });
});
