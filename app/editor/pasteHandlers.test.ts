/*
 * Checks how clipboard content becomes the slice that enters the script. Plain text goes through
 * the parser, and in the long-line case its result goes on to the preparing step; pasted scenes go
 * to that step directly. Whether a scene keeps its id and lock order depends on the view's drag
 * state and on the shared copy flag, which the drag case sets and puts back to false.
 */
import { Slice, Fragment } from 'prosemirror-model';
import type { EditorView } from 'prosemirror-view';
import { describe, expect, it } from 'vitest';
import { act, doc, h, scene, stateOf } from '../model/testkit/scriptDoc';
import { DROP_MODE } from '../paper';
import { parsePlainTextClipboard, preparePastedSlice } from './pasteHandlers';

const page = doc(scene('s_one', h('内景 客厅 - 夜'), act('灯亮着。')));

function viewOf(dragging: { move: boolean } | null): EditorView {
  return { state: stateOf(page), dragging } as unknown as EditorView;
}

/**
 * The scene carries the id that the page already uses, so a plain paste has a clash to resolve;
 * openness 0 on both sides keeps it a whole scene node.
 */
const pastedScene = () =>
  new Slice(
    Fragment.from(scene({ id: 's_one', pageLockOrder: 2 }, h({ lockPage: '3A' }, '内景 客厅 - 夜'))),
    0,
    0,
  );

describe('pasted content', () => {
  it('makes every non-empty line of plain text an action block', () => {
    const slice = parsePlainTextClipboard(
      '第一行\r\n\r\n  第二行  \n\n\n第三行\n',
      stateOf(page).doc.resolve(5),
    );
    const blocks: string[] = [];
    slice.content.forEach((n) => blocks.push(`${n.type.name}:${n.textContent}`));
    expect(blocks).toEqual(['action:第一行', 'action:第二行', 'action:第三行']);
    expect([slice.openStart, slice.openEnd]).toEqual([1, 1]);
    expect(parsePlainTextClipboard(' \n \r\n', stateOf(page).doc.resolve(5))).toBe(Slice.empty);
  });

  it('gives a pasted copy of a scene a new id and drops its page locks', () => {
    const out = preparePastedSlice(pastedScene(), viewOf(null));
    const pasted = out.content.firstChild!;
    expect(pasted.attrs.id).not.toBe('s_one');
    expect(pasted.attrs.pageLockOrder ?? null).toBeNull();
    expect(pasted.firstChild!.attrs.lockPage ?? null).toBeNull();
  });

  it('keeps the id and the page-lock order of a scene moved by drag, not of a copying drop', () => {
    DROP_MODE.isCopy = false;
    const moved = preparePastedSlice(pastedScene(), viewOf({ move: true })).content.firstChild!;
    expect([moved.attrs.id, moved.attrs.pageLockOrder]).toEqual(['s_one', 2]);
    // With the copy flag on, the same drag no longer counts as moving, so the order is cleared.
    // Ids are remapped only when nothing is being dragged.
    DROP_MODE.isCopy = true;
    const copied = preparePastedSlice(pastedScene(), viewOf({ move: true })).content.firstChild!;
    expect(copied.attrs.pageLockOrder ?? null).toBeNull();
    DROP_MODE.isCopy = false;
  });

  it('cuts a pasted line far longer than the editor draws into action blocks at sentence ends, text kept', () => {
    const line = 'The beam turns. '.repeat(1_600).trim();
    const parsed = parsePlainTextClipboard(line, stateOf(page).doc.resolve(5));
    const out = preparePastedSlice(parsed, viewOf(null));
    const texts: string[] = [];
    out.content.forEach((n) => texts.push(`${n.type.name}:${n.textContent.length}`));
    // 625 sentences of 16 characters less the last space make 9,999, and the remaining 350 make
    // 5,599. The sum is two short of the 25,599 pasted: one space for each cut.
    expect(texts).toEqual(['action:9999', 'action:9999', 'action:5599']);
    expect([out.openStart, out.openEnd]).toEqual([1, 1]);
  });
});
