/*
 * Draws the group of view controls beside the script text and sends each press to the shell store
 * or the settings. The page mode, the preview and immersive mode live in the store, while zoom,
 * margin notes and typewriter mode are settings. The buttons keep no copy of these values, so a
 * change made elsewhere shows here too. Presses leave the focus in the script, and in immersive
 * mode the whole cluster can be tucked away behind a reveal tab.
 */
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

/**
 * Tolerance for comparing the zoom with its limits. Sums of decimal steps are inexact in floating
 * point (0.1 + 0.2 gives 0.30000000000000004), so a zoom that has in effect reached a limit might
 * not equal it, and its button would stay enabled.
 */
const EPS = 0.000001;
/**
 * Cancelling `mousedown` stops the browser from moving the focus to the button, but the `click`
 * still follows, so the `onClick` handlers keep working.
 */
const keep = (e: React.MouseEvent) => e.preventDefault();

/** A segment button of the view cluster; a press keeps the focus in the script. */
function ViewSeg(
  props: Omit<React.ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'onMouseDown'>,
) {
  // The props are spread last, so the type leaves out the three attributes set here; a caller's
  // own `onMouseDown` would otherwise replace `keep` and let the focus go.
  return <button type="button" className="view-seg" onMouseDown={keep} {...props} />;
}

/**
 * A group of one toggle of the script's view; its tip says whether it is on, and, for a toggle that has no say
 * over the preview (`tips.inPreview`), why it is off there.
 */
function ViewToggle(props: {
  group: string;
  pressed: boolean;
  preview: boolean;
  tips: { on: string; off: string; inPreview?: string };
  onClick: () => void;
  children: React.ReactNode;
}) {
  const { tips } = props;
  // The presence of `inPreview` is what disables a toggle in the preview. Margin notes and
  // typewriter pass one; immersive mode does not, so it can be switched there as well.
  const disabled = props.preview && tips.inPreview !== undefined;
  return (
    <div className="view-group" role="group" aria-label={props.group}>
      <ViewSeg
        data-help="stage.script"
        aria-pressed={props.pressed}
        disabled={disabled}
        title={disabled ? tips.inPreview : props.pressed ? tips.on : tips.off}
        onClick={props.onClick}
      >
        {props.children}
      </ViewSeg>
    </div>
  );
}

/** The format button: the current format's name, and a menu of the five formats above it. */
function FormatSwitch() {
  const t = useT();
  const format = useShell((s) => s.format);
  const [open, setOpen] = useState(false);
  // Hands the overlay handling a way to close the menu from outside, besides a pick, the button
  // itself and the pointer leaving the list.
  useOverlay(open, () => setOpen(false), { transient: true });
  // The menu closes before the format change is requested. Picking the format already in use is
  // not filtered out here and reaches `setScriptFormat` too.
  const choose = (next: string) => {
    setOpen(false);
    setScriptFormat(next);
  };
  // These entries act on `click` and only cancel the press, unlike the toolbar's menus, which act
  // on the press itself.
  return (
    <div className="view-group view-format" {...getHelpAttrs('topic.format')}>
      <ViewSeg
        data-action="format-switch"
        aria-haspopup="menu"
        aria-expanded={open}
        title={t('se.format.switchButton')}
        onClick={() => setOpen(!open)}
      >
        {getFormatLabel(format)}
        <Icon name="caretDown" size={10} />
      </ViewSeg>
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
  // The tucked state counts only in immersive mode. The cluster stays mounted and just gains a
  // class, so its controls keep their state behind the reveal tab.
  const tucked = immersive && chrome.cluster === 'tucked';
  // The preview takes precedence if both flags are set, so exactly one of the three buttons is
  // marked.
  const mode = preview ? 'preview' : paged ? 'paged' : 'continuous';
  // Both flags are sent on each change, which keeps the modes exclusive: going from the preview to
  // `paged` sends paged true and preview false, and `continuous` clears both. Sending only the
  // flag of the new mode would leave the old one set.
  const setMode = (next: 'continuous' | 'paged' | 'preview') => {
    dispatchShell({ type: 'setPagedView', paged: next === 'paged' });
    dispatchShell({ type: 'setPreview', preview: next === 'preview' });
  };
  // The zoom label is rounded because the product can be inexact: 1.1 * 100 gives
  // 110.00000000000001 and shows as 110%. Pressing the label sets the zoom back to 1. The header
  // and footer button appears only in the paged and preview modes, so it comes and goes with the
  // mode buttons.
  return (
    <>
      {tucked && <RevealTab toolbar="cluster" />}
      <div className={`view-cluster${tucked ? ' view-cluster--tucked' : ''}`} data-help="faq.print">
        <div className="view-group" role="group" aria-label={t('se.lens.bodyView')}>
          {(['continuous', 'paged', 'preview'] as const).map((m) => (
            <ViewSeg key={m} aria-pressed={mode === m} title={t(`se.lens.${m}`)} onClick={() => setMode(m)}>
              {t(`se.lens.${m}Short`)}
            </ViewSeg>
          ))}
        </div>
        <ViewToggle
          group={t('se.annot.gutterToggleLabel')}
          pressed={annotMargin}
          preview={preview}
          tips={{
            on: t('se.annot.gutterOn'),
            off: t('se.annot.gutterOff'),
            inPreview: t('se.annot.gutterDisabledInPreview'),
          }}
          onClick={toggleAnnotMargin}
        >
          {t('se.annot.gutterButtonLabel')}
        </ViewToggle>
        <ViewToggle
          group={t('se.immersive.toggleLabel')}
          pressed={immersive}
          preview={preview}
          tips={{ on: t('se.immersive.on'), off: t('se.immersive.off') }}
          onClick={() => toggleImmersiveMode()}
        >
          {t('se.immersive.buttonLabel')}
        </ViewToggle>
        <ViewToggle
          group={t('editor.typewriter.group')}
          pressed={typewriter}
          preview={preview}
          tips={{
            on: t('editor.typewriter.on'),
            off: t('editor.typewriter.off'),
            inPreview: t('editor.typewriter.paged'),
          }}
          onClick={toggleTypewriter}
        >
          ⌨ {t('editor.typewriter.label')}
        </ViewToggle>
        <div className="view-group view-zoom" role="group" aria-label={t('se.paperZoom.toggleLabel')}>
          <ViewSeg
            data-zoom="out"
            disabled={paperZoom <= ZOOM_RANGE.min + EPS}
            title={t('se.paperZoom.zoomOut')}
            aria-label={t('se.paperZoom.zoomOut')}
            onClick={() => stepPaperZoom(-ZOOM_RANGE.step)}
          >
            −
          </ViewSeg>
          <ViewSeg data-zoom="reset" title={t('se.paperZoom.reset')} onClick={() => setPaperZoom(1)}>
            {Math.round(paperZoom * 100)}%
          </ViewSeg>
          <ViewSeg
            data-zoom="in"
            disabled={paperZoom >= ZOOM_RANGE.max - EPS}
            title={t('se.paperZoom.zoomIn')}
            aria-label={t('se.paperZoom.zoomIn')}
            onClick={() => stepPaperZoom(ZOOM_RANGE.step)}
          >
            +
          </ViewSeg>
        </div>
        <FormatSwitch />
        {(paged || preview) && (
          <div className="view-group" role="group" aria-label={t('se.headerFooter.buttonLabel')}>
            <ViewSeg
              data-action="header-footer"
              title={t('se.headerFooter.editButton')}
              onClick={openHeaderFooterDialog}
            >
              <Icon name="page" size={13} /> {t('se.headerFooter.buttonLabel')}
            </ViewSeg>
          </div>
        )}
      </div>
    </>
  );
}
