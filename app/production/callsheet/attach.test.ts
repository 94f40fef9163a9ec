import { describe, expect, it } from 'vitest';
import { collectUnattachableSceneIds } from './attach';

describe('collectUnattachableSceneIds', () => {
  it('leaves out omitted, out-of-cut and unnamed scenes, and a scene any of whose rows is', () => {
    const ids = collectUnattachableSceneIds([
      { sceneId: 'a', num: '1', heading: '' },
      { sceneId: 'b', num: '', heading: '  ' },
      { sceneId: 'c', num: '3', heading: '内景', omitted: true },
      { sceneId: 'd', num: '4', heading: '外景', outOfCut: true },
      { sceneId: 'e', num: '5', heading: '内景' },
      { sceneId: 'e', num: '', heading: '' },
    ]);
    expect([...ids].sort()).toEqual(['b', 'c', 'd', 'e']);
  });
});
