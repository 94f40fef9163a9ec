// The character bible's remembered choice for the open project.
import { getShell as getEditorShell } from '../../editor';
import type { CastMember } from '../../model';
import { loadRememberedBibleOptions, type BibleNames } from './model';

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
