// The measured layout run: pagination repeated with the measurer until nothing new needs measuring, a one-entry
// cache of its result, and the keys of the page's style and fonts that the cache and readiness depend on.
import type { Node as PmNode } from 'prosemirror-model';
import { PaperLayoutError, layoutCancelled } from './errors';
import { flattenDualBlocks } from './estimate';
import { paginateBlocks } from './paginate';
import { buildPageSpec } from './pageRules';
import { ensurePaperStyles } from './paperStyles';
import { createPaperMeasurer, type PaperMeasurer } from './measure';
import type { PageNumberingOptions, PageSpec, PaperFragment, PrintBlock, PrintPage } from './types';

export interface PaperSeason {
  titles: unknown;
  totalInEpByNo: unknown;
  draftDateByNo: unknown;
}

export interface PaperSource {
  segments: PrintBlock[][];
  numbering: PageNumberingOptions;
  revisionKey?: string;
  isCurrent?: () => boolean;
  finish?: (groups: PrintPage[][]) => { pages: PrintPage[]; season?: PaperSeason };
}

export interface PaperLayoutOptions {
  format: string;
  paper: string;
  bindingMargin?: boolean;
  signal?: AbortSignal;
  reuse?: PaperLayoutCache;
  /** A run done ahead in the background waits on it between short steps (see the measurer's option). */
  pace?: () => Promise<void>;
}

export interface PaperLayoutResult {
  pages: PrintPage[];
  season?: PaperSeason;
  spec: PageSpec;
  style: string;
  doc: PmNode;
  jobId: number;
  fontsReady: Promise<unknown> | null;
  fontFacesKey: string | null;
  /** Passes the run took (0 for a cache hit). */
  passes: number;
  cached: boolean;
}

export interface PaperLayoutCache {
  readonly id: number;
  readonly generation: number;
  read(content: PmNode['content'], key: string): { groups: PrintPage[][]; linesPerPage: number } | null;
  write(
    content: PmNode['content'],
    key: string,
    groups: PrintPage[][],
    linesPerPage: number,
    generation: number,
  ): void;
  /**
   * The measured fragments of a document under a key (format, paper, binding, style and faces), shared by its
   * runs until the document or the key changes or the cache is cleared.
   */
  fragments(content: PmNode['content'], key: string): Map<string, PaperFragment>;
  clear(): void;
}

const CACHE_LIMIT = 64 * 1024 * 1024;
let cacheCount = 0;
let jobCount = 0;

/** Runs a task once the window is idle (soon after, where idle callbacks are missing). */
const whenIdle = (task: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
};

export function createPaperLayoutCache(): PaperLayoutCache {
  // The groups of a write are turned into JSON text when the window is idle, or by the next read: a run's result
  // is not changed afterwards, and the text costs tens of milliseconds on a feature script.
  let entry: {
    content: PmNode['content'];
    key: string;
    json: string | null;
    groups: PrintPage[][] | null;
    linesPerPage: number;
  } | null = null;
  let generation = 0;
  let measured: { content: PmNode['content']; key: string; fragments: Map<string, PaperFragment> } | null =
    null;
  const serialize = () => {
    if (!entry || entry.json !== null) return;
    const json = JSON.stringify(entry.groups);
    if ((json.length + entry.key.length) * 2 > CACHE_LIMIT) {
      // (the measured fragments of those pages are about as large)
      entry = null;
      measured = null;
    } else {
      entry.json = json;
      entry.groups = null;
    }
  };
  return {
    id: ++cacheCount,
    get generation() {
      return generation;
    },
    read(content, key) {
      if (!entry || entry.key !== key || !entry.content.eq(content)) return null;
      serialize();
      if (!entry) return null;
      return { groups: JSON.parse(entry.json!) as PrintPage[][], linesPerPage: entry.linesPerPage };
    },
    write(content, key, groups, linesPerPage, gen) {
      if (gen !== generation) return;
      entry = { content, key, json: null, groups, linesPerPage };
      whenIdle(serialize);
    },
    fragments(content, key) {
      if (!measured || measured.key !== key || !measured.content.eq(content))
        measured = { content, key, fragments: new Map() };
      return measured.fragments;
    },
    clear() {
      entry = null;
      measured = null;
      generation++;
    },
  };
}

const FONT_VARS = [
  '--hw-font',
  '--cn-font',
  '--hw-size',
  '--hwcn-size',
  '--cn-size',
  '--lh-none',
  '--lh-normal',
  '--lh-tight',
];

/** The root font size and the body's font variables. */
export function getPaperStyleKey(): string {
  const root = getComputedStyle(document.documentElement).fontSize;
  const body = getComputedStyle(document.body);
  return [root, ...FONT_VARS.map((v) => body.getPropertyValue(v).trim())].join('|');
}

const faceNumbers = new WeakMap<FontFace, number>();
let faceCount = 0;

function fontFaceRules(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSFontFaceRule) {
        const family = rule.style
          .getPropertyValue('font-family')
          .trim()
          .replace(/^["']|["']$/g, '');
        const list = out.get(family) ?? [];
        list.push(rule.cssText);
        out.set(family, list);
      } else if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) {
        walk((rule as CSSGroupingRule).cssRules);
      }
    }
  };
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    walk(rules);
  }
  return out;
}

/** A key of every font face of the page with its load status; null when the font set cannot be listed. */
export function getFontFacesKey(): string | null {
  // An idle callback may outlive the page (a test's teardown).
  if (typeof document === 'undefined') return null;
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  if (!fonts || typeof (fonts as unknown as Iterable<FontFace>)[Symbol.iterator] !== 'function') return null;
  const rules = fontFaceRules();
  const parts: string[] = [];
  for (const face of fonts as unknown as Iterable<FontFace>) {
    const family = face.family.replace(/^["']|["']$/g, '');
    let id = rules.get(family)?.join('|');
    if (!id) {
      let n = faceNumbers.get(face);
      if (n === undefined) faceNumbers.set(face, (n = ++faceCount));
      id = String(n);
    }
    const f = face as FontFace & {
      ascentOverride?: string;
      descentOverride?: string;
      lineGapOverride?: string;
    };
    parts.push(
      [
        id,
        family,
        face.style,
        face.weight,
        face.stretch,
        face.unicodeRange,
        face.featureSettings,
        (face as { variationSettings?: string }).variationSettings ?? '',
        f.ascentOverride ?? '',
        f.descentOverride ?? '',
        f.lineGapOverride ?? '',
        face.status,
      ].join(':'),
    );
  }
  return parts.join('|');
}

export function getPaperSourceKey(source: PaperSource): string {
  return JSON.stringify([source.segments, source.numbering, source.revisionKey ?? null]);
}

const fontSet = () => (document as Document & { fonts?: FontFaceSet }).fonts;
const fontsLoaded = () => fontSet()?.status === 'loaded';

// every character of a source's texts, once per source
const sourceChars = new WeakMap<PaperSource, string>();

/** Every character of some texts, once each ('A' for none). */
function charactersOf(texts: Iterable<string>): string {
  const seen = new Set<number>();
  for (const t of texts)
    for (let i = 0; i < t.length; i++) {
      const c = t.codePointAt(i)!;
      seen.add(c);
      if (c > 0xffff) i++;
    }
  return Array.from(seen, (c) => String.fromCodePoint(c)).join('') || 'A';
}

/** The font shorthands of the faces the page style uses for a format. */
function formatFonts(format: string): string[] {
  ensurePaperStyles();
  const body = getComputedStyle(document.body);
  const hw = body.getPropertyValue('--hw-font').trim();
  const cn = body.getPropertyValue('--cn-font').trim();
  const families = format === 'hollywood' || format === 'hollywood-cn' ? [hw, cn] : [cn, hw];
  const fonts: string[] = [];
  for (const family of families) {
    if (!family) continue;
    for (const weight of ['400', '700'])
      fonts.push(`${weight} 16px ${family}`, `italic ${weight} 16px ${family}`);
  }
  return fonts;
}

/** The font shorthands of the faces the page style uses for a format, and every character of the source's texts. */
function usedFaces(format: string, source: PaperSource): { fonts: string[]; text: string } {
  let text = sourceChars.get(source);
  if (text === undefined) {
    text = charactersOf(source.segments.flatMap((seg) => seg.map((b) => b.text)));
    sourceChars.set(source, text);
  }
  return { fonts: formatFonts(format), text };
}

/** Loads the faces the page style uses for the given texts, so that measuring waits for them. */
async function loadUsedFaces(format: string, source: PaperSource): Promise<void> {
  const set = fontSet();
  if (!set) return;
  const { fonts, text } = usedFaces(format, source);
  await Promise.all(fonts.map((font) => set.load(font, text).catch(() => [])));
}

/** Whether the faces a source's pages use are loaded and the font set is not loading (true without a font set). */
export function arePaperFacesLoaded(format: string, source: PaperSource): boolean {
  const set = fontSet();
  if (!set || typeof set.check !== 'function') return true;
  const { fonts, text } = usedFaces(format, source);
  try {
    return fonts.every((font) => set.check(font, text)) && set.status !== 'loading';
  } catch {
    return true;
  }
}

/** Loads the faces a source's pages use; never rejects. */
export function loadPaperFaces(format: string, source: PaperSource): Promise<void> {
  return loadUsedFaces(format, source).catch(() => undefined);
}

// the printable ASCII characters: the faces of any Latin text
const ASCII = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

/**
 * Loads, ahead of any preview, the faces the pages of a format use for a text and for Latin text, so that a first
 * preview finds them loaded; never rejects.
 */
export async function preloadPaperFaces(format: string, text: string): Promise<void> {
  const set = fontSet();
  if (!set || typeof set.load !== 'function') return;
  try {
    const chars = charactersOf([ASCII, text]);
    await Promise.all(formatFonts(format).map((font) => set.load(font, chars).catch(() => [])));
  } catch {
    // a preview loads what it needs itself
  }
}

/** The page-height and budget checks of a fully measured result. */
function checkGroups(groups: PrintPage[][], linesPerPage: number): void {
  for (const pages of groups) {
    for (const page of pages) {
      let sum = 0;
      for (const b of page.blocks) sum += b.blankBefore + b.lines;
      if (sum > linesPerPage + 1e-6) throw new PaperLayoutError('pv.layoutError.capacity');
      for (const b of flattenDualBlocks(page.blocks)) {
        if (!b.paper || !Number.isFinite(b.paper.units))
          throw new PaperLayoutError('pv.layoutError.measurementIncomplete');
        if (Math.abs(b.paper.units - b.lines) > 1e-6)
          throw new PaperLayoutError('pv.layoutError.sliceBudgetMismatch');
      }
    }
  }
}

/** What a pass laid out: every placed block's kind, part and lines. */
function pagesSignature(groups: PrintPage[][]): string {
  return JSON.stringify(
    groups.map((g) =>
      g.map((p) =>
        flattenDualBlocks(p.blocks).map((b) => [b.sceneId, b.index, b.type, b.sliceChars, b.lines]),
      ),
    ),
  );
}

/** Most passes a run may take: a few per page of the line estimate, at least 8. */
export function getPassBound(source: PaperSource, spec: PageSpec): number {
  let pages = 0;
  for (const seg of source.segments)
    if (seg.length) pages += paginateBlocks(seg, spec, source.numbering).length;
  return Math.max(8, 4 * pages);
}

/** Runs the measured layout of a source; `createMeasurer` is the page's measurer unless a test gives another. */
export async function runPaperLayout(
  doc: PmNode,
  source: PaperSource,
  options: PaperLayoutOptions,
  createMeasurer: typeof createPaperMeasurer = createPaperMeasurer,
): Promise<PaperLayoutResult> {
  ensurePaperStyles();
  const style = getPaperStyleKey();
  const jobId = ++jobCount;
  const cache = options.reuse;
  const generation = cache?.generation ?? 0;
  const check = () => {
    if (options.signal?.aborted || source.isCurrent?.() === false || getPaperStyleKey() !== style)
      throw layoutCancelled();
  };
  check();
  const finish = (groups: PrintPage[][]) =>
    source.finish ? source.finish(groups) : { pages: groups[0] ?? [] };
  const binding = !!options.bindingMargin;
  // (the faces key is taken once for each synchronous stretch: it only changes while fonts load)
  let sourceKey: string | null = null;
  const cacheKey = (faces: string | null) =>
    JSON.stringify([options.format, options.paper, binding, style, faces]) +
    '\n' +
    (sourceKey ??= getPaperSourceKey(source));
  const result = (
    groups: PrintPage[][],
    spec: PageSpec,
    passes: number,
    cached: boolean,
    faces?: string | null,
  ): PaperLayoutResult => {
    const done = finish(groups);
    check();
    const out: PaperLayoutResult = {
      pages: done.pages,
      spec,
      style,
      doc,
      jobId,
      fontsReady: fontSet()?.ready ?? null,
      fontFacesKey: faces === undefined ? getFontFacesKey() : faces,
      passes,
      cached,
    };
    if (done.season) out.season = done.season;
    return out;
  };

  const faces = cache && fontsLoaded() ? getFontFacesKey() : null;
  if (cache && faces !== null) {
    const hit = cache.read(doc.content, cacheKey(faces));
    if (hit) {
      const spec = { ...buildPageSpec(options.format, options.paper), linesPerPage: hit.linesPerPage };
      return result(hit.groups, spec, 0, true, faces);
    }
  }

  // (faces already loaded need no round through their loads; the key taken above then still holds)
  let facesNow: string | null | undefined = faces;
  if (!arePaperFacesLoaded(options.format, source)) {
    await loadUsedFaces(options.format, source);
    facesNow = undefined;
  }
  check();
  // a run done ahead takes each of its steps in a slice of its own
  const given = options.pace;
  const pace = given
    ? async () => {
        await given();
        check();
      }
    : null;
  // Fragments measured by earlier runs of the document under the same fonts are taken as measured.
  const measurerOptions = (known?: string | null) => {
    const faces = known !== undefined ? known : cache && fontsLoaded() ? getFontFacesKey() : null;
    if (!cache || faces === null) return options;
    const key = JSON.stringify([options.format, options.paper, binding, style, faces]);
    return { ...options, fragments: cache.fragments(doc.content, key) };
  };
  let measurer: PaperMeasurer = createMeasurer(measurerOptions(facesNow), options.signal, source.isCurrent);
  let fontEvents = 0;
  const onFont = () => fontEvents++;
  const fonts = fontSet();
  fonts?.addEventListener('loadingdone', onFont);
  fonts?.addEventListener('loadingerror', onFont);
  try {
    // the bound is at least 8, so it is only worked out once a run gets that far
    let bound: number | null = null;
    const seen = new Set<string>();
    for (let pass = 0; pass <= (pass < 8 ? 8 : (bound ??= getPassBound(source, measurer.spec))); pass++) {
      check();
      if (pace) await pace();
      let groups: PrintPage[][] = [];
      let failure: unknown = null;
      try {
        groups = source.segments.map((seg) =>
          seg.length ? paginateBlocks(seg, measurer.spec, source.numbering, measurer.geometry) : [],
        );
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') throw error;
        failure = error;
      }
      const events = fontEvents;
      const measured = await measurer.prepare(doc);
      if (fontEvents !== events) {
        measurer.dispose();
        measurer = createMeasurer(measurerOptions(), options.signal, source.isCurrent);
        seen.clear();
        continue;
      }
      if (measured) {
        // A pass that returns to a state seen before would go round for ever.
        const state = failure ? `!${String(failure)}` : pagesSignature(groups);
        if (seen.has(state)) throw new PaperLayoutError('pv.layoutError.notConverged');
        seen.add(state);
        continue;
      }
      if (failure) throw failure;
      check();
      if (pace) await pace();
      checkGroups(groups, measurer.spec.linesPerPage);
      const out = result(groups, measurer.spec, pass + 1, false);
      if (pace) await pace();
      if (cache && fontsLoaded() && out.fontFacesKey !== null)
        cache.write(doc.content, cacheKey(out.fontFacesKey), groups, measurer.spec.linesPerPage, generation);
      return out;
    }
    throw new PaperLayoutError('pv.layoutError.notConverged');
  } finally {
    measurer.dispose();
    fonts?.removeEventListener('loadingdone', onFont);
    fonts?.removeEventListener('loadingerror', onFont);
  }
}

/** Clears the cache whenever the page's fonts change or the window gains focus; returns the stop function. */
export function watchFontChanges(cache: PaperLayoutCache): () => void {
  // Listing the faces reads every style rule: the first key waits for an idle moment, and a font event before
  // it clears the cache without listing them.
  let noted: string | null | undefined;
  let stopped = false;
  whenIdle(() => {
    if (!stopped && noted === undefined) noted = getFontFacesKey();
  });
  const onFocus = () => cache.clear();
  const onFonts = () => {
    if (noted === undefined) {
      cache.clear();
      return;
    }
    const key = getFontFacesKey();
    if (key === null || key !== noted) cache.clear();
    noted = key;
  };
  const fonts = fontSet();
  window.addEventListener('focus', onFocus);
  for (const type of ['loading', 'loadingdone', 'loadingerror']) fonts?.addEventListener(type, onFonts);
  return () => {
    stopped = true;
    window.removeEventListener('focus', onFocus);
    for (const type of ['loading', 'loadingdone', 'loadingerror']) fonts?.removeEventListener(type, onFonts);
    cache.clear();
  };
}
