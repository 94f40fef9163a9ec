// Small scene rows and scene JSON for the walkthrough tests.
import type { NodeJSON } from '../../model';
import type { WalkSceneRow } from './engine';

/**
 * Builds a scene row with no blocks. The spread comes last, so a key given in extra replaces its
 * default: row('s1') has the heading 'INT. s1 - DAY' and the number 's1', while a heading passed
 * in extra wins.
 */
export function row(id: string, extra: Partial<WalkSceneRow> = {}): WalkSceneRow {
  return { id, heading: `INT. ${id} - DAY`, displayNo: extra.displayNo ?? id, blocks: [], ...extra };
}

export function choice(text: string, targetId: string | null, extra: Record<string, unknown> = {}) {
  return {
    type: 'choice',
    text,
    targetId,
    effects: null,
    conds: null,
    once: false,
    isDefault: false,
    ...extra,
  };
}

/**
 * Converts the rows once, up front, and returns a lookup over the result. Non-choice blocks get a
 * rev attribute and each block's text carries two marks, so the JSON holds more than the row does.
 */
export function jsonOf(rows: readonly WalkSceneRow[]): (id: string) => NodeJSON | null {
  // With duplicate ids the later row wins.
  const map = new Map(
    rows.map((r) => [
      r.id,
      {
        type: 'scene',
        attrs: { id: r.id, nextId: r.nextId ?? null, lockPage: null, pageLockOrder: 3, lineId: 'l1' },
        content: [
          { type: 'scene_heading', content: [{ type: 'text', text: r.heading ?? '' }] },
          ...r.blocks.map((b) => ({
            type: b.type,
            attrs: b.type === 'choice' ? { targetId: b.targetId ?? null, once: b.once ?? false } : { rev: 2 },
            content: [
              {
                type: 'text',
                text: b.text,
                marks: [
                  { type: 'annot', attrs: { id: 'an_old' } },
                  { type: 'rev', attrs: { r: 1 } },
                ],
              },
            ],
          })),
        ],
      } as NodeJSON,
    ]),
  );
  // An unknown id gives null, not undefined.
  return (id) => map.get(id) ?? null;
}
