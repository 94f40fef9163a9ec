/*
 * These tests drive renderPreviewPdf against a fake preview built in the test DOM. The fake
 * setPreview adds a frame whose page root turns ready, or shows an alert, a few milliseconds
 * later, and closing removes the frame. The cases check which value or error comes back and,
 * through a log of open and close calls, whether the preview was closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initLocales } from '../boot/locale';
import { getFontFacesKey, getPaperStyleKey, registerPaperReadiness } from '../paper';
import { renderPreviewPdf, type PreviewPdfArgs } from './previewPdf';

// The frames' drawing timers: one a run gave up on must not fire after its test, into a torn-down window.
const drawing = new Set<ReturnType<typeof setTimeout>>();

beforeEach(() => initLocales({ storage: null, languages: [], document }));
// Pending timers are cancelled before the DOM is emptied, so a frame from one test cannot change
// or register anything during the next.
afterEach(() => {
  for (const timer of drawing) clearTimeout(timer);
  drawing.clear();
  document.body.replaceChildren();
});

/** A preview frame whose page root becomes ready on the next tick (or shows a layout alert). */
function openFrame(options: { alert?: string; pages?: number } = {}): HTMLElement {
  const frame = document.createElement('div');
  // The pv-portal class and the scope attribute below together satisfy the selector the code under
  // test uses to find the page root.
  frame.className = 'pv-frame pv-portal';
  const root = document.createElement('div');
  root.setAttribute('data-paper-scope', 'portal');
  root.setAttribute('data-paper-source', '1');
  root.setAttribute('data-paper-ready', 'false');
  frame.append(root);
  document.body.append(frame);
  const timer = setTimeout(() => {
    drawing.delete(timer);
    // In the alert case the root stays unready. The waiter looks for an alert before it checks
    // readiness, so the run ends with this text instead of reaching the time limit.
    if (options.alert !== undefined) {
      const status = document.createElement('div');
      status.className = 'pv-layout-status';
      status.setAttribute('role', 'alert');
      status.textContent = options.alert;
      frame.prepend(status);
      return;
    }
    // With pages set to 0 the root still becomes ready but holds no page, which the waiter reports
    // as nothing to render.
    root.innerHTML = '<div class="pv-page"></div>'.repeat(options.pages ?? 2);
    // the drawing renumbers the source before the root is ready
    root.setAttribute('data-paper-source', '7');
    registerPaperReadiness(root, {
      style: getPaperStyleKey(),
      fontsReady: null,
      fontFacesKey: getFontFacesKey(),
    });
    // Mutation callbacks run only after this timer function has returned, so the waiter sees the
    // pages, the new source number and the ready flag together.
    root.setAttribute('data-paper-ready', 'true');
  }, 5);
  drawing.add(timer);
  return frame;
}

function args(over: Partial<PreviewPdfArgs> & { frame?: Parameters<typeof openFrame>[0] } = {}) {
  const log: string[] = [];
  const a: PreviewPdfArgs = {
    // Opening and closing act on the real test DOM, because the code under test queries the
    // document again after rendering to decide whether to close.
    setPreview(open) {
      log.push(open ? 'open' : 'close');
      if (open) openFrame(over.frame);
      else document.querySelectorAll('.pv-portal').forEach((n) => n.remove());
    },
    isCurrent: () => true,
    renderPdf: async () => new Uint8Array([37, 80, 68, 70]),
    timeoutMs: 500,
    ...over,
  };
  return { a, log };
}

describe('the preview PDF', () => {
  it('waits for the ready page root, renders and closes the preview', async () => {
    const { a, log } = args();
    expect(await renderPreviewPdf(a)).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(log).toEqual(['open', 'close']);
  });

  // The error is thrown before any root was taken as the used one, and in that state the cleanup
  // closes the preview whatever root is there.
  it('fails with the layout alert and still closes the preview', async () => {
    const { a, log } = args({ frame: { alert: '排版失败：字体缺失' } });
    await expect(renderPreviewPdf(a)).rejects.toThrow('排版失败：字体缺失');
    expect(log).toEqual(['open', 'close']);
  });

  // A run that is not current returns before the preview is opened, so no frame ever exists in the
  // first row. The other two rows open one and must remove it again.
  it.each([
    ['the run is no longer current', { isCurrent: () => false }],
    ['the preview holds no page', { frame: { pages: 0 } }],
    ['the render gives no bytes', { renderPdf: async () => new Uint8Array() }],
  ])('gives null when %s', async (_name, over) => {
    const { a } = args(over as Partial<PreviewPdfArgs>);
    expect(await renderPreviewPdf(a)).toBeNull();
    expect(document.querySelector('.pv-portal')).toBeNull();
  });

  // The run is current throughout the wait and stops being so inside the render, so the bytes
  // exist but the check made after the render discards them.
  it('gives null when another project loads during the render', async () => {
    let current = true;
    const { a } = args({
      isCurrent: () => current,
      renderPdf: async () => {
        current = false;
        return new Uint8Array([1]);
      },
    });
    expect(await renderPreviewPdf(a)).toBeNull();
  });

  it('gives null after the time limit when no root appears', async () => {
    const { a } = args({ timeoutMs: 60 });
    // Replaced by a function that opens nothing, so no root can appear and the 60 ms limit ends
    // the wait.
    a.setPreview = () => undefined;
    expect(await renderPreviewPdf(a)).toBeNull();
  });

  it('leaves another preview open that replaced the one used', async () => {
    const { a, log } = args();
    // The frame is swapped while the render runs. The root found afterwards is not the one used,
    // so the bytes are dropped and the preview is not closed, which is why the log holds "open"
    // alone.
    a.renderPdf = async () => {
      document.querySelector('.pv-portal')!.remove();
      openFrame();
      return new Uint8Array([1]);
    };
    expect(await renderPreviewPdf(a)).toBeNull();
    expect(log).toEqual(['open']);
    expect(document.querySelector('.pv-portal')).not.toBeNull();
  });
});
