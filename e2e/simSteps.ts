// Rehearsal lens steps shared by the browser tests: screenshots and a setup card filled in as a user does.
import type { Locator, Page } from 'playwright-core';
import { chatStream, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { shotInto, waitFor } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';

export { loopbackAiSettings } from './fixtures.js';

const shots = process.env['QLMR_SHOTS_DIR'];

/** A streamed answer of the loopback provider. */
export const reply = (text: string) => ({
  kind: 'stream' as const,
  blocks: chatStream({ texts: [text], usage: { input: 120, output: 30 } }),
  gapMs: 2,
});

/** A character name that would run script if it were drawn as markup. */
export const MARKUP = '<img src=x onerror="window.__pwned=1">';

/** A one-scene Chinese project in which each cast member speaks one line. */
export function oneSceneProject(options: {
  id: string;
  title: string;
  heading: string;
  action: string;
  cast: { name: string; tier: string; bio?: string }[];
}) {
  const id = 's_one';
  const { heading } = options;
  return projectRecord({
    id: options.id,
    title: options.title,
    scenes: [
      sceneRecord(id, heading, [
        para('action', options.action),
        ...options.cast.flatMap(({ name }) => [para('character', name), para('dialogue', '来了。')]),
      ]),
    ],
    cast: options.cast,
  });
}

/** A screenshot of the window into `QLMR_SHOTS_DIR`, when it is set. */
export const simShot = (page: Page, name: string) => shotInto(shots, page, name);

/** The setup card's labels in the interface's language. */
export const SIM_SETUP_LABELS = {
  zh: { int: '内景', objective: '本场目标' },
  en: { int: 'INT.', objective: 'Scene objective' },
};

/** Drags the characters in from the tray and fills in an interior night scene. */
export async function fillSimSetup(
  page: Page,
  card: Locator,
  setup: { present: readonly string[]; place: string; situation: string; objective: string },
  labels = SIM_SETUP_LABELS.zh,
): Promise<void> {
  const present = card.locator('[data-testid="sim-present"]');
  for (const name of setup.present)
    await page.locator(`.sim-tray-row[data-name=${JSON.stringify(name)}]`).dragTo(present);
  await waitFor(
    async () => (await present.locator('.sim-pill').count()) === setup.present.length,
    10_000,
    'the characters present',
  );
  await card.locator('select').first().selectOption('夜');
  // A next scene's card starts from the last one's setting; a second click would clear it.
  const interior = card.getByRole('button', { name: labels.int, exact: true });
  if ((await interior.getAttribute('aria-pressed')) !== 'true') await interior.click();
  await card.locator('.sim-setup-row input').first().fill(setup.place);
  await card.locator('textarea').first().click();
  await page.keyboard.type(setup.situation, { delay: 20 });
  await card.getByRole('textbox', { name: labels.objective }).fill(setup.objective);
}

/**
 * Starts the scene from the open cost notice with a scripted opening, one line of 李四's and a ruling that ends
 * it, and closes the theater window that opens on it; the scene plays on behind it.
 */
export async function startScriptedScene(page: Page, notice: Locator, provider: FakeProvider): Promise<void> {
  provider.replies = [
    reply('【舞台】码头上只有一盏灯。\n【下一步】接：李四 · 放一拍'),
    reply('【心声】逼他。\n【言行】李四\n钥匙呢？\n【说给】张三'),
    reply('【裁定】李四：生效\n【舞台】照原样\n【下一步】收场：摊牌了'),
  ];
  await notice.getByRole('button', { name: '开始排演' }).click();
  await closeTheater(page);
}

/** Closes the theater window that opens on a started scene; the scene plays on behind it. */
export async function closeTheater(page: Page): Promise<void> {
  const theater = page.getByRole('dialog', { name: /^排演窗 · / });
  await theater.waitFor();
  await theater.getByRole('button', { name: '关闭' }).click();
  await theater.waitFor({ state: 'detached' });
}

/** Starts a blank run from the lens without runs and gives its setup card, once it shows. */
export async function newBlankRun(page: Page): Promise<Locator> {
  await page.locator('.sim-empty .sim-new-run').click();
  await page.getByRole('menuitem', { name: '空白新线' }).click();
  const card = page.locator('.sim-setup-card');
  await card.waitFor();
  return card;
}
