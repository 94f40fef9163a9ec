import { useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { isAutocompleteOpen } from '../../editor';
import { getFormatLabel } from '../../model';
import {
  setPaperZoom,
  stepPaperZoom,
  toggleAnnotMargin,
  toggleTypewriter,
  useShellSettings,
  ZOOM_RANGE,
} from '../state/settings';
import { useImmersiveChrome, useImmersiveChromeWiring } from '../frame/immersiveChrome';
import { toggleImmersiveMode } from '../state/navigation';
import { RevealTab } from '../frame/RevealTab';
import { SCRIPT_FORMATS, setScriptFormat } from './scriptFormat';
import { dispatchShell, useShell } from '../state/shellStore';
import { openHeaderFooterDialog } from '../print/PaperDialogsHost';
import { getOverlayStackDepth, Icon, useOverlay } from '../../ui';
import { getHelpAttrs } from './toolbarHelpers';
// The format menu is a toolbar menu.
import './toolbar.css';

const EPS = 0.000001;
const keep = (e: React.MouseEvent) => e.preventDefault();

/** The format button: the current format's name, and a menu of the five formats above it. */
function FormatSwitch() {
  const t = useT();
  const format = useShell((s) => s.format);
  const [open, setOpen] = useState(false);
  useOverlay(open, () => setOpen(false), { transient: true });
  const choose = (next: string) => {
    setOpen(false);
    setScriptFormat(next);
  };
  return (
    <div className="view-group view-format" {...getHelpAttrs('topic.format')}>
      <button
        type="button"
        className="view-seg"
        data-action="format-switch"
        aria-haspopup="menu"
        aria-expanded={open}
        title={t('se.format.switchButton')}
        onMouseDown={keep}
        onClick={() => setOpen(!open)}
      >
        {getFormatLabel(format)}
        <Icon name="caretDown" size={10} />
      </button>
      {open && (
        <div className="tb-menu view-format-menu" role="menu" onMouseLeave={() => setOpen(false)}>
          {SCRIPT_FORMATS.map((f) => (
            <button
              key={f}
              type="button"
              role="menuitemradio"
              aria-checked={f === format}
              className="tb-menu-item view-format-item"
              data-format={f}
              onMouseDown={keep}
              onClick={() => choose(f)}
            >
              <span className="view-format-check">{f === format && <Icon name="check" size={12} />}</span>
              {getFormatLabel(f)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The text lens's view buttons: continuous, paged or preview; margin notes; immersive; typewriter; paper zoom; format. */
export function ViewCluster() {
  const t = useT();
  const paged = useShell((s) => s.pagedView);
  const preview = useShell((s) => s.preview);
  const immersive = useShell((s) => s.immersive);
  const { paperZoom, annotMargin, typewriter } = useShellSettings();
  // An open overlay or the editor's completion list takes Escape first.
  useImmersiveChromeWiring(immersive, () => {
    if (getOverlayStackDepth() === 0 && !isAutocompleteOpen())
      dispatchShell({ type: 'setImmersive', on: false });
  });
  const chrome = useImmersiveChrome();
  const tucked = immersive && chrome.cluster === 'tucked';
  const mode = preview ? 'preview' : paged ? 'paged' : 'continuous';
  const setMode = (next: 'continuous' | 'paged' | 'preview') => {
    dispatchShell({ type: 'setPagedView', paged: next === 'paged' });
    dispatchShell({ type: 'setPreview', preview: next === 'preview' });
  };
  return (
    <>
      {tucked && <RevealTab toolbar="cluster" />}
      <div className={`view-cluster${tucked ? ' view-cluster--tucked' : ''}`} data-help="faq.print">
        <div className="view-group" role="group" aria-label={t('se.lens.bodyView')}>
          {(['continuous', 'paged', 'preview'] as const).map((m) => (
            <button
              key={m}
              type="button"
              className="view-seg"
              aria-pressed={mode === m}
              title={t(`se.lens.${m}`)}
              onMouseDown={keep}
              onClick={() => setMode(m)}
            >
              {t(`se.lens.${m}Short`)}
            </button>
          ))}
        </div>
        <div className="view-group" role="group" aria-label={t('se.annot.gutterToggleLabel')}>
          <button
            type="button"
            className="view-seg"
            data-help="stage.script"
            aria-pressed={annotMargin}
            disabled={preview}
            title={t(
              preview
                ? 'se.annot.gutterDisabledInPreview'
                : annotMargin
                  ? 'se.annot.gutterOn'
                  : 'se.annot.gutterOff',
            )}
            onMouseDown={keep}
            onClick={toggleAnnotMargin}
          >
            {t('se.annot.gutterButtonLabel')}
          </button>
        </div>
        <div className="view-group" role="group" aria-label={t('se.immersive.toggleLabel')}>
          <button
            type="button"
            className="view-seg"
            data-help="stage.script"
            aria-pressed={immersive}
            title={t(immersive ? 'se.immersive.on' : 'se.immersive.off')}
            onMouseDown={keep}
            onClick={() => toggleImmersiveMode()}
          >
            {t('se.immersive.buttonLabel')}
          </button>
        </div>
        <div className="view-group" role="group" aria-label={t('editor.typewriter.group')}>
          <button
            type="button"
            className="view-seg"
            data-help="stage.script"
            aria-pressed={typewriter}
            disabled={preview}
            title={t(
              preview
                ? 'editor.typewriter.paged'
                : typewriter
                  ? 'editor.typewriter.on'
                  : 'editor.typewriter.off',
            )}
            onMouseDown={keep}
            onClick={toggleTypewriter}
          >
            ⌨ {t('editor.typewriter.label')}
          </button>
        </div>
        <div className="view-group view-zoom" role="group" aria-label={t('se.paperZoom.toggleLabel')}>
          <button
            type="button"
            className="view-seg"
            data-zoom="out"
            disabled={paperZoom <= ZOOM_RANGE.min + EPS}
            title={t('se.paperZoom.zoomOut')}
            aria-label={t('se.paperZoom.zoomOut')}
            onMouseDown={keep}
            onClick={() => stepPaperZoom(-ZOOM_RANGE.step)}
          >
            −
          </button>
          <button
            type="button"
            className="view-seg"
            data-zoom="reset"
            title={t('se.paperZoom.reset')}
            onMouseDown={keep}
            onClick={() => setPaperZoom(1)}
          >
            {Math.round(paperZoom * 100)}%
          </button>
          <button
            type="button"
            className="view-seg"
            data-zoom="in"
            disabled={paperZoom >= ZOOM_RANGE.max - EPS}
            title={t('se.paperZoom.zoomIn')}
            aria-label={t('se.paperZoom.zoomIn')}
            onMouseDown={keep}
            onClick={() => stepPaperZoom(ZOOM_RANGE.step)}
          >
            +
          </button>
        </div>
        <FormatSwitch />
        {(paged || preview) && (
          <div className="view-group" role="group" aria-label={t('se.headerFooter.buttonLabel')}>
            <button
              type="button"
              className="view-seg"
              data-action="header-footer"
              title={t('se.headerFooter.editButton')}
              onMouseDown={keep}
              onClick={openHeaderFooterDialog}
            >
              <Icon name="page" size={13} /> {t('se.headerFooter.buttonLabel')}
            </button>
          </div>
        )}
      </div>
    </>
  );
}
