// The title page in the real window: the Story stage's title-page view edits the project's fields, extra lines
// and stamps; the picker takes only PNG, JPEG or WebP; a thirteenth stamp is refused; Shift snaps the rotation.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, tempDir, type RunningApp } from './harness.js';
import { para, projectRecord, sceneRecord } from './fixtures.js';
import { runMenu } from './menuBar.js';

/**
 * The app gets this same object at start, so a test queues the answer to a file dialog by pushing
 * to `answers` before it runs the menu command that asks for it.
 */
const dialogs = new ScriptedDialogs();
/**
 * One app serves all the tests below, so they depend on their order: the stamp test leaves a seal
 * and a picture, the rotation test turns that seal, and the file test meets the unsaved edits of
 * all three before it.
 */
let app: RunningApp;
let page: Page;
/**
 * Holds the images, project files and screenshots of the run. It is made when the module loads and
 * removed in `afterAll`.
 */
const dir = tempDir('qlmr-titlepage-');

/** A small opaque PNG of one colour, built by hand. */
function png(width: number, height: number): Buffer {
  // The CRC-32 table that PNG checksums use: for each byte value, eight shifts with the reflected
  // polynomial. XOR in JavaScript gives signed 32-bit numbers, so `>>> 0` turns each entry back to
  // unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    // The register starts with all bits set and is inverted at the end, as the PNG standard asks.
    // Without the last `>>> 0` a checksum with its top bit set would be negative, and
    // `writeUInt32BE` would throw.
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data, checksum. The length counts the data alone, while the checksum
  // covers type and data. For the 13-byte header, `body` is 17 bytes, `out` is 25, and the
  // checksum goes in at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Eight bits per channel, and colour type 2 on the next line means RGB without alpha. The last
  // three bytes stay zero from `alloc`: standard compression, standard filtering, no interlacing.
  head[8] = 8;
  head[9] = 2;
  // A row opens with filter byte 0, meaning unfiltered, then three bytes per pixel. At 40 by 30 a
  // row is 121 bytes and the raw data 3630; a missing filter byte would shift the rows and make
  // the image invalid.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill([40, 90, 160]).flat())]);
  const raw = Buffer.concat(Array(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The format also picks the paper and the title-page fields; the hollywood one carries no title,
 * so the placeholder can show. Stamps fill a grid of eight columns: index 9 lands at x 0.21, y
 * 0.66, and index 48, the last of 49, at y 0.96, still on the page. With a count of 0 the
 * `titleStamps` key is left out altogether.
 */
function project(stampCount = 0, format = 'chinese') {
  const id = 's_tp1';
  const heading = '内景 书房 - 夜';
  return projectRecord({
    id: 'p_titlepage',
    title: '长夜雨',
    format,
    paperSize: format === 'hollywood' ? 'letter' : 'a4',
    titlePage:
      format === 'hollywood'
        ? { draftDate: 'January 2, 2026' }
        : { title: '长夜雨', draftDate: '2026-01-02' },
    ...(stampCount
      ? {
          titleStamps: Array.from({ length: stampCount }, (_, i) => ({
            id: `s${i}`,
            kind: 'text',
            preset: 'seal',
            x: 0.1 + (i % 8) * 0.11,
            y: 0.6 + Math.floor(i / 8) * 0.06,
            w: 0.08,
            rot: 0,
            text: String(i + 1),
          })),
        }
      : {}),
    scenes: [sceneRecord(id, heading, [para('action', '雨打在窗上。')])],
  });
}

beforeAll(async () => {
  ({ app, page } = await startSeeded({
    dialogs,
    project: project(),
    ready: '.ProseMirror .sp-scene_heading',
  }));
}, 120_000);

afterAll(async () => {
  // If the start failed, `app` is still undefined; the optional call lets the directory be removed
  // all the same.
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const sheet = () => page.getByTestId('title-page-sheet');
const stamps = () => sheet().locator('.tp-stamp');
/**
 * Several toasts can be on screen together, so the newest is read. It is a function so that
 * `expect.poll` can read it again until the text matches.
 */
const lastToast = () => page.locator('.sp-toast-msg').last().textContent();

async function openStampMenu() {
  await page.getByRole('button', { name: '＋ 大导演自定义' }).click();
  await page.locator('.tp-sheet-menu').waitFor();
}

/**
 * Returns right after the click without waiting for a stamp, because the refusal checks use it
 * too. A caller that expects a stamp waits for its edit box itself.
 */
async function addSeal() {
  await openStampMenu();
  await page.locator('.tp-sheet-menu [role="menuitem"]', { hasText: '印章' }).click();
}

describe('the title-page view', () => {
  it('is the Story stage title page, editing the fields and extra lines of the project', async () => {
    await page.locator('.stage-btn[data-stage="story"]').click();
    const flyout = page.locator('.stage-flyout');
    await flyout.waitFor();
    await flyout.locator('[data-view="titlepage"]').click();
    await sheet().waitFor();
    expect(await sheet().locator('.tp-edit-title textarea').inputValue()).toBe('长夜雨');
    // The hint stands in for the credit line while no author is given; filling in the author below
    // brings up the credit field with its placeholder.
    expect(await sheet().locator('.tp-sheet-hint').textContent()).toBe(
      '填下面的作者名，这里会自动印上「编剧」',
    );
    await sheet().locator('.tp-edit-author textarea').fill('李安娜');
    await sheet().locator('.tp-sheet-by textarea').waitFor();
    expect(await sheet().locator('.tp-sheet-by textarea').getAttribute('placeholder')).toBe('编剧');
    await page.getByRole('button', { name: '＋ 添加一行' }).click();
    // `keyboard.type` sends keys to whatever has the focus, so typing has to wait until the new
    // line has taken it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.tp-edit-extra') !== null))
      .toBe(true);
    await page.keyboard.type('献给母亲');
    // The source line takes the typing at once, and a blank one goes away when left.
    await page.getByRole('button', { name: '＋ 改编自' }).click();
    await page.keyboard.type('同名小说');
    expect(await sheet().locator('.tp-edit-source textarea').inputValue()).toBe('同名小说');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // Moving the focus to the extra line is what leaves the emptied source field; clearing it
    // alone does not finish the step.
    await sheet().locator('.tp-edit-extra textarea').click();
    await sheet().locator('.tp-edit-source').waitFor({ state: 'detached' });
    // The format bar follows the focused field; its size applies on the sheet.
    expect(await page.getByTestId('title-page-format-bar').locator('.tp-stamp-bar-name').textContent()).toBe(
      '自由行',
    );
    await sheet().locator('.tp-edit-title textarea').click();
    // `nth` counts from zero, so this is the bar's second select. The title was clicked just
    // before, so the size goes to the title and not to the extra line.
    await page.getByTestId('title-page-format-bar').locator('select').nth(1).selectOption('40');
    const size = await sheet()
      .locator('.tp-edit-title textarea')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The sheet is zoomed, so a point is not a fixed number of pixels; `--tp-pt` gives its current
    // length. With zero digits, `toBeCloseTo` accepts a difference under half a pixel from 40 of
    // them.
    const zoomPt = await sheet().evaluate((el) =>
      parseFloat(getComputedStyle(el).getPropertyValue('--tp-pt')),
    );
    expect(size).toBeCloseTo(40 * zoomPt, 0);
  });

  it('adds stamps from the menu, a picked PNG among them, and refuses other images and a thirteenth', async () => {
    await addSeal();
    // A text stamp enters editing at once.
    await sheet().locator('.tp-stamp-edit').waitFor();
    await page.keyboard.press('Escape');
    expect(await stamps().count()).toBe(1);
    expect(await stamps().first().textContent()).toContain('导演专用');

    const image = path.join(dir, 'seal.png');
    fs.writeFileSync(image, png(40, 30));
    await openStampMenu();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.tp-sheet-menu [role="menuitem"]', { hasText: '图片…' }).click();
    await (await chooser).setFiles(image);
    await sheet().locator('.tp-stamp--image img').waitFor();
    const src = await sheet().locator('.tp-stamp--image img').getAttribute('src');
    // A PNG went in and a JPEG data URL comes out, so the picture is re-encoded on the way in and
    // lives inside the project, not as a path to the file.
    expect(src).toMatch(/^data:image\/jpeg;base64,/);
    // The picture starts in the middle of the page; nudged down, it leaves the add buttons free.
    await sheet().locator('.tp-stamp--image').focus();
    for (let i = 0; i < 14; i++) await page.keyboard.press('Shift+ArrowDown');
    expect(await page.locator('input[data-testid="stamp-image-input"]').getAttribute('accept')).toBe(
      'image/png,image/jpeg,image/webp',
    );

    const svg = path.join(dir, 'x.svg');
    fs.writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // `accept` merely filters what a chooser offers. Setting the file on the input directly goes
    // past it, so the refusal has to come from the app's own check.
    await page.locator('input[data-testid="stamp-image-input"]').setInputFiles(svg);
    await expect.poll(lastToast).toBe('仅支持 JPG / PNG / WebP（已拒绝 SVG 及其它格式）');
    expect(await stamps().count()).toBe(2);

    // Goes from 2 stamps to 12. Waiting for the edit box in each round makes sure the new stamp is
    // there before the count is read again; otherwise the loop could add one too many.
    while ((await stamps().count()) < 12) {
      await addSeal();
      await sheet().locator('.tp-stamp-edit').waitFor();
      await page.keyboard.press('Escape');
    }
    expect(await stamps().count()).toBe(12);
    await addSeal();
    // A refused stamp opens no edit box, so the toast is the sign that the click was handled. Only
    // then does an unchanged count prove anything.
    await expect.poll(lastToast).toBe('标题页最多放 12 枚贴片——它是封面不是拼贴板');
    expect(await stamps().count()).toBe(12);
    // Leave one seal and the picture for the look of the page.
    for (let n = 12; n > 2; n--) {
      await stamps().last().focus();
      await page.keyboard.press('Delete');
      // The deletion must show before the next round, or `last()` could focus the stamp that is
      // about to go.
      await expect.poll(() => stamps().count()).toBe(n - 1);
    }
  });

  it('rotates the selected stamp by its handle, snapping 97° to 90° with Shift', async () => {
    const seal = sheet().locator('.tp-stamp--seal').first();
    await seal.click();
    const handle = sheet().locator('[data-handle="rotate"]');
    await handle.waitFor();
    const rotation = page.locator('[data-testid="stamp-format-bar"] [data-field="rotation"]');
    const box = (await sheet().locator('.tp-stamp-layer--over').boundingBox())!;
    const s = (await seal.boundingBox())!;
    // The centre is measured once, before any turn; a stamp turning about its centre keeps that
    // point, so both drags can share it.
    const cx = s.x + s.width / 2;
    const cy = s.y + s.height / 2;
    expect(box.width).toBeGreaterThan(1);
    // Drags the handle to a point 150 pixels from the centre at `deg`, measured clockwise from the
    // right because screen y grows downwards. The handle sits above the stamp at rotation 0, a
    // quarter turn behind, so 7 gives a rotation of 97.
    const drag = async (deg: number, shift: boolean) => {
      // The handle turns with the stamp, so its place is measured anew for each drag.
      const h = (await handle.boundingBox())!;
      await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
      await page.mouse.down();
      if (shift) await page.keyboard.down('Shift');
      const a = (deg * Math.PI) / 180;
      await page.mouse.move(cx + 150 * Math.cos(a), cy + 150 * Math.sin(a), { steps: 5 });
      await page.mouse.up();
      // Shift is let go after the mouse button, so the drop itself still counts as snapped.
      if (shift) await page.keyboard.up('Shift');
    };
    await drag(7, false);
    // Pointer positions can leave a fraction of a degree, hence the rounding. The snapped value
    // below is compared as exact text.
    expect(Math.round(Number(await rotation.inputValue()))).toBe(97);
    await drag(7, true);
    expect(await rotation.inputValue()).toBe('90');
    await rotation.fill('-12');
    await page.getByRole('button', { name: '完成' }).click();
    await page.locator('[data-testid="stamp-format-bar"]').waitFor({ state: 'detached' });
    await page.mouse.move(0, 0);
    // A window tall enough for the whole sheet.
    const cdp = await page.context().newCDPSession(page);
    // The override holds for the page until it is cleared, so it is undone at the end; otherwise
    // the later tests would run in this tall window.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 1100,
      height: 1400,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.waitForTimeout(200);
    await sheet().screenshot({ path: path.join(dir, 'sheet.png') });
    // The copy outlives the run, whereas `dir` is deleted in `afterAll`.
    fs.copyFileSync(path.join(dir, 'sheet.png'), '/tmp/title-page-sheet.png');
    await page.screenshot({ path: path.join(dir, 'window.png') });
    fs.copyFileSync(path.join(dir, 'window.png'), '/tmp/title-page-window.png');
    await cdp.send('Emulation.clearDeviceMetricsOverride');
  });

  it('opens a file with 48 stored stamps, still refusing to add one, and a file with 49 opens with 48', async () => {
    const open = async (count: number) => {
      const file = path.join(dir, `${count}.qlmr`);
      fs.writeFileSync(file, JSON.stringify(project(count)));
      // The answer must be in the queue before the menu command asks for a file.
      dialogs.answers.push({ canceled: false, path: file });
      await runMenu(page, '文件', '打开…');
    };
    // The edits of the earlier steps are unsaved: the question shows over the Story stage too.
    await open(48);
    await page.locator('.qlmr-dialog button:text-is("不保存")').click();
    await expect.poll(lastToast, { timeout: 10_000 }).toBe('已打开 · 48.qlmr');
    await sheet().waitFor();
    expect(await stamps().count()).toBe(48);
    // There are two limits: a file may hold up to 48 stamps, but adding stops at 12. Stored stamps
    // over 12 are kept, and the sheet just takes no more.
    await addSeal();
    await expect.poll(lastToast).toBe('标题页最多放 12 枚贴片——它是封面不是拼贴板');
    expect(await stamps().count()).toBe(48);
    // One stamp more than a file may hold: it opens with the first 48 and says what was removed.
    await open(49);
    await expect.poll(lastToast, { timeout: 10_000 }).toContain('封面印章中 1 项无法读取，已移除');
    await sheet().waitFor();
    expect(await stamps().count()).toBe(48);
  });

  it('shows a hollywood page on Letter with its own placeholders and credit', async () => {
    const file = path.join(dir, 'rain.qlmr');
    // The project's own title is emptied as well, so neither place supplies one and the
    // placeholder shows.
    fs.writeFileSync(file, JSON.stringify({ ...project(0, 'hollywood'), title: '' }));
    dialogs.answers.push({ canceled: false, path: file });
    await runMenu(page, '文件', '打开…');
    await expect.poll(lastToast, { timeout: 10_000 }).toBe('已打开 · rain.qlmr');
    expect(await sheet().getAttribute('class')).toBe('tp-sheet');
    expect(await sheet().locator('.tp-edit-title textarea').getAttribute('placeholder')).toBe('TITLE');
    expect(await sheet().locator('.tp-edit-author textarea').getAttribute('placeholder')).toBe('Your Name');
    expect(await sheet().locator('.tp-sheet-hint').textContent()).toBe(
      '填下面的作者名，这里会自动印上「Written by」',
    );
    const ratio = await sheet().evaluate(
      (el) => (el as HTMLElement).offsetHeight / (el as HTMLElement).offsetWidth,
    );
    // Letter gives about 1.294 and A4 about 1.414. Two digits allow a difference under 0.005, so
    // the two papers cannot be confused.
    expect(ratio).toBeCloseTo(11 / 8.5, 2);
    await sheet().locator('.tp-edit-title textarea').fill('THE LONG RAIN');
    await sheet().locator('.tp-edit-author textarea').fill('Ann Lee');
    await page.getByRole('button', { name: '＋ 大导演自定义' }).click();
    await page.locator('.tp-sheet-menu [role="menuitem"]', { hasText: '签名' }).click();
    await sheet().locator('.tp-stamp-edit').waitFor();
    // The signature stamp starts out with the author's name, which is why the author is filled in
    // before the stamp is added.
    expect(await sheet().locator('.tp-stamp-edit').inputValue()).toBe('Ann Lee');
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 1100,
      height: 1400,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(dir, 'hollywood.png') });
    fs.copyFileSync(path.join(dir, 'hollywood.png'), '/tmp/title-page-hollywood.png');
    await cdp.send('Emulation.clearDeviceMetricsOverride');
  });
});
