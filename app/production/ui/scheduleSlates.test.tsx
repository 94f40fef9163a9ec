/*
 * Tests the short item line on a schedule card from both ends: the builder that derives the items,
 * and the panel that draws them. The first test builds the slates from a small document, a cast
 * list and difficulty tiers; the second hands ready-made items to the panel, so neither depends on
 * the other. Two helpers named `act` meet here: React's flushes rendering, while the document
 * kit's, imported as `actBlock`, makes an action block.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { act as actBlock, doc, h, scene, t } from '../../model/testkit/scriptDoc';
import { SchedulePanel } from './SchedulePanel';
import { buildScheduleSlates } from './ScheduleView';

// React's `act` warns about its environment unless this global is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const bd = (cat: string, ent: string) => ['breakdown', { cat, ent }] as [string, Record<string, unknown>];
/**
 * Flattens items to label plus value, with `!tone` appended only when there is a tone, so a
 * missing slate becomes an empty list.
 */
const text = (items: { label: string; value: string; tone?: string }[] | undefined) =>
  (items ?? []).map((i) => `${i.label}${i.value}${i.tone ? `!${i.tone}` : ''}`);

describe('the strip-board card line', () => {
  setLocale('zh-CN');
  const d = doc(
    scene(
      'A',
      h('内景 屋 - 夜'),
      actBlock(t('伞', bd('props', 'a')), '和', t('刀', bd('props', 'b')), t('伞', bd('props', 'c'))),
    ),
    scene('B', h('外景 街 - 日'), actBlock('空街')),
  );

  it('gives pages, cast, distinct props and only a high or extreme tier', () => {
    const slates = buildScheduleSlates(
      d,
      [
        { name: '林默', sceneIds: ['A'] },
        { name: '  ', sceneIds: ['A', 'B'] },
      ],
      new Map([
        ['A', 'extreme'],
        ['B', 'medium'],
      ]),
    );
    // The page figure is left out here. Of the three prop marks two share the text 伞 under
    // different `ent` values, and 道2 shows that they count once; the blank cast name adds nothing
    // to 演1.
    const a = text(slates.get('A')).filter((s) => !s.startsWith('页'));
    expect(a).toEqual(['演1', '道2', '难度极高!danger']);
    // The page item stands alone: the only name in B is blank, it has no props, and medium shows
    // no tier.
    expect(text(slates.get('B'))).toEqual([expect.stringMatching(/^页\d/)]);
  });

  it('shows the line under the heading of a card, and no line without items', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <SchedulePanel
          shootDays={[{ id: 'd1', sceneIds: ['A', 'B'] }]}
          scenes={[
            { id: 'A', num: '1', heading: '内景 屋 - 夜', slate: [{ label: '演', value: '1', mono: true }] },
            { id: 'B', num: '2', heading: '外景 街 - 日' },
          ]}
          characters={[]}
          onChange={() => {}}
          onConfirm={async () => true}
          loadEpoch={1}
        />,
      ),
    );
    const cards = [...container.querySelectorAll('.sched-card')];
    // Null means the strip element is absent, not merely empty.
    expect(cards.map((c) => c.querySelector('.slate-strip')?.textContent ?? null)).toEqual(['演1', null]);
    act(() => root.unmount());
    container.remove();
  });
});
