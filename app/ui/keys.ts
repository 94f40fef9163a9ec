// Key handlers of the views' small inputs.
import type { KeyboardEvent } from 'react';

/** A key-down handler that runs the action on Enter, but not while an input method is composing. */
export function submitOnEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      action();
    }
  };
}
