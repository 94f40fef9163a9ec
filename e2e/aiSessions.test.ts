/*
 * Runs an AI session in one app process, closes the app, and checks that a second process on the
 * same user data folder gets the finished result back. `open` starts the app, installs the probe
 * and registers the handler for the `e2eNote` kind, and it does so identically for both runs,
 * because handlers live in the page and are gone after a restart. What passes between the runs is
 * only what was persisted on disk under the project id, so both must restore `project-e2e`. The
 * loopback provider supplies the text and is needed by the first run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { chatStream, startFakeProvider, type FakeProvider } from '../host/ai/testing/fakeProvider.js';
import { installAiProbe } from './aiProbe.js';
import { startApp, tempDir } from './harness.js';

let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * `keepUserData` leaves the folder in place when the app closes, so the next call with the same
 * path sees what the previous one stored.
 */
async function open(userData: string) {
  const app = await startApp({ userData, keepUserData: true });
  const page = await app.mainPage();
  await page.waitForFunction(() => 'qlmrNative' in window);
  await installAiProbe(page);
  await page.evaluate(() => {
    const probe = (window as any).qlmrAiProbe;
    // The list belongs to the page, so after the restart it starts empty and holds only the calls
    // made by the second run.
    (window as any).reopened = [];
    // `accept` checks the shape of a stored request before it is used, and `reopen` records what
    // it receives. Both must be registered before `restoreAiSessions` runs.
    probe.registerReopenHandler('e2eNote', {
      accept: (r: any) => typeof r === 'object' && r !== null && typeof r.topic === 'string',
      reopen: ({ sid, request }: any) => {
        (window as any).reopened.push({ sid, request });
        return null;
      },
    });
    probe.installAiSessionPersistence();
  });
  return { app, page };
}

describe('AI results across a restart', () => {
  it('a finished result of a registered kind survives a restart and reopens from its task', async () => {
    const userData = tempDir('qlmr-e2e-ai-');
    try {
      provider.replies = [{ kind: 'stream', blocks: chatStream({ texts: ['夜', '雨'] }), gapMs: 5 }];
      const first = await open(userData);
      const sid = await first.page.evaluate(async (url) => {
        const probe = (window as any).qlmrAiProbe;
        probe.writeAiSettings({ providerId: 'ollama', model: 'qwen3', customBaseURL: url });
        await probe.restoreAiSessions('project-e2e');
        const id = probe.startAiSession({
          kind: 'e2eNote',
          messages: [{ role: 'user', content: '写' }],
          task: { label: 'AI 笔记', stage: '剧本', open: () => {} },
          persist: { topic: '雨夜' },
        });
        // Waits in 20 ms steps, about 2 s at most, for streaming to end. Running out of steps does
        // not throw; the `done` checks after the restart would fail instead.
        for (let i = 0; i < 100 && probe.getAiSessions()[0].phase === 'streaming'; i++)
          await new Promise((r) => setTimeout(r, 20));
        // Leaves time for the finished session to be written before the app is closed.
        await new Promise((r) => setTimeout(r, 300));
        return id;
      }, `${provider.url}/v1`);
      await first.app.close();

      const second = await open(userData);
      const restored = await second.page.evaluate(async () => {
        const probe = (window as any).qlmrAiProbe;
        const count = await probe.restoreAiSessions('project-e2e');
        const task = probe.getAiTasks()[0];
        // The empty `open` function given to the first run cannot be stored, so on the restored
        // task this call goes through the registered handler.
        task.open();
        return {
          count,
          task: { label: task.label, status: task.status },
          session: probe.getAiSessions()[0],
          reopened: (window as any).reopened,
        };
      });
      // The session keeps its id across the restart, its text is the two stream pieces joined (夜 +
      // 雨), and the handler gets back exactly the `persist` object as its request.
      expect(restored).toEqual({
        count: 1,
        task: { label: 'AI 笔记', status: 'done' },
        session: expect.objectContaining({ id: sid, text: '夜雨', phase: 'done', restored: true }),
        reopened: [{ sid, request: { topic: '雨夜' } }],
      });
      await second.app.close();
    } finally {
      // The app was told to keep the folder, so the test removes it itself, also after a failure.
      fs.rmSync(userData, { recursive: true, force: true });
    }
  });
});
