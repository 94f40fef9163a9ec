import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screenplaySchema as schema } from '../model';
import {
  arePaperFacesLoaded,
  createPaperLayoutCache,
  getPaperSourceKey,
  getPassBound,
  loadPaperFaces,
  preloadPaperFaces,
  runPaperLayout,
  watchFontChanges,
} from './layoutRun';
import { getMeasuredPageSpec, getPageLineCapacity, getPageMargins } from './paperGeometry';
import { estimatePaperFragment, type PaperMeasurer } from './measure';
import { buildPageSpec } from './pageRules';
import { printBlocks } from './testing/blocks';
import type { PaperFragmentRequest, PrintPage } from './types';

/**
 * Builds a fresh document on each call, so two calls with the same text give equal content in
 * distinct objects.
 */
const docOf = (text: string) =>
  schema.nodes.doc.create(null, [
    schema.nodes.scene.create({ id: 's_1' }, [schema.nodes.action.create(null, schema.text(text))]),
  ]);
const groups: PrintPage[][] = [[{ no: 1, blocks: [] }]];

describe('paper geometry', () => {
  // The spec rounds the fractional capacity down, not to the nearest line: 53.67 gives 53 and
  // 35.78 gives 35.
  it.each([
    ['hollywood', 'letter', 53.67, 53],
    ['chinese', 'a4', 45.3, 45],
    ['hollywood-cn', 'letter', 35.78, 35],
    ['shortdrama', 'a4', 52.27, 52],
  ])('%s on %s holds %f lines, so the spec keeps its %i', (format, paper, cap, lines) => {
    expect(getPageLineCapacity(format, paper)).toBeCloseTo(cap, 2);
    expect(getMeasuredPageSpec(format, paper).linesPerPage).toBe(lines);
  });

  it('widens the left margin for binding only in the hollywood formats', () => {
    expect(getPageMargins('hollywood', true)).toEqual({ top: 96, right: 96, bottom: 96, left: 144 });
    expect(getPageMargins('chinese', true)).toEqual(getPageMargins('chinese'));
  });
});

describe('the layout cache', () => {
  it('answers only the same key and content, each time with its own copy', () => {
    const cache = createPaperLayoutCache();
    const doc = docOf('A door.');
    // A write must carry the generation the cache has at that moment, or it is ignored.
    cache.write(doc.content, 'k', groups, 53, cache.generation);
    // The lookup compares content by value, so a second document with the same text is a hit.
    const hit = cache.read(docOf('A door.').content, 'k');
    expect(hit).toEqual({ groups, linesPerPage: 53 });
    // Each read parses the stored JSON anew, so a caller that changes its groups leaves the entry
    // as it was.
    expect(hit!.groups).not.toBe(cache.read(doc.content, 'k')!.groups);
    expect(cache.read(doc.content, 'other')).toBeNull();
    expect(cache.read(docOf('A window.').content, 'k')).toBeNull();
  });

  it('ignores top-level attributes of the document but drops a write begun before a clear', () => {
    const cache = createPaperLayoutCache();
    const doc = docOf('A door.');
    // The generation is taken before the clear, as a run does when it starts. The clear raises the
    // counter, so the write below carries an old number and stores nothing.
    const generation = cache.generation;
    cache.clear();
    cache.write(doc.content, 'k', groups, 53, generation);
    expect(cache.read(doc.content, 'k')).toBeNull();
    cache.write(doc.content, 'k', groups, 53, cache.generation);
    expect(cache.read(docOf('A door.').content, 'k')).not.toBeNull();
  });

  it('empties itself rather than keep an entry over 64 MiB', () => {
    const cache = createPaperLayoutCache();
    const doc = docOf('x');
    cache.write(doc.content, 'k', groups, 53, cache.generation);
    // The text alone is 2^25 characters, which at two bytes each is exactly 64 MiB. The limit
    // refuses only what is larger, so the key and the JSON around the text are what tip it over.
    const big: PrintPage[][] = [
      [
        {
          no: 1,
          blocks: [
            { sceneId: 's', index: 0, type: 'action', text: 'x'.repeat(2 ** 25), lines: 1, blankBefore: 0 },
          ],
        },
      ],
    ];
    // This write replaces the small entry at once, and its size is found out only when the read
    // turns it into JSON. The read therefore gives null and does not fall back to the earlier
    // groups.
    cache.write(doc.content, 'k', big, 53, cache.generation);
    expect(cache.read(doc.content, 'k')).toBeNull();
  });

  it('lets go of the measured fragments with an entry too large to keep', () => {
    const cache = createPaperLayoutCache();
    const doc = docOf('x');
    cache.fragments(doc.content, 'f').set('a', { ranges: [], units: 1, html: '' });
    const big: PrintPage[][] = [
      [
        {
          no: 1,
          blocks: [
            { sceneId: 's', index: 0, type: 'action', text: 'x'.repeat(2 ** 25), lines: 1, blankBefore: 0 },
          ],
        },
      ],
    ];
    cache.write(doc.content, 'k', groups, 53, cache.generation);
    expect(cache.read(doc.content, 'k')).not.toBeNull();
    // Reading an entry of normal size leaves the measured fragments in place, so their loss below
    // comes from the large one.
    expect(cache.fragments(doc.content, 'f').size).toBe(1);
    cache.write(doc.content, 'k', big, 53, cache.generation);
    expect(cache.read(doc.content, 'k')).toBeNull();
    // The read above dropped the map along with the entry, so asking again under the same content
    // and key starts an empty one.
    expect(cache.fragments(doc.content, 'f').size).toBe(0);
  });

  it('keeps one map of measured fragments per document content and key, dropped by a clear', () => {
    const cache = createPaperLayoutCache();
    const kept = cache.fragments(docOf('A door.').content, 'k');
    kept.set('f', { ranges: [], units: 1, html: '' });
    expect(cache.fragments(docOf('A door.').content, 'k')).toBe(kept);
    // The cache holds a single map, so asking under another key replaces the first one, and the
    // next line gets a new map even for the original key.
    expect(cache.fragments(docOf('A door.').content, 'other').size).toBe(0);
    const again = cache.fragments(docOf('A door.').content, 'k');
    expect(again).not.toBe(kept);
    // Each new map is filled before the next step, so that a size of 0 afterwards proves a
    // replacement and not a map that was empty anyway.
    again.set('f', { ranges: [], units: 1, html: '' });
    expect(cache.fragments(docOf('A window.').content, 'k').size).toBe(0);
    const last = cache.fragments(docOf('A door.').content, 'k');
    last.set('f', { ranges: [], units: 1, html: '' });
    cache.clear();
    expect(cache.fragments(docOf('A door.').content, 'k').size).toBe(0);
  });

  it('numbers caches from one counter', () => {
    const a = createPaperLayoutCache();
    const b = createPaperLayoutCache();
    // Both caches are created in one synchronous stretch, so nothing else can take a number
    // between them.
    expect(b.id).toBe(a.id + 1);
  });
});

describe('the font watch of a layout cache', () => {
  const faces: { family: string; status: string }[] = [];
  // The iterator reads the shared array at each listing, so a test changes the page's faces by
  // pushing to it. Being an EventTarget, the set also delivers the font events that the watch
  // listens for.
  const fonts = Object.assign(new EventTarget(), { [Symbol.iterator]: () => faces.values() });
  beforeEach(() => {
    // The property has to be configurable, or the cleanup could not delete it.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  });
  afterEach(() => {
    // Emptied in place, because the font set above keeps using this same array.
    faces.length = 0;
    delete (document as { fonts?: unknown }).fonts;
  });
  const filled = () => {
    const cache = createPaperLayoutCache();
    cache.write(docOf('x').content, 'k', groups, 53, cache.generation);
    return cache;
  };
  const held = (cache: ReturnType<typeof filled>) => cache.read(docOf('x').content, 'k') !== null;
  // Where idle callbacks are missing, the watch notes its first faces key after a 50 ms timer; 150
  // ms leaves room for that.
  const painted = () => new Promise((resolve) => setTimeout(resolve, 150));

  it('clears on a font event before its first key is noted, then only when the faces change', async () => {
    const early = filled();
    const stopEarly = watchFontChanges(early);
    // Sent in the same turn as the watch began, before any key is noted. With nothing to compare
    // against, the watch clears the cache whatever the faces are.
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(held(early)).toBe(false);
    // Stopping also keeps the pending idle task from noting a key later.
    stopEarly();

    faces.push({ family: 'Serif', status: 'loaded' });
    const cache = filled();
    const stop = watchFontChanges(cache);
    await painted();
    // The faces are the same as when the key was noted, so the event alone clears nothing.
    fonts.dispatchEvent(new Event('loadingdone'));
    expect(held(cache)).toBe(true);
    // A further face changes the key even while it is still loading, as the key lists each face
    // with its status.
    faces.push({ family: 'Mono', status: 'loading' });
    fonts.dispatchEvent(new Event('loading'));
    expect(held(cache)).toBe(false);
    stop();
  });
});

describe('the layout run bound and keys', () => {
  it('allows a few passes per page of the estimate, at least 8', () => {
    const spec = buildPageSpec('hollywood', 'letter');
    const small = { segments: [printBlocks().action('x').blocks], numbering: {} };
    // One short action fills one page, and 4 passes for it is less than the minimum of 8.
    expect(getPassBound(small, spec)).toBe(8);
    const long = printBlocks();
    for (let i = 0; i < 200; i++) long.action('A line of action that goes on. '.repeat(4));
    // The bound is 4 times the estimated pages, so passing 40 takes at least 11 pages.
    expect(getPassBound({ segments: [long.blocks], numbering: {} }, spec)).toBeGreaterThan(40);
  });

  it('keys a source by its segments, numbering and revision key', () => {
    const blocks = printBlocks().action('x').blocks;
    const key = getPaperSourceKey({ segments: [blocks], numbering: {} });
    // The key is made from the segments, numbering and revision key alone, so a callback on the
    // source does not alter it.
    expect(getPaperSourceKey({ segments: [blocks], numbering: {}, isCurrent: () => true })).toBe(key);
    expect(getPaperSourceKey({ segments: [blocks], numbering: {}, revisionKey: 'r' })).not.toBe(key);
    expect(getPaperSourceKey({ segments: [blocks], numbering: { skip: ['I'] } })).not.toBe(key);
  });

  it('estimates an unmeasured fragment with one line per row and no HTML', () => {
    const spec = buildPageSpec('hollywood', 'letter');
    const text = 'word '.repeat(30);
    const f = estimatePaperFragment({
      block: { sceneId: 's', index: 0, type: 'dialogue', text },
      spec,
      from: 0,
      to: text.length,
      continued: false,
      annot: '',
    });
    expect(f.html).toBe('');
    expect(f.units).toBe(f.ranges.length);
    expect(f.ranges.every((r) => r.units === 1)).toBe(true);
    // The last row must end at the end of the source text, or the tail of a block would be lost.
    expect(f.ranges[f.ranges.length - 1].sourceTo).toBe(text.length);
  });
});

/**
 * A measurer whose rows are `rowUnits(pass)` lines tall in each pass; `prepare` reports new measurements until
 * `settlesAt` passes have run (never when omitted).
 */
function fakeMeasurer(rowUnits: (pass: number) => number, settlesAt = Infinity) {
  // The count is shared by the measurers this fake creates, so it goes on from one run to the next
  // instead of starting again.
  const seen = { prepares: 0 };
  const create = (options: { format: string; paper: string; bindingMargin?: boolean }): PaperMeasurer => {
    const spec = getMeasuredPageSpec(options.format, options.paper, !!options.bindingMargin);
    return {
      spec,
      geometry: {
        fragment(request: PaperFragmentRequest) {
          // Pagination comes before prepare in a pass, so the first pass sees a count of 0 and the
          // second a count of 1.
          const units = rowUnits(seen.prepares);
          const f = estimatePaperFragment(request);
          // The total is scaled together with the rows, because the run rejects a block whose
          // measured units differ from its lines.
          return { ...f, ranges: f.ranges.map((r) => ({ ...r, units })), units: units * f.ranges.length };
        },
      },
      // With settlesAt 2 the first call gives 1 < 2, so there is something new, and the second
      // gives 2 < 2, so the layout is settled.
      prepare: async () => ++seen.prepares < settlesAt,
      measure: () => Promise.reject(new Error('not used')),
      dispose: () => {},
    };
  };
  return { seen, create };
}

describe('the layout run', () => {
  const doc = docOf('A door.');
  const source = {
    segments: [printBlocks().heading('INT. HALL - NIGHT').action('A door.').action('It opens.').blocks],
    numbering: {},
  };
  const options = { format: 'hollywood', paper: 'letter' };

  it('returns once the measurer asks for nothing new', async () => {
    const fake = fakeMeasurer(() => 1, 2);
    const r = await runPaperLayout(doc, source, options, fake.create);
    // The second pass lays out the same pages as the first, yet this is no failure: repeats are
    // looked for only while prepare still reports new measurements.
    expect([r.passes, r.cached, r.pages.length]).toEqual([2, false, 1]);
  });

  it('stops as not converged as soon as a pass lays out the pages of an earlier one', async () => {
    // rows of 1, 2, 1, … lines: the third pass repeats the first
    const fake = fakeMeasurer((pass) => 1 + (pass % 2));
    const bound = getPassBound(source, getMeasuredPageSpec('hollywood', 'letter'));
    await expect(runPaperLayout(doc, source, options, fake.create)).rejects.toMatchObject({
      name: 'PaperLayoutError',
      key: 'pv.layoutError.notConverged',
    });
    // The repeat is judged after the pass's own prepare call, so the third pass still counts.
    expect(fake.seen.prepares).toBe(3);
    // A bound above 3 shows that the repeated pages ended the run, not the limit on passes.
    expect(bound).toBeGreaterThan(3);
  });

  it('runs to its bound when every pass lays out something new', async () => {
    // Rows of 1, 1.01, 1.02 and so on give each pass different line counts, so no earlier state
    // comes back.
    const fake = fakeMeasurer((pass) => 1 + pass / 100);
    const bound = getPassBound(source, getMeasuredPageSpec('hollywood', 'letter'));
    await expect(runPaperLayout(doc, source, options, fake.create)).rejects.toMatchObject({
      key: 'pv.layoutError.notConverged',
    });
    // Passes are numbered from 0 up to and including the bound, which makes one more prepare call
    // than the bound: 9 for a bound of 8.
    expect(fake.seen.prepares).toBe(bound + 1);
  });
});

describe('a layout run with a cache', () => {
  const source = {
    segments: [printBlocks().heading('INT. HALL - NIGHT').action('A door.').blocks],
    numbering: {},
  };
  let fonts: PropertyDescriptor | undefined;
  beforeEach(() => {
    // The original descriptor is kept so that the cleanup can restore it, or delete the stub if
    // there was none.
    fonts = Object.getOwnPropertyDescriptor(document, 'fonts');
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: {
        status: 'loaded',
        ready: Promise.resolve(),
        // Answering true makes the run skip loading faces, which this stub has no method for.
        check: () => true,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        // A set that lists no faces still yields a faces key and not null, and the run uses its
        // cache only with such a key.
        *[Symbol.iterator]() {},
      },
    });
  });
  afterEach(() => {
    if (fonts) Object.defineProperty(document, 'fonts', fonts);
    else delete (document as { fonts?: unknown }).fonts;
  });

  it('hands its measurer the measured fragments the cache keeps for the document, under the same key each run', async () => {
    const cache = createPaperLayoutCache();
    const given: (Map<string, unknown> | undefined)[] = [];
    const fake = fakeMeasurer(() => 1, 2);
    // Wraps the fake to record which fragment map each run hands over, before the measurer is
    // made.
    const create = ((options: { fragments?: Map<string, unknown> } & typeof base) => {
      given.push(options.fragments);
      return fake.create(options);
    }) as never;
    const base = { format: 'hollywood', paper: 'letter' };
    await runPaperLayout(docOf('A door.'), source, { ...base, reuse: cache }, create);
    // an edited script measures anew, another run of the first takes the same fragments
    await runPaperLayout(docOf('A window.'), source, { ...base, reuse: cache }, create);
    // Puts an unrelated result in the single entry, so the next run misses and has to create a
    // measurer. Otherwise it would return the cached pages and record nothing. The fragment map is
    // held apart from the entry and survives this write.
    cache.write(docOf('x').content, 'k', groups, 53, cache.generation);
    await runPaperLayout(docOf('A window.'), source, { ...base, reuse: cache }, create);
    await runPaperLayout(docOf('A door.'), source, base, create);
    expect(given[0]).toBeInstanceOf(Map);
    expect(given[1]).not.toBe(given[0]);
    expect(given[2]).toBe(given[1]);
    // Without a cache the options are passed on as given, with no fragment map.
    expect(given[3]).toBeUndefined();
  });

  it('waits on its pace before each pass and before writing the cache, and stops when the pace is cancelled', async () => {
    const cache = createPaperLayoutCache();
    let paces = 0;
    const fake = fakeMeasurer(() => 1, 2);
    const r = await runPaperLayout(
      docOf('A door.'),
      source,
      { format: 'hollywood', paper: 'letter', reuse: cache, pace: async () => void paces++ },
      fake.create,
    );
    // Two passes wait once each, then the run waits before checking the finished pages and again
    // before the cache write: 2 + 1 + 1 = 4.
    expect([r.passes, paces]).toEqual([2, 4]);
    // The text differs from the first run's because a cache hit returns before the pace is ever
    // awaited.
    const stopped = runPaperLayout(
      docOf('A hall.'),
      source,
      {
        format: 'hollywood',
        paper: 'letter',
        reuse: cache,
        // The rejection reaches the caller unchanged, from the wait ahead of the first pass.
        pace: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      },
      fakeMeasurer(() => 1, 2).create,
    );
    await expect(stopped).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('the faces of the pages', () => {
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
    document.body.style.removeProperty('--hw-font');
    document.body.style.removeProperty('--cn-font');
  });

  /** A font set whose faces count as loaded when `loaded` says so; it records what is checked and loaded. */
  function fontSetOf(loaded: boolean, status = 'loaded', fail = false) {
    const checked: [string, string][] = [];
    const loads: [string, string][] = [];
    const set = {
      status,
      check: (font: string, text: string) => {
        checked.push([font, text]);
        return loaded;
      },
      // A failing load still records its request first, so the tests can see that one failure does
      // not hold back the others.
      load: (font: string, text: string) => {
        loads.push([font, text]);
        return fail ? Promise.reject(new Error('no such face')) : Promise.resolve([]);
      },
    };
    Object.defineProperty(document, 'fonts', { value: set, configurable: true });
    return { checked, loads };
  }
  // The two texts share the letter a, so their distinct characters are A, a, the space and 门.
  const source = { segments: [printBlocks().heading('Aa').action('门 a').blocks], numbering: {} };
  // Listed in the order they are requested: family by family, each weight upright and then italic.
  // The hollywood formats put the --hw-font family first.
  const faces = [
    '400 16px Courier Prime',
    'italic 400 16px Courier Prime',
    '700 16px Courier Prime',
    'italic 700 16px Courier Prime',
    '400 16px Noto Serif SC',
    'italic 400 16px Noto Serif SC',
    '700 16px Noto Serif SC',
    'italic 700 16px Noto Serif SC',
  ];

  // The last row has each face checked as loaded, but a set that is still loading counts as not
  // ready.
  it.each([
    ['every face is loaded', true, 'loaded', true],
    ['a face is not loaded', false, 'loaded', false],
    ['the font set is loading', true, 'loading', false],
  ])('counts as loaded when %s: %s', (_, loaded, status, expected) => {
    document.body.style.setProperty('--hw-font', 'Courier Prime');
    document.body.style.setProperty('--cn-font', 'Noto Serif SC');
    const fonts = fontSetOf(loaded, status);
    expect(arePaperFacesLoaded('hollywood', source)).toBe(expected);
    // Both sides are sorted because only the set of characters matters, not the order in which
    // they were collected.
    expect([...fonts.checked[0][1]].sort()).toEqual([...'Aa 门'].sort());
  });

  it('loads each face of the format for every character of the texts, and settles when a load fails', async () => {
    document.body.style.setProperty('--hw-font', 'Courier Prime');
    document.body.style.setProperty('--cn-font', 'Noto Serif SC');
    const fonts = fontSetOf(false, 'loaded', true);
    // Each load catches its own failure, so the promise resolves although all of them are refused,
    // and the requests below are complete.
    await expect(loadPaperFaces('hollywood', source)).resolves.toBeUndefined();
    expect(fonts.loads.map(([font]) => font)).toEqual(faces);
    expect([...fonts.loads[0][1]].sort()).toEqual([...'Aa 门'].sort());
  });

  it('loads ahead the faces of a format for a text and every printable Latin character, and settles on a failure', async () => {
    document.body.style.setProperty('--hw-font', 'Courier Prime');
    document.body.style.setProperty('--cn-font', 'Noto Serif SC');
    const fonts = fontSetOf(false, 'loaded', true);
    await expect(preloadPaperFaces('chinese', '门门 é')).resolves.toBeUndefined();
    // the Chinese formats use their own face first
    expect(fonts.loads.map(([font]) => font)).toEqual([...faces.slice(4), ...faces.slice(0, 4)]);
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
    // The repeated 门 is asked for once and the space is already among the 95 ASCII characters, so
    // the request holds 95 + 2 = 97.
    expect([...fonts.loads[0][1]].sort()).toEqual([...ascii, '门', 'é'].sort());
  });

  it('counts as loaded without a font set', () => {
    // No set is installed in this test, and without one the check answers true before it looks at
    // the format or the texts.
    expect(arePaperFacesLoaded('chinese', source)).toBe(true);
  });
});
