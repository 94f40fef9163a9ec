import { getBridge } from './bridge';

/** Waits two display frames, then tells the host the UI has painted. Returns a cancel function. */
export function signalContentReady(): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(() => {
      second = 0;
      getBridge()?.contentReady?.();
    });
  });
  return () => {
    cancelAnimationFrame(first);
    if (second) cancelAnimationFrame(second);
  };
}
