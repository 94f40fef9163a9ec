// The two sides of a draft comparison, the folded lines of a scene's block diff, and the comparison's PDF report.
import { formatCounts, translate } from '../../boot/translate';
import { formatLocalDateTime } from '../../editor';
import {
  diffSceneLists,
  migrateProject,
  toProjectView,
  validateProject,
  type DiffLine,
  type DiffLineOp,
  type Project,
  type SceneDiffRow,
  type SceneListDiff,
  type Snapshot,
} from '../../model';

/** The side id of the current draft. */
export const CURRENT_VERSION_ID = '__current__';

export const DIFF_OP_SIGNS: Readonly<Record<DiffLineOp, string>> = {
  same: '',
  del: '−',
  add: '+',
  'moved-out': '⇅',
  'moved-in': '⇅',
};

export interface ResolvedSide {
  label: string;
  sub: string;
  project: Project | null;
  error: string | null;
}

function loadSnapshotProject(snapshot: Snapshot): Project {
  const data = migrateProject(JSON.parse(JSON.stringify(snapshot.data)));
  validateProject(data);
  return toProjectView(data);
}

/** One side of the comparison: the current draft, a snapshot, a snapshot that cannot load, or one that is gone. */
export function resolveSide(id: string, snapshots: readonly Snapshot[], current: Project): ResolvedSide {
  if (id === CURRENT_VERSION_ID)
    return {
      label: translate('snapdiff.current'),
      sub: current.title?.trim() || translate('snapdiff.untitledScript'),
      project: current,
      error: null,
    };
  const snapshot = snapshots.find((s) => s.id === id);
  if (!snapshot) return { label: '?', sub: '', project: null, error: translate('snapdiff.err.gone') };
  try {
    return {
      label: snapshot.name,
      sub: translate('snapdiff.sideSubMeta', {
        v0: formatLocalDateTime(snapshot.createdAt),
        sceneCount: snapshot.sceneCount,
      }),
      project: loadSnapshotProject(snapshot),
      error: null,
    };
  } catch (error) {
    return {
      label: snapshot.name,
      sub: '',
      project: null,
      error: error instanceof Error ? error.message : String(error),
    };
  }
}

/** Both sides, a side id resolved once reused for the other. */
export function resolveSides(
  aId: string,
  bId: string,
  snapshots: readonly Snapshot[],
  current: Project,
): [ResolvedSide, ResolvedSide] {
  const a = resolveSide(aId, snapshots, current);
  return [a, bId === aId ? a : resolveSide(bId, snapshots, current)];
}

export type ComparisonResult = { ok: true; diff: SceneListDiff } | { ok: false; error: string };

/** The scene list from A (old) to B (new), or the first side's error, or the comparison's own. */
export function compareSides(a: ResolvedSide, b: ResolvedSide): ComparisonResult {
  if (a.error || !a.project) return { ok: false, error: a.error ?? '?' };
  if (b.error || !b.project) return { ok: false, error: b.error ?? '?' };
  try {
    return { ok: true, diff: diffSceneLists(a.project, b.project) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The opening sides: A the newest snapshot (the current draft without one), B the current draft. */
export function defaultSides(snapshots: readonly Snapshot[]): { a: string; b: string } {
  const newest = snapshots[snapshots.length - 1];
  return { a: newest ? newest.id : CURRENT_VERSION_ID, b: CURRENT_VERSION_ID };
}

/** The pickers' snapshot groups, newest first within each. */
export function snapshotGroups(snapshots: readonly Snapshot[]): { named: Snapshot[]; auto: Snapshot[] } {
  const newestFirst = [...snapshots].reverse();
  return { named: newestFirst.filter((s) => !s.auto), auto: newestFirst.filter((s) => !!s.auto) };
}

export function snapshotOptionLabel(s: Snapshot): string {
  return translate('snapdiff.snapOption', {
    name: s.name,
    date: formatLocalDateTime(s.createdAt),
    count: s.sceneCount,
  });
}

/** The rows the changes-only filter keeps: every changed status and every move. */
export function visibleRows(rows: readonly SceneDiffRow[], changesOnly: boolean): readonly SceneDiffRow[] {
  return changesOnly ? rows.filter((r) => r.status !== 'unchanged' || r.moved) : rows;
}

export function differenceCount(diff: SceneListDiff): number {
  return diff.added + diff.removed + diff.modified + diff.moved;
}

/** Why the PDF export is disabled, or null when it may run. */
export function exportDisabledReason(result: ComparisonResult, busy: boolean): string | null {
  if (!result.ok) return translate('snapdiff.exportNoResultReason');
  if (differenceCount(result.diff) === 0) return translate('snapdiff.exportNoDiffReason');
  if (busy) return '';
  return null;
}

export type BlockDiffRow = { kind: 'line'; line: DiffLine; index: number } | { kind: 'gap'; count: number };

/** Every changed line with one line of context on each side; the other stretches fold into gap rows. */
export function buildBlockDiffRows(lines: readonly DiffLine[]): BlockDiffRow[] {
  const keep = new Array<boolean>(lines.length).fill(false);
  lines.forEach((line, i) => {
    if (line.op === 'same') return;
    for (let j = Math.max(0, i - 1); j <= Math.min(lines.length - 1, i + 1); j++) keep[j] = true;
  });
  const rows: BlockDiffRow[] = [];
  let gap = 0;
  lines.forEach((line, index) => {
    if (keep[index]) {
      if (gap) rows.push({ kind: 'gap', count: gap });
      gap = 0;
      rows.push({ kind: 'line', line, index });
    } else gap++;
  });
  if (gap) rows.push({ kind: 'gap', count: gap });
  return rows;
}

const ATTR_LABELS = new Set(['targetId', 'effects', 'conds', 'once', 'isDefault', 'dual', 'lockPage']);
const MARK_LABELS = new Set([
  'strong',
  'em',
  'underline',
  'strike',
  'highlight',
  'textColor',
  'fontFamily',
  'fontSize',
  'cue',
]);

/** A block attribute's label; a name without one is shown as it is. */
export function attrLabel(name: string): string {
  return ATTR_LABELS.has(name) ? translate(`snapdiff.attr.${name}`) : name;
}

export function markLabel(name: string): string {
  return MARK_LABELS.has(name) ? translate(`snapdiff.mark.${name}`) : name;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

const REPORT_CSS = `
body{font-family:"Noto Sans SC","Helvetica Neue",Arial,sans-serif;font-size:12px;color:#222;margin:0}
h1{font-size:18px;margin:0 0 8px}
.meta{margin:2px 0;color:#555}
.sum{margin:10px 0}
.add{color:#1a7f37}.del{color:#c0392b}.mod{color:#9a6700}.mov{color:#444}
table{width:100%;border-collapse:collapse}
tr{break-inside:avoid;page-break-inside:avoid}
th,td{border:1px solid #ccc;padding:4px 6px;text-align:left;vertical-align:top}
th{background:#f3f3f3}
.st--added{color:#1a7f37}.st--removed{color:#c0392b}.st--modified{color:#9a6700}.st--unchanged{color:#777}
.num{white-space:nowrap}
.hd--removed{color:#777;text-decoration:line-through}
`;

export interface SnapshotDiffReport {
  title: string;
  a: ResolvedSide;
  b: ResolvedSide;
  diff: SceneListDiff;
  changesOnly: boolean;
  watermarkHtml: string;
  now: Date;
}

/** The report page: title, both sides, the summary over every row and the table of the shown rows. */
export function buildSnapshotDiffReportHtml(r: SnapshotDiffReport): string {
  const side = (s: ResolvedSide) => [s.label, s.sub ? `（${s.sub}）` : ''];
  const [a0, a1] = side(r.a);
  const [b0, b1] = side(r.b);
  const counts = [
    `<span class="add">+${r.diff.added} ${esc(translate('snapdiff.summaryAdded'))}</span>`,
    `<span class="del">-${r.diff.removed} ${esc(translate('snapdiff.summaryRemoved'))}</span>`,
    `<span class="mod">~${r.diff.modified} ${esc(translate('snapdiff.summaryModified'))}</span>`,
  ].join(' · ');
  const moved =
    r.diff.moved > 0
      ? ` · <span class="mov">${esc(translate('snapdiff.summaryMoved', { n: r.diff.moved }))}</span>`
      : '';
  const total = ` ${esc(formatCounts(`${translate('snapdiff.summaryTotalPrefix')} ${r.diff.rows.length} ${translate('snapdiff.summaryTotalSuffix')}`))}`;
  const note = r.changesOnly ? esc(translate('snapdiff.pdfChangesOnlyNote')) : '';
  const rows = visibleRows(r.diff.rows, r.changesOnly)
    .map((row) => {
      const mov = row.moved ? ` <span class="mov">⇅${esc(translate('snapdiff.moved'))}</span>` : '';
      const hd = row.status === 'removed' ? 'hd hd--removed' : 'hd';
      return (
        `<tr><td class="st st--${row.status}">${esc(translate(`snapdiff.status.${row.status}`))}${mov}</td>` +
        `<td class="num">${esc(row.num || '—')}</td><td class="${hd}">${esc(row.heading)}</td></tr>`
      );
    })
    .join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${esc(r.title)}</title>` +
    `<style>${REPORT_CSS}</style></head><body>${r.watermarkHtml}` +
    `<h1>${esc(r.title)}</h1>` +
    `<p class="meta">${esc(translate('snapdiff.pdfMetaA', { v0: a0, v1: a1 }))}</p>` +
    `<p class="meta">${esc(translate('snapdiff.pdfMetaB', { v0: b0, v1: b1, v2: formatLocalDateTime(r.now.toISOString()) }))}</p>` +
    `<p class="sum">${counts}${moved}${total}${note}</p>` +
    `<table><thead><tr><th>${esc(translate('snapdiff.pdfHeadStatus'))}</th>` +
    `<th>${esc(translate('snapdiff.pdfHeadNumber'))}</th><th>${esc(translate('snapdiff.pdfHeadHeading'))}</th></tr></thead>` +
    `<tbody>${rows}</tbody></table></body></html>`
  );
}
