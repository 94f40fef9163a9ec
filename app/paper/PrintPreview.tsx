// The print preview: the measured pages drawn with their title page, header, footer and watermark, checked
// against the measurement, ready for the host's PDF and print; its frame with zoom, page jump and outputs.
import type { Node as PmNode } from 'prosemirror-model';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useT } from '../boot/localeHooks';
import { FORMAT_NAMES_ZH, getHeaderFooter, quoteTitle, splitSceneNo } from '../model';
import { isLayoutCancelled } from './errors';
import {
  drawHeaderFooter,
  drawSeasonTitlePage,
  drawTitlePage,
  drawWatermark,
  hasTitlePage,
  type HeaderFooterSettings,
  type TitlePage,
  type WatermarkStyle,
} from './furniture';
import { drawPaperPages, setPaperPageRule } from './drawPages';
import {
  getFontFacesKey,
  getPaperSourceKey,
  getPaperStyleKey,
  runPaperLayout,
  type PaperLayoutCache,
  type PaperLayoutResult,
  type PaperSource,
} from './layoutRun';
import { buildExportFileName, exportScriptPdf, printScriptNative } from './outputs';
import { getPageSize } from './paperGeometry';
import { ensurePaperStyles, pageMarginVars } from './paperStyles';
import { registerPaperReadiness, verifyDrawnPages } from './readiness';
import { getBridge } from '../boot/bridge';
import type { SeasonPages } from './season';
import type { PrintPage } from './types';

/** The zoom that cancels the window's interface zoom, so that pages are drawn at the measuring scale. */
function rootZoomCancel(): number | undefined {
  const z = parseFloat(getComputedStyle(document.documentElement).zoom) || 1;
  return z === 1 ? undefined : 1 / z;
}

export const PREVIEW_ZOOM_STEPS = [0.5, 0.67, 0.75, 1, 1.25, 1.5] as const;

export interface PrintPreviewProps {
  paperSource?: PaperSource;
  pages?: PrintPage[];
  paperReuse?: PaperLayoutCache;
  doc: PmNode;
  format: string;
  paperSize: string;
  bindingMargin?: boolean;
  titlePage?: TitlePage;
  printHeader?: boolean;
  headerFooter?: HeaderFooterSettings;
  watermark?: string;
  watermarkStyle?: WatermarkStyle;
  includeTitlePage?: boolean;
  showSceneNumbers?: boolean;
  /** The number of the active revision round; its blocks are marked. */
  activeRevision?: number;
  embedded?: boolean;
  /** Season print data; the layout result's season facts are laid over it. */
  season?: Partial<SeasonPages> & { fileKind?: string };
  scopeLabel?: string;
  onExported?: (fileName: string) => void;
  onClose?: () => void;
}

let paperSourceCounter = 0;

/** The next zoom step above (or below) a factor; the factor itself at the end of the list. */
export function nextZoom(current: number, up: boolean): number {
  if (up) return PREVIEW_ZOOM_STEPS.find((s) => s > current + 1e-9) ?? current;
  return [...PREVIEW_ZOOM_STEPS].reverse().find((s) => s < current - 1e-9) ?? current;
}

/** The page a typed label reaches: its own label, else the last page numbered at or before its root. */
export function findPageForLabel(pages: readonly PrintPage[], typed: string): PrintPage | null {
  const text = typed.trim().toUpperCase();
  if (!text || !pages.length) return null;
  const exact = pages.find((p) => (p.label ?? String(p.no)).toUpperCase() === text);
  if (exact) return exact;
  const root = splitSceneNo(text)?.root;
  const n = Number(root && /^\d+$/.test(root) ? root : text);
  if (!Number.isFinite(n) || !/\d/.test(text)) return null;
  const target = Math.min(pages[pages.length - 1].no, Math.max(pages[0].no, Math.round(n)));
  let found = pages[0];
  for (const p of pages) if (p.no <= target) found = p;
  return found;
}

interface Outcome {
  key: string;
  doc: PmNode;
  result?: PaperLayoutResult;
  error?: string;
}

export function PrintPreview(props: PrintPreviewProps) {
  const t = useT();
  const { doc, format, paperSize, paperSource } = props;
  const binding = !!props.bindingMargin;
  const rootRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const [styleEpoch, setStyleEpoch] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [drawnKey, setDrawnKey] = useState<string | null>(null);
  const [zoom, setZoom] = useState(1);
  const [jump, setJump] = useState<string | null>(null);
  const [alert, setAlert] = useState<string | null>(null);
  const [printing, setPrinting] = useState(false);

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
      props.printHeader,
      props.headerFooter,
      props.watermark,
      props.watermarkStyle,
      props.includeTitlePage,
    ],
  );

  // The layout run.
  useEffect(() => {
    if (!paperSource) return;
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
  }, [doc, layoutKey, props.paperReuse]);

  // Style and font changes start a new layout.
  useEffect(() => {
    if (!paperSource) return;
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
  }, [paperSource]);

  const laidOut = !paperSource || (outcome?.key === layoutKey && outcome.doc === doc && !!outcome.result);
  const result = laidOut && paperSource ? outcome!.result! : null;
  const pages = useMemo(
    () => (paperSource ? (result?.pages ?? []) : (props.pages ?? [])),
    [paperSource, result, props.pages],
  );
  const error = outcome?.key === layoutKey ? (outcome.error ?? null) : null;
  const ready = laidOut && (!paperSource || drawnKey === layoutKey);
  const season = useMemo(
    () =>
      props.season || result?.season
        ? { ...(props.season ?? {}), ...((result?.season as Partial<SeasonPages>) ?? {}) }
        : null,
    [props.season, result],
  );
  const showTitle = !season && props.includeTitlePage !== false && hasTitlePage(props.titlePage);
  const title = props.titlePage?.title ?? '';
  const lastLabel = season
    ? String(pages.length)
    : pages.length
      ? (pages[pages.length - 1].label ?? String(pages[pages.length - 1].no))
      : '0';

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
    const before = showTitle
      ? `<div class="pv-page pv-titlepage${paperSize === 'a4' ? ' pv-a4' : ''}" style="${pageMarginVars(format, binding)}">` +
        `${watermark}${drawTitlePage(props.titlePage!, format)}</div>`
      : '';
    const fake: PaperLayoutResult | null = result ?? null;
    drawPaperPages(host, fake ?? ({ pages } as PaperLayoutResult), {
      format,
      paper: paperSize,
      bindingMargin: binding,
      sceneNumbers: props.showSceneNumbers !== false,
      activeRevision: props.activeRevision,
      before,
      beforePage: (page) =>
        (season?.titles ?? [])
          .filter((st) => st.beforePageNo === page.no)
          .map(
            (st) =>
              `<div class="pv-page pv-titlepage${paperSize === 'a4' ? ' pv-a4' : ''}" style="${pageMarginVars(format, binding)}">` +
              `${watermark}${drawSeasonTitlePage(st, format)}</div>`,
          )
          .join(''),
      decorate: (page) =>
        watermark +
        drawHeaderFooter(
          settings,
          {
            pageNo: page.label ?? String(page.no),
            totalPages: season ? String(season.totalInEpByNo?.[page.no] ?? lastLabel) : lastLabel,
            title,
            date: season ? (season.draftDateByNo?.[page.no] ?? '') : (props.titlePage?.draftDate ?? ''),
            revision: '',
            firstPage: season ? page.label === '1' : page.no === 1,
          },
          format,
          binding,
        ),
    });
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
    if (!result) return;
    try {
      verifyDrawnPages(root, doc);
      registerPaperReadiness(root, {
        style: result.style,
        fontsReady: result.fontsReady,
        fontFacesKey: result.fontFacesKey,
        isCurrent: paperSource.isCurrent,
      });
      setDrawnKey(layoutKey);
    } catch (e) {
      setOutcome({ key: layoutKey, doc, error: e instanceof Error ? e.message : String(e) });
    }
    // the source number changes with every drawn setting
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [laidOut, error, result, pages, sourceNo, layoutKey, season]);

  // The portal's page rule and body class; Escape closes.
  useEffect(() => {
    if (props.embedded) return;
    document.body.classList.add('pv-open');
    setPaperPageRule(paperSize);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && jump === null) props.onClose?.();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      document.body.classList.remove('pv-open');
      window.removeEventListener('keydown', onKey);
    };
  }, [props.embedded, paperSize, props.onClose, jump, props]);

  const canOutput = ready && !!paperSource && !pages.some((p) => p.blocks.some((b) => b.exportConflict));

  const doPrint = useCallback(async () => {
    if (!canOutput || printing) return;
    if (!getBridge()?.printNative) {
      window.print();
      return;
    }
    setPrinting(true);
    try {
      const r = await printScriptNative({
        paperSize,
        windowTitle: t('pv.printWindowTitle', { title: quoteTitle(title) || t('pv.untitledScript') }),
        docTitle: title || undefined,
      });
      if (!r.ok && !r.cancelled)
        setAlert(
          r.busy ? t('pv.printBusy') : t('pv.printFailed', { reason: r.error ?? t('pv.unknownError') }),
        );
    } finally {
      setPrinting(false);
    }
  }, [canOutput, printing, paperSize, t, title]);

  const doExport = useCallback(async () => {
    if (!canOutput) return;
    if (!getBridge()?.exportPdf) {
      window.print();
      return;
    }
    const kind = props.season?.fileKind ?? t('pv.fileKindScript');
    const fileName = buildExportFileName({ title, kind, ext: 'pdf', dated: true });
    const r = await exportScriptPdf({ paperSize, title, fileName, docTitle: title || undefined });
    if (r.ok) props.onExported?.((r.file ?? fileName).split(/[\\/]/).pop() ?? fileName);
    else if (!r.cancelled && !r.busy)
      setAlert(t('pv.exportPdfFailed', { reason: r.error ?? t('pv.unknownError') }));
  }, [canOutput, paperSize, t, title, props]);

  const jumpTo = (typed: string) => {
    const page = findPageForLabel(pages, typed);
    if (!page) return;
    pagesRef.current
      ?.querySelector(`.pv-page[data-pageno="${page.no}"]`)
      ?.scrollIntoView({ block: 'start', behavior: 'smooth' });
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
  const hasNative = !!getBridge()?.printNative;

  return (
    <div className={props.embedded ? 'pv-frame pv-embedded' : 'pv-frame pv-portal'}>
      <div className="pv-bar">
        <span className="pv-fact" title={t('pv.docTitleHint')}>
          {quoteTitle(title) || t('pv.untitledScript')}
        </span>
        <span className="pv-fact" title={t('pv.formatHint')}>
          {FORMAT_NAMES_ZH[format] ?? format}
        </span>
        <span className="pv-fact" title={t('pv.paperSizeHint')}>
          {paperSize === 'a4' ? 'A4' : 'Letter'}
        </span>
        <span className="pv-fact" title={t('pv.totalPagesHint')}>
          {`${t('pv.totalPrefixBare')} ${pages.length} ${t('pv.pageUnit')}${showTitle ? t('pv.inclTitlePageSuffix') : ''}`}
        </span>
        {props.scopeLabel ? <span className="pv-fact">{props.scopeLabel}</span> : null}
        <span className="pv-group">
          <button
            type="button"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setZoom((z) => nextZoom(z, false))}
          >
            −
          </button>
          <button type="button" onClick={() => setZoom(1)}>{`${Math.round(zoom * 100)}%`}</button>
          <button
            type="button"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setZoom((z) => nextZoom(z, true))}
          >
            +
          </button>
          <label className="pv-jump">
            {t('pv.pageJumpPrefix')}
            <input
              value={jump ?? ''}
              placeholder={pages[0] ? (pages[0].label ?? String(pages[0].no)) : ''}
              disabled={!pages.length}
              onFocus={(e) => e.currentTarget.select()}
              onBlur={() => setJump(null)}
              onChange={(e) => setJump(e.currentTarget.value.replace(/[^A-Za-z0-9]/g, ''))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  jumpTo(jump ?? '');
                  setJump(null);
                  e.currentTarget.blur();
                } else if (e.key === 'Escape') {
                  e.stopPropagation();
                  setJump(null);
                  e.currentTarget.blur();
                }
              }}
            />
            {`${t('pv.pageJumpOfPrefix')} ${lastLabel} ${t('pv.pageUnit')}`}
          </label>
        </span>
        {pages.some((p) => p.blocks.some((b) => b.exportConflict)) ? (
          <span className="pv-alert" role="alert">
            {t('pv.dualLockConflict')}
          </span>
        ) : null}
        <span className="pv-outputs">
          {hasNative ? (
            <>
              <button
                type="button"
                className="pv-primary"
                disabled={!canOutput || printing}
                aria-busy={printing}
                onClick={doPrint}
              >
                {printing ? t('pv.printPreparing') : t('pv.printDialogLabel')}
              </button>
              <button type="button" disabled={!canOutput} onClick={doExport}>
                {t('pv.exportPdfLabel')}
              </button>
            </>
          ) : (
            <button type="button" className="pv-primary" disabled={!canOutput} onClick={doExport}>
              {t('pv.primaryActionLabel')}
            </button>
          )}
          {!props.embedded ? (
            <button type="button" title={t('pv.closeTitle')} onClick={() => props.onClose?.()}>
              ×
            </button>
          ) : null}
        </span>
      </div>
      {alert ? (
        <div className="pv-alert-line" role="alert" onClick={() => setAlert(null)}>
          {alert}
        </div>
      ) : null}
      {status}
      <div className="pv-scroll">
        <div className="pv-zoom" style={{ transform: zoom === 1 ? undefined : `scale(${zoom})` }}>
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
  );
}

/** Opens the print preview as a portal over the window; returns the function that closes it. */
export function openPrintPreview(props: Omit<PrintPreviewProps, 'embedded'>): () => void {
  const host = document.createElement('div');
  host.className = 'pv-portal-host';
  document.body.append(host);
  const root = createRoot(host);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    root.unmount();
    host.remove();
    document.body.classList.remove('pv-open');
  };
  root.render(
    <PrintPreview
      {...props}
      onClose={() => {
        props.onClose?.();
        close();
      }}
    />,
  );
  return close;
}
