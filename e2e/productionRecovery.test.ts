// A production edit survives a host killed with its browser: a committed figure and one still being typed come
// back from the host's copy of the recovery cache after a restart.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { profileProcesses } from '../host/platform/browserProcesses.js';

const WORKER = path.join(import.meta.dirname, 'productionWorker.ts');

/** One start: sets the rate, kills host and browser `afterMs` after it is set; answers the rate shown at start. */
function runRound(userData: string, rate: string, mode: 'enter' | 'draft', afterMs: number, file?: string) {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', WORKER, userData, rate, mode, ...(file ? [file] : [])],
      { env: { ...process.env, QLMR_E2E_HEADFUL: '' }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let buffered = '';
    let resumed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith('resumed ')) resumed = line.slice(8);
        else if (line === 'set')
          setTimeout(() => {
            const browser = profileProcesses(path.join(userData, 'browser-profile'));
            child.kill('SIGKILL');
            for (const pid of browser) {
              try {
                process.kill(pid, 'SIGKILL');
              } catch {
                // ended already
              }
            }
          }, afterMs);
      }
    });
    child.once('error', reject);
    child.once('exit', () => resolve(resumed));
  });
}

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 500 });
  dirs = [];
});

function budgetProject() {
  const id = 's_budget';
  return {
    schemaVersion: 15,
    id: 'p_budget',
    title: '预算',
    scenes: {
      [id]: {
        id,
        heading: '内景 片场 - 日',
        docJSON: {
          type: 'scene',
          attrs: { id },
          content: [
            { type: 'scene_heading', content: [{ type: 'text', text: '内景 片场 - 日' }] },
            { type: 'action', content: [{ type: 'text', text: '〔预算〕开机。' }] },
          ],
        },
      },
    },
    runningOrder: [id],
    budgetItems: [{ id: 'bi_director', group: 'atl', label: '导演', qty: 1, rate: 100 }],
    meta: { createdAt: '2026-12-01T00:00:00.000Z', updatedAt: '2026-12-01T00:00:00.000Z' },
  };
}

describe('a production edit before the host is killed', () => {
  it('comes back, committed 50 ms to 4 s before the kill, or typed a second before it', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-e2e-prod-'));
    dirs.push(userData);
    const file = path.join(userData, '预算.qlmr');
    fs.writeFileSync(file, JSON.stringify(budgetProject()));
    // Committed with Enter, or left being typed: what was set a second or more before the kill is back.
    const rounds: { mode: 'enter' | 'draft'; afterMs: number; due: boolean }[] = [
      ...[50, 600, 1100, 1500, 2000, 2600, 3300, 4000].map((afterMs) => ({
        mode: 'enter' as const,
        afterMs,
        due: afterMs >= 1000,
      })),
      ...[1200, 1800, 2500].map((afterMs) => ({ mode: 'draft' as const, afterMs, due: true })),
    ];
    // What the next start may show: a kill within the cache's second may still keep the figure before.
    let accepted = ['100'];
    for (let i = 0; i <= rounds.length; i++) {
      const round = rounds[i];
      const rate = String(1000 + i * 7);
      const resumed = await runRound(
        userData,
        rate,
        round?.mode ?? 'enter',
        round?.afterMs ?? 1500,
        i === 0 ? file : undefined,
      );
      expect(accepted, `round ${i}`).toContain(resumed);
      if (round) accepted = round.due ? [rate] : [resumed, rate];
    }
  }, 600_000);
});
