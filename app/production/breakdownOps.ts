// The breakdown operations of the library and the script: each places or removes marks and edits the stored
// entries in one transaction (one undo step) and reports in one toast.
import type { Node as PMNode } from 'prosemirror-model';
import type { Transaction } from 'prosemirror-state';
import { translate } from '../boot/translate';
import {
  askConfirm,
  ASSET_BUDGET_BYTES,
  getShell,
  persistRecoveryCacheNow,
  setProjectAssets,
  updateEntitiesAttribute,
  updateShootDaysAttribute,
} from '../editor';
import {
  browserImageCodec,
  estimateAssetBytes,
  findRestorableAssetId,
  getBreakdownCategoryLabel,
  getDocGeneration,
  importImageFile,
  newId,
  storeAsset,
  type BreakdownEntity,
  type ImageCodec,
  type ShootDay,
} from '../model';
import { getImageAttachMode } from '../paper';
import { showToast } from '../shell';
import { findElementOccurrences, isSingleHanCharacter } from '../domain/breakdown/breakdownSuggest';
import {
  buildAliasMap,
  elementKey,
  findMarkedRanges,
  findMarkedRangesByName,
  getEntityNameKind,
  moveEntityToCategory,
  type DocRange,
} from '../domain/breakdown/elements';
import { liveView } from './docAttributes';

/**
 * Identifies an element. The name alone is not enough, because the same name may stand in two
 * categories.
 */
export interface CategoryName {
  cat: string;
  name: string;
}

const entriesOf = (doc: PMNode) => (doc.attrs.entities ?? []) as BreakdownEntity[];
/**
 * Matches an entry's own name, not its aliases. It returns the list's own object, which callers
 * then use for `===` comparisons.
 */
const findEntry = (entries: readonly BreakdownEntity[], cat: string, name: string) =>
  entries.find((e) => e.cat === cat && e.name === name);

/** The scene ids of the document, in running order. */
export function sceneIdsOf(doc: PMNode): string[] {
  // Visits the top-level nodes only and skips those with an empty id.
  const out: string[] = [];
  doc.forEach((node) => {
    const id = node.attrs.id as string;
    if (id) out.push(id);
  });
  return out;
}

/**
 * Gives each range its own mark id, so two occurrences of one name remain separate tags. Marks do
 * not shift positions, so ranges collected beforehand stay valid through the loop.
 */
function tagRanges(tr: Transaction, ranges: readonly DocRange[], cat: string): void {
  const type = tr.doc.type.schema.marks.breakdown;
  for (const r of ranges) tr.addMark(r.from, r.to, type.create({ cat, ent: newId('bdm') }));
}

/**
 * Removes by mark type, whatever the category or id. When retagging, this therefore has to run
 * before `tagRanges`.
 */
function untagRanges(tr: Transaction, ranges: readonly DocRange[]): void {
  const type = tr.doc.type.schema.marks.breakdown;
  for (const r of ranges) tr.removeMark(r.from, r.to, type);
}

/** The notes stored with memo entries made by the add row (data, kept as written in every language). */
export const MEMO_NOTE_SINGLE_CHAR = '手动新增（单字不自动标注）';
export const MEMO_NOTE_NO_MATCH = '手动新增（正文未找到原词）';

/**
 * `extra` is spread last, so it can add fields such as a note or image ids and would also override
 * the defaults.
 */
const memo = (cat: string, name: string, extra: Partial<BreakdownEntity> = {}): BreakdownEntity => ({
  id: newId('bd'),
  name,
  cat,
  ...extra,
});

/** Tags every untagged occurrence of the name, or keeps it as a memo entry when there is none to tag. */
export function addBreakdownEntity(cat: string, name: string): void {
  const view = liveView();
  if (!view) return;
  const doc = view.state.doc;
  const found = findElementOccurrences(doc, name, sceneIdsOf(doc));
  // Tagging comes before any look at the entries, so a name that is already stored, even as an
  // alias, can still have its untagged occurrences marked. No memo is written on this path.
  if (found.ranges.length > 0) {
    const tr = view.state.tr;
    tagRanges(tr, found.ranges, cat);
    view.dispatch(tr);
    showToast(
      translate('se.breakdown.addMarked', { name, length: found.ranges.length, hitScenes: found.hitScenes }),
      'success',
    );
    return;
  }
  const entries = entriesOf(doc);
  const kind = getEntityNameKind(entries, cat, name);
  if (kind === 'primary') {
    showToast(translate('se.breakdown.addDupe', { v0: getBreakdownCategoryLabel(cat), name }), 'info');
    return;
  }
  if (kind === 'alias') {
    showToast(translate('bd.add.aliasConflict', { name }), 'warn');
    return;
  }
  // Reached only when the name is not stored. The word is in the text but every occurrence is
  // tagged, so a memo claiming no match would be wrong.
  if (found.occurrences > 0 && found.unmarkedOccurrences === 0) {
    showToast(translate('bd.add.allMarked', { name }), 'warn');
    return;
  }
  // A single Han character can have untagged occurrences and still arrive here without ranges, so
  // it gets its own note and message.
  const single = isSingleHanCharacter(name);
  const note = single ? MEMO_NOTE_SINGLE_CHAR : MEMO_NOTE_NO_MATCH;
  updateEntitiesAttribute((list) => [...list, memo(cat, name, { note })]);
  showToast(translate(single ? 'bd.add.singleChar' : 'se.breakdown.addNoMatch', { name }), 'warn');
}

/** Moves an element with its aliases to another category: its marks retagged and its entry moved, in one step. */
export function recategorizeBreakdownEntity(
  fromCat: string,
  name: string,
  toCat: string,
  aliases: readonly string[] = [],
): void {
  // Without this check the marks would be replaced by identical ones with new ids, adding a
  // pointless undo step.
  if (fromCat === toCat) return;
  const view = liveView();
  if (!view) return;
  const tr = view.state.tr;
  // The caller supplies the aliases; they are not looked up here. All ranges are gathered before
  // any mark changes, since afterwards a search under `fromCat` would no longer find them.
  const ranges = [name, ...aliases].flatMap((n) => findMarkedRangesByName(tr.doc, fromCat, n));
  // Order matters: untagging second would strip the new marks as well.
  untagRanges(tr, ranges);
  tagRanges(tr, ranges, toCat);
  // The mark changes have already added steps, so only growth beyond this count shows that the
  // entry moved too. With three marks retagged, for example, the transaction is not empty even if
  // no entry exists.
  const before = tr.steps.length;
  updateEntitiesAttribute((list) => moveEntityToCategory(list, fromCat, name, toCat), { tr });
  const entriesChanged = tr.steps.length > before;
  // Neither marks nor an entry were found, so nothing is dispatched and no empty undo step arises.
  if (ranges.length === 0 && !entriesChanged) {
    showToast(translate('se.breakdown.recatGone', { name }), 'warn');
    return;
  }
  view.dispatch(tr);
  showToast(
    translate('se.breakdown.recatDone', {
      name,
      v1: getBreakdownCategoryLabel(toCat),
      length: ranges.length,
    }),
    'success',
  );
}

/** Removes the marks of the pairs; an untagged element stays in the library as a memo entry. */
export function clearEntityMarks(pairs: readonly CategoryName[]): void {
  if (pairs.length === 0) return;
  const view = liveView();
  if (!view) return;
  const tr = view.state.tr;
  let total = 0;
  const hadMarks: CategoryName[] = [];
  for (const pair of pairs) {
    // Searches the transaction's document, not the state's, so a pair listed twice finds nothing
    // the second time and the total counts each mark once.
    const ranges = findMarkedRangesByName(tr.doc, pair.cat, pair.name);
    if (ranges.length === 0) continue;
    untagRanges(tr, ranges);
    total += ranges.length;
    // Only elements that lost marks can earn a memo; a pair without marks is left as it was.
    hadMarks.push(pair);
  }
  updateEntitiesAttribute(
    (list) => {
      // An alias is already represented by its main entry. With 刀 stored under the alias 短刀,
      // clearing 短刀 and 枪 adds a memo for 枪 alone.
      const aliases = buildAliasMap(list);
      const added = hadMarks
        .filter((p) => !aliases.has(elementKey(p.cat, p.name)) && !findEntry(list, p.cat, p.name))
        .filter((p, i, all) => all.findIndex((q) => q.cat === p.cat && q.name === p.name) === i)
        .map((p) => memo(p.cat, p.name));
      // Hands back the same list object when nothing is added, the way updaters here express no
      // change.
      return added.length ? [...list, ...added] : list;
    },
    { tr },
  );
  if (tr.steps.length > 0) view.dispatch(tr);
  showToast(
    translate(total > 0 ? 'se.breakdown.clearMarksDone' : 'se.breakdown.clearMarksNone', { total }),
    total > 0 ? 'success' : 'info',
  );
}

/** A cast merge's day records renamed to the target; a record clashing with the target's own is dropped. */
export function mergeCastDayRecords(
  days: readonly ShootDay[],
  names: ReadonlySet<string>,
  target: string,
): { days: readonly ShootDay[]; conflicts: number } {
  // Counted across all days and across both status and call records.
  let conflicts = 0;
  // Keeps the other people's records in order and appends at most one renamed record at the end.
  // With names {A}, target B and the list [A R, B FT], `kept` starts as [B FT], so A's record is
  // dropped and counted as one conflict.
  const rebuild = <T extends { name: string }>(list: readonly T[] | undefined): T[] | undefined => {
    // A list that was absent stays absent, so a merge does not add empty fields.
    if (!list) return list;
    const kept = list.filter((r) => !names.has(r.name));
    let hasTarget = kept.some((r) => r.name === target);
    for (const r of list) {
      if (!names.has(r.name)) continue;
      if (hasTarget) conflicts++;
      else {
        kept.push({ ...r, name: target });
        // From here on the target is taken. If the source and one of its aliases both have a
        // record that day, the first is renamed and the second counts as a conflict.
        hasTarget = true;
      }
    }
    return kept;
  };
  let changed = false;
  const out = days.map((day) => {
    const touches = [...(day.castStatus ?? []), ...(day.castCalls ?? [])].some((r) => names.has(r.name));
    // Untouched days keep their identity; only days naming a merged person are copied.
    if (!touches) return day;
    changed = true;
    // A copy is needed because the old day objects still belong to the document state that undo
    // returns to.
    const next = { ...day };
    if (day.castStatus) next.castStatus = rebuild(day.castStatus);
    if (day.castCalls) next.castCalls = rebuild(day.castCalls);
    return next;
  });
  // Gives back the input array itself when no day was affected, so the caller can tell that
  // nothing changed.
  return { days: changed ? out : days, conflicts };
}

/** The entries with the source merged into the target: its name and aliases become the target's aliases. */
export function mergeEntityEntries(
  list: readonly BreakdownEntity[],
  cat: string,
  source: string,
  target: string,
): BreakdownEntity[] {
  // May be undefined when the source is known only from tags in the text. The filter below then
  // removes nothing, and the source's name alone becomes an alias.
  const src = findEntry(list, cat, source);
  const rest = list.filter((e) => e !== src);
  // Looked up in `rest`, not in `list`, because removing the source shifts the positions after it.
  let index = rest.findIndex((e) => e.cat === cat && e.name === target);
  const out = [...rest];
  if (index < 0) {
    out.push(memo(cat, target));
    index = out.length - 1;
  }
  const dst = out[index];
  // The set drops repeats and keeps first-seen order: the target's aliases, the source, then the
  // source's aliases. Merging A with aliases [A1, B1] into B with alias [B1] gives [B1, A, A1].
  // The target's own name is filtered out so that it cannot be an alias of itself.
  const alias = [...new Set([...(dst.alias ?? []), source, ...(src?.alias ?? [])])].filter(
    (a) => a !== target,
  );
  // The target's id and other fields stay. Only names, note and image ids are taken over from the
  // source.
  const next: BreakdownEntity = { ...dst, alias };
  // Both notes survive, the second labelled with its origin: "x" and "y" from A become "x；[A] y".
  if (dst.note && src?.note) next.note = `${dst.note}；[${source}] ${src.note}`;
  else if (src?.note) next.note = src.note;
  const images = [...new Set([...(dst.imageIds ?? []), ...(src?.imageIds ?? [])])];
  if (images.length) next.imageIds = images;
  else delete next.imageIds;
  out[index] = next;
  return out;
}

/** Merges one element into another of its category; for cast the shoot days' records follow. */
export function mergeBreakdownEntities(cat: string, source: string, target: string): void {
  // Merging an element into itself would remove its entry and put a bare memo in its place.
  if (source === target) return;
  const view = liveView();
  if (!view) return;
  const tr = view.state.tr;
  // Must be read before the update below, which takes the source entry out of the transaction's
  // document.
  const srcAliases = findEntry(entriesOf(tr.doc), cat, source)?.alias ?? [];
  updateEntitiesAttribute((list) => mergeEntityEntries(list, cat, source, target), { tr });
  let conflicts = 0;
  if (cat === 'cast') {
    // Includes the aliases, so day records kept under an earlier merged name move to the target
    // too.
    const names = new Set([source, ...srcAliases]);
    updateShootDaysAttribute(
      (days) => {
        const merged = mergeCastDayRecords(days, names, target);
        // Carries the count out of the updater, for the toast after the dispatch.
        conflicts = merged.conflicts;
        return merged.days;
      },
      { tr },
    );
  }
  if (tr.steps.length === 0) return;
  // The entry and day changes share this transaction. Marks in the text keep their wording; the
  // new alias is what ties them to the target.
  view.dispatch(tr);
  let text = translate('bd.merge.done', { src: source, dst: target });
  if (conflicts > 0) text += translate('bd.merge.mergeConflict', { n: conflicts, dst: target });
  showToast(text, 'success');
}

/** Renames a memo entry; refused when the new name is taken or is an alias in the category. */
export function renameBreakdownEntity(cat: string, oldName: string, newName: string): void {
  const view = liveView();
  if (!view) return;
  const entries = entriesOf(view.state.doc);
  // Checked against the stored entries of this category only, before anything is written.
  const kind = getEntityNameKind(entries, cat, newName);
  if (kind === 'primary') {
    showToast(translate('se.breakdown.renameDupe', { v0: getBreakdownCategoryLabel(cat), newName }), 'warn');
    return;
  }
  if (kind === 'alias') {
    showToast(translate('bd.rename.aliasConflict', { name: newName }), 'warn');
    return;
  }
  // Changes the stored name alone; marks and aliases are not touched.
  updateEntitiesAttribute((list) => {
    const entry = findEntry(list, cat, oldName);
    return entry ? list.map((e) => (e === entry ? { ...e, name: newName } : e)) : list;
  });
  showToast(translate('bd.renamed', { name: newName }), 'success');
}

/** Clears every tag and entry of a category, or of all, after a confirmation. */
export async function clearBreakdownMarks(cat?: string): Promise<void> {
  const view = liveView();
  if (!view) return;
  const label = cat
    ? translate('se.breakdown.clearAll.labelCat', { v0: getBreakdownCategoryLabel(cat) })
    : translate('se.breakdown.clearAll.labelAll');
  // Used twice, before the question and after the answer, so both counts follow the same rule.
  // Without `cat` it covers every category.
  const count = (doc: PMNode) => ({
    ranges: findMarkedRanges(doc, cat),
    storedHit: entriesOf(doc).filter((e) => !cat || e.cat === cat).length,
  });
  const before = count(view.state.doc);
  if (before.ranges.length === 0 && before.storedHit === 0) {
    showToast(translate('se.breakdown.clearAllNone', { label }), 'info');
    return;
  }
  const ok = await askConfirm(
    translate('se.breakdown.clearAllConfirm', {
      label,
      length: before.ranges.length,
      storedHit: before.storedHit,
    }),
  );
  // The editor may have been closed or replaced while the question was open, so the earlier `view`
  // must not be used past this point.
  const current = liveView();
  if (!ok || !current) return;
  // The document may have changed while the question was open: clear what is there now.
  const { ranges, storedHit } = count(current.state.doc);
  const tr = current.state.tr;
  untagRanges(tr, ranges);
  // Without a category the test is falsy for every entry and the list empties; with "props" the
  // entries of other categories stay.
  if (storedHit > 0) updateEntitiesAttribute((list) => list.filter((e) => cat && e.cat !== cat), { tr });
  if (tr.steps.length > 0) current.dispatch(tr);
  // Reports the fresh counts, which may differ from those shown in the question.
  showToast(translate('se.breakdown.clearAllDone', { label, length: ranges.length, storedHit }), 'success');
}

/** Entries with one element's entry patched, appended with the patch when it has none. */
function patchEntry(
  list: readonly BreakdownEntity[],
  cat: string,
  name: string,
  patch: (entry: BreakdownEntity) => BreakdownEntity,
): readonly BreakdownEntity[] {
  const entry = findEntry(list, cat, name);
  // The patch runs on a new memo, so it has to cope with an entry that has only id, name and
  // category. The memo is appended even if the patch leaves it as it is.
  if (!entry) return [...list, patch(memo(cat, name))];
  const next = patch(entry);
  // Identity is the signal for no change: a patch must return the same object when it has nothing
  // to do, and a copy otherwise.
  return next === entry ? list : list.map((e) => (e === entry ? next : e));
}

/**
 * A missing flag and `false` both count as not archived. Restoring deletes the field, so this
 * function stores no `false`.
 */
const withArchived = (archived: boolean) => (e: BreakdownEntity) => {
  if ((e.archived === true) === archived) return e;
  const next = { ...e };
  if (archived) next.archived = true;
  else delete next.archived;
  return next;
};

/** Archives or restores several elements in one step. */
export function setEntitiesArchived(pairs: readonly CategoryName[], archived: boolean): void {
  if (pairs.length === 0 || !liveView()) return;
  // Each pair works on the list the previous one produced. Several missing entries can thus be
  // created in one update, and a repeated pair finds the entry made for its first occurrence.
  updateEntitiesAttribute((list) =>
    pairs.reduce<readonly BreakdownEntity[]>(
      (acc, p) => patchEntry(acc, p.cat, p.name, withArchived(archived)),
      list,
    ),
  );
  showToast(
    translate('se.breakdown.bulkArchiveDone', {
      v0: translate(archived ? 'se.breakdown.archived' : 'se.breakdown.restored'),
      length: pairs.length,
    }),
    'success',
  );
}

/**
 * The single-element form, which shows no toast.
 */
export function setBreakdownEntityArchived(cat: string, name: string, archived: boolean): void {
  if (!liveView()) return;
  updateEntitiesAttribute((list) => patchEntry(list, cat, name, withArchived(archived)));
}

/** Sets an element's note, creating its entry when missing; an empty note is dropped. */
export function setBreakdownEntityNote(cat: string, name: string, note: string): void {
  if (!liveView()) return;
  updateEntitiesAttribute((list) => {
    // `patchEntry` would create an entry here, and an empty note is no reason for one.
    if (!note && !findEntry(list, cat, name)) return list;
    return patchEntry(list, cat, name, (e) => {
      // A missing note equals an empty one, so clearing what is already clear returns the entry
      // unchanged.
      if ((e.note ?? '') === note) return e;
      const next = { ...e };
      if (note) next.note = note;
      else delete next.note;
      return next;
    });
  });
}

/** Drops an entry's alias list, so each alias counts on its own again. */
export function unmergeBreakdownEntity(cat: string, name: string): void {
  const view = liveView();
  if (!view) return;
  // Comes to 0 both for a missing entry and for one without aliases, and then there is neither a
  // change nor a toast.
  const n = findEntry(entriesOf(view.state.doc), cat, name)?.alias?.length ?? 0;
  if (n === 0) return;
  updateEntitiesAttribute((list) =>
    list.map((e) => {
      if (e.cat !== cat || e.name !== name) return e;
      const next = { ...e };
      delete next.alias;
      return next;
    }),
  );
  showToast(translate('se.breakdown.unmergeDone', { n }), 'success');
}

/**
 * Removes the stored entry only; tags in the text are not touched.
 */
export function deleteMemoEntity(cat: string, name: string): void {
  if (!liveView()) return;
  const tr = updateEntitiesAttribute((list) => {
    const entry = findEntry(list, cat, name);
    return entry ? list.filter((e) => e !== entry) : list;
  });
  // The toast depends on the returned transaction, so it is skipped when the update yields none.
  if (tr) showToast(translate('bd.deleted', { name }), 'success');
}

/** Drops one image id from an element's entry. */
export function removeEntityImage(cat: string, name: string, imageId: string): void {
  // Only the reference goes; the picture data in the project's assets is left in place.
  if (!liveView()) return;
  updateEntitiesAttribute((list) =>
    patchEntryIfAny(list, cat, name, (e) => {
      if (!e.imageIds?.includes(imageId)) return e;
      const next = { ...e };
      const rest = e.imageIds.filter((id) => id !== imageId);
      // Once the last image is gone the field is dropped, matching entries that had no pictures.
      if (rest.length) next.imageIds = rest;
      else delete next.imageIds;
      return next;
    }),
  );
}

/**
 * The variant that must not create anything: taking an image off an element without an entry
 * leaves the list as it is.
 */
function patchEntryIfAny(
  list: readonly BreakdownEntity[],
  cat: string,
  name: string,
  patch: (entry: BreakdownEntity) => BreakdownEntity,
): readonly BreakdownEntity[] {
  return findEntry(list, cat, name) ? patchEntry(list, cat, name, patch) : list;
}

/** Reads a picture and attaches it to an element's entry (created when missing). */
export async function uploadEntityImage(
  cat: string,
  name: string,
  file: Blob,
  codec: ImageCodec = browserImageCodec,
): Promise<void> {
  const view = liveView();
  if (!view) return;
  // The generation and the entry id are taken before the wait, to recognise afterwards whether the
  // document and the entry are still the same ones.
  const generation = getDocGeneration();
  const rememberedId = findEntry(entriesOf(view.state.doc), cat, name)?.id;
  const result = await importImageFile(file, codec);
  if (!result.ok) {
    showToast(result.error, 'warn');
    return;
  }
  const current = liveView();
  // The picture belonged to a document that is no longer current, so it is dropped without a
  // message.
  if (getDocGeneration() !== generation || !current) return;
  const entries = entriesOf(current.state.doc);
  // Searching by id follows an entry that was renamed or recategorised during the import. Without
  // an id the name search also finds an entry created in the meantime.
  const entry = rememberedId ? entries.find((e) => e.id === rememberedId) : findEntry(entries, cat, name);
  const hasMarks = findMarkedRangesByName(current.state.doc, cat, name).length > 0;
  // Two cases count as gone: the entry known at the start was deleted, or there is no entry and no
  // mark either. Marks alone are enough, since the entry is then created below.
  if ((rememberedId && !entry) || (!entry && !hasMarks)) {
    showToast(translate('bd.image.gone', { name }), 'warn');
    return;
  }
  const shownName = entry?.name ?? name;
  const assetsBefore = (getShell().project.assets as Record<string, string> | undefined) ?? {};
  const restorable = findRestorableAssetId(assetsBefore, result.assetId, entry?.imageIds);
  // Stops before the assets or the entry are touched.
  if (restorable.ambiguous) {
    showToast(translate('img.restore.ambiguous'), 'warn');
    return;
  }
  const stored = storeAsset(assetsBefore, result.assetId, result.full, restorable.id);
  // The last argument needs the assets from before storing, to tell whether the id already had
  // data.
  const mode = getImageAttachMode(entry?.imageIds, stored.id, Object.hasOwn(assetsBefore, stored.id));
  if (mode === 'dup') {
    showToast(translate('bd.image.dup', { name: shownName }), 'info');
    return;
  }
  // One toast line: a warning raised on the way is what shows, not the success that follows it.
  let warning: string | null = null;
  // Exceeding the budget only sets a warning; the picture is attached all the same.
  if (estimateAssetBytes(stored.assets) > ASSET_BUDGET_BYTES) warning = translate('bd.image.budget');
  // The picture data goes in before the entry refers to it.
  setProjectAssets(stored.assets);
  // Outside this mode the entry keeps its image list, and only the assets are updated.
  if (mode === 'add') {
    const id = stored.id;
    updateEntitiesAttribute((list) => {
      // Searches the updater's own list by the same rule as before, because the identity test
      // below needs an object from that list.
      const e = rememberedId ? list.find((x) => x.id === rememberedId) : findEntry(list, cat, name);
      if (!e) return [...list, memo(cat, name, { imageIds: [id] })];
      if (e.imageIds?.includes(id)) return list;
      return list.map((x) => (x === e ? { ...x, imageIds: [...(x.imageIds ?? []), id] } : x));
    });
  }
  // Runs after both writes so the cache can include them. A failed write replaces the budget
  // warning, as only one message is shown.
  if (!persistRecoveryCacheNow()) warning = translate('cache.quota.image');
  if (warning) showToast(warning, 'warn');
  else
    showToast(
      translate(mode === 'restore' ? 'bd.image.restored' : 'bd.image.added', { name: shownName }),
      'success',
    );
}
