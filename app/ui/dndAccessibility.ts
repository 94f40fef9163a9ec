// The drag library's screen-reader instructions and announcements, in the interface language. Items are named by
// the `label` of their drag data, never by their internal id.
import type { Active, Announcements, Over, ScreenReaderInstructions } from '@dnd-kit/core';
import { getLocale, type Locale } from '../boot/locale';
import { translate } from '../boot/translate';

export interface DndAccessibility {
  screenReaderInstructions: ScreenReaderInstructions;
  announcements: Announcements;
}

const nameOf = (entry: Active | Over | null): string => {
  const label = (entry?.data.current as { label?: unknown } | undefined)?.label;
  return typeof label === 'string' && label.trim() ? label.trim() : translate('ui.dnd.item');
};

const byLocale = new Map<Locale, DndAccessibility>();

/** The texts for the current interface language; the same record while the language stays. */
export function getDndAccessibility(): DndAccessibility {
  const locale = getLocale();
  let texts = byLocale.get(locale);
  if (!texts) {
    texts = {
      screenReaderInstructions: { draggable: translate('ui.dnd.instructions') },
      announcements: {
        onDragStart: ({ active }) => translate('ui.dnd.pickedUp', { item: nameOf(active) }),
        onDragOver: ({ active, over }) =>
          over
            ? translate('ui.dnd.movedOver', { item: nameOf(active), target: nameOf(over) })
            : translate('ui.dnd.notOver', { item: nameOf(active) }),
        onDragEnd: ({ active, over }) =>
          over
            ? translate('ui.dnd.droppedOver', { item: nameOf(active), target: nameOf(over) })
            : translate('ui.dnd.dropped', { item: nameOf(active) }),
        onDragCancel: ({ active }) => translate('ui.dnd.cancelled', { item: nameOf(active) }),
      },
    };
    byLocale.set(locale, texts);
  }
  return texts;
}
