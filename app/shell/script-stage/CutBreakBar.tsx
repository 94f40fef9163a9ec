import { useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { switchScriptLens } from '../state/navigation';
import { useShell } from '../state/shellStore';
import { Icon } from '../../ui';

/** The trailing out-of-cut scenes of the index and the in-cut count, or null when none trail. */
export function cutBreak(
  scenes: ReadonlyArray<{ inCut: boolean }>,
): { inCut: number; trailing: number } | null {
  let last = -1;
  scenes.forEach((s, i) => {
    if (s.inCut) last = i;
  });
  const trailing = scenes.length - 1 - last;
  if (trailing <= 0) return null;
  return { inCut: scenes.filter((s) => s.inCut).length, trailing };
}

/**
 * Whether the bar stays closed: closing holds only while the counts stay the same; any change (also to none and
 * back to the same pair) opens it again.
 */
export function useCutBreakClosed(key: string | null): [boolean, () => void] {
  const [state, setState] = useState<{ key: string | null; closed: boolean }>({ key, closed: false });
  if (state.key !== key) {
    setState({ key, closed: false });
    return [false, () => setState({ key, closed: true })];
  }
  return [state.closed, () => setState({ key, closed: true })];
}

/** A notice that the cut ends before the last scenes; closed, it stays away until the counts change. */
export function CutBreakBar() {
  const t = useT();
  const scenes = useShell((s) => s.sceneIndex);
  const interactive = useShell((s) => s.interactive);
  const info = cutBreak(scenes);
  const key = info ? `${info.inCut}:${info.trailing}` : null;
  const [closed, close] = useCutBreakClosed(key);
  if (interactive || !info || closed) return null;
  return (
    <div className="cut-break-bar" role="status">
      <span>
        {info.inCut === 0
          ? t('outOfCut.breakBarAll', { n: info.trailing })
          : t('outOfCut.breakBarTail', { inCut: info.inCut, n: info.trailing })}
      </span>
      <button
        type="button"
        title={t('outOfCut.breakBarCanvasTip')}
        onClick={() => switchScriptLens('canvas')}
      >
        {t('se.canvas.viewInCanvas')}
      </button>
      <button type="button" title={t('se.canvas.closeThisTime')} onClick={close}>
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}
