import { useT } from '../../boot/localeHooks';
import { Icon } from '../Icon';
import { setCanvasNavMode, useCanvasNavMode } from './canvasNav';

/** The zoom-controls button that switches the scroll wheel between panning and zooming for every canvas. */
export function CanvasNavToggle() {
  const t = useT();
  const mode = useCanvasNavMode();
  const title = mode === 'trackpad' ? t('canvas.nav.trackpadTitle') : t('canvas.nav.mouseTitle');
  return (
    <button
      type="button"
      className="canvas-nav-toggle"
      title={title}
      aria-label={title}
      onClick={() => setCanvasNavMode(mode === 'trackpad' ? 'mouse' : 'trackpad')}
    >
      <Icon name={mode === 'trackpad' ? 'hand' : 'mouse'} size={12} />
    </button>
  );
}
