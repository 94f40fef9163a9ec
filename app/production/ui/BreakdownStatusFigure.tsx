// The status bar's breakdown count, recounted 600 ms after the scene index changes, with the difficulty hint.
import './breakdown.css';
import { useEffect, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { VIEW_REF } from '../../editor';
import { useShell } from '../../shell';
import { extractBreakdownElements } from '../../domain/breakdown/elements';

/** From this many elements on, the status bar suggests the difficulty assessment. */
export const DIFFICULTY_HINT_MIN_ELEMENTS = 3;

export function BreakdownStatusFigure() {
  const t = useT();
  const sceneIndex = useShell((s) => s.sceneIndex);
  const [count, setCount] = useState(0);
  useEffect(() => {
    const timer = setTimeout(() => {
      const view = VIEW_REF.current;
      setCount(view && !view.isDestroyed ? extractBreakdownElements(view.state.doc).entities.length : 0);
    }, 600);
    return () => clearTimeout(timer);
  }, [sceneIndex]);
  if (count === 0) return null;
  return (
    <span className="status-breakdown">
      <span title={t('se.statusBar.breakdownCountTitle')}>
        {t('se.statusBar.breakdownLabel')} <b>{count}</b>
      </span>
      {count >= DIFFICULTY_HINT_MIN_ELEMENTS && (
        <span className="status-muted" title={t('se.statusBar.difficultyLinkTitle')}>
          {' · '}
          {t('se.statusBar.difficultyLinkLabel')}
        </span>
      )}
    </span>
  );
}
