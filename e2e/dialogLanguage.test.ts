// The system's file dialogs asked for from a window speak its interface language: titles and filter names.
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs } from '../host/platform/fake.js';
import { startSeeded, waitFor, type SeededApp } from './harness.js';
import { runMenu } from './menuBar.js';

/**
 * Held outside the test so that the hook below can close it even when an expectation throws. It
 * stays undefined if the start itself fails, hence the optional call.
 */
let running: SeededApp | undefined;
afterEach(async () => {
  await running?.app.close();
  running = undefined;
});

describe('file dialogs', () => {
  it.each([
    {
      locale: 'en',
      menu: ['File', 'Open…', 'Save as…'],
      titles: ['Open Project', 'Save Project', 'Export File'],
      typeName: 'Quillmere screenplay project',
    },
    {
      locale: 'zh-CN',
      menu: ['文件', '打开…', '另存为…'],
      titles: ['打开工程', '保存工程', '导出文件'],
      typeName: '砚川剧本工程',
    },
  ])('are titled in the $locale window’s language', async ({ locale, menu, titles, typeName }) => {
    // A new instance for each locale, so `asked` starts empty and the counts 1, 2 and 3 below
    // belong to this case alone.
    const dialogs = new ScriptedDialogs();
    running = await startSeeded({ dialogs, locale, ready: '.ProseMirror .sp-scene_heading' });
    const { page } = running;
    const [file, open, saveAs] = menu;
    await runMenu(page, file, open);
    // Each request is awaited before the next is made. That fixes the order in `asked`: open at 0,
    // save at 1, export at 2, the order in which `titles` is written.
    await waitFor(() => dialogs.asked.length === 1, 10_000, 'the open dialog');
    await runMenu(page, file, saveAs);
    await waitFor(() => dialogs.asked.length === 2, 10_000, 'the save dialog');
    await page.locator('button[data-stage="export"]').click();
    await page.locator('[data-card="fountain"] button[data-kind="fountain"]').click();
    await waitFor(() => dialogs.asked.length === 3, 10_000, 'the export dialog');
    expect(dialogs.asked.map((a) => a.options.title)).toEqual(titles);
    expect(dialogs.asked[0]!.options.filters).toEqual([{ name: typeName, extensions: ['qlmr'] }]);
    expect(dialogs.asked[1]!.options.filters).toEqual([{ name: typeName, extensions: ['qlmr'] }]);
    // For the export only the locale handed over is compared; toMatchObject lets the other options
    // differ.
    expect(dialogs.asked[2]!.options).toMatchObject({ locale });
  });
});
