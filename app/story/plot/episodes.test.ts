/*
 * Checks the episode helpers as plain functions, with no shell and no rendered page. The expected
 * strings are Chinese, so the locale is set before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { episodeDeleteQuestion, isDefaultEpisodeTitle, readSceneDropTarget } from './episodes';

beforeEach(() => setLocale('zh-CN'));

describe('episode manager helpers', () => {
  it.each([
    { title: '第3集', def: true },
    { title: 'Episode 12', def: true },
    { title: '第3集 归来', def: false },
    { title: '', def: false },
  ])('"$title" is a default title: $def', ({ title, def }) => {
    expect(isDefaultEpisodeTitle(title)).toBe(def);
  });

  it('asks with the scene count and the review warning; a default title is named by position', () => {
    // Index 2 counts from zero and becomes 第3集. The 4 scenes choose the longer wording, and the 2
    // reviews add a second paragraph after a blank line.
    const q = episodeDeleteQuestion('第3集', 2, 4, 2);
    expect(q.startsWith('删除 第3集？该集及其 4 个场景')).toBe(true);
    expect(q.split('\n\n')[1]).toBe('本集还有 2 条审阅意见，会一起删除。');
    expect(episodeDeleteQuestion('归来', 0, 0, 0)).toBe('删除 《归来》？此操作不可撤销。');
  });

  it('reads scene slots, episode headers and scene cards as drop targets', () => {
    const count = (id: string) => (id === 'e2' ? 5 : 0);
    // The episode id holds a colon itself. The cut is made at the last colon, so "e:1:3" reads as
    // episode "e:1" and index 3.
    expect(readSceneDropTarget('scenedrop:e:1:3', undefined, count)).toEqual({ episodeId: 'e:1', index: 3 });
    expect(readSceneDropTarget('epdrop:e2', undefined, count)).toEqual({ episodeId: 'e2', index: 5 });
    expect(readSceneDropTarget('scene:e2:s1', { episodeId: 'e2' }, count)).toEqual({
      episodeId: 'e2',
      index: 5,
    });
    expect(readSceneDropTarget(null, undefined, count)).toBeNull();
  });
});
