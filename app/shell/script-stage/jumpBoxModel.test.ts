/*
 * Feeds typed queries to the jump box filter over six fixed scenes and compares the ids it lists,
 * covering both the search by number and the search by heading.
 */
import { describe, expect, it } from 'vitest';
import { jumpBoxScenes } from './jumpBoxModel';

/**
 * Scene d has a heading that starts with a space and holds a 12, so the number search and the
 * untrimmed heading search can be told apart.
 */
const scenes = [
  { id: 'a', heading: '内景 书房 - 夜', displayNo: '11' },
  { id: 'b', heading: '外景 街道 - 日', displayNo: '12' },
  { id: 'c', heading: 'INT. ROOF - NIGHT', displayNo: '12A' },
  { id: 'd', heading: ' 12 号仓库', displayNo: '12B' },
  { id: 'e', heading: '', displayNo: '12 (OMITTED)' },
  { id: 'f', heading: '外景 码头 - 晨', displayNo: '' },
];

describe('jumpBoxScenes', () => {
  // A query such as ' 12 ' is a number once trimmed, while ' 12 号' is not and is looked up in the
  // headings with its leading space kept.
  it.each([
    ['', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['12', ['b', 'c', 'd', 'e']],
    [' 12 ', ['b', 'c', 'd', 'e']],
    ['12b', ['d']],
    ['012', []],
    ['外景', ['b', 'f']],
    ['roof', ['c']],
    [' 12 号', ['d']],
    ['无此场', []],
  ])('lists %j', (query, ids) => {
    expect(jumpBoxScenes(scenes, query).map((s) => s.id)).toEqual(ids);
  });

  // toBe compares identity: the list itself comes back, not a copy.
  it('gives the same list back for an empty query', () => {
    expect(jumpBoxScenes(scenes, '')).toBe(scenes);
  });
});
