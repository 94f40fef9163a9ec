// Per-user interface settings in local storage. Every read and write is guarded: a failure keeps the default.
import { useSyncExternalStore } from 'react';
import { getBridge } from '../../boot/bridge';

export type UiScale = 'small' | 'normal' | 'large';

export const UI_SCALE_KEY = 'qlmr:ui-scale';
export const PAPER_ZOOM_KEY = 'qlmr:paper-zoom';
export const TYPEWRITER_KEY = 'qlmr:typewriter';
export const ANNOT_MARGIN_KEY = 'qlmr:annotMargin';
export const IMMERSIVE_PIN_KEY = 'qlmr:immersive-toolbar-pinned';
export const EXPORT_OPTIONS_KEY = 'qlmr:exportOptions';

/** Interface scale factors. */
export const UI_SCALES: Readonly<Record<UiScale, number>> = { small: 1, normal: 1.08, large: 1.18 };
/** Paper zoom range and the step of the zoom controls. */
export const ZOOM_RANGE = { min: 0.7, max: 1.5, step: 0.1 } as const;

export interface ShellSettings {
  uiScale: UiScale;
  paperZoom: number;
  typewriter: boolean;
  annotMargin: boolean;
  immersivePinned: boolean;
  /** The export options as stored JSON (checked by the export subsystem), or null. */
  exportOptions: unknown;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function readKey(key: string, storage: Storage | undefined = pageStorage()): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeKey(key: string, value: string, storage: Storage | undefined = pageStorage()): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // A full or disabled storage keeps the setting for this session only.
  }
}

/** Clamps a paper zoom to 0.7 .. 1.5 and rounds it to 0.01. */
export function clampZoom(value: number): number {
  const clamped = Math.min(ZOOM_RANGE.max, Math.max(ZOOM_RANGE.min, value));
  return Math.round(clamped * 100) / 100;
}

/** A stored paper zoom: accepted when it is a number within range, then rounded; else 1. */
export function parsePaperZoom(text: string | null): number {
  if (text === null || text.trim() === '') return 1;
  const n = Number(text);
  if (!Number.isFinite(n) || n < ZOOM_RANGE.min || n > ZOOM_RANGE.max) return 1;
  return clampZoom(n);
}

export function parseUiScale(text: string | null): UiScale {
  return text === 'small' || text === 'large' || text === 'normal' ? text : 'normal';
}

/** Reads every setting once, at start. */
export function readShellSettings(storage: Storage | undefined = pageStorage()): ShellSettings {
  let exportOptions: unknown = null;
  const rawExport = readKey(EXPORT_OPTIONS_KEY, storage);
  if (rawExport) {
    try {
      exportOptions = JSON.parse(rawExport);
    } catch {
      exportOptions = null;
    }
  }
  return {
    uiScale: parseUiScale(readKey(UI_SCALE_KEY, storage)),
    paperZoom: parsePaperZoom(readKey(PAPER_ZOOM_KEY, storage)),
    typewriter: readKey(TYPEWRITER_KEY, storage) === '1',
    annotMargin: readKey(ANNOT_MARGIN_KEY, storage) !== '0',
    immersivePinned: readKey(IMMERSIVE_PIN_KEY, storage) === '1',
    exportOptions,
  };
}

let settings: ShellSettings | null = null;
const listeners = new Set<() => void>();

/** The window's settings, read on first use. */
export function getShellSettings(): ShellSettings {
  settings ??= readShellSettings();
  return settings;
}

function update(changes: Partial<ShellSettings>): void {
  settings = { ...getShellSettings(), ...changes };
  for (const listener of [...listeners]) listener();
}

export function subscribeShellSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useShellSettings(): ShellSettings {
  return useSyncExternalStore(subscribeShellSettings, getShellSettings, getShellSettings);
}

/**
 * Applies the interface scale: through the host's window zoom when the bridge offers it (the style variable is then
 * "1"), else as the style variable `--ui-scale`.
 */
export function applyUiScale(scale: UiScale): void {
  const factor = UI_SCALES[scale];
  const setZoom = getBridge()?.setZoomFactor;
  const root = document.documentElement;
  if (setZoom) {
    root.style.setProperty('--ui-scale', '1');
    void Promise.resolve(setZoom(factor)).catch(() => undefined);
  } else {
    root.style.setProperty('--ui-scale', String(factor));
  }
}

export function setUiScale(scale: UiScale): void {
  update({ uiScale: scale });
  writeKey(UI_SCALE_KEY, scale);
  applyUiScale(scale);
}

export function setPaperZoom(value: number): void {
  const zoom = clampZoom(value);
  update({ paperZoom: zoom });
  writeKey(PAPER_ZOOM_KEY, String(zoom));
}

export function stepPaperZoom(delta: number): void {
  setPaperZoom(getShellSettings().paperZoom + delta);
}

function toggle(field: 'typewriter' | 'annotMargin' | 'immersivePinned', key: string): void {
  const on = !getShellSettings()[field];
  update({ [field]: on });
  writeKey(key, on ? '1' : '0');
}

export const toggleTypewriter = () => toggle('typewriter', TYPEWRITER_KEY);
export const toggleAnnotMargin = () => toggle('annotMargin', ANNOT_MARGIN_KEY);
export const toggleImmersivePin = () => toggle('immersivePinned', IMMERSIVE_PIN_KEY);

/** Keeps a whole new export-options record and writes it as JSON. */
export function setExportOptions(options: unknown): void {
  update({ exportOptions: options });
  writeKey(EXPORT_OPTIONS_KEY, JSON.stringify(options));
}

/** Writes the scale read at start back (an unknown stored value is written as `normal`) and applies it. */
export function initUiScale(): void {
  const { uiScale } = getShellSettings();
  if (readKey(UI_SCALE_KEY) !== uiScale) writeKey(UI_SCALE_KEY, uiScale);
  applyUiScale(uiScale);
}

/** For tests: forget the settings read so far. */
export function resetShellSettingsForTest(): void {
  settings = null;
}
