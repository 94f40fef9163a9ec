import { describe, expect, it } from 'vitest';
import { screenplaySchema as schema } from '../model';
import { createPaperLayoutCache, getPaperSourceKey, getPassBound } from './layoutRun';
import { getMeasuredPageSpec, getPageLineCapacity, getPageMargins } from './paperGeometry';
import { estimatePaperFragment } from './measure';
import { buildPageSpec } from './pageRules';
import { printBlocks } from './testing/blocks';
import type { PrintPage } from './types';

const docOf = (text: string) =>
  schema.nodes.doc.create(null, [
    schema.nodes.scene.create({ id: 's_1' }, [schema.nodes.action.create(null, schema.text(text))]),
  ]);
const groups: PrintPage[][] = [[{ no: 1, blocks: [] }]];

describe('paper geometry', () => {
  it.each([
    ['hollywood', 'letter', 53.67, 53],
    ['chinese', 'a4', 45.3, 45],
    ['hollywood-cn', 'letter', 35.78, 35],
    ['shortdrama', 'a4', 52.27, 52],
  ])('%s on %s holds %f lines, so the spec keeps its %i', (format, paper, cap, lines) => {
    expect(getPageLineCapacity(format, paper)).toBeCloseTo(cap, 2);
    expect(getMeasuredPageSpec(format, paper).linesPerPage).toBe(lines);
  });

  it('widens the left margin for binding only in the hollywood formats', () => {
    expect(getPageMargins('hollywood', true)).toEqual({ top: 96, right: 96, bottom: 96, left: 144 });
    expect(getPageMargins('chinese', true)).toEqual(getPageMargins('chinese'));
  });
});

describe('the layout cache', () => {
  it('answers only the same key and content, each time with its own copy', () => {
    const cache = createPaperLayoutCache();
    const doc = docOf('A door.');
    cache.write(doc.content, 'k', groups, 53, cache.generation);
    const hit = cache.read(docOf('A door.').content, 'k');
    expect(hit).toEqual({ groups, linesPerPage: 53 });
    expect(hit!.groups).not.toBe(cache.read(doc.content, 'k')!.groups);
    expect(cache.read(doc.content, 'other')).toBeNull();
    expect(cache.read(docOf('A window.').content, 'k')).toBeNull();
  });

  it('ignores top-level attributes of the document but drops a write begun before a clear', () => {
    const cache = createPaperLayoutCache();
    const doc = docOf('A door.');
    const generation = cache.generation;
    cache.clear();
    cache.write(doc.content, 'k', groups, 53, generation);
    expect(cache.read(doc.content, 'k')).toBeNull();
    cache.write(doc.content, 'k', groups, 53, cache.generation);
    expect(cache.read(docOf('A door.').content, 'k')).not.toBeNull();
  });

  it('empties itself rather than keep an entry over 64 MiB', () => {
    const cache = createPaperLayoutCache();
    const doc = docOf('x');
    cache.write(doc.content, 'k', groups, 53, cache.generation);
    const big: PrintPage[][] = [
      [
        {
          no: 1,
          blocks: [
            { sceneId: 's', index: 0, type: 'action', text: 'x'.repeat(2 ** 25), lines: 1, blankBefore: 0 },
          ],
        },
      ],
    ];
    cache.write(doc.content, 'k', big, 53, cache.generation);
    expect(cache.read(doc.content, 'k')).toBeNull();
  });

  it('numbers caches from one counter', () => {
    const a = createPaperLayoutCache();
    const b = createPaperLayoutCache();
    expect(b.id).toBe(a.id + 1);
  });
});

describe('the layout run bound and keys', () => {
  it('allows a few passes per page of the estimate, at least 8', () => {
    const spec = buildPageSpec('hollywood', 'letter');
    const small = { segments: [printBlocks().action('x').blocks], numbering: {} };
    expect(getPassBound(small, spec)).toBe(8);
    const long = printBlocks();
    for (let i = 0; i < 200; i++) long.action('A line of action that goes on. '.repeat(4));
    expect(getPassBound({ segments: [long.blocks], numbering: {} }, spec)).toBeGreaterThan(40);
  });

  it('keys a source by its segments, numbering and revision key', () => {
    const blocks = printBlocks().action('x').blocks;
    const key = getPaperSourceKey({ segments: [blocks], numbering: {} });
    expect(getPaperSourceKey({ segments: [blocks], numbering: {}, isCurrent: () => true })).toBe(key);
    expect(getPaperSourceKey({ segments: [blocks], numbering: {}, revisionKey: 'r' })).not.toBe(key);
    expect(getPaperSourceKey({ segments: [blocks], numbering: { skip: ['I'] } })).not.toBe(key);
  });

  it('estimates an unmeasured fragment with one line per row and no HTML', () => {
    const spec = buildPageSpec('hollywood', 'letter');
    const text = 'word '.repeat(30);
    const f = estimatePaperFragment({
      block: { sceneId: 's', index: 0, type: 'dialogue', text },
      spec,
      from: 0,
      to: text.length,
      continued: false,
      annot: '',
    });
    expect(f.html).toBe('');
    expect(f.units).toBe(f.ranges.length);
    expect(f.ranges.every((r) => r.units === 1)).toBe(true);
    expect(f.ranges[f.ranges.length - 1].sourceTo).toBe(text.length);
  });
});
