// A character renamed in the script document: cues, cue-marked speech prefixes and the scene attributes that name
// the character, the cast list and its relations, and the shoot days, all in one transaction.
import type { Node as PMNode } from 'prosemirror-model';
import type { EditorState, Transaction } from 'prosemirror-state';
import {
  dedupeNames,
  normalizeArcMarks,
  renameRelationTarget,
  type CastMember,
  type ShootDay,
} from '../model';

/** The trailing parenthetical of a cue, from its first opening bracket to the end; "" when there is none. */
export function splitCueSuffix(text: string): { name: string; suffix: string } {
  const trimmed = text.trimEnd();
  // Both half-width and full-width brackets count, and the search takes the first one, so a cue
  // with two parentheticals keeps both in the suffix.
  const open = trimmed.search(/[(（]/);
  // An opening bracket at index 0 would leave an empty name, so such text stays whole, as does
  // text whose bracket is never closed at the end. "甲 (V.O.)" gives the name "甲" and the suffix
  // "(V.O.)".
  if (open > 0 && /[)）]$/.test(trimmed))
    return { name: trimmed.slice(0, open).trim(), suffix: trimmed.slice(open) };
  return { name: text.trim(), suffix: '' };
}

/** A cue-marked run split into its name part, its parenthetical and its trailing colons with blanks. */
function splitSpeechCue(text: string): { name: string; suffix: string; colon: string } {
  // The colons have to come off first, because `splitCueSuffix` only sees a parenthetical that
  // ends the text. "甲（低声）： " splits into "甲", "（低声）" and "： ", and joining the three parts again
  // keeps the writer's punctuation.
  const m = /[:：][:：\s]*$/.exec(text);
  const colon = m ? m[0] : '';
  const rest = text.slice(0, text.length - colon.length);
  const { name, suffix } = splitCueSuffix(rest);
  return { name, suffix, colon };
}

/**
 * Null tells the caller that the list does not hold `from`, so no attribute is written. The second
 * `dedupeNames` is for a list that already holds `to`, where the rename would otherwise leave the
 * name in twice.
 */
function renameInList(list: unknown, from: string, to: string): string[] | null {
  const names = dedupeNames(list);
  if (!names.includes(from)) return null;
  return dedupeNames(names.map((n) => (n === from ? to : n)));
}

/**
 * Copies only the days that name the character and passes the others through as the same objects.
 * That makes `next !== d` the test for a change, and null the answer when no day changed.
 */
function renameShootDays(days: readonly ShootDay[], from: string, to: string): ShootDay[] | null {
  let changed = false;
  const out = days.map((d) => {
    let next = d;
    if (d.castCalls?.some((c) => c.name === from)) {
      next = { ...next, castCalls: d.castCalls.map((c) => (c.name === from ? { ...c, name: to } : c)) };
    }
    if (d.castStatus?.some((c) => c.name === from)) {
      next = { ...next, castStatus: d.castStatus.map((c) => (c.name === from ? { ...c, name: to } : c)) };
    }
    if (next !== d) changed = true;
    return next;
  });
  return changed ? out : null;
}

/** The rename as one transaction on the state; null when nothing names the character. */
export function buildRenameTransaction(state: EditorState, from: string, to: string): Transaction | null {
  const tr = state.tr;
  const doc = state.doc;
  // Edits are collected first, with positions in the unchanged `doc`, and applied after the walk.
  // `node` is set for a speech prefix, whose marks must survive, and null for a whole cue block.
  const texts: { from: number; to: number; text: string; node: PMNode | null }[] = [];
  const attrs: { pos: number; attrs: Record<string, unknown> }[] = [];
  doc.forEach((scene, scenePos) => {
    if (scene.type.name !== 'scene') return;
    let next: Record<string, unknown> | null = null;
    const a = scene.attrs as Record<string, unknown>;
    const present = Array.isArray(a.presentCast) && a.presentCast.includes(from);
    if (present) next = { ...a, presentCast: (a.presentCast as string[]).map((n) => (n === from ? to : n)) };
    const excluded = renameInList(a.actionCastExcluded, from, to);
    // Each attribute builds on `next` when an earlier one already changed, so one scene ends up
    // with one full attribute object holding all its renames.
    if (excluded) next = { ...(next ?? a), actionCastExcluded: excluded };
    const marks = normalizeArcMarks(a.arcMarks);
    if (marks.some((m) => m.char === from))
      next = { ...(next ?? a), arcMarks: marks.map((m) => (m.char === from ? { ...m, char: to } : m)) };
    if (next) attrs.push({ pos: scenePos, attrs: next });
    scene.forEach((block, offset) => {
      // `scenePos` lies before the scene's opening token, so 1 is added to step inside it. The
      // same step is taken again below to get from a block to its content.
      const blockPos = scenePos + 1 + offset;
      if (block.type.name === 'character') {
        const { name, suffix } = splitCueSuffix(block.textContent);
        if (name === from && block.content.size > 0)
          texts.push({
            from: blockPos + 1,
            to: blockPos + 1 + block.content.size,
            text: to + suffix,
            node: null,
          });
      } else if (block.type.name === 'speech') {
        block.forEach((child, childOffset) => {
          if (!child.isText || !child.marks.some((m) => m.type.name === 'cue')) return;
          const parts = splitSpeechCue(child.text ?? '');
          // The name must match in full after the split, so a longer name that merely contains
          // `from` is left alone.
          if (parts.name !== from) return;
          const start = blockPos + 1 + childOffset;
          texts.push({
            from: start,
            to: start + child.nodeSize,
            text: to + parts.suffix + parts.colon,
            node: child,
          });
        });
      }
    });
  });
  // Runs from the last edit to the first. A new name of another length shifts only what follows
  // it, so the earlier positions still to be edited remain valid.
  for (let i = texts.length - 1; i >= 0; i--) {
    const r = texts[i];
    if (r.node) tr.replaceWith(r.from, r.to, state.schema.text(r.text, r.node.marks));
    else tr.insertText(r.text, r.from, r.to);
  }
  // The text edits have already moved later scenes, so the position is mapped through them. A null
  // type keeps the node's type, and the attributes are passed whole because `setNodeMarkup`
  // replaces the full set.
  for (const a of attrs) tr.setNodeMarkup(tr.mapping.map(a.pos), null, a.attrs);
  const cast = (Array.isArray(doc.attrs.cast) ? doc.attrs.cast : []) as CastMember[];
  let nextCast = cast.some((m) => m.name === from)
    ? cast.map((m) => (m.name === from ? { ...m, name: to } : m))
    : cast;
  nextCast = renameRelationTarget(nextCast, from, to);
  // Identity of the array stands for "unchanged", which keeps a needless step out of the
  // transaction.
  if (nextCast !== cast) tr.setDocAttribute('cast', nextCast);
  const days = renameShootDays((doc.attrs.shootDays ?? []) as ShootDay[], from, to);
  if (days) tr.setDocAttribute('shootDays', days);
  return tr.docChanged || tr.steps.length > 0 ? tr : null;
}
