/*
 * Checks the drag texts through their real translations: wording, naming by label, the fallback
 * for unlabelled items and the change of language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Active, Over } from '@dnd-kit/core';
import { setLocale } from '../boot/locale';
import { getDndAccessibility } from './dndAccessibility';

/**
 * Holds just the id and the drag data's label; without a label the data is an empty object, which
 * exercises the fallback name.
 */
const entry = (id: string, label?: string) => ({ id, data: { current: label ? { label } : {} } }) as never;

// The locale is shared module state, so it is reset even after a failed test.
afterEach(() => setLocale('zh-CN'));

describe('drag texts for screen readers', () => {
  it('speak the interface language and name items by their label, never by their id', () => {
    setLocale('en');
    const texts = getDndAccessibility();
    // Identity, not equality: repeated calls in one language must return the same record.
    expect(getDndAccessibility()).toBe(texts);
    expect(texts.screenReaderInstructions.draggable).toMatch(/^To pick up a draggable item/);
    const active = entry('s_o07mtd6f', 'INT. HOUSE - DAY') as Active;
    const over = entry('s_x', 'EXT. STREET - NIGHT') as Over;
    expect(texts.announcements.onDragStart({ active })).toBe('Picked up INT. HOUSE - DAY.');
    expect(texts.announcements.onDragEnd({ active, over, delta: { x: 0, y: 0 } } as never)).toBe(
      'Dropped INT. HOUSE - DAY on EXT. STREET - NIGHT.',
    );
    // Covers two fallbacks at once: no label and no drop target.
    expect(texts.announcements.onDragOver({ active: entry('s_o07mtd6f'), over: null } as never)).toBe(
      'Moved the item away from any place to drop it.',
    );
    setLocale('zh-CN');
    expect(getDndAccessibility().screenReaderInstructions.draggable).toMatch(/^按空格键/);
  });
});
