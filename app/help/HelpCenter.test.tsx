/*
 * Exercises the manual panel in a real DOM tree: contents, articles, links, search, Escape and
 * locale switching, and separately the inline bold renderer. Each panel test gets a fresh root and
 * a work-area element with a fixed rectangle, then drives the panel through clicks, typed input
 * and key events wrapped in act. The assertions read the rendered document rather than component
 * state. Since the panel is a portal into the body, queries start from the document and not from
 * the test root.
 */
import { act, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { setLocale } from '../boot/locale';
import { installOverlayEscapeKey } from '../ui';
import { HelpCenter, renderHelpInline } from './HelpCenter';
import { rootPerTest } from '../ui/testing/testRoot';

let frame: HTMLElement;
/**
 * The cast makes current assignable, so setUp can point the ref at a new frame for each test.
 */
const frameRef = createRef<HTMLElement>() as { current: HTMLElement | null };

const dom = rootPerTest({
  setUp: () => {
    installOverlayEscapeKey();
    setLocale('en');
    frame = document.createElement('div');
    // A fixed rectangle replaces real layout, giving the panel an edge to dock to. HelpCenter
    // draws nothing while useDock yields no position.
    frame.getBoundingClientRect = () =>
      ({ left: 0, right: 1000, top: 40, bottom: 700, width: 1000, height: 660 }) as DOMRect;
    document.body.append(frame);
    frameRef.current = frame;
  },
  tearDown: () => frame.remove(),
});

const panel = () => document.querySelector('.help-center')!;
const escape = () =>
  act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
async function type(value: string) {
  const input = document.querySelector<HTMLInputElement>('.help-center-search')!;
  await act(async () => {
    // React shadows the value property on the input instance to track changes. Writing through the
    // prototype's setter bypasses that tracking, so the input event is seen as a real edit; a
    // plain assignment would be ignored.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * HelpCenter compares requests by identity, so every call with a fresh object literal counts as a
 * new request, even with the same id.
 */
const render = (request: { id: string | null }, onClose = vi.fn()) =>
  act(() => dom.root.render(<HelpCenter request={request} frameRef={frameRef} onClose={onClose} />));

describe('HelpCenter', () => {
  it('shows the contents with the eight stages numbered, and opens an article and its links', async () => {
    await render({ id: null });
    const sections = [...panel().querySelectorAll('.help-toc-section')].map((h) => h.textContent);
    expect(sections).toEqual(['Getting started', 'The eight stages', 'Topics', 'FAQ']);
    expect([...panel().querySelectorAll('.help-toc-no')].map((n) => n.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    await act(async () => panel().querySelector<HTMLButtonElement>('[data-article="start.what"]')!.click());
    expect(panel().querySelector('.help-article-title')?.textContent).toBe('What Quillmere is');
    expect(panel().querySelector('strong')?.textContent).toBe('one project');
    await act(async () => panel().querySelector<HTMLButtonElement>('[data-see="start.tour"]')!.click());
    expect(panel().querySelector('.help-article')?.getAttribute('data-article')).toBe('start.tour');
    expect(panel().querySelector('[data-shortcut="palette"] small')?.textContent).toContain(
      'Command palette',
    );
  });

  it('searches, shows the no-hit line, and Escape clears a query before it closes', async () => {
    const onClose = vi.fn();
    await render({ id: 'faq.ai' }, onClose);
    await type('watermark');
    const hits = [...panel().querySelectorAll('.help-hit')].map((b) => b.getAttribute('data-article'));
    expect(hits[0]).toBe('faq.pdfLock');
    await type('zzzq');
    expect(panel().querySelector('.help-nohit')?.textContent).toBe('Nothing found for “zzzq”');
    // Spaces trim to an empty search, so the article returns, yet the raw query is still set. That
    // is why the first Escape below clears the field and only the second one closes the panel.
    await type('   ');
    expect(panel().querySelector('.help-article')?.getAttribute('data-article')).toBe('faq.ai');
    expect(panel().querySelector('[aria-label="Back to contents"]')).not.toBeNull();
    await escape();
    expect(onClose).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLInputElement>('.help-center-search')!.value).toBe('');
    await escape();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a new request for the open article clears the query; the locale switch keeps the article', async () => {
    await render({ id: 'topic.ai' });
    await type('key');
    // Same id, new object: the article stays open and the query goes.
    await render({ id: 'topic.ai' });
    expect(document.querySelector<HTMLInputElement>('.help-center-search')!.value).toBe('');
    expect(panel().querySelector('.help-article-title')?.textContent).toBe('Setting up and using AI');
    await act(async () => setLocale('zh-CN'));
    expect(panel().querySelector('.help-article-title')?.textContent).toBe('AI 的设置与使用');
    // An unknown id falls back to the contents instead of leaving an empty panel.
    await render({ id: 'no.such' });
    expect(panel().querySelector('.help-toc')).not.toBeNull();
    setLocale('en');
  });
});

describe('renderHelpInline', () => {
  it('bolds every closed pair and leaves a lone pair as written', () => {
    const html = (text: string) => {
      const div = document.createElement('div');
      const r = createRoot(div);
      act(() => r.render(<>{renderHelpInline(text)}</>));
      const out = div.innerHTML;
      // The markup is read before this, since unmounting empties the container.
      act(() => r.unmount());
      return out;
    };
    expect(html('a **b** c **d**')).toBe('a <strong>b</strong> c <strong>d</strong>');
    expect(html('a ** b')).toBe('a ** b');
    // The bold pattern does not cross a line break, so the asterisks stay in the text.
    expect(html('**x\ny**')).toBe('**x\ny**');
  });
});
