// Breakdown, schedule, day-out-of-days, difficulty and budget over the 3,000-block feature script: the element
// extraction cold and cached, one name's occurrences over 150 scenes, the rule schedule of 150 scenes, the DOOD of
// 80 actors over 40 days, the difficulty analysis and the budget. Aims: 10 ms, 0.05 ms, 5 ms, 5 ms, 20 ms, 20 ms,
// 5 ms.
import { withAppModules } from './appModules.js';
import { medianTime, report } from './stats.js';

/**
 * Times the breakdown, scheduling and budget functions one after another in this process, each as
 * a median of repeated calls. The inputs build on each other: the scene ids read from the document
 * give the heading records, page counts, shooting days and cast, and the difficulty analysis
 * reuses the days and pages. The schedule data is made by index arithmetic, so the spread of
 * values follows from scene order alone.
 */
const time = (fn: () => unknown, runs = 9): number => medianTime(fn, runs);

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const model = await load('/app/model/index.ts');
    const gen = await load('/app/model/testing/featureProject.ts');
    const elements = await load('/app/domain/breakdown/elements.ts');
    const suggest = await load('/app/domain/breakdown/breakdownSuggest.ts');
    const auto = await load('/app/production/schedule/autoSchedule.ts');
    const dood = await load('/app/production/schedule/dood.ts');
    const difficulty = await load('/app/production/difficulty/analysis.ts');
    const budget = await load('/app/production/budget/budget.ts');
    const project = gen.generateFeatureProject({ format: 'chinese' });
    const toDoc = () => model.screenplaySchema.nodeFromJSON(model.buildDocFromProject(project));
    // Nine separate documents for nine cold runs, so that a result cached for one document does
    // not serve the next.
    const docs = Array.from({ length: 9 }, toDoc);
    let i = 0;
    report(
      'extractBreakdownElements, cold (aim < 10)',
      time(() => elements.extractBreakdownElements(docs[i++ % docs.length])),
      'ms',
    );
    const doc = docs[0];
    elements.extractBreakdownElements(doc);
    report(
      'extractBreakdownElements, cached (aim < 0.05)',
      time(() => elements.extractBreakdownElements(doc), 99),
      'ms',
    );
    const ids: string[] = [];
    doc.forEach((n: { attrs: { id: string } }) => ids.push(n.attrs.id));
    report(
      `findElementOccurrences over ${ids.length} scenes (aim < 5)`,
      time(() => suggest.findElementOccurrences(doc, '雨伞', ids)),
      'ms',
    );
    // Scene 23 is back at 地点0, with 内 as 23 is odd and 日 as 23 % 3 is 2.
    const records = Object.fromEntries(
      ids.map((id, k) => [
        id,
        {
          headingParts: { location: `地点${k % 23}`, intExt: k % 2 ? '内' : '外', time: k % 3 ? '日' : '夜' },
        },
      ]),
    );
    const pages = new Map(ids.map((id, k) => [id, 1 + (k % 4)]));
    report(
      'autoSchedule, 150 scenes (aim < 5)',
      time(() => auto.autoSchedule(ids, records, pages, { maxPagesPerDay: 5 })),
      'ms',
    );
    // Four scenes a day: with 150 scenes, day 37 gets the last two and days 38 and 39 stay empty.
    const days = Array.from({ length: 40 }, (_, d) => ({
      id: `day_${d}`,
      sceneIds: ids.slice(d * 4, d * 4 + 4),
    }));
    // Each actor plays in every thirteenth scene: actor 0 in scenes 0, 13, 26 and so on, actor 1
    // from scene 11, as 11 × 7 + 1 = 78 = 6 × 13.
    const cast = Array.from({ length: 80 }, (_, a) => ({
      name: `演员${a}`,
      sceneIds: ids.filter((_, k) => (k * 7 + a) % 13 === 0),
    }));
    report(
      'computeDayOutOfDays, 80 actors × 40 days (aim < 20)',
      time(() => dood.computeDayOutOfDays(days, cast)),
      'ms',
    );
    report(
      'computeDifficultyAnalysis, 3,000 blocks (aim < 20)',
      time(() => difficulty.computeDifficultyAnalysis(doc, { pages, shootDays: days })),
      'ms',
    );
    report(
      'computeBudget, 3,000 blocks (aim < 5)',
      time(() =>
        budget.computeBudget(doc, 40, { perCat: { props: 100 } }, [], { omittedScenes: new Set(['x']) }),
      ),
      'ms',
    );
  });
}
