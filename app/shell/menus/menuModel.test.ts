/*
 * Builds the menu bar from a base state with a few fields changed and checks the labels, checks,
 * disabled flags and reasons that come out. The helpers look menus and items up by their Chinese
 * label, so the locale is set before anything is built. Most cases pass a full set of actions,
 * which leaves the state alone to decide what is disabled. The last two groups walk the whole bar
 * for its shortcuts on several platforms and compare the lock entries in both states.
 */
import { describe, expect, it } from 'vitest';
import { setLocale } from '../../boot/locale';
import { formatShortcutLabel, setPlatformName } from '../../boot/shortcutLabels';
import { getElementLabel, SHORTCUT_ELEMENTS } from '../../model';
import { menuBarModel, type MenuModelActions, type MenuModelState } from './menuModel';
import { type MenuBarMenu, type MenuItem } from '../../ui';

// Labels are the lookup keys below, so another locale would make menu and item find nothing.
setLocale('zh-CN');

/**
 * A linear script in the text lens with the cursor in a scene, so the text entries are enabled.
 * The optional fields are left out, which also exercises their defaults: no backups count as 0 and
 * no lock counts as unlocked.
 */
const base: MenuModelState = {
  stage: 'script',
  lens: 'text',
  preview: false,
  interactive: false,
  series: false,
  paperSize: 'letter',
  format: 'hollywood',
  bindingMargin: false,
  locale: 'zh-CN',
  themeKey: 'classic',
  scheme: 'system',
  uiScale: 'normal',
  elementType: 'action',
  hasSceneAtCursor: true,
  simUndo: { undo: false, redo: false, blocked: false },
  outsideTextFocus: false,
  recentFiles: [],
  backupDirName: null,
  immersive: false,
  revisionActive: null,
};
/**
 * Any property read gives a function, so no entry falls back to "not available yet" for lack of an
 * action. The proxy has no own keys, which matters when it is spread.
 */
const all = new Proxy({}, { get: () => () => {} }) as MenuModelActions;
/**
 * The assertion hides a missing menu from the types; a wrong label shows up as a failure on the
 * next property read.
 */
const menu = (menus: MenuBarMenu[], label: string) => menus.find((m) => m.label === label)!;
/**
 * Separators have no label, so they are skipped and also removed from the result type. A missing
 * label gives undefined at run time, which the export test uses to prove that an entry is absent.
 */
const item = (items: MenuItem[], label: string) =>
  items.find((i): i is Exclude<MenuItem, { sep: true }> => !i.sep && i.label === label)!;
const NEED_TEXT = '切到「剧本 · 文本」镜头才能用（卡片/画布/只读预览下光标不在正文里）';

describe('the menu model', () => {
  // A reason of undefined stands for an enabled menu. The cards lens closes only the Scene menu,
  // while rehearsal and the other stages close Format and Revision as well.
  it.each<[string, Partial<MenuModelState>, Record<string, string | undefined>]>([
    ['the text lens', {}, { 场景: undefined, 格式: undefined, 修订: undefined }],
    ['the cards lens', { lens: 'cards' }, { 场景: NEED_TEXT, 格式: undefined, 修订: undefined }],
    ['rehearsal', { lens: 'sim' }, { 场景: NEED_TEXT, 格式: NEED_TEXT, 修订: NEED_TEXT }],
    [
      'another stage',
      { stage: 'plot' },
      {
        场景: NEED_TEXT,
        格式: '「格式」用于剧本编辑，切到「剧本」阶段可用',
        修订: '修订作用于剧本正文，切到「剧本」阶段可用',
      },
    ],
  ])('in %s disables the menus with their reasons', (_name, state, reasons) => {
    const menus = menuBarModel({ ...base, ...state }, all);
    expect(menus.map((m) => m.label)).toEqual(['文件', '编辑', '场景', '格式', '视图', '修订', 'AI', '帮助']);
    for (const [label, reason] of Object.entries(reasons)) {
      // The label is part of the compared array so that a failure names the menu. The model leaves
      // disabled undefined when a menu is open, hence the comparison with true.
      expect([label, menu(menus, label).disabled === true, menu(menus, label).disabledReason]).toEqual([
        label,
        reason !== undefined,
        reason,
      ]);
    }
  });

  it('keeps Format open in the cards lens but disables its text items', () => {
    const format = menu(menuBarModel({ ...base, lens: 'cards' }, all), '格式');
    // The shortcut stays in its Mac spelling in the model whatever the platform;
    // formatShortcutLabel turns it into the platform's form afterwards.
    expect(item(format.items, '加粗')).toMatchObject({
      disabled: true,
      disabledReason: NEED_TEXT,
      shortcut: '⌘B',
    });
    // This entry only opens a submenu and has no action of its own, which must not count as an
    // action not built yet.
    expect(item(format.items, '版式').disabled).toBeUndefined();
  });

  // Redo is possible in the first row and Undo must still be disabled, so each direction is judged
  // by its own flag. In the last row the history has nothing to undo either, but focus in an
  // outside text field lifts the rule.
  it.each<[string, Partial<MenuModelState>, string | undefined]>([
    [
      'nothing to undo',
      { simUndo: { undo: false, redo: true, blocked: false } },
      '没有可撤销／重做的排演编辑操作',
    ],
    [
      'a changed state',
      { simUndo: { undo: false, redo: false, blocked: true } },
      '排演正在进行或相关内容已变化，无法撤销／重做这项编辑',
    ],
    ['a history that can undo', { simUndo: { undo: true, redo: false, blocked: false } }, undefined],
    ['a text field focused', { outsideTextFocus: true }, undefined],
  ])('in rehearsal with %s sets Undo accordingly', (_name, state, reason) => {
    const edit = menu(menuBarModel({ ...base, lens: 'sim', ...state }, all), '编辑');
    expect(item(edit.items, '撤销').disabledReason).toBe(reason);
  });

  // The season walkthrough appears only in the last row because it needs a series. That row gives
  // no anyEpisodeInteractive, so the entry is enabled through the fallback to interactive.
  it.each([
    { kind: 'a linear film', state: {}, labels: ['故事变量…（互动影游专用）', '路径走查…（互动影游专用）'] },
    { kind: 'an interactive film', state: { interactive: true }, labels: ['故事变量…', '路径走查…'] },
    {
      kind: 'an interactive series',
      state: { interactive: true, series: true },
      labels: ['故事变量…', '路径走查…', '整季走查（从第 1 集开始）…'],
    },
  ])(
    'ends View with the interactive tools for $kind, disabled with their reasons when linear',
    ({ state, labels }) => {
      const view = menu(menuBarModel({ ...base, ...state }, all), '视图').items;
      // The group under test is whatever follows the last separator, so a separator added inside
      // it would shorten the tail and fail the label check.
      const tail = view.slice(view.findLastIndex((i) => i.sep) + 1);
      expect(tail.map((i) => !i.sep && i.label)).toEqual(labels);
      const linear = !('interactive' in state);
      // Enabled entries carry undefined and not false, so the expected value is true for a linear
      // project and undefined otherwise.
      expect(tail.every((i) => !i.sep && i.disabled === (linear || undefined))).toBe(true);
      if (linear)
        expect(tail.map((i) => !i.sep && i.disabledReason)).toEqual([
          '切换到互动影游工程后可用故事变量',
          '切换到互动影游工程后可从开头走查分支路径',
        ]);
    },
  );

  it('enables the season walkthrough of a series when some episode is interactive, even from a linear one', () => {
    // The base project is linear, so only anyEpisodeInteractive can enable the entry here; an
    // explicit false must win over the fallback.
    const season = (state: object) =>
      item(
        menu(menuBarModel({ ...base, series: true, ...state }, all), '视图').items,
        '整季走查（从第 1 集开始）…',
      );
    expect(season({ anyEpisodeInteractive: true }).disabled).toBeUndefined();
    expect(season({ anyEpisodeInteractive: false }).disabledReason).toBe('剧集里还没有互动分集');
  });

  // The first two rows show the same count of 0 but different reasons: a missing scene is reported
  // before a missing backup.
  it.each([
    {
      name: 'no scene at the cursor',
      state: { hasSceneAtCursor: false },
      label: '查看场景备份（0）',
      reason: '请先把光标放在某一场里',
    },
    {
      name: 'a scene without backups',
      state: { sceneBackupCount: 0 },
      label: '查看场景备份（0）',
      reason: '本场还没有备份',
    },
    {
      name: 'a scene with two backups',
      state: { sceneBackupCount: 2 },
      label: '查看场景备份（2）',
      reason: undefined,
    },
  ])('names the scene backups with $name', ({ state, label, reason }) => {
    const scene = menu(menuBarModel({ ...base, ...state }, all), '场景');
    expect(item(scene.items, label).disabledReason).toBe(reason);
  });

  it('offers story choices only in an interactive project', () => {
    const linear = menu(menuBarModel(base, all), '场景');
    // The label itself changes with the project kind, so the linear and interactive entries are
    // looked up under different texts.
    expect(item(linear.items, '剧情选择 ◇（互动影游专用）').disabledReason).toBe(
      '切换到互动影游工程后可插入剧情分支选择',
    );
    const itv = menu(menuBarModel({ ...base, interactive: true }, all), '场景');
    expect(item(itv.items, '剧情选择 ◇').disabled).toBeUndefined();
  });

  // An empty list still yields one disabled row, so the submenu never opens blank. The chinese
  // format stands for the formats without a binding margin.
  it('names an empty recent list with the limit, and the binding margin as not applicable outside Hollywood', () => {
    const file = menu(menuBarModel({ ...base, format: 'chinese' }, all), '文件');
    const recent = item(file.items, '最近打开').children!;
    expect(recent).toHaveLength(1);
    expect(recent[0]).toMatchObject({ disabled: true });
    // Only the number is matched, which leaves the wording of the hint free to change.
    expect((recent[0] as { disabledReason: string }).disabledReason).toMatch(/5/);
    expect(item(file.items, '左侧装订边（本版式不适用）').disabled).toBe(true);
  });

  it('leaves items whose actions are not built yet disabled as not available yet', () => {
    // With no actions at all, each Help entry must show the same reason, whatever else the state
    // says about it.
    const help = menu(menuBarModel(base, {}), '帮助');
    expect(help.items.filter((i) => !i.sep).every((i) => !i.sep && i.disabledReason === '暂未开放')).toBe(
      true,
    );
  });

  it('marks the current element, stage and scale as checked', () => {
    const menus = menuBarModel({ ...base, stage: 'script', uiScale: 'large' }, all);
    const elements = item(menu(menus, '场景').items, '剧本元素').children!;
    // Filtering on checked and comparing the whole list proves that one element is marked and no
    // other.
    expect(elements.filter((i) => !i.sep && i.checked).map((i) => !i.sep && i.label)).toEqual(['动作']);
    const view = menu(menus, '视图').items;
    expect(item(item(view, '前往').children!, '剧本').checked).toBe(true);
    expect(item(item(view, '界面字号（整个界面）').children!, '大').checked).toBe(true);
  });
  // Being in a series adds the menu between Revision and AI; the other menus keep their order.
  it('adds Episodes in a series, moving a scene only when a next episode and a scene at the cursor are there', () => {
    const menus = menuBarModel({ ...base, series: true, hasNextEpisode: true }, all);
    expect(menus.map((m) => m.label)).toEqual([
      '文件',
      '编辑',
      '场景',
      '格式',
      '视图',
      '修订',
      '分集',
      'AI',
      '帮助',
    ]);
    const episodes = menu(menus, '分集').items;
    expect(item(episodes, '把本场移到下一集').disabled).toBeUndefined();
    expect(item(episodes, '新增一集').disabled).toBeUndefined();
    const last = menu(menuBarModel({ ...base, series: true, hasNextEpisode: false }, all), '分集');
    // Only the flag is checked for the last episode, because the model sets it there without a
    // reason. The case without a scene below goes through the reason instead.
    expect(item(last.items, '把本场移到下一集').disabled).toBe(true);
    const noScene = menu(
      menuBarModel({ ...base, series: true, hasNextEpisode: true, hasSceneAtCursor: false }, all),
      '分集',
    );
    expect(item(noScene.items, '把本场移到下一集').disabledReason).toBe('把光标放在某场再用');
  });

  // The first row gives no blocker, so the missing scene alone must disable the merge. A blocker
  // of null means the merge is free, and its text is otherwise passed on unchanged.
  it.each([
    ['no scene at the cursor', { hasSceneAtCursor: false }, '把光标放在某场再用'],
    [
      'a merge blocker',
      { mergeBlocked: '本场已是第一场，没有上一场可合并' },
      '本场已是第一场，没有上一场可合并',
    ],
    ['nothing in the way', { mergeBlocked: null }, undefined],
  ])('gives the scene merge the reason of %s', (_, state, reason) => {
    const merge = item(menu(menuBarModel({ ...base, ...state }, all), '场景').items, '与上一场合并');
    expect(merge.disabledReason).toBe(reason);
  });

  it('carries the revision-round and lock entries, with the cursor ones under the text-lens rule', () => {
    const locked = { sceneNumbersLocked: true, pageNumbersLocked: true };
    // Each entry becomes a pair of label and reason, with null for none, so one comparison covers
    // texts, order and enabling.
    const labels = (state: Partial<MenuModelState>) =>
      menu(menuBarModel({ ...base, ...locked, ...state }, all), '修订')
        .items.filter((i) => !i.sep)
        .map((i) => !i.sep && [i.label, i.disabledReason ?? null]);
    expect(labels({})).toEqual([
      ['开启修订模式', null],
      ['完成本稿并开始下一版次…', null],
      ['标记选中为已修订', null],
      ['清除选中修订标记', null],
      ['清除全部修订标记…', null],
      ['接受当前 AI 提议', null],
      ['驳回当前 AI 提议', null],
      ['重新锁定场号（固化新增场号）', null],
      ['解锁场号（恢复派生编号）…', null],
      ['标记／取消 OMITTED（光标所在场）', null],
      ['重新锁定页码（重建页号基线）', null],
      ['在光标处新建锁定页', null],
      ['把本页页首挪到光标处', null],
      ['Fix A-Pages (deletions leave white space)', null],
      ['Flex A-Pages (allow merging)…', null],
      ['从本页往后解锁…', null],
      ['解锁全部页码…', null],
      ['两稿对比…', null],
      ['修订颜色…', null],
      ['场号编排规则…', null],
    ]);
    // The menu stays open in the cards lens, and of its twenty entries only these seven depend on
    // the text cursor. The OMITTED entry is not among them, as it asks for a scene at the cursor
    // and the base state has one.
    const cards = labels({ lens: 'cards' }).filter((x) => x && x[1] !== null);
    expect(cards.map((x) => x && x[0])).toEqual([
      '标记选中为已修订',
      '清除选中修订标记',
      '接受当前 AI 提议',
      '驳回当前 AI 提议',
      '在光标处新建锁定页',
      '把本页页首挪到光标处',
      '从本页往后解锁…',
    ]);
  });

  it('offers the script exports under File and runs the picked kind', () => {
    const ran: string[] = [];
    // Spreading the proxy copies nothing, since it has no own keys, so runExport is the only
    // action in this bar. The Export submenu needs no other.
    const file = menu(
      menuBarModel(
        {
          ...base,
          exportItems: [
            { kind: 'fountain', label: 'Fountain' },
            { sep: true },
            { kind: 'season-fdx', label: 'Season FDX', disabled: true },
          ],
        },
        { ...all, runExport: (kind) => ran.push(kind) },
      ),
      '文件',
    );
    const exports = item(file.items, '导出').children!;
    expect(exports.map((i) => (i.sep ? '—' : i.label))).toEqual(['Fountain', '—', 'Season FDX']);
    // The click passes on the kind and not the label, which is why ran holds fountain in lower
    // case.
    item(exports, 'Fountain').onClick();
    expect(ran).toEqual(['fountain']);
    expect(item(exports, 'Season FDX').disabled).toBe(true);
    // Without export items the submenu is left out altogether and not shown empty.
    expect(item(menu(menuBarModel(base, all), '文件').items, '导出')).toBeUndefined();
  });
});

/** Every item that shows a shortcut, as "menu > item" and the text beside it, in the platform's spelling. */
function shownShortcuts(menus: MenuBarMenu[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  // An item is recorded before its children, so the list comes out in the order the menus are read
  // from top to bottom. The growing path tells apart equal labels in different submenus.
  const walk = (path: string, items: MenuItem[]) => {
    for (const i of items) {
      if (i.sep) continue;
      if (i.shortcut) out.push([`${path} > ${i.label}`, formatShortcutLabel(i.shortcut)]);
      if (i.children) walk(`${path} > ${i.label}`, i.children);
    }
  };
  for (const m of menus) walk(m.label, m.items);
  return out;
}

describe('shortcut texts per platform', () => {
  // The position in SHORTCUT_ELEMENTS gives the digit: index 0 reads ⌘1 or Ctrl+1. The rows also
  // fix the order in which the Scene submenu must list these elements.
  const elementRows = SHORTCUT_ELEMENTS.map((type, n): [string, string, string] => [
    `场景 > 剧本元素 > ${getElementLabel(type)}`,
    `⌘${n + 1}`,
    `Ctrl+${n + 1}`,
  ]);
  // Index 0 is the path, 1 the Mac spelling and 2 the spelling elsewhere; the platform table below
  // picks one by its column number. The rows follow the order of the menus.
  const rows: Array<[string, string, string]> = [
    ['文件 > 打开…', '⌘O', 'Ctrl+O'],
    ['文件 > 保存', '⌘S', 'Ctrl+S'],
    ['文件 > 打印 / 导出 PDF…', '⌘P', 'Ctrl+P'],
    ['编辑 > 撤销', '⌘Z', 'Ctrl+Z'],
    ['编辑 > 重做', '⇧⌘Z', 'Ctrl+Shift+Z'],
    ['编辑 > 查找…', '⌘F', 'Ctrl+F'],
    ['编辑 > 查找下一个', '⌘G', 'Ctrl+G'],
    ['编辑 > 查找上一个', '⇧⌘G', 'Ctrl+Shift+G'],
    ['编辑 > 全选', '⌘A', 'Ctrl+A'],
    ['编辑 > 智能粘贴', '⇧⌘V', 'Ctrl+Shift+V'],
    ['场景 > 新场景', '⌘↵', 'Ctrl+Enter'],
    ...elementRows,
    ['格式 > 加粗', '⌘B', 'Ctrl+B'],
    ['格式 > 斜体', '⌘I', 'Ctrl+I'],
    ['格式 > 下划线', '⌘U', 'Ctrl+U'],
    ['格式 > 删除线', '⇧⌘X', 'Ctrl+Shift+X'],
    ['格式 > 双人对白（与上组并列）', '⌘D', 'Ctrl+D'],
    ['视图 > 命令面板…', '⌘K', 'Ctrl+K'],
    ['视图 > 沉浸模式', '⌥⌘0', 'Ctrl+Alt+0'],
  ];

  it.each([
    { platform: 'MacIntel', column: 1 },
    { platform: 'Linux x86_64', column: 2 },
    { platform: 'Win32', column: 2 },
  ])(
    'on $platform every shortcut reads in its spelling, and so does the one inside a Help label',
    ({ platform, column }) => {
      // The platform must be set before the model is built, because the Help label already
      // contains its shortcut as part of the text.
      setPlatformName(platform);
      try {
        const menus = menuBarModel(base, all);
        // The lists are compared whole, so a shortcut added to a menu fails here until it has a
        // row in both spellings.
        expect(shownShortcuts(menus)).toEqual(rows.map((r) => [r[0], r[column]]));
        const help = menu(menus, '帮助')
          .items.filter((i) => !i.sep)
          .map((i) => !i.sep && i.label);
        expect(help).toContain(`键盘快捷键与手势…  ${column === 1 ? '⌘/' : 'Ctrl+/'}`);
      } finally {
        // The platform name is shared by the whole module, so it is reset even when an assertion
        // throws; otherwise later cases would inherit it.
        setPlatformName(null);
      }
    },
  );
});

describe('the revision and format menus follow the script', () => {
  const labels = (state: Partial<MenuModelState>, top: string) =>
    menu(menuBarModel({ ...base, ...state }, all), top)
      .items.filter((i): i is Exclude<MenuItem, { sep: true }> => !i.sep)
      .map((i) => i.label);

  // The first state sets neither lock and must behave like an unlocked script. Locking and
  // relocking are different labels, so the two sets never appear together.
  it.each<[Partial<MenuModelState>, string[], string[]]>([
    [{}, ['锁定场号（制作期）', '锁定页码（制作期）'], ['重新锁定场号（固化新增场号）', '解锁全部页码…']],
    [
      { sceneNumbersLocked: true, pageNumbersLocked: true },
      [
        '重新锁定场号（固化新增场号）',
        '解锁场号（恢复派生编号）…',
        '重新锁定页码（重建页号基线）',
        '在光标处新建锁定页',
        '把本页页首挪到光标处',
        'Fix A-Pages (deletions leave white space)',
        'Flex A-Pages (allow merging)…',
        '从本页往后解锁…',
        '解锁全部页码…',
      ],
      ['锁定场号（制作期）', '锁定页码（制作期）'],
    ],
  ])('locks %j: shows and hides the lock entries', (state, shown, hidden) => {
    const items = labels(state, '修订');
    // The label is passed as the message too, so a failure in the loop says which entry was wrong.
    for (const label of shown) expect(items, label).toContain(label);
    for (const label of hidden) expect(items, label).not.toContain(label);
  });

  it('checks the font and size at the cursor and smart punctuation while on', () => {
    const format = menu(menuBarModel({ ...base, sizeAtCursor: '12pt', smartPunctuation: true }, all), '格式');
    const size = item(format.items, '字号（选中文本）') as { children: MenuItem[] };
    // The label has a space, "12 pt", while the state holds "12pt"; the check mark depends on the
    // second form.
    expect(item(size.children, '12 pt')).toMatchObject({ checked: true });
    // Here the mark is part of the label and not the checked flag, so the two states are told
    // apart by exact text.
    expect(labels({ smartPunctuation: true }, '格式')).toContain('智能标点 ✓');
    expect(labels({ smartPunctuation: false }, '格式')).toContain('智能标点');
  });
});
