// Steps the end-to-end walks share: typing a script as a writer does, the scene headings, a PDF exported through
// the save dialog and read back as text, and a quit and a start again on the same user-data folder.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { ScriptedDialogs } from '../host/platform/fake.js';
import { startApp, waitFor, type RunningApp, type StartOptions } from './harness.js';

const run = promisify(execFile);

/** Types each line into the script after the key that comes before it (Enter, Control+Enter for a new scene). */
export async function typeScript(
  page: Page,
  lines: readonly (readonly [key: string | null, text: string])[],
) {
  for (const [key, text] of lines) {
    if (key) {
      await page.keyboard.press(key);
      await page.waitForTimeout(100);
    }
    await page.keyboard.type(text, { delay: 2 });
  }
}

/** The script's scene headings as shown, without their scene numbers. */
export const sceneHeadings = (page: Page) =>
  page.$$eval('.ProseMirror .sp-scene_heading', (els) =>
    els.map((e) => {
      const copy = e.cloneNode(true) as Element;
      copy.querySelectorAll('.qlmr-scene-no').forEach((n) => n.remove());
      return copy.textContent ?? '';
    }),
  );

/** Answers the save dialog with `out`, clicks `button` and answers the text of the whole PDF written there. */
export async function exportedPdfText(
  page: Page,
  dialogs: ScriptedDialogs,
  button: string,
  out: string,
): Promise<string> {
  dialogs.answers.push({ canceled: false, path: out });
  await page.locator(button).click();
  await waitFor(() => fs.existsSync(out) && fs.statSync(out).size > 0, 30_000, `the PDF ${out}`);
  await waitFor(async () => (await run('pdfinfo', [out]).catch(() => null)) !== null, 10_000, 'a whole PDF');
  return (await run('pdftotext', [out, '-'])).stdout;
}

/** Quits through the close gate (answering a save question), starts again and answers the new main page. */
export async function quitAndStartAgain(
  app: RunningApp,
  page: Page,
  options: StartOptions,
): Promise<{ app: RunningApp; page: Page }> {
  app.platform.quit();
  const question = page.locator('.qlmr-dialog button.primary');
  await Promise.race([app.exited, question.click({ timeout: 5000 }).catch(() => {})]);
  if ((await app.exited) !== 0) throw new Error('the host did not quit cleanly');
  const next = await startApp({ keepUserData: true, noViewer: true, ...options });
  const nextPage = await next.mainPage();
  await nextPage.setViewportSize({ width: 1360, height: 900 });
  await nextPage.waitForSelector('.ProseMirror');
  await waitFor(() => next.app.splashWindow === null, 15_000, 'the splash to close');
  return { app: next, page: nextPage };
}
