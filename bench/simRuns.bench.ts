// Validating a project's saved rehearsal runs as every load does, 50 runs of 30 played scenes each, and
// committing a change of one of them with its undo step.
import { withAppModules } from './appModules.js';
import { median, report } from './stats.js';

const RUNS = 15;
const CAST = ['林澈', '周屿', '沈念', '许白', '陆离', '江晚'];

export async function run(): Promise<void> {
  await withAppModules(async (load) => {
    const sim = await load('/app/model/sim/index.ts');
    const stores = await load('/app/simulation/index.ts');
    const model = await load('/app/model/index.ts');
    const fixtures = await load('/app/model/testing/featureProject.ts');
    let n = 0;
    // The clock stands still, but the id counter is shared by all the runs, so an id made for one
    // run does not come up again in another.
    const ctx = { now: () => '2026-03-01T10:00:00.000Z', genId: (p: string) => `${p}_${(n++).toString(36)}` };
    // Plays a whole run through the model's own functions. Each returns the run to go on with, so
    // the result must be reassigned, and the order is opening, then four rounds of proposals and
    // ruling, then the ending.
    const played = (id: number) => {
      let run = sim.createRun({
        id: `sim_${id}`,
        title: `排演线 ${id + 1}`,
        now: ctx.now(),
        castNames: CAST,
        agents: { gm: { tier: 'gm' } },
        prefix: { version: 1, frozenAt: ctx.now(), castNames: CAST, l0: {}, l3: { entries: [], hidden: {} } },
      });
      for (let s = 0; s < 30; s++) {
        const present = CAST.slice(0, 4);
        run = sim.addScene(
          run,
          { place: '码头', time: '夜', present, situation: '交货', privateNotes: {} },
          ctx,
        );
        // One scene is added per pass to a run that began with none, so the scene just added sits
        // at index s.
        const sceneId = run.scenes[s].id;
        run = sim.setSceneOpening(run, sceneId, '雾很大。');
        for (let r = 1; r <= 4; r++) {
          run = sim.beginRound(run, sceneId);
          for (const who of present) {
            const text = `第${r}回合，${who}开口。`;
            const outer = [{ kind: 'dialogue', who, text }];
            run = sim.applyProposal(run, sceneId, r, who, {
              raw: text,
              inner: '想',
              outerRaw: text,
              outer,
              violations: [],
              status: 'ok',
            });
          }
          // The ruling's stage repeats the four proposals' lines with their round number. That
          // makes 4 × 4 = 16 stage entries a scene and 480 a run.
          const stage = present.map((who) => ({
            round: r,
            kind: 'dialogue',
            who,
            text: `第${r}回合，${who}开口。`,
          }));
          run = sim.applyRuling(run, sceneId, r, { raw: '', verdicts: [], stage, violations: [] }, ctx);
        }
        run = sim.endScene(run, sceneId, '收场', ctx.now());
      }
      return run;
    };
    const runs = Array.from({ length: 50 }, (_, i) => played(i));
    const project = { ...fixtures.generateFeatureProject({ scenes: 10, blocksPerScene: 4 }), simRuns: runs };
    const text = JSON.stringify(project);
    console.log(
      `  50 runs × 30 scenes × 4 rounds: ${(JSON.stringify(runs).length / 1024 / 1024).toFixed(1)} MiB of runs`,
    );
    // Going through JSON gives the validators plain parsed data, as from a saved file, without the
    // arrays such as CAST that the built runs share.
    const parsed = JSON.parse(text);
    const times = { runs: [] as number[], project: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      // Null means the runs were accepted. Throwing otherwise keeps a refusal that returns early
      // from being reported as a fast validation.
      if (sim.validateSimRuns(parsed.simRuns) !== null) throw new Error('runs refused');
      times.runs.push(performance.now() - t);
      t = performance.now();
      // Takes the whole project, runs included, so this figure is to be read beside the one above
      // and not added to it.
      model.validateProjectFields(parsed);
      times.project.push(performance.now() - t);
    }
    report(
      `validateSimRuns, 50 runs of 30 scenes (median of ${RUNS}; aim < 50 ms)`,
      median(times.runs),
      'ms',
    );
    report(
      `project fields with those runs, 10 script scenes (median of ${RUNS})`,
      median(times.project),
      'ms',
    );

    // One director event committed at a time on the last scene of a run among 50, as the lens does.
    stores.resetSimForProject({ simRuns: runs });
    const commits: number[] = [];
    const target = runs[25];
    // The last of the run's 30 scenes, in a run from the middle of the 50.
    const sceneId = target.scenes[29].id;
    for (let i = 0; i < 40; i++) {
      // Built before the clock starts, so only the commit is timed. It begins from the store's
      // current run, so the events pile up: the fortieth commit carries all forty.
      const next = sim.addDirectorEvent(stores.getSimRun(target.id), sceneId, `第${i}个事件`, ctx.now());
      const t = performance.now();
      stores.commitSimRun(next, ctx.now);
      commits.push(performance.now() - t);
    }
    const t = performance.now();
    // Takes back the forty commits one by one. If the store held fewer undo steps than commits,
    // undoSim would return a falsy value and the bench would stop here.
    for (let i = 0; i < 40; i++) if (!stores.undoSim()) throw new Error('undo refused');
    // The forty undos are timed as one span, so this is a mean, while the commits were timed
    // singly and give a median.
    const undo = (performance.now() - t) / 40;
    report('commit with its undo step, 50-run project (median of 40; aim < 5 ms)', median(commits), 'ms');
    report('undo of such a step (mean of 40)', undo, 'ms');
  });
}
