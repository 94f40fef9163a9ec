// The backfill answers and prompt: the character-card, beat and story-line parsers on 40,000-character answers,
// and the beat-backfill prompt of 150 scenes. Aims: each parse under 10 ms, the prompt under 20 ms.
import { withAppModules } from './appModules.js';
import { medianTime, report } from './stats.js';

const RUNS = 25;
const SIZE = 40_000;

/** Repeats the block, numbered, until the text holds at least `size` characters. */
function grow(block: (i: number) => string, size = SIZE): string {
  // Pieces are joined once at the end. The extra 1 per piece counts the newline that `join` puts
  // between them.
  const parts: string[] = [];
  let length = 0;
  for (let i = 1; length < size; i++) {
    const piece = block(i);
    parts.push(piece);
    length += piece.length + 1;
  }
  return parts.join('\n');
}

const time = (fn: () => unknown): number => medianTime(fn, RUNS);

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const cast = await load('/app/ai-tasks/backfillCast.ts');
    const plot = await load('/app/ai-tasks/backfillPlot.ts');

    // Each card names the next two characters in its relations, one after a bar and one after a
    // full-width colon. The last two cards therefore point at characters that have no card.
    const cards = grow(
      (i) =>
        `**【人物】**\n姓名：角色${i}\n小传：渔村长大的第${i}个孩子，从小跟着父亲出海。\n外在目标：找到灯塔\n内在需求：被认可\n错误信念：只有出海才算长大\n背景往事：那年冬天父亲没有回来\n关系：角色${i + 1}|女儿；角色${i + 2}：徒弟`,
    );
    report(
      `parseCharacterCards, ${cards.length} characters`,
      time(() => cast.parseCharacterCards(cards)),
      'ms',
    );

    // Odd numbers give a beat line and even ones an assignment line: 1 gives `拍：1｜…` and 2 gives
    // `归拍：2|2`. The first form uses the full-width bar and the second the plain one, so both
    // separators are parsed.
    const beats = grow((i) =>
      i % 2 ? `拍：${i}｜第 ${i} 拍：她发现了新的线索，决定独自前往灯塔。` : `归拍：${i}|${i % 15}`,
    );
    report(
      `parseBeatBackfillAnswer, ${beats.length} characters`,
      time(() => plot.parseBeatBackfillAnswer(beats)),
      'ms',
    );

    // Every third line declares a story line and the two between list scenes as single numbers and
    // a range: 4 gives `场景：0|4,6-10,13`.
    const lines = grow((i) =>
      i % 3
        ? `场景：${i % 4}|${i},${i + 2}-${i + 6},${i + 9}`
        : `线：${i}|线${i}|这条线讲第 ${i} 个人物的矛盾`,
    );
    report(
      `story-line answer parser, ${lines.length} characters`,
      time(() => plot.parseLineBackfillAnswer(lines)),
      'ms',
    );

    // The 31-character text repeated twelve times makes 372 characters a scene, about 56,000 over
    // the 150 scenes.
    const scenes = Array.from({ length: 150 }, (_, i) => ({
      id: `s${i}`,
      heading: `内景 房间${i + 1} - ${i % 2 ? '夜' : '日'}`,
      text: '她推门进来，看了一眼窗外，雨还在下。桌上放着一封没有署名的信。'.repeat(12).slice(0, 3000),
    }));
    const frameworks = Array.from({ length: 6 }, (_, i) => ({ key: `fw${i}`, label: `框架${i}`, count: 15 }));
    const prompt = () =>
      plot.buildBeatBackfillMessages({
        persona: '你是编剧。',
        story: '一句话故事：寻找灯塔。',
        beats: [],
        frameworks,
        scenes,
      });
    report('beat-backfill prompt of 150 scenes', time(prompt), 'ms');
  });
}
