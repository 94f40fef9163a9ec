/*
 * Checks the path from an AI answer to a scene: fences are stripped, the JSON is read in several
 * shapes into lists of typed blocks, and the blocks become a scene node. It also covers the prompt
 * side, where a text sample of the project decides between Chinese and English and the protocol
 * text follows that choice. The functions are called directly on plain values and small documents,
 * with no editor mounted. Blocks are compared as plain type and text pairs.
 */
import { describe, expect, it } from 'vitest';
import { createProject, sceneNodeFromBlocks } from '../../model';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import {
  buildSceneProtocol,
  collectLanguageSample,
  hasValidSceneHeading,
  isMostlyChinese,
  parseSceneAnswer,
  stripAnswerFences,
} from './protocol';

const blocks = (...pairs: [string, string][]) => pairs.map(([type, text]) => ({ type, text }));

describe('parseSceneAnswer', () => {
  // The sentence after the closing fence must not spoil the reading of the JSON before it.
  it('reads a json-fenced answer followed by an explanation line', () => {
    const answer =
      '```json\n{"scenes":[{"blocks":[{"type":"scene_heading","text":"内景 咖啡馆 - 日"},{"type":"action","text":"她坐下。"}]}]}\n```\n以上是本场。';
    expect(parseSceneAnswer(answer)).toEqual({
      scenes: [blocks(['scene_heading', '内景 咖啡馆 - 日'], ['action', '她坐下。'])],
      dropped: 0,
    });
  });

  // The number is how many scenes come out. For a bare array the `blocks` key decides: elements
  // that have it are scenes, otherwise the whole array is one scene.
  it.each([
    ['an object with blocks is one scene', '{"blocks":[{"type":"action","text":"a"}]}', 1],
    ['a bare array of blocks is one scene', '[{"type":"action","text":"a"},{"type":"action","text":"b"}]', 1],
    [
      'an array of objects with blocks is a list of scenes',
      '[{"blocks":[{"text":"a"}]},{"blocks":[{"text":"b"}]}]',
      2,
    ],
    ['an object of another shape has none', '{"x":1}', 0],
    ['prose has none', '抱歉，我无法完成', 0],
  ])('%s', (_name, answer, count) => {
    expect(parseSceneAnswer(answer).scenes).toHaveLength(count);
  });

  // Type names are matched exactly, so `Dialogue` and `dialog` both fall back to action and their
  // text is kept. The text is trimmed on the way.
  it('makes unknown, misspelled and wrongly cased types action and keeps the five unnamed types', () => {
    const answer = JSON.stringify({
      blocks: [
        { type: 'Dialogue', text: '台词' },
        { type: 'lyric', text: '歌' },
        { text: '无类型' },
        { type: 'dialog', text: '  拼错  ' },
      ],
    });
    expect(parseSceneAnswer(answer).scenes[0]).toEqual(
      blocks(['action', '台词'], ['lyric', '歌'], ['action', '无类型'], ['action', '拼错']),
    );
  });

  it('drops blocks without text and counts scenes left empty', () => {
    const answer = JSON.stringify({
      scenes: [
        { blocks: [{ type: 'action', text: '   ' }] },
        { blocks: [{ type: 'action', text: 'x' }, { type: 'action' }] },
        {},
      ],
    });
    // `dropped` counts scenes, not blocks: the first has nothing but spaces and the third has no
    // blocks, which makes 2. The textless block in the second scene goes uncounted, as that scene
    // keeps its `x`.
    expect(parseSceneAnswer(answer)).toEqual({ scenes: [blocks(['action', 'x'])], dropped: 2 });
  });
});

describe('stripAnswerFences', () => {
  it('removes blank edges, the opening and closing fences and fence lines inside', () => {
    // Fence lines go together with their language tag and line ending, so the two JSON pieces end
    // up on neighbouring lines.
    expect(stripAnswerFences('\r\n  \n```json\r\n{"a":1}\n```js\n[2]\n```\n\n')).toBe('{"a":1}\n[2]');
  });
});

describe('isMostlyChinese', () => {
  // An empty text counts as Chinese, and so does a tie: 10 characters against 10 letters is true,
  // against 11 false. Full-width digits and punctuation do not count as Chinese, so three letters
  // outweigh six of them.
  it.each([
    ['', true],
    ['一二三四五六七八九十abcdefghijk', false],
    ['一二三四五六七八九十abcdefghij', true],
    ['１２３，。！abc', false],
  ])('%j -> %s', (text, zh) => {
    expect(isMostlyChinese(text)).toBe(zh);
  });
});

describe('collectLanguageSample', () => {
  it('joins the script, synopsis, premise fields in order and cast names', () => {
    const project = {
      ...createProject('t', '2026-01-01T00:00:00.000Z'),
      synopsis: '梗概',
      premise: { genre: '类型', logline: '一句话', tone: '  ', bStory: '副线' },
    };
    const d = doc({ cast: [{ name: '林' }, { name: '周' }] }, scene('s1', h('内景'), act('正文')));
    // The premise fields follow a fixed order, not that of the object: logline and bStory come
    // before genre. The blank tone is skipped without leaving a double space, and the texts of a
    // scene's blocks are joined with nothing between them.
    expect(collectLanguageSample(d, project as never)).toBe('内景正文 梗概 一句话 副线 类型 林 周');
  });
});

describe('buildSceneProtocol', () => {
  it('switches only the heading example and the body language', () => {
    const zh = buildSceneProtocol(true).split('\n');
    const en = buildSceneProtocol(false).split('\n');
    expect(zh).toHaveLength(6);
    // The first four lines must be the same in both languages; line five holds the heading example
    // and line six the body language.
    expect(zh.slice(0, 4)).toEqual(en.slice(0, 4));
    expect(zh[4]).toBe('scene_heading 的 text 写成：「内景/外景 地点 - 时间」（例：内景 咖啡馆 - 日）。');
    expect(en[4]).toBe('scene_heading 的 text 写成：INT./EXT. PLACE - TIME (e.g. INT. CAFE - DAY).');
    expect(en[5]).toBe('正文语言：Write everything in English.');
  });
});

describe('hasValidSceneHeading and sceneNodeFromBlocks', () => {
  // A heading counts when it has text other than spaces; an empty list has none.
  it.each([
    [blocks(['scene_heading', '内景']), true],
    [blocks(['scene_heading', '   ']), false],
    [blocks(['action', '内景']), false],
    [[], false],
  ])('%j -> %s', (list, ok) => {
    expect(hasValidSceneHeading(list)).toBe(ok);
  });

  // With no blocks, the fallback title becomes the heading and a placeholder action follows, so
  // the scene has both a heading and a body. With an empty fallback and no heading block, the
  // heading gets a default title.
  it('builds a heading from the fallback and the placeholder body from no blocks', () => {
    const node = sceneNodeFromBlocks({ id: 's9', gen: { src: 'ai' } }, [], '续写场');
    expect(node.attrs.id).toBe('s9');
    expect(node.attrs.gen).toEqual({ src: 'ai' });
    expect(node.childCount).toBe(2);
    expect([node.child(0).type.name, node.child(0).textContent]).toEqual(['scene_heading', '续写场']);
    expect([node.child(1).type.name, node.child(1).textContent]).toEqual(['action', '（待补正文）']);
    expect(sceneNodeFromBlocks({ id: 'x' }, blocks(['action', 'a']), '').child(0).textContent).toBe(
      '未命名场景',
    );
  });

  it('keeps the answer blocks as nodes of their types', () => {
    const node = sceneNodeFromBlocks(
      { id: 'x' },
      blocks(['scene_heading', 'INT. CAFE - DAY'], ['character', 'ANNA'], ['dialogue', 'Hi.']),
      '',
    );
    expect(node.content.content.map((n) => n.type.name)).toEqual(['scene_heading', 'character', 'dialogue']);
    // `check` throws when the content does not fit the schema, so this proves the blocks form a
    // valid scene.
    expect(() => node.check()).not.toThrow();
  });
});

describe('a very long answer', () => {
  it('keeps the text of a block far longer than the editor draws, cut into blocks of its type', () => {
    // 23 characters repeated 70,000 times make 1,610,000. At no more than 10,000 a block that
    // needs at least 161 blocks, hence the bound of 100 below.
    const long = '灯塔的光扫过黑色的海面，浪一遍一遍拍在礁石上。'.repeat(70_000);
    const answer = JSON.stringify({
      scenes: [
        {
          blocks: [
            { type: 'scene_heading', text: '内景 灯塔 - 夜' },
            { type: 'action', text: long },
          ],
        },
      ],
    });
    const [scene] = parseSceneAnswer(answer).scenes;
    expect(scene[0]).toEqual({ type: 'scene_heading', text: '内景 灯塔 - 夜' });
    const rest = scene.slice(1);
    expect(rest.length).toBeGreaterThan(100);
    expect(rest.every((b) => b.type === 'action' && b.text.length <= 10_000)).toBe(true);
    // Joining the pieces must give the exact text back: cutting may neither lose nor trim a
    // character.
    expect(rest.map((b) => b.text).join('')).toBe(long);
  });
});
