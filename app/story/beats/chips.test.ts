/*
 * Checks how many scene chips fit on a beat card, how a timeline position becomes a minute, and
 * what the Markdown outline contains. The chip cases pass in a fixed-width measure, so their
 * results depend on no canvas or installed font. The outline cases start from a built-in framework
 * and change only its first beat.
 */
import { describe, expect, it } from 'vitest';
import { chipWidth, estimateTextWidth, fitSceneChips, minuteAt } from './chips';
import { buildBeatOutline } from './beatOutline';
import { instantiateFramework } from '../../domain/beats/frameworks';

// Every character 8 px wide: a chip of heading "AAAAAAAAAA" and number "1" is 19 + 8 + 4 + 80 = 111 px.
const measure = (text: string) => text.length * 8;
const scenes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `s${i}`, heading: 'AAAAAAAAAA' }));
/**
 * Scenes missing from this map would show a dash in place of the number.
 */
const numbers = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`s${i}`, '1']));

describe('fitSceneChips', () => {
  it('shows scenes that fill exactly three rows without a "more" chip', () => {
    // Two chips of 111 px and the gap make 226 > 222: one chip per row.
    expect(fitSceneChips(scenes(3), numbers(3), measure)).toEqual({ face: scenes(3), more: 0 });
  });

  it.each([
    // The third row's chip of 111 px keeps its place beside the "more" chip of 74 px.
    { heading: 'AAAAAAAAAA', face: 3, more: 1 },
    // A chip of 150 px and the "more" chip do not fit one row: the third row holds only the "more" chip.
    { heading: 'A'.repeat(30), face: 2, more: 2 },
  ])(
    'puts the "more" chip into the third row when one scene more comes ($heading)',
    ({ heading, face, more }) => {
      // The long heading is cut to 16 characters and "…", so its chip would be 19 + 8 + 4 + 136 =
      // 167 px and is capped at 150. Beside the "more" chip that makes 150 + 4 + 74 = 228 > 222,
      // while the short one needs 189.
      const four = scenes(4).map((s) => ({ ...s, heading }));
      const fit = fitSceneChips(four, numbers(4), measure);
      expect([fit.face.length, fit.more]).toEqual([face, more]);
      expect(fitSceneChips(four.slice(0, 3), numbers(3), measure).more).toBe(0);
    },
  );

  it('never makes a chip wider than 150 px', () => {
    // Uncapped, the cut heading would give 19 + 16 + 4 + 176 = 215 px.
    expect(chipWidth({ id: 'x', heading: '很'.repeat(40) }, '12', estimateTextWidth)).toBe(150);
    expect(estimateTextWidth('a很')).toBe(18.5);
  });
});

describe('minutes', () => {
  // 1% of 10 pages rounds to 0 and is raised to minute 1.
  it.each([
    { pct: 50, pages: 100, minute: 50 },
    { pct: 1, pages: 10, minute: 1 },
    { pct: 25, pages: 0, minute: null },
  ])('$pct% of $pages pages is minute $minute', ({ pct, pages, minute }) => {
    expect(minuteAt(pct, pages)).toBe(minute);
  });
});

describe('the beat outline', () => {
  it('a hostile beat label, description or scene heading writes no HTML', () => {
    const bad = '<img src=x onerror=alert(1)>&<script>alert(2)</script>';
    const { sections, beats } = instantiateFramework('qi-cheng-zhuan-he');
    beats[0] = { ...beats[0], label: bad, desc: bad };
    const { lines } = buildBeatOutline({
      beats,
      sections,
      scenes: { a: { id: 'a', heading: bad, beatId: beats[0].id } },
      runningOrder: ['a'],
      displayNoById: { a: '1' },
    });
    // No `<` at all may remain, whichever of the three texts it came from.
    expect(lines.join('\n')).not.toContain('<');
  });

  it('opens with the heading and the summary, then acts, beats and scenes', () => {
    const { sections, beats } = instantiateFramework('qi-cheng-zhuan-he');
    // A line feed would end the paragraph line and a leading `#` would start a heading, so one
    // becomes a space and the other is escaped.
    beats[0] = { ...beats[0], desc: '# 开端\n第二行' };
    const scenes = {
      a: { id: 'a', heading: '内景  客厅\n日', beatId: beats[0].id },
      b: { id: 'b', heading: '', beatId: null },
    };
    const { lines, totalScenes } = buildBeatOutline({
      beats,
      sections,
      scenes,
      runningOrder: ['a', 'b', 'missing'],
      displayNoById: { a: '1' },
    });
    expect(totalScenes).toBe(2);
    expect(lines.slice(0, 12)).toEqual([
      '# 节拍大纲',
      '',
      '框架：起承转合 · 已填 1/4 拍 · 共 2 场',
      '',
      '## 起',
      '',
      '### 起',
      '',
      '\\# 开端 第二行',
      '',
      '- 1 内景  客厅 日',
      '',
    ]);
    // Scene `b` has no beat, number or heading, so it shows both fallbacks in the pool.
    expect(lines.slice(-4)).toEqual(['## （未归节拍）', '', '- — （未命名场景）', '']);
  });
});
