// Small helpers shared by the script toolbar and other bars that act on the editor.
import type { MouseEvent } from 'react';
import { translate } from '../../boot/translate';
import { getElementLabel, getElementShortcut, SHORTCUT_ELEMENTS } from '../../model';

/** The attributes that make an element a target of the hover help. */
export function getHelpAttrs(id: string): { 'data-help': string } {
  return { 'data-help': id };
}

/** A mouse-press handler that keeps the focus (and so the selection) where it is, then runs the action. */
export function keepEditorFocus(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    action();
  };
}

/** The tooltip of an element type: its description (or label) with its shortcut when it has one. */
export function getElementTooltip(type: string): string {
  const isShortcut = (SHORTCUT_ELEMENTS as readonly string[]).includes(type);
  const desc = isShortcut ? translate(`element.${type}.desc`) : getElementLabel(type);
  const keys = getElementShortcut(type);
  return keys ? translate('element.titleWithShortcut', { desc, keys }) : desc;
}
