import { getBridge } from './bridge';

/** Waits two display frames, then tells the host the UI has painted and runs `after`. Returns a cancel function. */
export function signalContentReady(after?: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(() => {
      second = 0;
      getBridge()?.contentReady?.();
      after?.();
    });
  });
  return () => {
    cancelAnimationFrame(first);
    if (second) cancelAnimationFrame(second);
  };
}
