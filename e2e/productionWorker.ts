// Runs the real host on a user-data folder (with a project file on the first start), shows the budget and sets
// the first line's unit rate, until the recovery test kills this process. Arguments: the user-data folder, the
// rate to set, "enter" (commit it with Enter) or "draft" (leave it being typed), and optionally the file.
// Prints "resumed <rate>" with the rate the budget shows after the start, then "set" once the rate is in.
import { startApp } from './harness.js';
import { openView } from './viewActions.js';

const [userData, rate, mode, file] = process.argv.slice(2) as [string, string, string, string | undefined];
const app = await startApp({
  userData,
  keepUserData: true,
  args: file ? [file] : [],
  env: { QLMR_E2E: '1' },
});
void app.exited.then((code) => process.exit(code));
const page = await app.mainPage();
await page.waitForSelector('.ProseMirror p');
if (file)
  await page.waitForFunction(
    () => document.querySelector('.ProseMirror')?.textContent?.includes('〔预算〕'),
    null,
    {
      timeout: 30_000,
    },
  );
await openView(page, 'production', 'budget');
const field = page
  .locator(
    '[data-testid="budget-panel"] input[title="单价"], [data-testid="budget-panel"] input[title="Unit rate"]',
  )
  .first();
await field.waitFor();
console.log(`resumed ${await field.inputValue()}`);
await field.click();
await page.keyboard.press('Control+A');
await page.keyboard.type(rate, { delay: 60 });
if (mode === 'enter') await page.keyboard.press('Enter');
console.log('set');
await new Promise(() => {});
