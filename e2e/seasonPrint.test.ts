// The season print in the real window: picked episodes of a series composed, laid out one after another behind
// their own title pages, page labels starting again at 1 in every episode.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startReady, tempDir } from './harness.js';
import { testBundle } from './testBundle.js';

/**
 * One app and one page serve the file: beforeAll fills both and afterAll closes the app. When the
 * bundle or the start fails, app is still undefined, which is why afterAll closes it with an
 * optional call and then goes on to delete the directory.
 */
let app: RunningApp;
let page: Page;
const dir = tempDir('qlmr-season-');

beforeAll(async () => {
  // The bundle is evaluated in the page as source text, after the page is ready. The test reads
  // window.qlmrSeasonTest, so this evaluation has to come before it.
  const code = await testBundle('app/interchange/testing/seasonMount.ts', 'qlmrSeasonMount');
  ({ app, page } = await startReady({}, () => 'qlmrNative' in window));
  await page.evaluate(code);
}, 120_000);

afterAll(async () => {
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A chinese series of four episodes; the second one has a locked scene number, an omitted scene and a seal. */
function series() {
  const NOW = '2026-01-01T00:00:00.000Z';
  // The episode number goes into every id, heading and action, so a scene can be traced to its
  // episode in the output: episode 2, scene 3 is e2_s3 with the heading "内景 第2集的房间3 - 夜".
  const episode = (n: number) => {
    const scenes: Record<string, unknown> = {};
    const runningOrder: string[] = [];
    for (let i = 1; i <= 5; i++) {
      const id = `e${n}_s${i}`;
      const heading = `内景 第${n}集的房间${i} - 夜`;
      const attrs: Record<string, unknown> = { id };
      // The locked number 9A differs from the scene's place in the order, 1, so it would stand out
      // if a heading printed it.
      if (n === 2 && i === 1) attrs.lockedSceneNo = { root: '9', letters: ['A'] };
      if (n === 2 && i === 2) attrs.omitted = true;
      // One sentence is 36 characters, so a scene carries 504. The test needs every printed
      // episode to run over more than one page, since a single page could not show that the labels
      // count on.
      const action = `第${n}集第${i}场：她把信纸折了又展开，读到最后一行时停了很久，然后把灯关了。`.repeat(
        14,
      );
      scenes[id] = {
        id,
        heading,
        lineId: null,
        docJSON: {
          type: 'scene',
          attrs,
          content: [
            { type: 'scene_heading', content: [{ type: 'text', text: heading }] },
            { type: 'action', content: [{ type: 'text', text: action }] },
          ],
        },
      };
      // The omitted scene goes into the running order like the others, so leaving it out is up to
      // the print.
      runningOrder.push(id);
    }
    return {
      schemaVersion: 15,
      id: `ep_${n}`,
      title: n === 4 ? '归来' : `第${n}集`,
      format: 'chinese',
      paperSize: 'a4',
      titlePage: { author: '李安娜', draftDate: `2026-0${n}-01` },
      ...(n === 2
        ? {
            titleStamps: [
              {
                id: 's1',
                kind: 'text',
                preset: 'seal',
                x: 0.72,
                y: 0.42,
                w: 0.16,
                rot: -12,
                text: '导演专用',
                color: '#b83227',
                bold: true,
                size: 4.4,
              },
            ],
            titlePageStyle: { author: { size: 20, bold: true } },
          }
        : {}),
      scenes,
      runningOrder,
      lines: [],
      sections: [],
      meta: { createdAt: NOW, updatedAt: NOW },
    };
  };
  return {
    kind: 'series',
    schemaVersion: 15,
    id: 'series_s',
    title: '长夜',
    bible: { cast: [] },
    episodes: [1, 2, 3, 4].map(episode),
  };
}

describe('the season print', () => {
  it('prints episodes 2 and 4 behind "第2集" and "第4集", labels restarting at 1', async () => {
    const r = await page.evaluate(async (s) => {
      const { composeEpisodeDocs, paper: p } = (window as any).qlmrSeasonTest;
      // The ids are picked in reverse, 4 before 2, while the pages are expected with episode 2
      // first: the print follows the order of the series, not the order of picking.
      const { parts, merged } = composeEpisodeDocs(s, ['ep_4', 'ep_2']);
      const built = p.buildSeasonPaperSource(parts, merged, s.title);
      // A function cannot be returned from evaluate, so the closer is kept on window for the last
      // step of the test.
      (window as any).qlmrClosePreview = p.openPrintPreview({
        paperSource: built.paperSource,
        doc: built.combined,
        format: built.fmt,
        paperSize: built.paper,
        titlePage: { title: s.title },
        season: { ...built.flow, fileKind: '所选集' },
      });
      // Layout finishes later than the call. The loop looks every 50 ms and gives up after 60 s
      // without throwing, so a preview that never gets ready shows up in the returned ready value.
      const deadline = Date.now() + 60_000;
      while (!document.querySelector('.pv-root[data-paper-ready="true"]') && Date.now() < deadline)
        await new Promise((res) => setTimeout(res, 50));
      const root = document.querySelector('.pv-root')!;
      // One string per page in document order, for example "T:第2集", "1", "2", "T:第4集", "1", "2". A
      // page without a label gives an empty string, which the label checks would reject.
      const sequence = Array.from(root.querySelectorAll('.pv-page')).map((pg) =>
        pg.classList.contains('pv-titlepage')
          ? `T:${pg.querySelector('.pv-tp-title')?.textContent}`
          : (pg.getAttribute('data-page-label') ?? ''),
      );
      const heads = Array.from(root.querySelectorAll('.pv-page:not(.pv-titlepage) .sp-scene_heading')).map(
        (h) => (h.textContent ?? '').replace(/\u200b/g, ''),
      );
      // A missing element becomes null, which keeps it apart from one that is there but empty.
      const titles = Array.from(root.querySelectorAll('.pv-titlepage')).map((pg) => ({
        season: pg.querySelector('.pv-tp-season')?.textContent ?? null,
        epTitle: pg.querySelector('.pv-tp-eptitle')?.textContent ?? null,
        author: pg.querySelector('.pv-tp-author')?.textContent ?? null,
        authorStyle: (() => {
          const el = pg.querySelector<HTMLElement>('.pv-tp-author');
          return el ? [getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight] : null;
        })(),
        stamps: Array.from(pg.querySelectorAll('.tp-stamp')).map((st) => st.textContent),
      }));
      return {
        ready: root.getAttribute('data-paper-ready'),
        sequence,
        titles,
        heads,
        fmt: built.fmt,
        paper: built.paper,
      };
    }, series());
    expect(r.ready).toBe('true');
    expect([r.fmt, r.paper]).toEqual(['chinese', 'a4']);
    expect(r.sequence[0]).toBe('T:第2集');
    const second = r.sequence.indexOf('T:第4集');
    // indexOf gives -1 when the second title page is missing, so this fails then too, as well as
    // when no page lies between the two titles.
    expect(second).toBeGreaterThan(1);
    const labels = (from: number, to: number) => r.sequence.slice(from, to);
    const first = labels(1, second);
    expect(first.length).toBeGreaterThan(1);
    // The expected labels are built from the positions: three pages must read "1", "2", "3".
    expect(first).toEqual(first.map((_, i) => String(i + 1)));
    const rest = labels(second + 1, r.sequence.length);
    expect(rest.length).toBeGreaterThan(1);
    expect(rest).toEqual(rest.map((_, i) => String(i + 1)));
    // Each episode's own stamps and title-page style; 20 pt is 26.67 px.
    expect(r.titles).toEqual([
      {
        season: '长夜',
        epTitle: null,
        author: '李安娜',
        authorStyle: ['26.6667px', '700'],
        stamps: ['导演专用'],
      },
      { season: '长夜', epTitle: '归来', author: '李安娜', authorStyle: ['16px', '400'], stamps: [] },
    ]);
    // The omitted scene is gone; nothing prints the locked "9A".
    expect(r.heads.some((h) => h.includes('第2集的房间2'))).toBe(false);
    expect(r.heads.join('\n')).not.toContain('9A');
    // A window tall enough for the whole title page.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 1300,
      height: 1400,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.locator('.pv-titlepage').first().scrollIntoViewIfNeeded();
    await page
      .locator('.pv-titlepage')
      .first()
      .screenshot({ path: path.join(dir, 'season-title.png') });
    // afterAll deletes the temporary directory, so this copy is what remains of the picture after
    // the run.
    fs.copyFileSync(path.join(dir, 'season-title.png'), '/tmp/season-title.png');
    await page.screenshot({ path: '/tmp/season-preview.png' });
    // The override stays on the page until it is cleared, so it goes once both pictures are taken.
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await page.evaluate(() => (window as any).qlmrClosePreview());
  }, 120_000);
});
