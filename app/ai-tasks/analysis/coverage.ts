// The coverage report: the request of a graded first read of the whole script, the bracket-marker answer read
// into a report, its copy text and its printable page.
import { translate } from '../../boot/translate';
import type { ChatMessage } from '../../ai';
import {
  COVERAGE_DIMENSIONS,
  escapeCoverageHtml,
  getCoverageDimensionLabel,
  parseCoverageTier,
  parseCoverageVerdict,
  splitTierRationale,
} from '../answerHelpers';

export const COVERAGE_TEMPERATURE = 0.3;
/** Above this many characters the writer is warned that the model may cut the script. */
export const COVERAGE_LONG_SCRIPT = 12000;

/** What a coverage session keeps for reopening. */
export interface CoverageRequest {
  messages: ChatMessage[];
  projectTitle?: string;
}

export interface CoverageDimensionResult {
  key: string;
  label: string;
  rationale: string;
}

export interface CoverageReport {
  /** Dimension key -> its grade; a dimension missing from the answer has no entry. */
  dims: Record<string, CoverageDimensionResult>;
  verdictKey: string;
  verdictLabel: string;
  comment: string;
}

const VERDICT_MARKER = '总评';
const COMMENT_MARKER = '综合评语';

const FORMAT_LINES = [
  '严格按以下格式输出，不要额外解释、不要 markdown、不要编号；每个档位必须是「优秀 / 良好 / 合格 / 欠佳」四选一：',
  '【概念前提】<档位>｜<一句理据>',
  '【结构】<档位>｜<一句理据>',
  '【人物】<档位>｜<一句理据>',
  '【对白】<档位>｜<一句理据>',
  '【节奏】<档位>｜<一句理据>',
  '【类型契合】<档位>｜<一句理据，结合给定类型与同类惯例>',
  '【市场潜力】<档位>｜<一句理据>',
  '【总评】<退稿 / 可考虑 / 力荐 三选一>',
  '【综合评语】<一段：核心优劣 + 推荐理由>',
];

/** The two messages of a coverage read: the reader's brief with the fixed format, and the story and script. */
export function buildCoverageMessages(storyContext: string, scriptText: string): ChatMessage[] {
  const system = [
    '你是专业的剧本评估读者（script coverage reader），模拟制片公司或剧本大赛的初审，' +
      '根据完整剧本与故事背景给出标准化的评估报告。',
    ...FORMAT_LINES,
  ].join('\n');
  const user = [storyContext.trim(), scriptText ? `剧本全文：\n${scriptText}` : '']
    .filter(Boolean)
    .join('\n\n');
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

const SECTION_WORDS: ReadonlySet<string> = new Set([
  ...COVERAGE_DIMENSIONS.map((d) => d.marker),
  VERDICT_MARKER,
  COMMENT_MARKER,
]);

/** Marker word -> the text after it up to the next known marker; a repeated word keeps its first section. */
export function splitCoverageSections(answer: string): Record<string, string> {
  const text = String(answer ?? '');
  const marks: { word: string; start: number; end: number }[] = [];
  const re = /【([^【】\n]{1,8})】/g;
  for (let m = re.exec(text); m; m = re.exec(text))
    if (SECTION_WORDS.has(m[1])) marks.push({ word: m[1], start: m.index, end: m.index + m[0].length });
  const out: Record<string, string> = {};
  marks.forEach((mark, i) => {
    if (mark.word in out) return;
    const stop = i + 1 < marks.length ? marks[i + 1].start : text.length;
    out[mark.word] = text.slice(mark.end, stop).trim();
  });
  return out;
}

/** The answer without bold marks, fence lines and leading "- " or "* " bullets. */
function cleanCoverageAnswer(answer: string): string {
  return String(answer ?? '')
    .replace(/\*\*/g, '')
    .split('\n')
    .map((line) => (/^\s*```/.test(line) ? '' : line.replace(/^\s*[-*] /, '')))
    .join('\n');
}

/** The report read from an answer; tolerant of bold marks, bullets, fences and full-width bars. */
export function parseCoverageReport(answer: string): CoverageReport {
  const sections = splitCoverageSections(cleanCoverageAnswer(answer));
  const dims: Record<string, CoverageDimensionResult> = {};
  for (const dim of COVERAGE_DIMENSIONS) {
    const section = sections[dim.marker];
    if (section === undefined) continue;
    const { tierRaw, rationale } = splitTierRationale(section);
    const tier = parseCoverageTier(tierRaw);
    dims[dim.key] = { key: tier.key, label: tier.label, rationale };
  }
  const verdict = parseCoverageVerdict(sections[VERDICT_MARKER] ?? '');
  return {
    dims,
    verdictKey: verdict.key,
    verdictLabel: verdict.label,
    comment: sections[COMMENT_MARKER] ?? '',
  };
}

/** True when no dimension was graded: the raw answer is shown instead, and no PDF is offered. */
export function isCoverageReportUnreadable(report: CoverageReport): boolean {
  return COVERAGE_DIMENSIONS.every((d) => !report.dims[d.key] || report.dims[d.key].key === 'unknown');
}

/** The report as plain text for the clipboard. */
export function formatCoverageReportText(report: CoverageReport): string {
  const lines = [translate('cov.docTitle'), ''];
  for (const dim of COVERAGE_DIMENSIONS) {
    const d = report.dims[dim.key];
    if (d) lines.push(`${getCoverageDimensionLabel(dim.key)}: ${d.label} | ${d.rationale}`);
  }
  lines.push('', translate('cov.copyVerdictLine', { verdictLabel: report.verdictLabel }));
  if (report.comment) lines.push('', translate('cov.copyCommentLabel'), report.comment);
  return lines.join('\n');
}

export const COVERAGE_TIER_COLORS: Readonly<Record<string, string>> = {
  excellent: '#16a34a',
  good: '#2563eb',
  fair: '#d97706',
  poor: '#dc2626',
  unknown: '#555',
};
export const COVERAGE_VERDICT_COLORS: Readonly<Record<string, string>> = {
  recommend: '#16a34a',
  consider: '#d97706',
  pass: '#dc2626',
  unknown: '#555',
};

/** The title of the report's PDF: with the project's title, else the report's own. */
export function coveragePdfTitle(projectTitle?: string): string {
  return projectTitle ? translate('cov.pdfTitleWithProject', { projectTitle }) : translate('cov.docTitle');
}

/** The A4 page of the report; every inserted text escaped, the watermark overlay first in the body. */
export function buildCoverageReportHtml(
  report: CoverageReport,
  options: { projectTitle?: string; watermarkHtml?: string },
): string {
  const esc = escapeCoverageHtml;
  const title = coveragePdfTitle(options.projectTitle);
  const rows = COVERAGE_DIMENSIONS.map((dim) => {
    const d = report.dims[dim.key];
    const key = d?.key ?? 'unknown';
    return (
      `<tr><td class="dim">${esc(getCoverageDimensionLabel(dim.key))}</td>` +
      `<td class="tier" style="color:${COVERAGE_TIER_COLORS[key] ?? '#555'}">${esc(d ? d.label : '—')}</td>` +
      `<td>${esc(d?.rationale ?? '')}</td></tr>`
    );
  }).join('');
  const verdictColor = COVERAGE_VERDICT_COLORS[report.verdictKey] ?? '#555';
  const css =
    '@page{size:A4;margin:20mm}' +
    'body{font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#222;font-size:12px;margin:0}' +
    'h1{font-size:20px;margin:0 0 4px}.sub{color:#666;margin:0 0 14px}' +
    'table{width:100%;border-collapse:collapse;margin:10px 0}' +
    'th,td{border:1px solid #ccc;padding:6px 8px;text-align:left;vertical-align:top}' +
    'th{background:#f3f4f6}td.dim{white-space:nowrap;font-weight:600}td.tier{white-space:nowrap;font-weight:700}' +
    '.verdict{font-size:14px;margin:12px 0}.verdict b{font-weight:700}' +
    '.comment{border:1px solid #ddd;border-radius:4px;padding:8px 10px;white-space:pre-wrap;line-height:1.6}' +
    '@media print{tr{break-inside:avoid}}';
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title><style>${css}</style></head>` +
    `<body>${options.watermarkHtml ?? ''}` +
    `<h1>${esc(translate('cov.docTitle'))}</h1>` +
    (options.projectTitle ? `<p class="sub">${esc(options.projectTitle)}</p>` : '') +
    `<table><thead><tr><th>${esc(translate('cov.pdf.colDim'))}</th><th>${esc(translate('cov.pdf.colTier'))}</th>` +
    `<th>${esc(translate('cov.pdf.colRationale'))}</th></tr></thead><tbody>${rows}</tbody></table>` +
    `<p class="verdict">${esc(translate('cov.pdf.verdictLabel'))}<b style="color:${verdictColor}">` +
    `${esc(report.verdictLabel)}</b></p>` +
    (report.comment ? `<div class="comment">${esc(report.comment)}</div>` : '') +
    `</body></html>`
  );
}
