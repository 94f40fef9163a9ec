import { useT } from '../../boot/localeHooks';
import { IMMERSIVE_CHROME } from './immersiveChrome';

/** The tab of a tucked immersive toolbar: hovering or pressing it shows the toolbar again. */
export function RevealTab({ toolbar }: { toolbar: 'strip' | 'cluster' }) {
  const t = useT();
  const reveal = () => IMMERSIVE_CHROME.reveal(toolbar);
  return (
    <button
      type="button"
      className={`immersive-tab immersive-tab--${toolbar}`}
      onMouseEnter={reveal}
      onMouseDown={(e) => e.preventDefault()}
      onClick={reveal}
    >
      {t(toolbar === 'strip' ? 'se.immersive.toolbarTab' : 'se.immersive.clusterTab')}
    </button>
  );
}
