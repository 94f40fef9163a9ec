/*
 * Checks report and script export through their returned results, the shared busy flag and the
 * DOM. A test that needs a host puts a fake one on window.qlmrNative; the others run without it
 * and meet the sandboxed-frame fallback or the refusal. Bridge, hooks and document are shared
 * between tests, so each test relies on the cleanup after the previous one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OUTPUT_BUSY_HOOKS, exportReportPdf, exportScriptPdf, isExportBusy, printInSandbox } from './outputs';

// A leftover busy hook would make later exports answer busy, and a leftover print frame would
// break the no-iframe check below.
afterEach(() => {
  delete (window as { qlmrNative?: unknown }).qlmrNative;
  delete OUTPUT_BUSY_HOOKS.otherBusy;
  document.body.replaceChildren();
});

describe('report PDF without a host', () => {
  it('prints the report from a frame sandboxed without scripts, never from this origin', async () => {
    const html = '<html><body><h1>Call sheet</h1><script>parent.stolen = 1</script></body></html>';
    const answer = await exportReportPdf({ html, title: 'Call sheet' });
    expect(answer).toEqual({ ok: true });
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    expect(frame.srcdoc).toBe(html);
    // The flag clears once the frame is attached; it does not wait for the print.
    expect(isExportBusy()).toBe(false);
  });

  it('sends the report to the host when there is one, with the optional parts only when given', async () => {
    const reportExportPdf = vi.fn(async () => ({ ok: true, path: '/tmp/r.pdf' }));
    (window as { qlmrNative?: unknown }).qlmrNative = { reportExportPdf };
    await exportReportPdf({
      html: '<p>x</p>',
      title: 'T',
      fileName: 'T.pdf',
      margins: { top: 1, right: 1, bottom: 1, left: 1 },
    });
    expect(reportExportPdf).toHaveBeenCalledWith({
      title: 'T',
      html: '<p>x</p>',
      paperSize: undefined,
      landscape: undefined,
      defaultName: 'T.pdf',
      dialogTitle: '导出 PDF',
      margins: { top: 1, right: 1, bottom: 1, left: 1 },
    });
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('the export-busy flag', () => {
  it('answers busy while another export holds it, and while another folder reports one', async () => {
    let finish!: (v: unknown) => void;
    const reportExportPdf = vi.fn(() => new Promise((r) => (finish = r)));
    (window as { qlmrNative?: unknown }).qlmrNative = {
      reportExportPdf,
      exportPdf: vi.fn(async () => ({ ok: true })),
    };
    // Not awaited: the export runs synchronously up to the host call, so the flag and finish are
    // both set when this line returns.
    const first = exportReportPdf({ html: '<p/>' });
    expect(isExportBusy()).toBe(true);
    expect(await exportReportPdf({ html: '<p/>' })).toEqual({ ok: false, busy: true });
    finish({ ok: true });
    await first;
    // The first export has released its own flag by now, so this busy answer comes from the hook
    // alone.
    OUTPUT_BUSY_HOOKS.otherBusy = () => true;
    expect(await exportReportPdf({ html: '<p/>' })).toEqual({ ok: false, busy: true });
    expect(printInSandbox).toBeTypeOf('function');
  });

  it('refuses a script PDF without the desktop bridge', async () => {
    expect(await exportScriptPdf({ paperSize: 'a4' })).toEqual({
      ok: false,
      error: '仅桌面版支持原生 PDF 导出',
    });
  });
});
