// The floating panel of one beat: its label, act, description, the AI tools and the scenes of the beat.
import { useDroppable } from '@dnd-kit/core';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import {
  getBeatHint,
  getBeatLabel,
  getSectionLabel,
  type Beat,
  type PlotLine,
  type Section,
} from '../../model';
import { getZoomScale, useOverlay, submitOnEnter } from '../../ui';
import { BEAT_DETAIL_DROP_ID, type BoardScene } from './boardModel';
import { lineColorOf } from './BeatCard';
import { minuteAt } from './chips';
import { listScenesOfBeat } from '../../domain/beats/frameworks';
import {
  centredPanelBox,
  clampPanelBox,
  resizePanelBox,
  type PanelBox,
  type ResizeEdge,
} from './panelGeometry';
import { SceneChip } from './SceneChip';

export interface BeatDetailPanelProps {
  beat: Beat;
  sections: readonly Section[];
  scenes: Readonly<Record<string, BoardScene>>;
  runningOrder: readonly string[];
  displayNoById: Readonly<Record<string, string>>;
  lines: readonly PlotLine[];
  totalPages: number;
  loadEpoch: number;
  aiReady: boolean;
  aiBusy: boolean;
  genAllBusy: boolean;
  sceneGenBusy: boolean;
  sceneGenAllBusy: boolean;
  onClose(): void;
  onLabel(text: string): void;
  onAct(sectionId: string | null): void;
  /** Commits a description; the panel passes the epoch its draft was typed in. */
  onDesc(text: string, epoch: number): void;
  onGotoScene(sceneId: string): void;
  onRewrite(): void;
  /**
   * When this or onGenerateScene is absent, its button is left out altogether; a given callback
   * still yields a disabled button while the AI is not ready or is busy.
   */
  onCascade?(): void;
  onGenerateScene?(): void;
}

/**
 * Each name picks a resize handle and serves twice, as the CSS class suffix of the handle and as
 * the edge given to resizePanelBox.
 */
const EDGES: readonly ResizeEdge[] = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];
/**
 * A press on one of these inside the header must not start a move: track prevents the default
 * action, so the rename input could not place its caret.
 */
const NO_DRAG = 'button, textarea, select, input';

/**
 * The window size in the panel's own zoomed units, so that it can be compared with the box. A
 * window 1200 wide at zoom 1.5 gives w = 800. With no element, the body's zoom is used.
 */
function viewSize(element: Element | null): { w: number; h: number; zoom: number } {
  const zoom = getZoomScale(element ?? document.body);
  return { w: window.innerWidth / zoom, h: window.innerHeight / zoom, zoom };
}

function TitleEditor({ beat, onLabel }: { beat: Beat; onLabel(text: string): void }) {
  const t = useT();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  // Held in a ref so that a commit closure made before Escape still sees the flag; state would
  // reach it only after another render.
  const cancelled = useRef(false);
  // The rename box owns Escape: it restores the label and leaves the panel open.
  useOverlay(
    editing,
    () => {
      // Raised before the input is taken away, so a blur that comes with its removal finds the
      // flag and does not commit the text.
      cancelled.current = true;
      setEditing(false);
    },
    { supersedesNothing: true },
  );
  const label = getBeatLabel(beat);
  if (!editing)
    return (
      <h2
        className="bb-detail-title"
        title={t('beatDlg.renameHint')}
        onDoubleClick={() => {
          // The flag outlives one edit. Without this reset, a rename after an Escape would be
          // dropped in commit.
          cancelled.current = false;
          // The text is taken from the label when the edit starts, so what an earlier cancelled
          // edit left behind does not come back.
          setText(label);
          setEditing(true);
        }}
      >
        {label}
      </h2>
    );
  const commit = () => {
    setEditing(false);
    if (cancelled.current) return;
    const next = text.trim();
    // Blank or unchanged text is not reported. With the label "Midpoint", typing " Midpoint "
    // trims back to the same word and ends the edit without a callback.
    if (next && next !== label) onLabel(next);
  };
  return (
    <input
      className="bb-detail-title-input"
      autoFocus
      data-pm-draft=""
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={submitOnEnter(commit)}
    />
  );
}

export function BeatDetailPanel(props: BeatDetailPanelProps) {
  const t = useT();
  const { beat } = props;
  const panelRef = useRef<HTMLDivElement | null>(null);
  // The initializer runs on mount only, when there is no panel element to measure yet. Later
  // renders keep the box where the user moved it, even if the beat changes.
  const [box, setBox] = useState<PanelBox>(() => {
    const v = viewSize(null);
    return centredPanelBox(v.w, v.h);
  });
  const { setNodeRef, isOver } = useDroppable({ id: BEAT_DETAIL_DROP_ID });
  useOverlay(true, props.onClose);

  // The draft of the description, stamped with the epoch it was typed in.
  const draftRef = useRef<{ text: string; epoch: number } | null>(null);
  // Mirrors the ref for rendering. Null means nothing is pending and the textarea shows beat.desc,
  // whereas an empty string is a real draft: the ?? below keeps it, so the field can be cleared.
  const [draft, setDraft] = useState<string | null>(null);
  const propsRef = useRef(props);
  // Has no dependency list on purpose: it runs after every render, so the unmount cleanup, created
  // once, reaches the latest onDesc instead of the one from the first render.
  useLayoutEffect(() => {
    propsRef.current = props;
  });
  // Empties the ref before calling out, so a draft is handed over once. A blur after a chip click,
  // or the unmount that follows, then finds null and sends nothing.
  const commitDraft = () => {
    const d = draftRef.current;
    draftRef.current = null;
    setDraft(null);
    if (d) propsRef.current.onDesc(d.text, d.epoch);
  };
  // Hands over a pending draft on unmount, since closing the panel need not blur the textarea
  // first. It reads both refs at cleanup time, so the empty dependency list does not freeze old
  // values.
  useEffect(
    () => () => {
      const d = draftRef.current;
      draftRef.current = null;
      if (d) propsRef.current.onDesc(d.text, d.epoch);
    },
    [],
  );

  useEffect(() => {
    const onResize = () => {
      const v = viewSize(panelRef.current);
      // The functional update clamps the box as it is now; the listener is added once and would
      // otherwise work on the box of the first render.
      setBox((b) => clampPanelBox(b, v.w, v.h));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Shared by the header and the resize handles. Each move is computed from the box at the press
  // and the whole distance since, not from the previous step, so clamping at a border does not add
  // up and moving back restores the box. At zoom 2, a pointer going from 100 to 160 gives dx = 30.
  const track = (event: React.MouseEvent, move: (dx: number, dy: number, start: PanelBox) => PanelBox) => {
    event.preventDefault();
    const { zoom } = viewSize(panelRef.current);
    const start = box;
    const x0 = event.clientX / zoom;
    const y0 = event.clientY / zoom;
    const onMove = (e: MouseEvent) => setBox(move(e.clientX / zoom - x0, e.clientY / zoom - y0, start));
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
    // The listeners sit on the window so the drag goes on when the pointer leaves the panel or a
    // thin handle; onUp takes both away.
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };
  const onHeaderDown = (event: React.MouseEvent) => {
    if ((event.target as Element).closest(NO_DRAG)) return;
    track(event, (dx, dy, start) => {
      const v = viewSize(panelRef.current);
      return clampPanelBox({ ...start, x: start.x + dx, y: start.y + dy }, v.w, v.h);
    });
  };

  const own = listScenesOfBeat(props.scenes, props.runningOrder, beat.id);
  // Only top-level sections can be chosen as acts; null and a missing parentId both count as top
  // level.
  const acts = props.sections.filter((s) => s.parentId === null || s.parentId === undefined);
  const meta: string[] = [];
  // A type check rather than a truth check, because 0 is a valid position at the very start of the
  // script.
  if (typeof beat.targetPct === 'number') {
    meta.push(t('beatDlg.meta.pct', { targetPct: beat.targetPct }));
    const minute = minuteAt(beat.targetPct, props.totalPages);
    if (minute !== null) meta.push(t('beatDlg.meta.minute', { minute }));
  }
  if (beat.templateKey) meta.push(t('beatDlg.meta.framework'));
  const hint = getBeatHint(beat);
  const busyOwn = props.aiBusy || props.genAllBusy;
  // A section id that is not among the acts shows as the empty option, since a select has no entry
  // for it. Picking that option reports null through onAct.
  const actValue = beat.sectionId && acts.some((a) => a.id === beat.sectionId) ? beat.sectionId : '';

  return createPortal(
    <div
      ref={(el) => {
        // One element serves two users: panelRef for measuring the zoom, and dnd-kit for making
        // the whole panel a drop target.
        panelRef.current = el;
        setNodeRef(el);
      }}
      className={`bb-detail${isOver ? ' is-over' : ''}`}
      role="dialog"
      aria-label={getBeatLabel(beat)}
      style={{ left: box.x, top: box.y, width: box.w, height: box.h }}
    >
      <div className="bb-detail-head" onMouseDown={onHeaderDown}>
        <TitleEditor beat={beat} onLabel={props.onLabel} />
        <div className="bb-detail-tools">
          <button
            type="button"
            className="sp-text-btn"
            disabled={!props.aiReady || busyOwn}
            onClick={props.onRewrite}
          >
            {props.aiBusy ? t('beatDlg.rewriteBusyLabel') : t('beatDlg.rewriteLabel')}
          </button>
          {props.onCascade && (
            <button
              type="button"
              className="sp-text-btn"
              disabled={!props.aiReady || busyOwn}
              onClick={props.onCascade}
            >
              {t('beatDlg.cascadeLabel')}
            </button>
          )}
          {props.onGenerateScene && (
            <button
              type="button"
              className="sp-text-btn"
              disabled={!props.aiReady || busyOwn || props.sceneGenBusy || props.sceneGenAllBusy}
              onClick={props.onGenerateScene}
            >
              {props.sceneGenBusy ? t('beatBoard.genSceneBusyLabel') : t('beatDlg.genSceneLabel')}
            </button>
          )}
          <button
            type="button"
            className="bb-detail-close"
            aria-label={t('beatDlg.close')}
            onClick={props.onClose}
          >
            ×
          </button>
        </div>
      </div>
      <div className="bb-detail-body">
        {meta.length > 0 && <div className="bb-detail-meta">{meta.join(' · ')}</div>}
        <label className="bb-detail-act">
          {t('beatDlg.actLabel')}
          <select value={actValue} onChange={(e) => props.onAct(e.target.value || null)}>
            {acts.map((a) => (
              <option key={a.id} value={a.id}>
                {getSectionLabel(props.sections as Section[], a.id)}
              </option>
            ))}
            <option value="">{t('beatBoard.unassignedRowLabel')}</option>
          </select>
        </label>
        {hint && (
          <div className="bb-detail-hint">
            💡 {t('beatDlg.hintPrefix')}
            {hint}
          </div>
        )}
        <textarea
          className="bb-detail-desc"
          aria-label={t('beatDlg.descLabel')}
          data-pm-draft=""
          autoFocus
          value={draft ?? beat.desc ?? ''}
          onChange={(e) => {
            // The epoch is taken at each keystroke, not at commit, so text typed before a reload
            // still carries the old epoch when it is handed over afterwards.
            draftRef.current = { text: e.target.value, epoch: props.loadEpoch };
            setDraft(e.target.value);
          }}
          onBlur={commitDraft}
        />
        <div className="bb-detail-scenes">
          <div className="bb-detail-scenes-head">
            {t('beatDlg.sceneSectionPrefix')} {own.length}
          </div>
          {own.length === 0 ? (
            <div className="bb-detail-noscenes">{t('beatDlg.noScenesText')}</div>
          ) : (
            <div className="bb-detail-chips">
              {own.map((s) => (
                <SceneChip
                  key={s.id}
                  scene={s}
                  num={props.displayNoById[s.id]}
                  lineColor={lineColorOf(props.lines, s)}
                  dndId={`detail:${s.id}`}
                  onGoto={(id) => {
                    // The draft goes out first, while the panel still belongs to this beat; then
                    // the panel closes, and only then does the view move to the scene.
                    commitDraft();
                    props.onClose();
                    props.onGotoScene(id);
                  }}
                />
              ))}
            </div>
          )}
        </div>
      </div>
      {EDGES.map((edge) => (
        <div
          key={edge}
          className={`bb-detail-resize is-${edge}`}
          onMouseDown={(event) =>
            track(event, (dx, dy, start) => {
              // Measured on each move, so the limits follow the window and zoom even if they
              // change during the drag.
              const v = viewSize(panelRef.current);
              return resizePanelBox(start, edge, dx, dy, v.w, v.h);
            })
          }
        />
      ))}
    </div>,
    document.body,
  );
}
