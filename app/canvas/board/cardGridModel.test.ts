/*
 * Checks the pure functions that turn scenes, beats and sections into grid rows, card texts and a
 * tidy menu. The act tests follow one chain: a scene names a beat, the beat names a section, the
 * section leads up to its top-level act, and the resulting map decides where gridRows puts
 * headers. They share small section and beat tables that no test changes, while the remaining
 * tests use their own literal input.
 */
import { describe, expect, it } from 'vitest';
import {
  ACT_GROUP_COLORS,
  actColor,
  cardNumber,
  cardPreview,
  findRootSectionId,
  formatBulk,
  gridRows,
  sceneActs,
  tidyMenuSeparators,
  type GridScene,
} from './cardGridModel';

/**
 * The extra fields are spread last, so they override any default, including the id.
 */
const scene = (id: string, beatId: string | null = null, extra: Partial<GridScene> = {}): GridScene => ({
  id,
  heading: `INT. ${id}`,
  displayNo: id,
  inCut: true,
  preview: '',
  beatId,
  blocks: [],
  ...extra,
});

/**
 * A1 is the only nested section. It makes the walk up to a parent necessary, and it must not count
 * when acts are numbered for colours.
 */
const sections = [
  { id: 'A', parentId: null },
  { id: 'A1', parentId: 'A' },
  { id: 'B', parentId: null },
  { id: 'C', parentId: null },
];
/**
 * The beat bX names a section that is not in the table, so a scene on it must end up without an
 * act.
 */
const beats = [
  { id: 'bA', sectionId: 'A1' },
  { id: 'bB', sectionId: 'B' },
  { id: 'bX', sectionId: 'missing' },
];

describe('acts and headers', () => {
  it('finds the top-level section above a section', () => {
    expect(findRootSectionId(sections, 'A1')).toBe('A');
    expect(findRootSectionId(sections, 'B')).toBe('B');
    expect(findRootSectionId(sections, 'missing')).toBeNull();
    expect(findRootSectionId(sections, null)).toBeNull();
    // Each section is the other's parent. The walk visits x, then y, then meets x again and gives
    // null; without the record of visited ids it would never end.
    const loop = [
      { id: 'x', parentId: 'y' },
      { id: 'y', parentId: 'x' },
    ];
    expect(findRootSectionId(loop, 'x')).toBeNull();
  });

  it('gives acts A, none, A three headers, and a header before the first card', () => {
    const scenes = [scene('1', 'bA'), scene('2'), scene('3', 'bA'), scene('4', 'bA')];
    // Scene 2 has no entry in the act map and counts as null, so the act runs A, null, A, A. The
    // first three cards each get a header, and scene 4 gets none because its act equals the one
    // before.
    const rows = gridRows(scenes, sceneActs(scenes, beats, sections));
    expect(rows.map((r) => (r.kind === 'header' ? `[${r.actId ?? '-'}]` : r.sceneId))).toEqual([
      '[A]',
      '1',
      '[-]',
      '2',
      '[A]',
      '3',
      '4',
    ]);
  });

  it('shows no headers when no scene belongs to an act', () => {
    // Three ways to have no act: no beat at all, a beat whose section is unknown, and a beat id
    // that is not in the table.
    const scenes = [scene('1'), scene('2', 'bX'), scene('3', 'nobeat')];
    const rows = gridRows(scenes, sceneActs(scenes, beats, sections));
    expect(rows.every((r) => r.kind === 'card')).toBe(true);
    expect(rows.map((r) => (r.kind === 'card' ? r.index : -1))).toEqual([0, 1, 2]);
  });

  it('colours acts by their index among top-level sections', () => {
    expect(actColor(sections, 'A')).toBe(ACT_GROUP_COLORS[0]);
    // B stands third in the table but has index 1, because A1 is filtered out before counting.
    expect(actColor(sections, 'B')).toBe(ACT_GROUP_COLORS[1]);
    const many = Array.from({ length: 8 }, (_, i) => ({ id: `s${i}`, parentId: null }));
    // Index 6 modulo the six colours is 0, so the seventh act starts the palette again.
    expect(actColor(many, 's6')).toBe(ACT_GROUP_COLORS[0]);
  });
});

describe('card contents', () => {
  it.each([
    [{ inCut: true, displayNo: '3A' }, '3A'],
    [{ inCut: true, displayNo: '' }, null],
    [{ inCut: false, displayNo: '4' }, null],
  ])('number of %o is %s', (input, expected) => {
    expect(cardNumber(input)).toBe(expected);
  });

  // The limit applies to the raw value, before rounding: 0.05 would otherwise round up to 0.1 and
  // be shown. 1.26 becomes 12.6, rounds to 13 and shows as 1.3.
  it.each([
    [undefined, null],
    [0.05, null],
    [0.1, '0.1'],
    [1.26, '1.3'],
    [7, '7.0'],
    [Number.NaN, null],
  ])('bulk %s shows %s', (pages, expected) => {
    expect(formatBulk(pages)).toBe(expected);
  });

  it('joins content blocks, leaving out the heading and structural markers', () => {
    const blocks = [
      { type: 'scene_heading', text: 'INT. ROOM' },
      { type: 'action', text: 'Rain.' },
      { type: 'montage', text: 'MONTAGE' },
      { type: 'character', text: 'ANNA' },
      { type: 'dialogue', text: ' ' },
      { type: 'flashback_end', text: 'END' },
      { type: 'dialogue', text: 'Hi.' },
    ];
    // The heading goes by its type, the montage and flashback markers as structural elements, and
    // the blank dialogue because its trimmed text is empty.
    expect(cardPreview({ blocks, preview: 'x' })).toBe('Rain.  ANNA  Hi.');
    expect(cardPreview({ blocks: [blocks[0]], preview: 'fallback' })).toBe('fallback');
    expect(cardPreview({ blocks: [], preview: '' })).toBe('');
  });
});

describe('tidyMenuSeparators', () => {
  it('drops leading, trailing and doubled separators', () => {
    type Item = { sep?: boolean; label?: string };
    const s: Item = { sep: true };
    const a: Item = { label: 'a' };
    const b: Item = { label: 'b' };
    // The first separator is skipped because nothing precedes it, the second of the pair because
    // it follows another, and the last is popped after the loop.
    expect(tidyMenuSeparators([s, a, s, s, b, s])).toEqual([a, s, b]);
    expect(tidyMenuSeparators([s, s])).toEqual([]);
  });
});
