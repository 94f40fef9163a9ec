/**
 * Describes the two wheel modes; each title names the current mode first, then what a click
 * switches to.
 */
export default {
  'canvas.nav.trackpadTitle': 'Wheel: trackpad style (scroll pans, ⌘ + scroll zooms) — click for mouse style',
  'canvas.nav.mouseTitle': 'Wheel: mouse style (scroll zooms) — click for trackpad style',
};
