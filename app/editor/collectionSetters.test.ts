/*
 * Runs the setters that write collections and single values into the attributes of the document
 * held by the view in VIEW_REF. A fake view goes into that ref first, since the setters take no
 * view argument. They return the transaction they used, or null when nothing changed or no editor
 * is present. A caller that passes its own transaction gets it back filled in, and the dispatch is
 * left to that caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorState, type Transaction } from 'prosemirror-state';
import { doc, h, scene } from '../model/testkit/scriptDoc';
import {
  setDifficultyReport,
  setDocValue,
  setProductionCompany,
  updateDocCollection,
  updateStoryVars,
  type DocCollectionKey,
} from './shellHandlers';
import { VIEW_REF } from './shellState';

/**
 * Applying the transaction inside dispatch lets a test read the new attributes from view.state
 * straight after a setter returns, with no DOM view.
 */
function fakeView(attrs: Record<string, unknown>) {
  const view = {
    state: EditorState.create({ doc: doc(attrs, scene('s1', h('内景'))) }),
    dispatch: vi.fn((tr: Transaction) => {
      view.state = view.state.apply(tr);
    }),
  };
  VIEW_REF.current = view as never;
  return view;
}

// The last test calls the setters with no editor and relies on this reset.
afterEach(() => {
  VIEW_REF.current = null;
});

const KEYS: DocCollectionKey[] = ['cast', 'beats', 'shootDays', 'storyboards', 'entities', 'storyVars'];

describe('the document-collection setters', () => {
  it.each(KEYS)('%s: no change dispatches nothing, a new list one transaction that Undo can take', (key) => {
    const view = fakeView({ [key]: [{ id: 'a' }] });
    // Returning the same list, or undefined, counts as no change.
    expect(updateDocCollection(key, (list) => list)).toBeNull();
    expect(updateDocCollection(key, () => undefined)).toBeNull();
    expect(view.dispatch).not.toHaveBeenCalled();
    const tr = updateDocCollection<{ id: string }>(key, (list) => [...list, { id: 'b' }]);
    expect(tr?.docChanged).toBe(true);
    expect(view.dispatch).toHaveBeenCalledOnce();
    expect((view.state.doc.attrs[key] as { id: string }[]).map((x) => x.id)).toEqual(['a', 'b']);
  });

  it('gives an absent list to the updater as empty and joins a given transaction without dispatching', () => {
    const view = fakeView({});
    const seen: unknown[] = [];
    const tr = view.state.tr;
    expect(
      updateDocCollection(
        'shootDays',
        (list) => {
          seen.push(list);
          return [{ id: 'd1' }];
        },
        { tr },
      ),
    ).toBe(tr);
    expect(seen).toEqual([[]]);
    expect(view.dispatch).not.toHaveBeenCalled();
    expect(tr.doc.attrs.shootDays).toEqual([{ id: 'd1' }]);
    // No change hands the given transaction back.
    expect(updateDocCollection('shootDays', (list) => list, { tr })).toBe(tr);
  });

  // An updater that returns an empty list leaves null in the attribute, so readers must accept
  // null as "no variables".
  it('stores no story variables instead of an empty list', () => {
    const view = fakeView({ storyVars: [{ id: 'v1', name: 'x', initial: 0 }] });
    updateStoryVars(() => []);
    expect(view.state.doc.attrs.storyVars).toBeNull();
  });

  it('sets a single value only when it changed, the company default being empty', () => {
    const view = fakeView({});
    expect(setProductionCompany('')).toBeNull();
    expect(setDifficultyReport(null)).toBeNull();
    expect(view.dispatch).not.toHaveBeenCalled();
    expect(setProductionCompany('砚川影业')).not.toBeNull();
    expect(view.state.doc.attrs.productionCompany).toBe('砚川影业');
    const crew = [{ id: 'c1' }];
    const tr = view.state.tr;
    expect(setDocValue('crew', crew, { tr })).toBe(tr);
    // The single dispatch is the company change above; the crew went into the passed transaction.
    expect(view.dispatch).toHaveBeenCalledOnce();
    expect(tr.doc.attrs.crew).toBe(crew);
  });

  it('does nothing without an editor', () => {
    expect(updateDocCollection('cast', () => [])).toBeNull();
    expect(setProductionCompany('x')).toBeNull();
  });
});
