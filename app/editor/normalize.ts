// The load-time repair of every document that enters the editor, and the built-in sample document.
import type { Node as PMNode } from 'prosemirror-model';
import { getLocale, type Locale } from '../boot/locale';
import { translateIn } from '../boot/translate';
import {
  newId,
  reconcileArcMarksWithCast,
  repairSceneIds,
  syncCastWithScript,
  type CastMember,
  type NodeJSON,
  type SeriesProject,
  type ShootDay,
} from '../model';
import { clearInvalidPageLocks } from '../paper';
import {
  ORPHAN_IMAGE_IDS,
  OTHER_EPISODE_ARC_CHARS_REF,
  OTHER_EPISODE_NAMES_REF,
  SERIES_RENAME_REDO_STACK,
  SERIES_RENAME_UNDO_STACK,
} from './refs';
import { collectArcCharsInOtherEpisodes, collectCastNamesInOtherEpisodes } from './otherEpisodes';

/**
 * A new id is drawn on each call, so two samples made one after the other share no scene ids.
 */
function sceneJSON(content: NodeJSON[]): NodeJSON {
  return { type: 'scene', attrs: { id: newId('s'), lineId: null, beatId: null }, content };
}

/** Two scenes in the interface's language: a café by day, a street by night. */
export function createSampleDocument(locale: Locale = getLocale()): NodeJSON {
  const block = (type: string, key: string): NodeJSON => ({
    type,
    content: [{ type: 'text', text: translateIn(locale, `editor.sample.${key}`) }],
  });
  return {
    type: 'doc',
    content: [
      sceneJSON([
        block('scene_heading', 'heading1'),
        block('action', 'action1'),
        block('character', 'character1'),
        block('parenthetical', 'parenthetical1'),
        block('dialogue', 'dialogue1'),
      ]),
      sceneJSON([
        block('scene_heading', 'heading2'),
        block('action', 'action2'),
        block('transition', 'transition2'),
      ]),
    ],
  };
}

/** Removes the calls of names that are not in the cast; the same list when nothing goes. */
export function pruneCastCalls(days: readonly ShootDay[], names: ReadonlySet<string>): ShootDay[] {
  // Days are copied only when a call goes, and this flag decides whether the new list or the
  // caller's own is returned. The input is never altered.
  let changed = false;
  const out = days.map((day) => {
    let next = day;
    for (const key of ['castCalls', 'castStatus'] as const) {
      const list = next[key] as { name: string }[] | undefined;
      // A day without this list is left alone, so it doesn't gain an empty one.
      if (!Array.isArray(list)) continue;
      const kept = list.filter((c) => names.has(c.name));
      // Spreads next rather than day, so a cut made to castCalls is kept when castStatus is cut
      // after it.
      if (kept.length !== list.length) next = { ...next, [key]: kept };
    }
    if (next !== day) changed = true;
    return next;
  });
  return changed ? out : (days as ShootDay[]);
}

/** The repaired document: scene ids, cast and shoot days, invalid page locks and arc marks outside the cast. */
export function normalizeLoadedDoc(doc: PMNode, series: SeriesProject | null = null): PMNode {
  // Both refs must be set before the cast sync below, which reads them. Without a series they
  // become null, which also clears names left by a project loaded earlier.
  OTHER_EPISODE_NAMES_REF.current = series ? collectCastNamesInOtherEpisodes(series) : null;
  OTHER_EPISODE_ARC_CHARS_REF.current = series ? collectArcCharsInOtherEpisodes(series) : null;
  ORPHAN_IMAGE_IDS.clear();
  SERIES_RENAME_UNDO_STACK.length = 0;
  SERIES_RENAME_REDO_STACK.length = 0;

  const repaired = repairSceneIds(doc);
  const stored = (repaired.attrs.cast ?? []) as CastMember[];
  // A null or undefined result from the sync falls back to the stored cast.
  const synced =
    syncCastWithScript(
      repaired,
      stored,
      OTHER_EPISODE_NAMES_REF.current,
      OTHER_EPISODE_ARC_CHARS_REF.current,
    ) ?? stored;
  const days = (repaired.attrs.shootDays ?? []) as ShootDay[];
  // Pruning uses the synced cast, not the stored one. With an empty stored cast, a cue for 林夏 and
  // calls for 林夏 and 走了的人, the first call stays and the second goes.
  const shootDays = pruneCastCalls(days, new Set(synced.map((m) => m.name)));
  const unlocked = clearInvalidPageLocks(repaired);
  const reconciled = reconcileArcMarksWithCast(unlocked, synced);
  const cast = reconciled.cast;
  // A new array holding the same member objects in the same order counts as unchanged.
  const sameCast =
    cast === stored || (cast.length === stored.length && cast.every((m, i) => m === stored[i]));
  // Returning the same node lets a caller see by identity that nothing was repaired. This needs
  // each step above to hand back its input when it has nothing to change.
  if (sameCast && shootDays === days && reconciled.doc === repaired) return repaired;
  // Only the content comes from the reconciled document; attributes start from the repaired one,
  // so those not named here carry over.
  return repaired.type.create(
    { ...repaired.attrs, cast: sameCast ? stored : cast, shootDays },
    reconciled.doc.content,
    repaired.marks,
  );
}
