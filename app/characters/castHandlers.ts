// The shell's cast handlers behind the character views: member patches with provenance stamps, AI field writes,
// relations, graph layouts, renaming everywhere and the AI development results. Cast changes are editor
// transactions; castOrder and the layouts lie outside the document, so their handlers write the cache at once.
import { closeHistory, undoDepth } from 'prosemirror-history';
import { characterIdentityKey, getIdentityToken, isIdentityTokenCurrent, revokeIdentityToken } from '../ai';
import { translate } from '../boot/translate';
import {
  ASSET_BUDGET_BYTES,
  collectArcCharsInOtherEpisodes,
  collectCastExclusionsInOtherEpisodes,
  collectCastNamesInOtherEpisodes,
  getShell as getEditorShell,
  markEdited,
  patchShell as patchEditorShell,
  refreshOtherEpisodeRefs,
  SERIES_RENAME_REDO_STACK,
  SERIES_RENAME_UNDO_STACK,
  syncAndCacheProject,
  updateCastList,
  VIEW_REF,
} from '../editor';
import {
  browserImageCodec,
  collectArcMarkedNames,
  collectExcludedActionCast,
  copyLayerVersions,
  estimateAssetBytes,
  findRestorableAssetId,
  getDocGeneration,
  importImageFile,
  isRecoveryCacheSuspended,
  renameCharacterInSeries,
  setRelation,
  storeAsset,
  stripCueSuffix,
  type CastMember,
  type ImageCodec,
  type LayerVersions,
  type Project,
  type ShootDay,
} from '../model';
import {
  selectCharacter,
  showToast,
  snapshotBeforeAction,
  snapshotSeriesBeforeAction,
  getScriptEditor,
} from '../shell';
import { getImageAttachMode } from '../paper';
import { buildRenameTransaction } from './renameTransaction';

/**
 * These fields share the single `core` stamp, while bio has its own and fields such as arc have
 * none. Three writers below consult the list, so adding a field here changes how each of them
 * stamps it.
 */
const CORE_FIELDS = ['want', 'need', 'lie', 'backstory'];

/**
 * Gives the array held by the document itself, so callers must copy before changing it. Without an
 * editor or a cast array it is empty, which the handlers treat as a missing character.
 */
function castNow(): CastMember[] {
  const view = VIEW_REF.current;
  return view && Array.isArray(view.state.doc.attrs.cast) ? (view.state.doc.attrs.cast as CastMember[]) : [];
}

/**
 * Compares by JSON text, so key order counts and a missing field equals undefined. Clearing a
 * field that is not there is therefore no change.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The member patched; with a human stamp on `core` or `bio` when the patch touches them without its own `gen`. */
export function patchMember(member: CastMember, patch: Partial<CastMember>): CastMember {
  const keys = Object.keys(patch);
  // Handing back the same object is the signal for no change; updateCastMember compares by
  // reference to skip the write.
  if (!keys.some((k) => !same(member[k], patch[k]))) return member;
  const next: CastMember = { ...member };
  for (const k of keys) {
    if (patch[k] === undefined) delete next[k];
    else next[k] = patch[k];
  }
  if (!('gen' in patch)) {
    // The stamp follows the keys in the patch, not the values that differ: a patch of an unchanged
    // want with a new arc still stamps core.
    const core = keys.some((k) => CORE_FIELDS.includes(k));
    const bio = keys.includes('bio');
    if (core || bio) {
      const gen = { ...((member.gen as Record<string, unknown>) ?? {}) };
      if (core) gen.core = { src: 'human' };
      if (bio) gen.bio = { src: 'human' };
      next.gen = gen;
    }
  }
  return next;
}

/** Patches the member of that name; no member or no difference writes nothing. */
export function updateCastMember(name: string, patch: Partial<CastMember>): boolean {
  if (!VIEW_REF.current) return false;
  return (
    updateCastList((cast) => {
      const i = cast.findIndex((m) => m.name === name);
      if (i < 0) return cast;
      const next = patchMember(cast[i], patch);
      if (next === cast[i]) return cast;
      const out = cast.slice();
      out[i] = next;
      return out;
    }) !== null
  );
}

/** Writes one AI-generated field when the character still exists under the same identity. */
export function applyAiCharacterField(
  name: string,
  field: string,
  value: string,
  base: LayerVersions | null | undefined,
  identity: number | null | undefined,
): boolean {
  if (!VIEW_REF.current) return false;
  if (!castNow().some((m) => m.name === name)) {
    showToast(translate('charAi.targetGone', { name }), 'warn');
    return false;
  }
  // Existence is tested before identity to pick the right message: a name may be gone, or be held
  // again after a rename that revoked its old token.
  if (!isIdentityTokenCurrent(characterIdentityKey(name), identity)) {
    showToast(translate('aiTarget.charChanged', { name }), 'warn');
    return false;
  }
  const stamp = { src: 'ai', base: base ?? copyLayerVersions(getEditorShell().project) };
  // Blank text becomes undefined, which patchMember turns into removal of the key; other text is
  // stored untrimmed.
  const patch: Partial<CastMember> = { [field]: value.trim() ? value : undefined };
  const member = castNow().find((m) => m.name === name)!;
  const gen = { ...((member.gen as Record<string, unknown>) ?? {}) };
  // Passing gen along keeps patchMember from adding its human stamp. The spread preserves the
  // other stamp, and a field outside both groups leaves gen alone.
  if (CORE_FIELDS.includes(field)) patch.gen = { ...gen, core: stamp };
  else if (field === 'bio') patch.gen = { ...gen, bio: stamp };
  updateCastMember(name, patch);
  return true;
}

/**
 * What was true when generation began: the epoch, name and identity must still match when the
 * result arrives, and base is recorded in the stamps.
 */
export interface CorePatchRequest {
  name: string;
  epoch: number;
  identity: number | null;
  base: LayerVersions | null;
}

/** The development dialog's result: checked against the epoch, the cast and the identity, then written. */
export function applyCharacterCorePatch(
  request: CorePatchRequest,
  patch: Partial<CastMember>,
  hooks: { loadEpoch(): number; clear(): void; snapshot(label: string): void },
): boolean {
  const { name } = request;
  if (request.epoch !== hooks.loadEpoch()) {
    hooks.clear();
    return false;
  }
  if (!castNow().some((m) => m.name === name)) {
    showToast(translate('charAi.targetGone', { name }), 'warn');
    return false;
  }
  if (!isIdentityTokenCurrent(characterIdentityKey(name), request.identity)) {
    showToast(translate('aiTarget.charChanged', { name }), 'warn');
    return false;
  }
  if (Object.keys(patch).length === 0) {
    showToast(translate('charAi.emptyPatch'), 'warn');
    return false;
  }
  // Taken after the refusals and before the write, so a rejected result takes no snapshot and an
  // accepted one has the earlier state on record.
  hooks.snapshot(translate('se.ai.charCoreGenSnapshotLabel'));
  const member = castNow().find((m) => m.name === name)!;
  const keys = Object.keys(patch);
  const stamp = { src: 'ai', base: request.base };
  const touchesCore = keys.some((k) => CORE_FIELDS.includes(k));
  const touchesBio = keys.includes('bio');
  const full: Partial<CastMember> = { ...patch };
  // With arc and archetype alone, gen stays out of the patch and the stored stamps survive
  // unchanged. A patch of want and bio gets both stamps with the same base.
  if (touchesCore || touchesBio) {
    const gen = { ...((member.gen as Record<string, unknown>) ?? {}) };
    if (touchesCore) gen.core = stamp;
    if (touchesBio) gen.bio = stamp;
    full.gen = gen;
  }
  updateCastMember(name, full);
  return true;
}

// ---- relations ----

/** Adds or rewords the holder's relation toward the target; a new relation takes a snapshot first. */
export function addRelation(holder: string, target: string, text: string): boolean {
  if (!VIEW_REF.current) return false;
  const member = castNow().find((m) => m.name === holder);
  if (!member) return false;
  const exists = (member.relations ?? []).some((r) => r.name === target);
  if (!text.trim()) return false;
  if (!exists) snapshotBeforeAction(translate('se.relation.addSnapshotReason'));
  return (
    updateCastList((cast) => {
      const i = cast.findIndex((m) => m.name === holder);
      if (i < 0) return cast;
      const next = setRelation(cast[i], target, text);
      if (next === cast[i]) return cast;
      const out = cast.slice();
      out[i] = next;
      return out;
    }) !== null
  );
}

/**
 * Returns the same member when there is nothing to remove. When the last relation goes, the key
 * goes too, so no empty array is stored.
 */
function withoutRelationTo(member: CastMember, name: string): CastMember {
  if (!(member.relations ?? []).some((r) => r.name === name)) return member;
  const rest = member.relations!.filter((r) => r.name !== name);
  const next = { ...member };
  if (rest.length) next.relations = rest;
  else delete next.relations;
  return next;
}

/** Removes every relation between the two, in both directions, in one transaction. */
export function severRelation(a: string, b: string): boolean {
  if (!VIEW_REF.current) return false;
  const cast = castNow();
  const touches = cast.some(
    (m) =>
      (m.name === a && (m.relations ?? []).some((r) => r.name === b)) ||
      (m.name === b && (m.relations ?? []).some((r) => r.name === a)),
  );
  if (!touches) return false;
  snapshotBeforeAction(translate('se.relation.severSnapshotReason'));
  return (
    updateCastList((list) =>
      list.map((m) => (m.name === a ? withoutRelationTo(m, b) : m.name === b ? withoutRelationTo(m, a) : m)),
    ) !== null
  );
}

// ---- graph layouts (outside the document) ----

type Layout = Record<string, { x: number; y: number }>;

/**
 * Merges shallowly, so a layout given here replaces the old one whole. The result tells whether
 * the cache write succeeded; the fields are in the shell either way.
 */
function setProjectFields(fields: Partial<Project>): boolean {
  const project = getEditorShell().project;
  patchEditorShell({ project: { ...project, ...fields } });
  markEdited();
  return syncAndCacheProject(false);
}

export function moveRelationNode(name: string, position: { x: number; y: number }): boolean {
  if (!VIEW_REF.current) return false;
  const layout = (getEditorShell().project.relationLayout ?? {}) as Layout;
  // The spread keeps the other nodes: moving B in a layout of A and B replaces B's point only.
  setProjectFields({ relationLayout: { ...layout, [name]: { x: position.x, y: position.y } } });
  return true;
}

export function resetRelationLayout(): boolean {
  if (!VIEW_REF.current) return false;
  // The saved layout is left alone, so restoreRelationLayout can still bring it back.
  setProjectFields({ relationLayout: {} });
  return true;
}

export function saveRelationLayout(): boolean {
  if (!VIEW_REF.current) return false;
  const layout = (getEditorShell().project.relationLayout ?? {}) as Layout;
  // A failed cache write changes only the toast, which tells a suspended cache from a failed
  // write. The handler still returns true, because the shell already holds the saved layout.
  const ok = setProjectFields({ relationLayoutSaved: { ...layout } });
  if (ok) showToast(translate('se.relation.layoutSaved'), 'success');
  else
    showToast(
      translate('cache.layoutAppliedNotCached', {
        reason: translate(isRecoveryCacheSuspended() ? 'cache.blocked.hint' : 'cache.writeFailed'),
      }),
      'warn',
    );
  return true;
}

export function restoreRelationLayout(): boolean {
  if (!VIEW_REF.current) return false;
  const saved = getEditorShell().project.relationLayoutSaved as Layout | undefined;
  if (!saved || Object.keys(saved).length === 0) return false;
  setProjectFields({ relationLayout: { ...saved } });
  showToast(translate('se.relation.layoutRestored'), 'success');
  return true;
}

// ---- renaming ----

function dayNames(days: readonly ShootDay[] | undefined): string[] {
  return (days ?? []).flatMap((d) => [
    ...(d.castCalls ?? []).map((c) => c.name),
    ...(d.castStatus ?? []).map((c) => c.name),
  ]);
}

/** Every name the project already uses somewhere, in this script, its fields and the other episodes. */
export function collectTakenNames(): Set<string> {
  const view = VIEW_REF.current;
  const shell = getEditorShell();
  const out = new Set<string>();
  if (!view) return out;
  const doc = view.state.doc;
  const add = (names: Iterable<string> | null | undefined) => {
    for (const n of names ?? []) if (typeof n === 'string') out.add(n);
  };
  add(shell.castStats.map((c) => c.name));
  add(castNow().map((m) => m.name));
  add(collectCastNamesInOtherEpisodes(shell.series));
  const project = shell.project;
  add(project.castOrder);
  // Layouts are keyed by name, so a leftover key blocks a rename that would otherwise land on its
  // entry, even if no cast member has that name.
  add(Object.keys(project.relationLayout ?? {}));
  add(Object.keys(project.relationLayoutSaved ?? {}));
  add(dayNames(doc.attrs.shootDays as ShootDay[]));
  for (const ep of shell.series?.episodes ?? []) {
    add(ep.castOrder);
    add(Object.keys(ep.relationLayout ?? {}));
    add(Object.keys(ep.relationLayoutSaved ?? {}));
    add(dayNames(ep.shootDays));
  }
  add(collectArcMarkedNames(doc));
  add(collectArcCharsInOtherEpisodes(shell.series));
  add(collectExcludedActionCast(doc));
  add(collectCastExclusionsInOtherEpisodes(shell.series));
  return out;
}

/** Renames a character in the script, the cast, the layouts, the shoot days and, in a series, every episode. */
export function renameCharacterEverywhere(oldName: string, newText: string): void {
  const view = VIEW_REF.current;
  if (!view) return;
  // The suffix is stripped before comparing, so 老王（画外） given for 老王 ends here without a change, as
  // does blank input.
  const name = stripCueSuffix(newText);
  if (!name || name === oldName) return;
  const taken = collectTakenNames();
  taken.delete(oldName);
  if (taken.has(name)) {
    showToast(translate('se.char.renameDupe', { trimmed: name }), 'warn');
    return;
  }
  snapshotSeriesBeforeAction(translate('se.char.renameSnapshotReason', { name: oldName }));
  const built = buildRenameTransaction(view.state, oldName, name);
  // closeHistory starts a new undo event, so the rename does not merge with typing just before it.
  // When no rename transaction is built, an empty tagged one takes its place.
  const tr = closeHistory(built ?? view.state.tr.setMeta('qlmr-rename', true));
  const series = getEditorShell().series;
  if (series) {
    const renamed = renameCharacterInSeries(series, oldName, name);
    patchEditorShell({ series: renamed });
    refreshOtherEpisodeRefs(renamed);
  }
  // The transaction was built on the state read above, so no other document change may come
  // between. An empty one is not sent.
  if (tr.docChanged || tr.steps.length) view.dispatch(tr);
  // AI results requested under the old name now fail the identity check, even if a new character
  // takes that name.
  revokeIdentityToken(characterIdentityKey(oldName));
  if (series) {
    // Read after the dispatch, so the depth includes this rename when the script changed: in a
    // fresh editor it is 1. Redo entries no longer apply after a new rename and are dropped.
    SERIES_RENAME_UNDO_STACK.push({ from: oldName, to: name, depth: undoDepth(view.state) });
    SERIES_RENAME_REDO_STACK.length = 0;
    syncAndCacheProject();
    showToast(translate('se.char.renameSeriesDone', { oldName, trimmed: name }), 'success');
  }
  selectCharacter(name);
  getScriptEditor()?.focusEditor?.();
}

/** The identity token of a character's name, captured when an AI request starts. */
export function characterIdentity(name: string): number {
  return getIdentityToken(characterIdentityKey(name));
}

// ---- character images ----

/** Imports an image and attaches it to the character; a late result, or one for a name gone, is dropped. */
export async function uploadCharacterImage(
  name: string,
  file: Blob,
  codec: ImageCodec = browserImageCodec,
): Promise<void> {
  // Captured before the wait, since the document may be replaced while the image is imported; a
  // different generation afterwards drops the result.
  const generation = getDocGeneration();
  const result = await importImageFile(file, codec);
  if (!result.ok) {
    showToast(result.error, 'warn');
    return;
  }
  if (getDocGeneration() !== generation || !VIEW_REF.current) return;
  // Member and project are read after the wait, so changes made during the import are not
  // overwritten, and a renamed character is no longer found under the old name.
  const member = castNow().find((m) => m.name === name);
  if (!member) return;
  const project = getEditorShell().project;
  const assets = (project.assets ?? {}) as Record<string, string>;
  const imageIds = member.imageIds ?? [];
  // A listed id whose picture was lost (a file saved without its images) takes this picture back.
  const restorable = findRestorableAssetId(assets, result.assetId, imageIds);
  // Two lost slots of the same picture, such as X and X~1, leave no way to choose, so nothing is
  // stored.
  if (restorable.ambiguous) {
    showToast(translate('img.restore.ambiguous'), 'warn');
    return;
  }
  const stored = storeAsset(assets, result.assetId, result.full, restorable.id);
  // The old assets are asked, not the new ones: a listed id without a picture there is a restore,
  // one with a picture is a duplicate.
  const mode = getImageAttachMode(imageIds, stored.id, Object.hasOwn(assets, stored.id));
  if (mode === 'dup') {
    showToast(translate('se.char.image.dupe'), 'warn');
    return;
  }
  if (estimateAssetBytes(stored.assets) > ASSET_BUDGET_BYTES)
    showToast(translate('se.asset.tooLarge'), 'warn');
  if (stored.assets !== assets) {
    const nextAssets = stored.assets as Record<string, string>;
    patchEditorShell({ project: { ...project, assets: nextAssets }, assets: nextAssets });
  }
  if (mode === 'restore') {
    // The id is already listed, so the cast needs no transaction and the cache is written
    // directly.
    if (!syncAndCacheProject(false)) showToast(translate('cache.quota.image'), 'warn');
    showToast(translate('char.image.restored', { name }), 'success');
    return;
  }
  // Comes after the assets are patched, so the new id has its picture by the time the cast lists
  // it.
  updateCastMember(name, { imageIds: [...imageIds, stored.id] });
}

/** Detaches one image from the character. */
export function removeCharacterImage(name: string, imageId: string): boolean {
  const member = castNow().find((m) => m.name === name);
  if (!member || !(member.imageIds ?? []).includes(imageId)) return false;
  const rest = member.imageIds!.filter((id) => id !== imageId);
  // Removing the last image drops the field by way of undefined. The picture itself stays in the
  // project's assets.
  return updateCastMember(name, { imageIds: rest.length ? rest : undefined });
}
