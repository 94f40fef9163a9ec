/*
 * Checks the coverage report from the raw answer to its outputs: marker text is split into
 * sections, graded into a report, and then turned into clipboard text or a printable page. One
 * sample answer feeds both the parsing and the output tests, so a change to it affects both. The
 * expected labels are Chinese and no locale is set here, so the tests rely on the translations
 * giving Chinese by default.
 */
import { describe, expect, it } from 'vitest';
import { parseCoverageVerdict } from '../answerHelpers';
import {
  buildCoverageMessages,
  buildCoverageReportHtml,
  formatCoverageReportText,
  isCoverageReportUnreadable,
  parseCoverageReport,
  splitCoverageSections,
} from './coverage';

/**
 * Mixes the deviations the parser must tolerate in one answer and leaves out the market dimension
 * on purpose, since several tests depend on its absence.
 */
const ANSWER = [
  '```',
  '【概念前提】优秀｜设定新鲜',
  '- **【结构】**良好｜三幕清楚',
  '* 【人物】B+｜主角立得住',
  '【对白】欠佳 | 说明性台词偏多',
  '【节奏】中等｜中段略拖',
  '【节奏】欠佳｜第二次出现不算',
  '【类型契合】整体贴合类型惯例',
  '【总评】可考虑，需打磨中段',
  '【综合评语】核心优势是人物。',
  '第二行评语。',
  '```',
].join('\n');

describe('parseCoverageReport', () => {
  const report = parseCoverageReport(ANSWER);

  it('grades each dimension from its marker, tolerating bold marks, bullets, fences and both bars', () => {
    expect(report.dims).toEqual({
      concept: { key: 'excellent', label: '优秀', rationale: '设定新鲜' },
      structure: { key: 'good', label: '良好', rationale: '三幕清楚' },
      character: { key: 'unknown', label: 'B+', rationale: '主角立得住' },
      dialogue: { key: 'poor', label: '欠佳', rationale: '说明性台词偏多' },
      // A prefix match (中) and the first of two sections.
      pacing: { key: 'fair', label: '合格', rationale: '中段略拖' },
      // No bar: no grade, the whole text as rationale.
      genreFit: { key: 'unknown', label: '—', rationale: '整体贴合类型惯例' },
    });
    // toEqual above treats an undefined entry like a missing one; this line names the dimension
    // that has no section.
    expect(report.dims.market).toBeUndefined();
    expect([report.verdictKey, report.verdictLabel]).toEqual(['consider', '可考虑']);
    expect(report.comment).toBe('核心优势是人物。\n第二行评语。');
    // Two dimensions are unknown here, yet one recognised grade is enough to make a report
    // readable.
    expect(isCoverageReportUnreadable(report)).toBe(false);
  });

  it('reads an answer without any dimension marker as unreadable', () => {
    const raw = parseCoverageReport('这个剧本整体不错，建议修改第二幕。');
    expect(raw.dims).toEqual({});
    expect(isCoverageReportUnreadable(raw)).toBe(true);
    // Finding markers is not enough: both sections exist, but A and B are no known tiers, so every
    // dimension is missing or unknown.
    expect(isCoverageReportUnreadable(parseCoverageReport('【结构】A｜x\n【人物】B｜y'))).toBe(true);
  });

  it('ignores brackets whose word is no marker', () => {
    // Text before the first known marker is dropped, while an unknown bracket inside a section
    // neither ends it nor is removed from it.
    expect(splitCoverageSections('【注意】无关【结构】良好｜稳【其他】尾')).toEqual({
      结构: '良好｜稳【其他】尾',
    });
  });
});

describe('parseCoverageVerdict', () => {
  it.each([
    ['力荐', 'recommend'],
    ['Recommend', 'recommend'],
    ['可考虑，需打磨中段', 'consider'],
    ['退稿', 'pass'],
    ['不予推荐', 'pass'],
    ['Pass', 'pass'],
    // English refusals are read before the bare word.
    ['Not recommended', 'pass'],
    ['We do not recommend this draft', 'pass'],
    ["Can't recommend it yet", 'pass'],
    ['不推荐', 'unknown'],
    ['', 'unknown'],
  ])('%j reads as %s', (text, key) => {
    expect(parseCoverageVerdict(text).key).toBe(key);
  });

  it('labels an unknown verdict with its text, or a dash', () => {
    // The surrounding spaces show that the label is trimmed.
    expect(parseCoverageVerdict(' 不推荐 ').label).toBe('不推荐');
    expect(parseCoverageVerdict('').label).toBe('—');
  });
});

describe('coverage outputs', () => {
  const report = parseCoverageReport(ANSWER);

  it('copies the present dimensions, the verdict and the comment as text', () => {
    const text = formatCoverageReportText(report).split('\n');
    expect(text.slice(0, 3)).toEqual(['剧本体检报告', '', '概念前提: 优秀 | 设定新鲜']);
    expect(text).toContain('总评：可考虑');
    expect(text.slice(-3)).toEqual(['综合评语：', '核心优势是人物。', '第二行评语。']);
    // The copied text skips a missing dimension, whereas the page below keeps its row with a dash.
    expect(text.some((l) => l.startsWith('市场潜力'))).toBe(false);
  });

  it('escapes every text in the page and fills a missing dimension with a dash', () => {
    // Only the structure and the verdict are given, so the other rows take the fallback.
    const hostile = parseCoverageReport('【结构】良好｜<img src=x onerror=alert(1)>\n【总评】力荐');
    const html = buildCoverageReportHtml(hostile, { projectTitle: 'A & "B"', watermarkHtml: '<i>wm</i>' });
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('A &amp; &quot;B&quot; · 剧本体检报告');
    // The watermark is inserted as markup, unescaped, and must come first in the body.
    expect(html).toContain('<body><i>wm</i>');
    expect(html).toMatch(/市场潜力<\/td><td class="tier" style="color:#555">—<\/td><td><\/td>/);
    expect(html).toContain('style="color:#16a34a">力荐');
  });

  it('asks for the fixed format and sends the story before the script', () => {
    const [system, user] = buildCoverageMessages('故事：测试', '内景 屋 日');
    expect(system.content).toContain('【类型契合】<档位>｜<一句理据，结合给定类型与同类惯例>');
    // The exact match also fixes the blank line between the story and the script heading.
    expect(user.content).toBe('故事：测试\n\n剧本全文：\n内景 屋 日');
  });
});
