// The backups panel beside the page: the scene's backups with rename and remove, a read-only preview of the
// chosen one or its block diff against the scene as it is now, and the replacement of the scene by it.
import { DOMSerializer, type Node as PMNode } from 'prosemirror-model';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import { formatLocalDateTime } from '../../editor';
import {
  countBackupChars,
  deriveDualPairs,
  diffBlocks,
  markMovedLines,
  normalizeDiffBlocks,
  pairModifiedLines,
  SCENE_BACKUP_WARN_COUNT,
  screenplaySchema,
  type SceneBackup,
} from '../../model';
import { IconButton, Icon, useOverlay } from '../../ui';
import { BlockDiffView } from '../diff/SnapshotDiffDialog';
import { computedZoom, measureSceneContentBox } from './BackupStacks';
import {
  backupsNewestFirst,
  clampListWidth,
  placeBackupPanel,
  readListWidth,
  readPreviewZoom,
  storeListWidth,
  storePreviewZoom,
  zoomStepDown,
  zoomStepUp,
} from './backupOps';

/** The backup's scene as page HTML with its dual-dialogue pairs marked; empty when it cannot be drawn. */
export function renderBackupPreview(backup: SceneBackup): string {
  // Content that does not fit the schema throws here, and the empty string returned then makes
  // Preview show its failure message.
  try {
    const scene = screenplaySchema.nodeFromJSON(backup.content);
    const pairs = deriveDualPairs(scene);
    const fragment = DOMSerializer.fromSchema(screenplaySchema).serializeFragment(scene.content);
    const div = document.createElement('div');
    div.appendChild(fragment);
    // A copy, because children is live: the clearing elements added below would shift the indexes
    // of later pairs. The pair bounds are inclusive block indexes within the scene, so this relies
    // on one element per block.
    const blocks = [...div.children];
    for (const p of pairs) {
      for (let i = p.l0; i <= p.l1; i++) blocks[i]?.classList.add('dual-left');
      for (let i = p.r0; i <= p.r1; i++) blocks[i]?.classList.add('dual-right');
      const clear = document.createElement('div');
      clear.className = 'dual-clear';
      // Stands right after the last right-hand block, ahead of whatever follows the pair.
      blocks[p.r1]?.after(clear);
    }
    return div.innerHTML;
  } catch {
    return '';
  }
}

export interface SceneBackupsPanelProps {
  sceneId: string;
  /**
   * The scene as it is now. It supplies the list of backups and is also the side a backup is
   * compared with.
   */
  sceneNode: PMNode;
  format?: string;
  paged?: boolean;
  container: HTMLElement;
  sceneEl?: HTMLElement | null;
  /**
   * True while the panel is still mounted but on its way out: size watching stops and the page's
   * shift returns to zero.
   */
  closing?: boolean;
  onBackup: () => void;
  onRestore: (backupId: string) => void;
  onRemove: (backupId: string) => void;
  onRename: (backupId: string, text: string) => void;
  onClose: () => void;
}

/**
 * How long the question before a replacement stays open without an answer.
 */
const CONFIRM_MS = 3000;

/**
 * Holds the choice, mode, rename, confirmation and zoom, while changes to the backups go out
 * through the callbacks and come back as a new sceneNode. Placement runs separately: observers
 * bump a tick, and a layout effect then measures page and scene, writes the panel's style directly
 * and shifts the page through a CSS variable.
 */
export function SceneBackupsPanel(props: SceneBackupsPanelProps) {
  const t = useT();
  const { container, sceneEl = null, closing = false } = props;
  const panelRef = useRef<HTMLDivElement>(null);
  const backups = useMemo(() => backupsNewestFirst(props.sceneNode), [props.sceneNode]);
  const [chosen, setChosen] = useState<string | null>(null);
  // The choice is kept as an id, so when that backup is gone the first in the list takes its
  // place. Until something is chosen, the selection follows the head of the list.
  const selected = backups.find((b) => b.id === chosen) ?? backups[0] ?? null;
  const [mode, setMode] = useState<'preview' | 'diff'>('preview');
  const [renaming, setRenaming] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [confirming, setConfirming] = useState<string | null>(null);
  // While fit is on, the preview uses the scale Preview reports through setFitScale; otherwise it
  // uses zoom, which is a percentage.
  const [fit, setFit] = useState(true);
  const [zoom, setZoom] = useState(() => readPreviewZoom());
  const [fitScale, setFitScale] = useState(1);
  const [panelWidth, setPanelWidth] = useState<number | null>(null);
  const [listWidth, setListWidth] = useState(() => readListWidth() ?? 190);
  // The number itself means nothing; raising it reruns the placement effect.
  const [tick, setTick] = useState(0);
  const confirmTimer = useRef(0);

  const endConfirm = () => {
    window.clearTimeout(confirmTimer.current);
    setConfirming(null);
  };
  // Without this, a pending confirmation timer would outlive the panel.
  useEffect(() => () => window.clearTimeout(confirmTimer.current), []);

  // Undoes one layer per call: an open confirmation first, then a rename, then the comparison, and
  // the panel itself last.
  useOverlay(true, () => {
    if (confirming) endConfirm();
    else if (renaming) setRenaming(null);
    else if (mode === 'diff') setMode('preview');
    else props.onClose();
  });

  // Size changes of the page or the scene move the panel.
  useEffect(() => {
    if (closing) return;
    let frame = 0;
    const bump = () => {
      // A burst of size events shares one animation frame. The handle is cleared inside the
      // callback, so the next event can ask for a new frame.
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          setTick((n) => n + 1);
        });
    };
    window.addEventListener('resize', bump);
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(bump) : null;
    ro?.observe(container);
    // Limited to a direct child because the preview inside the panel carries the same class, and
    // the panel is itself rendered into this container.
    const wrap = container.querySelector(':scope > .qlmr-script-page');
    if (wrap) ro?.observe(wrap);
    if (sceneEl) ro?.observe(sceneEl);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('resize', bump);
      ro?.disconnect();
    };
  }, [container, sceneEl, closing]);

  const layoutKey = useRef('');
  // A layout effect, so the panel is placed before the browser paints. It returns early when the
  // geometry key is unchanged.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    const wrap = container.querySelector<HTMLElement>(':scope > .qlmr-script-page');
    if (!panel || !wrap) return;
    if (closing) {
      // Clearing the key makes a later opening measure afresh. The panel keeps its last place
      // while it closes.
      layoutKey.current = '';
      container.style.setProperty('--scbk-shift', '0px');
      return;
    }
    const c = container.getBoundingClientRect();
    const key = [
      c.left,
      c.top,
      c.width,
      c.height,
      wrap.offsetLeft,
      wrap.offsetWidth,
      computedZoom(wrap),
      sceneEl?.offsetTop,
      sceneEl?.offsetHeight,
    ].join(':');
    if (key === layoutKey.current) return;
    const again = layoutKey.current !== '';
    layoutKey.current = key;
    // The page must be measured unshifted, or the shift from the last run would enter the new one.
    // On the first run there is no earlier shift to take back.
    if (again) container.style.setProperty('--scbk-shift', '0px');
    const w = wrap.getBoundingClientRect();
    const box = measureSceneContentBox(sceneEl);
    // Boxes come in screen pixels while styles are read in the panel's own zoomed units, hence the
    // divisions below: at a zoom of 1.25 a top of 500 is written as 400px. The scroll offsets go
    // the other way and are multiplied.
    const z = computedZoom(panel) || 1;
    const place = placeBackupPanel({
      scroller: { left: c.left, top: c.top, right: c.right, height: c.height },
      wrap: { left: w.left, right: w.right, width: w.width },
      scene: box ? { center: box.center, height: box.height, top: box.top } : null,
      scrollTop: container.scrollTop * z,
      scrollLeft: container.scrollLeft * z,
    });
    // The height never falls under 180 screen pixels, which at a zoom of 1.2 is written as 150px.
    Object.assign(panel.style, {
      top: `${place.top / z}px`,
      height: `${Math.max(place.height, 180) / z}px`,
      left: `${place.left / z}px`,
      width: `${place.width / z}px`,
    });
    setPanelWidth(place.width / z);
    // Negated, and in the page's units, whose zoom may differ from the panel's: a shift of 120 at
    // a page zoom of 1.5 becomes -80px.
    container.style.setProperty('--scbk-shift', `${-place.shift / (computedZoom(wrap) || 1)}px`);
  }, [container, sceneEl, closing, props.sceneId, tick]);
  useEffect(
    () => () => {
      // Runs when the panel unmounts or the container changes, so no shift stays behind on the
      // page.
      container.style.removeProperty('--scbk-shift');
    },
    [container],
  );

  // The percentage behind the zoom buttons. A fit scale of 0.83 shows as 83; the comparison has no
  // fit and uses the chosen zoom.
  const shownZoom = mode === 'preview' ? Math.round((fit ? fitScale : zoom / 100) * 100) : zoom;
  // Any explicit step ends the fit, even one made in the comparison, so the preview then opens at
  // that zoom as well.
  const setStep = (z: number) => {
    setFit(false);
    setZoom(z);
    storePreviewZoom(z);
  };
  // Clamped for display only; listWidth keeps the wanted width, which can return once the panel is
  // wide enough.
  const width = clampListWidth(listWidth, panelWidth);

  // Passes the draft on as typed, blank or padded included; the list trims a label when it shows
  // it.
  const commitRename = (id: string) => {
    props.onRename(id, draft);
    setRenaming(null);
  };

  const body =
    backups.length === 0 ? (
      <div className="scbk-empty">
        <p>{t('scbk.empty')}</p>
        <div className="scbk-empty-actions">
          <button type="button" className="scbk-btn scbk-btn--primary" onClick={props.onBackup}>
            {t('scbk.ctx.save')}
          </button>
          <button type="button" className="scbk-btn" disabled title={t('scbk.restoreTip')}>
            {t('scbk.replace')}
          </button>
        </div>
      </div>
    ) : (
      <div className="scbk-body">
        <div className="scbk-list" style={{ width }}>
          <button type="button" className="scbk-btn scbk-save" onClick={props.onBackup}>
            {t('scbk.ctx.save')}
          </button>
          {backups.map((b) => {
            const on = b.id === selected?.id;
            const label = (b.label ?? '').trim();
            return (
              <div
                key={b.id}
                role="button"
                tabIndex={0}
                aria-pressed={on}
                className={'scbk-item' + (on ? ' scbk-item--on' : '')}
                data-backup={b.id}
                onClick={() => {
                  setChosen(b.id);
                  setMode('preview');
                }}
                onKeyDown={(e) => {
                  // Keys pressed in the rename field or on the row's buttons bubble up to here and
                  // must not choose the row. Preventing the default stops the space key from
                  // scrolling.
                  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
                  e.preventDefault();
                  setChosen(b.id);
                  setMode('preview');
                }}
              >
                {renaming === b.id ? (
                  <input
                    className="scbk-rename"
                    autoFocus
                    value={draft}
                    placeholder={t('scbk.renamePlaceholder')}
                    onClick={(e) => e.stopPropagation()}
                    onChange={(e) => setDraft(e.target.value)}
                    onBlur={() => commitRename(b.id)}
                    onKeyDown={(e) => {
                      // Typing a name must not reach the key handlers of the row or of anything
                      // around it.
                      e.stopPropagation();
                      if (e.key === 'Enter') commitRename(b.id);
                      else if (e.key === 'Escape') setRenaming(null);
                    }}
                  />
                ) : (
                  <span
                    className="scbk-time"
                    title={t('scbk.renameTip')}
                    onDoubleClick={(e) => {
                      e.stopPropagation();
                      setDraft(b.label ?? '');
                      setRenaming(b.id);
                    }}
                  >
                    {formatLocalDateTime(b.createdAt)}
                  </span>
                )}
                <span className="scbk-meta">
                  {label ? `${label} · ` : ''}
                  {t('scbk.chars', { v0: countBackupChars(b) })}
                </span>
                <span className="scbk-item-actions">
                  <button
                    type="button"
                    aria-label={t('scbk.rename')}
                    title={t('scbk.renameTip')}
                    onClick={(e) => {
                      // Without this the click would also reach the row, choose this backup and
                      // leave the comparison.
                      e.stopPropagation();
                      setDraft(b.label ?? '');
                      setRenaming(b.id);
                    }}
                  >
                    <Icon name="pencil" size={13} />
                  </button>
                  <button
                    type="button"
                    aria-label={t('scbk.remove')}
                    title={t('scbk.removeTip')}
                    onClick={(e) => {
                      // Removal is requested at once, without a question, and does not choose the
                      // row. The row goes when a new sceneNode arrives without the backup.
                      e.stopPropagation();
                      props.onRemove(b.id);
                    }}
                  >
                    <Icon name="trash" size={13} />
                  </button>
                </span>
              </div>
            );
          })}
        </div>
        <Splitter
          width={width}
          max={panelWidth === null ? null : Math.max(120, panelWidth / 2)}
          panel={panelRef}
          onChange={setListWidth}
        />
        <div className="scbk-side">
          <div className="scbk-actions">
            <button
              type="button"
              className="scbk-btn"
              title={t(mode === 'preview' ? 'scbk.compareTip' : 'scbk.viewTip')}
              onClick={() => setMode(mode === 'preview' ? 'diff' : 'preview')}
            >
              {t(mode === 'preview' ? 'scbk.compare' : 'scbk.preview')}
            </button>
            <button
              type="button"
              className="scbk-btn"
              aria-label={t('scbk.zoomOut')}
              title={t('scbk.zoomLevel', { v0: shownZoom })}
              disabled={shownZoom <= 70}
              onClick={() => setStep(zoomStepDown(shownZoom))}
            >
              A−
            </button>
            <button
              type="button"
              className="scbk-btn"
              aria-label={t('scbk.zoomIn')}
              title={t('scbk.zoomLevel', { v0: shownZoom })}
              disabled={shownZoom >= 150}
              onClick={() => setStep(zoomStepUp(shownZoom))}
            >
              A+
            </button>
            {mode === 'preview' && (
              <button
                type="button"
                className="scbk-btn"
                aria-pressed={fit}
                onClick={() => {
                  // Leaving the fit goes to 100 percent and stores it, not to the zoom used
                  // before.
                  if (fit) setStep(100);
                  else setFit(true);
                }}
              >
                {t(fit ? 'scbk.actualSize' : 'scbk.fitWidth')}
              </button>
            )}
            <span className="scbk-spacer" />
            {confirming && confirming === selected?.id ? (
              <span className="scbk-confirm" role="group" aria-label={t('scbk.replaceConfirm')}>
                <span>{t('scbk.replaceConfirm')}</span>
                <button
                  type="button"
                  className="scbk-btn scbk-btn--primary"
                  onClick={() => {
                    const id = confirming;
                    // Ends the question and its timer before the restore, so no late timeout is
                    // left to run.
                    endConfirm();
                    if (id === selected?.id) {
                      // Fixes the choice on this id. If it was selected merely as the head of the
                      // list, a backup added ahead of it would otherwise take over the selection.
                      setChosen(id);
                      props.onRestore(id);
                    }
                  }}
                >
                  {t('scbk.confirmYes')}
                </button>
                <button type="button" className="scbk-btn" onClick={endConfirm}>
                  {t('scbk.confirmNo')}
                </button>
              </span>
            ) : (
              <button
                type="button"
                className="scbk-btn scbk-replace"
                title={t('scbk.restoreTip')}
                disabled={!selected}
                onClick={() => {
                  if (!selected) return;
                  // An earlier question's timer may still run: asked for one backup at 0 s and for
                  // another at 2 s, the first timer would close the second question after one
                  // second.
                  window.clearTimeout(confirmTimer.current);
                  setConfirming(selected.id);
                  confirmTimer.current = window.setTimeout(() => setConfirming(null), CONFIRM_MS);
                }}
              >
                {t('scbk.replace')}
              </button>
            )}
          </div>
          {selected &&
            (mode === 'preview' ? (
              <Preview
                backup={selected}
                format={props.format ?? 'hollywood'}
                paged={!!props.paged}
                scale={fit ? fitScale : zoom / 100}
                onFitScale={setFitScale}
              />
            ) : (
              <BackupDiff backup={selected} sceneNode={props.sceneNode} zoom={zoom} />
            ))}
        </div>
      </div>
    );

  // Rendered into the scroller so that the panel scrolls with the page. React still passes events
  // up the component tree, and mouse presses are stopped at the panel.
  return createPortal(
    <div
      ref={panelRef}
      className={'scbk-panel' + (closing ? ' scbk-panel--closing' : '')}
      role="region"
      aria-label={t('scbk.title')}
      data-scene={props.sceneId}
      onMouseDown={(e) => e.stopPropagation()}
    >
      <div className="scbk-tab">
        <span className="scbk-title">{t('scbk.title')}</span>
        <IconButton icon="close" className="scbk-x" label={t('scbk.close')} onClick={props.onClose} />
      </div>
      {backups.length > SCENE_BACKUP_WARN_COUNT && (
        <div className="scbk-warn">{t('scbk.tooMany', { v0: backups.length })}</div>
      )}
      {body}
    </div>,
    container,
  );
}

/**
 * A drag reports widths through onChange as it goes and stores the last one when it ends; arrow
 * keys report and store in one step.
 */
function Splitter(props: {
  width: number;
  max: number | null;
  panel: React.RefObject<HTMLDivElement | null>;
  onChange: (w: number) => void;
}) {
  const t = useT();
  // Pointer position and list width at the start of a drag; null means no drag is on.
  const start = useRef<{ x: number; w: number } | null>(null);
  const latest = useRef(props.width);
  // Refreshed on every render so that the end of a drag stores the width last shown.
  latest.current = props.width;
  // The upper bound is applied last and wins, but the caller never passes less than 120: a panel
  // 200 wide gives a maximum of 120, not 100. With no panel width yet there is no upper bound.
  const clamp = (w: number) => Math.min(props.max ?? Infinity, Math.max(120, w));
  const end = () => {
    // Releasing the pointer also fires the loss of its capture, so this runs twice per drag; the
    // cleared start makes the second run do nothing.
    if (!start.current) return;
    start.current = null;
    storeListWidth(latest.current);
  };
  return (
    <div
      className="scbk-splitter"
      role="separator"
      aria-orientation="vertical"
      aria-label={t('scbk.listResize')}
      tabIndex={0}
      aria-valuenow={Math.round(props.width)}
      aria-valuemin={props.max === null ? undefined : 120}
      aria-valuemax={props.max === null ? undefined : Math.round(props.max)}
      onPointerDown={(e) => {
        // Capture keeps the moves coming to the narrow bar when the pointer leaves it.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        start.current = { x: e.clientX, w: props.width };
      }}
      onPointerMove={(e) => {
        if (!start.current) return;
        const z = computedZoom(props.panel.current) || 1;
        // Counted from the start of the drag, not from the last move, so hitting a bound causes no
        // drift. Pointer travel is in screen pixels: 30 of them at a zoom of 1.5 widen the list by
        // 20.
        props.onChange(clamp(start.current.w + (e.clientX - start.current.x) / z));
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
        e.preventDefault();
        // One key press moves the bar by 16 layout units, within the same bounds as a drag.
        const w = clamp(props.width + (e.key === 'ArrowRight' ? 16 : -16));
        props.onChange(w);
        storeListWidth(w);
      }}
    />
  );
}

function Preview(props: {
  backup: SceneBackup;
  format: string;
  paged: boolean;
  scale: number;
  onFitScale: (s: number) => void;
}) {
  const t = useT();
  const areaRef = useRef<HTMLDivElement>(null);
  const html = useMemo(() => renderBackupPreview(props.backup), [props.backup]);
  const [columnWidth, setColumnWidth] = useState(760);
  const { onFitScale } = props;
  // Takes the column width from the editor on the page, so lines in the preview can break as they
  // do there, and reports the scale at which that column fits the area. It runs before paint, so
  // the first frame already has the right scale.
  useLayoutEffect(() => {
    const editorColumn = document.querySelector('.qlmr-script-page .ProseMirror');
    // Divided by the zoom to get the unzoomed width. With no editor found, 616 + 48 gives a column
    // of 664.
    const w = editorColumn
      ? editorColumn.getBoundingClientRect().width / (computedZoom(editorColumn) || 1)
      : 616;
    const full = w + 48;
    setColumnWidth(full);
    const area = areaRef.current;
    if (!area) return;
    // Shrinks but never enlarges: an area of 498 for a column of 664 gives 0.75, and an area of
    // 900 gives 1.
    const measure = () => onFitScale(Math.min(1, area.clientWidth / full));
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(area);
    return () => ro?.disconnect();
  }, [onFitScale]);
  // Comes after the hooks, which must run in the same order on every render.
  if (!html) return <div className="scbk-render-failed">{t('scbk.renderFailed')}</div>;
  return (
    <div ref={areaRef} className="scbk-preview-area">
      <div
        className={`sp-page sp-format-${props.format}${props.paged ? ' sp-page--paged' : ''} scbk-preview qlmr-script-page`}
        style={{ width: columnWidth, zoom: props.scale }}
      >
        <section className="sp-scene" dangerouslySetInnerHTML={{ __html: html }} />
      </div>
    </div>
  );
}

/**
 * Compares the backup, as the old side, with the current scene. Moved lines are marked before
 * changed ones are paired, and the result is worked out again when either side changes, so it
 * follows edits made while the panel is open.
 */
function BackupDiff({ backup, sceneNode, zoom }: { backup: SceneBackup; sceneNode: PMNode; zoom: number }) {
  const t = useT();
  const lines = useMemo(
    () =>
      pairModifiedLines(
        markMovedLines(
          diffBlocks(normalizeDiffBlocks(backup.content), normalizeDiffBlocks(sceneNode.toJSON())),
        ),
      ),
    [backup, sceneNode],
  );
  return (
    <div className="scbk-diff" style={{ zoom: zoom / 100 }}>
      <div className="scbk-diff-hint">{t('scbk.compareHint')}</div>
      <BlockDiffView lines={lines} attrsChanged={false} />
    </div>
  );
}
