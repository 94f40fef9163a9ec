/*
 * Runs the PDF export of the bible context against a fake native host and reads the export history
 * back. The host reports a path whose file name differs from the requested one, which shows which
 * of the two names is recorded.
 */
import { afterEach, expect, it } from 'vitest';
import { readExportHistory, recordExport, setExportHistoryScope } from '../../editor';
import { OUTPUT_BUSY_HOOKS } from '../../paper';
import { bibleExportContext } from './BibleHost';

afterEach(() => {
  delete (window as { qlmrNative?: unknown }).qlmrNative;
  delete OUTPUT_BUSY_HOOKS.recordExport;
  localStorage.clear();
});

it('records a saved bible PDF once, under the name the host saved it as', async () => {
  (window as { qlmrNative?: unknown }).qlmrNative = {
    reportExportPdf: async () => ({ ok: true, path: '/home/w/交付/人物小传_定稿.pdf' }),
  };
  // The report export reaches the history through this hook, so the real recorder is connected
  // here and removed after the test.
  OUTPUT_BUSY_HOOKS.recordExport = recordExport;
  setExportHistoryScope('p_bible');
  const result = await bibleExportContext().exportPdf({
    title: '人物小传集',
    html: '<body></body>',
    paperSize: 'a4',
    fileName: '雨夜_人物小传集_20260101.pdf',
    kind: 'char-bible',
  } as never);
  expect(result.ok).toBe(true);
  // Comparing the whole list also proves that there is no second entry.
  expect(readExportHistory().map((e) => [e.kind, e.fileName])).toEqual([['char-bible', '人物小传_定稿.pdf']]);
});
