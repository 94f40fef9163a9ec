// Runs the real host with a project file open and saves it again and again; the fault test kills this process.
// Arguments: the user-data folder and the project file. Prints "saved <n>" after each save reached the disk, and
// "tail" once text typed after the last save has had time to reach the recovery cache.
import fs from 'node:fs';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startApp } from './harness.js';
import { runMenu } from './menuBar.js';

const [userData, file, mode] = process.argv.slice(2);
const app = await startApp({
  userData,
  keepUserData: true,
  dialogs: new ScriptedDialogs([{ canceled: false, path: file }]),
});
const page = await app.mainPage();
await page.waitForSelector('.ProseMirror');
if (mode === 'tail') {
  // The last paragraph of the whole script, then the end of its line.
  const last = page.locator('.ProseMirror p.sp').last();
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await page.keyboard.press('End');
  await page.keyboard.type('保存之后写的尾巴');
  // The cache is written a second after the last change; the browser keeps local storage on disk soon after.
  await new Promise((r) => setTimeout(r, 6000));
  console.log('tail');
} else {
  await runMenu(page, 'File', 'Open…');
  // Typing the last round left unsaved (the kill came before its save): the open asks first, and the file wins.
  // The question may come after the resumed script is on the page: the open is done once the script is there,
  // nothing asks and the project is no longer marked edited.
  const unsaved = page.locator('.qlmr-dialog[aria-labelledby="qlmr-unsaved-title"] button.danger');
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (await unsaved.isVisible()) await unsaved.click().catch(() => {});
    const done = await page.evaluate(
      () =>
        document.querySelectorAll('.ProseMirror section.sp-scene').length >= 100 &&
        !document.querySelector('.qlmr-overlay--ask') &&
        !(document.querySelector('.app-sub')?.textContent ?? '').includes('●'),
    );
    if (done) break;
    if (Date.now() > deadline) throw new Error('the project file did not open');
    await new Promise((r) => setTimeout(r, 50));
  }
  for (let n = 1; ; n++) {
    await page.click('.ProseMirror p.sp-dialogue >> nth=0');
    await page.keyboard.type(`第${n}次`);
    const before = fs.statSync(file).mtimeMs;
    await page.keyboard.press('Control+s');
    while (fs.statSync(file).mtimeMs === before) await new Promise((r) => setTimeout(r, 2));
    console.log(`saved ${n}`);
  }
}
