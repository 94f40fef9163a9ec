// The review list beside the script: notes on scenes filtered by range and status, written and edited in a form
// whose draft survives closing, each card telling whether its scene changed since the note was confirmed.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { formatLocalDateTime } from '../../editor';
import { getReviewBasisStatus, type ReviewItem } from '../../model';
import { IconButton } from '../../ui';
import {
  clampReviewPanelWidth,
  REVIEW_PANEL_DEFAULT_WIDTH,
  REVIEW_PANEL_WIDTH_KEY,
  REVIEW_STATUSES,
} from '../reviewPanel';
import { MAX_REVIEW_TEXT, type ReviewQuote } from './reviewActions';
import { EMPTY_DRAFT, type ReviewPanelDraft } from './reviewDraft';

export { EMPTY_DRAFT, type ReviewPanelDraft };

export interface ReviewPanelProps {
  /**
   * A request to filter by one scene, ignored if it belongs to another project. A new seq applies
   * the same scene again after the user has picked another filter.
   */
  sceneRequest: { sceneId: string; projectId: string; seq: number } | null;
  /**
   * The draft is owned by the parent and each change goes out through onDraft, which is why
   * unmounting the panel does not by itself lose it.
   */
  draft: ReviewPanelDraft;
  onDraft: (draft: ReviewPanelDraft) => void;
  items: readonly ReviewItem[];
  scenes: readonly { id: string; label: string }[];
  projectId: string;
  currentSceneId: string | null;
  fingerprints: ReadonlyMap<string, string>;
  contextFingerprints: ReadonlyMap<string, string>;
  selectedQuote: ReviewQuote | null;
  confirm: (message: string) => Promise<boolean>;
  onClose: () => void;
  onAdd: (sceneId: string, text: string, quote: ReviewQuote | null) => Promise<boolean>;
  /**
   * Receives the values the form was opened with beside the new ones. A false result leaves the
   * draft open and shows an alert.
   */
  onEdit: (
    id: string,
    original: NonNullable<ReviewPanelDraft['original']>,
    text: string,
    reason: string,
  ) => boolean;
  /**
   * The card's confirm button passes null here, so confirming a changed scene names no new status.
   */
  onStatus: (id: string, status: ReviewItem['status'] | null, reason?: string) => Promise<boolean>;
  onRelink: (id: string, sceneId: string) => Promise<boolean>;
  onDelete: (id: string) => boolean;
  onLocate: (sceneId: string) => void;
}

/**
 * Cards shown at first and added by each "show more"; a filter change goes back to this number.
 */
const PAGE = 50;

/** Whether the form holds something a close would lose. */
export function isDraftDirty(d: ReviewPanelDraft): boolean {
  if (!d.formOpen) return false;
  // An edit is compared with the values it was opened with, so emptying the text counts as a
  // change, and typing something and taking it back does not.
  if (d.original) return d.text !== d.original.text || d.reason !== d.original.reason;
  // For a new note white space alone does not count, and neither does a changed target scene or
  // quote checkbox.
  return d.text.trim() !== '' || d.reason.trim() !== '';
}

function readStoredWidth(): number {
  try {
    // A missing entry becomes 0 and unreadable text becomes NaN; both fail the test below and give
    // the default width.
    const v = Number(localStorage.getItem(REVIEW_PANEL_WIDTH_KEY));
    return Number.isFinite(v) && v > 0 ? v : REVIEW_PANEL_DEFAULT_WIDTH;
  } catch {
    return REVIEW_PANEL_DEFAULT_WIDTH;
  }
}

function storeWidth(w: number) {
  // Storage can throw when it is full or denied, and a lost width must not break the resizing.
  try {
    localStorage.setItem(REVIEW_PANEL_WIDTH_KEY, String(Math.round(w)));
  } catch {
    // The default applies next time.
  }
}

/** The panel's width, its bounds and overlay mode from the room beside the main pane; the resizer's handlers. */
export function useReviewPanelWidth(active: boolean) {
  const panelRef = useRef<HTMLDivElement>(null);
  const [maximum, setMaximum] = useState(680);
  const [overlay, setOverlay] = useState(false);
  const [width, setWidth] = useState(() => clampReviewPanelWidth(readStoredWidth()));
  // Pointer position and width at the start of a drag, null when none is running. A ref is enough,
  // since starting a drag changes nothing on screen.
  const drag = useRef<{ x: number; w: number } | null>(null);

  // A layout effect measures before the browser paints, so the panel does not flash at a stored
  // width that no longer fits.
  useLayoutEffect(() => {
    if (!active) return;
    const measure = () => {
      const panel = panelRef.current;
      const parent = panel?.parentElement;
      if (!panel || !parent) return;
      // Measured distances are divided by the panel's CSS zoom to get its own units: at zoom 1.25,
      // 1000 pixels count as 800. A value that does not parse, such as "normal", falls back to 1.
      const scale = parseFloat(getComputedStyle(panel).zoom || '1') || 1;
      const pr = parent.getBoundingClientRect();
      const parentWidth = (pr.width || window.innerWidth) / scale;
      const main = parent.querySelector('.main-pane') ?? document.querySelector('.main-pane');
      // The room runs from the left edge of the main pane to the right edge of the parent, so it
      // covers the main pane and the panel together.
      const room = main ? (pr.right - main.getBoundingClientRect().left) / scale : parentWidth;
      const over = room < 600;
      // Side by side, 320 units stay with the main pane: a room of 900 allows 580, and one of 1200
      // would allow 880 but is cut to 680. Below 600 the panel overlays the pane and is bounded by
      // the parent instead, so a parent of 700 allows 652. The maximum does not fall under 240.
      const max = Math.min(680, Math.max(240, over ? parentWidth - 48 : room - 320));
      setOverlay(over);
      setMaximum(max);
      // The current width is pulled into the new bounds without being stored, so a briefly small
      // window does not overwrite the saved preference.
      setWidth((w) => clampReviewPanelWidth(w, max));
    };
    measure();
    window.addEventListener('resize', measure);
    // Catches layout changes that resize the parent or the main pane while the window keeps its
    // size. Where the observer does not exist, the window event alone has to do.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    const parent = panelRef.current?.parentElement;
    if (parent) ro?.observe(parent);
    const main = document.querySelector('.main-pane');
    if (main) ro?.observe(main);
    return () => {
      window.removeEventListener('resize', measure);
      ro?.disconnect();
    };
  }, [active]);

  // In a tight layout the maximum can drop to 240, and the minimum follows it down so that the
  // announced range stays valid.
  const minimum = Math.min(280, maximum);
  const set = (w: number, store = false) => {
    // The clamped value is what gets shown and stored, not the requested one.
    const v = clampReviewPanelWidth(w, maximum);
    setWidth(v);
    if (store) storeWidth(v);
  };
  const scale = () => parseFloat(getComputedStyle(panelRef.current ?? document.body).zoom || '1') || 1;
  return {
    panelRef,
    width,
    minimum,
    maximum,
    overlay,
    onPointerDown: (e: React.PointerEvent) => {
      // Only the primary button starts a drag.
      if (e.button !== 0) return;
      // Capturing the pointer keeps the move and release events coming to the handle when the
      // pointer leaves the narrow bar.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      drag.current = { x: e.clientX, w: width };
    },
    onPointerMove: (e: React.PointerEvent) => {
      // The handle sits on the panel's left side, so moving left widens it: started at width 400
      // and x 900, a move to x 850 at scale 1 gives 450. Computing from the start and not from the
      // last move lets the pointer and edge meet again after an overshoot past a bound.
      if (drag.current) set(drag.current.w + (drag.current.x - e.clientX) / scale());
    },
    // Also bound to the loss of pointer capture, which follows a normal release; the null check
    // makes that second call do nothing. The width is stored here once and not on each move.
    onPointerUp: () => {
      if (!drag.current) return;
      drag.current = null;
      storeWidth(width);
    },
    onPointerCancel: () => {
      if (!drag.current) return;
      // A cancelled drag returns to its starting width. Clearing the drag keeps the loss of
      // capture that follows from storing anything.
      set(drag.current.w);
      drag.current = null;
    },
    onDoubleClick: () => set(REVIEW_PANEL_DEFAULT_WIDTH, true),
    // The arrows move the edge the way they point, so left widens by 20 and right narrows by 20,
    // while Home and End jump to the bounds. Each handled key stores the width at once.
    onKeyDown: (e: React.KeyboardEvent) => {
      const next =
        e.key === 'ArrowLeft'
          ? width + 20
          : e.key === 'ArrowRight'
            ? width - 20
            : e.key === 'Home'
              ? minimum
              : e.key === 'End'
                ? maximum
                : null;
      if (next === null) return;
      // Reached for handled keys only, so Home and End do not scroll while Tab and the rest keep
      // their usual effect.
      e.preventDefault();
      set(next, true);
    },
  };
}

/**
 * A single scene is written as "scene:" plus its id. The slice(6) calls below depend on that
 * prefix being six characters long.
 */
type Range = 'all' | 'current' | 'unavailable' | `scene:${string}`;

/**
 * Filters, sorts and pages the notes, and routes actions that change them through one busy flag.
 * The draft lives in the parent, whereas filters, page limit and alert are local and start afresh
 * on each mount.
 */
export function ReviewPanel(props: ReviewPanelProps) {
  const t = useT();
  const sizing = useReviewPanelWidth(true);
  const { draft, onDraft, scenes, items } = props;
  const [range, setRange] = useState<Range>('all');
  const [status, setStatus] = useState<'all' | ReviewItem['status']>('all');
  const [limit, setLimit] = useState(PAGE);
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState('');

  const request = props.sceneRequest;
  // Runs again for a new request or another project, and the list returns to its first page in
  // both cases. The range changes only if the request belongs to the open project.
  useEffect(() => {
    if (request && request.projectId === props.projectId) setRange(`scene:${request.sceneId}`);
    setLimit(PAGE);
  }, [request?.seq, request, props.projectId]);

  // Serves twice: the index gives the script order for sorting, and membership tells whether a
  // note's scene still exists.
  const order = useMemo(() => new Map(scenes.map((s, i) => [s.id, i])), [scenes]);
  const labelOf = (id: string) => scenes.find((s) => s.id === id)?.label ?? null;
  const filtered = useMemo(() => {
    const inRange = (i: ReviewItem) =>
      range === 'all'
        ? true
        : range === 'current'
          ? i.sceneId === props.currentSceneId
          : range === 'unavailable'
            ? !order.has(i.sceneId)
            : i.sceneId === range.slice(6);
    // filter makes a new array, so the sort leaves the items prop untouched. Notes without a scene
    // rank as Infinity and come last. For two of them Infinity minus Infinity is NaN, which is
    // falsy, so creation time decides, just as it does for two notes on the same scene.
    return items
      .filter((i) => inRange(i) && (status === 'all' || i.status === status))
      .sort(
        (a, b) =>
          (order.get(a.sceneId) ?? Infinity) - (order.get(b.sceneId) ?? Infinity) ||
          (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0),
      );
  }, [items, range, status, order, props.currentSceneId]);
  const shown = filtered.slice(0, limit);
  // Counted over the whole filtered list and not just the page shown, so the link also reports
  // notes that are still behind "show more".
  const unavailableCount = filtered.filter((i) => !order.has(i.sceneId)).length;

  // Resolves to true at once when nothing would be lost, and otherwise to the user's answer.
  // Callers have to stop on false.
  const guard = async () => !isDraftDirty(draft) || (await props.confirm(t('review.discardDraft')));
  // Drops a call made while another is running, and the finally block frees the buttons even if
  // the action fails.
  const run = async (fn: () => Promise<unknown> | unknown) => {
    if (busy) return;
    setBusy(true);
    try {
      await fn();
    } finally {
      setBusy(false);
    }
  };
  const changeFilter = (fn: () => void) => {
    fn();
    setLimit(PAGE);
  };

  const openNew = async () => {
    if (!(await guard())) return;
    // Prefers the scene being filtered by, then the current scene, then the first one, skipping
    // ids that are no longer in the script. With no scenes the target is an empty string, which
    // keeps the save button disabled.
    const target =
      range.startsWith('scene:') && order.has(range.slice(6))
        ? range.slice(6)
        : props.currentSceneId && order.has(props.currentSceneId)
          ? props.currentSceneId
          : (scenes[0]?.id ?? '');
    setAlert('');
    // The selected quote is taken when the form opens, so a later change of selection does not
    // alter it. It is sent only if the user ticks the box.
    onDraft({ ...EMPTY_DRAFT, formOpen: true, target, quote: props.selectedQuote, withQuote: false });
  };
  const openEdit = async (item: ReviewItem) => {
    if (!(await guard())) return;
    setAlert('');
    // The original values serve twice: to tell whether the draft was changed, and to accompany the
    // edit when it is saved.
    onDraft({
      ...EMPTY_DRAFT,
      formOpen: true,
      editingId: item.id,
      target: item.sceneId,
      text: item.text,
      reason: item.reason ?? '',
      original: { text: item.text, reason: item.reason ?? '', sceneId: item.sceneId },
    });
  };
  const submit = () =>
    run(async () => {
      if (!draft.text.trim()) return;
      if (draft.editingId && draft.original) {
        const ok = props.onEdit(draft.editingId, draft.original, draft.text, draft.reason);
        // A refused edit keeps the draft, so the typed text remains available beside the alert.
        if (!ok) setAlert(t('review.editUnavailable'));
        else onDraft(EMPTY_DRAFT);
        return;
      }
      // The quote is sent only while it belongs to the chosen scene, so a note on one scene cannot
      // carry text from another.
      const quote = draft.withQuote && draft.quote?.sceneId === draft.target ? draft.quote : null;
      // The form closes only on success; a false result leaves the draft as it was.
      if (await props.onAdd(draft.target, draft.text, quote)) onDraft(EMPTY_DRAFT);
    });

  // A new note needs a target that still exists. An edit does not, so notes whose scene is gone
  // can still be corrected.
  const canSubmit =
    !busy && draft.text.trim() !== '' && (draft.editingId !== null || order.has(draft.target));
  // The sort already put notes without a scene last, so splitting the page into two groups keeps
  // the order and only adds a heading between them.
  const available = shown.filter((i) => order.has(i.sceneId));
  const unavailable = shown.filter((i) => !order.has(i.sceneId));
  // A null label tells the card that its scene is gone. Setting "pending" sends no reason, while
  // other statuses pass on the one the note already has.
  const card = (item: ReviewItem) => (
    <ReviewItemCard
      key={item.id}
      item={item}
      label={labelOf(item.sceneId)}
      scenes={scenes}
      projectId={props.projectId}
      fingerprint={props.fingerprints.get(item.sceneId) ?? null}
      contextFingerprint={props.contextFingerprints.get(item.sceneId) ?? null}
      busy={busy}
      confirm={props.confirm}
      onEdit={() => void openEdit(item)}
      onStatus={(s) => void run(() => props.onStatus(item.id, s, s === 'pending' ? undefined : item.reason))}
      onConfirm={() => void run(() => props.onStatus(item.id, null))}
      onRelink={(sceneId) => void run(() => props.onRelink(item.id, sceneId))}
      onDelete={() => void run(() => props.onDelete(item.id))}
      onLocate={() => props.onLocate(item.sceneId)}
    />
  );

  return (
    <aside
      ref={sizing.panelRef}
      className={'rv-panel' + (sizing.overlay ? ' rv-panel--overlay' : '')}
      style={{ width: sizing.width }}
      aria-label={t('review.title')}
      data-testid="review-panel"
      onMouseDown={(e) => e.stopPropagation()}
    >
      <div
        className="rv-resizer"
        role="separator"
        aria-orientation="vertical"
        aria-label={t('review.resize')}
        title={t('review.resizeHint')}
        tabIndex={0}
        aria-valuemin={sizing.minimum}
        aria-valuemax={Math.round(sizing.maximum)}
        aria-valuenow={Math.round(sizing.width)}
        onPointerDown={sizing.onPointerDown}
        onPointerMove={sizing.onPointerMove}
        onPointerUp={sizing.onPointerUp}
        onLostPointerCapture={sizing.onPointerUp}
        onPointerCancel={sizing.onPointerCancel}
        onDoubleClick={sizing.onDoubleClick}
        onKeyDown={sizing.onKeyDown}
      />
      <header className="rv-head">
        <h2 className="rv-title">{t('review.title')}</h2>
        <button
          type="button"
          className="rv-btn rv-add"
          disabled={busy || scenes.length === 0}
          onClick={() => void openNew()}
        >
          {t('review.add')}
        </button>
        <IconButton
          icon="close"
          className="rv-x"
          label={t('review.close')}
          onClick={async () => {
            // Closing asks first when the draft has changes, although the draft itself is not
            // cleared here.
            if (await guard()) props.onClose();
          }}
        />
      </header>
      <p className="rv-hint">{t('review.scopeHint')}</p>
      {draft.formOpen && (
        <form
          className="rv-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page.
            e.preventDefault();
            void submit();
          }}
        >
          {!draft.editingId && (
            <label className="rv-field">
              <span>{t('review.targetScene')}</span>
              <select
                value={draft.target}
                onChange={(e) => onDraft({ ...draft, target: e.target.value, withQuote: false })}
              >
                {scenes.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.label}
                  </option>
                ))}
              </select>
            </label>
          )}
          <label className="rv-field">
            <span>{t('review.opinion')}</span>
            <textarea
              rows={4}
              maxLength={MAX_REVIEW_TEXT}
              value={draft.text}
              autoFocus
              onChange={(e) => onDraft({ ...draft, text: e.target.value })}
            />
          </label>
          {draft.editingId && (
            <label className="rv-field">
              <span>{t('review.reason')}</span>
              <textarea
                rows={2}
                maxLength={MAX_REVIEW_TEXT}
                value={draft.reason}
                onChange={(e) => onDraft({ ...draft, reason: e.target.value })}
              />
            </label>
          )}
          {!draft.editingId && draft.quote && draft.quote.sceneId === draft.target && (
            <label className="rv-check">
              <input
                type="checkbox"
                checked={draft.withQuote}
                onChange={(e) => onDraft({ ...draft, withQuote: e.target.checked })}
              />
              {t('review.includeQuote')}
            </label>
          )}
          <p className="rv-hint">{t('review.draftHint')}</p>
          {alert && (
            <p className="rv-alert" role="alert">
              {alert}
            </p>
          )}
          <div className="rv-form-actions">
            <button type="submit" className="rv-btn rv-btn--primary" disabled={!canSubmit}>
              {busy ? t('review.saving') : t('review.save')}
            </button>
            <button
              type="button"
              className="rv-btn"
              onClick={async () => {
                // Cancelling, unlike closing the panel, empties the draft, after the same question
                // if it was changed.
                if (await guard()) onDraft(EMPTY_DRAFT);
              }}
            >
              {t('review.cancel')}
            </button>
          </div>
        </form>
      )}
      <div className="rv-filters">
        <select value={range} onChange={(e) => changeFilter(() => setRange(e.target.value as Range))}>
          <option value="all">{t('review.allScenes')}</option>
          <option value="current">{t('review.currentScene')}</option>
          <option value="unavailable">{t('review.unavailableScene')}</option>
          {request && request.projectId === props.projectId && (
            <option value={`scene:${request.sceneId}`}>
              {labelOf(request.sceneId) ?? t('review.basis.missing')}
            </option>
          )}
        </select>
        <select
          value={status}
          onChange={(e) => changeFilter(() => setStatus(e.target.value as typeof status))}
        >
          <option value="all">{t('review.allStates')}</option>
          {REVIEW_STATUSES.map((s) => (
            <option key={s} value={s}>
              {t(`review.status.${s}`)}
            </option>
          ))}
        </select>
      </div>
      <div className="rv-count">{t('review.count', { shown: shown.length, total: items.length })}</div>
      {range === 'all' && unavailableCount > 0 && (
        <button type="button" className="rv-link" onClick={() => changeFilter(() => setRange('unavailable'))}>
          {t('review.showUnavailable', { count: unavailableCount })}
        </button>
      )}
      <div className="rv-list">
        {shown.length === 0 && <p className="rv-empty">{t('review.empty')}</p>}
        {available.map(card)}
        {unavailable.length > 0 && (
          <>
            <h3 className="rv-group">{t('review.unavailableScene')}</h3>
            {unavailable.map(card)}
          </>
        )}
        {filtered.length > limit && (
          <button type="button" className="rv-link" onClick={() => setLimit((n) => n + PAGE)}>
            {t('review.showMore', { count: Math.min(PAGE, filtered.length - limit) })}
          </button>
        )}
      </div>
    </aside>
  );
}

/**
 * One note with its scene, status and basis. The card changes nothing itself apart from its relink
 * picker: each action goes up through a callback, and the busy flag disables the buttons that
 * would alter the note.
 */
export function ReviewItemCard(props: {
  item: ReviewItem;
  label: string | null;
  scenes: readonly { id: string; label: string }[];
  projectId: string;
  fingerprint: string | null;
  contextFingerprint: string | null;
  busy: boolean;
  confirm: (message: string) => Promise<boolean>;
  onEdit: () => void;
  onStatus: (status: ReviewItem['status']) => void;
  onConfirm: () => void;
  onRelink: (sceneId: string) => void;
  onDelete: () => void;
  onLocate: () => void;
}) {
  const t = useT();
  const { item } = props;
  const [relinking, setRelinking] = useState(false);
  const exists = props.label !== null;
  // A note whose scene is gone is "missing" without consulting the fingerprints. Otherwise the
  // stored basis is checked against the scene's present fingerprint and context fingerprint,
  // either of which may be null.
  const state = exists
    ? getReviewBasisStatus(item, props.projectId, props.fingerprint, true, props.contextFingerprint)
    : 'missing';
  // A changed note that came from a scene review gets its own wording; the other cases take the
  // text that matches the state.
  const basisText =
    state === 'changed' && item.source === 'sceneReview'
      ? t('sceneReview.contextChanged')
      : t(`review.basis.${state}`);
  // While the scene is missing or its state is still loading, the note can be reopened as pending
  // but not moved to another status.
  const unsure = state === 'missing' || state === 'loading';
  return (
    <article className={`rv-card rv-card--${item.status}`} data-item={item.id} data-basis={state}>
      <div className="rv-card-head">
        <button type="button" className="rv-locate" disabled={!exists} onClick={props.onLocate}>
          {props.label ?? t('review.unavailableScene')}
        </button>
        <span className={`rv-status rv-status--${item.status}`}>{t(`review.status.${item.status}`)}</span>
      </div>
      <p className="rv-text">{item.text}</p>
      <div className="rv-meta">
        {t(item.source === 'sceneReview' ? 'review.aiRecordedAt' : 'review.recordedAt', {
          time: formatLocalDateTime(item.createdAt),
        })}
      </div>
      {item.reason && (
        <div className="rv-reason">
          {t('review.reason')}: {item.reason}
        </div>
      )}
      <div className={`rv-basis rv-basis--${state}`}>
        {basisText}
        {state === 'changed' && (
          <button
            type="button"
            className="rv-btn rv-btn--small"
            disabled={props.busy}
            onClick={props.onConfirm}
          >
            {t('review.confirm')}
          </button>
        )}
      </div>
      <div className="rv-actions">
        <button type="button" className="rv-btn rv-btn--small" disabled={props.busy} onClick={props.onEdit}>
          {t('review.edit')}
        </button>
        {REVIEW_STATUSES.filter((s) => s !== item.status).map((s) => (
          <button
            key={s}
            type="button"
            className="rv-btn rv-btn--small"
            disabled={props.busy || (s !== 'pending' && unsure)}
            onClick={() => props.onStatus(s)}
          >
            {s === 'pending' ? t('review.reopen') : t(`review.status.${s}`)}
          </button>
        ))}
      </div>
      <details className="rv-details">
        <summary>{t('review.originalText')}</summary>
        <div className="rv-quote-meta">
          {item.initial.projectTitle} · {item.initial.sceneLabel}
        </div>
        <blockquote>{item.initial.quote || t('review.noQuote')}</blockquote>
      </details>
      <details className="rv-details">
        <summary>{t('review.more')}</summary>
        <button
          type="button"
          className="rv-btn rv-btn--small"
          disabled={props.busy}
          onClick={() => setRelinking((v) => !v)}
        >
          {t('review.relink')}
        </button>
        <button
          type="button"
          className="rv-btn rv-btn--small rv-delete"
          disabled={props.busy}
          onClick={async () => {
            // Deletion waits for the user's answer, and a refusal leaves the note alone.
            if (await props.confirm(t('review.deleteConfirm'))) props.onDelete();
          }}
        >
          {t('review.delete')}
        </button>
        {relinking && (
          <select
            className="rv-relink"
            value=""
            onChange={(e) => {
              // The empty value belongs to the placeholder and is ignored. For a real scene the
              // picker closes before the relink is requested, so it does not stay open while that
              // runs.
              if (!e.target.value) return;
              setRelinking(false);
              props.onRelink(e.target.value);
            }}
          >
            <option value="">{t('review.chooseScene')}</option>
            {props.scenes
              .filter((s) => s.id !== item.sceneId)
              .map((s) => (
                <option key={s.id} value={s.id}>
                  {s.label}
                </option>
              ))}
          </select>
        )}
      </details>
    </article>
  );
}
