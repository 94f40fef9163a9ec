// Plot lines: naming and colouring new lines, grouping scenes by line, the Markdown report and season-arc dots.
import { translate } from '../../boot/translate';
import { escapeMarkdownLine, markdownInline, type PlotLine } from '../../model';

export const LINE_COLORS = ['#e0556e', '#4ea0e6', '#5fb37a', '#d99a3a', '#9b6fd0', '#46b0a8'] as const;
export const LINE_LETTERS = 'ABCDEFGHIJ';
export const NO_LINE_COLOR = '#888888';

/** The n-th new line (n = lines already there): lettered A to J, then numbered, colours cycled. */
export function makeNewPlotLine(n: number, id: string, scope?: 'series' | 'episode'): PlotLine {
  const mark = n < LINE_LETTERS.length ? LINE_LETTERS[n] : String(n + 1);
  const line: PlotLine = { id, name: `${mark}故事`, color: LINE_COLORS[n % LINE_COLORS.length] };
  if (scope) line.scope = scope;
  return line;
}

export interface LineSceneRow {
  id: string;
  heading: string;
  displayNo: string;
  lineId: string | null;
  inCut?: boolean;
}

/** Each line's scenes in scene order, and the unlined row (no line, or one that no longer exists). */
export function groupScenesByLine<S extends LineSceneRow>(
  lines: readonly PlotLine[],
  scenes: readonly S[],
): { byLine: Map<string, S[]>; unlined: S[] } {
  const byLine = new Map<string, S[]>(lines.map((l) => [l.id, []]));
  const unlined: S[] = [];
  for (const s of scenes) {
    const list = s.lineId ? byLine.get(s.lineId) : undefined;
    if (list) list.push(s);
    else unlined.push(s);
  }
  return { byLine, unlined };
}

/** The first `n` characters of a heading, with "…" when it was longer. */
export function cutHeading(heading: string, n: number): string {
  const chars = [...heading];
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : heading;
}

/** The lines in report order: season-arc lines first in a series. */
export function orderLinesForReport(lines: readonly PlotLine[], series: boolean): PlotLine[] {
  if (!series) return [...lines];
  return [...lines.filter((l) => l.scope === 'series'), ...lines.filter((l) => l.scope !== 'series')];
}

/** The Markdown report of the plot lines; every scene is listed once. */
export function buildPlotLinesReport(
  lines: readonly PlotLine[],
  scenes: readonly LineSceneRow[],
  series: boolean,
): string {
  const { byLine, unlined } = groupScenesByLine(lines, scenes);
  const sceneLine = (s: LineSceneRow) => {
    const heading = markdownInline(s.heading);
    return `- ${s.displayNo || '—'} ${heading || translate('plot.line.export.unnamedScene')}`;
  };
  const inCut = scenes.filter((s) => s.inCut !== false).length;
  const out = [
    translate('plot.line.export.mdHeading'),
    '',
    translate('plot.line.export.summary', { length: lines.length, inCutCount: inCut }),
    '',
  ];
  for (const line of orderLinesForReport(lines, series)) {
    const name = markdownInline(line.name ?? '') || translate('plot.line.export.unnamedLine');
    const suffix = series && line.scope === 'series' ? translate('plot.line.export.seriesArcSuffix') : '';
    out.push(`## ${name}${suffix}`);
    const desc = typeof line.desc === 'string' ? line.desc : '';
    if (desc.trim()) out.push('', escapeMarkdownLine(desc));
    const list = byLine.get(line.id) ?? [];
    if (list.length) out.push('', ...list.map(sceneLine));
    out.push('');
  }
  if (unlined.length)
    out.push(translate('plot.line.export.unlinedSection'), '', ...unlined.map(sceneLine), '');
  return out.join('\n');
}

/** The season-arc dot of a cell: 9 px plus up to 7 by the count's share of the largest count. */
export function seasonArcDotSize(count: number, maxCount: number): number {
  if (count <= 0) return 9;
  const max = Math.max(1, maxCount);
  return 9 + Math.floor((Math.min(count, max) / max) * 7 + 0.5);
}
