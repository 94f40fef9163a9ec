// The streaming proxy on a long stream from the loopback provider: chunks per second, and the delay
// it adds between the provider writing a block and the host handing the chunk to the page (`window.send`).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registerAiChannels } from '../host/ai/index.js';
import { startFakeProvider, type FakeBlock } from '../host/ai/testing/fakeProvider.js';
import { fakeSender } from '../host/platform/fake.js';
import { createTestHost } from '../host/testing.js';
import { median, report } from './stats.js';

/**
 * One server-sent event in the chat completions stream format; the blank line ends the event.
 */
const chatBlock = (content: string) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`;
const END = ['data: {"choices":[{"index":0,"delta":{},"finish_reason":"stop"}]}\n\n', 'data: [DONE]\n\n'];

/**
 * `p` is a fraction from 0 to 1, and the rank is rounded down: for 400 values and 0.95 the index
 * is floor(399 * 0.95) = 379, the 380th smallest. Sorting a copy leaves the caller's array in
 * order.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

export async function run(): Promise<void> {
  const provider = await startFakeProvider();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-bench-ai-'));
  const host = createTestHost({ userData });
  registerAiChannels(host, { log: () => {} });
  const win = await host.platform.createWindow({ kind: 'main', title: '', width: 1, height: 1 });
  const sender = fakeSender(win);
  const baseURL = `${provider.url}/v1`;

  let onSend: (channel: string, payload: any) => void = () => {};
  // Looks up `onSend` at each call, so `stream` can change the receiver after the window has been
  // set up.
  win.send = (channel, payload) => onSend(channel, payload);

  // Starts one request and settles when its done or error message arrives. Messages with another
  // request id go on to the handler that was there before, so ids must differ between calls. Set
  // `measure` before calling, since it receives each delta.
  const stream = (requestId: number) =>
    new Promise<void>((resolve, reject) => {
      const previous = onSend;
      onSend = (channel, payload) => {
        if (payload?.requestId !== requestId) return previous(channel, payload);
        if (channel === 'ai:llm-done') resolve();
        else if (channel === 'ai:llm-error') reject(new Error(payload.message));
        else measure(payload.delta);
      };
      // Emitted only after the handler is in place, so that no early chunk is missed.
      host.registry.emit(sender, 'ai:llm-start', [
        {
          requestId,
          providerId: 'custom',
          baseURL,
          model: 'bench',
          messages: [{ role: 'user', content: 'go' }],
        },
      ]);
    });
  let measure: (delta: string) => void = () => {};

  try {
    // Throughput: 20 000 blocks written back to back.
    const COUNT = 20_000;
    const piece = '镜头推近，她抬头。';
    const rates: number[] = [];
    for (let round = 0; round < 3; round++) {
      let chunks = 0;
      // Replaced in each round, because it closes over that round's own counter.
      measure = () => void chunks++;
      provider.replies = [
        { kind: 'stream', blocks: [...Array.from({ length: COUNT }, () => chatBlock(piece)), ...END] },
      ];
      const t0 = performance.now();
      await stream(100 + round);
      const seconds = (performance.now() - t0) / 1000;
      // A lost or merged chunk would make the rate meaningless, so the count must match exactly.
      if (chunks !== COUNT) throw new Error(`expected ${COUNT} chunks, got ${chunks}`);
      rates.push(COUNT / seconds);
    }
    report('throughput, long stream (median of 3)', median(rates), 'chunks/s');

    // Added delay: 400 blocks 2 ms apart, each stamped with the time it was written.
    const delays: number[] = [];
    // The delta's text is the time at which its block was made. Both readings come from this
    // process's clock, so their difference is the delay in milliseconds.
    measure = (delta) => delays.push(performance.now() - Number(delta));
    // Each block is a function, so its time is taken when the block is asked for and not when the
    // list is built.
    const stamped: FakeBlock[] = Array.from(
      { length: 400 },
      () => () => chatBlock(performance.now().toFixed(4)),
    );
    provider.replies = [{ kind: 'stream', blocks: [...stamped, ...END], gapMs: 2 }];
    await stream(200);
    report('added delay per chunk, median', median(delays), 'ms');
    report('added delay per chunk, p95', percentile(delays, 0.95), 'ms');
    report('added delay per chunk, max', Math.max(...delays), 'ms');
  } finally {
    // Runs after a failed measurement too, so neither the server nor the temporary folder is left
    // behind.
    await provider.close();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
