/*
 * Checks the CSV builders of the work pack on a two-scene script, with and without shoot days. The
 * schedule also reads the shell's scene index, so that shared state is put back after each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { initLocales } from '../boot/locale';
import { act, doc, h, scene } from '../model/testkit/scriptDoc';
import { getShell, patchShell } from '../shell';
import { buildBudgetCsv, buildDoodCsv, buildScheduleCsv } from './workpackParts';

beforeEach(() => initLocales({ storage: null, languages: [], document }));
/**
 * Taken at module load, before a test patches the index.
 */
const before = getShell().sceneIndex;
afterEach(() => patchShell({ sceneIndex: before }));

const script = (attrs: Record<string, unknown>) =>
  doc(
    attrs,
    scene({ id: 's_1' }, h('内景 茶馆 - 夜'), act('雨。')),
    scene({ id: 's_2' }, h('外景 长街 - 日'), act('风。')),
  );

it('gives no schedule or DOOD without shoot days, and always a budget', () => {
  const empty = script({});
  expect([buildScheduleCsv(empty), buildDoodCsv(empty)]).toEqual([null, null]);
  expect(buildBudgetCsv(empty).startsWith('\uFEFF')).toBe(true);
});

it('writes the schedule with the scene labels of the scene index', () => {
  patchShell({
    sceneIndex: [
      { id: 's_1', displayNo: '12A' },
      { id: 's_2', displayNo: '13' },
    ] as never,
  });
  const csv = buildScheduleCsv(
    script({ shootDays: [{ id: 'd1', kind: 'shoot', sceneIds: ['s_2', 's_1'] }] }),
  )!;
  // Skips the leading byte order mark; a header and one day remain.
  const rows = csv.slice(1).split('\r\n');
  expect(rows).toHaveLength(2);
  // Labels follow the day's own order, s_2 before s_1, and the comma forces quotes.
  expect(rows[1]).toContain(`"13,12A"`);
});
