/*
 * Checks the scan's hit count, term order, snippet cutting and choice of block types on
 * single-scene scripts built in memory.
 */
import { describe, expect, it } from 'vitest';
import { scanAddressTerms } from './addressScan';

const scene = (blocks: { type: string; text: string }[]) => [{ id: 's1', heading: 'INT. 宫 - 夜', blocks }];

describe('the address-term scan', () => {
  it('one hit per term and block, 本宫 before 殿下, snippets cut at 18 characters', () => {
    const text = `${'甲'.repeat(20)}殿下，本宫乏了，本宫要歇息${'乙'.repeat(20)}`;
    const hits = scanAddressTerms(scene([{ type: 'dialogue', text }]));
    expect(hits.map((h) => h.term)).toEqual(['本宫', '殿下']);
    // 殿下 starts at index 20, so the snippet runs from 2 to 40 of 53 characters and is cut at both
    // ends.
    expect(hits[1].snippet.startsWith('…')).toBe(true);
    expect(hits[1].snippet.endsWith('…')).toBe(true);
  });

  it('action text is not scanned; one-line speech is', () => {
    expect(scanAddressTerms(scene([{ type: 'action', text: '臣妾' }]))).toEqual([]);
    expect(scanAddressTerms(scene([{ type: 'speech', text: '臣妾臣妾' }]))).toHaveLength(1);
  });
});
