// The shell's handlers of the premise page: the saved record, the synopsis, the title, and applied AI fields.
import { useSyncExternalStore } from 'react';
import { translate } from '../../boot/translate';
import { bumpLayerVersion, copyLayerVersions, type Project } from '../../model';
import { updateTitlePageFields } from '../../editor';
import { dispatchShell, getScriptEditor, getShell, showToast, snapshotBeforeAi } from '../../shell';
import {
  applyPremiseEdit,
  applySynopsisEdit,
  premiseGenOf,
  type Premise,
} from '../../domain/premise/premiseRecord';
import type { PremiseGenField } from './premiseGen';

let premiseRevision = 0;
const revisionListeners = new Set<() => void>();

/** Counts up when the premise was changed from outside the page, so that the page is rebuilt. */
export function bumpPremiseRevision(): void {
  premiseRevision++;
  for (const l of [...revisionListeners]) l();
}

export function usePremiseRevision(): number {
  return useSyncExternalStore(
    (l) => {
      revisionListeners.add(l);
      return () => void revisionListeners.delete(l);
    },
    () => premiseRevision,
    () => premiseRevision,
  );
}

/** Puts the project into the shell, then into the series and the recovery cache, and marks it edited. */
export function commitStoryProject(project: Project): void {
  dispatchShell({ type: 'setProject', project });
  getScriptEditor()?.syncAndCacheProject?.(false);
  dispatchShell({ type: 'markEdited' });
}

/** Stores the page's premise; an unchanged record changes nothing. */
export function updatePremise(premise: Premise): void {
  const project = getShell().project;
  const next = applyPremiseEdit(project, premise);
  if (next === project) return;
  commitStoryProject(next);
}

export function updateSynopsis(text: string): void {
  const project = getShell().project;
  const next = applySynopsisEdit(project, text);
  if (next === project) return;
  commitStoryProject(next);
}

const collapseTitle = (text: string) => text.replace(/[ \t\n\r\f]+/g, ' ').trim();

/** The title from the page: blank or unchanged does nothing. */
export function saveProjectTitle(text: string): void {
  const title = collapseTitle(text);
  if (!title || title === getShell().project.title) return;
  updateTitlePageFields({ title });
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The project's current value of a generated field. */
export function currentPremiseFieldValue(project: Project, field: PremiseGenField): string {
  if (field === 'title') return str(project.title);
  if (field === 'synopsis') return str(project.synopsis);
  return str((project.premise ?? {})[field]);
}

const unchanged = () => showToast(translate('se.aiField.unchanged'), 'info');

/** Writes an applied AI result after a snapshot, with AI provenance; an equal value only says so. */
export function applyAiStoryField(field: PremiseGenField, raw: string): void {
  const text = raw.trim();
  if (!text) return;
  const base = copyLayerVersions(getShell().project);
  if (field === 'title') {
    const title = collapseTitle(text);
    if (!title) return;
    if (title === getShell().project.title) return unchanged();
    snapshotBeforeAi(translate('premise.snap.title'));
    const project: Project = { ...getShell().project };
    bumpLayerVersion(project, 'premise');
    dispatchShell({ type: 'setProject', project });
    updateTitlePageFields({ title });
    getScriptEditor()?.syncAndCacheProject?.(false);
    return;
  }
  if (field === 'synopsis') {
    if (text === str(getShell().project.synopsis)) return unchanged();
    snapshotBeforeAi(translate('premise.snap.synopsis'));
    const project: Project = { ...getShell().project, synopsis: text, synopsisGen: { src: 'ai', base } };
    bumpLayerVersion(project, 'premise');
    return commitStoryProject(project);
  }
  if (text === str((getShell().project.premise ?? {})[field])) return unchanged();
  snapshotBeforeAi(translate('premise.snap.field', { field }));
  const current = getShell().project;
  const project: Project = {
    ...current,
    premise: { ...(current.premise ?? {}), [field]: text },
    premiseGen: { ...premiseGenOf(current), [field]: { src: 'ai', base } } as never,
  };
  bumpLayerVersion(project, 'premise');
  commitStoryProject(project);
}
