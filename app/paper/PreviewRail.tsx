// The print preview's side rail: page thumbnails (drawn only near the visible band) or the scene list, which
// scroll the pages to what is picked; collapsible and resizable, its settings kept in local storage.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useT } from '../boot/localeHooks';
import {
  clampRailWidth,
  readRailSettings,
  thumbGeometry,
  writeRailSetting,
  type RailMode,
} from './previewFrame';
import { getPageMargins, getPageSize } from './paperGeometry';
import type { PreviewSceneRow, PrintPage } from './types';

/**
 * The rail keeps just its own settings and the drag; the current page and scene come from the
 * owner, and picks are reported back without marking anything here.
 */
export interface PreviewRailProps {
  pages: readonly PrintPage[];
  format: string;
  paperSize: string;
  bindingMargin: boolean;
  /** The cover thumbnail's title and author; none without a title page. */
  cover: { title: string; author: string } | null;
  currentPage: number;
  currentSceneId: string | null;
  sceneRows: readonly PreviewSceneRow[];
  /** Thumbnails are marked as revision pages. */
  revised: boolean;
  /** The body markup of a page, as the pages draw it. */
  drawBody: (page: PrintPage) => string;
  /**
   * The cover has a callback of its own because it has no entry in pages and thus no page number.
   */
  onPickCover: () => void;
  onPickPage: (no: number) => void;
  onPickScene: (row: PreviewSceneRow) => void;
}

/**
 * Merely reading localStorage can throw where the browser denies storage. Null then goes to the
 * read and write helpers in place of a store.
 */
const storage = (): Storage | null => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
};

/** The rail's own interface zoom: its drawn width over its layout width. */
function zoomOf(el: HTMLElement | null): number {
  // An element that is missing or not laid out has no usable width; 1 avoids a division by zero
  // and means no zoom.
  if (!el || !(el.offsetWidth > 0)) return 1;
  // The bounding box includes scaling and offsetWidth does not: drawn 300 wide with a layout width
  // of 200, the rail has a zoom of 1.5.
  const scale = el.getBoundingClientRect().width / el.offsetWidth;
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

export function PreviewRail(props: PreviewRailProps) {
  const t = useT();
  const [settings, setSettings] = useState(() => readRailSettings(storage()));
  const railRef = useRef<HTMLDivElement>(null);
  // Set from pointer-down to pointer-up or cancel, and null otherwise. A ref suffices because the
  // drawing depends on the width alone.
  const drag = useRef<{ pointerId: number; x0: number; w0: number; zoom: number } | null>(null);

  // Merges the patch into the state and stores mode and open at once. Just the patch is written,
  // so the other stored settings are not touched; the width is saved by the end of a drag instead.
  const update = (patch: Partial<typeof settings>) => {
    setSettings((s) => ({ ...s, ...patch }));
    if (patch.mode !== undefined || patch.open !== undefined) writeRailSetting(storage(), patch);
  };

  // Must stay below the hooks, which have to run in the same order whether the rail is open or
  // not. Collapsing unmounts the list, so the thumbnails start again as placeholders when it
  // reopens.
  if (!settings.open)
    return (
      <button
        type="button"
        className="pv-rail-collapsed"
        title={t('pv.railExpandHint')}
        onClick={() => update({ open: true })}
      >
        <span aria-hidden="true">›</span>
        <span className="pv-rail-vlabel">{t('pv.railLabel')}</span>
      </button>
    );

  const onResizeDown = (e: PointerEvent<HTMLDivElement>) => {
    // Remembers where the drag began, including the zoom, which is measured once and taken as
    // constant until the drag ends.
    drag.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      w0: settings.width,
      zoom: zoomOf(railRef.current),
    };
    try {
      // Capture keeps the moves coming to the handle when the pointer runs ahead of it.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the handle still follows while the pointer stays over it.
    }
    e.preventDefault();
  };
  const onResizeMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Ignores moves without a drag and those of a second finger or pointer.
    if (!d || d.pointerId !== e.pointerId) return;
    // Computed from the start and not from the previous move, so clamping leaves no drift. The
    // distance is divided by the zoom: from a width of 200, a move of 30 at zoom 1.5 gives 200 +
    // 30 / 1.5 = 220 before clamping.
    setSettings((s) => ({ ...s, width: clampRailWidth(d.w0 + (e.clientX - d.x0) / d.zoom) }));
  };
  const onResizeEnd = (e: PointerEvent<HTMLDivElement>) => {
    // Also handles a cancelled pointer, which therefore keeps and saves the width reached so far.
    if (!drag.current || drag.current.pointerId !== e.pointerId) return;
    drag.current = null;
    // The updater form gives access to the latest width, which this handler's own settings may not
    // hold yet. The state is returned unchanged, so the width itself is not altered here.
    setSettings((s) => {
      writeRailSetting(storage(), { width: s.width });
      return s;
    });
  };

  const mode = settings.mode;
  const switchTo = (m: RailMode) => update({ mode: m });
  return (
    <div ref={railRef} className="pv-rail" style={{ width: settings.width }}>
      <div className="pv-rail-head">
        <span className="pv-rail-modes" role="group" aria-label={t('pv.railModeGroupLabel')}>
          <button
            type="button"
            aria-pressed={mode === 'thumbs'}
            title={t('pv.thumbModeHint')}
            onClick={() => switchTo('thumbs')}
          >
            {t('pv.thumbModeLabel')}
          </button>
          <button
            type="button"
            aria-pressed={mode === 'scenes'}
            title={t('pv.sceneModeHint')}
            onClick={() => switchTo('scenes')}
          >
            {t('pv.sceneModeLabel')}
          </button>
        </span>
        <button
          type="button"
          className="pv-rail-collapse"
          title={t('pv.railCollapseHint')}
          onClick={() => update({ open: false })}
        >
          ‹
        </button>
      </div>
      {mode === 'thumbs' ? <ThumbList {...props} railWidth={settings.width} /> : <SceneList {...props} />}
      <div
        className="pv-rail-resize"
        title={t('rail.resizeHint')}
        onPointerDown={onResizeDown}
        onPointerMove={onResizeMove}
        onPointerUp={onResizeEnd}
        onPointerCancel={onResizeEnd}
      />
    </div>
  );
}

/** Thumbnails within this distance of the rail's visible part draw their page. */
const THUMB_BAND = 320;

/**
 * Lists a button for each page but draws the page's markup just for those near the visible part,
 * since drawing a long document in full would be costly. The page number is React key, observer
 * mark and set member at once, so it must be unique.
 */
function ThumbList(props: PreviewRailProps & { railWidth: number }) {
  const t = useT();
  const listRef = useRef<HTMLDivElement>(null);
  // Numbers of the pages to draw. It starts empty, so placeholders with the page's label stand in
  // until the observer's first report.
  const [near, setNear] = useState<ReadonlySet<number>>(() => new Set());
  const size = getPageSize(props.paperSize);
  // Follows the rail's width, so the thumbnails change size while the rail is dragged.
  const geo = thumbGeometry(props.railWidth, size);
  // The frame takes the scaled size explicitly, because a transform shrinks the drawing but not
  // the space the page occupies in the layout.
  const pageNos = props.pages.map((p) => p.no).join(',');

  useEffect(() => {
    const list = listRef.current;
    // Without IntersectionObserver the set stays empty: the placeholders remain, and the buttons
    // still work.
    if (!list || typeof IntersectionObserver === 'undefined') return;
    // The list is the root and the margin is vertical, added above and below: a list 600 pixels
    // high draws pages within 600 + 2 * 320 = 1240 pixels.
    const observer = new IntersectionObserver(
      (entries) =>
        setNear((prev) => {
          // A report names only the thumbnails whose state changed, so it is applied to a copy of
          // the previous set; starting from an empty one would drop pages that are still near.
          const next = new Set(prev);
          for (const e of entries) {
            const no = Number((e.target as HTMLElement).dataset.thumbNo);
            if (e.isIntersecting) next.add(no);
            else next.delete(no);
          }
          return next;
        }),
      { root: list, rootMargin: `${THUMB_BAND}px 0px` },
    );
    // The cover carries no thumb number, so it is not observed and is drawn whenever it exists.
    list.querySelectorAll('[data-thumb-no]').forEach((el) => observer.observe(el));
    // Pages that no longer exist leave the set.
    const live = new Set(pageNos ? pageNos.split(',').map(Number) : []);
    setNear((prev) => {
      const next = new Set([...prev].filter((n) => live.has(n)));
      // Returning the same set when nothing was removed spares a further render.
      return next.size === prev.size ? prev : next;
    });
    // Runs before the effect sets up again and on unmount. The joined numbers are the dependency,
    // so a new pages array with the same numbers keeps the observer, while added or removed pages
    // get a new one.
    return () => observer.disconnect();
  }, [pageNos]);

  const pageClass = `pv-page${props.paperSize === 'a4' ? ' pv-a4' : ''}`;
  const vars = marginStyle(props.format, props.bindingMargin);
  const frame = { width: geo.width, height: geo.height };
  return (
    <div ref={listRef} className="pv-rail-list pv-thumbs">
      {props.cover ? (
        <button
          type="button"
          className="pv-thumb pv-thumb-cover"
          title={t('pv.coverThumbHint')}
          onClick={props.onPickCover}
        >
          <span className="pv-thumb-frame" style={frame}>
            <span
              className={`${pageClass} pv-thumb-page`}
              style={{ ...vars, transform: `scale(${geo.scale})` }}
            >
              <span className={`pv-tp ${props.format === 'hollywood' ? 'pv-tp-hollywood' : 'pv-tp-chinese'}`}>
                <span className="pv-tp-main">
                  <span className="pv-tp-title">{props.cover.title}</span>
                  {props.cover.author ? <span className="pv-tp-author">{props.cover.author}</span> : null}
                </span>
              </span>
            </span>
          </span>
          <span className="pv-thumb-caption">{t('pv.coverLabel')}</span>
        </button>
      ) : null}
      {props.pages.map((page) => {
        // Compared by number and not by label, which is optional and falls back to the number
        // where it is shown.
        const current = page.no === props.currentPage;
        return (
          <button
            type="button"
            key={page.no}
            data-thumb-no={page.no}
            className={
              'pv-thumb' + (current ? ' pv-thumb-current' : '') + (props.revised ? ' pv-thumb-revised' : '')
            }
            aria-current={current ? 'page' : undefined}
            title={t('pv.pageThumbHint', { no: page.label ?? String(page.no) })}
            onClick={() => props.onPickPage(page.no)}
          >
            <span className="pv-thumb-frame" style={frame}>
              {near.has(page.no) ? (
                <ThumbPage
                  className={`${pageClass} pv-thumb-page`}
                  style={{ ...vars, transform: `scale(${geo.scale})` }}
                  html={props.drawBody(page)}
                />
              ) : (
                <span className="pv-thumb-placeholder">{page.label ?? page.no}</span>
              )}
            </span>
            <span className="pv-thumb-caption">{page.label ?? page.no}</span>
          </button>
        );
      })}
    </div>
  );
}

/** One thumbnail's page: the page's body markup in the page's geometry, scaled down. */
function ThumbPage(props: { className: string; style: CSSProperties; html: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Written before the browser paints, so a page coming near does not flash empty. The markup is
  // set again only when the string changes; resizing the rail alters just the style and leaves the
  // content in place.
  useLayoutEffect(() => {
    if (ref.current) ref.current.innerHTML = props.html;
  }, [props.html]);
  return <span ref={ref} className={props.className} style={props.style} aria-hidden="true" />;
}

/** The page's margin variables as a style object. */
function marginStyle(format: string, binding: boolean): CSSProperties {
  // The values are full-size page pixels; the transform set beside them shrinks the margins
  // together with the text. The cast is needed because the style type does not know custom
  // properties.
  const m = getPageMargins(format, binding);
  return {
    '--pg-mtop': `${m.top}px`,
    '--pg-mright': `${m.right}px`,
    '--pg-mbottom': `${m.bottom}px`,
    '--pg-mleft': `${m.left}px`,
  } as CSSProperties;
}

/**
 * The scene id serves as the row's key, so it must be unique. A null current scene marks no row.
 */
function SceneList(props: PreviewRailProps) {
  const t = useT();
  if (!props.sceneRows.length) return <div className="pv-rail-list pv-rail-empty">{t('pv.noScenes')}</div>;
  return (
    <div className="pv-rail-list pv-scenes">
      {props.sceneRows.map((row) => {
        const current = row.sceneId === props.currentSceneId;
        return (
          <button
            type="button"
            key={row.sceneId}
            data-scene-row={row.sceneId}
            className={'pv-scene-row' + (current ? ' pv-scene-row-current' : '')}
            aria-current={current ? 'true' : undefined}
            title={t('pv.sceneNavHint', {
              v0: row.label ? `${row.label}\u3000` : '',
              heading: row.heading,
              page: row.page,
            })}
            onClick={() => props.onPickScene(row)}
          >
            {row.label ? <span className="pv-scene-row-no">{row.label}</span> : null}
            <span className="pv-scene-row-heading">{row.heading}</span>
            <span className="pv-scene-row-page">{row.page}</span>
          </button>
        );
      })}
    </div>
  );
}
