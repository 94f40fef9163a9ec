// The bar of a character page: the page's name, the episode it shows or the whole film, the page's own controls,
// and the character bible's export, off while there is no cast.
import type { ReactNode } from 'react';
import { useT } from '../boot/localeHooks';

export function CharacterBar(props: {
  title: string;
  wholeFilm: string;
  episodeLabel?: string;
  castCount: number;
  exportBibleLabel: string;
  onExportBible?: () => void;
  children: ReactNode;
}) {
  const t = useT();
  const noCast = props.castCount === 0;
  return (
    <div className="ch-bar">
      <span className="ch-bar-title">{props.title}</span>
      <span className="ch-muted">{props.episodeLabel ? `· ${props.episodeLabel}` : props.wholeFilm}</span>
      {props.children}
      {props.onExportBible && (
        <button
          type="button"
          className="sp-text-btn"
          disabled={noCast}
          title={noCast ? t('cb.noCast') : undefined}
          onClick={() => props.onExportBible?.()}
        >
          {props.exportBibleLabel}
        </button>
      )}
    </div>
  );
}
