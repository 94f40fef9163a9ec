// Final Draft XML to the script document, with the title page, revisions, header and footer, numbering and the
// interactive story of the program's own extension attributes. Malformed XML and any document type declaration
// are refused with the corrupt-file message.
import { translate } from '../boot/translate';
import {
  ANNOTATION_TEXT_MAX,
  getPaletteEnglishName,
  isDefaultCreditLabel,
  isSafeFontFamily,
  newId as modelNewId,
  normalizeArcMarks,
  normalizeExplorePoints,
  parseLockedSceneNo,
  validateConditionGroups,
  validateEffects,
  validateExplorePoints,
  validateStoryVars,
} from '../model';
import type { ExplorePoint, NodeJSON, RevisionRound, StoryVar } from '../model';
import { normalizeHeaderFooter, textNode } from './common';
import type { HeaderFooterSettings, ImportedScript, ImportedTitlePage, ReaderDeps } from './common';
import { FDX_CJK_FONT, FDX_PARAGRAPH_TYPES, SCRIPT_FONT_OPTIONS } from './fdxWriter';
import { childElements, descendants, firstDescendants, localName, parseXmlStrict } from './xmlRead';
import type { XmlParse } from './xmlRead';

export interface FdxImportedScript extends ImportedScript {
  revisions?: { rounds: RevisionRound[]; activeRevision?: number };
  headerFooter?: HeaderFooterSettings;
  sceneNumbering?: {
    locked: boolean;
    position: 'prefix' | 'suffix';
    skip?: string[];
    nos?: (string | null)[];
  };
}

export interface FdxReaderDeps extends ReaderDeps {
  /** The XML parser (default the interchange's own strict reader). */
  parseXml?: XmlParse;
}

/**
 * Inverts the writer's own table, so a type written by one side is read back by the other. The
 * type names there must stay distinct: with a repeated name, the later block type would win here.
 */
const REVERSE_TYPES: Record<string, string> = Object.fromEntries(
  Object.entries(FDX_PARAGRAPH_TYPES).map(([block, type]) => [type, block]),
);
REVERSE_TYPES['Action'] = 'action';

/**
 * One of these attributes is enough to treat a Scene State paragraph as interactive data when the
 * file has no versioned QlmrInteractive element. Without either, the paragraph is imported as
 * ordinary script text.
 */
const ITV_STATE_ATTRS = [
  'QlmrEnterEffects',
  'QlmrNextRules',
  'QlmrTimeout',
  'QlmrExplore',
  'QlmrPovOf',
  'QlmrPovLabel',
  'QlmrEndingFinal',
];

/**
 * Missing, empty and malformed values all come back as undefined, so a broken attribute costs that
 * attribute alone and not the import. The result is unchecked JSON: callers must validate its
 * shape before using it.
 */
function jsonAttr(el: Element, name: string): unknown {
  const v = el.getAttribute(name);
  if (v === null || v === '') return undefined;
  try {
    // Returning undefined from the reviver deletes the key, so no object parsed here carries an
    // own __proto__ property into later copying or merging.
    return JSON.parse(v, (key, value) => (key === '__proto__' ? undefined : value));
  } catch {
    return undefined;
  }
}

/** A whole number written in digits; a value too large to count exactly is dropped. */
const digits = (v: string | null) => {
  // Surrounding spaces are allowed, signs and decimals are not: " 12 " gives 12, while "-3", "1.5"
  // and "" give null. Zero passes, so callers that need a positive number test for it themselves.
  if (v === null || !/^\d+$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
};

/** A font name written in FDX as the program's CSS family value. */
function cssFamilyOf(name: string): string {
  // Compares with the first family of each option, quotes removed. "Courier Prime" therefore
  // returns that option's whole fallback list, while a name standing later in a list, such as
  // "SimSun", matches nothing and is quoted below.
  const option = SCRIPT_FONT_OPTIONS.find((o) => {
    const first = o.css
      .split(',')[0]
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return first === name;
  });
  if (option) return option.css;
  let out = '"';
  for (const ch of name) {
    const cp = ch.codePointAt(0)!;
    // The result is a CSS string, so a quote or backslash in the name would end or distort it
    // unless escaped. Control characters become six-digit hex escapes with a closing space: a tab
    // turns into \000009 plus a space.
    if (ch === '"' || ch === '\\') out += '\\' + ch;
    else if (cp < 32 || cp === 127) out += '\\' + cp.toString(16).toUpperCase().padStart(6, '0') + ' ';
    else out += ch;
  }
  return out + '"';
}

function runsOfTexts(texts: Element[]): NodeJSON[] {
  const out: NodeJSON[] = [];
  for (const t of texts) {
    const text = t.textContent ?? '';
    if (!text) continue;
    const marks: NodeJSON['marks'] = [];
    const style = (t.getAttribute('Style') ?? '').split('+').map((s) => s.trim());
    if (style.includes('Bold')) marks.push({ type: 'strong' });
    if (style.includes('Italic')) marks.push({ type: 'em' });
    if (style.includes('Underline')) marks.push({ type: 'underline' });
    const rev = digits(t.getAttribute('RevisionID'));
    if (rev !== null && rev > 0) marks.push({ type: 'rev', attrs: { r: rev } });
    const font = t.getAttribute('Font');
    // The fallback font is dropped only when both the name and the marker attribute agree, because
    // the writer adds the pair itself to CJK paragraphs. The same font without the marker is
    // treated like any other font of the text.
    if (font && !(font === FDX_CJK_FONT && t.getAttribute('QlmrFontFallback') === 'cjk')) {
      // A family the document would not render is left out; the text stays.
      const value = cssFamilyOf(font);
      if (isSafeFontFamily(value)) marks.push({ type: 'fontFamily', attrs: { value } });
    }
    const annot = t.getAttribute('QlmrAnnot');
    if (annot)
      marks.push({
        type: 'annot',
        attrs: {
          id: annot,
          text: (t.getAttribute('QlmrAnnotText') ?? '').slice(0, ANNOTATION_TEXT_MAX),
          at: t.getAttribute('QlmrAnnotAt') || null,
        },
      });
    out.push(textNode(text, marks));
  }
  return out;
}

/** A paragraph's `Text` elements, outside its script notes and its scene properties (summary, title). */
const paragraphTexts = (paragraph: Element) =>
  descendants(paragraph, 'Text', ['ScriptNote', 'SceneProperties']);

/** The paragraphs of a scene heading's summary (`SceneProperties` › `Summary`), as their plain texts. */
function summaryTexts(heading: Element): string[] {
  const out: string[] = [];
  for (const props of childElements(heading)) {
    if (localName(props) !== 'SceneProperties') continue;
    for (const summary of childElements(props)) {
      if (localName(summary) !== 'Summary') continue;
      for (const par of descendants(summary, 'Paragraph')) {
        const text = textOf(descendants(par, 'Text')).trim();
        if (text) out.push(text);
      }
    }
  }
  return out;
}

/** The text nodes of a paragraph's runs, outside its script notes. */
export function readFdxRuns(paragraph: Element): NodeJSON[] {
  return runsOfTexts(paragraphTexts(paragraph));
}

/**
 * Joined with no separator because one phrase may be spread over several runs: "->" followed by "
 * 3" still reads as "-> 3".
 */
const textOf = (texts: Element[]) =>
  texts
    .map((t) => t.textContent ?? '')
    .join('')
    .trim();

const plainText = (p: Element) => textOf(paragraphTexts(p));

interface Item {
  p: Element;
  dual: boolean;
  notes: Element[];
}

const notesOf = (p: Element) => childElements(p).filter((c) => localName(c) === 'ScriptNote');

function dualGroup(wrapper: Element, out: Item[]): void {
  // A paragraph that wraps a nested DualDialogue is left out, since its Text descendants would
  // repeat those of the paragraphs inside it.
  const paras = descendants(wrapper, 'Paragraph', ['ScriptNote']).filter(
    (p) => !childElements(p).some((c) => localName(c) === 'DualDialogue'),
  );
  let cues = 0;
  const notes: Element[] = [];
  paras.forEach((p) => {
    const isCue = p.getAttribute('Type') === 'Character';
    if (isCue) cues++;
    // Only a cue can be flagged, and the first cue of the group is not: for cue, dialogue, cue,
    // dialogue the flags are false, false, true, false. The writer looks for that pattern, a plain
    // cue group directly followed by a dual one, to rebuild the pair.
    out.push({ p, dual: isCue && cues >= 2, notes: [] });
    notes.push(...notesOf(p));
  });
  // The notes of the pair move behind its last paragraph, because a note block between the two cue
  // groups would break the adjacency the writer needs. The test on paras matters for an empty
  // group: the last entry of out would then belong to an earlier paragraph, whose notes would be
  // overwritten.
  if (out.length && paras.length) out[out.length - 1].notes = notes;
}

function collect(node: Element, out: Item[]): void {
  for (const el of childElements(node)) collectElement(el, out);
}

function collectElement(el: Element, out: Item[]): void {
  const name = localName(el);
  if (name === 'TitlePage' || name === 'ScriptNote') return;
  if (name === 'DualDialogue') dualGroup(el, out);
  else if (name === 'Paragraph') {
    let inner: Element | undefined;
    const notes: Element[] = [];
    for (const c of childElements(el)) {
      const childName = localName(c);
      if (childName === 'DualDialogue') inner ??= c;
      else if (childName === 'ScriptNote') notes.push(c);
    }
    // Other programs wrap the pair in a paragraph of its own.
    if (inner) dualGroup(inner, out);
    else out.push({ p: el, dual: false, notes });
  } else collect(el, out);
}

function readTitlePage(tp: Element | undefined): ImportedTitlePage | null {
  if (!tp) return null;
  const lines = descendants(tp, 'Paragraph')
    .map((p) => plainText(p))
    .filter((l) => l && /[\p{L}\p{N}]/u.test(l));
  if (!lines.length) return null;
  const page: ImportedTitlePage = { title: lines[0] };
  let creditAt = lines.findIndex((l, i) => i > 0 && /^(written by|by|编剧|作者|文)$/i.test(l));
  // With no exact credit label, the second line may still be one if another line follows it: it
  // must end in "by", or be short and hold a listed Chinese term. For "Title", "A story by",
  // "Author" the credit is found at index 1 and the author at 2. Signs of contact or date details
  // in either line rule it out.
  if (creditAt < 0 && lines.length >= 3) {
    const [, c, a] = lines;
    const bad = (l: string) => /@|\d{4}|draft/i.test(l);
    const readsAsCredit =
      /\bby$/i.test(c) || (c.length <= 10 && /编剧|剧本|作者|原著|改编|执笔|撰稿/.test(c));
    if (c.length <= 50 && readsAsCredit && !bad(c) && !bad(a)) creditAt = 1;
  }
  const used = new Set<number>([0]);
  if (creditAt > 0) {
    used.add(creditAt);
    if (!isDefaultCreditLabel(lines[creditAt])) page.credit = lines[creditAt];
    if (creditAt + 1 < lines.length) {
      page.author = lines[creditAt + 1];
      used.add(creditAt + 1);
    }
  }
  const rest = lines.filter((_, i) => !used.has(i));
  const contact = rest.filter((l) => l.includes('@'));
  if (contact.length) page.contact = contact.join('\n');
  const date = rest.find((l) => !l.includes('@') && /\d{4}|draft/i.test(l));
  if (date) page.draftDate = date;
  return page;
}

function hexColor(value: string | null): string {
  // Colours have four hex digits a channel, and the first two are kept: "#4A4A9090D9D9" becomes
  // "#4a90d9". Any other form, null included, gives the default that the writer also falls back
  // on.
  const m = /^#?([0-9a-fA-F]{12})$/.exec(value ?? '');
  if (!m) return '#4a90d9';
  const h = m[1];
  return ('#' + h.slice(0, 2) + h.slice(4, 6) + h.slice(8, 10)).toLowerCase();
}

/**
 * A scene while it is being filled. The references (nextNo, povNo, rules, choices) are one-based
 * scene numbers as written in the file, because a target may come later; they become ids once all
 * scenes exist.
 */
interface SceneBuild {
  attrs: Record<string, any>;
  blocks: NodeJSON[];
  no: string | null;
  hadLockedAttr: boolean;
  nextNo: number | null;
  povNo: number | null;
  rules: { conds: unknown; targetNo: number }[];
  choices: [NodeJSON, number | null][];
}

/** Final Draft XML to an imported script; throws the corrupt-file message on malformed XML. */
export function parseFdx(text: string, deps: FdxReaderDeps = {}): FdxImportedScript {
  const makeId = deps.newId ?? ((p: string) => modelNewId(p));
  const xml = parseXmlStrict(text, deps.parseXml);
  if (!xml) throw new Error(translate('fdx.corrupt'));
  const root = xml.documentElement;
  const parts = firstDescendants(root, [
    'Revisions',
    'TitlePage',
    'QlmrSceneNumbering',
    'QlmrInteractive',
    'QlmrHeaderFooter',
  ]);

  // Revisions.
  let revisions: FdxImportedScript['revisions'];
  const revEl = parts.get('Revisions');
  if (revEl) {
    // Collects the revision ids that text refers to, plus the active set; listed rounds outside
    // this set are not imported.
    const used = new Set<number>();
    for (const t of descendants(root, 'Text')) {
      const r = digits(t.getAttribute('RevisionID'));
      if (r !== null && r > 0) used.add(r);
    }
    const set = digits(revEl.getAttribute('ActiveSet'));
    // ActiveSet counts only in RevisionMode "Yes". The writer fills it with the last round's
    // number even when no round is active, so the number by itself proves nothing.
    const activeRevision =
      revEl.getAttribute('RevisionMode') === 'Yes' && set !== null && set > 0 ? set : undefined;
    if (activeRevision !== undefined) used.add(activeRevision);
    const now = deps.now ? deps.now() : new Date().toISOString();
    const rounds: RevisionRound[] = [];
    for (const r of childElements(revEl).filter((e) => localName(e) === 'Revision')) {
      const id = digits(r.getAttribute('ID'));
      if (id === null || id < 1 || !used.has(id)) continue;
      const name = r.getAttribute('Name') || getPaletteEnglishName(id);
      rounds.push({ r: id, name, color: hexColor(r.getAttribute('Color')), startedAt: now, en: name });
    }
    if (rounds.length) revisions = activeRevision !== undefined ? { rounds, activeRevision } : { rounds };
  }

  const titlePage = readTitlePage(parts.get('TitlePage'));
  const items: Item[] = [];
  const content = childElements(root).find((e) => localName(e) === 'Content');
  // Without a Content element every paragraph of the document counts, the root too.
  if (content) collect(content, items);
  else collectElement(root, items);
  // Another kind of XML document holds no paragraph at all: it is no script to replace the open one with.
  if (!items.length && localName(root) !== 'FinalDraft') throw new Error(translate('fdx.corrupt'));

  // Numbering and interactive elements.
  let sceneNumbering: FdxImportedScript['sceneNumbering'];
  const numEl = parts.get('QlmrSceneNumbering');
  if (numEl) {
    try {
      const v = JSON.parse(numEl.textContent ?? '');
      // A boolean locked is the one required part; without it the element is ignored. A position
      // other than "prefix" counts as "suffix", and a skip or nos list with one wrong entry is
      // left out whole.
      if (v && typeof v === 'object' && typeof v.locked === 'boolean') {
        sceneNumbering = { locked: v.locked, position: v.position === 'prefix' ? 'prefix' : 'suffix' };
        if (Array.isArray(v.skip) && v.skip.every((s: unknown) => typeof s === 'string'))
          sceneNumbering.skip = v.skip;
        if (Array.isArray(v.nos) && v.nos.every((s: unknown) => typeof s === 'string' || s === null))
          sceneNumbering.nos = v.nos;
      }
    } catch {
      // Ignored.
    }
  }
  let interactive = false;
  let storyVars: StoryVar[] | undefined;
  const itvEl = parts.get('QlmrInteractive');
  const hasItvElement = !!itvEl && itvEl.hasAttribute('QlmrItvVersion');
  if (hasItvElement) {
    try {
      const v = JSON.parse(itvEl.textContent ?? '');
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        interactive = true;
        if (Array.isArray(v.storyVars) && v.storyVars.length && validateStoryVars(v.storyVars) === null)
          storyVars = v.storyVars;
      }
    } catch {
      // Not an interactive element.
    }
  }

  // Paragraphs to scenes.
  const scenes: SceneBuild[] = [];
  let scene: SceneBuild | null = null;
  let startNo: number | null = null;
  // Appends a new scene but does not make it current; callers that want later blocks in it assign
  // scene themselves. A null p means the scene has no heading paragraph in the source.
  const open = (heading: NodeJSON, p: Element | null): SceneBuild => {
    const lockedAttr = p?.getAttribute('QlmrLockedNo') ?? null;
    let no: string | null = null;
    if (lockedAttr !== null) no = lockedAttr;
    else {
      const n = p?.getAttribute('Number') ?? null;
      // Accepts forms such as "12", "12a", "A12" and "B", stored in upper case; "1.2" or "3-4"
      // leaves the scene unnumbered.
      if (n && /^(?:\d+[A-Za-z]*|[A-Za-z]+\d+|[A-Za-z]+)$/.test(n.trim())) no = n.trim().toUpperCase();
    }
    const arcs = p ? normalizeArcMarks(jsonAttr(p, 'QlmrArcMarks')) : [];
    const s: SceneBuild = {
      attrs: {
        id: makeId('s'),
        lineId: null,
        sectionId: null,
        beatId: null,
        inCut: true,
        intercutId: null,
        nextId: null,
        endingLabel: null,
        lockedSceneNo: null,
        omitted: p?.getAttribute('QlmrOmitted') === '1',
        arcMarks: arcs.length ? arcs : null,
      },
      blocks: [heading],
      no,
      hadLockedAttr: lockedAttr !== null,
      nextNo: null,
      povNo: null,
      rules: [],
      choices: [],
    };
    scenes.push(s);
    return s;
  };
  // Content before the first heading opens a scene with an empty heading, so no block is left
  // without a scene.
  const current = () => scene ?? (scene = open({ type: 'scene_heading' }, null));
  const block = (type: string, runs: NodeJSON[], attrs?: Record<string, unknown>): NodeJSON => {
    const b: NodeJSON = { type };
    if (attrs) b.attrs = attrs;
    if (runs.length) b.content = runs;
    return b;
  };
  for (const item of items) {
    const p = item.p;
    const type = p.getAttribute('Type') ?? '';
    const texts = paragraphTexts(p);
    const plain = textOf(texts);
    // Matches only when the arrow is the whole paragraph. A Story Start or Scene Next paragraph
    // with other text falls through to the last branch and is kept as ordinary script.
    const arrow = /^->\s*(\d+)$/.exec(plain);
    if (type === 'Story Start' && arrow) {
      startNo = Number(arrow[1]);
      interactive = true;
    } else if (type === 'Scene Next' && arrow) {
      current().nextNo = Number(arrow[1]);
      interactive = true;
    } else if (type === 'Scene Ending') {
      current().attrs.endingLabel = plain;
      interactive = true;
    } else if (type === 'Scene State' && (hasItvElement || ITV_STATE_ATTRS.some((a) => p.hasAttribute(a)))) {
      interactive = true;
      // State ahead of the first heading is ignored instead of opening a scene. The paragraph's
      // visible text is not imported, since the writer makes it from the same data as the
      // attributes.
      if (scene) {
        const s: SceneBuild = scene;
        const effects = jsonAttr(p, 'QlmrEnterEffects');
        if (Array.isArray(effects) && effects.length && validateEffects(effects) === null)
          s.attrs.enterEffects = effects;
        const rules = jsonAttr(p, 'QlmrNextRules');
        // The rules stand or fall together: a single bad condition group or target number drops
        // the whole list. Whether the target scene exists can't be known yet and is settled after
        // the loop.
        if (
          Array.isArray(rules) &&
          rules.length &&
          rules.every(
            (r) =>
              r &&
              validateConditionGroups(r.conds, true) === null &&
              Number.isSafeInteger(r.targetNo) &&
              r.targetNo >= 1,
          )
        )
          s.rules = rules.map((r) => ({ conds: r.conds, targetNo: r.targetNo }));
        const timeout = p.getAttribute('QlmrTimeout');
        if (timeout && /^[1-9]\d*$/.test(timeout)) s.attrs.choiceTimeout = Number(timeout);
        const explore = jsonAttr(p, 'QlmrExplore');
        if (Array.isArray(explore) && explore.length && validateExplorePoints(explore) === null) {
          const points = normalizeExplorePoints(explore as ExplorePoint[]);
          if (points) s.attrs.explorePoints = points;
        }
        s.povNo = digits(p.getAttribute('QlmrPovOf'));
        const label = (p.getAttribute('QlmrPovLabel') ?? '').trim();
        if (label) s.attrs.povLabel = label;
        if (p.getAttribute('QlmrEndingFinal') === '1') s.attrs.endingFinal = true;
      }
      continue;
    } else {
      let blockType = REVERSE_TYPES[type] ?? 'action';
      // The writer marks centred text as an Action paragraph with this attribute, so Alignment is
      // looked at for action alone; a centred transition stays a transition.
      if (blockType === 'action' && p.getAttribute('Alignment') === 'Center') blockType = 'centered';
      const runs = runsOfTexts(texts);
      if (blockType === 'scene_heading') {
        scene = open(block('scene_heading', runs), p);
        // The scene's summary is its synopsis.
        for (const text of summaryTexts(p)) scene.blocks.push(block('synopsis', [textNode(text, [])]));
      } else if (blockType === 'choice') {
        interactive = true;
        let target: number | null = null;
        // The attribute, even when empty, overrides the text. The writer leaves it empty for a
        // choice with no target, and then a typed ending such as "-> 3" is part of the line and
        // must stay.
        if (p.hasAttribute('QlmrTarget')) target = digits(p.getAttribute('QlmrTarget'));
        else {
          const m = /->\s*(\d+)\s*$/.exec(plain);
          if (m) {
            target = Number(m[1]);
            cutTrailingArrow(runs);
          }
        }
        const attrs: Record<string, unknown> = { targetId: null };
        const effects = jsonAttr(p, 'QlmrEffects');
        if (Array.isArray(effects) && effects.length && validateEffects(effects) === null)
          attrs.effects = effects;
        const conds = jsonAttr(p, 'QlmrConds');
        if (Array.isArray(conds) && conds.length && validateConditionGroups(conds, false) === null)
          attrs.conds = conds;
        if (p.getAttribute('QlmrOnce') === '1') attrs.once = true;
        if (p.getAttribute('QlmrDefault') === '1') attrs.isDefault = true;
        // The writer appends its arrow only for a known target, so it is cut only then. This must
        // come before block(), which decides from the number of runs whether the choice has
        // content.
        if (p.hasAttribute('QlmrTarget') && target !== null) cutTrailingArrow(runs);
        const b = block('choice', runs, attrs);
        current().blocks.push(b);
        current().choices.push([b, target]);
      } else {
        const b = block(blockType, runs, blockType === 'character' && item.dual ? { dual: true } : undefined);
        current().blocks.push(b);
      }
    }
    for (const note of item.notes)
      current().blocks.push(block('note', runsOfTexts(descendants(note, 'Text'))));
  }
  if (!scenes.length) open({ type: 'scene_heading' }, null);

  // References, locked numbers, attributes.
  const idAt = (n: number | null | undefined) =>
    typeof n === 'number' && n >= 1 && n <= scenes.length ? scenes[n - 1].attrs.id : null;
  const anyLockedAttr = scenes.some((s) => s.hadLockedAttr);
  // The program's own element decides when present. Otherwise numbers that simply count 1, 2, 3
  // are taken as automatic, and a departure from that as locked: with 1, 2, 2A the third scene is
  // not "3", so the numbers are kept.
  const lockedNos = sceneNumbering
    ? sceneNumbering.locked
    : scenes.some((s) => s.no !== null) && !scenes.every((s, i) => s.no === String(i + 1));
  const contentOut = scenes.map((s) => {
    for (const [b, target] of s.choices) b.attrs!.targetId = idAt(target);
    s.attrs.nextId = idAt(s.nextNo);
    // A rule whose target number lies outside 1 to the scene count is dropped, while a choice in
    // that case keeps its block with a null targetId.
    const rules = s.rules
      .map((r) => ({ conds: r.conds, targetId: idAt(r.targetNo) }))
      .filter((r) => r.targetId !== null);
    if (rules.length) s.attrs.nextRules = rules;
    const pov = idAt(s.povNo);
    if (pov && pov !== s.attrs.id) s.attrs.povOf = pov;
    // In a file with the program's numbering element or any QlmrLockedNo, a scene with just a
    // plain Number gets no locked number, since there Number may be a computed label. In other
    // files Number is the source.
    if (lockedNos && s.no && (!(sceneNumbering || anyLockedAttr) || s.hadLockedAttr))
      s.attrs.lockedSceneNo = parseLockedSceneNo(s.no) ?? null;
    return {
      type: 'scene',
      attrs: s.attrs,
      content: s.blocks.length ? s.blocks : [{ type: 'scene_heading' }],
    };
  });
  const doc: NodeJSON = { type: 'doc', content: contentOut };
  if (interactive && storyVars) doc.attrs = { storyVars };
  const result: FdxImportedScript = { doc, sections: [], titlePage };
  if (interactive) {
    const start = idAt(startNo);
    result.interactive = start
      ? { projectType: 'interactive', storyStart: start }
      : { projectType: 'interactive' };
  }
  if (revisions) result.revisions = revisions;
  const hfEl = parts.get('QlmrHeaderFooter');
  if (hfEl) {
    try {
      const hf = normalizeHeaderFooter(JSON.parse(hfEl.textContent ?? ''));
      if (hf) result.headerFooter = hf;
    } catch {
      // Ignored.
    }
  }
  if (sceneNumbering) result.sceneNumbering = sceneNumbering;
  return result;
}

/** Cuts a trailing "-> n" from the runs of a choice. */
function cutTrailingArrow(runs: NodeJSON[]): void {
  const text = runs.map((r) => r.text ?? '').join('');
  const m = /\s*->\s*\d+\s*$/.exec(text);
  if (!m) return;
  // Counts the characters to remove from the end of the joined text, as the arrow may be spread
  // over runs. For "Go" and " -> 3" the cut is 5, which removes the second run; a single run "Go
  // -> 3" is shortened to "Go".
  let cut = text.length - m.index;
  while (cut > 0 && runs.length) {
    const last = runs[runs.length - 1];
    const len = (last.text ?? '').length;
    if (len <= cut) {
      runs.pop();
      cut -= len;
    } else {
      last.text = last.text!.slice(0, len - cut);
      cut = 0;
    }
  }
}
