/*
 * These tests drive the host stopper against a fake host whose cache flush stays pending until the
 * test releases it. A shared list of steps records the flush and the exit, so each test can check
 * their order and that neither happens twice.
 */
import { describe, expect, it } from 'vitest';
import { createHostStopper } from './signalStop.js';

/**
 * `release` gets its value only when `flushRecoveryCache` runs, so calling it earlier throws. The
 * returned wrapper looks the variable up at call time, because destructuring happens before the
 * flush.
 */
function fakeHost() {
  const steps: string[] = [];
  let release!: () => void;
  return {
    steps,
    release: () => release(),
    host: {
      flushRecoveryCache: () =>
        new Promise<void>((r) => {
          steps.push('flush');
          release = r;
        }),
      exit: (code: number) => void steps.push(`exit ${code}`),
    },
  };
}

/**
 * A zero timer runs after the pending promise callbacks, so the stopper's catch and finally steps
 * are done by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the signal stop', () => {
  it('exits only after the page wrote its cache, once for several signals', async () => {
    const stopper = createHostStopper();
    const { host, steps, release } = fakeHost();
    stopper.attach(host);
    stopper.stop();
    stopper.stop();
    await tick();
    expect(steps).toEqual(['flush']);
    release();
    await tick();
    expect(steps).toEqual(['flush', 'exit 0']);
  });

  it('ends a host that was still starting as soon as it runs', async () => {
    const stopper = createHostStopper();
    stopper.stop();
    const { host, steps, release } = fakeHost();
    stopper.attach(host);
    // No tick is needed before this: `attach` starts the flush synchronously when a stop is
    // already requested, so `release` is set.
    release();
    await tick();
    expect(steps).toEqual(['flush', 'exit 0']);
  });
});
