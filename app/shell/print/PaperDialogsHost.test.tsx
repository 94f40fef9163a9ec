// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  openHeaderFooterDialog,
  openRevisionColorsDialog,
  openSceneNumberingDialog,
  PaperDialogsHost,
} from './PaperDialogsHost';
import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { VIEW_REF } from '../../editor';
import { screenplaySchema } from '../../model';
import { dispatchShell, getShell } from '../state/shellStore';
import { rootPerTest } from '../../ui/testing/testRoot';

/**
 * The tests query the whole document, so markup left in the body by one test could be matched by
 * the next.
 */
const dom = rootPerTest({
  tearDown: () => {
    document.body.innerHTML = '';
  },
});
// The host draws no dialog until a slot holds a request. Each opening below is wrapped in act so
// that the re-render has finished before the dialog is queried.
beforeEach(() => {
  act(() => dom.root.render(<PaperDialogsHost />));
});

/**
 * The selector doubles as the assertion message, so a failure names the control that was not
 * found.
 */
const click = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector);
  expect(el, selector).not.toBeNull();
  act(() => el!.click());
};

describe('the page-setup dialogs of the menus', () => {
  it('stores the industry colour order in the project, marks it edited and says so', () => {
    // The counter is compared with its value before the save, so the test does not depend on where
    // it starts.
    const edits = getShell().editCounter;
    act(() => openRevisionColorsDialog());
    click('[data-action="preset-wga"]');
    click('[data-action="ok"]');
    const numbering = getShell().project.numbering as { revisionColors?: unknown[] };
    expect(numbering.revisionColors).toHaveLength(8);
    expect(getShell().dirty).toBe(true);
    expect(getShell().editCounter).toBeGreaterThan(edits);
    // The toast carries the length of the saved list, here the eight colours of the preset.
    expect(getShell().toast?.msg).toContain('8');
    expect(document.querySelector('[data-testid="revision-colors-dialog"]')).toBeNull();

    // Going back to the built-in colours has to remove the whole numbering record, not leave an
    // empty object behind.
    act(() => openRevisionColorsDialog());
    click('[data-action="preset-builtin"]');
    click('[data-action="ok"]');
    expect(getShell().project.numbering).toBeUndefined();
  });

  it('an empty numbering patch removes position and letters from the project', () => {
    // Both settings are seeded first, so the reset has something to remove; with no key left,
    // numbering itself becomes undefined.
    act(() =>
      dispatchShell({
        type: 'setProject',
        project: { ...getShell().project, numbering: { scenePosition: 'prefix', skipLetters: ['Q'] } },
      }),
    );
    act(() => openSceneNumberingDialog());
    click('[data-action="reset"]');
    click('[data-action="ok"]');
    expect(getShell().project.numbering).toBeUndefined();
  });

  it('renumbers the scene list from the document when the letter moves in front', () => {
    const scene = (id: string, heading: string, lockedSceneNo: unknown = null) => ({
      type: 'scene',
      attrs: { id, lockedSceneNo },
      content: [{ type: 'scene_heading', content: [{ type: 'text', text: heading }] }],
    });
    // Scene a is locked as 12 and scene b has no lock. Following a locked 12, b takes a letter on
    // that number, and with the letter in front it reads A12.
    const doc = screenplaySchema.nodeFromJSON({
      type: 'doc',
      content: [scene('a', 'INT. A - DAY', { root: '12', letters: [] }), scene('b', 'INT. B - DAY')],
    });
    const view = new EditorView(document.createElement('div'), { state: EditorState.create({ doc }) });
    // The host reaches the editor through this shared reference; without a view it would store the
    // numbering but leave the scene list as it was.
    VIEW_REF.current = view;
    try {
      act(() => openSceneNumberingDialog());
      const prefix = document.querySelector<HTMLInputElement>('input[data-position="prefix"]')!;
      act(() => prefix.click());
      click('[data-action="ok"]');
      expect(getShell().sceneIndex.map((r) => r.displayNo)).toEqual(['12', 'A12']);
    } finally {
      // The reference is cleared before the view is destroyed, and in a finally block, so a failed
      // expectation cannot leave a dead view for later tests.
      VIEW_REF.current = null;
      view.destroy();
    }
  });

  it('saves the header and footer and closes the dialog', () => {
    act(() => openHeaderFooterDialog());
    expect(document.querySelector('[data-testid="header-footer-dialog"]')).not.toBeNull();
    // Takes the last primary button in the document, since this dialog's save button is not looked
    // up by a data-action.
    const save = [...document.querySelectorAll<HTMLButtonElement>('.pd-btn--primary')].at(-1)!;
    act(() => save.click());
    expect(getShell().project.headerFooter).toMatchObject({ header: { right: '{pageNo}.' } });
    expect(document.querySelector('[data-testid="header-footer-dialog"]')).toBeNull();
  });
});
