/*
 * Renders the desk into a real DOM root and checks button states, tooltips and the exact arguments
 * of the export calls. A fixed clock and a factory of default props keep the expected texts
 * stable, and each case patches just the props it is about. Part choices and open flags reach the
 * desk through local storage, so they must be written before the render that reads them. The last
 * suite mounts the view around the desk instead and drives it by patching the shell's open
 * project.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { initLocales } from '../../boot/locale';
import { createProject, type Project, type SeriesProject } from '../../model';
import { patchShell } from '../../shell';
import { formatRelativeExportTime } from '../deliveryDesk';
import { WORKPACK_PARTS_KEY } from '../exportDeskTables';
import { DeliveryDesk, type DeliveryDeskProps } from './DeliveryDesk';
import { DeliveryDeskView } from './DeliveryDeskView';
import { rootPerTest } from '../../ui/testing/testRoot';

/**
 * Local storage is cleared because the desk keeps the chosen parts and its open sections there. A
 * leftover from one case would change the pack count or the visible checkboxes of another.
 */
const dom = rootPerTest({
  setUp: () => {
    initLocales({ storage: null, languages: [], document });
    localStorage.clear();
  },
});

/**
 * Without a zone suffix this is read as local time, while `ago` produces UTC strings. The expected
 * dates and clock times are therefore local ones.
 */
const NOW = new Date('2026-03-10T12:00:00');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const HOUR = 3_600_000;

describe('relative export times', () => {
  // Units are cut, not rounded: 5.5 minutes reads as 5 and 90 minutes as 1 hour. Eight days ago is
  // already a plain date, and a string that is no date comes back unchanged.
  it.each([
    ['20 seconds', ago(20_000), '刚刚'],
    ['5 minutes', ago(5 * 60_000 + 30_000), '5 分钟前'],
    ['90 minutes', ago(90 * 60_000), '1 小时前'],
    ['30 hours', ago(30 * HOUR), '昨天'],
    ['3 days', ago(3 * 24 * HOUR), '3 天前'],
    ['eight days', ago(8 * 24 * HOUR), '2026-03-02'],
    ['an unparsable time', 'gestern', 'gestern'],
  ])('%s ago shows %s', (_name, at, shown) => {
    expect(formatRelativeExportTime(at, NOW)).toBe(shown);
  });
});

/**
 * The second title is empty so that its row has to fall back to the numbered name.
 */
const EPISODES = [
  { id: 'ep_1', title: '开端', idx: 1, interactive: false },
  { id: 'ep_2', title: '', idx: 2, interactive: false },
];

/**
 * The patch is spread last and replaces whole values, so a test that changes one count has to
 * spread `props().counts` itself. The mocks are new on each call.
 */
function props(patch: Partial<DeliveryDeskProps> = {}): DeliveryDeskProps {
  return {
    projectTitle: '雨夜',
    seriesMode: false,
    episodes: [],
    activeEpisodeId: null,
    interactive: false,
    formatLabel: '中文剧本',
    paperSize: 'a4',
    hasWatermark: false,
    scopeSummary: '全本 · 含标题页',
    history: [],
    counts: { scenes: 3, shootDays: 0, entities: 0, shots: 0, snapshots: 0, cast: 1 },
    desktop: true,
    aiReady: false,
    charBibleRemembered: false,
    hasOutline: false,
    hasEpisodeOutline: false,
    canExport: () => true,
    canPack: () => true,
    now: () => NOW,
    onExport: vi.fn(),
    onOpenOptions: vi.fn(),
    onOpenPreview: vi.fn(),
    onGoStage: vi.fn(),
    onOpenCharBible: vi.fn(),
    onOpenSnapshots: vi.fn(),
    ...patch,
  };
}

const $ = <T extends Element = HTMLButtonElement>(sel: string) => dom.container.querySelector<T>(sel);
/**
 * The event must bubble because React listens at the root, and `act` flushes the state change
 * before the next assertion.
 */
const click = (el: Element | null) =>
  act(() => void (el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true })));
/**
 * Finds a button by card and kind together, since a kind alone does not say which card it sits on.
 * A menu entry is found this way too, but not until its menu is open.
 */
const button = (card: string, kind: string) => $(`[data-card="${card}"] button[data-kind="${kind}"]`)!;
const scopeButton = (label: string) =>
  [...dom.container.querySelectorAll<HTMLButtonElement>('.xc-scope-btn')].find(
    (b) => b.textContent === label,
  )!;

describe('the delivery desk', () => {
  it('shows the header line, the latest three exports and runs a redo with the current picks', () => {
    const onExport = vi.fn();
    // Four entries, newest first, so the fdx export is the one cut off. The third carries a
    // display label as its kind, which the redo has to turn into `pdf`.
    const history = [
      { at: ago(10_000), kind: 'fountain', fileName: '雨夜.fountain' },
      { at: ago(2 * HOUR), kind: 'coverage', fileName: 'x.pdf' },
      { at: ago(3 * HOUR), kind: '剧本 PDF', fileName: '雨夜.pdf' },
      { at: ago(4 * HOUR), kind: 'fdx', fileName: '雨夜.fdx' },
    ];
    act(() => dom.root.render(<DeliveryDesk {...props({ history, onExport })} />));
    expect($('.xc-meta')!.textContent).toBe('《雨夜》 · 中文剧本 · A4 纸 · 未设水印');
    const chips = [...dom.container.querySelectorAll('.xc-chip')];
    expect(chips.map((c) => c.querySelector('.xc-chip-text')!.textContent)).toEqual([
      'Fountain · 刚刚',
      '剧本体检 · 2 小时前',
      '剧本 PDF · 3 小时前',
    ]);
    // coverage cannot be repeated
    expect(chips.map((c) => !!c.querySelector('.xc-chip-redo'))).toEqual([true, false, true]);
    // Ten seconds before noon is 11:59:50, shown with the seconds cut off.
    expect(chips[0].getAttribute('title')).toBe('2026-03-10 11:59 · Fountain · 雨夜.fountain');
    click(chips[0].querySelector('.xc-chip-redo'));
    click(chips[2].querySelector('.xc-chip-redo'));
    expect(onExport.mock.calls).toEqual([
      ['fountain', {}],
      ['pdf', {}],
    ]);
  });

  it('in a series with the scope of ticked episodes and none ticked, disables the script files and the episode redo', () => {
    const history = [{ at: ago(60_000), kind: 'episodes-fdx', fileName: 'a.fdx' }];
    act(() =>
      dom.root.render(
        <DeliveryDesk
          {...props({ seriesMode: true, episodes: EPISODES, activeEpisodeId: 'ep_1', history })}
        />,
      ),
    );
    click(scopeButton('勾选集'));
    // The current badge follows the title with no space between them in the text content.
    expect(dom.container.querySelector('.xc-episodes')!.textContent).toContain('1 · 开端当前');
    expect(dom.container.querySelector('.xc-episodes')!.textContent).toContain('第 2 集');
    expect(button('fdx', 'episodes-fdx').disabled).toBe(false);
    expect(button('fdx', 'episodes-fdx').textContent).toBe('导出勾选 2 集');
    // Index 1 is the button that unticks all episodes; index 0 ticks them all.
    click([...dom.container.querySelectorAll('.xc-episodes-tools button')][1]);
    const off = [
      ['docx', 'episodes-docx'],
      ['fountain', 'episodes-fountain'],
      ['fdx', 'episodes-fdx'],
      ['text', 'episodes-md'],
      ['text', 'episodes-txt'],
      ['pdf', 'episodes-pdf'],
    ].map(([card, kind]) => [button(card, kind).disabled, button(card, kind).title]);
    // Six pairs from five kinds of file on five cards, as the text card has one button for
    // Markdown and one for plain text.
    expect(off).toEqual(Array(6).fill([true, '请至少勾选一集']));
    const redo = $('.xc-chip-redo')!;
    expect([redo.disabled, redo.title]).toEqual([true, '请先勾选至少一集']);
  });

  it('without the host leaves the script and storyboard PDF parts out, and a choice of only those disables the pack', () => {
    // Both stored parts need the desktop host, so the usable choice is empty although two parts
    // are chosen. The shots and shoot days passed below rule out missing material as the cause.
    localStorage.setItem(WORKPACK_PARTS_KEY, JSON.stringify(['script-pdf', 'storyboard-pdf']));
    localStorage.setItem('qlmr:xcPartsOpen', '1');
    act(() =>
      dom.root.render(
        <DeliveryDesk
          {...props({ desktop: false, counts: { ...props().counts, shots: 4, shootDays: 2 } })}
        />,
      ),
    );
    const pack = button('workpack', 'workpack');
    expect([pack.disabled, pack.title, pack.textContent]).toEqual([
      true,
      '打包清单里没有可打包的项',
      '打包导出 .zip（0 项）',
    ]);
    const box = (key: string) => $<HTMLInputElement>(`input[data-part="${key}"]`)!;
    expect([
      box('script-pdf').disabled,
      box('storyboard-pdf').disabled,
      box('script-fountain').disabled,
    ]).toEqual([true, true, false]);
    expect(box('script-pdf').closest('label')!.title).toBe('需桌面版（网页版打包只含数据文件）');
  });

  it('marks the schedule and DOOD parts without shoot days, and a missing builder, and stores every toggle', () => {
    localStorage.setItem('qlmr:xcPartsOpen', '1');
    const onExport = vi.fn();
    act(() => dom.root.render(<DeliveryDesk {...props({ onExport, canPack: (key) => key !== 'xlsx' })} />));
    const label = (key: string) => $(`input[data-part="${key}"]`)!.closest('label')!;
    expect(label('schedule-csv').title).toBe('还没有拍摄日');
    expect(label('dood-csv').title).toBe('还没有拍摄日');
    expect(label('xlsx').title).toBe('此版本尚未提供');
    expect(label('shotlist-csv').title).toBe('还没有分镜镜头');
    // The 4 counts parts that could be packed, ticked or not. It comes before the untick, after
    // which three parts are sent.
    expect($('.xc-parts-toggle')!.textContent).toBe('打包清单 · 可打包 4/9 项');
    act(() => $<HTMLInputElement>('input[data-part="script-fdx"]')!.click());
    expect(JSON.parse(localStorage.getItem(WORKPACK_PARTS_KEY)!)).not.toContain('script-fdx');
    click(button('workpack', 'workpack'));
    expect(onExport).toHaveBeenCalledWith('workpack', {
      parts: ['script-pdf', 'script-fountain', 'budget-csv'],
    });
  });

  it('dims a card with its reason and disables its buttons: the character bible without cast, coverage without AI', () => {
    act(() => dom.root.render(<DeliveryDesk {...props({ counts: { ...props().counts, cast: 0 } })} />));
    const bible = $('[data-card="char-bible"]')!;
    expect(bible.classList.contains('xc-card-off')).toBe(true);
    // This takes in the menu button as well, so the menu cannot be opened on a dimmed card.
    expect([...bible.querySelectorAll('button')].every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect($('[data-card="coverage"]')!.getAttribute('title')).toBe('请先连接 AI 服务（API Key）');
  });
});

describe('the desk of the open project', () => {
  const episode = (id: string): Project => ({ ...createProject('集', '2026-01-01T00:00:00.000Z'), id });
  // Holds just the fields this suite needs, hence the cast through `unknown`.
  const seriesOf = (id: string): SeriesProject =>
    ({
      kind: 'series',
      id,
      title: '港口',
      bible: {},
      episodes: [episode(`${id}_e1`), episode(`${id}_e2`)],
      activeEpisodeId: `${id}_e1`,
      assets: {},
    }) as unknown as SeriesProject;

  it('starts afresh for another project: the current scope, every episode ticked', () => {
    const first = seriesOf('series_a');
    act(() => patchShell({ series: first, project: first.episodes[0] }));
    act(() =>
      dom.root.render(
        <DeliveryDeskView hidden={false} stage="export" subRoute="center" frameRef={{ current: null }} />,
      ),
    );
    // Leaves the first desk in a state unlike the initial one: picked scope with nothing ticked.
    // Had that state survived the change of project, both checks on the second series would fail.
    click(scopeButton('勾选集'));
    click([...dom.container.querySelectorAll('.xc-episodes-tools button')][1]);
    expect(dom.container.querySelectorAll('.xc-episodes input:checked')).toHaveLength(0);
    const second = seriesOf('series_b');
    act(() => patchShell({ series: second, project: second.episodes[0] }));
    expect(scopeButton('当前集').getAttribute('aria-pressed')).toBe('true');
    click(scopeButton('勾选集'));
    expect(dom.container.querySelectorAll('.xc-episodes input:checked')).toHaveLength(2);
    // The shell's state lives outside the rendered tree, so the series is taken out again for
    // whatever runs next.
    act(() => patchShell({ series: null }));
  });
});
