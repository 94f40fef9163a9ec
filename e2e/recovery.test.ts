// Work typed into the real window survives a host that is killed or signalled at any moment: it comes back from
// the recovery cache after a restart, and it counts as unsaved, so the guard asks before anything replaces it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const WORKER = path.join(import.meta.dirname, 'recoveryWorker.ts');

interface Round {
  /** What ended the host. */
  end: NodeJS.Signals;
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
    const child = spawn(process.execPath, ['--import', 'tsx', WORKER, userData, text], {
      env: { ...process.env, QLMR_E2E_HEADFUL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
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
              child.kill(round.end);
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

const textOf = (round: number) => `〔${round}〕` + '甲乙丙丁戊己庚辛壬癸'.repeat(40);

describe('work typed before the host ends', () => {
  it('comes back after kills and signals, and the guard asks before it is replaced', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-e2e-recovery-'));
    dirs.push(userData);
    const rounds: Round[] = [
      // Killed at random moments while typing at 80 ms a key: what was typed a second before is back.
      ...Array.from({ length: 10 }, () => ({
        end: 'SIGKILL' as const,
        // The cache is written at most a second after a key, and the write itself takes a moment on a loaded
        // machine; at least a few keys fall before that grace.
        afterMs: 2000 + Math.random() * 1800,
        grace: 1400,
      })),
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
