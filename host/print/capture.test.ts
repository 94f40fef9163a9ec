/*
 * Checks the render loop with scripted probe answers and a fake clock, and the capture scripts by
 * evaluating them in a happy-dom page. In the loop tests the order of the answers decides the
 * outcome, since the loop probes at the start, after a sleep and after a render. In the script
 * tests a listener edits the event's detail as the page would, and the normalised answer is
 * compared.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  LAYOUT_CHANGED_TEXT,
  normalizeDocumentProbe,
  normalizeProbe,
  PAPER_CAPTURE_SCRIPT,
  PAPER_DOCUMENT_SCRIPT,
  PaperLayoutError,
  printWhenPaperStable,
  type PaperCaptureProbe,
} from './capture.js';

/** A clock that moves only when the code under test sleeps. */
function fakeClock() {
  let now = 0;
  return { now: () => now, sleep: async (ms: number) => void (now += ms), elapsed: () => now };
}

/** Probes answered from a list; the last answer repeats. */
function scripted(answers: PaperCaptureProbe[]) {
  let calls = 0;
  // The index stops at the last entry while the counter runs on, so `calls()` gives the number of
  // probes made even past the end of the list.
  const probe = async () => answers[Math.min(calls++, answers.length - 1)]!;
  return { probe, calls: () => calls };
}

/**
 * The error text differs from the built-in fallback, so a rejection with it shows that the probe's
 * own message was carried through.
 */
const ready = (job: string, source = 's1'): PaperCaptureProbe => ({ source, job, error: 'page text' });
const waiting = (source = 's1'): PaperCaptureProbe => ({ source, job: null, error: 'page text' });

describe('printWhenPaperStable', () => {
  it('renders once when the job holds', async () => {
    const { probe } = scripted([ready('j1'), ready('j1')]);
    let renders = 0;
    expect(await printWhenPaperStable(probe, async () => `pdf${++renders}`, fakeClock())).toBe('pdf1');
    expect(renders).toBe(1);
  });

  it('waits for a job, polling every 50 ms', async () => {
    const clock = fakeClock();
    // The first probe finds no job; three sleeps of 50 ms make 150 and the fourth probe finds
    // `j1`. The fifth call is the check after the render, answered by the repeated last entry.
    const { probe, calls } = scripted([waiting(), waiting(), waiting(), ready('j1')]);
    expect(await printWhenPaperStable(probe, async () => 'pdf', clock)).toBe('pdf');
    expect(clock.elapsed()).toBe(150);
    expect(calls()).toBe(5);
  });

  // The last column is the number of renders before the failure. In the last row `j1` is rendered
  // but `j2` reported, then `j2` and `j3`, then `j3` and `j4`, which uses up the three attempts
  // without any waiting.
  it.each<[string, PaperCaptureProbe[], string, number]>([
    ['no preview element', [{ job: null, error: LAYOUT_CHANGED_TEXT }], LAYOUT_CHANGED_TEXT, 0],
    ['no job within 5 s', [waiting()], 'page text', 0],
    ['the source changes while waiting', [waiting('s1'), waiting('s2')], 'page text', 0],
    ['the source changes during the render', [ready('j1'), ready('j1', 's2')], 'page text', 1],
    [
      'the job changes after every render',
      [ready('j1'), ready('j2'), ready('j3'), ready('j4')],
      'page text',
      3,
    ],
  ])('fails with the page text when %s', async (_name, answers, text, expectedRenders) => {
    const { probe } = scripted(answers);
    let renders = 0;
    // Both expectations await this one promise, so the loop runs once and the render count stays
    // exact.
    const result = printWhenPaperStable(probe, async () => ++renders, fakeClock());
    await expect(result).rejects.toThrow(PaperLayoutError);
    await expect(result).rejects.toThrow(text);
    expect(renders).toBe(expectedRenders);
  });

  it('throws the rendered PDF away when the job changed and accepts the next stable one', async () => {
    // `pdf1` is rendered for `j1`, but the next probe has no job, so it is dropped and the wait
    // starts again. One sleep later `j2` appears, `pdf2` is rendered and the last answer confirms
    // it.
    const { probe } = scripted([ready('j1'), waiting(), ready('j2'), ready('j2')]);
    let renders = 0;
    expect(await printWhenPaperStable(probe, async () => `pdf${++renders}`, fakeClock())).toBe('pdf2');
  });

  it('gives up waiting after 5 s', async () => {
    const clock = fakeClock();
    // The repeated answer never has a job, so 100 sleeps of 50 ms bring the clock to exactly 5000,
    // where the wait's strict `<` ends it.
    const { probe } = scripted([waiting()]);
    await expect(printWhenPaperStable(probe, async () => 'pdf', clock)).rejects.toThrow('page text');
    expect(clock.elapsed()).toBe(5000);
  });
});

describe('PAPER_CAPTURE_SCRIPT', () => {
  // The listener has to be attached before the script is evaluated: the dispatch is synchronous
  // and the script reads the detail right after it.
  function pageWith(html: string, listener?: (detail: { ready: boolean; error: string }) => void) {
    const window = new Window();
    window.document.body.innerHTML = html;
    if (listener) {
      window.document
        .querySelector('[data-paper-scope="portal"]')
        ?.addEventListener('qlmr:paper-capture', (event) =>
          listener((event as unknown as CustomEvent).detail),
        );
    }
    return normalizeProbe(window.eval(PAPER_CAPTURE_SCRIPT));
  }
  // Six fields joined by `|`: no style sheets, no rules, then root class, language and style and
  // the body class, all blank. `join` writes the null of a missing style attribute as nothing.
  const styles = '0|0||||';
  const title = '';

  it('answers the job only when the listener says ready', () => {
    // The embedded element comes first to show that the script picks the portal by its scope, not
    // by its position.
    const html =
      '<div data-paper-scope="embedded"></div><div data-paper-scope="portal" data-paper-source="4" data-paper-job="7"></div>';
    expect(pageWith(html, (d) => (d.ready = true))).toEqual({
      source: '4',
      job: '7',
      error: LAYOUT_CHANGED_TEXT,
      styles,
      title,
    });
    // The portal still carries job 7, but `ready` stayed false, so the job is withheld and the
    // listener's text replaces the fallback.
    expect(pageWith(html, (d) => (d.error = '纸面排版已更新，请完成排版后重试。'))).toEqual({
      source: '4',
      job: null,
      error: '纸面排版已更新，请完成排版后重试。',
      styles,
      title,
    });
    expect(pageWith(html)).toEqual({ source: '4', job: null, error: LAYOUT_CHANGED_TEXT, styles, title });
  });

  it('answers no source without a portal', () => {
    // Without a portal the script returns just `job` and `error`; `normalizeProbe` turns the
    // absent fields into null.
    expect(pageWith('<div data-paper-scope="embedded" data-paper-source="1"></div>')).toEqual({
      source: null,
      job: null,
      error: LAYOUT_CHANGED_TEXT,
      styles: null,
      title: null,
    });
  });

  it('asks for the page of its own only with the document script, and takes it only when ready', () => {
    const html = '<div data-paper-scope="portal" data-paper-source="4" data-paper-job="7"></div>';
    // Shared by the three runs below, while each run gets a window of its own.
    const asked: unknown[] = [];
    const run = (script: string, ready: boolean) => {
      const window = new Window();
      window.document.body.innerHTML = html;
      window.document.querySelector('[data-paper-scope]')!.addEventListener('qlmr:paper-capture', (event) => {
        const detail = (event as unknown as CustomEvent).detail;
        asked.push(detail.wantDocument);
        detail.ready = ready;
        if (detail.wantDocument) detail.document = '<!doctype html><p>page</p>';
      });
      // One sheet with two rules and the language `en` give the stamp `1|2||en||` expected below.
      window.document.head.innerHTML = '<style>.a{}.b{}</style>';
      window.document.documentElement.lang = 'en';
      return normalizeDocumentProbe(window.eval(script));
    };
    expect(run(PAPER_DOCUMENT_SCRIPT, true)).toMatchObject({
      job: '7',
      document: '<!doctype html><p>page</p>',
    });
    // The listener supplies a document here too, but without `ready` there is no job, and a
    // document is passed on only along with a job.
    expect(run(PAPER_DOCUMENT_SCRIPT, false)).toMatchObject({ job: null, document: null });
    expect(run(PAPER_CAPTURE_SCRIPT, true)).toMatchObject({ job: '7', document: null, styles: '1|2||en||' });
    // The plain script's detail has no `wantDocument` field, hence the undefined of the third run.
    expect(asked).toEqual([true, true, undefined]);
  });
});
