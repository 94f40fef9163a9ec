// The tips of the day the start page shows, in two locales with the same ids in the same order.
import { getLocale, type Locale } from '../boot/locale';
import type { HelpTip } from './helpContent';

/**
 * The order of the entries is part of the data, because the English list follows it position by
 * position. An entry's see names a help topic and its keys name shortcuts by id, not by key
 * combination, so a changed binding needs no edit there. Both are left out where they do not
 * apply: shortcutBar has no see, and paperZoom has no keys. Figures inside a text, such as the 20
 * backup copies, are plain words and must be edited by hand when the behaviour changes. The freeze
 * covers the array itself, not the tip objects in it.
 */
export const HELP_TIPS_ZH: readonly HelpTip[] = Object.freeze([
  {
    id: 'dualCaret',
    text: '双人对白：在第二个角色名末尾加一个 ^，两组对白就会并排排版。',
    see: 'stage.script',
  },
  {
    id: 'inlineSpeech',
    text: '输入「名字：台词」，砚川会自动拆成角色名和对白，写中文剧本更顺手。',
    see: 'start.first',
  },
  {
    id: 'autoSlug',
    text: '在空行输入「内景」或「INT.」再加空格，这一行就自动变成新一场的场景标题。',
    see: 'start.first',
  },
  {
    id: 'elemDirect',
    text: '不必一次次按 Tab 循环：用数字快捷键可以把当前行直接改成指定的元素。',
    see: 'stage.script',
    keys: ['cycle', 'element1'],
  },
  {
    id: 'cmdPalette',
    text: '命令面板能跳阶段、跳子页、跳场景，还能切主题、保存和打印，记不住菜单时就用它。',
    see: 'start.tour',
    keys: ['palette'],
  },
  {
    id: 'shortcutBar',
    text: '打开快捷键速查栏，它会记下你已经用过哪些组合，顺便数一数还剩几个没试过。',
    keys: ['shortcutBar'],
  },
  {
    id: 'immersive',
    text: '沉浸模式收起所有栏位，只留纸面，并淡出光标之外的场景；再按一次或 Esc 退出。',
    see: 'stage.script',
    keys: ['immersive'],
  },
  { id: 'paperZoom', text: '纸面缩放只改变屏幕上的大小，不会改变打印和 PDF 的分页。', see: 'faq.print' },
  {
    id: 'proofTruth',
    text: '以清样台为准：清样台里看到的分页，就是打印和导出 PDF 时的分页。',
    see: 'faq.print',
    keys: ['print'],
  },
  {
    id: 'lensSwitch',
    text: '同一份剧本有五种镜头：文本、卡片、画布、分支和排演，用快捷键随时切换。',
    see: 'stage.script',
    keys: ['lensSim', 'lensText', 'lensCards', 'lensCanvas', 'lensBranch'],
  },
  {
    id: 'sidebarCollapse',
    text: '左栏可以收起，给纸面让出更多空间；需要时再把它拉出来。',
    see: 'start.tour',
  },
  {
    id: 'stageFlyout',
    text: '鼠标停在底部的阶段按钮上，会弹出这个阶段的子页面，一步直达。',
    see: 'start.tour',
  },
  { id: 'uiScale', text: '觉得字太小或太挤？在「视图」菜单把界面大小调成小、标准或大。', see: 'start.tour' },
  {
    id: 'findScope',
    text: '查找条可以只在当前场、当前集或整个工程里查找，替换之前先确认范围。',
    see: 'stage.script',
    keys: ['find'],
  },
  { id: 'annotMargin', text: '打开批注栏，批注会排在纸面右侧的页边，和正文一一对应。', see: 'stage.script' },
  {
    id: 'sceneToBeat',
    text: '把卡片镜头里的场景拖到节拍板的节拍卡上，就能把它归入这一拍。',
    see: 'stage.plot',
  },
  {
    id: 'orthogonal',
    text: '节拍和故事线互不干扰：一场戏属于某一拍，同时也可以属于某条线。',
    see: 'stage.plot',
  },
  {
    id: 'charTimeline',
    text: '人物资料视图会列出他出场的每一场和台词数，方便检查戏份是否均衡。',
    see: 'stage.character',
  },
  {
    id: 'castAuto',
    text: '剧本里写出的角色名会自动加入人物库，不用先建人物再写戏。',
    see: 'stage.character',
  },
  {
    id: 'markBd',
    text: '在剧本里选中一件道具或一套服装，用快捷键把它标成拆解元素。',
    see: 'stage.breakdown',
    keys: ['markBreakdown'],
  },
  { id: 'bdTruth', text: '拆解清单直接来自剧本里的标记：改剧本时，清单跟着变。', see: 'stage.breakdown' },
  {
    id: 'bdAiConfirm',
    text: 'AI 拆解的结果只是建议，要你逐条确认后才会写进拆解清单。',
    see: 'stage.breakdown',
  },
  {
    id: 'bdSheet',
    text: '拆解报表可以按场次、按类别或按元素导出，直接发给各个部门。',
    see: 'stage.breakdown',
  },
  { id: 'shotDuration', text: '给每个镜头估一个时长，加起来就是这一场的预计片长。', see: 'stage.storyboard' },
  { id: 'shotLock', text: '锁定已经确认的镜头卡，让 AI 重写其他镜头时不会改到它。', see: 'stage.storyboard' },
  {
    id: 'shotViews',
    text: '画板视图看画面，镜头表视图逐项填写，两种视图改的是同一组镜头。',
    see: 'stage.storyboard',
  },
  {
    id: 'doodSheet',
    text: '排好拍摄日之后，演员出勤表会告诉你每个演员哪几天要到场。',
    see: 'stage.production',
  },
  {
    id: 'budgetOwn',
    text: '预算的费率表由你自己维护，砚川不内置任何报价，数字永远是你自己的。',
    see: 'stage.production',
  },
  {
    id: 'difficultyHint',
    text: '难度评估会标出夜戏、外景、群演和特效多的场次，只作提醒，不代表实际成本。',
    see: 'stage.production',
  },
  {
    id: 'lockSceneNo',
    text: '剧本分发给剧组后锁定场号，之后新增的场次会编为 12A、12B，不打乱已有编号。',
    see: 'topic.revision',
  },
  {
    id: 'wgaColors',
    text: '修订模式按行业习惯为每一轮换一种颜色：白、蓝、粉、黄、绿……',
    see: 'topic.revision',
  },
  { id: 'formatVsLang', text: '剧本格式和界面语言互不相关：英文界面也能写中文格式的剧本。', see: 'topic.io' },
  {
    id: 'exportHistory',
    text: '每次导出都会记在导出历史里，下次可以用同样的设置一键再导。',
    see: 'stage.export',
  },
  {
    id: 'fountainSafe',
    text: 'Fountain 是纯文本格式，用任何编辑器都能打开，适合长期存档。',
    see: 'topic.io',
  },
  { id: 'importBackfill', text: '导入别处的剧本之后，可以让 AI 补出场景摘要和人物资料。', see: 'topic.io' },
  {
    id: 'snapNamed',
    text: '重要的节点存一个命名快照，例如「交给制片人的第二稿」，随时可以恢复。',
    see: 'topic.safety',
  },
  { id: 'snapDiff', text: '快照可以和当前稿逐场对比，看清两稿之间到底改了哪里。', see: 'topic.safety' },
  {
    id: 'backupDir',
    text: '在设置里指定备份文件夹，每次保存都会自动复制一份，只保留最新的 20 份。',
    see: 'topic.safety',
  },
  {
    id: 'undoAll',
    text: '卡片墙和画布上的拖动、人物和拆解的修改，都可以和正文一样撤销。',
    see: 'topic.safety',
    keys: ['undo'],
  },
  {
    id: 'noCloud',
    text: '砚川没有云端账号，工程只存在你自己的磁盘上，备份要靠你自己安排。',
    see: 'faq.storage',
  },
  {
    id: 'aiBase',
    text: 'AI 功能需要你自己的服务商密钥，密钥加密保存在本机，不写进工程文件。',
    see: 'topic.ai',
  },
  { id: 'aiPersona', text: '给 AI 设一个人设，例如资深剧本医生，它的意见会更对路。', see: 'topic.ai' },
  {
    id: 'loreMuted',
    text: '不想让 AI 看到的世界观条目，可以设为静音，它就永远不会被发送。',
    see: 'stage.story',
  },
  {
    id: 'aiLocal',
    text: '本地运行的模型也能接入：选兼容的接口方式，把地址指向你自己的电脑。',
    see: 'topic.ai',
  },
  {
    id: 'aiNoRetry',
    text: '生成中断时，已经生成的部分会留在任务列表里，砚川不会悄悄重试重复扣费。',
    see: 'faq.ai',
  },
  {
    id: 'seriesTwoLevel',
    text: '剧集工程的人物和世界观全季共用，剧本、分镜和排期各集分开。',
    see: 'topic.series',
  },
  {
    id: 'itvWalk',
    text: '互动影游写完一段，就用走查模式像观众一样玩一遍，检查分支和变量。',
    see: 'topic.interactive',
  },
  { id: 'itvLinear', text: '互动工程可以转换成线性工程，只保留主线上的场景顺序。', see: 'topic.interactive' },
]);

/**
 * Each entry repeats the id, see and keys of the Chinese entry at the same position, and only the
 * text differs. The type does not tie the two lists together, so adding, removing or moving a tip
 * in one of them compiles without the matching edit in the other. A tip remembered by position
 * would then turn into a different one after a change of language. The texts need not match word
 * for word: autoSlug offers “INT.” and “EXT.” here, where the Chinese one offers 「内景」 and “INT.”,
 * as each list shows what its own readers are likely to type.
 */
export const HELP_TIPS_EN: readonly HelpTip[] = Object.freeze([
  {
    id: 'dualCaret',
    text: 'Dual dialogue: add a ^ at the end of the second character name, and the two speeches are laid out side by side.',
    see: 'stage.script',
  },
  {
    id: 'inlineSpeech',
    text: 'Type “Name:” followed by the line, and Quillmere splits it into a character cue and dialogue — the natural way to write a Chinese script.',
    see: 'start.first',
  },
  {
    id: 'autoSlug',
    text: 'On an empty line, type “INT.” or “EXT.” followed by a space, and the line becomes the scene heading of a new scene.',
    see: 'start.first',
  },
  {
    id: 'elemDirect',
    text: 'No need to press Tab again and again: the number shortcuts turn the current line straight into the element you want.',
    see: 'stage.script',
    keys: ['cycle', 'element1'],
  },
  {
    id: 'cmdPalette',
    text: 'The command palette jumps to a stage, a sub-page or a scene, switches themes, saves and prints. Use it whenever you cannot remember a menu.',
    see: 'start.tour',
    keys: ['palette'],
  },
  {
    id: 'shortcutBar',
    text: 'Open the shortcut bar: it remembers which combinations you have already used and counts how many you have yet to try.',
    keys: ['shortcutBar'],
  },
  {
    id: 'immersive',
    text: 'Immersive mode folds away every bar, leaves only the page and fades all scenes but the one at the cursor; press it again or Esc to leave.',
    see: 'stage.script',
    keys: ['immersive'],
  },
  {
    id: 'paperZoom',
    text: 'The paper zoom changes only the size on screen; it never changes the page breaks of prints and PDFs.',
    see: 'faq.print',
  },
  {
    id: 'proofTruth',
    text: 'The proof station is the reference: the page breaks you see there are exactly the ones you get when printing or exporting a PDF.',
    see: 'faq.print',
    keys: ['print'],
  },
  {
    id: 'lensSwitch',
    text: 'One script, five lenses — text, cards, canvas, branches and rehearsal. Switch between them at any moment with their shortcuts.',
    see: 'stage.script',
    keys: ['lensSim', 'lensText', 'lensCards', 'lensCanvas', 'lensBranch'],
  },
  {
    id: 'sidebarCollapse',
    text: 'The left column folds away to give the page more room; pull it back out whenever you need the scene list again.',
    see: 'start.tour',
  },
  {
    id: 'stageFlyout',
    text: 'Rest the pointer on a stage button at the bottom of the window to see that stage’s sub-pages and jump straight to one.',
    see: 'start.tour',
  },
  {
    id: 'uiScale',
    text: 'Text too small or too crowded? Set the interface size to small, normal or large in the View menu.',
    see: 'start.tour',
  },
  {
    id: 'findScope',
    text: 'The find bar can search the current scene, the current episode or the whole project; check the scope before you replace.',
    see: 'stage.script',
    keys: ['find'],
  },
  {
    id: 'annotMargin',
    text: 'Turn on the annotation margin and your notes line up in the right-hand margin of the page, each beside the text it belongs to.',
    see: 'stage.script',
  },
  {
    id: 'sceneToBeat',
    text: 'Drag a scene from the card lens onto a beat card of the beat board to assign the scene to that beat.',
    see: 'stage.plot',
  },
  {
    id: 'orthogonal',
    text: 'Beats and storylines do not get in each other’s way: a scene belongs to one beat and can belong to a storyline at the same time.',
    see: 'stage.plot',
  },
  {
    id: 'charTimeline',
    text: 'A character’s data view lists every scene they appear in and how many lines they speak, so you can check the balance of the roles.',
    see: 'stage.character',
  },
  {
    id: 'castAuto',
    text: 'Character names you write in the script join the character library by themselves; there is no need to create characters before writing.',
    see: 'stage.character',
  },
  {
    id: 'markBd',
    text: 'Select a prop or a costume in the script and press the shortcut to tag it as a breakdown element of its category.',
    see: 'stage.breakdown',
    keys: ['markBreakdown'],
  },
  {
    id: 'bdTruth',
    text: 'The breakdown lists come straight from the tags in the script: when the script changes, the lists change with it.',
    see: 'stage.breakdown',
  },
  {
    id: 'bdAiConfirm',
    text: 'An AI breakdown is only a suggestion: nothing enters the breakdown lists until you have confirmed it entry by entry.',
    see: 'stage.breakdown',
  },
  {
    id: 'bdSheet',
    text: 'Breakdown reports export by scene, by category or by element, ready to send to each department as they are.',
    see: 'stage.breakdown',
  },
  {
    id: 'shotDuration',
    text: 'Give every shot an estimated duration; together they add up to the expected running time of the scene.',
    see: 'stage.storyboard',
  },
  {
    id: 'shotLock',
    text: 'Lock a shot card once it is settled, and AI rewrites of the other shots in the scene will leave it untouched.',
    see: 'stage.storyboard',
  },
  {
    id: 'shotViews',
    text: 'The board view is for looking at pictures, the shot list for filling in field by field; both views edit the same shots.',
    see: 'stage.storyboard',
  },
  {
    id: 'doodSheet',
    text: 'Once the shooting days are set, the day-out-of-days sheet tells you on which days each actor is needed on set.',
    see: 'stage.production',
  },
  {
    id: 'budgetOwn',
    text: 'You keep the budget’s rate tables yourself: Quillmere ships no prices, so the figures are always your own.',
    see: 'stage.production',
  },
  {
    id: 'difficultyHint',
    text: 'The difficulty assessment flags scenes heavy with night work, exteriors, crowds or effects. It is a reminder, not a measure of real cost.',
    see: 'stage.production',
  },
  {
    id: 'lockSceneNo',
    text: 'Lock the scene numbers once the script goes out to the crew; scenes added later become 12A, 12B and the existing numbers stay put.',
    see: 'topic.revision',
  },
  {
    id: 'wgaColors',
    text: 'Revision mode gives every round its own colour, following industry custom: white, blue, pink, yellow, green and so on.',
    see: 'topic.revision',
  },
  {
    id: 'formatVsLang',
    text: 'The script format and the interface language are independent: the English interface can write a script in the Chinese format and vice versa.',
    see: 'topic.io',
  },
  {
    id: 'exportHistory',
    text: 'Every export is kept in the export history, so next time you can export again with the same settings in one click.',
    see: 'stage.export',
  },
  {
    id: 'fountainSafe',
    text: 'Fountain is plain text that any editor can open, which makes it a good format for keeping a script in the long run.',
    see: 'topic.io',
  },
  {
    id: 'importBackfill',
    text: 'After importing a script from elsewhere, let AI fill in the scene summaries and the character data for you.',
    see: 'topic.io',
  },
  {
    id: 'snapNamed',
    text: 'At important milestones, save a named snapshot such as “second draft for the producer”; you can restore it at any time.',
    see: 'topic.safety',
  },
  {
    id: 'snapDiff',
    text: 'Compare a snapshot with the current draft scene by scene to see exactly what changed between the two versions.',
    see: 'topic.safety',
  },
  {
    id: 'backupDir',
    text: 'Set a backup folder in the settings and every save copies the project into it automatically, keeping the newest 20 copies.',
    see: 'topic.safety',
  },
  {
    id: 'undoAll',
    text: 'Drags on the card wall and the canvas, and edits to characters and the breakdown, can all be undone just like the script text.',
    see: 'topic.safety',
    keys: ['undo'],
  },
  {
    id: 'noCloud',
    text: 'Quillmere has no cloud account: projects live only on your own disk, so backups are yours to arrange.',
    see: 'faq.storage',
  },
  {
    id: 'aiBase',
    text: 'AI features need a key of your own from a provider; it is stored encrypted on this machine and never written into a project file.',
    see: 'topic.ai',
  },
  {
    id: 'aiPersona',
    text: 'Give AI a persona, such as a seasoned script doctor, and its notes will be much closer to what you need.',
    see: 'topic.ai',
  },
  {
    id: 'loreMuted',
    text: 'Mute a lore entry you do not want AI to see, and it will never be sent with any request.',
    see: 'stage.story',
  },
  {
    id: 'aiLocal',
    text: 'Models running on your own machine work too: choose a compatible API style and point the address at your own computer.',
    see: 'topic.ai',
  },
  {
    id: 'aiNoRetry',
    text: 'When a generation stops, the part already written stays in the task list; Quillmere never retries quietly and charges you twice.',
    see: 'faq.ai',
  },
  {
    id: 'seriesTwoLevel',
    text: 'In a series project the characters and lore are shared by the whole season, while scripts, storyboards and schedules belong to each episode.',
    see: 'topic.series',
  },
  {
    id: 'itvWalk',
    text: 'Whenever you finish a stretch of an interactive story, play it through in walkthrough mode like the audience to check branches and variables.',
    see: 'topic.interactive',
  },
  {
    id: 'itvLinear',
    text: 'An interactive project can be converted into a linear one, which keeps only the scene order of the main path.',
    see: 'topic.interactive',
  },
]);

/**
 * Partial allows a locale that has no list of its own: adding one to Locale still compiles, and
 * looking it up gives undefined, which getHelpTips must handle. A full Record would instead demand
 * an entry for every locale. The values are the frozen arrays themselves, not copies, so a new
 * language needs its list declared above and one more line here.
 */
const TIPS_BY_LOCALE: Partial<Record<Locale, readonly HelpTip[]>> = {
  'zh-CN': HELP_TIPS_ZH,
  en: HELP_TIPS_EN,
};

/** The locale's tips, or the Chinese ones when it has none. */
export function getHelpTips(locale: Locale = getLocale()): readonly HelpTip[] {
  // The default parameter is evaluated on each call that passes no locale or passes undefined, so
  // the choice follows the locale current at that moment and nothing is remembered between calls.
  // A caller that keeps the result must ask again after a language change. The lookup uses the
  // exact locale key, with no attempt at a related one.
  const tips = TIPS_BY_LOCALE[locale];
  // The length test matters because an empty array is truthy: without it, a locale registered with
  // an empty list would leave the caller with no tip at all. The fallback works on whole lists,
  // not on single tips, so a list with one tip missing is returned as it is, one shorter. For "en"
  // the English array passes both tests and is returned; for a locale with no entry, tips is
  // undefined and the Chinese array is returned. Callers share the frozen array, so sorting or
  // shuffling needs a copy first, as an in-place change would throw.
  return tips && tips.length ? tips : HELP_TIPS_ZH;
}
