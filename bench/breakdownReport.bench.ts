// The breakdown report over the 3,000-block feature script (150 scenes, its marks, 25 shoot days): the report
// rows, the production workbook, and in the real window the report page's mount on the scene tab and a switch
// to the element tab. Aims: 50 ms, 300 ms, 300 ms, 100 ms.
import { withAppModules } from './appModules.js';
import { medianTime, report } from './stats.js';
import { openSeededWindow } from './seeded.js';
import { clickUntil } from './window.js';

const time = (fn: () => unknown, runs = 7): number => medianTime(fn, runs);

export async function run(): Promise<void> {
  const project = await withAppModules(async (load) => {
    const model = await load('/app/model/index.ts');
    const gen = await load('/app/model/testing/featureProject.ts');
    const data = await load('/app/production/reports/reportData.ts');
    const book = await load('/app/production/reports/workbook.ts');
    const p = gen.generateFeatureProject({ format: 'chinese' });
    // About 600 more marks: four tagged words in the action lines of every scene, no new blocks.
    const cats = ['props', 'wardrobe', 'setDressing', 'vehicles', 'sfx', 'animals'];
    let n = 0;
    for (const id of p.runningOrder) {
      const blocks = p.scenes[id].docJSON.content as { type: string; content?: unknown[] }[];
      for (const block of blocks.filter((b) => b.type === 'action').slice(0, 4)) {
        n++;
        block.content = [
          ...(block.content ?? []),
          {
            type: 'text',
            text: ` 元素${n % 120}`,
            marks: [{ type: 'breakdown', attrs: { cat: cats[n % cats.length], ent: `bdm_bench${n}` } }],
          },
        ];
      }
    }
    const doc = model.screenplaySchema.nodeFromJSON(model.buildDocFromProject(p));
    const pages = new Map(p.runningOrder.map((id: string, k: number) => [id, 1 + (k % 3)]));
    let marks = 0;
    doc.descendants((n: { marks: { type: { name: string } }[] }) => {
      if (n.marks.some((m) => m.type.name === 'breakdown')) marks++;
    });
    report(
      `buildBreakdownReport, ${p.runningOrder.length} scenes, ${marks} marked runs (aim < 50)`,
      time(() => data.buildBreakdownReportOf(doc, p, pages)),
      'ms',
    );
    report(
      `buildBreakdownWorkbook, ${p.shootDays.length} shoot days (aim < 300)`,
      time(() => book.buildBreakdownWorkbookOf(doc, p, { pages })),
      'ms',
    );
    return p;
  });

  const { handle, page } = await openSeededWindow(project, { viewport: { width: 1600, height: 1000 } });
  try {
    await page.locator('.stage-btn[data-stage="breakdown"]').click();
    const item = page.locator('.stage-flyout [data-view="report"]');
    if (!(await item.isVisible())) await page.locator('.stage-btn[data-stage="breakdown"]').click();
    // Mount: from the sub-route's click to the painted scene table.
    const mounted = (await page.evaluate(
      clickUntil(
        '.stage-flyout [data-view="report"]',
        "document.querySelectorAll('.bdr-table tbody tr').length >= 100",
      ),
    )) as number;
    report('report page mount on the scene tab, 150 scenes (aim < 300)', mounted, 'ms');
    const switched = (await page.evaluate(
      clickUntil(
        '.bdr-tabs [role="tab"]:nth-child(2)',
        "!!document.querySelector('.bdr-filter') && document.querySelectorAll('.bdr-table tbody tr').length > 0",
      ),
    )) as number;
    report('report tab switch to the element table (aim < 100)', switched, 'ms');
  } finally {
    await handle.close();
  }
}
