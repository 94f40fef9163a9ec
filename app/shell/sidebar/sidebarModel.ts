// What the sidebar lists: filtered scenes, the outline tree, drop results and the context menus. Pure.
import { translate } from '../../boot/translate';
import {
  CAST_PRESENCE_GROUPS,
  CHARACTER_TIERS,
  getBeatLabel,
  getEffectiveTier,
  getVocabLabel,
  reorderCastByTier,
  sortNamesByOrder,
  type Beat,
  type CastMember,
  type CastStats,
  type PlotLine,
  type Section,
} from '../../model';
import { type MenuItem } from '../../ui';

/** The fields of a scene row the sidebar reads. */
export interface RailScene {
  id: string;
  heading: string;
  displayNo: string;
  lineId: string | null;
  /**
   * May still hold the id of a deleted beat; the outline and the drop logic both treat such a
   * scene as having no beat.
   */
  beatId: string | null;
  inCut: boolean;
}

/** The selected line, or null when none is selected or it is gone. */
export function effectiveLine(selected: string | null, lines: readonly PlotLine[]): string | null {
  // Falling back to null matters because filterScenes would otherwise match the id of a deleted
  // line and hide the scenes that are not on it.
  return selected && lines.some((l) => l.id === selected) ? selected : null;
}

/** Scenes whose heading holds the search text (trimmed, lower case) and, with a line selected, on that line. */
export function filterScenes<T extends RailScene>(
  scenes: readonly T[],
  search: string,
  lineId: string | null,
): T[] {
  const q = search.trim().toLowerCase();
  // An empty query passes every heading. A null line means no line filter, not scenes without a
  // line.
  return scenes.filter(
    (s) => (!q || (s.heading ?? '').toLowerCase().includes(q)) && (lineId === null || s.lineId === lineId),
  );
}

/** The outline tree shows when nothing filters the list and the project has beats. */
export function showsOutlineTree(search: string, lineId: string | null, beats: readonly Beat[]): boolean {
  // The search is trimmed as in filterScenes, so typing only spaces neither filters the list nor
  // hides the tree.
  return search.trim() === '' && lineId === null && beats.length > 0;
}

/**
 * As long as ids are unique, each scene appears exactly once: under a beat of an act, under a
 * loose beat, or in the unassigned list.
 */
export interface OutlineTree<T extends RailScene> {
  acts: Array<{ act: Section; beats: Array<{ beat: Beat; scenes: T[] }>; sceneCount: number }>;
  looseBeats: Array<{ beat: Beat; scenes: T[] }>;
  looseBeatSceneCount: number;
  unassigned: T[];
}

/** Acts (top sections), their beats, and the scenes under each beat; beats without an act and scenes without a beat. */
export function buildOutlineTree<T extends RailScene>(
  scenes: readonly T[],
  sections: readonly Section[],
  beats: readonly Beat[],
): OutlineTree<T> {
  // A missing parent counts like null; nested sections are left out and never become acts.
  const acts = sections.filter((s) => s.parentId === null || s.parentId === undefined);
  const actIds = new Set(acts.map((a) => a.id));
  const beatIds = new Set(beats.map((b) => b.id));
  // One pass over the scenes and one over the beats: the tree is rebuilt on every keystroke.
  const byBeat = new Map<string, T[]>();
  const unassigned: T[] = [];
  for (const s of scenes) {
    // A scene whose beat is gone goes here, since a list filed under an unknown beat would never
    // be read and the scene would vanish from the outline.
    if (!s.beatId || !beatIds.has(s.beatId)) unassigned.push(s);
    else {
      const list = byBeat.get(s.beatId);
      if (list) list.push(s);
      else byBeat.set(s.beatId, [s]);
    }
  }
  const beatsOf = new Map<string, Beat[]>();
  const loose: Beat[] = [];
  for (const b of beats) {
    // The set holds only top sections, so a beat on a nested section is loose as well as one whose
    // section was deleted.
    if (!b.sectionId || !actIds.has(b.sectionId)) loose.push(b);
    else {
      const list = beatsOf.get(b.sectionId);
      if (list) list.push(b);
      else beatsOf.set(b.sectionId, [b]);
    }
  }
  // A beat without scenes gets an empty list and so keeps its place in the tree.
  const withScenes = (b: Beat) => ({ beat: b, scenes: byBeat.get(b.id) ?? [] });
  const tree: OutlineTree<T> = {
    acts: acts.map((act) => {
      // Beats keep the order of the beats argument and scenes the order of the scenes argument,
      // because both passes only append.
      const own = (beatsOf.get(act.id) ?? []).map(withScenes);
      return { act, beats: own, sceneCount: own.reduce((n, b) => n + b.scenes.length, 0) };
    }),
    looseBeats: loose.map(withScenes),
    looseBeatSceneCount: 0,
    unassigned,
  };
  // Summed from the finished lists, which is why the tree starts with 0 here.
  tree.looseBeatSceneCount = tree.looseBeats.reduce((n, b) => n + b.scenes.length, 0);
  return tree;
}

export type DropEdge = 'top' | 'bottom';

/** What dropping scene A on the edge of scene B does: a move to an index, a change of beat, or nothing. */
export function outlineSceneDrop(
  scenes: readonly RailScene[],
  beats: readonly Beat[],
  draggedId: string,
  targetId: string,
  edge: DropEdge,
): { kind: 'reorder'; from: number; to: number } | { kind: 'beat'; beatId: string | null } | null {
  const i = scenes.findIndex((s) => s.id === draggedId);
  const j = scenes.findIndex((s) => s.id === targetId);
  // An id that is not in the list, or a scene dropped on itself, changes nothing.
  if (i < 0 || j < 0 || i === j) return null;
  // Unknown beats become null, matching the tree: two scenes with different deleted beats both sit
  // in the unassigned list, so a drop between them is a reorder.
  const beatOf = (s: RailScene) => (s.beatId && beats.some((b) => b.id === s.beatId) ? s.beatId : null);
  const a = beatOf(scenes[i]);
  const b = beatOf(scenes[j]);
  // The edge plays no part across beats: the scene takes the target's beat and no new position is
  // returned.
  if (a !== b) return { kind: 'beat', beatId: b };
  // The index counts the list with the dragged scene already taken out, so moving down shifts the
  // target up by one. From 0 onto 2, the top edge gives 1 and the bottom edge 2; from 2 onto 0,
  // they give 0 and 1.
  const to = edge === 'top' ? (i < j ? j - 1 : j) : i < j ? j : j + 1;
  // A drop on the facing edge of a direct neighbour ends up at the old index, for example from 0
  // onto the top of 1, and counts as nothing.
  return to === i ? null : { kind: 'reorder', from: i, to };
}

/** Callbacks behind the scene context menu. */
export interface SceneMenuActions {
  /**
   * The only required callback. Without theirs, the merge and both backup entries are shown
   * disabled with a reason, and the walkthrough entry is left out.
   */
  onGoto(id: string): void;
  onAssignLineToScene?(id: string, lineId: string | null): void;
  onMoveSceneToBeat?(id: string, beatId: string | null): void;
  onToggleInCut?(id: string, inCut: boolean): void;
  mergeBlockReasonFor?(id: string): string | null;
  onMergeSceneUpById?(id: string): void;
  onDeleteSceneById?(id: string): void;
  onBackupScene?(id: string): void;
  backupCountOf?(id: string): number;
  onOpenSceneBackups?(id: string): void;
  /** Opens the walkthrough at the scene (interactive projects). */
  onWalkFromScene?(id: string): void;
}

/**
 * Click handler for entries that only open a submenu.
 */
const noop = () => {};

/** The context menu of a scene row. */
export function sceneContextMenu(
  scene: RailScene,
  lines: readonly PlotLine[],
  beats: readonly Beat[],
  interactive: boolean,
  inScriptText: boolean,
  act: SceneMenuActions,
): MenuItem[] {
  const id = scene.id;
  const items: MenuItem[] = [
    { label: translate('rail.ctx.gotoScene'), onClick: () => act.onGoto(id) },
    { sep: true },
  ];
  // Remembers whether a submenu was added, so that a separator follows only then and two never
  // stand side by side.
  let grouped = false;
  if (lines.length > 0) {
    grouped = true;
    items.push({
      label: translate('rail.ctx.assignLine'),
      onClick: noop,
      children: [
        { label: translate('rail.ctx.noLine'), onClick: () => act.onAssignLineToScene?.(id, null) },
        ...lines.map((l) => ({ label: l.name, onClick: () => act.onAssignLineToScene?.(id, l.id) })),
      ],
    });
  }
  if (beats.length > 0) {
    grouped = true;
    items.push({
      label: translate('rail.ctx.assignBeat'),
      onClick: noop,
      children: [
        { label: translate('rail.ctx.unassignBeat'), onClick: () => act.onMoveSceneToBeat?.(id, null) },
        ...beats.map((b) => ({
          label: getBeatLabel(b) || translate('rail.untitledBeat'),
          onClick: () => act.onMoveSceneToBeat?.(id, b.id),
        })),
      ],
    });
  }
  if (grouped) items.push({ sep: true });
  // An interactive project offers no removal from the cut, but a scene already out of it can be
  // restored in either kind of project.
  if (!interactive || !scene.inCut) {
    items.push(
      scene.inCut
        ? { label: translate('inCut.remove'), onClick: () => act.onToggleInCut?.(id, false) }
        : { label: translate('inCut.restore'), onClick: () => act.onToggleInCut?.(id, true) },
      { sep: true },
    );
  }
  const notYet = translate('menu.notAvailableYet');
  // A missing merge callback takes precedence over the check. With the callback but no check, the
  // reason is null and the entry is enabled.
  const mergeBlock = act.onMergeSceneUpById ? (act.mergeBlockReasonFor?.(id) ?? null) : notYet;
  items.push(
    {
      label: translate('sceneMerge.menu'),
      onClick: () => act.onMergeSceneUpById?.(id),
      disabled: mergeBlock !== null,
      disabledReason: mergeBlock ?? undefined,
    },
    { label: translate('rail.ctx.deleteScene'), onClick: () => act.onDeleteSceneById?.(id) },
    { sep: true },
    {
      label: translate('scbk.ctx.save'),
      onClick: () => act.onBackupScene?.(id),
      disabled: !act.onBackupScene,
      disabledReason: act.onBackupScene ? undefined : notYet,
    },
  );
  // Read while the menu is built, so the label shows the count of that moment; without the
  // callback it is 0.
  const count = act.backupCountOf?.(id) ?? 0;
  // The first obstacle that applies gives the reason: no callback, then the wrong lens, then no
  // backups. With 3 backups outside the text lens the entry is still disabled, and the reason
  // names the lens.
  const backupsBlock = !act.onOpenSceneBackups
    ? notYet
    : !inScriptText
      ? translate('menu.needTextLens')
      : count === 0
        ? translate('scbk.none')
        : null;
  items.push({
    label: translate('scbk.ctx.open', { v0: count }),
    onClick: () => act.onOpenSceneBackups?.(id),
    disabled: backupsBlock !== null,
    disabledReason: backupsBlock ?? undefined,
  });
  if (interactive && act.onWalkFromScene)
    items.push(
      { sep: true },
      { label: translate('walk.menuFromScene'), onClick: () => act.onWalkFromScene?.(id) },
    );
  return items;
}

export type PresenceGroup = (typeof CAST_PRESENCE_GROUPS)[number];

export interface RailCharacter {
  stats: CastStats;
  /**
   * Undefined for a character who appears in the script but has no cast record.
   */
  member: CastMember | undefined;
  group: PresenceGroup;
}

/**
 * Gives archived members the same row shape as characters of the script, from whom their figures
 * would otherwise come.
 */
const zeroStats = (name: string): CastStats => ({
  name,
  sceneIds: [],
  lines: 0,
  words: 0,
  longSpeeches: 0,
  actionMentions: 0,
});

/**
 * Sorts the names with the shared helper and then maps them back to their items; if a name occurs
 * twice, the lookup holds its first item.
 */
function orderBy<T>(items: T[], nameOf: (t: T) => string, order: readonly string[]): T[] {
  const names = sortNamesByOrder(items.map(nameOf), order);
  const byName = new Map<string, T>();
  for (const item of items) if (!byName.has(nameOf(item))) byName.set(nameOf(item), item);
  return names.map((n) => byName.get(n)!).filter(Boolean);
}

/** The two presence groups, each filtered by the search and sorted by the stored cast order. */
export function castGroups(
  characters: readonly CastStats[],
  cast: readonly CastMember[],
  castOrder: readonly string[],
  search: string,
): Record<PresenceGroup, RailCharacter[]> {
  const q = search.trim().toLowerCase();
  const hit = (name: string) => !q || name.toLowerCase().includes(q);
  const members = new Map<string, CastMember>();
  // The first record of a name wins, in line with the find in ownGroup.
  for (const m of cast) if (!members.has(m.name)) members.set(m.name, m);
  const memberOf = (name: string) => members.get(name);
  const onstage = characters
    .filter((c) => hit(c.name))
    .map((c) => ({ stats: c, member: memberOf(c.name), group: 'onstage' as const }));
  // Only members marked as archived are listed here; a member who is neither archived nor among
  // the script's characters appears in neither group.
  const offstage = cast
    .filter((m) => m.archived === true && hit(m.name))
    .map((m) => ({ stats: zeroStats(m.name), member: m, group: 'offstage' as const }));
  return {
    onstage: orderBy(onstage, (c) => c.stats.name, castOrder),
    offstage: orderBy(offstage, (c) => c.stats.name, castOrder),
  };
}

/** A character's own group: offstage when its cast member is archived. */
export function ownGroup(name: string, cast: readonly CastMember[]): PresenceGroup {
  // A name without a cast record counts as onstage.
  return cast.find((m) => m.name === name)?.archived === true ? 'offstage' : 'onstage';
}

/**
 * The full order after moving `name` before `before` (the end when null or not found) within its group; every
 * character counts, whatever the search.
 */
export function reorderedCast(
  characters: readonly CastStats[],
  cast: readonly CastMember[],
  castOrder: readonly string[],
  name: string,
  before: string | null,
): string[] {
  // The empty search is essential: the result is a full order, and names hidden by a search would
  // otherwise be missing from it.
  const all = castGroups(characters, cast, castOrder, '');
  // The presence groups take the place of tiers in the shared reorder function. The target is the
  // character's own group, so a move here changes the order but not the group.
  const tierOf = (n: string) => ownGroup(n, cast);
  return reorderCastByTier({
    current: CAST_PRESENCE_GROUPS.flatMap((key) => all[key].map((c) => c.stats.name)),
    movedName: name,
    targetTier: tierOf(name),
    beforeName: before,
    tierKeys: CAST_PRESENCE_GROUPS,
    tierOfOther: tierOf,
  });
}

/** Whether landing before `before` would leave the dragged name where it is. */
export function isNoOpLanding(names: readonly string[], dragged: string, before: string | null): boolean {
  const i = names.indexOf(dragged);
  if (before === dragged) return true;
  // The name after the dragged one, or null when it is last. A dragged name that is not in the
  // list also gives null.
  const next = i >= 0 && i + 1 < names.length ? names[i + 1] : null;
  return before === next;
}

export interface CharacterMenuActions {
  onSelectChar(name: string): void;
  onSetCharTier?(name: string, tier: string): void;
  onDeleteChar?(name: string): void;
}

/** The context menu of a character row. */
export function characterContextMenu(
  name: string,
  member: CastMember | undefined,
  act: CharacterMenuActions,
): MenuItem[] {
  const items: MenuItem[] = [
    { label: translate('rail.charCtx.openDetail'), onClick: () => act.onSelectChar(name) },
  ];
  if (act.onSetCharTier) {
    // A character without a record is looked up as an empty one, so the entry of its effective
    // tier is still the one disabled.
    const current = getEffectiveTier(member ?? {});
    items.push({ sep: true });
    for (const tier of CHARACTER_TIERS) {
      const key = tier.key;
      items.push({
        label: translate('rail.charCtx.setTierTo', { label: getVocabLabel(CHARACTER_TIERS, key) }),
        onClick: () => act.onSetCharTier?.(name, key),
        disabled: key === current,
      });
    }
  }
  // Deleting needs both an archived member and a callback; when either is missing, the entry stays
  // visible and shows the same reason.
  const deletable = member?.archived === true && !!act.onDeleteChar;
  items.push(
    { sep: true },
    {
      label: translate('rail.charCtx.deleteChar'),
      onClick: () => act.onDeleteChar?.(name),
      disabled: !deletable,
      disabledReason: deletable ? undefined : translate('rail.charCtx.deleteBlockedReason'),
    },
  );
  return items;
}
