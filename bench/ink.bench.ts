// Ink writer and reader on a generated interactive story (600 scenes with choices, guards, effects, explore
// points and rules), import decoding of a 5 MB script in UTF-8 and GB18030, and the plain-line classifier.
import { withAppModules } from './appModules.js';
import { medianTime, report } from './stats.js';

const RUNS = 20;
const WARM_UP = 3;

const measure = (body: () => unknown): number => medianTime(body, RUNS, WARM_UP);

/**
 * Builds the same story on each call, with features spread by index. Scenes with i % 3 === 0 get
 * two choices, a timeout and no nextId; those with remainder 1 get a guarded rule as well as a
 * nextId; the rest only lead on. Every fifth scene also has an explore point, so scene 0 combines
 * choices with exploring, while scene 1 goes to s_8 if Trust is above 2 and otherwise names s_2 as
 * next.
 */
function story(count: number) {
  const vars = [
    { id: 'v_gold', name: 'Gold', initial: 0, min: 0, max: 99 },
    { id: 'v_trust', name: 'Trust', initial: 1 },
  ];
  const scenes = Array.from({ length: count }, (_, i) => {
    // The modulo keeps every target inside the story: with 600 scenes, scene 599 leads to s_0 and
    // its other target is s_6.
    const next = `s_${(i + 1) % count}`;
    const other = `s_${(i + 7) % count}`;
    return {
      id: `s_${i}`,
      displayNo: String(i + 1),
      title: `INT. ROOM ${i} - DAY`,
      blocks: [
        { type: 'scene_heading', text: `INT. ROOM ${i} - DAY` },
        { type: 'action', text: `Scene ${i}: a door, a # sign and a {brace} -> somewhere.` },
        { type: 'character', text: 'ANNA' },
        { type: 'dialogue', text: 'We go on.' },
        ...(i % 3 === 0
          ? [
              {
                type: 'choice',
                text: 'Pay',
                targetId: next,
                conds: [[{ var: 'v_gold', cmp: '>=', value: 1 }]],
                effects: [{ var: 'v_gold', op: 'add', value: -1 }],
                once: true,
              },
              { type: 'choice', text: 'Leave', targetId: other, isDefault: true },
            ]
          : []),
      ],
      choiceTimeout: i % 3 === 0 ? 20 : null,
      enterEffects: [{ var: 'v_gold', op: 'add', value: 1 }],
      nextRules:
        i % 3 === 1 ? [{ conds: [[{ var: 'v_trust', cmp: '>', value: 2 }]], targetId: other }] : null,
      nextId: i % 3 === 0 ? null : next,
      explorePoints:
        i % 5 === 0
          ? [{ id: `e${i}`, label: 'Look', effects: [{ var: 'v_trust', op: 'add', value: 1 }] }]
          : null,
      endingLabel: null,
    };
  });
  return { scenes, vars };
}

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const interchange = await load('/app/interchange/index.ts');
    const { scenes, vars } = story(600);
    // Written once before timing, because the same text is the input of the importInkStory
    // measurement.
    const ink: string = interchange.writeInk(scenes, 's_0', vars);
    console.log(
      `  story: ${scenes.length} scenes, Ink ${ink.split('\n').length} lines, ${Math.round(ink.length / 1024)} KB`,
    );
    report(
      'writeInk (600 scenes)',
      measure(() => interchange.writeInk(scenes, 's_0', vars)),
      'ms',
    );
    report(
      'importInkStory (600 scenes)',
      measure(() => interchange.importInkStory(ink)),
      'ms',
    );

    const line = 'INT. HOUSE - DAY\n\nJohn opens the door. 张三走进来。\n\nJOHN\nAnyone home?\n\n';
    // The repeat count comes from the encoded size, not from line.length, since each Chinese
    // character takes three bytes in UTF-8. The line is 66 characters but 78 bytes, so 67,217
    // copies are needed to reach 5 MB.
    const text = line.repeat(Math.ceil((5 * 1024 * 1024) / new TextEncoder().encode(line).length));
    const utf8 = new TextEncoder().encode(text);
    report(
      `decodeTextFile UTF-8 (${Math.round(utf8.length / 1048576)} MB)`,
      measure(() => interchange.decodeTextFile(utf8)),
      'ms',
    );
    // The same text with its Chinese in GB18030 is not valid UTF-8, so the decoder falls through to GB18030.
    const gbChars = new Uint8Array([0xd5, 0xc5, 0xc8, 0xfd]);
    // The UTF-8 length is a sufficient upper bound, because each 张三 shrinks from six bytes to
    // four.
    const gb = new Uint8Array(utf8.length);
    let n = 0;
    // Splitting on 张三 removes it, so the loop copies the text between the pairs and writes the
    // four GB18030 bytes in the gap. n is the next free position throughout.
    for (const chunk of text.split('张三')) {
      const bytes = new TextEncoder().encode(chunk);
      gb.set(bytes, n);
      n += bytes.length;
      // Uint8Array.set throws a RangeError if the source would run past the end, so the pair is
      // written only where four bytes remain.
      if (n + 4 <= gb.length) {
        gb.set(gbChars, n);
        n += 4;
      }
    }
    // Cuts off the unused tail, whose zero bytes would otherwise be decoded as part of the text.
    const gbBytes = gb.subarray(0, n);
    report(
      'decodeTextFile GB18030 (5 MB)',
      measure(() => interchange.decodeTextFile(gbBytes)),
      'ms',
    );

    // Blank lines go before the cut, so the 20,000 are all lines with text. Each copy of the
    // sample has four of them, which makes this the first 5,000 copies.
    const plain = text
      .split('\n')
      .filter((l) => l.trim())
      .slice(0, 20000)
      .map((t) => ({ text: t, bold: false }));
    report(
      `buildDocFromPlainLines (${plain.length} lines)`,
      measure(() => interchange.buildDocFromPlainLines(plain, () => 's')),
      'ms',
    );
  });
}
