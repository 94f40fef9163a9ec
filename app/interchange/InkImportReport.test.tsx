/*
 * Renders the import report into a test root and checks its wording, its closing behaviour and the
 * rule for showing it at all. Most reports come from running importInkStory on small Ink sources,
 * so reader and dialog are tested together; the English case overrides the degraded rows by hand
 * to control line numbers and kinds. Rows are found by test id, and each render or event runs
 * inside act so that React has finished before the assertions.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { initLocales, setLocale } from '../boot/locale';
import { InkImportReport, shouldShowInkReport } from './InkImportReport';
import { importInkStory } from './inkReader';
import { rootPerTest } from '../ui/testing/testRoot';

/**
 * With no storage and no preferred languages the locale falls to the default, which is why the
 * first test expects Chinese text.
 */
const dom = rootPerTest({ setUp: () => initLocales({ storage: null, languages: [], document }) });

/**
 * Each construct here is one the reader cannot carry over fully or has to interpret. The order
 * matters: the LIST declaration must stay first, because the test expects it as row 0 with line
 * number 1.
 */
const HAND_WRITTEN = [
  'LIST mood = happy, sad',
  'VAR hp = 3 // 体力',
  '-> start',
  '=== function double(x) ===',
  '~ return x * 2',
  '=== start ===',
  'You feel {mood}.',
  '<- chatter',
  '-> fight ->',
  '* [Run] -> END',
  '=== chatter ===',
  'Noise.',
  '->->',
].join('\n');

describe('the Ink import report', () => {
  it('lists every loss of a hand-written story with its line and family', () => {
    const { report } = importInkStory(HAND_WRITTEN);
    expect(shouldShowInkReport(report, [])).toBe(true);
    const onClose = vi.fn();
    act(() =>
      dom.root.render(<InkImportReport report={report} varsAdded={0} varConflicts={[]} onClose={onClose} />),
    );
    const rows = [...dom.container.querySelectorAll('[data-testid="ink-report-degraded"] li')];
    // The title attribute carries the raw kind, so this proves one row per loss in report order,
    // independent of the translated family names.
    expect(rows.map((r) => r.getAttribute('title'))).toEqual(report.degraded.map((d) => d.kind));
    expect(rows.map((r) => r.getAttribute('title'))).toEqual(
      expect.arrayContaining(['listDecl', 'functionKnot', 'inlineBrace', 'thread', 'tunnel']),
    );
    expect(rows[0].textContent).toBe(
      '第 1 行 · 声明（LIST/CONST/EXTERNAL/INCLUDE/非数值 VAR）：LIST mood = happy, sad',
    );
    expect(dom.container.textContent).toContain('有选项直接跳到 END');
    expect(dom.container.textContent).toContain('变量显示名是从 VAR 行的注释里推断的');
    expect(dom.container.textContent).toContain('1 个变量名不合规');
  });

  it('words rows in English, the family alone for line 0', () => {
    setLocale('en');
    act(() =>
      dom.root.render(
        <InkImportReport
          report={{
            ...importInkStory('').report,
            degraded: [
              { line: 12, kind: 'glue', text: 'a <> b' },
              { line: 0, kind: 'preamble', text: 'hello' },
            ],
          }}
          varsAdded={2}
          varConflicts={[{ name: 'Gold', field: 'initial', bible: '1', incoming: '5' }]}
          onClose={() => {}}
        />,
      ),
    );
    const rows = [...dom.container.querySelectorAll('[data-testid="ink-report-degraded"] li')].map(
      (r) => r.textContent,
    );
    expect(rows).toEqual(['Line 12 · inline syntax (conditional text/glue): a <> b', 'other hello']);
    expect(dom.container.textContent).toContain('2 variables added to the series bible.');
    expect(dom.container.querySelector('[data-testid="ink-report-conflicts"]')!.textContent).toBe(
      '“Gold” initial: bible 1 / imported 5',
    );
  });

  it('closes on Escape and on the button, and gives the focus back', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must be in the document and focused before the dialog renders, or there would be
    // no earlier focus to return to.
    opener.focus();
    const onClose = vi.fn();
    act(() =>
      dom.root.render(
        <InkImportReport
          report={importInkStory('x').report}
          varsAdded={0}
          varConflicts={[]}
          onClose={onClose}
        />,
      ),
    );
    expect(document.activeElement).not.toBe(opener);
    const dialog = dom.container.querySelector('[role="dialog"]')!;
    act(() => {
      // Bubbling lets the key reach handlers above the dialog element, including React's listener
      // at the root.
      dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock that unmounts nothing, so the dialog is still there after Escape and the
    // button brings the count to 2.
    act(() => (dom.container.querySelector('.xc-btn-primary') as HTMLButtonElement).click());
    expect(onClose).toHaveBeenCalledTimes(2);
    // Rendering an empty fragment unmounts the dialog, and only then is the focus expected back on
    // the opener.
    act(() => dom.root.render(<></>));
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('is not shown for a clean import without conflicts', () => {
    expect(shouldShowInkReport(importInkStory('=== a ===\nHi').report, [])).toBe(false);
    // Conflicts alone are enough, even without a reader report.
    expect(shouldShowInkReport(null, [{}])).toBe(true);
    expect(shouldShowInkReport(null, [])).toBe(false);
  });
});
