// Rendering the page only once its paper layout is stable: the capture probe and the render loop.

/** The page's own answer when no listener gave a better one. */
export const LAYOUT_CHANGED_TEXT = 'Paper layout changed. Please retry after layout completes.';

export const PROBE_POLL_MS = 50;
export const JOB_WAIT_MS = 5000;
export const MAX_RENDER_ATTEMPTS = 3;

/** What the page reports about its print preview. */
export interface PaperCaptureProbe {
  /** The preview's `data-paper-source`; absent when the page has no preview. */
  source?: string | null;
  /** The preview's `data-paper-job` when the page said it is ready, else null. */
  job: string | null;
  /** The page's text for a layout that is not ready. */
  error: string;
  /** What else the print depends on (style sheets, root and body attributes), as one stamp. */
  styles?: string | null;
  /** The page's title: a printed PDF's title. */
  title?: string | null;
}

/**
 * Runs in the page: asks the print preview, through the `qlmr:paper-capture` event, whether its layout is final;
 * with `wantDocument`, also for its print document as a page of its own. Listeners answer during the dispatch by
 * changing the event's detail. The answer also stamps what else the print depends on: the page's style sheets and
 * its root and body attributes; and it gives the page's title.
 */
function paperCaptureScript(wantDocument: boolean): string {
  return `(() => {
  const fallback = ${JSON.stringify(LAYOUT_CHANGED_TEXT)};
  const el = document.querySelector('[data-paper-scope="portal"]');
  const detail = { ready: false, error: fallback${wantDocument ? ', wantDocument: true, document: null' : ''} };
  if (el) el.dispatchEvent(new CustomEvent('qlmr:paper-capture', { detail, bubbles: true }));
  const error = typeof detail.error === 'string' && detail.error !== '' ? detail.error : fallback;
  if (!el) return { job: null, error };
  const job = detail.ready === true ? el.getAttribute('data-paper-job') : null;
  let rules = 0;
  for (const sheet of Array.from(document.styleSheets)) {
    try { rules += sheet.cssRules.length; } catch { rules += 1e6; }
  }
  const root = document.documentElement;
  const styles = [document.styleSheets.length, rules, root.className, root.lang, root.getAttribute('style'),
    document.body.className].join('|');
  const answer = { source: el.getAttribute('data-paper-source'), job, error, styles, title: document.title };
  ${wantDocument ? "if (job !== null && typeof detail.document === 'string') answer.document = detail.document;" : ''}
  return answer;
})()`;
}

export const PAPER_CAPTURE_SCRIPT = paperCaptureScript(false);

/** The capture, asking for the print document as a page of its own too. */
export const PAPER_DOCUMENT_SCRIPT = paperCaptureScript(true);

/** A layout that never became stable; the message is the page's own text. */
export class PaperLayoutError extends Error {
  override readonly name = 'PaperLayoutError';
}

export interface StableClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: StableClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Reads a probe answer defensively: the page may answer anything. */
export function normalizeProbe(value: unknown): PaperCaptureProbe {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const error = typeof record.error === 'string' && record.error !== '' ? record.error : LAYOUT_CHANGED_TEXT;
  const job = typeof record.job === 'string' ? record.job : null;
  const source = typeof record.source === 'string' ? record.source : null;
  const styles = typeof record.styles === 'string' ? record.styles : null;
  const title = typeof record.title === 'string' ? record.title : null;
  return { source, job, error, styles, title };
}

/** A probe with the print document as a page of its own, when the page gave one. */
export function normalizeDocumentProbe(value: unknown): PaperCaptureProbe & { document: string | null } {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const probe = normalizeProbe(value);
  const document = probe.job !== null && typeof record.document === 'string' ? record.document : null;
  return { ...probe, document };
}

/**
 * Renders once the page reports a layout job, and accepts the PDF only when the page reports the same job after
 * rendering; at most three renders. Fails with `PaperLayoutError` carrying the page's text.
 */
export async function printWhenPaperStable<T>(
  probe: () => Promise<PaperCaptureProbe>,
  render: (ready: PaperCaptureProbe) => Promise<T>,
  clock: StableClock = realClock,
): Promise<T> {
  let last = await probe();
  if (last.source === null || last.source === undefined) throw new PaperLayoutError(last.error);
  const source = last.source;

  const waitForJob = async () => {
    const started = clock.now();
    while (last.job === null && clock.now() - started < JOB_WAIT_MS) {
      await clock.sleep(PROBE_POLL_MS);
      last = await probe();
      if (last.source !== source) throw new PaperLayoutError(last.error);
    }
  };

  await waitForJob();
  for (let attempt = 1; attempt <= MAX_RENDER_ATTEMPTS; attempt++) {
    if (last.job === null) throw new PaperLayoutError(last.error);
    const job = last.job;
    const pdf = await render(last);
    const after = await probe();
    if (after.source !== source) throw new PaperLayoutError(after.error);
    if (after.job === job) return pdf;
    last = after;
    if (attempt < MAX_RENDER_ATTEMPTS) await waitForJob();
  }
  throw new PaperLayoutError(last.error);
}
