/*
 * Checks that the budget page takes its watermark from the project in the shell state at the time
 * the HTML is built: the same budget result gives no layer before the patch and one after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getShell, patchShell } from '../../editor/shellState';
import { act, doc, h, scene } from '../../model/testkit/scriptDoc';
import { computeBudget } from '../budget/budget';
import { buildBudgetPdfHtml } from './ProductionViews';

describe('the budget page', () => {
  const before = getShell().project;
  // The shell state outlives a test, so the project captured at the start is put back.
  afterEach(() => patchShell({ project: before }));

  it("carries the project's watermark layer right after the body opens, and none without one", () => {
    const result = computeBudget(doc(scene('A', h('INT.'), act('x'))), 0, {}, []);
    expect(buildBudgetPdfHtml(result)).not.toContain('xio-wm');
    patchShell({ project: { ...before, watermark: { text: '内部传阅', recipient: '制片组' } } });
    const html = buildBudgetPdfHtml(result);
    expect(html).toMatch(/<body><style>[^<]*<\/style><div class="xio-wm"/);
    expect(html).toContain('内部传阅');
    expect(html).toContain('制片组');
  });
});
