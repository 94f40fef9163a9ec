// Pasting into the script with Ctrl+V from the real clipboard: HTML of a word processor or a web page becomes
// action lines of the cursor's scene, and a copy inside the script keeps its element types.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appsClosedAfterEach, shotInto, startSeeded } from './harness.js';
import { para, projectRecord, sceneRecord, textRun } from './fixtures.js';

const running = appsClosedAfterEach();

const SHOTS = process.env['QLMR_SHOTS'];
const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

/**
 * The second action of the first scene is empty and serves as the place to paste into. The second
 * scene supplies the cue and speech to copy, and being last, it can be selected to its end with
 * Control+Shift+End.
 */
function project() {
  // An empty action block holds no text run at all.
  const block = (type: string, text: string) => ({ type, ...(text ? { content: [textRun(text)] } : {}) });
  return projectRecord({
    id: 'p_paste',
    title: 'Paste',
    format: 'hollywood',
    scenes: [
      sceneRecord('s_paste1', 'INT. LIGHTHOUSE - NIGHT', [
        para('action', 'The lamp turns.'),
        block('action', ''),
      ]),
      sceneRecord('s_paste2', 'EXT. ROCKY SHORE - DAWN', [
        para('character', 'MARA'),
        para('dialogue', 'You came back for the light.'),
      ]),
    ],
    at: '2026-12-01T00:00:00.000Z',
  });
}

/** The blocks of each scene, with bold runs in brackets. */
const scenes = (page: Page) =>
  page.$$eval('.ProseMirror section.sp-scene', (els) =>
    els.map((s) =>
      [...s.querySelectorAll('p.sp')].map((p) => {
        // The changes below are made on a copy, since removing nodes from the live paragraph would
        // alter the editor's own content.
        const copy = p.cloneNode(true) as Element;
        // The scene number is drawn inside the heading's paragraph and would otherwise be read as
        // part of its text.
        copy.querySelectorAll('.qlmr-scene-no').forEach((n) => n.remove());
        // Bold has no trace in plain text, so brackets stand for it: a bold "scrapes" reads as "A
        // boat [scrapes] the rocks."
        copy.querySelectorAll('strong').forEach((b) => b.replaceWith(`[${b.textContent}]`));
        return `${p.getAttribute('data-sp')}:${copy.textContent}`;
      }),
    ),
  );

/** Puts HTML and its plain text on the system clipboard, as another program would. */
async function copyToClipboard(page: Page, html: string, text: string) {
  // Functions run in the page can't see variables of the test, so both strings are passed in as
  // one array. They go into a single clipboard item, which leaves the choice between HTML and
  // plain text to the paste. The tests grant clipboard access before calling this.
  await page.evaluate(
    async ([h, t]) => {
      await navigator.clipboard.write([
        new ClipboardItem({
          'text/html': new Blob([h], { type: 'text/html' }),
          'text/plain': new Blob([t], { type: 'text/plain' }),
        }),
      ]);
    },
    [html, text],
  );
}

/**
 * Three paragraphs with a line break in the second make four lines. The style sheet, the fragment
 * marks and the empty o:p elements surround the text and must leave nothing in the script.
 */
const WORD_HTML = `<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word">
<head><meta charset="utf-8"><style>p.MsoNormal{margin:0cm;font-family:"Calibri",sans-serif}</style></head>
<body lang=EN-US style='tab-interval:36.0pt'><!--StartFragment-->
<p class=MsoNormal>Fog rolls in over the water.<o:p></o:p></p>
<p class=MsoNormal>The beam sweeps once.<br>Then twice.<o:p></o:p></p>
<p class=MsoNormal>A boat <b>scrapes</b> the rocks.<o:p></o:p></p>
<!--EndFragment--></body></html>`;
/**
 * The same text with a blank line between paragraphs and a single break within one. It accompanies
 * the web page's HTML too, and has no bold.
 */
const WORD_TEXT =
  'Fog rolls in over the water.\r\n\r\nThe beam sweeps once.\r\nThen twice.\r\n\r\nA boat scrapes the rocks.';

const WEB_HTML =
  '<meta charset="utf-8"><div class="article"><p style="color: rgb(33, 33, 33);">Fog rolls in over the water.</p>' +
  '<p>The beam sweeps once.<br>Then twice.</p><p>A boat <strong>scrapes</strong> the rocks.</p></div>';

/**
 * A line break inside a paragraph starts a new action block, just as a new paragraph does, and
 * bold is kept.
 */
const PASTED = [
  'action:Fog rolls in over the water.',
  'action:The beam sweeps once.',
  'action:Then twice.',
  'action:A boat [scrapes] the rocks.',
];

describe('pasting into the script', () => {
  it.each([
    ['a word processor', WORD_HTML],
    ['a web page', WEB_HTML],
  ])(
    'makes the lines of HTML from %s action blocks of the scene; one Ctrl+Z removes them',
    async (_from, html) => {
      const { app, page } = await startSeeded({ locale: 'en', project: project() });
      running.push(app);
      // Access is granted before copyToClipboard runs, because the page's clipboard write depends
      // on it.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      // Serves twice: its second entry shows that the other scene is untouched by the paste, and
      // the whole is what the undo must bring back.
      const before = await scenes(page);
      await copyToClipboard(page, html, WORD_TEXT);
      // The click puts the cursor in the empty action. The first pasted line takes its place,
      // which is why no bare "action:" is left in the expected list.
      await page.locator('.ProseMirror section.sp-scene').first().locator('p.sp-action').nth(1).click();
      await page.keyboard.press('Control+v');
      await expect
        .poll(() => scenes(page))
        .toEqual([['scene_heading:INT. LIGHTHOUSE - NIGHT', 'action:The lamp turns.', ...PASTED], before[1]]);
      // Pasted lines must not be taken for headings, so the sidebar still lists two scenes.
      await expect.poll(() => page.locator('.sidebar .rail-scene').count()).toBe(2);
      await shot(page, `paste-${_from.replace(/\W+/g, '-')}`);
      // One undo has to remove all four lines and restore the empty action they replaced.
      await page.keyboard.press('Control+z');
      await expect.poll(() => scenes(page)).toEqual(before);
    },
  );

  it('keeps a cue and its speech copied inside the script a cue and a speech', async () => {
    const { app, page } = await startSeeded({ locale: 'en', project: project() });
    running.push(app);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // a click on the name would open its card: the cursor goes up from the speech
    await page.locator('.ProseMirror p.sp-dialogue').click();
    await page.keyboard.press('ArrowUp');
    // From the start of the name, the two selections below take in the whole cue and then run to
    // the end of the document, which is the end of the speech.
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+ArrowDown');
    await page.keyboard.press('Control+Shift+End');
    await page.keyboard.press('Control+c');
    await page.locator('.ProseMirror section.sp-scene').first().locator('p.sp-action').nth(1).click();
    await page.keyboard.press('Control+v');
    // The empty action gives way to the cue, as it does to pasted HTML, and the scene copied from
    // stays as it was.
    await expect
      .poll(() => scenes(page))
      .toEqual([
        [
          'scene_heading:INT. LIGHTHOUSE - NIGHT',
          'action:The lamp turns.',
          'character:MARA',
          'dialogue:You came back for the light.',
        ],
        ['scene_heading:EXT. ROCKY SHORE - DAWN', 'character:MARA', 'dialogue:You came back for the light.'],
      ]);
  });

  it('starts a scene at the cursor with a whole scene copied inside the script, its heading kept a heading', async () => {
    const { app, page } = await startSeeded({ locale: 'en', project: project() });
    running.push(app);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const before = await scenes(page);
    await page.locator('.ProseMirror .sp-scene_heading').nth(1).click();
    // The selection has to begin at the very start of the heading, so that the copy holds a whole
    // scene and not a piece of its text.
    await page.keyboard.press('Home');
    await page.keyboard.press('Control+Shift+End');
    await page.keyboard.press('Control+c');
    await page.locator('.ProseMirror p.sp-action').first().click();
    // The cursor is at the end of the first action, with the empty action still after it. That
    // block is the "action:" that ends the pasted scene in the expected list.
    await page.keyboard.press('End');
    await page.keyboard.press('Control+v');
    await expect
      .poll(() => scenes(page))
      .toEqual([
        ['scene_heading:INT. LIGHTHOUSE - NIGHT', 'action:The lamp turns.'],
        // what followed the cursor goes on in the pasted scene
        [
          'scene_heading:EXT. ROCKY SHORE - DAWN',
          'character:MARA',
          'dialogue:You came back for the light.',
          'action:',
        ],
        before[1],
      ]);
    // The sidebar must list the pasted scene as well, between the two it already had.
    await expect
      .poll(() => page.locator('.sidebar .rail-scene-heading').allTextContents())
      .toEqual(['INT. LIGHTHOUSE - NIGHT', 'EXT. ROCKY SHORE - DAWN', 'EXT. ROCKY SHORE - DAWN']);
    // The copy brings the source scene's content, but must not share its id. A set drops
    // duplicates, so a repeated id would leave a size of 2.
    const ids = await page.$$eval('.ProseMirror section.sp-scene', (els) =>
      els.map((e) => e.getAttribute('data-scene')),
    );
    expect(new Set(ids).size).toBe(3);
    // The split of the first scene and the inserted scene have to go back together, in one step.
    await page.keyboard.press('Control+z');
    await expect.poll(() => scenes(page)).toEqual(before);
  });

  // The rows differ in the last line: Ctrl+Shift+V pastes without the bold, so no brackets are
  // expected. Both give four lines, and the blank lines of the plain text make no empty blocks.
  it.each([
    ['Ctrl+V', 'Control+v', PASTED],
    [
      'Ctrl+Shift+V',
      'Control+Shift+v',
      [
        'action:Fog rolls in over the water.',
        'action:The beam sweeps once.',
        'action:Then twice.',
        'action:A boat scrapes the rocks.',
      ],
    ],
  ])(
    'undoes a %s pasted right after typing, and typing right after it, each as a step of its own',
    async (_keys, keys, pasted) => {
      const { app, page } = await startSeeded({ locale: 'en', project: project() });
      running.push(app);
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await copyToClipboard(page, WORD_HTML, WORD_TEXT);
      await page.locator('.ProseMirror section.sp-scene').first().locator('p.sp-action').nth(1).click();
      // no pause between the typing, the paste and the typing after it
      await page.keyboard.type('Night.', { delay: 40 });
      // Enter opens a fresh block for the paste, which keeps the typed line apart from the first
      // pasted one.
      await page.keyboard.press('Enter');
      await page.keyboard.press(keys);
      // Before the paste the scene has four blocks: heading, first action, the typed line and the
      // one Enter opened. More than four means the paste has arrived, so the next typing can't
      // land ahead of it.
      await expect.poll(async () => (await scenes(page))[0].length).toBeGreaterThan(4);
      await page.keyboard.type(' Gone.', { delay: 40 });
      const typed = ['scene_heading:INT. LIGHTHOUSE - NIGHT', 'action:The lamp turns.', 'action:Night.'];
      // The first undo takes back the last typing and leaves the paste whole, even though no pause
      // separated them.
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await scenes(page))[0]).toEqual([...typed, ...pasted]);
      await page.keyboard.press('Control+z');
      // Three blocks are compared, which leaves open whether the empty one from Enter is still
      // there.
      await expect.poll(async () => (await scenes(page))[0].slice(0, 3)).toEqual(typed);
      // The slice above would hide pasted lines further down, so the whole scene is searched for
      // the first word of the paste.
      expect((await scenes(page))[0].join('\n')).not.toContain('Fog');
      // Redo brings back the paste alone. The words typed after it were a separate step and stay
      // undone.
      await page.keyboard.press('Control+Shift+z');
      await expect.poll(async () => (await scenes(page))[0]).toEqual([...typed, ...pasted]);
    },
  );
});
