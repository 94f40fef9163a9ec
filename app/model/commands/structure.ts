// Commands on the document's acts (sections) and its cast list. Each one is a single transaction, so one Undo
// reverts it; each returns false when it would change nothing.
import type { Node as PMNode } from 'prosemirror-model';
import type { Command } from 'prosemirror-state';
import { dedupeNames, removeRelationTarget, stripCueSuffix } from '../castNames';
import { normalizeArcMarks } from '../sceneAttrChecks';
import type { BreakdownEntity, CastMember, Section, ShootDay } from '../types';

function listAttr<T>(doc: PMNode, key: string): T[] {
  return Array.isArray(doc.attrs[key]) ? (doc.attrs[key] as T[]) : [];
}

const sectionsOf = (doc: PMNode) => listAttr<Section>(doc, 'sections');
const castOf = (doc: PMNode) => listAttr<CastMember>(doc, 'cast');

/** The list with that section's name replaced; the same list when it is missing or already so named. */
export function renameSectionIn(sections: readonly Section[], id: string, name: string): readonly Section[] {
  const i = sections.findIndex((s) => s.id === id);
  if (i < 0 || sections[i].name === name) return sections;
  const next = sections.slice();
  next[i] = { ...sections[i], name };
  return next;
}

/** The ids of the section and of every section below it; empty when it is missing. */
export function sectionSubtree(sections: readonly Section[], id: string): Set<string> {
  const ids = new Set<string>();
  if (!sections.some((s) => s.id === id)) return ids;
  ids.add(id);
  for (let grew = true; grew;) {
    grew = false;
    for (const s of sections)
      if (!ids.has(s.id) && s.parentId !== null && s.parentId !== undefined && ids.has(s.parentId)) {
        ids.add(s.id);
        grew = true;
      }
  }
  return ids;
}

/** Renames a section of the document. */
export function renameSection(id: string, name: string): Command {
  return (state, dispatch) => {
    const list = sectionsOf(state.doc);
    const next = renameSectionIn(list, id, name);
    if (next === list) return false;
    if (dispatch) dispatch(state.tr.setDocAttribute('sections', next));
    return true;
  };
}

/** Deletes a section with every section below it; their scenes lose their section. Beats are left alone. */
export function deleteSection(id: string): Command {
  return (state, dispatch) => {
    const list = sectionsOf(state.doc);
    const gone = sectionSubtree(list, id);
    if (gone.size === 0) return false;
    if (dispatch) {
      const tr = state.tr;
      state.doc.forEach((node, pos) => {
        if (
          node.type.name === 'scene' &&
          typeof node.attrs.sectionId === 'string' &&
          gone.has(node.attrs.sectionId)
        )
          tr.setNodeAttribute(pos, 'sectionId', null);
      });
      tr.setDocAttribute(
        'sections',
        list.filter((s) => !gone.has(s.id)),
      );
      dispatch(tr);
    }
    return true;
  };
}

/** The cast with that member's tier set, or with a new member {name, tier}; the same list when unchanged. */
export function setMemberTier(
  cast: readonly CastMember[],
  name: string,
  tier: string,
): readonly CastMember[] {
  const i = cast.findIndex((m) => m.name === name);
  if (i < 0) return [...cast, { name, tier }];
  if (cast[i].tier === tier) return cast;
  const next = cast.slice();
  next[i] = { ...cast[i], tier };
  return next;
}

/** Sets a character's tier in the cast list, adding the member when it is missing. */
export function setCharacterTier(name: string, tier: string): Command {
  return (state, dispatch) => {
    const cast = castOf(state.doc);
    const next = setMemberTier(cast, name, tier);
    if (next === cast) return false;
    if (dispatch) dispatch(state.tr.setDocAttribute('cast', next));
    return true;
  };
}

const compareForm = (name: string) => stripCueSuffix(name).replace(/\s+/g, ' ').toLowerCase();

/** Whether a typed name is already a cast name, ignoring case, runs of blanks and a trailing parenthetical. */
export function isDuplicateCastName(existing: readonly string[], typed: string): boolean {
  const form = compareForm(typed);
  return form !== '' && existing.some((n) => compareForm(n) === form);
}

/** The cast with a new archived manual member; the same list when the name is empty or taken (any case). */
export function addManualMember(
  cast: readonly CastMember[],
  typed: string,
  tier: string,
): readonly CastMember[] {
  const name = stripCueSuffix(typed);
  if (!name) return cast;
  const lower = name.toLowerCase();
  if (cast.some((m) => stripCueSuffix(m.name).toLowerCase() === lower)) return cast;
  return [...cast, { name, tier, manual: true, archived: true }];
}

/** Adds an archived manual member for a character not yet written into the script. */
export function createCastMember(typed: string, tier: string): Command {
  return (state, dispatch) => {
    const cast = castOf(state.doc);
    const next = addManualMember(cast, typed, tier);
    if (next === cast) return false;
    if (dispatch) dispatch(state.tr.setDocAttribute('cast', next));
    return true;
  };
}

/**
 * Whether the name is still tagged as cast in the document's breakdown (its schedule cast without the script's
 * characters); lent by the production feature, which derives the elements from the tags.
 */
export const CAST_TAG_LOOKUP: { current: ((doc: PMNode, name: string) => boolean) | null } = {
  current: null,
};

/**
 * Shoot days without the name's cast status, unless the name is still tagged as cast (`stillTagged`; without it,
 * unless a stored cast entry has the name); the same list when none.
 */
export function dropCastStatus(
  days: readonly ShootDay[],
  entities: readonly BreakdownEntity[],
  name: string,
  stillTagged?: boolean,
): readonly ShootDay[] {
  if (stillTagged ?? entities.some((e) => e.cat === 'cast' && e.name === name)) return days;
  if (!days.some((d) => d.castStatus?.some((c) => c.name === name))) return days;
  return days.map((d) => {
    if (!d.castStatus?.some((c) => c.name === name)) return d;
    const { castStatus, ...rest } = d;
    const kept = castStatus.filter((c) => c.name !== name);
    return kept.length ? { ...rest, castStatus: kept } : rest;
  });
}

/**
 * Removes a character from the cast list, every relation toward it, every scene reference (present cast,
 * action-mention exclusions, arc marks; a list left empty becomes null) and its cast status on shoot days.
 */
export function deleteCastMember(name: string): Command {
  return (state, dispatch) => {
    const cast = castOf(state.doc);
    if (!cast.some((m) => m.name === name)) return false;
    if (dispatch) {
      const tr = state.tr;
      state.doc.forEach((node, pos) => {
        if (node.type.name !== 'scene') return;
        const a = node.attrs;
        const present = Array.isArray(a.presentCast) ? (a.presentCast as unknown[]) : null;
        if (present?.includes(name)) {
          const kept = present.filter((n) => n !== name);
          tr.setNodeAttribute(pos, 'presentCast', kept.length ? kept : null);
        }
        const excluded = dedupeNames(a.actionCastExcluded);
        if (excluded.includes(name)) {
          const kept = excluded.filter((n) => n !== name);
          tr.setNodeAttribute(pos, 'actionCastExcluded', kept.length ? kept : null);
        }
        const marks = normalizeArcMarks(a.arcMarks);
        if (marks.some((m) => m.char === name)) {
          const kept = marks.filter((m) => m.char !== name);
          tr.setNodeAttribute(pos, 'arcMarks', kept.length ? kept : null);
        }
      });
      const days = listAttr<ShootDay>(state.doc, 'shootDays');
      const keptDays = dropCastStatus(
        days,
        listAttr<BreakdownEntity>(state.doc, 'entities'),
        name,
        CAST_TAG_LOOKUP.current?.(state.doc, name),
      );
      if (keptDays !== days) tr.setDocAttribute('shootDays', keptDays);
      tr.setDocAttribute(
        'cast',
        removeRelationTarget(
          cast.filter((m) => m.name !== name),
          name,
        ),
      );
      dispatch(tr);
    }
    return true;
  };
}

/** The stored cast order with the given names first and the rest after them; the same list when unchanged. */
export function reorderCastOrder(previous: readonly string[], names: readonly string[]): readonly string[] {
  const first = new Set(names);
  const next = [...names, ...previous.filter((n) => !first.has(n))];
  return next.length === previous.length && next.every((n, i) => n === previous[i]) ? previous : next;
}

/**
 * The order after moving a name into a tier before another name (the tier's end when that name is not there):
 * one bucket per tier key, then any other tiers in order of first appearance.
 */
export function reorderCastByTier(args: {
  current: readonly string[];
  movedName: string;
  targetTier: string;
  beforeName: string | null;
  tierKeys: readonly string[];
  tierOfOther(name: string): string;
}): string[] {
  const buckets = new Map<string, string[]>(args.tierKeys.map((k) => [k, []]));
  const bucket = (tier: string) => {
    let b = buckets.get(tier);
    if (!b) buckets.set(tier, (b = []));
    return b;
  };
  for (const name of args.current) if (name !== args.movedName) bucket(args.tierOfOther(name)).push(name);
  const target = bucket(args.targetTier);
  const at = args.beforeName === null ? -1 : target.indexOf(args.beforeName);
  if (at < 0) target.push(args.movedName);
  else target.splice(at, 0, args.movedName);
  return [...buckets.values()].flat();
}
