/*
 * Runs the page builder on one day with two scenes and checks pieces of the HTML it returns. Each
 * test changes just the stored attachment or the image mode, while scenes, shots and pictures stay
 * the same.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { Shot, ShootDay } from '../../model';
import { AttachedShotsPages, pickAttachPicture } from './attachPages';
import type { CallSheetData } from './callSheet';

// The expected texts are Chinese, so the locale has to be set before each test.
beforeEach(() => setLocale('zh-CN'));

const PNG = 'data:image/png;base64,AAAA';
const THUMB = 'data:image/jpeg;base64,BBBB';
/**
 * Scene b is omitted, so its shot s5 must never print, whatever the attachment says.
 */
const data = {
  dayLabel: 'Day 3 of 5',
  scenes: [
    { sceneId: 'a', num: '12', heading: '内景 <茶馆> - 夜', omitted: false, outOfCut: false },
    { sceneId: 'b', num: '13', heading: '外景 码头 - 日', omitted: true, outOfCut: false },
  ],
} as unknown as CallSheetData;
const shots: Shot[] = [
  { id: 's1', sceneId: 'a', imageId: 'img1', description: '推近', shotSize: 'CU' },
  { id: 's2', sceneId: 'a', thumb: THUMB },
  { id: 's3', sceneId: 'a' },
  { id: 's4', sceneId: 'a', dialogue: '走吧' },
  { id: 's5', sceneId: 'b' },
];
/**
 * s4 has no entry in `numberOf` on purpose: it must print as 镜 ?.
 */
const input = (attach: unknown, imgMode: 'full' | 'thumb' = 'full') => ({
  data,
  day: { id: 'd3', sceneIds: ['a', 'b'], storyboardAttach: attach } as ShootDay,
  shots,
  assets: { img1: PNG },
  aspect: undefined,
  numberOf: new Map([
    ['s1', '1'],
    ['s2', '2'],
    ['s3', '3'],
  ]),
  imgMode,
});

describe('AttachedShotsPages', () => {
  it('prints four shots as a row of three and a row of one after a page break, omitted scenes left out', () => {
    const html = AttachedShotsPages(input({ mode: 'all' }));
    expect(html).toContain('<h2 class="cs-attach-title" data-page-break="before">分镜附页 · Day 3 of 5</h2>');
    expect(html).toContain('<h3 class="cs-attach-scene">12 · 内景 &lt;茶馆&gt; - 夜</h3>');
    // Each piece after the split holds one grid, and splitting that by cell gives its cell count
    // plus one.
    const grids = html.split('<div class="sb-grid">').slice(1);
    expect(grids.map((g) => g.split('<div class="sb-cell">').length - 1)).toEqual([3, 1]);
    expect(html).not.toContain('码头');
    expect(html).toContain('镜 ?');
    expect(html).toContain('"走吧"');
    expect(html).toContain('无配图');
  });

  it('marks a thumbnail-only picture on paper, and prefers thumbnails on screen', () => {
    const paper = AttachedShotsPages(input({ mode: 'all' }));
    // s2 alone falls back to its thumbnail: s1 has a full picture, s3 and s4 have none.
    expect(paper.match(/预览图/g)).toHaveLength(1);
    expect(AttachedShotsPages(input({ mode: 'all' }, 'thumb'))).not.toContain('预览图');
    expect(pickAttachPicture({ ...shots[0], thumb: THUMB }, { img1: PNG }, 'thumb')?.src).toBe(THUMB);
    // A web address is not inline image data, and this shot has no thumbnail to fall back on.
    expect(pickAttachPicture(shots[0], { img1: 'https://x/y.png' }, 'full')).toBeNull();
  });

  it('prints a shot table in the list layout, and nothing when the day attaches nothing', () => {
    const html = AttachedShotsPages(input({ mode: 'custom', layout: 'list', shotIds: ['s1', 's4'] }));
    // The pattern starts at the row tag, so the duration cell, which has the same class, is not
    // counted.
    expect(html.match(/<tr><td class="cs-num">/g)).toHaveLength(2);
    expect(html).toContain('<th>镜号</th>');
    expect(AttachedShotsPages(input({ mode: 'none' }))).toBe('');
    expect(AttachedShotsPages(input({ mode: 'custom', sceneIds: ['b'] }))).toBe('');
  });
});
