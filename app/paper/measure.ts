// The measured paper layout: renders the fragments the paginator asks about on a hidden page with the print
// style sheet, finds the rows the engine really breaks, measures each row with its ink, and returns row HTML.
import type { DOMSerializer } from 'prosemirror-model';
import { type Mark, type Node as PmNode } from 'prosemirror-model';
import { screenplaySchema } from '../model';
import { PaperLayoutError, layoutCancelled } from './errors';
import { graphemeBoundaries, splitGraphemes } from './graphemes';
import { firstLineCols, typeCols, wrapLines } from './lines';
import { elementMarkup } from './elementMarkup';
import { getLineMetrics, getMeasuredPageSpec, getPageMargins, getPageSize } from './paperGeometry';
import { PAPER_FONT_VARIABLES, ensurePaperStyles, pageMarginVars } from './paperStyles';
import type { PageSpec, PaperFragment, PaperFragmentRequest, PaperGeometry, PaperRow } from './types';
import { PAPER_DOM_SERIALIZER } from './fallbackParagraph';

export interface PaperLayoutOptionsBase {
  format: string;
  paper: string;
  bindingMargin?: boolean;
  /**
   * Work done ahead in the background: measuring goes in small batches and waits on it between them and within
   * them (in place of the display's turns).
   */
  pace?: () => Promise<void>;
  /**
   * The measured fragments, by request, of the document under the same style, fonts, format and paper: kept by
   * the caller across runs (a fragment measures alike in any run).
   */
  fragments?: Map<string, PaperFragment>;
}

export interface PaperMeasurer {
  geometry: PaperGeometry;
  spec: PageSpec;
  prepare(doc: PmNode): Promise<boolean>;
  /** Measures one request now (by the row search when `forceDom`) and keeps the result. */
  measure(doc: PmNode, request: PaperFragmentRequest, forceDom?: boolean): Promise<PaperFragment>;
  dispose(): void;
}

const YIELD_MS = 8;
const EPS = 1e-8;
/** About how many rows a batch of background measuring lays out at once. */
const PACED_BATCH_ROWS = 48;

/** Texts in which every UTF-16 unit is a grapheme of its own: no marks, joiners, surrogates, jamo or CR. */
const ONE_UNIT_CLUSTERS =
  /^[\n\x20-\x7e\u00a0-\u02ff\u2010-\u2027\u2030-\u205e\u3000-\u3029\u3030-\u3096\u30a0-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff9d\uffe0-\uffee]*$/;

/** `splitGraphemes`, without the segmenter for the common texts that need none. */
const graphemesOf = (text: string): string[] =>
  ONE_UNIT_CLUSTERS.test(text) ? text.split('') : splitGraphemes(text);

/** Waits for the next animation frame, or a zero timer while the page is hidden. */
export function yieldToDisplay(): Promise<void> {
  return new Promise((resolve) => {
    if (
      typeof document !== 'undefined' &&
      document.visibilityState !== 'hidden' &&
      'requestAnimationFrame' in globalThis
    )
      requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** Waits for the page's fonts; rejects with the abort error when cancelled. */
export function waitForFontsReady(signal?: AbortSignal, isCurrent?: () => boolean): Promise<void> {
  if (signal?.aborted || isCurrent?.() === false) return Promise.reject(layoutCancelled());
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const stop = () => {
      clearInterval(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      stop();
      reject(layoutCancelled());
    };
    const timer = setInterval(() => {
      if (isCurrent?.() === false) onAbort();
    }, 50);
    signal?.addEventListener('abort', onAbort);
    fonts.ready.then(
      () => {
        stop();
        resolve();
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

const fragmentKey = (r: PaperFragmentRequest): string =>
  JSON.stringify([
    r.block.pos ?? null,
    r.block.speakerPos ?? null,
    r.block.sceneId,
    r.block.index,
    r.block.type,
    r.block.text,
    r.from,
    r.to,
    r.sourceTo ?? null,
    r.continued,
    r.annot,
    r.spec.cols,
    r.spec.firstLineInsets ?? null,
    !!r.block.omitted,
  ]);

/** The estimate of a fragment: the line model's rows, one line each, no HTML. */
export function estimatePaperFragment(r: PaperFragmentRequest): PaperFragment {
  const type = r.block.type.startsWith('__') ? 'character' : r.block.type;
  const text = r.block.text.slice(r.from, r.to);
  const cols = typeCols(type, r.spec);
  const lines = wrapLines(
    text,
    cols,
    r.annot,
    r.continued ? cols : firstLineCols(type, r.spec),
    r.spec.latinUnits ?? 1,
  );
  const total = text.length + r.annot.length;
  const ranges = lines.map((l, i) => ({
    from: l.from,
    to: l.to,
    sourceTo: i + 1 < lines.length ? lines[i + 1].from : total,
    units: 1,
  }));
  return { ranges, units: ranges.length, html: '' };
}

const isGenerated = (type: string) => type.startsWith('__');
const hasSourceAttrs = (r: PaperFragmentRequest) =>
  !r.block.omitted && !isGenerated(r.block.type) && r.block.pos !== undefined;

/** The node a fragment renders: the document's block, a generated line in its speaker's marks, or a fresh node. */
export function buildFragmentSourceNode(doc: PmNode, r: PaperFragmentRequest): PmNode {
  const schema = screenplaySchema;
  const { block } = r;
  if (hasSourceAttrs(r)) {
    let node: PmNode | null = null;
    try {
      node = doc.nodeAt(block.pos!);
    } catch {
      node = null;
    }
    if (!node || !node.isTextblock || node.type.name !== block.type || node.textContent !== block.text)
      throw new PaperLayoutError('pv.layoutError.sourceMismatch');
    return node;
  }
  const fresh = (type: string, text: string, marks?: readonly Mark[]) =>
    schema.nodes[type].create(null, text ? schema.text(text, marks) : null);
  if ((block.type === '__more' || block.type === '__contd') && block.speakerPos !== undefined) {
    let speaker: PmNode | null = null;
    try {
      speaker = doc.nodeAt(block.speakerPos);
    } catch {
      speaker = null;
    }
    if (speaker && speaker.type.name === 'character') {
      const texts: PmNode[] = [];
      speaker.forEach((child) => {
        if (child.isText) texts.push(child);
      });
      if (block.type === '__more') return fresh('character', block.text, texts[0]?.marks);
      const name = speaker.textContent.trim();
      const start = speaker.textContent.indexOf(name);
      const content = speaker.content.cut(start, start + name.length);
      const rest = block.text.startsWith(name) ? block.text.slice(name.length) : block.text;
      const parts: PmNode[] = [];
      content.forEach((c) => parts.push(c));
      if (rest) parts.push(schema.text(rest, texts[texts.length - 1]?.marks));
      return schema.nodes.character.create(null, parts);
    }
  }
  if (block.type === '__itvannot') return fresh('action', block.text);
  if (isGenerated(block.type)) return fresh('character', block.text);
  const type = schema.nodes[block.type] ? block.type : 'action';
  return fresh(type, block.text);
}

function hasFontMark(node: PmNode, from: number, to: number): boolean {
  let found = false;
  node.nodesBetween(Math.min(from, node.content.size), Math.min(to, node.content.size), (child) => {
    if (child.marks.some((m) => m.type.name === 'fontSize' || m.type.name === 'fontFamily')) found = true;
    return !found;
  });
  return found;
}

interface InkBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Layout px are multiples of 1/64: rounding there drops the noise of a zoomed window. */
const toLayoutPx = (v: number) => Math.round(v * 64) / 64;

/** A rect relative to an origin rect, unzoomed and rounded to layout px. */
function relativeRect(r: DOMRectReadOnly, origin: DOMRectReadOnly, scale: number): Box {
  const left = toLayoutPx((r.left - origin.left) / scale);
  const top = toLayoutPx((r.top - origin.top) / scale);
  const width = toLayoutPx(r.width / scale);
  const height = toLayoutPx(r.height / scale);
  return { left, top, width, height, right: left + width, bottom: top + height };
}

/** A rect as plain numbers. */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
}

const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;

// Setting a context's font parses it each time, even when it is the one in force.
const fontsInForce = new WeakMap<CanvasRenderingContext2D, string>();
function setContextFont(ctx: CanvasRenderingContext2D, font: string, kerning?: string): void {
  const state = kerning === undefined ? font : `${font}\n${kerning}`;
  const was = fontsInForce.get(ctx);
  if (was === state) return;
  ctx.font = font;
  if (kerning !== undefined && 'fontKerning' in ctx) (ctx as { fontKerning: string }).fontKerning = kerning;
  fontsInForce.set(ctx, kerning === undefined ? font : state);
}

type Metrics = Pick<
  TextMetrics,
  | 'width'
  | 'actualBoundingBoxLeft'
  | 'actualBoundingBoxRight'
  | 'actualBoundingBoxAscent'
  | 'actualBoundingBoxDescent'
>;

/**
 * The ink box of every text inside an element, relative to the element's box, from the drawing context's metrics.
 * Fails with `fontMetricsMismatch` when a grapheme's drawn width and its measured advance disagree.
 */
export function measureInkBounds(
  element: HTMLElement,
  baseline: number,
  ctx: CanvasRenderingContext2D,
  scale = 1,
  range: Range = element.ownerDocument.createRange(),
  fontCache: Map<string, { font: string; upper: boolean; kerning: string }> = new Map(),
  metricsCache: Map<string, Metrics> = new Map(),
  elementRect: DOMRectReadOnly = element.getBoundingClientRect(),
): InkBox {
  const raw = elementRect;
  // Boxes relative to the element, in layout px, whatever zoom the window draws at.
  const unzoom = (r: DOMRectReadOnly) => relativeRect(r, raw, scale);
  const box = relativeRect(raw, raw, scale);
  let ink: InkBox | null = null;
  const extend = (l: number, t: number, r: number, b: number) => {
    if (!ink) ink = { left: l, top: t, right: r, bottom: b };
    else {
      ink.left = Math.min(ink.left, l);
      ink.top = Math.min(ink.top, t);
      ink.right = Math.max(ink.right, r);
      ink.bottom = Math.max(ink.bottom, b);
    }
  };
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    if (!text) continue;
    const parent = n.parentElement!;
    // the font of a text follows from its element's classes and marks
    let key = '';
    for (let e: Element | null = parent; e && e !== element.parentElement; e = e.parentElement)
      key += `${e.tagName}.${e.className}.${e === element ? '' : (e.getAttribute('style') ?? '')}|`;
    let f = fontCache.get(key);
    if (!f) {
      const cs = getComputedStyle(parent);
      f = {
        font: `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`,
        upper: cs.textTransform === 'uppercase',
        kerning: cs.fontKerning,
      };
      fontCache.set(key, f);
    }
    const kerning = f.kerning === 'none' ? 'none' : 'normal';
    const setFont = () => setContextFont(ctx, f.font, kerning);
    // the page draws a carriage return with no width, where the drawing context would draw a space
    const cased = f.upper ? text.toUpperCase() : text;
    const shown = cased.includes('\r') ? cased.replace(/\r/g, '') : cased;
    // a strut's zero-width spaces carry the height of their marks, never ink
    if (/^\u200b*$/.test(text)) continue;
    range.selectNodeContents(n);
    const r = unzoom(range.getBoundingClientRect());
    const metricsKey = `${f.font}\n${kerning}\n${shown}`;
    let m = metricsCache.get(metricsKey);
    if (!m) {
      setFont();
      const t = ctx.measureText(shown);
      m = {
        width: t.width,
        actualBoundingBoxLeft: t.actualBoundingBoxLeft,
        actualBoundingBoxRight: t.actualBoundingBoxRight,
        actualBoundingBoxAscent: t.actualBoundingBoxAscent,
        actualBoundingBoxDescent: t.actualBoundingBoxDescent,
      };
      metricsCache.set(metricsKey, m);
    }
    if (Math.abs(m.width - r.width) > 1.5) {
      setFont();
      let at = 0;
      for (const g of splitGraphemes(text)) {
        range.setStart(n, at);
        range.setEnd(n, at + g.length);
        at += g.length;
        const gr = unzoom(range.getBoundingClientRect());
        const gm = ctx.measureText(f.upper ? g.toUpperCase() : g);
        if (Math.abs(gm.width - gr.width) > 1.5 && !EMOJI.test(g) && !/^\s+$/.test(g))
          throw new PaperLayoutError('pv.layoutError.fontMetricsMismatch');
        const gl = gr.left - box.left;
        extend(
          gl - Math.max(0, gm.actualBoundingBoxLeft),
          Math.min(gr.top - box.top, baseline - gm.actualBoundingBoxAscent),
          gr.right - box.left + Math.max(0, gm.actualBoundingBoxRight - gm.width),
          Math.max(gr.bottom - box.top, baseline + gm.actualBoundingBoxDescent),
        );
      }
      continue;
    }
    const left = r.left - box.left;
    extend(
      left - m.actualBoundingBoxLeft,
      baseline - m.actualBoundingBoxAscent,
      left + m.actualBoundingBoxRight,
      baseline + m.actualBoundingBoxDescent,
    );
  }
  return ink ?? { left: 0, top: 0, right: 0, bottom: 0 };
}

/** A row's strut: the character's marks with its text replaced by a zero-width space. */
export function buildRowStrut(
  node: PmNode,
  index: number,
  serializer: DOMSerializer,
  doc: Document,
): HTMLElement {
  const span = doc.createElement('span');
  span.className = 'pv-paper-strut';
  span.setAttribute('aria-hidden', 'true');
  const size = node.content.size;
  if (size === 0) {
    span.textContent = '\u200b';
    return span;
  }
  const at = Math.max(0, Math.min(index, size - 1));
  const one = node.content.cut(at, at + 1);
  const frag = serializer.serializeFragment(one, { document: doc });
  span.append(frag);
  const walker = doc.createTreeWalker(span, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) n.textContent = '\u200b';
  if (!span.textContent) span.textContent = '\u200b';
  return span;
}

const bearingCache = new Map<string, Map<string, [number, number]>>();

interface TextFont {
  font: string;
  upper: boolean;
}

/** The canvas font and case of an element's text. */
function textFontOf(el: HTMLElement): TextFont {
  const cs = getComputedStyle(el);
  return {
    font: `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`,
    upper: cs.textTransform === 'uppercase',
  };
}

/** Paddings that keep every grapheme's ink inside the box: the largest left bearing and right overhang. */
function bearingsOf(
  f: TextFont,
  text: string,
  ctx: CanvasRenderingContext2D,
): { left: number; right: number } {
  const { font, upper } = f;
  let known = bearingCache.get(font);
  if (!known) bearingCache.set(font, (known = new Map()));
  let fontSet = false;
  let left = 0;
  let right = 0;
  for (const g of graphemesOf(upper ? text.toUpperCase() : text)) {
    let b = known.get(g);
    if (!b) {
      if (!fontSet) {
        setContextFont(ctx, font);
        fontSet = true;
      }
      const m = /^\s+$/.test(g) ? null : ctx.measureText(g);
      b = m ? [m.actualBoundingBoxLeft, m.actualBoundingBoxRight - m.width] : [0, 0];
      known.set(g, b);
    }
    if (b[0] > left) left = b[0];
    if (b[1] > right) right = b[1];
  }
  return { left: Math.ceil(Math.max(0, left)), right: Math.ceil(Math.max(0, right)) };
}

const padForSideBearings = (el: HTMLElement, text: string, ctx: CanvasRenderingContext2D) =>
  bearingsOf(textFontOf(el), text, ctx);

/**
 * Side-bearing paddings around the column's content box: the text keeps its full width and the box grows by the
 * paddings, shifted left by the left one.
 */
function applyPad(el: HTMLElement, pad: { left: number; right: number }): void {
  el.style.boxSizing = 'content-box';
  if (!pad.left && !pad.right) return;
  el.style.paddingLeft = `${pad.left}px`;
  el.style.paddingRight = `${pad.right}px`;
  el.style.position = 'relative';
  el.style.left = `${-pad.left}px`;
}

/** Texts that parse back unchanged as element content: no carriage returns, nulls or lone surrogates. */
const UNSAFE_MARKUP_TEXT = /[\r\0]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const isSafeMarkupText = (text: string) => !UNSAFE_MARKUP_TEXT.test(text);
/** A text as the serialiser writes element content. */
const serializeText = (text: string) =>
  /[&<>\u00a0]/.test(text)
    ? text
        .replace(/&/g, '&amp;')
        .replace(/\u00a0/g, '&nbsp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
    : text;
const escapeMarkupText = (text: string) =>
  /[&<>]/.test(text) ? text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;') : text;

interface Job {
  key: string;
  request: PaperFragmentRequest;
  forced?: boolean;
  /** The estimate answered when the request was queued. */
  estimate?: PaperFragment;
}

/** Creates the measurer of one layout run. */
export function createPaperMeasurer(
  options: PaperLayoutOptionsBase,
  signal?: AbortSignal,
  isCurrent?: () => boolean,
): PaperMeasurer {
  const doc = document;
  ensurePaperStyles(doc);
  const serializer = PAPER_DOM_SERIALIZER;
  const canvas = doc.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new PaperLayoutError('pv.layoutError.fontEnvironment');
  const { format, paper, pace } = options;
  const binding = !!options.bindingMargin;
  const spec = getMeasuredPageSpec(format, paper, binding);
  const { linePx } = getLineMetrics(format);
  const margins = getPageMargins(format, binding);
  const size = getPageSize(paper);
  const capLines = spec.linesPerPage;

  const container = doc.createElement('div');
  container.className = 'pv-paper-measure';
  const bodyStyle = getComputedStyle(doc.body);
  for (const name of Object.keys(PAPER_FONT_VARIABLES)) {
    const v = bodyStyle.getPropertyValue(name);
    if (v) container.style.setProperty(name, v);
  }
  // The window's interface zoom sits on the root element; the measuring page is drawn at scale 1 beneath it.
  const rootZoom = parseFloat(getComputedStyle(doc.documentElement).zoom) || 1;
  if (rootZoom !== 1) container.style.zoom = String(1 / rootZoom);
  doc.documentElement.append(container);

  // One range for every measurement: each live range is updated on every change of the document.
  const sharedRange = doc.createRange();
  const fontInfo = new Map<string, { font: string; upper: boolean; kerning: string }>();
  const metricsInfo = new Map<string, Metrics>();
  const results = options.fragments ?? new Map<string, PaperFragment>();
  let queue = new Map<string, Job>();
  let lastYield = performance.now();
  let disposed = false;

  const check = () => {
    if (signal?.aborted || isCurrent?.() === false || disposed) throw layoutCancelled();
  };

  function createMeasurePage(column: boolean): { page: HTMLElement; body: HTMLElement } {
    const page = doc.createElement('div');
    page.className = paper === 'a4' ? 'pv-page pv-a4' : 'pv-page';
    page.setAttribute('style', pageMarginVars(format, binding));
    page.style.height = 'auto';
    page.style.minHeight = `${size.height}px`;
    const body = doc.createElement('div');
    body.className = `pv-body sp-page sp-format-${format}`;
    if (column) body.style.width = `${0.46 * (size.width - margins.left - margins.right)}px`;
    page.append(body);
    container.append(page);
    return { page, body };
  }

  const geometry: PaperGeometry = {
    fragment(request) {
      check();
      const key = fragmentKey(request);
      const known = results.get(key);
      if (known) return known;
      queue.delete(key);
      const estimate = estimatePaperFragment(request);
      queue.set(key, { key, request, estimate });
      return estimate;
    },
  };

  const emptyElements = new WeakMap<PmNode, HTMLElement>();

  /** The text element of a fragment part [a, b) of the fragment text (text then annotation). */
  function renderFragmentBlock(
    node: PmNode,
    r: PaperFragmentRequest,
    a: number,
    b: number,
    continued: boolean,
    column: boolean,
  ): HTMLElement {
    const textLen = r.to - r.from;
    const from = r.from + Math.min(a, textLen);
    const to = r.from + Math.min(b, textLen);
    const content = node.content.cut(Math.min(from, node.content.size), Math.min(to, node.content.size));
    const only = content.firstChild;
    let el: HTMLElement;
    if (content.childCount === 0 || (content.childCount === 1 && only!.isText && !only!.marks.length)) {
      // plain text: the block's element as serialised empty, with the text
      let empty = emptyElements.get(node);
      if (!empty)
        emptyElements.set(
          node,
          (empty = serializer.serializeNode(node.type.create(node.attrs), { document: doc }) as HTMLElement),
        );
      el = empty.cloneNode(false) as HTMLElement;
      if (only) el.append(doc.createTextNode(only.text!));
    } else {
      el = serializer.serializeNode(node.type.create(node.attrs, content), { document: doc }) as HTMLElement;
    }
    el.classList.add('pv-paper-text');
    if (continued) el.classList.add('pv-continuation');
    if (r.annot && b > textLen) {
      const span = doc.createElement('span');
      span.className = 'pv-itv-annot';
      span.textContent = r.annot.slice(Math.max(0, a - textLen), b - textLen);
      el.append(span);
    }
    el.style.lineHeight = String(getLineMetrics(format).lineHeight);
    if (column) {
      el.style.marginLeft = '0';
      el.style.width = '100%';
      el.style.textIndent = '0';
      el.style.textAlign = node.type.name === 'character' ? 'center' : 'left';
    }
    if (r.block.type === '__itvannot') {
      el.style.marginLeft = '0';
      el.style.textIndent = '0';
      el.style.fontSize = '66.667%';
      el.classList.add('pv-continuation');
    }
    return el;
  }

  interface Probe {
    probe: HTMLElement;
    para: string;
    o: number;
  }

  /** One probe per paragraph of the fragment text, wrapping as the engine does, appended to the body. */
  function appendProbes(plan: Plan, body: HTMLElement, pad: { left: number; right: number }): Probe[] {
    const { node, r, text, column } = plan;
    const out: Probe[] = [];
    let o = 0;
    const paragraphs = text.split('\n');
    for (let p = 0; p < paragraphs.length; p++) {
      const para = paragraphs[p];
      const probe = renderFragmentBlock(node, r, o, o + para.length, r.continued || p > 0, column);
      probe.style.whiteSpace = 'break-spaces';
      probe.style.overflowWrap = 'anywhere';
      applyPad(probe, pad);
      body.append(probe);
      out.push({ probe, para, o });
      o += para.length + 1;
    }
    return out;
  }

  let searchSteps = 0;

  /** Rows by the engine's own breaks: per paragraph, a binary search for the first grapheme on a later row. */
  async function searchRows(probes: Probe[]): Promise<PaperRow[]> {
    const rows: PaperRow[] = [];
    for (let p = 0; p < probes.length; p++) {
      const { probe, para, o } = probes[p];
      if (!para) {
        rows.push({ from: o, to: o, sourceTo: o, units: 1 });
      } else {
        const starts: number[] = [];
        let at = 0;
        for (const g of graphemesOf(para)) {
          starts.push(at);
          at += g.length;
        }
        const textNodes: { node: Text; start: number }[] = [];
        const walker = doc.createTreeWalker(probe, NodeFilter.SHOW_TEXT);
        let count = 0;
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          if (n.parentElement?.closest('.pv-paper-strut')) continue;
          textNodes.push({ node: n, start: count });
          count += n.length;
        }
        const range = sharedRange;
        const locate = (off: number, end: boolean) => {
          for (let i = textNodes.length - 1; i >= 0; i--) {
            const t = textNodes[i];
            if (off > t.start || (off === t.start && !end) || i === 0)
              return { node: t.node, offset: Math.min(off - t.start, t.node.length) };
          }
          return null;
        };
        const rectOf = (g: number): DOMRect | null => {
          const s = locate(starts[g], false);
          const e = locate(g + 1 < starts.length ? starts[g + 1] : para.length, true);
          if (!s || !e) return null;
          range.setStart(s.node, s.offset);
          range.setEnd(e.node, e.offset);
          const rects = range.getClientRects();
          return rects.length ? rects[0] : null;
        };
        const overlaps = (a: DOMRect | null, b: DOMRect | null) => {
          if (!a || !b) return true;
          const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          return overlap >= Math.min(a.height, b.height) / 2;
        };
        let s = 0;
        while (s < starts.length) {
          const first = rectOf(s);
          let lo = s + 1;
          let hi = starts.length;
          while (lo < hi) {
            const mid = (lo + hi) >> 1;
            if (++searchSteps % 32 === 0 && (pace || performance.now() - lastYield >= YIELD_MS)) {
              await (pace ?? yieldToDisplay)();
              lastYield = performance.now();
              check();
            }
            if (overlaps(first, rectOf(mid))) lo = mid + 1;
            else hi = mid;
          }
          const end = lo < starts.length ? starts[lo] : para.length;
          rows.push({ from: o + starts[s], to: o + end, sourceTo: o + end, units: 1 });
          s = lo;
        }
      }
      if (p + 1 < probes.length) rows[rows.length - 1].sourceTo += 1;
    }
    return rows;
  }

  interface Plan {
    r: PaperFragmentRequest;
    node: PmNode;
    column: boolean;
    text: string;
    sourceEnd: number;
    nl: number;
    newlineBreak: boolean;
    fast: boolean;
    estimate: PaperRow[];
  }

  interface Emitted {
    el: HTMLElement;
    baseline: HTMLElement;
    /** A row written as markup, and how to build it as elements instead. */
    written?: Written;
    build?: () => Emitted;
  }

  /**
   * Parses rows written as markup at the end of a measuring body and takes their elements; builds them one by one
   * instead when the parse does not give exactly one element per row.
   */
  function parseRows(body: HTMLElement, rows: Emitted[]): void {
    const before = body.lastElementChild;
    body.insertAdjacentHTML('beforeend', rows.map((e) => e.written!.markup).join(''));
    const parsed: Element[] = [];
    for (let el = before ? before.nextElementSibling : body.firstElementChild; el; el = el.nextElementSibling)
      parsed.push(el);
    const whole =
      parsed.length === rows.length &&
      parsed.every((el) => el.lastElementChild?.className === 'pv-paper-baseline');
    if (!whole) for (const el of parsed) el.remove();
    rows.forEach((e, i) => {
      if (whole) {
        e.el = parsed[i] as HTMLElement;
        e.baseline = parsed[i].lastElementChild as HTMLElement;
      } else {
        const built = e.build!();
        e.el = built.el;
        e.baseline = built.baseline;
        body.append(e.el);
      }
    });
  }

  interface Read {
    /** The text element's box relative to itself (its size), and its left edge from the body's. */
    box: Box;
    left: number;
    base: number;
    ink: InkBox;
  }

  function planFragment(pmDoc: PmNode, job: Job): Plan {
    const r = job.request;
    const forceDom = !!job.forced;
    check();
    const node = buildFragmentSourceNode(pmDoc, r);
    const column = r.spec.cols.default !== spec.cols.default;
    const fullText = r.block.text;
    const sourceEnd = Math.max(r.to, r.sourceTo ?? r.to);
    const fontMark = hasFontMark(node, r.from, sourceEnd);
    const nl = fullText.indexOf('\n', r.to);
    const text = fullText.slice(r.from, r.to) + r.annot;
    const estimate = (job.estimate ?? estimatePaperFragment(r)).ranges;
    let fast = !forceDom && !fontMark && r.block.type !== '__itvannot';
    if (fast && !ONE_UNIT_CLUSTERS.test(text)) {
      const bounds = graphemeBoundaries(text);
      fast = estimate.every((row) => bounds.has(row.from) && bounds.has(row.to));
    }
    return { r, node, column, text, sourceEnd, nl, newlineBreak: nl >= 0 && nl < sourceEnd, fast, estimate };
  }

  /** The text element of row `i` of a fragment, not yet in the document. */
  function emitRow(plan: Plan, rows: PaperRow[], i: number, pad: { left: number; right: number }): Emitted {
    const { r, node, column, newlineBreak, nl } = plan;
    const textLen = r.to - r.from;
    const row = rows[i];
    const el = renderFragmentBlock(node, r, row.from, row.to, r.continued || i > 0, column);
    if (i > 0) el.classList.add('pv-paper-no-before');
    if (i < rows.length - 1 || r.to < r.block.text.length) el.classList.add('pv-paper-no-after');
    el.style.whiteSpace = 'pre';
    el.style.overflowWrap = 'normal';
    applyPad(el, pad);
    if (needsStrut(plan, rows, i)) {
      const at = i === rows.length - 1 && newlineBreak ? nl : r.from + Math.min(row.to, textLen);
      el.append(buildRowStrut(node, at, serializer, doc));
    }
    const baseline = doc.createElement('span');
    baseline.className = 'pv-paper-baseline';
    el.append(baseline);
    return { el, baseline };
  }

  const needsStrut = (plan: Plan, rows: PaperRow[], i: number) => {
    const row = rows[i];
    return row.to === row.from || row.sourceTo > row.to || (i === rows.length - 1 && plan.newlineBreak);
  };

  // Rows of a node with one unmarked text are written as markup and parsed together, which costs a fraction of
  // building each element call by call: every distinct element (node type and attributes, classes, column and
  // paddings) is built once by `emitRow`, and its tags hold the text of each row like it.
  interface Shape {
    open: string;
    close: string;
    /** The element without its content, for styling samples. */
    shell: HTMLElement;
    finished?: { pieces: string[]; order: ('top' | 'width' | 'marginLeft')[] } | null;
  }

  /** A row written as markup, before it is parsed. */
  interface Written {
    shape: Shape;
    text: string;
    /** The markup after the text: strut, baseline and end tag. */
    tail: string;
    markup: string;
  }
  const shapes = new Map<string, Shape>();
  const nodeKeys = new WeakMap<PmNode, string>();
  let strutMarkup: string | null = null;
  let baselineMarkup: string | null = null;

  /** Whether the rows of a plan may be written as markup: one unmarked text (or none) and no annotation. */
  function isPlainPlan(plan: Plan): boolean {
    const { node, r } = plan;
    if (r.annot) return false;
    if (node.childCount === 0) return true;
    const only = node.firstChild!;
    return node.childCount === 1 && only.isText && !only.marks.length && isSafeMarkupText(only.text!);
  }

  /** The element of row `i` of a plan, by its shape. */
  function shapeOf(plan: Plan, rows: PaperRow[], i: number, pad: { left: number; right: number }): Shape {
    const { r, node } = plan;
    let nodeKey = nodeKeys.get(node);
    if (nodeKey === undefined)
      nodeKeys.set(node, (nodeKey = `${node.type.name}|${JSON.stringify(node.attrs)}`));
    const flags =
      (plan.column ? 1 : 0) +
      (r.block.type === '__itvannot' ? 2 : 0) +
      (r.continued ? 4 : 0) +
      (i > 0 ? 8 : 0) +
      (i < rows.length - 1 || r.to < r.block.text.length ? 16 : 0);
    const key = `${flags}|${pad.left}|${pad.right}|${nodeKey}`;
    let shape = shapes.get(key);
    if (!shape) {
      const { el } = emitRow(plan, rows, i, pad);
      const shell = el.cloneNode(false) as HTMLElement;
      const html = shell.outerHTML;
      const close = `</${shell.localName}>`;
      shape = { open: html.slice(0, html.length - close.length), close, shell };
      shapes.set(key, shape);
    }
    return shape;
  }

  /** Row `i` of a plain plan as markup: its shape, text and strut. */
  function rowMarkup(plan: Plan, rows: PaperRow[], i: number, pad: { left: number; right: number }): Written {
    const { node, r } = plan;
    const shape = shapeOf(plan, rows, i, pad);
    const whole = node.textContent;
    const size = whole.length;
    const textLen = r.to - r.from;
    const row = rows[i];
    const text = whole.slice(
      Math.min(r.from + Math.min(row.from, textLen), size),
      Math.min(r.from + Math.min(row.to, textLen), size),
    );
    strutMarkup ??= buildRowStrut(screenplaySchema.nodes.action.create(), 0, serializer, doc).outerHTML;
    if (baselineMarkup === null) {
      const baseline = doc.createElement('span');
      baseline.className = 'pv-paper-baseline';
      baselineMarkup = baseline.outerHTML;
    }
    const tail = (needsStrut(plan, rows, i) ? strutMarkup : '') + baselineMarkup + shape.close;
    return { shape, text, tail, markup: shape.open + escapeMarkupText(text) + tail };
  }

  // A finished row element's markup, as `finishRows` styles and serialises it, from its shape: the open tag's
  // pieces around its top, width and left margin.
  const SENTINELS = { top: 7771, width: 7772, marginLeft: 7773 } as const;
  const lengths = new Map<string, string>();
  const lengthStyle = doc.createElement('div').style;
  /** A length as the element's style writes it back ('' when it refuses it). */
  function lengthText(property: 'top' | 'width' | 'marginLeft', value: number): string {
    const key = `${property}|${value}`;
    let text = lengths.get(key);
    if (text === undefined) {
      lengthStyle[property] = '';
      lengthStyle[property] = `${value}px`;
      text = lengthStyle[property];
      lengths.set(key, text);
    }
    return text;
  }
  function finishedShape(
    shape: Shape,
  ): { pieces: string[]; order: ('top' | 'width' | 'marginLeft')[] } | null {
    if (shape.finished !== undefined) return shape.finished;
    const el = shape.shell.cloneNode(false) as HTMLElement;
    styleFinished(el, SENTINELS.top, SENTINELS.width, SENTINELS.marginLeft);
    const html = el.outerHTML;
    const open = html.slice(0, html.length - shape.close.length);
    const found = (Object.keys(SENTINELS) as (keyof typeof SENTINELS)[])
      .map((property) => ({ property, text: lengthText(property, SENTINELS[property]) }))
      .map((x) => ({ ...x, at: open.indexOf(x.text) }));
    const single = found.every((x) => x.at >= 0 && open.indexOf(x.text, x.at + 1) < 0);
    if (!single) return (shape.finished = null);
    found.sort((a, b) => a.at - b.at);
    const pieces: string[] = [];
    let at = 0;
    for (const x of found) {
      pieces.push(open.slice(at, x.at));
      at = x.at + x.text.length;
    }
    pieces.push(open.slice(at));
    return (shape.finished = { pieces, order: found.map((x) => x.property) });
  }

  /** The styles of a finished row's text element: its measured place in the row. */
  function styleFinished(el: HTMLElement, top: number, width: number, marginLeft: number): void {
    el.style.boxSizing = 'border-box';
    el.style.position = 'absolute';
    el.style.top = `${top}px`;
    el.style.left = '0';
    el.style.width = `${width}px`;
    el.style.marginLeft = `${marginLeft}px`;
    el.style.marginRight = '0';
  }

  /** The finished markup of a row written as markup; null when its element must be styled instead. */
  function finishedMarkup(e: Written, top: number, width: number, marginLeft: number): string | null {
    const finished = finishedShape(e.shape);
    if (!finished) return null;
    const values = { top, width, marginLeft };
    let html = finished.pieces[0];
    for (let k = 0; k < finished.order.length; k++) {
      const property = finished.order[k];
      const text = lengthText(property, values[property]);
      if (!text) return null;
      html += text + finished.pieces[k + 1];
    }
    return html + serializeText(e.text) + e.tail;
  }

  /** Reads a row's box, baseline and ink; changes nothing, so one layout serves every read. */
  function readRow(e: Emitted, scale: number, bodyRaw: DOMRectReadOnly): Read {
    const r = e.el.getBoundingClientRect();
    const box = relativeRect(r, r, scale);
    const base = toLayoutPx((e.baseline.getBoundingClientRect().top - r.top) / scale);
    const left = toLayoutPx((r.left - bodyRaw.left) / scale);
    return {
      box,
      left,
      base,
      ink: measureInkBounds(e.el, base, ctx!, scale, sharedRange, fontInfo, metricsInfo, r),
    };
  }

  /** The zoom the window draws the measuring page at (rects are divided by it). */
  const zoomOf = (page: HTMLElement) => page.getBoundingClientRect().width / size.width || 1;

  const overflows = (x: Read) => Math.min(x.ink.left, 0) < -0.25 || x.ink.right > x.box.width + 0.25;

  // The style attribute of a row element per height, as the engine writes it (after the other attributes).
  const rowStyles = new Map<number, string>();
  const rowStyle = (height: number): string => {
    let text = rowStyles.get(height);
    if (text === undefined) {
      const el = doc.createElement('div');
      el.style.height = `${height}px`;
      text = el.outerHTML.slice('<div'.length, -'></div>'.length);
      rowStyles.set(height, text);
    }
    return text;
  };

  /** The fragment from the rows' reads: heights with their ink, positioned text elements and the row HTML. */
  /**
   * `finished` keeps the text element's markup under the first row of each markup (`sameAs`): a row that reads the
   * same as another is finished the same.
   */
  function finishRows(
    plan: Plan,
    rows: PaperRow[],
    emitted: Emitted[],
    reads: Read[],
    sameAs: Map<Emitted, Emitted>,
    finished: Map<Emitted, string>,
  ): PaperFragment {
    const { r, sourceEnd } = plan;
    const textLen = r.to - r.from;
    const out: PaperRow[] = [];
    let html = '';
    for (let i = 0; i < rows.length; i++) {
      const { box, base, ink, left } = reads[i];
      if (overflows(reads[i])) {
        throw new PaperLayoutError('pv.layoutError.glyphOverflow');
      }
      const inkAbove = Math.max(0, -ink.top);
      const inkBelow = Math.max(0, ink.bottom - box.height);
      const height = Math.max(linePx, box.height + inkAbove + inkBelow);
      if (height / linePx > capLines + EPS) throw new PaperLayoutError('pv.layoutError.lineTooTall');
      const row = rows[i];
      const first = sameAs.get(emitted[i]) ?? emitted[i];
      let text = finished.get(first);
      if (text === undefined) {
        const e = emitted[i];
        let markup = e.written ? finishedMarkup(e.written, inkAbove, box.width, left) : null;
        if (markup === null) {
          // (a row written as markup and left out as a copy of another has no element yet)
          if (!e.el) e.el = e.build!().el;
          styleFinished(e.el, inkAbove, box.width, left);
          markup = elementMarkup(e.el);
        }
        text = markup;
        finished.set(first, text);
      }
      // numbers need no escaping: the row's markup is written as the serialiser would write it
      let attrs =
        `<div class="pv-paper-row" data-paper-height="${height}" data-paper-width="${box.width}"` +
        ` data-paper-left="${left}" data-paper-baseline="${base + inkAbove}"`;
      if (hasSourceAttrs(r)) {
        const last = i === rows.length - 1;
        attrs +=
          ` data-paper-pos="${Number(r.block.pos)}"` +
          ` data-paper-from="${r.from + Math.min(row.from, textLen)}"` +
          ` data-paper-to="${r.from + Math.min(row.to, textLen)}"` +
          ` data-paper-source-to="${last ? sourceEnd : r.from + Math.min(row.sourceTo, textLen)}"`;
      }
      // the text element is serialised where it stands: moving thousands of nodes costs more than the markup
      html += `${attrs}${rowStyle(height)}>${text}</div>`;
      out.push({ from: row.from, to: row.to, sourceTo: row.sourceTo, units: height / linePx });
    }
    return { ranges: out, units: out.reduce((sum, x) => sum + x.units, 0), html };
  }

  const fastRows = (plan: Plan): PaperRow[] => {
    const rows = plan.estimate.map((x) => ({ ...x }));
    if (!rows.length) rows.push({ from: 0, to: 0, sourceTo: plan.text.length, units: 1 });
    return rows;
  };

  /**
   * Measures a batch of fragments on shared measuring pages with a few layouts in all: side bearings and row
   * searches for the fragments off the fast path, then every row of every fragment read at once. A fast-path
   * fragment whose ink overflows is measured again by the search.
   */
  async function measureJobs(pmDoc: PmNode, jobs: Job[]): Promise<void> {
    await waitForFontsReady(signal, isCurrent);
    check();
    const pages = new Map<boolean, { page: HTMLElement; body: HTMLElement }>();
    const pageFor = (column: boolean) => {
      let target = pages.get(column);
      if (!target) pages.set(column, (target = createMeasurePage(column)));
      return target;
    };
    const retry: Job[] = [];
    try {
      const plans = jobs.map((job) => ({ job, plan: planFragment(pmDoc, job) }));
      const slow = plans.filter((x) => !x.plan.fast);
      const pads = new Map<Job, { left: number; right: number }>();
      const samples = slow.map(({ job, plan }) => {
        const el = renderFragmentBlock(plan.node, plan.r, 0, plan.text.length, plan.r.continued, plan.column);
        pageFor(plan.column).body.append(el);
        return { job, plan, el };
      });
      for (const x of samples) {
        pads.set(x.job, padForSideBearings(x.el, x.plan.text, ctx!));
        x.el.remove();
      }
      const probes = slow.map(({ job, plan }) => ({
        job,
        probes: appendProbes(plan, pageFor(plan.column).body, pads.get(job)!),
      }));
      const searched = new Map<Job, PaperRow[]>();
      for (const x of probes) searched.set(x.job, await searchRows(x.probes));
      for (const x of probes) for (const p of x.probes) p.probe.remove();

      const zero = { left: 0, right: 0 };
      const planned = plans.map(({ job, plan }) => {
        const rows = plan.fast ? fastRows(plan) : searched.get(job)!;
        if (!rows.length) rows.push({ from: 0, to: 0, sourceTo: plan.text.length, units: 1 });
        rows[rows.length - 1].sourceTo = Math.max(rows[rows.length - 1].sourceTo, plan.text.length);
        return { job, plan, rows, pad: pads.get(job) ?? zero };
      });
      // Side bearings on the fast path too: the paddings lie outside the column, so the rows stay as estimated.
      // A text's font follows from its element's classes, inline style and place alone, so each distinct element
      // is styled once on a sample before the rows enter the document: their styles are then computed once.
      const fonts = new Map<string, TextFont | HTMLElement>();
      const fontKeys = new Map<(typeof planned)[number], string>();
      for (const x of planned) {
        if (!x.plan.fast) continue;
        const { shell } = shapeOf(x.plan, x.rows, 0, zero);
        const key = `${x.plan.column}|${shell.className}|${shell.getAttribute('style') ?? ''}`;
        fontKeys.set(x, key);
        if (fonts.has(key)) continue;
        const sample = shell.cloneNode(false) as HTMLElement;
        pageFor(x.plan.column).body.append(sample);
        fonts.set(key, sample);
      }
      for (const [key, sample] of fonts) {
        fonts.set(key, textFontOf(sample as HTMLElement));
        (sample as HTMLElement).remove();
      }
      for (const [x, key] of fontKeys) x.pad = bearingsOf(fonts.get(key) as TextFont, x.plan.text, ctx!);
      const emitted = planned.map(({ job, plan, rows, pad }) => {
        const plain = isPlainPlan(plan);
        const list = rows.map((_, i): Emitted => {
          if (!plain) return emitRow(plan, rows, i, pad);
          return {
            written: rowMarkup(plan, rows, i, pad),
            build: () => emitRow(plan, rows, i, pad),
          } as Emitted;
        });
        return { job, plan, rows, emitted: list };
      });
      // Rows of the same markup in the same column measure alike (no rule looks at a row's neighbours): each
      // markup is laid out and read once.
      // (the markup of a built row is compared only among rows of the same classes and text)
      const groups = new Map<string, { e: Emitted; html?: string }[]>();
      const written = new Map<boolean, Map<string, Emitted>>();
      const sameAs = new Map<Emitted, Emitted>();
      const toParse = new Map<boolean, Emitted[]>();
      for (const x of emitted) {
        const body = pageFor(x.plan.column).body;
        for (const e of x.emitted) {
          if (e.written) {
            let inColumn = written.get(x.plan.column);
            if (!inColumn) written.set(x.plan.column, (inColumn = new Map()));
            const same = inColumn.get(e.written.markup);
            if (same) sameAs.set(e, same);
            else {
              inColumn.set(e.written.markup, e);
              let list = toParse.get(x.plan.column);
              if (!list) toParse.set(x.plan.column, (list = []));
              list.push(e);
            }
            continue;
          }
          const near = `${x.plan.column}|${e.el.className}|${e.el.textContent}`;
          const group = groups.get(near);
          if (!group) groups.set(near, [{ e }]);
          else {
            const html = e.el.outerHTML;
            const same = group.find((g) => (g.html ??= g.e.el.outerHTML) === html);
            if (same) {
              sameAs.set(e, same.e);
              continue;
            }
            group.push({ e, html });
          }
          body.append(e.el);
        }
      }
      for (const [column, list] of toParse) parseRows(pageFor(column).body, list);
      const scales = new Map([...pages].map(([k, v]) => [k, zoomOf(v.page)]));
      const bodyRects = new Map([...pages].map(([k, v]) => [k, v.body.getBoundingClientRect()]));
      const reads = new Map<Job, Read[]>();
      const readOf = new Map<Emitted, Read>();
      let count = 0;
      for (const x of emitted) {
        const list: Read[] = [];
        for (const e of x.emitted) {
          const same = sameAs.get(e);
          if (same) {
            list.push(readOf.get(same)!);
            continue;
          }
          if (pace ? ++count % 16 === 0 : ++count % 64 === 0 && performance.now() - lastYield >= YIELD_MS) {
            await (pace ?? yieldToDisplay)();
            lastYield = performance.now();
            check();
          }
          const read = readRow(e, scales.get(x.plan.column)!, bodyRects.get(x.plan.column)!);
          readOf.set(e, read);
          list.push(read);
        }
        reads.set(x.job, list);
      }
      // Everything is read: the rows are finished out of the document, where style changes cost nothing.
      for (const { page } of pages.values()) page.remove();
      const finished = new Map<Emitted, string>();
      for (const x of emitted) {
        const list = reads.get(x.job)!;
        if (x.plan.fast && list.some(overflows)) {
          retry.push({ ...x.job, forced: true });
          continue;
        }
        results.set(x.job.key, finishRows(x.plan, x.rows, x.emitted, list, sameAs, finished));
      }
    } finally {
      for (const { page } of pages.values()) page.remove();
    }
    if (retry.length) await measureJobs(pmDoc, retry);
  }

  return {
    geometry,
    spec,
    async measure(pmDoc, request, forceDom = false) {
      const key = fragmentKey(request);
      await measureJobs(pmDoc, [{ key, request, forced: forceDom }]);
      return results.get(key)!;
    },
    async prepare(pmDoc) {
      if (!queue.size) return false;
      const jobs = [...queue.values()];
      queue = new Map();
      if (!pace) {
        await measureJobs(pmDoc, jobs);
        return true;
      }
      // (a fragment measures alike in any batch: no rule looks at a row's neighbours)
      let batch: Job[] = [];
      let rows = 0;
      for (let i = 0; i < jobs.length; i++) {
        batch.push(jobs[i]);
        rows += jobs[i].estimate?.ranges.length ?? 1;
        if (rows < PACED_BATCH_ROWS && i + 1 < jobs.length) continue;
        await pace();
        check();
        await measureJobs(pmDoc, batch);
        batch = [];
        rows = 0;
      }
      return true;
    },
    dispose() {
      disposed = true;
      container.remove();
      if (!options.fragments) results.clear();
      queue.clear();
    },
  };
}

/** Measures one fragment with a measurer of its own. */
export async function measurePaperFragment(
  pmDoc: PmNode,
  request: PaperFragmentRequest,
  options: PaperLayoutOptionsBase,
  forceDom = false,
): Promise<PaperFragment> {
  const m = createPaperMeasurer(options);
  try {
    return await m.measure(pmDoc, request, forceDom);
  } finally {
    m.dispose();
  }
}
