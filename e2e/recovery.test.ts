// Work typed into the real window survives a host that is killed or signalled at any moment: it comes back from
// the recovery cache after a restart, and it counts as unsaved, so the guard asks before anything replaces it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { profileProcesses } from '../host/platform/browserProcesses.js';

const WORKER = path.join(import.meta.dirname, 'recoveryWorker.ts');

interface Round {
  /** What ended the host. */
  end: NodeJS.Signals;
  /** The host's browser is killed with it, so only what is on disk counts. */
  withBrowser?: boolean;
  /** A project file the host opens first. */
  file?: string;
  /** How long after the first key. */
  afterMs: number;
  /** What a restart must bring back. */
  grace: number;
}

interface RoundResult {
  resumed: string;
  guard: string;
  /** The characters typed at least `grace` ms before the end. */
  due: string;
}

/**
 * One host start: waits for typing to begin, ends the host `afterMs` later, answers what it printed.
 * `atEnd` runs just before the host is ended.
 */
function runRound(
  userData: string,
  text: string,
  round: Round,
  atEnd: () => void = () => {},
): Promise<RoundResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', WORKER, userData, text, ...(round.file ? [round.file] : [])],
      {
        env: { ...process.env, QLMR_E2E_HEADFUL: '' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let buffered = '';
    let resumed = '';
    let guard = '';
    const keys: { n: number; at: number }[] = [];
    let endedAt = 0;
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith('resumed ')) resumed = JSON.parse(line.slice(8)) as string;
        else if (line.startsWith('guard ')) guard = line.slice(6);
        else if (line.startsWith('k ')) {
          keys.push({ n: Number(line.slice(2)), at: Date.now() });
          if (keys.length === 1)
            setTimeout(() => {
              atEnd();
              endedAt = Date.now();
              const browser = round.withBrowser
                ? profileProcesses(path.join(userData, 'browser-profile'))
                : [];
              child.kill(round.end);
              for (const pid of browser) {
                try {
                  process.kill(pid, 'SIGKILL');
                } catch {
                  // ended already
                }
              }
            }, round.afterMs);
        }
      }
    });
    child.once('error', reject);
    child.once('exit', () => {
      const typed = keys.filter((k) => endedAt && k.at <= endedAt - round.grace).pop()?.n ?? 0;
      resolve({ resumed, guard, due: text.slice(0, typed) });
    });
  });
}

let dirs: string[] = [];
afterEach(() => {
  // A killed host's browser may still be shutting down on the profile.
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 500 });
  dirs = [];
});

/** A one-scene project whose cast holds `mb` MB of pictures. */
function pictureProject(mb: number) {
  const id = 's_pics';
  const assets: Record<string, string> = {};
  const cast = [];
  for (let i = 0; i < mb; i++) {
    // Distinct data for every picture: a megabyte of base64 text.
    const data = `data:image/jpeg;base64,${String(i).padStart(4, '0')}${'QUJD'.repeat(262_143)}`;
    assets[`img_${i}`] = data;
    cast.push({ name: `角色${i}`, imageIds: [`img_${i}`] });
  }
  return {
    schemaVersion: 15,
    id: 'p_pictures',
    title: '图多',
    scenes: {
      [id]: {
        id,
        heading: '内景 画室 - 日',
        docJSON: {
          type: 'scene',
          attrs: { id },
          content: [
            { type: 'scene_heading', content: [{ type: 'text', text: '内景 画室 - 日' }] },
            { type: 'action', content: [{ type: 'text', text: '〔文件〕墙上挂满了画。' }] },
          ],
        },
      },
    },
    runningOrder: [id],
    cast,
    assets,
    meta: { createdAt: '2026-12-01T00:00:00.000Z', updatedAt: '2026-12-01T00:00:00.000Z' },
  };
}

const textOf = (round: number) => `〔${round}〕` + '甲乙丙丁戊己庚辛壬癸'.repeat(40);

describe('work typed before the host ends', () => {
  it('comes back after kills and signals, and the guard asks before it is replaced', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-e2e-recovery-'));
    dirs.push(userData);
    const rounds: Round[] = [
      // Killed at random moments while typing at 80 ms a key, the browser with it (nothing of its local storage
      // reaches the disk): what was typed a second before is back from the host's copy.
      ...Array.from({ length: 10 }, () => ({
        end: 'SIGKILL' as const,
        withBrowser: true,
        // The cache is written at most a second after a key, and the write itself takes a moment on a loaded
        // machine.
        afterMs: 2000 + Math.random() * 1800,
        grace: 1000,
      })),
      // The host alone killed: its browser ends in order.
      { end: 'SIGKILL' as const, afterMs: 2500, grace: 1000 },
      // Signals wait for the last key's cache write.
      ...(['SIGTERM', 'SIGINT', 'SIGHUP'] as const).map((end) => ({ end, afterMs: 1500, grace: 100 })),
    ];
    const due: string[] = [];
    for (let i = 0; i <= rounds.length; i++) {
      // The last start only looks at what came back, and ends cleanly.
      const round = rounds[i] ?? { end: 'SIGTERM' as const, afterMs: 0, grace: 0 };
      const result = await runRound(userData, textOf(i), round);
      for (const [at, part] of due.entries())
        expect(result.resumed, `round ${at} in round ${i}`).toContain(part);
      // The first start shows the untouched sample; every later one resumes typed work.
      expect(result.guard, `guard in round ${i}`).toBe(i === 0 ? 'silent' : 'asked');
      due.push(result.due);
      if (i < rounds.length) expect(result.due.length, `typed in round ${i}`).toBeGreaterThan(3);
    }
  }, 420_000);

  it('brings back typing in a project with 20 MB of pictures, too large for local storage', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-e2e-recovery-'));
    dirs.push(userData);
    const file = path.join(userData, '图多.qlmr');
    fs.writeFileSync(file, JSON.stringify(pictureProject(20)));
    const first = await runRound(userData, textOf(1), {
      end: 'SIGKILL',
      withBrowser: true,
      file,
      afterMs: 3000,
      grace: 1000,
    });
    expect(first.due.length).toBeGreaterThan(3);
    const again = await runRound(userData, textOf(2), { end: 'SIGTERM', afterMs: 0, grace: 0 });
    expect(again.resumed).toContain('〔文件〕');
    expect(again.resumed).toContain(first.due);
  }, 180_000);

  it('leaves no socket folder of the browser behind a killed host', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-e2e-recovery-'));
    dirs.push(userData);
    let socketDir = '';
    await runRound(userData, textOf(0), { end: 'SIGKILL', afterMs: 200, grace: 0 }, () => {
      socketDir = path.dirname(fs.readlinkSync(path.join(userData, 'browser-profile', 'SingletonSocket')));
    });
    expect(path.basename(socketDir)).toMatch(/^org\.chromium\.Chromium\./);
    // The watchdog forces what still runs after its grace time, then removes the folder.
    const end = Date.now() + 20_000;
    while (fs.existsSync(socketDir) && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
    expect(fs.existsSync(socketDir)).toBe(false);
  }, 60_000);
});
