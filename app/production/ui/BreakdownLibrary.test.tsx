/*
 * Mounts the breakdown library in a DOM root and drives it with real clicks, input and key events.
 * The cases cover bulk archiving under a filter, the image overflow and lightbox, and how aliases,
 * memo entries and empty results are shown. The small helpers wrap interactions in `act`, so the
 * assertions after them see the updated DOM. Labels are matched in English, which depends on the
 * locale set before the tests.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../boot/locale';
import type { BreakdownEntity } from '../../model';
import type { BreakdownElement } from '../../domain/breakdown/elements';
import { BreakdownLibrary, type BreakdownLibraryProps } from './BreakdownLibrary';
import { rootPerTest } from '../../ui/testing/testRoot';

const dom = rootPerTest({ setUp: () => setLocale('en'), tearDown: () => setLocale('zh-CN') });

/**
 * Places the element in the single scene `s1`, whatever `count` says.
 */
const el = (cat: string, name: string, count = 1): BreakdownElement => ({
  cat,
  name,
  count,
  sceneIds: ['s1'],
});

/**
 * Given props override the empty defaults. A second call within a test updates the mounted
 * component instead of replacing it, so its state, such as the search text, survives.
 */
function render(props: Partial<BreakdownLibraryProps>) {
  act(() =>
    dom.root.render(
      <BreakdownLibrary elements={[]} entries={[]} sceneLabel={(id) => id} assets={{}} embedded {...props} />,
    ),
  );
}
const click = (node: Element | null | undefined) => act(() => (node as HTMLElement).click());
/**
 * Compares the whole trimmed label, so a button with extra text, such as a badge, is not found.
 */
const button = (text: string) =>
  [...dom.container.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === text,
  ) as HTMLButtonElement;
/**
 * React remembers the last value set through the input's own `value` property and ignores an
 * `input` event that brings no change. Calling the prototype's setter goes around that record, so
 * `onChange` fires.
 */
const type = (input: HTMLInputElement, value: string) =>
  act(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });

describe('BreakdownLibrary', () => {
  it('archives only the visible selected cards and counts the hidden ones in the bulk bar', () => {
    const onBulkArchive = vi.fn();
    render({
      elements: ['刀', '枪', '伞', '车灯', '车门'].map((n) =>
        el(n.startsWith('车') ? 'vehicles' : 'props', n),
      ),
      onBulkArchive,
    });
    // Cards react to clicks as a selection in bulk mode alone, so this has to come first.
    click(button('Select'));
    for (const card of dom.container.querySelectorAll('.bdl-card')) click(card);
    const select = dom.container.querySelector('.bdl-toolbar select') as HTMLSelectElement;
    // All five cards are selected by now. The filter leaves the two vehicles visible and hides the
    // three props, which stay selected but must not reach `onBulkArchive`.
    act(() => {
      select.value = 'vehicles';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(dom.container.querySelector('.bdl-bulk-count')?.textContent).toBe(
      'Selected 2 items (plus 3 selected items hidden by the current filter — not affected)',
    );
    click(button('Archive'));
    expect(onBulkArchive).toHaveBeenCalledWith(
      [
        { cat: 'vehicles', name: '车灯' },
        { cat: 'vehicles', name: '车门' },
      ],
      true,
    );
  });

  it('shows three of seven images with "+4", opens the lightbox at the fourth and wraps from the seventh', () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    const entries: BreakdownEntity[] = [{ id: 'bd_1', cat: 'props', name: '刀', imageIds: ids }];
    // Image `b` gets no data, so the second thumbnail has to show the placeholder.
    render({
      elements: [el('props', '刀')],
      entries,
      assets: Object.fromEntries(ids.filter((i) => i !== 'b').map((i) => [i, `data:image/jpeg;base64,${i}`])),
    });
    const thumbs = dom.container.querySelectorAll('.bdl-thumb');
    expect(thumbs).toHaveLength(3);
    expect(thumbs[1].textContent).toContain('Not attached');
    expect(thumbs[2].querySelector('.bdl-thumb-more')?.textContent).toBe('+4');
    // The third thumbnail opens index 3, shown as "4 / 7". Three steps reach 7, the next wraps to
    // 1, and the left arrow wraps back to 7.
    click(thumbs[2].querySelector('.bdl-thumb-open'));
    const pos = () => dom.container.querySelector('.bdl-lightbox-pos')?.textContent;
    expect(pos()).toBe('4 / 7');
    for (let i = 0; i < 3; i++) click(dom.container.querySelector('[title="Next (→)"]'));
    expect(pos()).toBe('7 / 7');
    click(dom.container.querySelector('[title="Next (→)"]'));
    expect(pos()).toBe('1 / 7');
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' })));
    expect(pos()).toBe('7 / 7');
  });

  it('hides an entry named as an alias, lists a memo card, finds a card by its alias, and offers the empty states', () => {
    // The mark 小林 is an alias of 林远, so it appears under that card and `bd_2` gets none of its
    // own. 雨衣 has no mark and becomes a memo card.
    const entries: BreakdownEntity[] = [
      { id: 'bd_1', cat: 'cast', name: '林远', alias: ['小林'] },
      { id: 'bd_2', cat: 'cast', name: '小林', note: 'x' },
      { id: 'bd_3', cat: 'props', name: '雨衣' },
    ];
    render({ elements: [el('cast', '小林', 2)], entries, onGoAiGen: () => {} });
    const names = () => [...dom.container.querySelectorAll('.bdl-card-name')].map((n) => n.textContent);
    expect(names()).toEqual(['林远', '雨衣']);
    expect(dom.container.querySelector('[data-card="props::雨衣"] .bdl-badge')?.textContent).toBe('Memo');
    // The character occurs in the alias 小林 but in neither visible name, so a hit proves that
    // aliases are searched.
    type(dom.container.querySelector('.bdl-search') as HTMLInputElement, '小');
    expect(names()).toEqual(['林远']);
    type(dom.container.querySelector('.bdl-search') as HTMLInputElement, 'zzz');
    expect(dom.container.querySelector('.empty-state-title')?.textContent).toBe('No elements match “zzz”');
    // The search text "zzz" is still set here. The title shows that an empty library takes
    // precedence over a search without matches.
    render({ elements: [], entries: [], onGoAiGen: () => {} });
    expect(dom.container.querySelector('.empty-state-title')?.textContent).toBe(
      'The breakdown library is empty',
    );
  });
});
