/*
 * Exercises the pure query functions on small hand-made scenes and commands: how a number query
 * differs from a heading query, how group heads are placed, and how scene hits are capped. The
 * locale is fixed first because the scene head is a translated text.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { matchScenes, paletteEntries, type PaletteCommand } from './paletteModel';

setLocale('zh-CN');
/**
 * 112 would expose prefix or substring matching, and the empty number shows that such a scene is
 * still found by heading.
 */
const scenes = ['11', '12', '12A', '12B', '13', '112', '12 (OMITTED)', ''].map((n, i) => ({
  id: `s${i}`,
  heading: `内景 ${n || '无号'} 客厅`,
  displayNo: n,
}));
const cmd = (id: string, group: string, primary?: boolean): PaletteCommand => ({
  id,
  group,
  label: id,
  primary,
  run: () => {},
});

describe('palette matching', () => {
  // Digits are compared as text, so 012 differs from 12, and being a number query it never falls
  // back to headings.
  it.each([
    ['12', ['12', '12A', '12B', '12 (OMITTED)']],
    ['12b', ['12B']],
    ['12B', ['12B']],
    ['012', []],
    ['客厅', ['11', '12', '12A', '12B', '13', '112', '12 (OMITTED)', '']],
  ])('the query %j finds %j', (query, numbers) => {
    expect(matchScenes(scenes, query).map((s) => s.displayNo)).toEqual(numbers);
  });

  it('shows only primary commands for an empty query, under one head per run of a group, and no scenes', () => {
    // G1 returns after G2, so it gets a second head; b is dropped as non-primary.
    const commands = [cmd('a', 'G1'), cmd('b', 'G1', false), cmd('c', 'G2'), cmd('d', 'G1')];
    expect(
      paletteEntries(commands, scenes, '  ').map((e) =>
        e.kind === 'head' ? `#${e.label}` : e.kind === 'command' ? e.command.id : e.id,
      ),
    ).toEqual(['#G1', 'a', '#G2', 'c', '#G1', 'd']);
  });

  it('lists at most eight scene hits after the head', () => {
    const many = Array.from({ length: 12 }, (_, i) => ({
      id: `x${i}`,
      heading: '街道',
      displayNo: String(i + 1),
    }));
    const entries = paletteEntries([], many, '街道');
    expect(entries[0]).toEqual({ kind: 'head', label: '场景' });
    expect(entries.filter((e) => e.kind === 'scene')).toHaveLength(8);
  });
});
