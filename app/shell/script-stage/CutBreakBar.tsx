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

/** A notice that the cut ends before the last scenes; closed, it stays away until the counts change. */
export function CutBreakBar() {
  const t = useT();
  const scenes = useShell((s) => s.sceneIndex);
  const interactive = useShell((s) => s.interactive);
  const [closedFor, setClosedFor] = useState<string | null>(null);
  const info = cutBreak(scenes);
  if (interactive || !info) return null;
  const key = `${info.inCut}:${info.trailing}`;
  if (closedFor === key) return null;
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
      <button type="button" title={t('se.canvas.closeThisTime')} onClick={() => setClosedFor(key)}>
        <Icon name="close" size={18} />
      </button>
    </div>
  );
}
