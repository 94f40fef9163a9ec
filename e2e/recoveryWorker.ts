// Runs the real host on a user-data folder and types into the script until this process is killed or signalled;
// the recovery test kills it. Arguments: the user-data folder, the text to type and, optionally, a project file to
// open first (the guard step is then left out). Prints "resumed <json>" with
// the script's text after the start, "guard asked" or "guard silent" for File > New project > Feature screenplay, then "k <n>" after
// each key once the first n characters of the text are typed, one key every 80 ms.
import { createHostStopper } from '../host/signalStop.js';
import { startApp } from './harness.js';
import { runMenu } from './menuBar.js';

const [userData, text, file] = process.argv.slice(2) as [string, string, string | undefined];
const app = await startApp({ userData, keepUserData: true, args: file ? [file] : [] });
// Signals end the host as the host's entry ends it.
const stopper = createHostStopper();
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(name, () => stopper.stop());
stopper.attach({
  flushRecoveryCache: () => app.app.flushRecoveryCache(),
  exit: (code) => app.platform.exit(code),
});
void app.exited.then((code) => process.exit(code));

const page = await app.mainPage();
await page.waitForSelector('.ProseMirror p');
// The file's script holds this mark.
if (file)
  await page.waitForFunction(
    () => document.querySelector('.ProseMirror')?.textContent?.includes('〔文件〕'),
    null,
    {
      timeout: 30_000,
    },
  );
console.log(`resumed ${JSON.stringify(await page.textContent('.ProseMirror'))}`);

if (!file) await guardStep();

async function guardStep() {
  await runMenu(page, 'File', 'New project', 'Feature screenplay');
  const dialog = '.qlmr-dialog[aria-labelledby="qlmr-unsaved-title"]';
  const asked = await page
    .waitForSelector(dialog, { timeout: 2500 })
    .then(() => true)
    .catch(() => false);
  console.log(asked ? 'guard asked' : 'guard silent');
  if (asked) {
    await page.keyboard.press('Escape');
    await page.waitForSelector(dialog, { state: 'detached' });
  }
}

// The end of the script: a long line wraps, and End would stop at the end of its first screen line.
await page.locator('.ProseMirror p').last().click();
await page.keyboard.press('Control+End');
const start = Date.now();
for (let n = 1; n <= text.length; n++) {
  await page.keyboard.type(text[n - 1]!);
  console.log(`k ${n}`);
  const wait = start + n * 80 - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
}
