/*
 * Checks that a shielded root changes only what its `contentEditable` property answers, while the
 * attribute keeps the real value.
 */
import { describe, expect, it } from 'vitest';
import { shieldFromSelectionWalk } from './selectionWalk';

describe("the editor's root before React's selection walk", () => {
  it('answers "inherit" for editable text, keeps the attribute, and is undone', () => {
    const root = document.createElement('div');
    root.setAttribute('contenteditable', 'true');
    const undo = shieldFromSelectionWalk(root);
    expect(root.contentEditable).toBe('inherit');
    expect(root.getAttribute('contenteditable')).toBe('true');
    // A read-only editor still says so.
    root.setAttribute('contenteditable', 'false');
    expect(root.contentEditable).toBe('false');
    // The shield's setter writes through to the attribute.
    root.contentEditable = 'true';
    expect(root.getAttribute('contenteditable')).toBe('true');
    undo();
    // With the own property deleted, the inherited accessor answers again.
    expect(root.contentEditable).toBe('true');
  });
});
