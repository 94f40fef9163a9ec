/*
 * Checks the pure helpers behind the scene runs on small documents and plain objects, with no
 * editor and no AI request. Expected positions are sums of node sizes from the same kind of test
 * document, so they don't depend on heading lengths. Expected strings are exact, so a changed
 * separator, label or order fails here.
 */
import { describe, expect, it } from 'vitest';
import { createProject, type Project, type SeriesProject } from '../../model';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import {
  beatSignature,
  findBeatSceneInsertPos,
  formatProposalText,
  formatSkipSummary,
  isHumanScene,
  locateSceneById,
  summarizePriorEpisodes,
  type SkipReason,
} from './scenePrompts';

const beats = [{ id: 'b1' }, { id: 'b2' }, { id: 'b3' }];
const s = (id: string, beatId: string | null) => scene({ id, beatId }, h(id));

describe('findBeatSceneInsertPos', () => {
  const d = doc(s('x1', 'b1'), s('free', null), s('x3', 'b3'));
  const afterOf = (id: string) => {
    const f = locateSceneById(d, id)!;
    return f.pos + f.node.nodeSize;
  };
  // Ranks follow the beats list: b1 is 0, b2 is 1, b3 is 2. For b2, x1 (rank 0) gives the place
  // after it, which wins over the place before x3 (rank 2); the scene without a beat has no rank
  // and is passed over.
  it.each([
    ['after the nearest earlier beat', d, 'b2', afterOf('x1')],
    [
      'before later beats when no earlier beat has scenes',
      doc(s('free', null), s('x3', 'b3')),
      'b1',
      0 + s('free', null).nodeSize,
    ],
    ['at the end without beat scenes', doc(s('free', null)), 'b2', s('free', null).nodeSize],
  ])('%s', (_name, document, beatId, pos) => {
    expect(findBeatSceneInsertPos(document, beats, beatId)).toBe(pos);
  });
});

describe('isHumanScene', () => {
  // Body text decides only without provenance. The blank action of the last row trims to nothing,
  // so that scene does not count as human.
  it.each([
    ['human provenance', { gen: { src: 'human' } }, [], true],
    ['ai provenance with text', { gen: { src: 'ai' } }, [act('x')], false],
    ['no provenance with body text', {}, [act('写过')], true],
    ['no provenance, heading only', {}, [act('  ')], false],
  ])('%s', (_name, attrs, body, human) => {
    expect(isHumanScene(scene({ id: 's', ...attrs }, h('内景'), ...body))).toBe(human);
  });
});

it('the beat signature joins label, description and hint by NUL', () => {
  // The absent description still holds its place as an empty string, so the same text moved from
  // hint to description changes the signature.
  expect(beatSignature({ label: 'a', hint: 'c' })).toBe('a\u0000\u0000c');
});

describe('summarizePriorEpisodes', () => {
  const ep = (over: Partial<Project>): Project => ({
    ...createProject('t', '2026-01-01T00:00:00.000Z'),
    ...over,
  });
  it('has one line of two earlier episodes when one has a brief and the other no scenes', () => {
    const series = {
      kind: 'series',
      episodes: [
        ep({ id: 'e1', title: '开端', episodeBrief: ' 她来了 ' } as never),
        ep({ id: 'e2', title: '第2集', runningOrder: [], scenes: {} }),
        ep({ id: 'e3' }),
      ],
      activeEpisodeId: 'e3',
    } as unknown as SeriesProject;
    expect(summarizePriorEpisodes(series)).toBe('开端：她来了');
    // An explicit 0 overrides the active episode's index 2, leaving no earlier episodes.
    expect(summarizePriorEpisodes(series, 0)).toBe('');
    expect(summarizePriorEpisodes(null)).toBe('');
  });

  it('lists the first headings of an episode without a brief', () => {
    // Heading b trims to nothing and is left out; the empty title falls back to the numbered
    // default.
    const scenes = { a: { heading: '内景 甲' }, b: { heading: ' ' }, c: { heading: '外景 乙' } };
    const series = {
      episodes: [
        ep({ id: 'e1', title: '', runningOrder: ['a', 'b', 'c'], scenes } as never),
        ep({ id: 'e2' }),
      ],
      activeEpisodeId: 'e2',
    } as unknown as SeriesProject;
    expect(summarizePriorEpisodes(series)).toBe('第1集：场景：内景 甲；外景 乙');
  });
});

it('formats the skip summary in the order first counted', () => {
  const counts = new Map<SkipReason, number>([
    ['human', 1],
    ['parse', 2],
  ]);
  expect(formatSkipSummary(counts)).toBe('（跳过：已有人写场 1·AI 未返回有效正文 2）');
  expect(formatSkipSummary(new Map())).toBe('');
});

it('writes a proposal line per block with its label, line breaks as blanks', () => {
  expect(
    formatProposalText([
      { type: 'scene_heading', text: '内景 屋 - 夜' },
      { type: 'dialogue', text: '第一行\n  第二行' },
      { type: 'unknown', text: 'x' },
    ]),
  ).toBe('场景：内景 屋 - 夜\n对白：第一行 第二行\n动作：x');
});
