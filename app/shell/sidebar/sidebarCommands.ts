// The shell's side of the sidebar's structure and cast actions: acts, the scene merge and the cast list. Each
// checks, asks where the action cannot be undone lightly, runs one editor command and reports with a toast.
import type { Command } from 'prosemirror-state';
import { translate } from '../../boot/translate';
import { askConfirm, collectCastNamesInOtherEpisodes, VIEW_REF } from '../../editor';
import {
  buildSceneMergeReport,
  checkCharacterDeletable,
  countSceneBackups,
  countArcMarksInOtherEpisodes,
  countCastExclusionsInOtherEpisodes,
  countPresenceInOtherEpisodes,
  createCastMember,
  deleteCastMember,
  deleteSection,
  getSectionLabel,
  mergeSceneIntoPrevious,
  renameSection,
  reorderCastOrder,
  sceneMergeBlocker,
  setCharacterTier,
  stripCueSuffix,
  type CastMember,
  type SceneMergeBlock,
  type SceneMergeOptions,
  type SceneMergeReport,
  type Section,
} from '../../model';
import { characterIdentityKey, revokeIdentityToken } from '../../ai';
import { snapshotBeforeAction } from '../state/autoSnapshot';
import { selectCharacter } from '../state/characterSelection';
import { getScriptEditor } from '../state/editorBinding';
import { dispatchShell, getShell } from '../state/shellStore';
import { showToast } from '../frame/toast';

function run(command: Command): boolean {
  const view = VIEW_REF.current;
  if (!view) return false;
  return command(view.state, view.dispatch, view);
}

const focusEditor = () => getScriptEditor()?.focusEditor?.();

// ---- acts ----

/** Gives an act a new name (an empty name makes its label fall back to the ordinal). */
export function renameSectionById(id: string, name: string): boolean {
  return run(renameSection(id, name));
}

/** Deletes an act with everything below it after a confirmation; framework acts are refused. */
export async function deleteSectionGuarded(id: string): Promise<boolean> {
  const view = VIEW_REF.current;
  if (!view) return false;
  const sections = (view.state.doc.attrs.sections ?? []) as Section[];
  const section = sections.find((s) => s.id === id);
  if (!section) return false;
  if (section.templateKey) {
    showToast(translate('se.section.templateActBlocked'), 'warn');
    return false;
  }
  const label = getSectionLabel(sections, id);
  if (!(await askConfirm(translate('se.section.deleteConfirm', { v0: section.name || label })))) return false;
  if (!run(deleteSection(id))) return false;
  showToast(translate('se.section.deleteDone', { label }));
  return true;
}

// ---- scene backups ----

/** The number of backups stored on the scene; 0 when it is gone or no editor is mounted. */
export function backupCountOf(sceneId: string): number {
  let count = 0;
  VIEW_REF.current?.state.doc.forEach((node) => {
    if (node.type.name === 'scene' && node.attrs.id === sceneId) count = countSceneBackups(node);
  });
  return count;
}

// ---- scene merge ----

const BLOCK_TEXT: Record<SceneMergeBlock, string> = {
  'not-found': 'sceneMerge.blocked.notFound',
  'first-scene': 'sceneMerge.blocked.firstScene',
  'story-start': 'sceneMerge.blocked.storyStart',
  'self-omitted': 'sceneMerge.blocked.selfOmitted',
  'prev-omitted': 'sceneMerge.blocked.prevOmitted',
  'action-cast-conflict': 'actionCast.mergeConflict',
  'empty-scene': 'sceneMerge.blocked.emptyScene',
};

/** The text of a merge refusal. */
export function sceneMergeBlockText(reason: SceneMergeBlock): string {
  return translate(BLOCK_TEXT[reason]);
}

function mergeOptions(sceneId: string): SceneMergeOptions {
  const { project, interactive } = getShell();
  const summary = project.scenes?.[sceneId]?.summary;
  return {
    storyStartId: interactive ? (project.storyStart ?? null) : null,
    rightHasSummary: typeof summary === 'string' && summary.trim() !== '',
  };
}

/** Why the scene cannot merge into the previous one, as text; null when it can. */
export function mergeBlockReasonFor(sceneId: string): string | null {
  const view = VIEW_REF.current;
  if (!view) return translate('common.needCursorInScene');
  const reason = sceneMergeBlocker(view.state.doc, sceneId, mergeOptions(sceneId));
  return reason ? sceneMergeBlockText(reason) : null;
}

/** The confirmation text of a merge: what is dropped, retargeted and merged, then the Undo note. */
export function buildSceneMergeConfirmText(report: SceneMergeReport): string {
  const join = (items: string[]) => items.join(translate('charArc.deleteBlocked.sep'));
  const counted = (pairs: Array<[number, string]>) =>
    pairs.filter(([n]) => n > 0).map(([n, key]) => translate(key, { n }));
  const paras: string[] = [
    report.leftHeading
      ? translate('sceneMerge.confirm.intro', { heading: report.leftHeading })
      : translate('sceneMerge.confirm.introNoHeading'),
  ];
  const d = report.drops;
  const drops = (
    [
      [d.lockedSceneNo, 'lockedSceneNo'],
      [d.beat, 'beat'],
      [d.line, 'line'],
      [d.section, 'section'],
      [d.nextId, 'nextId'],
      [d.endingLabel, 'endingLabel'],
      [d.intercutId, 'intercutId'],
      [d.inCutDiffers, 'inCut'],
      [d.lockPage, 'lockPage'],
      [d.summary, 'summary'],
      [d.pov, 'pov'],
      [d.endingFinal, 'endingFinal'],
      [d.itvState, 'itvState'],
    ] as Array<[boolean, string]>
  )
    .filter(([on]) => on)
    .map(([, key]) => translate(`sceneMerge.drop.${key}`));
  const r = report.remaps;
  const remaps = counted([
    [r.shootDayRefs, 'sceneMerge.remap.shootDays'],
    [r.storyboardShots, 'sceneMerge.remap.storyboards'],
    [r.choiceTargets, 'sceneMerge.remap.choices'],
    [r.nextIdRefs, 'sceneMerge.remap.nextIds'],
    [r.stagedLinkRefs, 'sceneMerge.remap.stagedLinks'],
    [r.ruleTargets, 'sceneMerge.remap.ruleTargets'],
    [r.povRefs, 'sceneMerge.remap.povRefs'],
  ]);
  const m = report.merges;
  const merges = counted([
    [m.presentCastAdded, 'sceneMerge.merge.presentCast'],
    [m.arcMarksAdded, 'sceneMerge.merge.arcMarks'],
    [m.explorePointsAdded, 'sceneMerge.merge.explorePoints'],
    [m.backupsAdded, 'sceneMerge.merge.backups'],
  ]);
  const impact: string[] = [];
  if (drops.length) impact.push(translate('sceneMerge.confirm.drops', { items: join(drops) }));
  if (remaps.length) impact.push(translate('sceneMerge.confirm.remaps', { items: join(remaps) }));
  if (merges.length) impact.push(translate('sceneMerge.confirm.merges', { items: join(merges) }));
  if (report.selfNextCleared) impact.push(translate('sceneMerge.confirm.selfNext'));
  if (report.selfPovCleared) impact.push(translate('sceneMerge.confirm.selfPov'));
  if (report.staleProposals > 0)
    impact.push(translate('sceneMerge.confirm.staleProposals', { n: report.staleProposals }));
  if (report.stagedLinksDropped > 0)
    impact.push(translate('sceneMerge.confirm.stagedLinksDropped', { n: report.stagedLinksDropped }));
  paras.push(...(impact.length ? impact : [translate('sceneMerge.confirm.noImpact')]));
  if (report.lockedContext) paras.push(translate('sceneMerge.confirm.locked'));
  paras.push(translate('sceneMerge.confirm.undo'));
  return paras.join('\n\n');
}

/** Merges the scene into the one before it after a confirmation that lists what changes. */
export async function mergeSceneUpById(sceneId: string): Promise<boolean> {
  if (!VIEW_REF.current) return false;
  const options = mergeOptions(sceneId);
  const built = buildSceneMergeReport(VIEW_REF.current.state.doc, sceneId, options);
  if (!built.ok) {
    showToast(sceneMergeBlockText(built.reason), 'warn');
    return false;
  }
  if (!(await askConfirm(buildSceneMergeConfirmText(built.report)))) return false;
  // The document may have changed while the question was open: build the merge on the current one.
  const view = VIEW_REF.current;
  if (!view) return false;
  const tr = mergeSceneIntoPrevious(view.state, sceneId, options);
  if (!tr) return false;
  view.dispatch(tr);
  focusEditor();
  showToast(translate('sceneMerge.done'));
  return true;
}

/** The menu form: merges the top-level scene at the start of the selection. */
export async function mergeWithPreviousScene(): Promise<boolean> {
  const view = VIEW_REF.current;
  if (!view) return false;
  const { $from } = view.state.selection;
  const node = $from.depth >= 1 ? $from.node(1) : view.state.doc;
  const id = node.attrs.id;
  return typeof id === 'string' && id !== '' ? mergeSceneUpById(id) : false;
}

// ---- cast ----

function castNow(): CastMember[] {
  const view = VIEW_REF.current;
  return view && Array.isArray(view.state.doc.attrs.cast) ? (view.state.doc.attrs.cast as CastMember[]) : [];
}

/** Sets a character's tier; a character without a record gets one. */
export function setCharacterTierByName(name: string, tier: string): boolean {
  return run(setCharacterTier(name, tier));
}

/** Creates an archived manual character from the new-character dialog. */
export function createCharacter(typed: string, tier: string): boolean {
  const name = stripCueSuffix(typed);
  if (!name || !VIEW_REF.current) return false;
  const existing = castNow().find((m) => stripCueSuffix(m.name).toLowerCase() === name.toLowerCase());
  if (existing) {
    selectCharacter(existing.name);
    return false;
  }
  if (!run(createCastMember(name, tier))) return false;
  selectCharacter(name);
  showToast(translate('cc.created', { name }));
  return true;
}

function episodeList(rows: ReadonlyArray<{ label: string; count: number }>, itemKey: string | null): string {
  return rows
    .map((r) => (itemKey ? translate(itemKey, { label: r.label, count: r.count }) : r.label))
    .join(translate('charArc.deleteBlocked.sep'));
}

/** Deletes an archived character absent from the script, after its checks and a confirmation. */
export async function deleteCharacterGuarded(name: string): Promise<boolean> {
  if (!VIEW_REF.current) return false;
  const { castStats, series } = getShell();
  const member = castNow().find((m) => m.name === name);
  if (!member) return false;
  const check = checkCharacterDeletable(
    member,
    [...castStats],
    collectCastNamesInOtherEpisodes(series) ?? undefined,
  );
  if (check === 'not-archived') return false;
  if (check === 'present-in-script') {
    showToast(translate('charDelete.stillInScript', { name }), 'warn');
    return false;
  }
  if (series) {
    const arcs = countArcMarksInOtherEpisodes(series, name);
    if (arcs.length) {
      showToast(
        translate('charArc.deleteBlocked', {
          name,
          episodes: episodeList(arcs, 'charArc.deleteBlocked.item'),
        }),
        'warn',
      );
      return false;
    }
    const present = countPresenceInOtherEpisodes(series, name);
    if (present.length) {
      showToast(
        translate('charDelete.presentBlocked', {
          name,
          episodes: episodeList(present, 'charDelete.presentBlocked.item'),
        }),
        'warn',
      );
      return false;
    }
    const excluded = countCastExclusionsInOtherEpisodes(series, name);
    if (excluded.length) {
      showToast(
        translate('actionCast.deleteBlocked', { name, episodes: episodeList(excluded, null) }),
        'warn',
      );
      return false;
    }
  }
  if (!(await askConfirm(translate('se.char.deleteConfirm', { name })))) return false;
  snapshotBeforeAction(translate('se.char.deleteSnapshotReason', { name }));
  if (!run(deleteCastMember(name))) return false;
  revokeIdentityToken(characterIdentityKey(name));
  selectCharacter(null);
  return true;
}

/** Puts the names first in the stored cast order (not undoable, so the cache is written at once). */
export function reorderCast(names: readonly string[], moved: string, tier?: string): boolean {
  if (!VIEW_REF.current) return false;
  if (tier) setCharacterTierByName(moved, tier);
  const { project } = getShell();
  const previous = Array.isArray(project.castOrder) ? project.castOrder : [];
  const next = reorderCastOrder(previous, names);
  if (next === previous) return false;
  dispatchShell({ type: 'setProject', project: { ...project, castOrder: [...next] } });
  dispatchShell({ type: 'markEdited' });
  getScriptEditor()?.syncAndCacheProject?.(false);
  return true;
}
