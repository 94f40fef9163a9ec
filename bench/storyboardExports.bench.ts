// The storyboard's exports: `buildShotListCsv` of 3,000 shots over 150 scenes; in the real window, a project of
// 300 shots each with its own 1600 × 900 picture exported as the storyboard PDF: from the menu click to the page
// (pictures scaled to their cells, HTML built) reaching the host, and to the saved PDF. Aims: 50 ms; 3 s; 15 s.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { runMenu } from '../e2e/menuBar.js';
import { startSeeded, waitFor } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';
import { para, projectRecord, sceneRecord } from '../e2e/fixtures.js';

/**
 * Also written into the page code below as its loop limit. The figures' labels carry this count,
 * while the aims printed beside it stay the same.
 */
const PICTURES = Number(process.env['QLMR_BENCH_SB_PICTURES'] ?? 300);

// As a text: the page has no helpers of the bench's compiler. Blocky pictures decode like photos of their size.
const MAKE_PICTURES = `(() => {
  const out = [];
  const c = document.createElement('canvas');
  c.width = 1600;
  c.height = 900;
  const g = c.getContext('2d');
  for (let n = 0; n < ${PICTURES}; n++) {
    let seed = n + 1;
    for (let y = 0; y < 900; y += 30)
      for (let x = 0; x < 1600; x += 40) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        g.fillStyle = 'rgb(' + (seed & 255) + ',' + ((seed >> 8) & 255) + ',' + ((x + y + n) & 255) + ')';
        g.fillRect(x, y, 40, 30);
      }
    out.push(c.toDataURL('image/jpeg', 0.85));
  }
  return out;
})()`;

const scene = (id: string, heading: string) => sceneRecord(id, heading, [para('action', '雨夜。')]);

/**
 * One shot per picture, dealt over 30 scenes: 300 pictures give ten shots a scene. Shot 32 is in
 * s_2 with img_32, and as 32 is a multiple of 4 it also has a crop.
 */
function project(pictures: string[]) {
  return projectRecord({
    id: 'p_bench_sbx',
    title: '分镜导出',
    scenes: Array.from({ length: 30 }, (_, i) => scene(`s_${i}`, `内景 第${i + 1}处 - 夜`)),
    assets: Object.fromEntries(pictures.map((p, i) => [`img_${i}`, p])),
    storyboards: pictures.map((_, i) => ({
      id: `sh_${i}`,
      sceneId: `s_${i % 30}`,
      imageId: `img_${i}`,
      imageCrop: i % 4 ? undefined : { x: 0.3, y: 0.5, zoom: 1.5 },
      shotSize: ['CU', 'MS', 'LS'][i % 3],
      description: `第 ${i + 1} 镜：她推门进来，看了一眼窗外。`,
      duration: 3,
    })),
  });
}

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const exports = await load('/app/production/storyboard/exports.ts');
    const shots = await load('/app/production/storyboard/shots.ts');
    const order = Array.from({ length: 150 }, (_, i) => `s${i}`);
    // Most descriptions hold quotation marks, every ninth begins with =, and every 50th shot
    // points at a scene that is not in order.
    const list = Array.from({ length: 3000 }, (_, i) => ({
      id: `sh${i}`,
      sceneId: i % 50 === 0 ? 'gone' : order[i % 150],
      shotSize: ['CU', 'MS', '自定'][i % 3],
      description: i % 9 ? `第 ${i} 镜，他说"走"` : '=SUM(A1)',
      dialogue: i % 2 ? '你终于来了。' : undefined,
      duration: i % 7 ? 3 : undefined,
      enabled: i % 11 !== 0,
    }));
    const numbers = new Map<string, Map<string, string>>();
    // Numbers a scene on its first request and keeps the map, so further requests for that scene
    // do not go through the whole list again.
    const numbersOf = (id: string) => {
      let m = numbers.get(id);
      if (!m) numbers.set(id, (m = shots.getShotDisplayNumbers(list, id)));
      return m;
    };
    const times: number[] = [];
    for (let i = 0; i < 21; i++) {
      // Emptied before the clock starts, so every run pays for the numbering; otherwise only the
      // first would, and the median would hide it.
      numbers.clear();
      const t0 = performance.now();
      exports.buildShotListCsv(list, order, (id: string) => `内景 ${id}`, numbersOf, new Set(['s3']));
      times.push(performance.now() - t0);
    }
    report('buildShotListCsv of 3,000 shots (aim < 50)', median(times), 'ms');
  });

  const dialogs = new ScriptedDialogs();
  const { app, page } = await startSeeded({ dialogs, ready: '.ProseMirror' });
  // Does nothing here, so a request to open a path starts no outside program.
  app.platform.openPath = async () => undefined;
  const dir = fs.mkdtempSync(path.join(process.env['TMPDIR'] ?? '/tmp', 'qlmr-bench-sbx-'));
  try {
    await page.setViewportSize({ width: 1400, height: 900 });
    const pictures = (await page.evaluate(MAKE_PICTURES)) as string[];
    const file = path.join(dir, '分镜导出.qlmr');
    fs.writeFileSync(file, JSON.stringify(project(pictures)));
    // Queued before the menu command, as the dialog it opens takes its answer from this list. The
    // PDF's answer further down follows the same order.
    dialogs.answers.push({ canceled: false, path: file });
    await runMenu(page, '文件', '打开…');
    const discard = page.locator('.qlmr-dialog button:text-is("不保存")');
    // Either outcome ends the wait: the file is open, or the app first asks about unsaved work,
    // which is then discarded.
    await page.locator('text=已打开 · 分镜导出.qlmr').or(discard).first().waitFor({ timeout: 60_000 });
    if (await discard.isVisible()) await discard.click();
    await page.locator('button[data-stage="storyboard"]').click();
    await page.locator('[data-testid="storyboard-workspace"]').waitFor();

    let handedAt = 0;
    // Bound to the platform before it is replaced, since the replacement still calls it to make
    // the real window.
    const createWindow = app.platform.createWindow.bind(app.platform);
    app.platform.createWindow = async (options) => {
      // Stamps the first hidden window created from here on, taken as the moment the built page
      // reaches the host. 0 means not stamped yet, so later windows leave the time alone.
      if (options.kind === 'hidden' && !handedAt) handedAt = Date.now();
      return createWindow(options);
    };
    const pdf = path.join(dir, 'board.pdf');
    dialogs.answers.push({ canceled: false, path: pdf });
    await page.locator('[data-testid="storyboard-workspace"] button[title="更多操作"]').click();
    await page
      .locator('.ctx-menu-list [role="menuitem"], .ctx-menu-list button', { hasText: '导出' })
      .first()
      .hover();
    // Set after the menu has been walked, so the final click and what follows are timed.
    const t0 = Date.now();
    await page.locator('.ctx-submenu').locator('text=故事板 PDF（打印）').click();
    // The size is checked too, since a file just created may still be empty. The limit of 120 s
    // lies far above the aim, so that a slow export still gets its figure.
    await waitFor(() => fs.existsSync(pdf) && fs.statSync(pdf).size > 0, 120_000, 'the storyboard PDF');
    const saved = Date.now() - t0;
    report(`${PICTURES} pictured shots: click → scaled page at the host (aim < 3000)`, handedAt - t0, 'ms');
    report(`${PICTURES} pictured shots: click → PDF saved (aim < 15000)`, saved, 'ms');
    report('  PDF size', Math.round(fs.statSync(pdf).size / 1024), 'KiB');
  } finally {
    await app.close();
    // The folder holds both the project file and the PDF, so it goes last, after the size has been
    // read and the app closed.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
