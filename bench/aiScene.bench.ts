// The scene-writing prompts and answers over a 150-scene script: one beat prompt, the cost estimate of 150 stale
// AI scenes (one beat prompt each over a shared context) and the parse of a 150-scene answer.
// Aims: 10 ms, 500 ms and 30 ms.
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const SCENES = 150;
const RUNS = 15;

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const kit = await load('/app/model/testkit/scriptDoc.ts');
    const prompts = await load('/app/ai-tasks/scene/scenePrompts.ts');
    const protocol = await load('/app/ai-tasks/scene/protocol.ts');
    const { formatScriptForPrompt } = await load('/app/ai/scriptPrompt.ts');

    // Beats and scenes are built from the same index, so scene `s7` carries `beatId` `b7`.
    // `promptFor` depends on this pairing: it takes `beats[i]` and `doc.child(i)` by position and
    // never looks up an id.
    const beats = Array.from({ length: SCENES }, (_, i) => ({
      id: `b${i}`,
      label: `节拍 ${i + 1}`,
      desc: `第 ${i + 1} 拍：她发现了新的线索，决定独自前往。`,
    }));
    const scenes = beats.map((b, i) =>
      kit.scene(
        { id: `s${i}`, beatId: b.id, gen: { src: 'ai', base: {} } },
        kit.h(`内景 房间${i + 1} - ${i % 2 ? '夜' : '日'}`),
        kit.act('她推门进来，看了一眼窗外，雨还在下。桌上放着一封没有署名的信。'),
        kit.chr('林'),
        kit.dia('你终于来了。我等了你整整一夜，你知道吗？'),
        kit.act('他没有回答，只是把伞靠在门边。'),
      ),
    );
    const doc = kit.doc({ beats }, ...scenes);
    // The context, with its rows for the whole script, is built once outside the timers. Both
    // prompt figures therefore leave out the cost of `sceneRowsOf`.
    const context = {
      persona: '你是一位擅长悬疑题材的编剧。',
      priorSummary: '',
      story: '一句话故事：\n一个女孩寻找失踪的父亲。',
      zh: true,
      rows: prompts.sceneRowsOf(doc),
    };
    const excerpt = (rows: unknown, focus: string | null) => formatScriptForPrompt(rows, focus);
    const promptFor = (i: number) =>
      prompts.buildBeatScenePrompt({ beat: beats[i], target: doc.child(i), context, excerpt });

    const one: number[] = [];
    // Sixty rounds over 150 scenes never reach the wrap of `r % SCENES`, so scenes 0 to 59 are
    // each prompted once and the median covers different positions in the script.
    for (let r = 0; r < RUNS * 4; r++) {
      const t = performance.now();
      promptFor(r % SCENES);
      one.push(performance.now() - t);
    }
    report(`beat prompt over ${SCENES} scenes (median of ${RUNS * 4})`, median(one), 'ms');

    const cost: number[] = [];
    let chars = 0;
    for (let r = 0; r < RUNS; r++) {
      const t = performance.now();
      // Reset in every round, so the reported count is the size of one pass over 150 prompts and
      // not the sum of fifteen passes.
      chars = 0;
      for (let i = 0; i < SCENES; i++) for (const m of promptFor(i)) chars += m.content.length;
      cost.push(performance.now() - t);
    }
    report(
      `cost estimate of ${SCENES} stale scenes, ${chars} characters (median of ${RUNS})`,
      median(cost),
      'ms',
    );

    // The answer is made from the scenes' own nodes, block type and text only, so the parser gets
    // block names that the schema really uses.
    const answer = JSON.stringify({
      scenes: scenes.map((s: any) => ({
        blocks: s.content.content.map((b: any) => ({ type: b.type.name, text: b.textContent })),
      })),
    });
    const parse: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const t = performance.now();
      const parsed = protocol.parseSceneAnswer('```json\n' + answer + '\n```\n以上');
      parse.push(performance.now() - t);
      // The check comes after the sample is taken, so it costs no measured time, and it stops a
      // parse that lost scenes from being reported as a fast one.
      if (parsed.scenes.length !== SCENES) throw new Error(`parsed ${parsed.scenes.length} scenes`);
    }
    report(
      `parseSceneAnswer of a ${SCENES}-scene answer, ${(answer.length / 1024).toFixed(0)} KiB (median of ${RUNS})`,
      median(parse),
      'ms',
    );
  });
}
