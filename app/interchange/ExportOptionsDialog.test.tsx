/*
 * Tests the export options in two layers: the functions that prepare and check the working copy,
 * and the dialog built on them. The first group calls the functions directly with a fixed context.
 * The second renders the dialog, drives it through real DOM events and watches its handlers.
 * Captions are compared in Chinese, so the locale has to be set up before each render.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { initLocales } from '../boot/locale';
import {
  ExportOptionsDialog,
  exportOptionsProblems,
  initialExportOptionsDraft,
  type ExportOptionsContext,
  type ExportOptionsDialogProps,
} from './ExportOptionsDialog';
import { DEFAULT_EXPORT_OPTIONS, type ExportOptions } from './exportOptions';
import { rootPerTest } from '../ui/testing/testRoot';

/**
 * Without a stored choice or browser languages, the locale does not depend on the machine; the
 * Chinese captions below rely on that.
 */
const dom = rootPerTest({ setUp: () => initLocales({ storage: null, languages: [], document }) });

/**
 * Nothing but scenes exists here, so any act, day or round choice has no target; 12 is the highest
 * allowed scene number.
 */
const CTX: ExportOptionsContext = { acts: [], shootDays: [], rounds: [], activeRound: null, maxScene: 12 };
/**
 * The merge is shallow: a patch replaces the whole range or revision object.
 */
const opts = (patch: Partial<ExportOptions>): ExportOptions => ({ ...DEFAULT_EXPORT_OPTIONS, ...patch });

describe('the working copy', () => {
  // Stored options can point to things the script does not have; they must open as "all" instead
  // of a choice that cannot be met.
  it.each([
    [
      'a day range without shoot days',
      opts({ range: { mode: 'day', dayId: 'd1' } }),
      'range',
      { mode: 'all' },
    ],
    ['an act range without acts', opts({ range: { mode: 'act', actId: 'a' } }), 'range', { mode: 'all' }],
    [
      'a round filter without rounds',
      opts({ revision: { mode: 'round', r: 2 } }),
      'revision',
      { mode: 'all' },
    ],
    [
      'revised-only without an active round',
      opts({ revision: { mode: 'revisedOnly' } }),
      'revision',
      { mode: 'all' },
    ],
  ] as const)('opens %s as all', (_name, options, field, value) => {
    // Only the named field is compared, by value, since the fallback is a new object.
    expect(initialExportOptionsDraft(options, CTX)[field]).toEqual(value);
  });

  it('keeps options that still apply, as the same object', () => {
    const options = opts({ range: { mode: 'scenes', expr: '1-3' } });
    // Identity, not equality: options that need no correction are not copied.
    expect(initialExportOptionsDraft(options, CTX)).toBe(options);
  });

  // With 12 scenes, 13 is out of range and 12 is just inside. An empty expression also counts as a
  // problem, because the scenes mode needs a selection.
  it.each([
    ['1-6, 13', ['scenes']],
    ['1-6, 12', []],
    ['', ['scenes']],
  ])('scenes %j with 12 scenes breaks %j', (expr, problems) => {
    expect(exportOptionsProblems(opts({ range: { mode: 'scenes', expr } }), CTX)).toEqual(problems);
  });
});

describe('the export options dialog', () => {
  // Renders the dialog with fresh spies and returns them. The given props are spread last, so a
  // test can override any default, such as the format.
  function open(props: Partial<ExportOptionsDialogProps> = {}) {
    const handlers = {
      onApply: vi.fn(),
      onCancel: vi.fn(),
      onBindingMarginChange: vi.fn(),
      onOpenWatermark: vi.fn(),
    };
    act(() =>
      dom.root.render(
        <ExportOptionsDialog
          {...CTX}
          options={DEFAULT_EXPORT_OPTIONS}
          format="hollywood"
          bindingMargin={false}
          watermark={{ recipient: '张导' }}
          {...handlers}
          {...props}
        />,
      ),
    );
    return handlers;
  }
  // Queried anew on each call, so it reads the button as it stands after the latest render.
  const apply = () => dom.container.querySelector('[data-testid="xopt-apply"]') as HTMLButtonElement;
  const typeInto = (input: HTMLInputElement, value: string) => {
    // React tracks the value set on the input itself. The prototype's setter goes around that
    // tracking, so the input event is seen as a change; a plain assignment would be ignored.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      setter.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  };

  it('keeps Apply disabled for "1-6, 13" with 12 scenes and shows the hint with 12', () => {
    const h = open();
    // The range radios are found by position: all, scenes, acts, sides. Index 1 is scenes, and it
    // has to be chosen before its text field is used.
    const scenes = [...dom.container.querySelectorAll('input[name="xopt-range"]')][1] as HTMLInputElement;
    act(() => scenes.click());
    typeInto(dom.container.querySelector('[data-testid="xopt-scenes"]') as HTMLInputElement, '1-6, 13');
    expect(apply().disabled).toBe(true);
    expect(apply().title).toBe('有设置不合规，改好后才能应用');
    expect(dom.container.querySelector('[data-testid="xopt-scenes-hint"]')!.textContent).toBe(
      '格式：区间与枚举混写，如 1-6, 9；场号不得超过12',
    );
    // Correcting the text must clear the problem without reopening the dialog: 9 is within the 12
    // scenes.
    typeInto(dom.container.querySelector('[data-testid="xopt-scenes"]') as HTMLInputElement, '1-6, 9');
    expect(apply().disabled).toBe(false);
    act(() => apply().click());
    // Apply hands over the complete options, with the expression as typed rather than a parsed
    // list.
    expect(h.onApply).toHaveBeenCalledWith({
      ...DEFAULT_EXPORT_OPTIONS,
      range: { mode: 'scenes', expr: '1-6, 9' },
    });
  });

  it('disables the act and sides choices with their reasons, and shows the watermark recipient', () => {
    open();
    // Skips the first two radios, all and scenes, which need no acts or shoot days.
    const [, , acts, sides] = [
      ...dom.container.querySelectorAll('input[name="xopt-range"]'),
    ] as HTMLInputElement[];
    expect(acts.disabled).toBe(true);
    expect(sides.disabled).toBe(true);
    // The reason sits on the element around the radio, not on the disabled radio itself.
    expect((acts.parentElement as HTMLElement).title).toBe('尚未建幕');
    expect((sides.parentElement as HTMLElement).title).toBe('尚未排期');
    expect(dom.container.textContent).toContain('已设置 · 致 张导');
  });

  it('applies the binding margin at once, and Cancel keeps it but drops the other changes', () => {
    const h = open();
    act(() => (dom.container.querySelector('[data-testid="xopt-binding"]') as HTMLInputElement).click());
    // Called before Apply or Cancel is pressed: the binding margin is not part of the working
    // copy.
    expect(h.onBindingMarginChange).toHaveBeenCalledWith(true);
    // The label is matched by its exact text, so a changed caption breaks the lookup.
    const sceneNo = [...dom.container.querySelectorAll('label')].find((l) => l.textContent === '显示场号')!;
    act(() => (sceneNo.querySelector('input') as HTMLInputElement).click());
    const cancel = [...dom.container.querySelectorAll('footer button')].find(
      (b) => b.textContent === '取消',
    )!;
    act(() => (cancel as HTMLButtonElement).click());
    expect(h.onCancel).toHaveBeenCalled();
    // The scene number change lived only in the working copy, so Cancel has nothing to hand over.
    expect(h.onApply).not.toHaveBeenCalled();
  });

  it('shows the binding margin disabled outside the Hollywood formats', () => {
    // Overrides the Hollywood default of the helper; the box stays visible and explains why it is
    // disabled.
    open({ format: 'chinese' });
    const box = dom.container.querySelector('[data-testid="xopt-binding"]') as HTMLInputElement;
    expect(box.disabled).toBe(true);
    expect((box.parentElement as HTMLElement).title).toBe('只有好莱坞版式有装订边距');
  });

  it('disables title stamps while the title page is off, and resets to the defaults', () => {
    // Both options start away from their defaults, so the reset has something to restore.
    open({ options: opts({ includeTitlePage: false, showSceneNumbers: false }) });
    const stamps = [...dom.container.querySelectorAll('label')].find((l) => l.textContent === '标题页印记')!;
    expect((stamps.querySelector('input') as HTMLInputElement).disabled).toBe(true);
    const reset = [...dom.container.querySelectorAll('footer button')].find(
      (b) => b.textContent === '恢复默认',
    )!;
    act(() => (reset as HTMLButtonElement).click());
    // The label found before the reset is read again: the default title page is on, which makes
    // the stamps available.
    expect((stamps.querySelector('input') as HTMLInputElement).disabled).toBe(false);
  });
});
