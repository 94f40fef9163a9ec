/*
 * Pins how report column widths are resolved and saved: a finite stored number wins, anything else
 * gives way to the locale's default, and a write replaces one table's entry. The cases that read
 * or write pass their own storage object, so browser storage is not touched.
 */
import { describe, expect, it } from 'vitest';
import {
  clampColumnWidth,
  loadReportColumnWidths,
  readStoredColumnWidths,
  writeTableColumnWidths,
} from './columnWidths';

/**
 * Without text the key stays absent and getItem returns null, which reads as nothing stored.
 */
const memory = (text?: string) => {
  const map = new Map<string, string>();
  if (text !== undefined) map.set('qlmr:bd-report-colw', text);
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
};

describe('report column widths', () => {
  it.each([
    ['zh-CN', [56, 66, 120, 72, 240], 80, 64],
    ['en', [64, 88, 120, 116, 240], 108, 72],
  ])('defaults in %s', (locale, scene, entityCount, locationCount) => {
    const w = loadReportColumnWidths(locale, memory());
    expect([w.scene.num, w.scene.intExt, w.scene.location, w.scene.time, w.scene.summary]).toEqual(scene);
    expect(w.scene.props).toBe(92);
    // The table's own columns plus one per breakdown category, so adding a category changes this
    // count.
    expect(Object.keys(w.scene)).toHaveLength(21);
    expect(w.entity.count).toBe(entityCount);
    expect(w.location.count).toBe(locationCount);
  });

  // Only the first text makes JSON.parse throw; the array and the string parse, then fail the
  // record check.
  it.each(['not json', '[1,2]', '"x"'])('treats unreadable %j as nothing stored', (text) => {
    expect(readStoredColumnWidths(memory(text))).toEqual({});
    expect(loadReportColumnWidths('zh-CN', memory(text)).scene.num).toBe(56);
  });

  it('uses stored widths only when finite', () => {
    const store = memory(
      JSON.stringify({ scene: { num: 300, time: 'wide', location: null }, entity: { name: 50 } }),
    );
    const w = loadReportColumnWidths('zh-CN', store);
    expect([w.scene.num, w.scene.time, w.scene.location, w.entity.name]).toEqual([300, 72, 120, 50]);
  });

  it('clamps drags into 44 to 640 px', () => {
    expect([clampColumnWidth(10), clampColumnWidth(100), clampColumnWidth(900)]).toEqual([44, 100, 640]);
  });

  it('replaces one table entry and keeps the others; ignores a failed write', () => {
    const store = memory(JSON.stringify({ entity: { name: 50 }, scene: { num: 70 } }));
    // The entity entry survives because the write rereads the stored record before replacing the
    // scene entry.
    writeTableColumnWidths('scene', { num: 80 }, store);
    expect(JSON.parse(store.map.get('qlmr:bd-report-colw')!)).toEqual({
      entity: { name: 50 },
      scene: { num: 80 },
    });
    const failing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(() => writeTableColumnWidths('scene', { num: 1 }, failing)).not.toThrow();
  });
});
