// Runs the real host on a user-data folder and types into the open script: a line, a pause of more than a
// second, then more. Prints "typed" (and whether the recovery cache holds the first line) right after the last key; the writer's-day walk kills this process then.
import { startApp, waitFor } from './harness.js';

const [userData, before, after] = process.argv.slice(2);
const app = await startApp({ userData, keepUserData: true });
const page = await app.mainPage();
await page.waitForSelector('.ProseMirror');
await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash to close');
await page.locator('.ProseMirror p.sp-action').last().click();
await page.keyboard.press('End');
await page.keyboard.type(before, { delay: 5 });
await new Promise((r) => setTimeout(r, 1300));
await page.keyboard.type(after, { delay: 5 });
// The recovery cache lives in the page's local storage, which the browser commits to disk on its own delay.
await new Promise((r) => setTimeout(r, 1500));
const cached = await page.evaluate(() => localStorage.getItem('qlmr:project') ?? '');
console.log(`typed ${cached.includes(before.trim())}`);
