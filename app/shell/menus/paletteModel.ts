// What the command palette and the scene jump box list for a query. Pure.
import { translate } from '../../boot/translate';
import { stripOmittedSuffix } from '../../model';

/** One command of the palette. */
export interface PaletteCommand {
  id: string;
  group: string;
  label: string;
  keywords?: string;
  hint?: string;
  primary?: boolean;
  run: () => void;
}

export interface PaletteScene {
  id: string;
  heading: string;
  displayNo: string;
}

/** The palette lists at most this many scene hits. */
export const PALETTE_SCENE_LIMIT = 8;

export type PaletteEntry =
  | { kind: 'head'; label: string }
  | { kind: 'command'; command: PaletteCommand }
  | { kind: 'scene'; id: string; num: string; heading: string };

const NUMBER = /^(\d+)([a-z]*)$/i;

/** Whether the scene's number answers a number query: "12" finds 12, 12A, 12B; "12a" finds only 12A. */
export function matchesSceneNumber(displayNo: string, query: string): boolean {
  const q = NUMBER.exec(query);
  const n = NUMBER.exec(stripOmittedSuffix(displayNo ?? '').toUpperCase());
  if (!q || !n) return false;
  return q[2] ? n[0] === query.toUpperCase() : n[1] === q[1];
}

/** Scenes for a query: by number when it is a number, else by heading. */
export function matchScenes<T extends PaletteScene>(
  scenes: readonly T[],
  query: string,
  limit = Infinity,
): T[] {
  const out: T[] = [];
  const byNumber = NUMBER.test(query);
  const q = query.toLowerCase();
  for (const s of scenes) {
    if (out.length >= limit) break;
    if (byNumber ? matchesSceneNumber(s.displayNo, query) : (s.heading ?? '').toLowerCase().includes(q))
      out.push(s);
  }
  return out;
}

/** The palette's list for a typed text: matching commands under their group heads, then up to eight scenes. */
export function paletteEntries(
  commands: readonly PaletteCommand[],
  scenes: readonly PaletteScene[],
  typed: string,
): PaletteEntry[] {
  const q = typed.trim().toLowerCase();
  const matched = commands.filter((c) =>
    q === '' ? c.primary !== false : `${c.label} ${c.keywords ?? ''} ${c.group}`.toLowerCase().includes(q),
  );
  const out: PaletteEntry[] = [];
  let group: string | null = null;
  for (const command of matched) {
    if (command.group !== group) out.push({ kind: 'head', label: command.group });
    group = command.group;
    out.push({ kind: 'command', command });
  }
  if (q !== '') {
    const hits = matchScenes(scenes, q, PALETTE_SCENE_LIMIT);
    if (hits.length > 0) {
      out.push({ kind: 'head', label: translate('palette.group.scene') });
      for (const s of hits) out.push({ kind: 'scene', id: s.id, num: s.displayNo ?? '', heading: s.heading });
    }
  }
  return out;
}
