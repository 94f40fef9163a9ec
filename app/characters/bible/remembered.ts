// The character bible's remembered choice for the open project, kept in the window's storage.
import { getShell as getEditorShell } from '../../editor';
import type { CastMember } from '../../model';
import {
  defaultBibleOptions,
  normalizeBibleOptions,
  type BibleNames,
  type CharacterBibleOptions,
} from '../../domain/bible/model';

export const bibleOptionsKey = (projectKey: string) => `qlmr:charBible:${projectKey}`;

export function readBibleOptions(projectKey: string, names: BibleNames): CharacterBibleOptions | null {
  try {
    const text = localStorage.getItem(bibleOptionsKey(projectKey));
    if (text === null) return null;
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? normalizeBibleOptions(value, names)
      : null;
  } catch {
    return null;
  }
}

export function loadBibleOptionsOrDefault(projectKey: string, names: BibleNames): CharacterBibleOptions {
  return readBibleOptions(projectKey, names) ?? defaultBibleOptions(names);
}

export function loadRememberedBibleOptions(
  projectKey: string,
  names: BibleNames,
): CharacterBibleOptions | null {
  const o = readBibleOptions(projectKey, names);
  return o && o.names.length > 0 && o.fields.length > 0 ? o : null;
}

export function saveBibleOptions(projectKey: string, options: CharacterBibleOptions): void {
  try {
    localStorage.setItem(bibleOptionsKey(projectKey), JSON.stringify(options));
  } catch {
    // A full or blocked storage keeps nothing; the next export starts from the defaults.
  }
}

export function namesOf(cast: readonly CastMember[]): BibleNames {
  return {
    knownNames: cast.map((m) => m.name),
    presentNames: cast.filter((m) => !m.archived).map((m) => m.name),
  };
}

export function projectKey(): string {
  const shell = getEditorShell();
  return String(shell.series?.id ?? shell.project.id ?? '');
}

/** Whether the remembered choice still names a current character and a field. */
export function hasRememberedCharacterBible(): boolean {
  return loadRememberedBibleOptions(projectKey(), namesOf(getEditorShell().cast as CastMember[])) !== null;
}
