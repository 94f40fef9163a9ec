/*
 * Drives a script format switch through the shell with a fake editor view over real ProseMirror
 * state, then checks what reaches the project, the document and the undo history. Switching leaves
 * the text alone: it may put an offer in the term dialog slot, and the terms change when that
 * offer is accepted or the convert command is called. The interchange wiring has to be installed
 * first, because it registers the term counting and converting used here.
 */
import { history, undo } from 'prosemirror-history';
import { act as render } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../boot/locale';
import { VIEW_REF } from '../editor';
import { createProject } from '../model';
import { act, blk, chr, dia, doc, FakeView, h, scene, sceneTexts, stateOf } from '../model/testkit/scriptDoc';
import type { Node as PMNode } from 'prosemirror-model';
import {
  registerScriptEditor,
  convertTermsToFormat,
  decideTermOffer,
  setScriptFormat,
  TERM_OFFER_SLOT,
  currentDialogRequest,
  dispatchShell,
  getShell,
  TermOfferHost,
} from '../shell';
import { installScriptInterchange } from './interchangeWiring';

// React reads this global flag to accept act calls in a test environment; without it the wrapped
// renders log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The expected toasts and button labels below are literal Chinese strings, so the locale is fixed
// for the whole file.
setLocale('zh-CN');

/**
 * Mixes English screenplay terms with Chinese prose, so a conversion toward Chinese has headings,
 * a bracketed extension and a transition to change, and must leave the names and the action text
 * alone.
 */
const english = () =>
  doc(
    scene('s1', h('INT. KITCHEN - NIGHT'), chr('ANNA (V.O.)'), dia('你好。'), blk('transition', 'CUT TO:')),
    scene('s2', h('EXT. 走廊 - DAY'), act('她走进来。')),
  );
const chinese = () => doc(scene('s1', h('内景 厨房 - 夜'), act('她走进来。')));

let view: FakeView;
let off: Array<() => void> = [];
const sync = vi.fn(() => true);

/**
 * The format comes from the loaded project, while the text comes from the fake view's state. Each
 * call builds a new view whose history plugin starts empty, so an undo cannot reach into an
 * earlier test.
 */
function load(d: PMNode, format: string) {
  dispatchShell({
    type: 'projectLoaded',
    project: { ...createProject('p'), format },
    series: null,
    scope: 'context',
  });
  view = new FakeView(stateOf(d, { plugins: [history()] }));
  VIEW_REF.current = view as never;
}

beforeEach(() => {
  // Both uninstallers are kept because the registrations are shared by the whole module and would
  // otherwise leak into the next test.
  off = [
    installScriptInterchange(),
    registerScriptEditor({ mount: () => () => {}, syncAndCacheProject: sync }),
  ];
  sync.mockClear();
  dispatchShell({ type: 'patch', patch: { stage: 'script', lens: 'text' } as never });
});
afterEach(() => {
  for (const f of off) f();
  VIEW_REF.current = null;
});

const headings = () => sceneTexts(view.state.doc).map((s) => s[0].replace(/^scene_heading:/, ''));

describe('switching the script format', () => {
  it('stores the format in the project and the cell, writes the cache, marks it edited, keeps the history', () => {
    load(chinese(), 'hollywood');
    const edits = getShell().editCounter;
    expect(setScriptFormat('chinese')).toBe(true);
    const s = getShell();
    expect([s.format, s.project.format, s.dirty, s.editCounter]).toEqual([
      'chinese',
      'chinese',
      true,
      edits + 1,
    ]);
    expect(sync).toHaveBeenCalledWith(true);
    // The format change is not an editor step, and a script of the new wording gets no offer.
    expect(undo(view.state)).toBe(false);
    expect(currentDialogRequest(TERM_OFFER_SLOT)).toBeNull();
  });

  it('does nothing for the current format and refuses an unknown one', () => {
    load(chinese(), 'chinese');
    const before = getShell();
    expect(setScriptFormat('chinese')).toBe(false);
    // Compares by identity: the same reference shows that the shell state was not replaced, not
    // merely that it looks equal.
    expect(getShell()).toBe(before);
    expect(sync).not.toHaveBeenCalled();
    expect(() => setScriptFormat('sitcom')).toThrow(RangeError);
  });

  it('offers the conversion for terms of the other vocabulary; accepting converts them in one undoable step', () => {
    load(english(), 'hollywood');
    // Typed just before into the block converted first: without its own history group the conversion would
    // join this edit.
    const s2 = view.state.doc.child(0).nodeSize;
    // s2 is the position between the two scenes. Two more steps enter the second scene and its
    // heading, and six characters pass the text up to 走, so the mark lands at s2 + 8, between 走
    // and 廊.
    view.dispatch(view.state.tr.insertText('!', s2 + 2 + 'EXT. 走'.length));
    const typed = view.state.doc;
    setScriptFormat('chinese');
    const offer = currentDialogRequest(TERM_OFFER_SLOT);
    expect(offer).toMatchObject({ target: 'cn', format: 'chinese', epoch: getShell().loadEpoch });
    expect(offer!.count).toBeGreaterThanOrEqual(3);

    expect(decideTermOffer(true)).toBe(true);
    expect(sceneTexts(view.state.doc)).toEqual([
      [
        'scene_heading:内景 KITCHEN - 夜',
        'character:ANNA （画外音）',
        'dialogue:你好。',
        'transition:切至：',
      ],
      ['scene_heading:外景 走!廊 - 日', 'action:她走进来。'],
    ]);
    expect(getShell().toast?.msg).toBe(
      `已把 ${offer!.count} 处术语转成「中文·文学式」的写法（撤销可整体回退）`,
    );
    expect(currentDialogRequest(TERM_OFFER_SLOT)).toBeNull();

    // One undo must land on the text with the typed mark still in it; going back further would
    // show that the two edits had merged.
    undo(view.state, view.dispatch);
    expect(view.state.doc.eq(typed)).toBe(true);
  });

  it.each([
    { case: 'declined', run: () => decideTermOffer(false) },
    {
      case: 'made for a project loaded since',
      // Loading even the same project again moves the load epoch on, so the epoch stored in the
      // offer no longer matches.
      run: () => {
        dispatchShell({ type: 'projectLoaded', project: getShell().project, series: null, scope: 'context' });
        return decideTermOffer(true);
      },
    },
  ])('an offer $case converts nothing', ({ run }) => {
    load(english(), 'hollywood');
    const before = view.state.doc;
    setScriptFormat('stage');
    expect(run()).toBe(false);
    expect(view.state.doc).toBe(before);
  });
});

describe('Format > Convert terms', () => {
  it('converts at once toward the current format', () => {
    load(english(), 'hollywood-cn');
    expect(convertTermsToFormat()).toBe(true);
    expect(headings()[0]).toBe('内景 KITCHEN - 夜');
    expect(getShell().toast?.msg).toMatch(/^已把 \d+ 处术语转成「好莱坞·中文」/);
  });

  it('says when there is nothing to convert', () => {
    load(chinese(), 'chinese');
    const before = view.state.doc;
    expect(convertTermsToFormat()).toBe(false);
    expect(view.state.doc).toBe(before);
    expect(getShell().toast).toMatchObject({
      msg: '没有需要转换的术语：已经都是「中文·文学式」的写法',
      kind: 'warn',
    });
  });

  it('does nothing in the rehearsal lens', () => {
    load(english(), 'chinese');
    // Clears any toast left from before, so the null check at the end speaks only for the convert
    // call.
    dispatchShell({ type: 'setToast', toast: null });
    dispatchShell({ type: 'setLens', lens: 'sim' });
    const before = view.state.doc;
    expect(convertTermsToFormat()).toBe(false);
    expect(view.state.doc).toBe(before);
    expect(getShell().toast).toBeNull();
  });
});

describe('the offer dialog', () => {
  it('shows the count and the new format, and its convert button converts', () => {
    load(english(), 'hollywood');
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    render(() => root.render(<TermOfferHost />));
    render(() => void setScriptFormat('shortdrama'));
    const dialog = document.querySelector('[data-testid="term-convert-dialog"]');
    expect(dialog?.textContent).toContain('「竖屏短剧」');
    const convert = [...dialog!.querySelectorAll('button')].find((b) => b.textContent === '转换')!;
    // Clicked inside act so that React flushes the dialog's closing before the next line looks for
    // it.
    render(() => convert.click());
    expect(document.querySelector('[data-testid="term-convert-dialog"]')).toBeNull();
    expect(headings()[0]).toBe('内景 KITCHEN - 夜');
    render(() => root.unmount());
    host.remove();
  });
});
