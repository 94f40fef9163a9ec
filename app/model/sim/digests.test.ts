/*
 * Builds a two-scene script through the editor schema and checks the digests made from it. One
 * scene has every part filled in and the other almost none, so the fallbacks are covered along
 * with the normal values.
 */
import { describe, expect, it } from 'vitest';
import { screenplaySchema } from '../schema';
import { buildScriptSceneDigests } from './digests';

const block = (type: string, text: string) => ({ type, content: text ? [{ type: 'text', text }] : [] });
const scene = (id: string, blocks: ReturnType<typeof block>[]) => ({
  type: 'scene',
  attrs: { id },
  content: blocks,
});

describe('buildScriptSceneDigests', () => {
  it('digests every scene: number, heading, summary, text and the cast speaking in it', () => {
    const doc = screenplaySchema.nodeFromJSON({
      type: 'doc',
      content: [
        scene('s1', [
          block('scene_heading', ' 内景 码头 - 夜 '),
          block('action', '雾很大。'),
          block('action', ''),
          block('character', '张三'),
          block('dialogue', '来了。'),
        ]),
        scene('s2', [block('action', 'x'.repeat(7000))]),
      ],
    });
    // For s2 the blank summary leaves the key out, and the null number falls back to the scene's
    // place in the script, "2".
    const digests = buildScriptSceneDigests(doc, { s1: { summary: '碰头' }, s2: { summary: ' ' } }, (id) =>
      id === 's1' ? '1A' : null,
    );
    expect(digests[0]).toEqual({
      id: 's1',
      no: '1A',
      heading: '内景 码头 - 夜',
      summary: '碰头',
      text: '内景 码头 - 夜\n雾很大。\n张三\n来了。',
      cast: ['张三'],
    });
    expect(digests[1]).toMatchObject({ id: 's2', no: '2', heading: '', cast: [] });
    expect(digests[1]).not.toHaveProperty('summary');
    // The ellipsis comes on top of the 6000 kept characters, so the cut text is 6001 long.
    expect(digests[1].text).toBe(`${'x'.repeat(6000)}…`);
  });
});
