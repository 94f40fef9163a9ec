// Importing very large scripts through File › Import in the real window: an FDX file of 300,000 paragraphs
// (30,000 scenes) and a Fountain file whose one action line holds 10 MB. Timed in the page from the chosen file
// to the replace question (reading), and from its OK to the task after the paint that shows the script's end
// with the window answering a key (applying). Aim: each file under 2 s in all.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { runMenu } from '../e2e/menuBar.js';
import { startApp, tempDir, waitFor } from '../e2e/harness.js';
import { withAppModules } from './appModules.js';
import { report } from './stats.js';

const SCENES = 30_000;
const FDX_END = 'THE END OF THE FDX FILE.';
const FOUNTAIN_END = 'THE END OF THE FOUNTAIN FILE.';
/** Set to print the functions that took the most time while a file was applied. */
const PROFILE = process.env['QLMR_BENCH_PROFILE'] === '1';

interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The functions with the most time spent in them and in what they called, then by their own time. */
function printHeaviest(profile: { nodes: CpuNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: CpuNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  for (let i = 0; i < samples.length; i++) {
    const ms = (profile.timeDeltas?.[i + 1] ?? 0) / 1000;
    const leaf = byId.get(samples[i])!;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const key = name(byId.get(id)!);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  }
  // What each task started with: the frame below the root, and the one below that.
  const tasks = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    const chain: number[] = [];
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) chain.unshift(id);
    const key = chain
      .slice(1, 4)
      .map((id) => name(byId.get(id)!))
      .join(' › ');
    tasks.set(key, (tasks.get(key) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0) / 1000);
  }
  // The callees of the functions named in QLMR_BENCH_EXPAND.
  const expand = (process.env['QLMR_BENCH_EXPAND'] ?? '').split(',').filter(Boolean);
  const under = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const up = parent.get(id);
      const caller = up === undefined ? '' : byId.get(up)!.callFrame.functionName;
      if (!expand.includes(caller)) continue;
      const key = `${caller} › ${name(byId.get(id)!)}`;
      under.set(key, (under.get(key) ?? 0) + (profile.timeDeltas?.[i + 1] ?? 0) / 1000);
      break;
    }
  }
  const top = (table: Map<string, number>, n: number) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `    ${ms.toFixed(0).padStart(6)} ms  ${k}`);
  console.log(
    [
      '  by task:',
      ...top(tasks, 20),
      ...(expand.length ? ['  called by ' + expand.join(', ') + ':', ...top(under, 40)] : []),
      '  in all (with callees):',
      ...top(total, 45),
      '  own time:',
      ...top(self, 25),
    ].join('\n'),
  );
}

function fdxText(): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8" standalone="no" ?>'];
  out.push('<FinalDraft DocumentType="Script" Template="No" Version="5"><Content>');
  const par = (type: string, text: string) => `<Paragraph Type="${type}"><Text>${text}</Text></Paragraph>`;
  for (let i = 0; i < SCENES; i++) {
    out.push(par('Scene Heading', `INT. ROOM ${i} - NIGHT`));
    out.push(par('Action', `The lamp flickers over table ${i}.`));
    for (let j = 0; j < 4; j++) {
      out.push(par('Character', j % 2 ? 'BOB' : 'ANNA'));
      out.push(par('Dialogue', `Line ${j} of scene ${i}.`));
    }
  }
  // The last paragraph says where the script ends.
  out[out.length - 1] = par('Dialogue', FDX_END);
  out.push('</Content></FinalDraft>');
  return out.join('\n');
}

function fountainText(): string {
  const words = 'the tide comes in over the old harbour wall and ';
  return `INT. HARBOUR - NIGHT\n\n${words.repeat(Math.ceil(10_000_000 / words.length))}${FOUNTAIN_END}\n`;
}

/** Starts a timer in the page that resolves when the editor shows the end text, after the next paint. */
async function armEnd(page: Page, end: string): Promise<void> {
  await page.evaluate(`void (window.__qlmrImportEnd = new Promise((resolve) => {
    const start = performance.now();
    const check = () => {
      const last = document.querySelector('.ProseMirror > section.sp-scene:last-of-type p.sp:last-of-type');
      if (last && last.textContent.includes(${JSON.stringify(end)})) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        requestAnimationFrame(() => channel.port2.postMessage(0));
      } else setTimeout(check, 5);
    };
    check();
  }))`);
}

async function importOnce(
  page: Page,
  file: string,
  end: string,
): Promise<{ read: number; apply: number; key: number }> {
  const chooser = page.waitForEvent('filechooser');
  await runMenu(page, 'File', 'Import Fountain / .fdx / Word / ink…');
  const cpu = PROFILE ? await page.context().newCDPSession(page) : null;
  if (cpu) {
    await cpu.send('Profiler.enable');
    await cpu.send('Profiler.start');
  }
  const start = Date.now();
  await (await chooser).setFiles(file);
  const unsaved = page.locator('[aria-labelledby="qlmr-unsaved-title"]');
  const confirm = page.locator('.qlmr-dialog', {
    hasText: 'will be imported and will replace the current script',
  });
  await unsaved.or(confirm).first().waitFor({ timeout: 300_000 });
  if (await unsaved.count()) await unsaved.getByRole('button', { name: 'Don’t save' }).click();
  await confirm.waitFor({ timeout: 300_000 });
  const read = Date.now() - start;
  await armEnd(page, end);
  await confirm.getByRole('button', { name: 'OK' }).click();
  const apply = (await page.evaluate('window.__qlmrImportEnd')) as number;
  // The window answers: a key press painted.
  const key = (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(0);
    });
  })`)) as number;
  if (cpu) printHeaviest((await cpu.send('Profiler.stop')).profile);
  return { read, apply, key };
}

export async function run(): Promise<void> {
  const dir = tempDir('qlmr-bench-import-');
  const fdx = path.join(dir, 'long.fdx');
  const fountain = path.join(dir, 'line.fountain');
  fs.writeFileSync(fdx, fdxText());
  fs.writeFileSync(fountain, fountainText());
  // The readers alone, outside the window.
  await withAppModules(async (load) => {
    const interchange = await load('/app/interchange/index.ts');
    for (const [label, read] of [
      ['parseFdx, 300,000 paragraphs', () => interchange.parseFdx(fs.readFileSync(fdx, 'utf8'))],
      ['parseFountain, one 10 MB line', () => interchange.parseFountain(fs.readFileSync(fountain, 'utf8'))],
    ] as const) {
      const t0 = performance.now();
      read();
      report(`${label} (reader alone)`, performance.now() - t0, 'ms (aim < 2000)');
    }
  });
  const only = process.env['QLMR_BENCH_ONLY'];
  try {
    for (const [label, file, end] of [
      ['FDX, 300,000 paragraphs', fdx, FDX_END],
      ['Fountain, one 10 MB line', fountain, FOUNTAIN_END],
    ] as const) {
      if (only && !label.startsWith(only)) continue;
      // A window of its own for each file: the first import leaves nothing for the second to clear away.
      const app = await startApp({ userData: path.join(dir, `ud-${end.length}`) });
      try {
        const page = await app.mainPage();
        page.setDefaultTimeout(300_000);
        await page.waitForSelector('.ProseMirror p');
        await waitFor(() => app.app.splashWindow === null, 15_000, 'the splash window to close');
        const { read, apply, key } = await importOnce(page, file, end);
        report(`import ${label}: reading (file chosen → question)`, read, 'ms');
        report(`import ${label}: applying (OK → end painted)`, apply, 'ms');
        report(`import ${label}: in all`, read + apply, 'ms (aim < 2000)');
        report(`import ${label}: next frame after`, key, 'ms');
      } finally {
        await app.close();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
