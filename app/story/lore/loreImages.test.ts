/*
 * Runs the image removal against a plain object that takes the place of an editor view. Its
 * dispatch is a spy that also applies the transaction to the object's own state, so the test can
 * count the writes and then read the resulting `loreImages` attribute.
 */
import { EditorState, type Transaction } from 'prosemirror-state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, h, scene } from '../../model/testkit/scriptDoc';
import type * as ShellModule from '../../shell';

const project = { lore: [{ id: 'lore_1', name: '渡口', category: 'location', imageIds: ['img_a'] }] };
vi.mock('../../shell', async (original) => ({
  ...(await original<typeof ShellModule>()),
  // Reads `project` only when called, so the hoisted mock never touches the constant before it is
  // set.
  getShell: () => ({ project }),
}));

const { VIEW_REF } = await import('../../editor');
const { removeLoreImage } = await import('./loreHandlers');

afterEach(() => {
  // The view reference is module state; clearing it keeps this view out of later tests.
  VIEW_REF.current = null;
});

describe('taking an image off a lore entry', () => {
  it('writes one step for a listed image and nothing for an id the entry does not hold', () => {
    const view = {
      isDestroyed: false,
      state: EditorState.create({ doc: doc({ loreImages: { lore_1: ['img_a'] } }, scene('s1', h('内景'))) }),
      dispatch: vi.fn((tr: Transaction) => {
        view.state = view.state.apply(tr);
      }),
    };
    VIEW_REF.current = view as never;
    removeLoreImage('lore_1', 'img_other');
    removeLoreImage('lore_missing', 'img_a');
    expect(view.dispatch).not.toHaveBeenCalled();
    removeLoreImage('lore_1', 'img_a');
    expect(view.dispatch).toHaveBeenCalledTimes(1);
    expect(view.state.doc.attrs.loreImages).toEqual({ lore_1: [] });
  });
});
