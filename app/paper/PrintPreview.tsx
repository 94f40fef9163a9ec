// The print preview: the measured pages drawn with their title page, header, footer, revision line and
// watermark, checked against the measurement, ready for the host's PDF and print; its frame with the document
// bar, zoom, page jump, side rail and outputs.
import type { Node as PmNode } from 'prosemirror-model';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { useT } from '../boot/localeHooks';
import { useOverlay } from '../ui';
import { getHeaderFooter, quoteTitle, type RevisionRound } from '../model';
import { isLayoutCancelled } from './errors';
import { buildPreviewSceneIndex } from './estimate';
import {
  areRevisionMarksShown,
  drawHeaderFooter,
  drawRevisionLine,
  drawWatermark,
  pageRevisionLabel,
  pageRevisionWord,
  type HeaderFooterSettings,
  type TitlePage,
  type WatermarkStyle,
} from './furniture';
import {
  drawPageBody,
  drawPaperPageBoxes,
  drawPaperPages,
  setPaperPageRule,
  type DrawOptions,
} from './drawPages';
import { dropPrintDocument } from './printDocument';
import {
  getFontFacesKey,
  getPaperSourceKey,
  getPaperStyleKey,
  arePaperFacesLoaded,
  loadPaperFaces,
  runPaperLayout,
  type PaperLayoutCache,
  type PaperLayoutResult,
  type PaperSource,
} from './layoutRun';
import { buildExportFileName, exportScriptPdf, printScriptNative } from './outputs';
import { buildPageSpec } from './pageRules';
import { getPageSize } from './paperGeometry';
import { ensurePaperStyles } from './paperStyles';
import { PreviewBar } from './PreviewBar';
import {
  computeZoomPreset,
  findCurrentPageIndex,
  findCurrentScene,
  findPageForLabel,
  nextZoom,
  type ZoomPreset,
} from './previewFrame';
import { PreviewRail } from './PreviewRail';
import { WatermarkDialog } from './WatermarkDialog';
import { buildPrintBlocks } from './printBlocks';
import { isPaperReady, registerPaperReadiness, verifyDrawnPageList } from './readiness';
import { getBridge } from '../boot/bridge';
import type { SeasonPages } from './season';
import { buildSeasonTitlePage, buildTitlePage, isTitlePageShown } from './titlePageDraw';
import type { TitleStamp } from './titleStamps';
import type { TitlePageStyle } from './titlePageStyle';
import type { PageSpec, PreviewSceneRow, PrintPage } from './types';

export { PREVIEW_ZOOM_STEPS, findPageForLabel, nextZoom } from './previewFrame';

/** The zoom that cancels the window's interface zoom, so that pages are drawn at the measuring scale. */
function rootZoomCancel(): number | undefined {
  const z = parseFloat(getComputedStyle(document.documentElement).zoom) || 1;
  return z === 1 ? undefined : 1 / z;
}

export interface PrintPreviewProps {
  paperSource?: PaperSource;
  pages?: PrintPage[];
  paperReuse?: PaperLayoutCache;
  /** Format and paper rules; built from the format and paper when absent. */
  spec?: PageSpec;
  doc: PmNode;
  format: string;
  paperSize: string;
  bindingMargin?: boolean;
  titlePage?: TitlePage;
  titlePageStyle?: TitlePageStyle | null;
  titleStamps?: readonly TitleStamp[] | null;
  /** Image assets by id, as inline image data. */
  assets?: Readonly<Record<string, string>> | null;
  includeTitleStamps?: boolean;
  printHeader?: boolean;
  headerFooter?: HeaderFooterSettings;
  watermark?: string;
  watermarkStyle?: WatermarkStyle;
  revisions?: readonly RevisionRound[] | null;
  includeTitlePage?: boolean;
  showSceneNumbers?: boolean;
  /** The number of the active revision round; its blocks are marked. */
  activeRevision?: number;
  embedded?: boolean;
  /** Read-only frame without rail (the paged reading view). */
  readOnly?: boolean;
  /** Season print data; the layout result's season facts are laid over it. */
  season?: Partial<SeasonPages> & { fileKind?: string };
  scopeLabel?: string;
  /** Opens the export options dialog; its button is shown only when given. */
  onOpenExportOptions?: () => void;
  /** Opens the header and footer dialog; without it a plain header toggle is shown. */
  onEditHeaderFooter?: () => void;
  /** Stores print settings changed in the frame in the project. */
  onSetPrintPrefs?: (patch: PrintPrefsPatch) => void;
  onExported?: (fileName: string) => void;
  onClose?: () => void;
  /** The element the portal is drawn into; the document body when absent. */
  portalRef?: RefObject<HTMLElement | null>;
}

/** The print settings the frame changes: the legacy header flag, or the watermark with its style. */
export type PrintPrefsPatch =
  { printHeader: boolean } | { watermark: string; watermarkStyle: WatermarkStyle };

let paperSourceCounter = 0;

/** The longest wait for the faces of the pages before a preview lays out anyway. */
const FACES_WAIT_MS = 3000;

/** Waits until the display has painted what is drawn now (a zero timer while the page is hidden). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function')
      setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** The indices of the page boxes within a view's height of the scroll box's view; all when the box has no height. */
function pagesNearView(pages: readonly HTMLElement[], box: HTMLElement | null): Set<number> {
  const view = box?.getBoundingClientRect();
  if (!view || !(view.height > 0)) return new Set(pages.keys());
  const near = new Set<number>();
  pages.forEach((page, i) => {
    const r = page.getBoundingClientRect();
    if (r.bottom >= view.top - view.height && r.top <= view.bottom + view.height) near.add(i);
  });
  return near;
}

interface Outcome {
  key: string;
  doc: PmNode;
  result?: PaperLayoutResult;
  error?: string;
}

/** The heading text of a scene in the document: the first block of its scene node. */
function headingOfScene(doc: PmNode): (sceneId: string) => string {
  const map = new Map<string, string>();
  doc.forEach((node) => {
    if (typeof node.attrs.id === 'string' && !map.has(node.attrs.id))
      map.set(node.attrs.id, node.firstChild?.textContent ?? '');
  });
  return (id) => map.get(id) ?? '';
}

export function PrintPreview(given: PrintPreviewProps) {
  const t = useT();
  // Settings changed in the frame show at once, until the caller's props bring them back.
  const [prefs, setPrefs] = useState<PrintPrefsPatch | null>(null);
  useEffect(() => setPrefs(null), [given.printHeader, given.watermark, given.watermarkStyle]);
  const props = useMemo(() => (prefs ? { ...given, ...prefs } : given), [given, prefs]);
  const [watermarkOpen, setWatermarkOpen] = useState(false);
  const setPrintPrefs = (patch: PrintPrefsPatch) => {
    setPrefs((p) => ({ ...(p ?? {}), ...patch }) as PrintPrefsPatch);
    given.onSetPrintPrefs?.(patch);
  };
  const { doc, format, paperSize, paperSource } = props;
  const binding = !!props.bindingMargin;
  const rootRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef<HTMLDivElement>(null);
  const [styleEpoch, setStyleEpoch] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // the layout key and source number of the last drawing whose every page passed the check
  const [drawn, setDrawn] = useState<{ key: string; no: number } | null>(null);
  const [zoom, setZoom] = useState(1);
  const [column, setColumn] = useState({ width: 0, height: 0 });
  const [jump, setJump] = useState<string | null>(null);
  const [alert, setAlert] = useState<string | null>(null);
  const [printing, setPrinting] = useState(false);
  const [current, setCurrent] = useState<{ page: number; scene: string | null }>({ page: 0, scene: null });

  const layoutKey = useMemo(
    () =>
      JSON.stringify([
        paperSource ? getPaperSourceKey(paperSource) : '',
        format,
        paperSize,
        binding,
        styleEpoch,
        props.paperReuse?.id ?? null,
      ]),
    [paperSource, format, paperSize, binding, styleEpoch, props.paperReuse],
  );
  // A new number whenever anything drawn under the preview changes.
  const sourceNo = useMemo(
    () => ++paperSourceCounter,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      doc,
      layoutKey,
      props.titlePage,
      props.titlePageStyle,
      props.titleStamps,
      props.includeTitleStamps,
      props.assets,
      props.printHeader,
      props.headerFooter,
      props.watermark,
      props.watermarkStyle,
      props.revisions,
      props.activeRevision,
      props.includeTitlePage,
      props.showSceneNumbers,
      props.season,
    ],
  );

  // The first layout waits for the faces its pages use, at most a few seconds: a face that finishes loading under
  // a running layout starts it again.
  const [facesSettled, setFacesSettled] = useState(
    () => !paperSource || arePaperFacesLoaded(format, paperSource),
  );
  useEffect(() => {
    if (!paperSource || facesSettled) return;
    let live = true;
    const settle = () => {
      if (live) setFacesSettled(true);
    };
    const timer = setTimeout(settle, FACES_WAIT_MS);
    void loadPaperFaces(format, paperSource).then(settle);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [paperSource, format, facesSettled]);

  // The layout run.
  useEffect(() => {
    if (!paperSource || !facesSettled) return;
    const controller = new AbortController();
    runPaperLayout(doc, paperSource, {
      format,
      paper: paperSize,
      bindingMargin: binding,
      signal: controller.signal,
      reuse: props.paperReuse,
    }).then(
      (result) => {
        if (!controller.signal.aborted) setOutcome({ key: layoutKey, doc, result });
      },
      (error: unknown) => {
        if (controller.signal.aborted || isLayoutCancelled(error)) return;
        setOutcome({ key: layoutKey, doc, error: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => controller.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, layoutKey, props.paperReuse, facesSettled]);

  // Style and font changes start a new layout.
  useEffect(() => {
    if (!paperSource || !facesSettled) return;
    let style = getPaperStyleKey();
    let faces = getFontFacesKey();
    const onStyle = () => {
      const next = getPaperStyleKey();
      if (next !== style) {
        style = next;
        setStyleEpoch((e) => e + 1);
      }
    };
    const observer = new MutationObserver(onStyle);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
    observer.observe(document.body, { attributes: true, attributeFilter: ['style', 'class'] });
    observer.observe(document.head, { childList: true, subtree: true, characterData: true });
    const onFonts = () => {
      const next = getFontFacesKey();
      if (next === null || next !== faces) {
        faces = next;
        rootRef.current?.setAttribute('data-paper-ready', 'false');
        setStyleEpoch((e) => e + 1);
      }
    };
    const fonts = document.fonts;
    for (const type of ['loading', 'loadingdone', 'loadingerror']) fonts?.addEventListener(type, onFonts);
    return () => {
      observer.disconnect();
      for (const type of ['loading', 'loadingdone', 'loadingerror'])
        fonts?.removeEventListener(type, onFonts);
    };
  }, [paperSource, facesSettled]);

  const laidOut = !paperSource || (outcome?.key === layoutKey && outcome.doc === doc && !!outcome.result);
  const result = laidOut && paperSource ? outcome!.result! : null;
  const pages = useMemo(
    () => (paperSource ? (result?.pages ?? []) : (props.pages ?? [])),
    [paperSource, result, props.pages],
  );
  const error = outcome?.key === layoutKey ? (outcome.error ?? null) : null;
  const ready = laidOut && (!paperSource || (drawn?.key === layoutKey && drawn.no === sourceNo));
  const season = useMemo(
    () =>
      props.season || result?.season
        ? { ...(props.season ?? {}), ...((result?.season as Partial<SeasonPages>) ?? {}) }
        : null,
    [props.season, result],
  );
  const spec = result?.spec ?? props.spec ?? buildPageSpec(format, paperSize);
  const stamps = props.includeTitleStamps === false ? null : (props.titleStamps ?? null);
  const showTitle = !season && props.includeTitlePage !== false && isTitlePageShown(props.titlePage, stamps);
  const title = props.titlePage?.title ?? '';
  const lastLabel = season
    ? String(pages.length)
    : pages.length
      ? (pages[pages.length - 1].label ?? String(pages[pages.length - 1].no))
      : '0';
  const revisions = props.revisions ?? null;
  const marksShown = areRevisionMarksShown(revisions, props.activeRevision, !!season);
  const activeRound = revisions?.find((r) => r.r === props.activeRevision);
  const sceneNumbers = props.showSceneNumbers !== false;
  const bodyOptions = useMemo(
    () => ({
      format,
      paper: paperSize,
      bindingMargin: binding,
      sceneNumbers,
      activeRevision: props.activeRevision,
      doc,
    }),
    [format, paperSize, binding, sceneNumbers, props.activeRevision, doc],
  );

  // Draw, check and register before the display shows the pages.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const host = pagesRef.current;
    if (!root || !host) return;
    ensurePaperStyles();
    if (!laidOut || error) {
      host.innerHTML = '';
      return;
    }
    const hf = getHeaderFooter({ headerFooter: props.headerFooter, printHeader: props.printHeader });
    const settings: HeaderFooterSettings = { ...hf, ...(props.headerFooter ?? {}) };
    const watermark = drawWatermark(props.watermark ?? '', props.watermarkStyle ?? {}, paperSize);
    const roundOf = (page: PrintPage) => revisions?.find((r) => r.r === page.revRound);
    const draftDateOf = (page: PrintPage) =>
      season ? (season.draftDateByNo?.[page.no] ?? '') : (props.titlePage?.draftDate ?? '');
    const layout = { pages };
    const pageOptions: DrawOptions = {
      ...bodyOptions,
      decorate: (page) => {
        const round = roundOf(page);
        const revline = marksShown
          ? drawRevisionLine(pageRevisionLabel(round, format, spec.baseDraftLabel, draftDateOf(page)))
          : '';
        return (
          revline +
          watermark +
          drawHeaderFooter(
            settings,
            {
              pageNo: page.label ?? String(page.no),
              totalPages: season ? String(season.totalInEpByNo?.[page.no] ?? lastLabel) : lastLabel,
              title,
              date: draftDateOf(page),
              revision: marksShown ? pageRevisionWord(round, format, spec.baseDraftLabel) : '',
              isFirstPage: season ? page.label === '1' : page.no === 1,
            },
            format,
            binding,
          )
        );
      },
    };
    // A laid-out source's page boxes are drawn empty, and the pages in view are filled first.
    const boxes = paperSource ? drawPaperPageBoxes(host, layout, pageOptions) : null;
    if (!boxes) drawPaperPages(host, layout, pageOptions);
    const drawOptions = { format, paper: paperSize, bindingMargin: binding, watermark, assets: props.assets };
    for (const st of season?.titles ?? []) {
      const before = host.querySelector(`:scope > .pv-page[data-pageno="${st.beforePageNo}"]`);
      const box = buildSeasonTitlePage(document, st, {
        ...drawOptions,
        ...(props.includeTitleStamps === false ? { stamps: null } : {}),
      });
      if (before) host.insertBefore(box, before);
      else host.append(box);
    }
    if (showTitle)
      host.prepend(
        buildTitlePage(document, props.titlePage ?? {}, {
          ...drawOptions,
          style: props.titlePageStyle,
          stamps,
          revisions,
        }),
      );
    if (!paperSource) {
      // A portal drawn from given pages still answers the host's capture, so that its wait never fails only
      // because nothing registered.
      if (!props.embedded)
        registerPaperReadiness(root, {
          style: getPaperStyleKey(),
          fontsReady: document.fonts?.ready ?? null,
          fontFacesKey: getFontFacesKey(),
        });
      return;
    }
    if (!result || !boxes) return;
    const fail = (e: unknown) =>
      setOutcome({ key: layoutKey, doc, error: e instanceof Error ? e.message : String(e) });
    const finish = (now: boolean) => {
      registerPaperReadiness(root, {
        style: result.style,
        fontsReady: result.fontsReady,
        fontFacesKey: result.fontFacesKey,
        isCurrent: paperSource.isCurrent,
      });
      const drawnNow = { key: layoutKey, no: sourceNo };
      // (after the display's turn, the root is marked ready in the same task, not in a later render)
      if (now) setDrawn(drawnNow);
      else flushSync(() => setDrawn(drawnNow));
    };
    const near = pagesNearView(boxes.pages, scrollRef.current);
    const later = boxes.pages.flatMap((_, i) => (near.has(i) ? [] : [i]));
    try {
      verifyDrawnPageList(
        [...near].map((i) => boxes.fill(i)),
        doc,
      );
      if (!later.length) finish(true);
    } catch (e) {
      fail(e);
      return;
    }
    if (!later.length) return;
    // The other pages are drawn and checked once the display has shown these.
    let stopped = false;
    void afterNextPaint().then(() => {
      if (stopped) return;
      try {
        verifyDrawnPageList(
          later.map((i) => boxes.fill(i)),
          doc,
        );
        finish(false);
      } catch (e) {
        fail(e);
      }
    });
    return () => {
      stopped = true;
    };
    // the source number changes with every drawn setting
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [laidOut, error, result, pages, sourceNo, layoutKey, season]);

  // The portal's page rule and body class; Escape closes it through the overlay stack.
  useEffect(() => {
    if (props.embedded) return;
    const root = rootRef.current;
    document.body.classList.add('pv-open');
    setPaperPageRule(paperSize);
    return () => {
      document.body.classList.remove('pv-open');
      if (root) dropPrintDocument(root);
    };
  }, [props.embedded, paperSize]);
  useOverlay(!props.embedded, () => props.onClose?.());
  // While the page jump has the focus, Escape clears the typed text and leaves the field.
  const jumpFieldRef = useRef<HTMLInputElement | null>(null);
  const [jumpFocused, setJumpFocused] = useState(false);
  useOverlay(
    jumpFocused,
    () => {
      setJump(null);
      jumpFieldRef.current?.blur();
    },
    { supersedesNothing: true },
  );

  const sceneRows = useMemo(() => buildPreviewSceneIndex(pages, headingOfScene(doc)), [pages, doc]);

  // The current page and scene, at most once per animation frame after a scroll or a resize.
  useEffect(() => {
    const box = scrollRef.current;
    const host = pagesRef.current;
    if (!box || !host) return;
    let frame = 0;
    const trackCurrentPage = () => {
      frame = 0;
      if (!pages.length) {
        setCurrent((c) => (c.page === 0 && c.scene === null ? c : { page: 0, scene: null }));
        return;
      }
      const top = box.getBoundingClientRect().top;
      const drawn = Array.from(host.querySelectorAll<HTMLElement>(':scope > .pv-page[data-pageno]'));
      const index = findCurrentPageIndex(
        drawn.map((el) => el.getBoundingClientRect().top - top),
        { top: box.scrollTop, height: box.clientHeight, scrollHeight: box.scrollHeight },
      );
      const el = drawn[index];
      const page = el ? Number(el.dataset.pageno) : pages[0].no;
      const headings = el
        ? Array.from(el.querySelectorAll<HTMLElement>('.pv-heading[data-sceneid]')).map((h) => ({
            sceneId: h.dataset.sceneid ?? '',
            top: h.getBoundingClientRect().top - top,
          }))
        : [];
      const scene = findCurrentScene(headings, sceneRows, page);
      setCurrent((c) => (c.page === page && c.scene === scene ? c : { page, scene }));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(trackCurrentPage);
    };
    box.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resize?.observe(box);
    resize?.observe(host);
    trackCurrentPage();
    return () => {
      box.removeEventListener('scroll', schedule);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [pages, sceneRows, ready, zoom]);

  // The page column's unscaled size, so that the zoomed column takes its scaled room in the scroll box.
  useEffect(() => {
    const el = zoomRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const measure = () =>
      setColumn((c) =>
        c.width === el.offsetWidth && c.height === el.offsetHeight
          ? c
          : { width: el.offsetWidth, height: el.offsetHeight },
      );
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    measure();
    return () => observer.disconnect();
  }, []);

  // Ctrl or Cmd with the wheel zooms instead of scrolling.
  useEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      if (e.deltaY) setZoom((z) => nextZoom(z, e.deltaY < 0));
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
  }, []);

  const conflict = pages.some((p) => p.blocks.some((b) => b.exportConflict));
  const canOutput = ready && !!paperSource && !conflict;

  // Outputs go only from final pages: ready, current, no fonts loading, and the root's readiness holds.
  const mayOutput = (): boolean => {
    if (!ready || !paperSource) return false;
    if (paperSource.isCurrent?.() === false) return false;
    if (document.fonts?.status === 'loading') return false;
    const root = rootRef.current;
    if (!root || !isPaperReady(root)) return false;
    if (conflict) {
      setAlert(t('pv.dualLockConflict'));
      return false;
    }
    return true;
  };

  const printFromPreview = async () => {
    if (!mayOutput()) return;
    if (!getBridge()?.printNative) {
      window.print();
      return;
    }
    if (printing) return;
    setPrinting(true);
    try {
      const r = await printScriptNative({
        paperSize,
        windowTitle: t('pv.printWindowTitle', { title: quoteTitle(title) || t('pv.untitledScript') }),
        docTitle: title || undefined,
        onPreviewShown: () => setPrinting(false),
      });
      if (!r.ok && !r.cancelled)
        setAlert(
          r.busy ? t('pv.printBusy') : t('pv.printFailed', { reason: r.error ?? t('pv.unknownError') }),
        );
    } finally {
      setPrinting(false);
    }
  };

  const exportPdfFromPreview = async () => {
    if (!mayOutput()) return;
    if (!getBridge()?.exportPdf) {
      window.print();
      return;
    }
    const kind = props.season?.fileKind ?? t('pv.fileKindScript');
    const fileName = buildExportFileName({
      title,
      kind,
      ext: 'pdf',
      rev: activeRound?.name || undefined,
      dated: true,
    });
    const r = await exportScriptPdf({ paperSize, title, fileName, docTitle: title || undefined });
    if (r.ok) {
      if (r.openError) console.warn(`PDF saved but not opened: ${r.openError}`);
      props.onExported?.((r.file ?? fileName).split(/[\\/]/).pop() || fileName);
    } else if (!r.cancelled && !r.busy)
      setAlert(t('pv.exportPdfFailed', { reason: r.error ?? t('pv.unknownError') }));
  };

  const scrollToElement = (el: Element | null | undefined, smooth = true) =>
    el?.scrollIntoView({ block: 'start', behavior: smooth ? 'smooth' : 'auto' });
  const pageElement = (no: number) =>
    pagesRef.current?.querySelector(`:scope > .pv-page[data-pageno="${no}"]`);
  const jumpToPageLabel = (typed: string) => {
    const page = findPageForLabel(pages, typed);
    if (page) scrollToElement(pageElement(page.no));
  };
  const jumpToScene = (row: PreviewSceneRow) => {
    const heading = pagesRef.current?.querySelector(
      `.pv-heading[data-sceneid="${CSS.escape(row.anchorSceneId)}"]`,
    );
    scrollToElement(heading ?? pageElement(row.page));
  };
  const applyPreset = (preset: ZoomPreset) => {
    const box = scrollRef.current;
    const cancel = rootZoomCancel() ?? 1;
    const size = getPageSize(paperSize);
    setZoom(
      computeZoomPreset(preset, box ? { width: box.clientWidth, height: box.clientHeight } : null, {
        width: size.width * cancel,
        height: size.height * cancel,
      }),
    );
  };

  const size = getPageSize(paperSize);
  const status = error ? (
    <div className="pv-layout-status" role="alert">
      {t('pv.layoutFailed', { reason: error })}
    </div>
  ) : !ready ? (
    <div className="pv-layout-status" role="status">
      {t('pv.layoutPreparing')}
    </div>
  ) : null;
  const currentPage = pages.find((p) => p.no === current.page);
  const watermarkSet =
    !!(props.watermark ?? '').trim() ||
    !!props.watermarkStyle?.imageData ||
    !!(props.watermarkStyle?.recipient ?? '').trim();
  const withRail = !props.readOnly;

  return (
    <div
      className={
        (props.embedded ? 'pv-frame pv-embedded' : 'pv-frame pv-portal') +
        (props.readOnly ? ' pv-readonly' : '')
      }
    >
      <PreviewBar
        title={title}
        format={format}
        paperSize={paperSize}
        pageCount={pages.length + (showTitle ? 1 : 0) + (season?.titles?.length ?? 0)}
        showTitle={showTitle}
        activeRound={activeRound ?? null}
        watermarkSet={watermarkSet}
        watermarkRecipient={(props.watermarkStyle?.recipient ?? '').trim()}
        scopeLabel={props.scopeLabel}
        zoom={zoom}
        onZoom={setZoom}
        onPreset={applyPreset}
        jump={jump}
        onJumpText={setJump}
        jumpRef={jumpFieldRef}
        onJumpFocus={setJumpFocused}
        onJump={jumpToPageLabel}
        shownLabel={currentPage ? (currentPage.label ?? String(currentPage.no)) : ''}
        lastLabel={lastLabel}
        conflict={conflict}
        hasNative={!!getBridge()?.printNative}
        canOutput={canOutput}
        printing={printing}
        onPrint={printFromPreview}
        onExport={exportPdfFromPreview}
        embedded={!!props.embedded}
        readOnly={!!props.readOnly}
        season={!!season}
        headerOn={!!props.printHeader}
        onOpenExportOptions={props.onOpenExportOptions}
        onEditHeaderFooter={props.onEditHeaderFooter}
        onToggleHeader={() => setPrintPrefs({ printHeader: !props.printHeader })}
        onOpenWatermark={() => setWatermarkOpen(true)}
        onClose={() => props.onClose?.()}
      />
      {watermarkOpen ? (
        <WatermarkDialog
          watermark={props.watermark ?? ''}
          watermarkStyle={props.watermarkStyle}
          onSave={(watermark, watermarkStyle) => {
            setPrintPrefs({ watermark, watermarkStyle });
            setWatermarkOpen(false);
          }}
          onClose={() => setWatermarkOpen(false)}
        />
      ) : null}
      {alert ? (
        <div className="pv-alert-line" role="alert" onClick={() => setAlert(null)}>
          {alert}
        </div>
      ) : null}
      {status}
      <div className="pv-main">
        {withRail ? (
          <PreviewRail
            pages={pages}
            format={format}
            paperSize={paperSize}
            bindingMargin={binding}
            cover={showTitle ? { title, author: (props.titlePage?.author ?? '').trim() } : null}
            currentPage={current.page}
            currentSceneId={current.scene}
            sceneRows={sceneRows}
            revised={!!activeRound}
            drawBody={(page) => drawPageBody(page, bodyOptions)}
            onPickCover={() => scrollRef.current?.scrollTo({ top: 0, behavior: 'smooth' })}
            onPickPage={(no) => scrollToElement(pageElement(no))}
            onPickScene={jumpToScene}
          />
        ) : null}
        <div ref={scrollRef} className="pv-scroll">
          <div
            className="pv-zoom-box"
            style={column.width ? { width: column.width * zoom, height: column.height * zoom } : undefined}
          >
            <div
              ref={zoomRef}
              className="pv-zoom"
              style={{ transform: zoom === 1 ? undefined : `scale(${zoom})` }}
            >
              <div
                ref={rootRef}
                className="pv-root"
                data-paper-source={String(sourceNo)}
                data-paper-scope={props.embedded ? 'embedded' : 'portal'}
                data-paper-ready={ready ? 'true' : 'false'}
                {...(result ? { 'data-paper-job': String(result.jobId) } : {})}
                style={{ width: size.width, zoom: rootZoomCancel() }}
              >
                <div ref={pagesRef} className="pv-pages" />
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Closes an open portal preview; `update` redraws it with changed props. */
export type PrintPreviewCloser = (() => void) & { update(patch: Partial<PrintPreviewProps>): void };

/**
 * Opens the print preview as a portal over the window; returns the function that closes it. A portal always
 * lays out a paper source (the document's own print blocks when none is given), so that the host's wait for a
 * ready layout never fails only because nothing registered readiness.
 */
export function openPrintPreview(props: Omit<PrintPreviewProps, 'embedded'>): PrintPreviewCloser {
  const host = document.createElement('div');
  host.className = 'pv-portal-host';
  (props.portalRef?.current ?? document.body).append(host);
  const root = createRoot(host);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    root.unmount();
    host.remove();
    document.body.classList.remove('pv-open');
  };
  let current: Omit<PrintPreviewProps, 'embedded'> = {
    ...props,
    paperSource: props.paperSource ?? { segments: [buildPrintBlocks(props.doc)], numbering: {} },
  };
  const render = () =>
    root.render(
      <PrintPreview
        {...current}
        onClose={() => {
          props.onClose?.();
          close();
        }}
      />,
    );
  render();
  return Object.assign(close, {
    update(patch: Partial<PrintPreviewProps>) {
      if (closed) return;
      current = { ...current, ...patch, paperSource: patch.paperSource ?? current.paperSource };
      render();
    },
  });
}
