/*
 * Checks script PDFs, which are printed from the sending window itself once its paper layout is
 * stable. Most tests set the probes the page reports and the save dialog's answers on a fresh test
 * host, invoke a channel, then look at the answer, the print calls, the messages sent to the page
 * and the files on disk. The export channel answers failures as objects, while the render channel
 * rejects.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LAYOUT_CHANGED_TEXT } from './capture.js';
import { scriptPdfName } from './save.js';
import { createPrintTestHost } from './testHost.js';

describe('print:export-pdf', () => {
  it('saves the stable render, opens it and tells the page the PDF exists', async () => {
    const t = createPrintTestHost();
    const target = path.join(t.tempDir, 'out.pdf');
    t.host.platform.dialogs.answers.push({ canceled: false, path: target });
    const answer = await t.invoke('print:export-pdf', { paperSize: 'a4', title: '雨夜' });
    expect(answer).toEqual({ ok: true, file: target });
    expect(fs.readFileSync(target, 'latin1').startsWith('%PDF-')).toBe(true);
    // toEqual compares the whole call, so an option added to or lost from the script print
    // settings fails here. The size comes from the page's CSS and the margins are zero.
    expect(t.main.pdfCalls).toEqual([
      {
        paperSize: 'A4',
        printBackground: true,
        preferCSSPageSize: true,
        margins: { top: '0', right: '0', bottom: '0', left: '0' },
      },
    ]);
    expect(t.host.platform.dialogs.asked[0]!.options).toMatchObject({ defaultPath: '雨夜.pdf' });
    expect(t.host.platform.opened).toEqual([{ kind: 'path', target }]);
    // Sent after rendering and before the save dialog, so the page hears of the finished PDF even
    // if the user then cancels.
    expect(t.main.sent.map((m) => m.channel)).toEqual(['print:render-done']);
  });

  it('answers openError beside ok when opening fails', async () => {
    const t = createPrintTestHost();
    const target = path.join(t.tempDir, 'x.pdf');
    t.host.platform.dialogs.answers.push({ canceled: false, path: target });
    // openPath reports a failure by resolving to a non-empty text; savePdf reads an empty one as
    // success and leaves openError out.
    t.host.platform.openPath = async () => 'no viewer';
    expect(await t.invoke('print:export-pdf', { paperSize: 'letter' })).toEqual({
      ok: true,
      file: target,
      openError: 'no viewer',
    });
    expect(t.main.pdfCalls[0]!.paperSize).toBe('Letter');
  });

  it('answers cancelled when the dialog is dismissed', async () => {
    const t = createPrintTestHost();
    expect(await t.invoke('print:export-pdf', { paperSize: 'a4' })).toEqual({ ok: false, cancelled: true });
  });

  it('answers the layout text after "Error: " without a portal, and never renders', async () => {
    const t = createPrintTestHost();
    t.probes = [{ job: null, error: LAYOUT_CHANGED_TEXT }];
    // The message is spelled out instead of built from the constant, so a change to the wording is
    // caught as well.
    expect(await t.invoke('print:export-pdf', { paperSize: 'a4' })).toEqual({
      ok: false,
      error: 'Error: Paper layout changed. Please retry after layout completes.',
    });
    expect(t.main.pdfCalls).toEqual([]);
    expect(t.main.sent).toEqual([]);
  });

  it('renders three times for a job that keeps changing, then fails with the page text', async () => {
    const t = createPrintTestHost();
    // Every probe names a different job, so the layout never counts as stable. The text shown to
    // the user is the one carried by the probe, with "Error: " in front.
    t.probes = ['a', 'b', 'c', 'd', 'e'].map((job) => ({
      source: '1',
      job,
      error: '纸面排版已更新，请完成排版后重试。',
    }));
    expect(await t.invoke('print:export-pdf', { paperSize: 'a4' })).toEqual({
      ok: false,
      error: 'Error: 纸面排版已更新，请完成排版后重试。',
    });
    expect(t.main.pdfCalls).toHaveLength(3);
  });

  it('answers EINVAL for a request that is not a record', async () => {
    const t = createPrintTestHost();
    // The paper size is valid, but it is passed bare and not as a field of an object.
    expect(await t.invoke('print:export-pdf', 'a4')).toMatchObject({ ok: false, code: 'EINVAL' });
  });

  // A title always gets ".pdf" appended, which is why draft.pdf turns into draft.pdf.pdf, while a
  // fileName that already ends in it is left alone. The long name is cut to 76 characters plus the
  // extension.
  it.each([
    [undefined, 'a/b:c', 'a_b_c.pdf'],
    [undefined, '', '剧本.pdf'],
    [undefined, 'draft.pdf', 'draft.pdf.pdf'],
    ['Final.PDF', 'ignored', 'Final.PDF'],
    ['notes', 'ignored', 'notes.pdf'],
    ['', 'x', 'x.pdf'],
    [`${'长'.repeat(100)}.pdf`, undefined, `${'长'.repeat(76)}.pdf`],
  ])('names fileName %j / title %j as %j', (fileName, title, expected) => {
    expect(scriptPdfName(fileName, title)).toBe(expected);
  });
});

describe('print:render-pdf', () => {
  it('answers the bytes without a dialog or an event', async () => {
    const t = createPrintTestHost();
    const bytes = (await t.invoke('print:render-pdf', { paperSize: 'a4' })) as Uint8Array;
    expect(Buffer.from(bytes).toString('latin1')).toMatch(/^%PDF-/);
    expect(t.host.platform.dialogs.asked).toEqual([]);
    expect(t.main.sent).toEqual([]);
  });

  it('rejects with the page text when the layout never settles', async () => {
    const t = createPrintTestHost();
    t.probes = [{ source: '1', job: null, error: '纸面排版已更新，请完成排版后重试。' }];
    const call = t.invoke('print:render-pdf', { paperSize: 'a4' });
    // The anchors rule out an "Error: " prefix: handleRenderPdf rethrows a layout failure as a
    // plain Error with the message alone. Both checks await the same promise, so the page is asked
    // once.
    await expect(call).rejects.toThrow(/^纸面排版已更新，请完成排版后重试。$/);
    await expect(call).rejects.toMatchObject({ name: 'Error' });
  });
});

describe('saving the PDF', () => {
  it('replaces an existing file atomically and keeps its permission bits', async () => {
    const t = createPrintTestHost();
    const target = path.join(t.tempDir, 'old.pdf');
    fs.writeFileSync(target, 'old');
    // Differs from the 0o644 given to a new file, so the final mode shows whether the old bits
    // were kept.
    fs.chmodSync(target, 0o600);
    t.host.platform.dialogs.answers.push({ canceled: false, path: target });
    await t.invoke('print:export-pdf', { paperSize: 'a4' });
    expect(fs.readFileSync(target, 'latin1')).toMatch(/^%PDF-/);
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    // A leftover name with .tmp- in it would mean that the atomic write did not clear away its
    // intermediate file.
    expect(fs.readdirSync(t.tempDir).filter((n) => n.includes('.tmp-'))).toEqual([]);
  });
});
