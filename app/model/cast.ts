// Keeping the cast list in step with the names of the script.
import type { Node as PMNode } from 'prosemirror-model';
import { getCastNamesInScript, hasCastDetails } from './castNames';
import type { CastMember } from './types';

/** Characters of every arc mark of every top-level node. */
export function collectArcMarkedNames(doc: PMNode): Set<string> {
  const out = new Set<string>();
  doc.forEach((node) => {
    const marks = node.attrs.arcMarks;
    if (!Array.isArray(marks)) return;
    for (const mark of marks) {
      if (mark && typeof mark.char === 'string' && mark.char) out.add(mark.char);
    }
  });
  return out;
}

/**
 * The cast after the script changed: present names un-archived, absent ones kept
 * archived when worth keeping and dropped otherwise, new names appended. Null when unchanged.
 */
export function syncCastWithScript(
  doc: PMNode,
  cast: readonly CastMember[],
  extraNames?: Iterable<string> | null,
  protectedNames?: Iterable<string> | null,
): CastMember[] | null {
  const found = [...getCastNamesInScript(doc)];
  const extra = extraNames ? [...extraNames] : [];
  const guarded = protectedNames ? [...protectedNames] : [];
  const present = new Set([...found, ...extra]);
  const arcNames = collectArcMarkedNames(doc);
  const guardedSet = new Set(guarded);
  const seen = new Set<string>();
  let changed = false;
  const out: CastMember[] = [];
  for (const member of cast) {
    seen.add(member.name);
    if (present.has(member.name)) {
      if (member.archived) {
        out.push({ ...member, archived: false });
        changed = true;
      } else out.push(member);
      continue;
    }
    const worth =
      member.manual === true ||
      hasCastDetails(member) ||
      arcNames.has(member.name) ||
      guardedSet.has(member.name);
    if (worth) {
      if (member.archived === true) out.push(member);
      else {
        out.push({ ...member, archived: true });
        changed = true;
      }
    } else changed = true;
  }
  const append = (name: string, member: CastMember) => {
    if (seen.has(name)) return;
    seen.add(name);
    out.push(member);
    changed = true;
  };
  for (const name of found) append(name, { name });
  for (const name of extra) append(name, { name, archived: false });
  for (const name of arcNames) append(name, { name, archived: true });
  for (const name of guarded) append(name, { name, archived: true });
  return changed ? out : null;
}

/** Old name to new name when the new list is the old one with only names changed; else null. */
export function detectCastRenames(
  oldCast: readonly CastMember[],
  newCast: readonly CastMember[],
): Map<string, string> | null {
  if (oldCast.length !== newCast.length || oldCast.length === 0) return null;
  const map = new Map<string, string>();
  oldCast.forEach((member, i) => {
    if (member.name !== newCast[i].name) map.set(member.name, newCast[i].name);
  });
  if (map.size === 0) return null;
  for (const target of map.values()) if (map.has(target)) return null;
  for (let i = 0; i < oldCast.length; i++) {
    const old = oldCast[i];
    const renamed: CastMember = { ...old, name: map.get(old.name) ?? old.name };
    if (Array.isArray(old.relations)) {
      renamed.relations = old.relations.map((r) => (map.has(r.name) ? { ...r, name: map.get(r.name)! } : r));
    }
    if (JSON.stringify(renamed) !== JSON.stringify(newCast[i])) return null;
  }
  return map;
}

/** Names sorted by their place in `order`; names not in it last, ties in their original order. */
export function sortNamesByOrder(names: string[], order?: readonly string[] | null): string[] {
  if (!order || order.length === 0) return names;
  const rank = new Map(order.map((n, i) => [n, i]));
  return names
    .map((name, i) => ({ name, i, r: rank.get(name) ?? Number.MAX_SAFE_INTEGER }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.name);
}
