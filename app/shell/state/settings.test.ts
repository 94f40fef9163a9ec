/*
 * Covers how stored strings become settings and how changes are written back. The reading cases
 * pass in a small storage of their own, while the writing cases use the page's localStorage and
 * the settings cached by the module. Both are cleared after each case, since a cached record would
 * hide what the next case stores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  getShellSettings,
  initUiScale,
  parsePaperZoom,
  readShellSettings,
  resetShellSettingsForTest,
  setPaperZoom,
  stepPaperZoom,
  toggleAnnotMargin,
} from './settings';

function memory(values: Record<string, string>) {
  const map = new Map(Object.entries(values));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    map,
  };
}

afterEach(() => {
  localStorage.clear();
  resetShellSettingsForTest();
});

describe('interface settings', () => {
  // Range is checked before rounding: 1.57 falls back to 1 instead of being clamped to 1.5, while
  // 0.744 is in range and rounds to 0.74.
  it.each([
    ['1.57', 1],
    ['abc', 1],
    ['0.744', 0.74],
    ['0.7', 0.7],
    ['1.5', 1.5],
    ['', 1],
  ])('a stored paper zoom of %j starts at %d', (text, zoom) => {
    expect(parsePaperZoom(text)).toBe(zoom);
  });

  it('reads the defaults from an empty storage and from one that throws', () => {
    const throwing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const expected = {
      uiScale: 'normal',
      paperZoom: 1,
      typewriter: false,
      annotMargin: true,
      immersivePinned: false,
      exportOptions: null,
    };
    expect(readShellSettings(memory({}))).toEqual(expected);
    expect(readShellSettings(throwing)).toEqual(expected);
  });

  it('reads the on and off values by their own rules', () => {
    // Typewriter and the pin are on only for '1', so 'true' reads as off; the margin is off only
    // for '0', so 'no' reads as on.
    const s = readShellSettings(
      memory({ 'qlmr:typewriter': 'true', 'qlmr:annotMargin': 'no', 'qlmr:immersive-toolbar-pinned': '1' }),
    );
    expect([s.typewriter, s.annotMargin, s.immersivePinned]).toEqual([false, true, true]);
  });

  it('writes an unknown stored scale back as normal', () => {
    localStorage.setItem('qlmr:ui-scale', 'huge');
    initUiScale();
    expect(localStorage.getItem('qlmr:ui-scale')).toBe('normal');
    expect(document.documentElement.style.getPropertyValue('--ui-scale')).toBe('1.08');
  });

  it('clamps and rounds zoom steps and writes toggles as 1 and 0', () => {
    // 1.46 + 0.1 = 1.56 is clamped to 1.5, and 0.75 - 0.1 = 0.65 is raised to 0.7.
    setPaperZoom(1.46);
    stepPaperZoom(0.1);
    expect(getShellSettings().paperZoom).toBe(1.5);
    setPaperZoom(0.75);
    stepPaperZoom(-0.1);
    expect(localStorage.getItem('qlmr:paper-zoom')).toBe('0.7');
    toggleAnnotMargin();
    expect(localStorage.getItem('qlmr:annotMargin')).toBe('0');
  });
});
