// The page-setup dialogs in the real window: header and footer distances and fields, the watermark's image
// picker, revision colour duplicates and presets, the scene-numbering patch; Escape cancels; screenshots.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startReady, tempDir } from './harness.js';
import { paperDialogsBundle } from './paperDialogsBundle.js';

/**
 * Both variables are filled by beforeAll, and the helpers below read `page` when they are called,
 * so they can be declared before the window exists. One window serves all tests here; each test
 * starts by mounting its own dialog, field or stamps and then reads the results back through
 * `state`.
 */
let app: RunningApp;
let page: Page;
/**
 * Made while the module loads, so afterAll can remove it even if the app failed to start. Without
 * QLMR_SHOTS the screenshots land here too and go with it.
 */
const dir = tempDir('qlmr-paper-dialogs-');
const SHOTS = process.env['QLMR_SHOTS'] ? path.resolve(process.env['QLMR_SHOTS']) : dir;

beforeAll(async () => {
  // The bundle is built before the app starts, so a build error leaves no window open. Evaluating
  // it needs a loaded page, and a page reload would drop the global object that `mount` and
  // `state` use.
  const code = await paperDialogsBundle();
  ({ app, page } = await startReady({}, '.app-shell'));
  await page.evaluate(code);
}, 120_000);

afterAll(async () => {
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The inner function runs in the page and cannot see variables of this process, so the kind and
 * the props travel as one serialised argument. Props must therefore be plain data, not callbacks.
 */
const mount = (kind: string, props: Record<string, unknown>) =>
  page.evaluate(([k, p]) => (window as any).qlmrDialogTest.mount(k, p), [kind, props] as const);
/**
 * Returns a copy as of this moment, so call it again after each action. `saved` holds one argument
 * list per save: `saved[0][0]` is the first argument of the first save.
 */
const state = () =>
  page.evaluate(() => (window as any).qlmrDialogTest.state as { saved: any[][]; closed: number });
const shot = async (name: string) => {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `paper-dialog-${name}.png`) });
};

/**
 * Carries no distances, so the figures the tests first read in the distance inputs (0.5 and 1.1)
 * have to come from the dialog itself.
 */
const HF = {
  header: { left: '', center: '', right: '{pageNo}.' },
  footer: { left: '', center: '', right: '' },
  showHeaderOnFirstPage: true,
  showFooterOnFirstPage: true,
};

describe('header and footer dialog', () => {
  it('inserts fields at the caret, clamps the distance in inches and saves it', async () => {
    await mount('HeaderFooterDialog', {
      config: HF,
      format: 'hollywood',
      title: 'The Long Night',
      draftDate: '2026-12-01',
      paperSize: 'letter',
    });
    const dialog = page.getByTestId('header-footer-dialog');
    await dialog.waitFor();
    const left = dialog.locator('[data-slot="header.left"]');
    await left.click();
    await left.fill('Draft ');
    // A synthetic mousedown does not move the focus, so the text field keeps its caret and the
    // field name lands after "Draft ".
    await dialog.locator('[data-field="title"]').dispatchEvent('mousedown');
    await expect.poll(() => left.inputValue()).toBe('Draft {title}');
    await expect
      .poll(() => dialog.locator('[data-part="header.left"]').textContent())
      .toBe('Draft The Long Night');
    await expect.poll(() => dialog.locator('[data-part="header.right"]').textContent()).toBe('1.');
    const top = dialog.locator('[data-distance="headerTop"]');
    expect(await top.inputValue()).toBe('0.5');
    // 5 is out of range and is cut back on leaving the input. The two expected figures agree at 96
    // pixels to the inch: 80 / 96 = 0.833, shown as 0.83 and saved as 80.
    await top.fill('5');
    await top.blur();
    expect(await top.inputValue()).toBe('0.83');
    await shot('header-footer');
    await dialog.getByRole('button', { name: '确定' }).click();
    const saved = (await state()).saved[0][0];
    expect(saved.header.left).toBe('Draft {title}');
    expect(saved.headerTop).toBe(80);
    // The footer distance was not touched, so its key must be missing altogether; `in` would also
    // catch a key stored as undefined.
    expect('footerBottom' in saved).toBe(false);
  });

  it('empties the header of the sample page when its first-page switch is off; Escape discards', async () => {
    await mount('HeaderFooterDialog', { config: HF, format: 'chinese', title: '', paperSize: 'a4' });
    const dialog = page.getByTestId('header-footer-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('[data-distance="footerBottom"]').inputValue()).toBe('1.1');
    // Of the three header slots just the right one has text, hence one part. This count also
    // proves that the later zero comes from the switch.
    await expect.poll(() => dialog.locator('[data-part^="header"]').count()).toBe(1);
    await dialog.locator('[data-switch="header"]').uncheck();
    await expect.poll(() => dialog.locator('[data-part^="header"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    // Waiting for the close first gives the empty `saved` below its meaning; checked earlier, it
    // would hold before Escape had any effect.
    await expect.poll(async () => (await state()).closed).toBe(1);
    expect((await state()).saved).toEqual([]);
    expect(await page.getByTestId('header-footer-dialog').count()).toBe(0);
  });
});

describe('watermark dialog', () => {
  // Kept as base64 because the same text serves twice: decoded as the upload, and unchanged inside
  // the data URL expected in the saved style.
  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

  it('accepts only png, jpeg or webp images and saves a logo-only watermark', async () => {
    await mount('WatermarkDialog', { watermark: '', watermarkStyle: { opacity: 90 } });
    const dialog = page.getByTestId('watermark-dialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.getByTestId('wm-preview').textContent()).toBe('（无水印）');
    // The stored opacity of 90 appears as 40, and 40 is saved at the end although the test does
    // not move the slider.
    expect(await dialog.locator('[data-slider="opacity"]').inputValue()).toBe('40');
    const file = dialog.locator('[data-field="logo-file"]');
    await file.setInputFiles({ name: 'a.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg/>') });
    // The alert shows that the refused file has been handled; the count of thumbnails would mean
    // nothing before that.
    await dialog.getByRole('alert').waitFor();
    expect(await dialog.locator('.pd-wm-thumb').count()).toBe(0);
    await file.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
    await dialog.locator('.pd-wm-thumb').waitFor();
    await dialog.locator('[data-field="text"]').fill('内部资料 请勿外传');
    await dialog.locator('[data-field="recipient"]').fill('  张三 ');
    await dialog.locator('[data-field="tile"]').check();
    await shot('watermark');
    // Clearing what was just set checks that emptied options leave the saved style entirely,
    // rather than staying as an empty string or false.
    await dialog.locator('[data-field="text"]').fill('');
    await dialog.locator('[data-field="recipient"]').fill('');
    await dialog.locator('[data-field="tile"]').uncheck();
    await dialog.getByRole('button', { name: '确定' }).click();
    const [text, style] = (await state()).saved[0];
    expect(text).toBe('');
    expect(style.imageData).toBe(`data:image/png;base64,${PNG}`);
    expect(style).not.toHaveProperty('recipient');
    expect(style).not.toHaveProperty('tile');
    expect(style).not.toHaveProperty('density');
    expect(style.opacity).toBe(40);
  });

  it('keeps a stored outside image address but never draws it', async () => {
    await mount('WatermarkDialog', {
      watermark: 'W',
      watermarkStyle: { imageData: 'https://example.test/logo.png' },
    });
    const dialog = page.getByTestId('watermark-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('img').count()).toBe(0);
    await dialog.getByRole('button', { name: '确定' }).click();
    expect((await state()).saved[0][1].imageData).toBe('https://example.test/logo.png');
  });
});

describe('revision colours dialog', () => {
  it('blocks a repeated English name and saves the built-in preset as nothing', async () => {
    await mount('RevisionColorsDialog', {});
    const dialog = page.getByTestId('revision-colors-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('[role="row"][data-row]').count()).toBe(9);
    await dialog.locator('[data-row="1"] [data-field="en"]').fill('Blue');
    await dialog.getByTestId('rc-dup').waitFor();
    expect(await dialog.getByTestId('rc-dup').textContent()).toContain('“Blue”');
    // Both rows that share the name are marked, the edited one and the one that had it before, and
    // OK stays blocked until the clash is gone.
    expect(await dialog.locator('.rc-settings-row--dup').count()).toBe(2);
    expect(await dialog.locator('[data-action="ok"]').isDisabled()).toBe(true);
    await shot('revision-colours');
    await dialog.locator('[data-action="preset-wga"]').click();
    expect(await dialog.locator('[role="row"][data-row]').count()).toBe(8);
    await dialog.locator('[data-action="preset-builtin"]').click();
    await dialog.locator('[data-action="ok"]').click();
    const s = await state();
    // One save whose single argument is undefined. An empty argument list or a null would not
    // match.
    expect(s.saved).toEqual([[undefined]]);
    expect(s.closed).toBe(1);
  });

  it('keeps one row at least', async () => {
    await mount('RevisionColorsDialog', { colors: [{ en: 'Blue', label: '蓝稿', color: '#4a90d9' }] });
    const dialog = page.getByTestId('revision-colors-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('[data-action="remove"]').isDisabled()).toBe(true);
    await dialog.locator('[data-action="add"]').click();
    // The trailing tab must be stripped from the name. The label was left blank and takes the
    // English name, and the colour is the one a new row starts with.
    await dialog.locator('[data-row="1"] [data-field="en"]').fill('Pink\t');
    await dialog.locator('[data-action="ok"]').click();
    expect((await state()).saved[0][0]).toEqual([
      { en: 'Blue', label: '蓝稿', color: '#4a90d9' },
      { en: 'Pink', label: 'Pink', color: '#8a8a8a' },
    ]);
  });
});

describe('scene numbering dialog', () => {
  it('keeps stored letters it does not offer and saves an empty list when I and O are unchecked', async () => {
    // Q has no checkbox the test touches but must survive, while "i" and "I" fold into one letter:
    // three stored entries become ['Q', 'I'].
    await mount('SceneNumberingDialog', { numbering: { skipLetters: ['Q', 'i', 'I'] } });
    const dialog = page.getByTestId('scene-numbering-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('[data-letter="I"]').isChecked()).toBe(true);
    expect(await dialog.locator('[data-letter="O"]').isChecked()).toBe(false);
    await shot('scene-numbering');
    await dialog.locator('[data-action="ok"]').click();
    expect((await state()).saved[0][0]).toEqual({ skipLetters: ['Q', 'I'] });

    await mount('SceneNumberingDialog', {});
    await page.getByTestId('scene-numbering-dialog').waitFor();
    await page.locator('[data-letter="I"]').uncheck();
    await page.locator('[data-letter="O"]').uncheck();
    await page.locator('[data-position="prefix"]').check();
    await page.locator('[data-action="ok"]').click();
    // `saved[0]` is this dialog's result because mounting begins a new list. The empty array has
    // to be present, as it says "skip nothing", which differs from having no setting.
    expect((await state()).saved[0][0]).toEqual({ scenePosition: 'prefix', skipLetters: [] });
  });
});

describe('title stamps on the title page', () => {
  const seal = {
    id: 's1',
    kind: 'text',
    preset: 'seal',
    x: 0.5,
    y: 0.6,
    w: 0.3,
    rot: 0,
    text: '导演专用',
    color: '#b83227',
    bold: true,
    size: 6,
    above: true,
  };
  // Repeats the fixture's x of 0.5 and y of 0.6, which are fractions of the sheet; change both
  // places together.
  const centre = async () => {
    const sheet = (await page.getByTestId('stamp-sheet').boundingBox())!;
    return { x: sheet.x + 0.5 * sheet.width, y: sheet.y + 0.6 * sheet.height };
  };
  const lastRot = async () => {
    const saved = (await state()).saved;
    return saved[saved.length - 1][0].rot as number;
  };
  // The angle is measured on the screen from the right, clockwise. The handle rests straight above
  // the centre, at -90°, so the stamp's rotation is `deg` + 90: 7 gives 97 and -90 gives 0.
  const rotateTo = async (deg: number, shift: boolean) => {
    // Measured afresh in each call, since the handle travels with the stamp.
    const handle = (await page.locator('[data-handle="rotate"]').boundingBox())!;
    const c = await centre();
    const r = 120;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    if (shift) await page.keyboard.down('Shift');
    const a = (deg * Math.PI) / 180;
    await page.mouse.move(c.x + r * Math.cos(a), c.y + r * Math.sin(a), { steps: 4 });
    await page.mouse.up();
    // Shift is let go after the mouse button, so the release itself still counts as snapped.
    if (shift) await page.keyboard.up('Shift');
  };

  it('rotates by the handle, snapping 97° to 90° with Shift', async () => {
    await page.evaluate((s) => (window as any).qlmrDialogTest.mountStamps([s]), seal);
    await page.locator('[data-handle="rotate"]').waitFor();
    await rotateTo(7, false);
    expect(await lastRot()).toBeCloseTo(97, 0);
    await rotateTo(7, true);
    expect(await lastRot()).toBe(90);
    await rotateTo(-90, false);
    expect(Math.abs(await lastRot())).toBeLessThan(1);
    await shot('title-stamps');
  });

  it('moves a focused stamp with the arrow keys and shows the rotation in the format bar', async () => {
    await page.evaluate((s) => (window as any).qlmrDialogTest.mountStamps([s]), { ...seal, rot: -12 });
    const stamp = page.locator('[data-stamp-id="s1"]');
    await stamp.focus();
    await page.keyboard.press('Shift+ArrowRight');
    const saved = (await state()).saved;
    // One press with Shift moves the stamp by 0.02 of the sheet's width, from 0.5 to 0.52.
    expect(saved[saved.length - 1][0].x).toBeCloseTo(0.52);
    expect(await page.locator('[data-field="rotation"]').inputValue()).toBe('-12');
    // The fixture's colour #b83227 in decimal: b8 is 184, 32 is 50 and 27 is 39.
    expect(await stamp.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(184, 50, 39)');
  });
});

describe('title page fields', () => {
  it('keeps a one-line field on one line, trims on leaving, and offers the format credit wordings', async () => {
    await page.evaluate(() => (window as any).qlmrDialogTest.mountField(false, 'hollywood'));
    const field = page.locator('textarea.pd-input');
    await field.click();
    await page.keyboard.type('The   Long');
    await page.keyboard.press('Enter');
    await page.keyboard.type(' Night ');
    // Runs of blanks fold to one while typing and Enter adds no line break, but the last blank
    // stays until the field is left; otherwise a next word could not be typed.
    expect(await field.inputValue()).toBe('The Long Night ');
    await field.blur();
    await expect.poll(() => field.inputValue()).toBe('The Long Night');
    const bar = page.getByTestId('title-page-format-bar');
    const credit = bar.locator('select').first();
    expect(await credit.locator('option').allTextContents()).toEqual([
      '默认（Written by）',
      'Screenplay by',
      'Story by',
      'Teleplay by',
      'Created by',
      'Adapted by',
    ]);
    await credit.selectOption('Story by');
    await bar.getByRole('button', { name: 'B' }).dispatchEvent('mousedown');
    const saved = (await state()).saved;
    // Looks for the two entries anywhere in the list, because the typing above may have saved
    // entries of its own. The second value is text for a wording and an object for a style.
    expect(saved).toContainEqual(['credit', 'Story by']);
    expect(saved).toContainEqual(['credit', { bold: true }]);
  });
});
