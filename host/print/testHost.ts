// A test host for the print channels: a temp folder, a main window with a settled print preview, fast clocks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { FakeWindow, fakeSender } from '../platform/fake.js';
import type { HostWindow, NativePrintOptions, Unsubscribe, WindowOptions } from '../platform/types.js';
import { createTestHost, type TestHost } from '../testing.js';
import type { PaperCaptureProbe } from './capture.js';
import { registerPrintChannels, type PrintServices } from './index.js';

/** A preview window with the optional members the print path uses. */
export class PreviewWindow extends FakeWindow {
  hidden = false;
  printOptions: NativePrintOptions[] = [];
  /** Frames besides the main frame; the viewer's inner frame gets the loaded URL unless `frameNeverLoads`. */
  frameNeverLoads = false;
  printImpl: () => Promise<void> = async () => {};
  private readonly gone: (() => void)[] = [];

  override async print(options?: NativePrintOptions) {
    if (options) this.printOptions.push(options);
    this.printed++;
    return this.printImpl();
  }
  async hide() {
    this.hidden = true;
    this.visible = false;
  }
  frameUrls() {
    return this.frameNeverLoads || this.currentUrl === 'about:blank' ? [] : [this.currentUrl];
  }
  onRenderProcessGone(listener: () => void): Unsubscribe {
    this.gone.push(listener);
    return () => void this.gone.splice(this.gone.indexOf(listener), 1);
  }
  fireRenderProcessGone() {
    for (const l of [...this.gone]) l();
  }
}

export interface PrintTestHost {
  host: TestHost;
  main: FakeWindow;
  sender: ReturnType<typeof fakeSender>;
  tempDir: string;
  print: PrintServices;
  /** What the main page's preview answers to the next probes. */
  probes: PaperCaptureProbe[];
  /** Windows the print path created, in order. */
  created: PreviewWindow[];
  /** Pending timers by delay; run them with `runTimers`. */
  timers: { ms: number; run: () => void; cleared: boolean }[];
  runTimers(ms: number): void;
  /** Called for each new window before the print path sees it. */
  onCreate?: (win: PreviewWindow) => void;
  tempFiles(): string[];
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

export function createPrintTestHost(options: { reportTimeoutMs?: number } = {}): PrintTestHost {
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlmr-print-test-'));
  onTestFinished(() => fs.rmSync(tempDir, { recursive: true, force: true }));
  const host = createTestHost({ temp: tempDir });
  const main = new FakeWindow({ kind: 'main', title: 'main', width: 1200, height: 800 });
  main.work = { width: 1024, height: 768 };
  host.mainWindow = main;
  const t: PrintTestHost = {
    host,
    main,
    sender: fakeSender(main, { origin: 'https://app.invalid' }),
    tempDir,
    print: null as unknown as PrintServices,
    probes: [{ source: '1', job: 'job-1', error: '纸面排版已更新，请完成排版后重试。' }],
    created: [],
    timers: [],
    runTimers(ms) {
      for (const timer of t.timers) {
        if (!timer.cleared && timer.ms <= ms) {
          timer.cleared = true;
          timer.run();
        }
      }
    },
    tempFiles: () =>
      fs.readdirSync(tempDir).filter((n) => n.startsWith('qlmr-print-') || n.startsWith('qlmr-report-')),
    invoke: (channel, ...args) => host.registry.invoke(t.sender, channel, args),
  };
  main.evaluateImpl = () => (t.probes.length > 1 ? t.probes.shift() : t.probes[0]);
  main.pdfImpl = () => Buffer.from('%PDF-1.7\n% script\n');
  host.platform.createWindow = async (options: WindowOptions): Promise<HostWindow> => {
    const win = new PreviewWindow(options);
    host.platform.windows.push(win);
    t.created.push(win);
    t.onCreate?.(win);
    return win;
  };
  let now = 0;
  t.print = registerPrintChannels(host, {
    tempDir,
    reportTimeoutMs: options.reportTimeoutMs,
    clock: { now: () => now, sleep: async (ms) => void (now += ms) },
    setTimer: (run, ms) => {
      const timer = { ms, run, cleared: false };
      t.timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => void ((timer as { cleared: boolean }).cleared = true),
  });
  return t;
}

/** Lets background deletions finish. */
export const settle = () => new Promise((r) => setTimeout(r, 20));
