/*
 * Runs the readiness code on small hand-built preview roots in happy-dom. Registering puts facts
 * and an event listener on a root, and the capture event then reads those facts back through one
 * shared detail object. The export blocker looks at the whole document instead, so roots are
 * attached to the body and removed after each test. The second suite passes generated rows to both
 * drawn-page checks and compares their text with a one-line document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screenplaySchema as schema } from '../model';
import { getPaperStyleKey } from './layoutRun';
import {
  getPaperExportBlocker,
  isPaperReady,
  registerPaperReadiness,
  verifyDrawnPageList,
  verifyDrawnPages,
} from './readiness';

/**
 * Event dispatch is synchronous, so a listener has already written into this same detail object
 * when it is returned. With no listener the starting values survive, which tells silence apart
 * from a refusal.
 */
function capture(root: Element) {
  const detail = { ready: false, error: 'none' };
  root.dispatchEvent(new CustomEvent('qlmr:paper-capture', { detail }));
  return detail;
}

/**
 * Starts without data-paper-ready, so the root counts as not ready until a test sets that
 * attribute and registers facts.
 */
function portal(): HTMLElement {
  const root = document.createElement('div');
  root.setAttribute('data-paper-scope', 'portal');
  root.innerHTML = '<div class="pv-page"><div class="pv-body"></div></div>';
  document.body.append(root);
  return root;
}

afterEach(() => document.body.replaceChildren());

describe('readiness and the capture answer', () => {
  it('answers ready only for a drawn, registered and current preview', () => {
    const root = portal();
    // Nothing is registered yet, so this false is the initial value of the detail.
    expect(capture(root).ready).toBe(false);
    let current = true;
    root.setAttribute('data-paper-ready', 'true');
    registerPaperReadiness(root, {
      style: getPaperStyleKey(),
      fontsReady: null,
      fontFacesKey: 'faces',
      // Read through a closure on each request, so changing the variable below takes effect
      // without registering again.
      isCurrent: () => current,
    });
    // happy-dom lists no font faces: the key check falls back to the given key against none
    const ready = isPaperReady(root);
    expect(capture(root).ready).toBe(ready);
    current = false;
    // The attribute, style and fonts are unchanged; isCurrent returning false is enough to refuse.
    expect(capture(root)).toMatchObject({ ready: false });
    expect(getPaperExportBlocker()).not.toBeNull();
  });

  it('attaches one listener however often readiness is registered', () => {
    const root = portal();
    let calls = 0;
    root.addEventListener('qlmr:paper-capture', () => calls++);
    // Each call replaces the stored facts, while a mark on the element stops the listener being
    // added again.
    for (let i = 0; i < 3; i++)
      registerPaperReadiness(root, { style: 'x', fontsReady: null, fontFacesKey: null });
    const detail = capture(root);
    expect(calls).toBe(1);
    expect(detail.error).not.toBe('none');
  });

  it('refuses a drawn dual-lock conflict with its own text', () => {
    const root = portal();
    root.querySelector('.pv-body')!.innerHTML = '<div class="pv-dual" data-print-conflict="true"></div>';
    registerPaperReadiness(root, { style: getPaperStyleKey(), fontsReady: null, fontFacesKey: null });
    const detail = capture(root);
    expect(detail.ready).toBe(false);
    // This root lacks the ready attribute as well, yet the conflict decides which text is given.
    expect(detail.error).toBe('双栏对白内存在页锁冲突。请调整该组的页锁后再导出或打印。');
  });

  it('blocks an export while the portal preview is not ready, and names a drawn conflict without one', () => {
    const root = portal();
    expect(getPaperExportBlocker()).toBe('正在准备纸面排版…');
    root.remove();
    // Without a portal there is no readiness to wait for, so only a drawn conflict can block.
    expect(getPaperExportBlocker()).toBeNull();
    const page = document.createElement('div');
    page.className = 'pv-page';
    page.innerHTML = '<div data-print-conflict="true"></div>';
    document.body.append(page);
    expect(getPaperExportBlocker()).toBe('双栏对白内存在页锁冲突。请调整该组的页锁后再导出或打印。');
  });
});

describe("the drawn-page check of the rows' text", () => {
  // happy-dom lays nothing out: every box is empty, so only the text is checked
  const doc = schema.node('doc', null, [
    schema.node('scene', { id: 's1' }, [schema.node('action', null, schema.text('Rain on the glass.'))]),
  ]);
  // The zero measurements match happy-dom's empty boxes, and a page width of 0 makes the check
  // fall back to a scale of 1. Position 1 is just inside the scene, where the action starts; 0 to
  // 18 spans its whole text, and 5 to 11 is "on the".
  const row = (inner: string, from = 0, to = 18) =>
    `<div class="pv-paper-row" data-paper-height="0" data-paper-width="0" data-paper-left="0"` +
    ` data-paper-baseline="0" data-paper-pos="1" data-paper-from="${from}" data-paper-to="${to}">` +
    `<p class="sp sp-action pv-paper-text">${inner}<span class="pv-paper-baseline"></span></p></div>`;
  const page = (rows: string) => {
    const root = document.createElement('div');
    root.innerHTML = `<div class="pv-page"><div class="pv-body">${rows}</div></div>`;
    document.body.append(root);
    return root;
  };

  // Struts, baseline marks and annotations are left out of the compared text, while an em
  // element's text counts. The last case therefore compares "Rain on the" with the full sentence
  // and fails.
  it.each([
    ['plain text', row('Rain on the glass.'), null],
    ['a strut after the text', row('Rain on the glass.<span class="pv-paper-strut">\u200b</span>'), null],
    ['marks around part of it', row('Rain on <em>the</em> glass.'), null],
    ['a part of the text', row('on the', 5, 11), null],
    ['an annotation after it', row('Rain on the glass.<span class="pv-itv-annot"> (V.O.)</span>'), null],
    ['two rows of one block', row('Rain ', 0, 5) + row('on the glass.', 5, 18), null],
    [
      'a text element after another element of the row',
      row('Rain on the glass.').replace('<p class', '<span class="pv-paper-mark"></span><p class'),
      null,
    ],
    [
      'a second row that is not its part',
      row('Rain ', 0, 5) + row('on the grass.', 5, 18),
      '纸面绘制与原文不一致。',
    ],
    ['other text', row('Rain on the grass.'), '纸面绘制与原文不一致。'],
    [
      'a strut holding text',
      row('Rain on the<span class="pv-paper-strut"> glass.</span>'),
      '纸面绘制与原文不一致。',
    ],
  ])('%s', (_, rows, error) => {
    const root = page(rows);
    const pages = Array.from(root.querySelectorAll<HTMLElement>('.pv-page'));
    // Both entry points must agree, whether the pages are found under the root or handed over as a
    // list.
    for (const check of [() => verifyDrawnPages(root, doc), () => verifyDrawnPageList(pages, doc)])
      if (error) expect(check).toThrow(error);
      else expect(check).not.toThrow();
  });
});
