// Interactive-story helpers shared by the Ink writer, the Ink reader and the
// season exports: episode id renames, linear episode rows and the Ink finding
// families.

/** Per episode, each scene id to the id it gets in the joined output. */
export function planEpisodeIdRenames(episodes: readonly (readonly string[])[]): Map<string, string>[] {
  const gathered = new Set<string>();
  for (const ids of episodes) for (const id of ids) gathered.add(id);
  const used = new Set<string>();
  return episodes.map((ids, index) => {
    const n = index + 1;
    const map = new Map<string, string>();
    for (const id of ids) {
      if (map.has(id)) continue;
      let out = id;
      if (used.has(id)) {
        out = `${id}_ep${n}`;
        for (let k = 2; used.has(out) || gathered.has(out); k++) out = `${id}_ep${n}_${k}`;
      }
      used.add(out);
      map.set(id, out);
    }
    return map;
  });
}

interface LinearizableRow<B> {
  id: string;
  inCut?: boolean | null;
  nextId?: string | null;
  blocks: B[];
}

/** Rows of a linear episode as one straight line: in-cut scenes only, no choices, each continuing to the next. */
export function toLinearSceneRows<B extends { type: string }, T extends LinearizableRow<B>>(
  rows: readonly T[],
  interactive: boolean,
): T[] {
  if (interactive) return [...rows];
  const kept = rows.filter((r) => r.inCut !== false);
  return kept.map((row, i) => ({
    ...row,
    blocks: row.blocks.filter((b) => b.type !== 'choice'),
    nextId: kept[i + 1]?.id ?? null,
    enterEffects: null,
    nextRules: null,
    choiceTimeout: null,
    explorePoints: null,
    povOf: null,
    povLabel: null,
    endingFinal: false,
  }));
}

export type InkIssueFamily = 'structure' | 'inline' | 'decl' | 'state' | 'machine' | 'other';

const FAMILY_KINDS: Record<InkIssueFamily, readonly string[]> = {
  structure: [
    'stitch',
    'gather',
    'nestedChoice',
    'tunnel',
    'thread',
    'functionKnot',
    'armNotDivert',
    'armDropped',
  ],
  inline: ['inlineBrace', 'glue'],
  decl: ['listDecl', 'constDecl', 'externalDecl', 'include', 'varNonNumeric'],
  state: ['badCond', 'badEffect', 'falseClause', 'unknownTilde', 'midDivert'],
  machine: ['badVarsJson', 'badMachineJson', 'duplicateToken', 'conflictToken'],
  other: ['preamble', 'todo'],
};

export type InkIssueKind =
  | 'stitch'
  | 'gather'
  | 'nestedChoice'
  | 'tunnel'
  | 'thread'
  | 'functionKnot'
  | 'armNotDivert'
  | 'armDropped'
  | 'inlineBrace'
  | 'glue'
  | 'listDecl'
  | 'constDecl'
  | 'externalDecl'
  | 'include'
  | 'varNonNumeric'
  | 'badCond'
  | 'badEffect'
  | 'falseClause'
  | 'unknownTilde'
  | 'midDivert'
  | 'badVarsJson'
  | 'badMachineJson'
  | 'duplicateToken'
  | 'conflictToken'
  | 'preamble'
  | 'todo';

/** Finding kind to the key of its family label. */
export const INK_ISSUE_FAMILIES: Readonly<Record<InkIssueKind, string>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(FAMILY_KINDS) as InkIssueFamily[]).flatMap((family) =>
      FAMILY_KINDS[family].map((kind) => [kind, `inkImport.family.${family}`]),
    ),
  ) as Record<InkIssueKind, string>,
);

/** Variable field to the key of its label in the conflict rows. */
export const INK_CONFLICT_FIELDS: Readonly<Record<'name' | 'initial' | 'min' | 'max', string>> =
  Object.freeze({
    name: 'inkImport.field.name',
    initial: 'inkImport.field.initial',
    min: 'inkImport.field.min',
    max: 'inkImport.field.max',
  });
