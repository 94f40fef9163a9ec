/*
 * Drives the dialog through the DOM and checks the counts it shows and the options it hands over
 * on export. Each test renders a starting choice with render(), clicks real inputs and buttons,
 * and then reads either the labels or the exported list. That list is emptied in setUp, so
 * exported[0] is the current test's own export.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { CharacterBibleDialog } from './CharacterBibleDialog';
import { defaultBibleOptions, type CharacterBibleOptions } from '../../domain/bible/model';
import { rootPerTest } from '../../ui/testing/testRoot';

let exported: CharacterBibleOptions[] = [];
const dom = rootPerTest({
  setUp: () => {
    exported = [];
  },
});

/**
 * None of them has a tier, and all three are listed in the supporting group.
 */
const cast = [{ name: '林夏' }, { name: '林秋' }, { name: '张三' }];

/**
 * Starts from the defaults with everyone known and present, so a test names only the options it
 * cares about.
 */
function render(initial: Partial<CharacterBibleOptions>, seriesMode = false) {
  const names = { knownNames: cast.map((m) => m.name), presentNames: cast.map((m) => m.name) };
  act(() =>
    dom.root.render(
      <CharacterBibleDialog
        cast={cast}
        characters={[]}
        assets={{}}
        castOrder={[]}
        initial={{ ...defaultBibleOptions(names), ...initial }}
        seriesMode={seriesMode}
        hasWatermark={false}
        onExport={(o) => exported.push(o)}
        onClose={() => {}}
      />,
    ),
  );
}
const q = (sel: string) => document.querySelector(sel) as HTMLElement;
/**
 * act flushes the state updates, so the labels can be read right after a click.
 */
const click = (el: Element) => act(() => void (el as HTMLElement).click());
const exportBtn = () => q('[data-action="export"]') as HTMLButtonElement;

describe('CharacterBibleDialog', () => {
  it('with only the action score, in a season, counts no field until the scope is this episode', () => {
    // The action score is left out in season scope, so the only ticked field does not count and
    // export is blocked.
    render({ fields: ['actionScore'], scope: 'season' }, true);
    expect(q('[data-col="fields"] .cb-dlg-label').textContent).toContain('已选 0 项');
    expect(exportBtn().disabled).toBe(true);
    expect(exportBtn().title).toBe('先勾选至少一项资料');
    const episode = [...document.querySelectorAll('[data-row="scope"] label')].find((l) =>
      l.textContent?.includes('仅本集'),
    )!;
    // Switching the scope alone makes the field count again; its tick was kept all along.
    click(episode.querySelector('input')!);
    expect(exportBtn().disabled).toBe(false);
    click(exportBtn());
    expect(exported[0]).toMatchObject({
      fields: ['actionScore'],
      scope: 'episode',
      names: ['林夏', '林秋', '张三'],
    });
  });

  it('chooses only the listed rows with 全选 after a search, and keeps the rest of the choice', () => {
    render({ names: ['张三'] });
    const search = q('.cb-dlg-search input') as HTMLInputElement;
    // React tracks the value set on the input element itself and would ignore the event as no
    // change. The prototype's setter bypasses that tracking, so the event reaches onChange.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setter.call(search, '林');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The search lists 林夏 and 林秋. Clearing them leaves 张三 hidden but chosen, selecting all gives 1
    // + 2 = 3, and clearing again returns to 1.
    click(q('[data-action="select-none"]'));
    click(q('[data-action="select-all"]'));
    expect(q('[data-col="chars"] .cb-dlg-label').textContent).toContain('已选 3 位');
    click(q('[data-action="select-none"]'));
    expect(q('[data-col="chars"] .cb-dlg-label').textContent).toContain('已选 1 位');
    click(exportBtn());
    expect(exported[0].names).toEqual(['张三']);
  });

  it('shows a partly chosen group as indeterminate and chooses all of it on a click; gone names do not count', () => {
    // 已删除 is not in the cast, so two of three count. The partly filled group box is unchecked, and
    // a click therefore reports true and adds the missing 林秋.
    render({ names: ['林夏', '张三', '已删除'] });
    const box = q('.cb-dlg-group[data-group="supporting"] .cb-dlg-group-head input') as HTMLInputElement;
    expect(box.indeterminate).toBe(true);
    expect(q('[data-col="chars"] .cb-dlg-label').textContent).toContain('已选 2 位');
    click(box);
    expect(q('[data-col="chars"] .cb-dlg-label').textContent).toContain('已选 3 位');
    click(exportBtn());
    // The names come out in cast order, without the deleted one.
    expect(exported[0].names).toEqual(['林夏', '林秋', '张三']);
  });
});
