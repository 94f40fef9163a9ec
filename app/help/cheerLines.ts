// The screenwriting maxims of the cards, in two locales with the same ids in the same order: encouragement
// ("up"), cautions ("warn") and exercises ("tip").
import { getLocale, type Locale } from '../boot/locale';

/**
 * The name is also the first part of the ids that lines() builds, so renaming a group changes the
 * id of each maxim in it.
 */
export type CheerGroup = 'up' | 'warn' | 'tip';

/**
 * One maxim in one language. The id and group are the same in both locales; the text is what
 * differs.
 */
export interface CheerLine {
  /**
   * The group and the place in it counted from 1, as in "warn.3". It names no locale, so an id
   * taken from one list finds its counterpart in the other.
   */
  id: string;
  group: CheerGroup;
  text: string;
}

/**
 * Numbers the texts of one group by their place. A text inserted in the middle shifts the ids
 * after it: a new fifth "up" line takes "up.5" and the old one becomes "up.6". Appending to the
 * end of a group, in both locales, leaves the existing ids alone.
 */
function lines(group: CheerGroup, texts: readonly string[]): CheerLine[] {
  // The index starts at 0 and the ids at 1: the third "warn" text has i = 2 and becomes "warn.3".
  return texts.map((text, i) => ({ id: `${group}.${i + 1}`, group, text }));
}

/**
 * 14 "up", 11 "warn" and 10 "tip" lines, 35 in all. The freeze covers the array itself: sorting or
 * pushing throws, so a caller that wants another order copies it first. The line objects inside
 * are shared by all readers of the list.
 */
export const CHEER_LINES_ZH: readonly CheerLine[] = Object.freeze([
  ...lines('up', [
    '烂初稿也是初稿。先写完，再写好。',
    '今天写下的一页，比脑子里完美的十页更有用。',
    '卡住了就先写一句「这里以后再改」，然后继续往下走。',
    '每个你删掉的场景，都替留下的场景付了学费。',
    '写错不丢人，不写才丢人。错的那一版，是通往对的那一版的路。',
    '别等灵感。坐下来，灵感会知道去哪儿找你。',
    '把人物扔进麻烦里，看他们怎么爬出来——这本来就是一件好玩的事。',
    '你笔下的人物还在等你决定他们的命运，别让他们等太久。',
    '改稿不是推翻自己，是更认识这个故事。',
    '写作像肌肉，天天练就会长。今天哪怕只写一场，也算。',
    '允许自己玩一会儿：换个视角、换个时间，把这场戏反着写一遍。',
    '没人天生会写对白。你听得越多、写得越多，它就越像人话。',
    '最好的故事常常来自你不敢写的那个念头。',
    '停下来的地方，就是明天开始的地方。给明天的自己留个好开头。',
  ]),
  ...lines('warn', [
    '别让人物替编剧说话。他们说的每句话，都该是他们自己想说的。',
    '解释得越多，观众想得越少。留一点给观众自己发现。',
    '一场戏没有冲突，就问问它为什么要存在。',
    '别爱上自己的台词。好句子放错了地方，也得删。',
    '结构是骨架，不是牢笼。别为了凑节拍牺牲人物。',
    '别急着把剧本给所有人看。先让它成为你自己相信的东西。',
    '笔记听一半：听出问题在哪里，解决办法还得你自己找。',
    '和合作者争论的是故事，不是谁对谁错。',
    '理论书读得再多，也替不了写完一部剧本。',
    '别让动作描写变成小说。只写镜头看得见、听得见的东西。',
    '不要为了惊奇而反转。反转要让前面的一切重新有意义。',
  ]),
  ...lines('tip', [
    '试试看：只用动作、不用一句对白，把这场戏重写一遍。',
    '给主角写一封他永远不会寄出的信，你会发现他真正想要什么。',
    '挑一场戏，把它压缩到一半长度，看看哪些东西其实不需要。',
    '想一想：如果这场戏删掉，观众会错过什么？答不出来，就值得再想。',
    '给每个主要人物写一句话：他想要什么，他害怕什么。',
    '把最近写的一场大声读出来。读起来别扭的台词，演起来也别扭。',
    '换到反派的视角，把同一场戏写一遍。',
    '写下这场戏开始和结束时人物的状态。没有变化，就找一找缺了什么。',
    '随手记下今天听到的一句真实对话，它可能就是明天的台词。',
    '给这一场想三个不同的结尾，再挑最意外又最合理的那个。',
  ]),
]);

/**
 * Paired with the Chinese list by place alone: the tenth text here under "tip" has to say what the
 * tenth Chinese one says, since both become "tip.10". The compiler does not notice a missing or
 * swapped text, so edit the two lists together.
 */
export const CHEER_LINES_EN: readonly CheerLine[] = Object.freeze([
  ...lines('up', [
    'A bad first draft is still a first draft. Get it written first; make it good afterwards.',
    'The page you write today is worth more than ten perfect pages that only live in your head.',
    'Stuck? Write “fix this later” and keep going. The scene after it is waiting for you.',
    'Every scene you cut paid the tuition for the scenes that stayed.',
    'Getting it wrong is no shame; not writing is. The wrong version is the road to the right one.',
    'Don’t wait for inspiration. Sit down and write, and inspiration will know where to find you.',
    'Throw your characters into trouble and watch them climb out. That is supposed to be fun.',
    'Your characters are waiting for you to decide their fate. Don’t keep them waiting too long.',
    'Rewriting is not tearing yourself down; it is getting to know the story better.',
    'Writing is a muscle that grows with daily use. Even one scene today counts.',
    'Let yourself play: change the point of view, change the time, write the scene backwards once.',
    'Nobody is born writing good dialogue. The more you listen and the more you write, the more human it sounds.',
    'The best stories often come from the idea you were afraid to write.',
    'Where you stop today is where you start tomorrow. Leave tomorrow’s self a good way in.',
  ]),
  ...lines('warn', [
    'Don’t make your characters speak for the writer. Every line should be something they want to say.',
    'The more you explain, the less the audience thinks. Leave them something to discover.',
    'If a scene has no conflict, ask it plainly why it needs to exist at all.',
    'Don’t fall in love with your own lines. A good sentence in the wrong place still has to go.',
    'Structure is a skeleton, not a cage. Never sacrifice a character just to hit a beat.',
    'Don’t rush to show the script to everyone. First make it something you believe in yourself.',
    'Take notes halfway: hear where the problem is, but find the solution yourself.',
    'When you argue with a collaborator, argue about the story, not about who is right.',
    'No number of theory books on structure can replace finishing a screenplay.',
    'Don’t let action lines turn into a novel. Write only what the camera can see and hear.',
    'Never twist just to surprise. A twist should give everything before it a new meaning.',
  ]),
  ...lines('tip', [
    'Try this: rewrite the scene with action only, without a single line of dialogue.',
    'Write your protagonist a letter they would never send, and you will find out what they really want.',
    'Pick a scene and cut it to half its length; see what it never needed in the first place.',
    'Ask yourself: if this scene were cut, what would the audience miss? If you cannot say, think again.',
    'Write one sentence for each main character: what they want, and what they fear.',
    'Read the scene you last wrote out loud. A line that is awkward to read is awkward to act.',
    'Switch to the antagonist’s point of view and write the same scene again.',
    'Note where each character stands at the start and the end of the scene. No change? Find what is missing.',
    'Jot down one real line of talk you overheard today; it may be tomorrow’s dialogue.',
    'Think of three different endings for this scene, then pick the most surprising one that still makes sense.',
  ]),
]);

/**
 * Partial lets a Locale stand without a list of its own; the lookup is then undefined and
 * getCheerLines falls back to Chinese.
 */
const LINES_BY_LOCALE: Partial<Record<Locale, readonly CheerLine[]>> = {
  'zh-CN': CHEER_LINES_ZH,
  en: CHEER_LINES_EN,
};

/** The maxims of the locale, the Chinese ones when it has none. */
export function getCheerLines(locale: Locale = getLocale()): readonly CheerLine[] {
  // Hands out the shared frozen list, not a copy. The default locale is read anew on each call, so
  // a call after a language switch gets the new list.
  return LINES_BY_LOCALE[locale] ?? CHEER_LINES_ZH;
}

/** The line with the id in the locale's list, else in the Chinese list. */
export function findCheerLine(id: string, locale: Locale = getLocale()): CheerLine | undefined {
  // The second search matters when the locale's own list lacks the id, and its result is then
  // Chinese text. For a locale that already fell back to Chinese it repeats the same search. An id
  // in neither list, such as "up.15", gives undefined.
  return getCheerLines(locale).find((l) => l.id === id) ?? CHEER_LINES_ZH.find((l) => l.id === id);
}

export const CHEER_HOVER_RETRY_MS = 1000;
