// The readers and writers on hostile input: one line of a megabyte (a long run of blanks, or emphasis openers)
// in a heading, a cue, a choice and an action, and an Ink story of 8,000 knots of one name. Each should take
// well under a second: the figures grow with the length of the line, not with its square.
import { withAppModules } from './appModules.js';
import { report } from './stats.js';

/**
 * 1 << 20 is 1,048,576, counted in characters. A source that uses BLANKS twice, such as the
 * heading or the cue, is therefore about two million characters long.
 */
const MB = 1 << 20;
const BLANKS = ' '.repeat(MB);

/**
 * Runs the body a single time with no warm-up, so the figure includes what the engine spends on
 * code it has not run before. The body must be synchronous: a promise would be timed only up to
 * its return.
 */
function once(body: () => unknown): number {
  const t0 = performance.now();
  body();
  return performance.now() - t0;
}

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const model = await load('/app/model/index.ts');
    const paper = await load('/app/paper/index.ts');
    const interchange = await load('/app/interchange/index.ts');
    const text = await load('/app/interchange/textWriters.ts');
    const fountain: Record<string, string> = {
      heading: `INT. HOUSE${BLANKS}#1#${BLANKS}x`,
      cue: `BOB${BLANKS}^${BLANKS}x\nhi`,
      'Chinese cue': `林夏${BLANKS}（笑）\n你好`,
      choice: `CHOICE: a${BLANKS}->${BLANKS}x`,
      emphasis: '/* '.repeat(MB / 3),
    };
    // Each source goes to parseFountain whole. The emphasis source repeats three characters MB / 3
    // times; repeat drops the fraction, so 349,525 openers give 1,048,575 characters.
    for (const [name, source] of Object.entries(fountain))
      report(
        `parseFountain, 1 MB ${name} line`,
        once(() => interchange.parseFountain(source)),
        'ms',
      );

    const project = model.createProject('x', '2026-01-01T00:00:00.000Z');
    const line = `x${BLANKS}x`;
    // Builds a one-scene document with exactly one long line. For 'scene_heading' the long line is
    // the heading itself and nothing follows; any other type keeps a short heading and gets the
    // long line as its second block.
    const docOf = (type: string) => ({
      type: 'doc',
      content: [
        {
          type: 'scene',
          attrs: { id: 's_1' },
          content: [
            {
              type: 'scene_heading',
              content: [{ type: 'text', text: type === 'scene_heading' ? line : 'INT. A' }],
            },
            ...(type === 'scene_heading' ? [] : [{ type, content: [{ type: 'text', text: line }] }]),
          ],
        },
      ],
    });
    const spec = paper.buildPageSpec('hollywood', 'letter');
    for (const type of ['scene_heading', 'character', 'choice', 'action']) {
      const doc = docOf(type);
      // Written outside the timer, because parseFdx below needs it as input and should be charged
      // for reading alone.
      const fdx = interchange.writeFdx(doc);
      // The text writers take a flat list of blocks instead of the document, so the same long line
      // is handed over here as a single block with no heading before it.
      const blocks = [{ sceneId: 's_1', index: 0, pos: 0, cutIdx: 0, type, text: line }];
      report(
        `buildFountainText, 1 MB ${type}`,
        once(() => interchange.buildFountainText(doc, project)),
        'ms',
      );
      report(
        `writeFdx, 1 MB ${type}`,
        once(() => interchange.writeFdx(doc)),
        'ms',
      );
      report(
        `parseFdx, 1 MB ${type}`,
        once(() => interchange.parseFdx(fdx)),
        'ms',
      );
      report(
        `writeScriptMarkdown, 1 MB ${type}`,
        once(() => text.writeScriptMarkdown(blocks, spec)),
        'ms',
      );
      report(
        `writeScriptPlainText, 1 MB ${type}`,
        once(() => text.writeScriptPlainText(blocks, spec, 'hollywood')),
        'ms',
      );
    }
    // Every knot repeats the name, which is the worst case for a reader that looks back through
    // earlier names: 8,000 knots would cost about 32 million comparisons (8,000 × 7,999 / 2).
    const knots = Array.from({ length: 8000 }, () => '=== a ===\nx\n').join('');
    report(
      'importInkStory, 8,000 knots of one name',
      once(() => interchange.importInkStory(knots)),
      'ms',
    );
    report(
      'importInkStory, 1 MB choice line',
      once(() => interchange.importInkStory(`=== a ===\n* a${BLANKS}x`)),
      'ms',
    );
  });
}
