// The script document to Final Draft XML, with the program's own `Qlmr` attributes and elements for what
// Final Draft has no place for (locked numbers, arc marks, omitted scenes, annotations, header and footer,
// numbering and the interactive story).
import { stripXmlInvalidChars } from '../editor';
import {
  ANNOTATION_TEXT_MAX,
  formatConditionPill,
  formatEnterEffects,
  formatLockedSceneNo,
  formatTimeoutPill,
  getPaletteEnglishName,
  makeVarNameLookup,
  mapSceneLabels,
  nameConditions,
  nameEffects,
  normalizeArcMarks,
  normalizeExplorePoints,
  parseLockedSceneNo,
  stripOmittedSuffix,
} from '../model';
import type { ItvAnnotationTerms, MarkJSON, NodeJSON, RevisionRound, StoryVar } from '../model';
import { findMark, hasLockedNumbers, hasProposal, isInCut, scenesOf, toDocJson } from './common';
import { DOCX_UPPERCASE_TYPES } from '../editor';
import type { ItvExportScene } from './fountainWriter';
import { cssUnquoteFontName } from './pageSetup';

export const FDX_ITV_VERSION = '3';
/**
 * The reader recognises fallback runs by this exact name together with the QlmrFontFallback
 * marker; under another name, files already written would import the fallback as a font of the
 * text.
 */
export const FDX_CJK_FONT = 'Sans Mono CJK Final Draft';

/**
 * The reader inverts this table, so the values must be unique for a block type to survive a round
 * trip. Block types missing here, apart from those writeFdx handles itself, are written as Action.
 */
export const FDX_PARAGRAPH_TYPES: Readonly<Record<string, string>> = Object.freeze({
  scene_heading: 'Scene Heading',
  action: 'Action',
  character: 'Character',
  parenthetical: 'Parenthetical',
  dialogue: 'Dialogue',
  transition: 'Transition',
  shot: 'Shot',
  general: 'General',
  subtitle: 'Subtitle',
  super: 'Super',
  montage: 'Montage',
  montage_end: 'Montage End',
  flashback: 'Flashback',
  flashback_end: 'Flashback End',
  flash_forward: 'Flash Forward',
  flash_forward_end: 'Flash Forward End',
  dream: 'Dream Sequence',
  dream_end: 'Dream Sequence End',
  intercut: 'Intercut',
  intercut_end: 'Intercut End',
  synopsis: 'Synopsis',
  choice: 'Choice',
});

/** The script font options: display name and CSS family list. */
export const SCRIPT_FONT_OPTIONS: readonly { name: string; css: string }[] = [
  { name: 'Courier Prime', css: '"Courier Prime", "Courier New", "PingFang SC", monospace' },
  { name: 'Courier New', css: '"Courier New", monospace' },
  { name: 'Times New Roman', css: '"Times New Roman", Times, serif' },
  { name: 'Arial', css: 'Arial, Helvetica, sans-serif' },
  { name: '宋体', css: '"Songti SC", "STSong", "SimSun", "PingFang SC", serif' },
  { name: '黑体', css: '"Heiti SC", "STHeiti", "SimHei", sans-serif' },
  { name: '楷体', css: '"Kaiti SC", "STKaiti", "KaiTi", serif' },
  { name: '仿宋', css: '"FangSong", "STFangsong", serif' },
  { name: '苹方', css: '"PingFang SC", "Microsoft YaHei", sans-serif' },
];

/** Attribute values: invalid characters (and DEL) dropped, & < > " as entities, tab, LF and CR as references. */
export function escapeFdxXml(text: string): string {
  // The ampersand goes first, or the entities made by the later steps would be escaped again: "<"
  // would end as "&amp;lt;". Tab and line breaks become references because an XML parser turns raw
  // ones in an attribute into spaces.
  return stripXmlInvalidChars(String(text))
    .replace(/\u007f/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}

/** Element text: invalid characters dropped, & < > as entities. */
export function escapeFdxText(text: string): string {
  return escapeMarkup(stripXmlInvalidChars(String(text)));
}

const escapeMarkup = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const firstFamily = (css: string) => css.split(',')[0].trim();

/** The FDX font name of a CSS family list, or null. */
export function fdxFontName(css: unknown): string | null {
  if (typeof css !== 'string' || !css.trim()) return null;
  const option = SCRIPT_FONT_OPTIONS.find((o) => o.css === css.trim());
  const family = firstFamily(option ? option.css : css);
  // A quoted family is unquoted; a bare one must be plain words. "Arial, Helvetica, sans-serif"
  // gives Arial, while "var(--x)" gives null and the run is written without a Font of its own.
  if (/^["']/.test(family)) return cssUnquoteFontName(family);
  return /^[A-Za-z0-9_-]+(?:[ \t][A-Za-z0-9_-]+)*$/.test(family) ? family : null;
}

interface Run {
  text: string;
  style: string;
  font: string | null;
  rev: number | null;
  annot: { id: string; text: string; at: string | null } | null;
}

const plainRun = (text: string): Run => ({ text, style: '', font: null, rev: null, annot: null });

/**
 * The order here fixes the order in the Style value, so a run marked underline then strong still
 * gives "Bold+Underline". mergeRuns compares these strings and relies on that.
 */
const STYLE_MARKS: [string, string][] = [
  ['strong', 'Bold'],
  ['em', 'Italic'],
  ['underline', 'Underline'],
];

function runOf(child: NodeJSON): Run {
  const marks = child.marks ?? [];
  const style = STYLE_MARKS.filter(([m]) => marks.some((x) => x.type === m))
    .map(([, s]) => s)
    .join('+');
  const rev = findMark(child, 'rev')?.attrs?.r;
  const annot: MarkJSON | undefined = findMark(child, 'annot');
  return {
    text: child.text ?? '',
    style,
    font: fdxFontName(findMark(child, 'fontFamily')?.attrs?.value),
    rev: typeof rev === 'number' && rev > 0 ? rev : null,
    annot: annot
      ? {
          id: String(annot.attrs?.id ?? ''),
          text: String(annot.attrs?.text ?? '').slice(0, ANNOTATION_TEXT_MAX),
          at: typeof annot.attrs?.at === 'string' && annot.attrs.at ? annot.attrs.at : null,
        }
      : null,
  };
}

/**
 * Compared by content, since runOf builds a new annotation object for each run and identity alone
 * would keep matching neighbours apart.
 */
const sameAnnot = (a: Run['annot'], b: Run['annot']) =>
  a === b || (!!a && !!b && a.id === b.id && a.text === b.text && a.at === b.at);

/**
 * Joins neighbours that agree in all but text and drops empty runs. New entries are copies, so
 * lengthening one leaves the caller's runs unchanged.
 */
function mergeRuns(runs: Run[]): Run[] {
  const out: Run[] = [];
  for (const r of runs) {
    if (!r.text) continue;
    const last = out[out.length - 1];
    if (
      last &&
      last.style === r.style &&
      last.font === r.font &&
      last.rev === r.rev &&
      sameAnnot(last.annot, r.annot)
    )
      last.text += r.text;
    else out.push({ ...r });
  }
  return out;
}

function runsOf(block: NodeJSON): Run[] {
  return mergeRuns((block.content ?? []).filter((c) => typeof c.text === 'string').map(runOf));
}

const CJK_RE =
  /[\u1100-\u11FF\u2E80-\u2FDF\u3000-\u30FF\u3100-\u31FF\u3400-\u4DBF\u4E00-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]|[\u{20000}-\u{3347F}]/u;

/** The CJK fallback font of a `Text` element whose attributes name no font. */
const cjkFallback = (attrs: string) =>
  /\sFont="/.test(attrs) ? '' : ` Font="${FDX_CJK_FONT}" QlmrFontFallback="cjk"`;

/**
 * The `Text` elements of one paragraph's runs. When the paragraph's text holds CJK, runs without a font get the
 * CJK fallback font.
 */
function writeRuns(runs: readonly Run[], upper: boolean): string[] {
  const texts = runs.map((r) => stripXmlInvalidChars(upper ? r.text.toUpperCase() : r.text));
  // Judged over the whole paragraph: where it holds a CJK character, a purely Latin run without a
  // font gets the fallback as well.
  const cjk = CJK_RE.test(texts.join(''));
  return runs.map((run, i) => {
    let attrs = '';
    if (run.font) attrs += ` Font="${escapeFdxXml(run.font)}"`;
    if (run.style) attrs += ` Style="${run.style}"`;
    if (run.rev !== null) attrs += ` RevisionID="${run.rev}"`;
    if (run.annot) {
      attrs += ` QlmrAnnot="${escapeFdxXml(run.annot.id)}" QlmrAnnotText="${escapeFdxXml(run.annot.text)}"`;
      if (run.annot.at) attrs += ` QlmrAnnotAt="${escapeFdxXml(run.annot.at)}"`;
    }
    // Comes last, because cjkFallback looks for a Font already in attrs. Annotation text can't be
    // mistaken for one: its quotes are escaped by now, so it can't contain Font=" itself.
    if (cjk) attrs = cjkFallback(attrs) + attrs;
    return `<Text${attrs}>${escapeMarkup(texts[i])}</Text>`;
  });
}

/**
 * A paragraph ready for output: runs and notes hold finished Text elements, one list for each
 * note, and attrs hold values that need no more escaping. Only the type is still raw.
 */
interface Para {
  type: string;
  attrs: [string, string][];
  runs: string[];
  notes: string[][];
}

function trimRuns(runs: Run[]): Run[] {
  const out = runs.map((r) => ({ ...r }));
  if (out.length) out[0].text = out[0].text.replace(/^\s+/, '');
  if (out.length) out[out.length - 1].text = out[out.length - 1].text.trimEnd();
  return out.filter((r) => r.text !== '');
}

/** Splits a one-line speech's runs at its first colon into cue and line runs. */
function splitSpeech(runs: Run[]): { cue: Run[]; line: Run[] } {
  const cue: Run[] = [];
  const line: Run[] = [];
  let found = false;
  for (const r of runs) {
    if (found) {
      line.push(r);
      continue;
    }
    // Finds the ASCII or the full-width colon, which is itself dropped. "MOM: Hi" splits into
    // "MOM" and " Hi", trimmed to "Hi" below. With no colon all runs stay in the cue and the line
    // is empty.
    const i = r.text.search(/[：:]/);
    if (i < 0) {
      cue.push(r);
      continue;
    }
    found = true;
    cue.push({ ...r, text: r.text.slice(0, i) });
    line.push({ ...r, text: r.text.slice(i + 1) });
  }
  let c = trimRuns(cue);
  let l = trimRuns(line);
  // An annotation whose runs all fell away goes on the first free run.
  const kept = new Set([...c, ...l].map((r) => r.annot?.id).filter(Boolean));
  for (const r of runs) {
    if (!r.annot || kept.has(r.annot.id)) continue;
    kept.add(r.annot.id);
    // This happens, for example, when just the colon was annotated. A free run of the spoken line
    // is preferred to one of the cue.
    const target = l.find((x) => !x.annot) ?? c.find((x) => !x.annot);
    if (target) target.annot = r.annot;
  }
  // Merging waits until annotations have moved: done earlier, it could join equal neighbours, and
  // the annotation would then cover more text.
  c = mergeRuns(c);
  l = mergeRuns(l);
  return { cue: c, line: l };
}

export interface FdxTitlePage {
  title?: string;
  credit?: string;
  author?: string;
  source?: string;
  contact?: string;
  draftDate?: string;
  extraLines?: { text: string }[];
}

export interface FdxItv {
  scenes: ItvExportScene[];
  storyStart?: string | null;
  storyVars?: StoryVar[] | null;
  itvTerms?: ItvAnnotationTerms;
}

export interface FdxWriteOptions {
  uppercase?: boolean;
  interactive?: FdxItv;
  revisions?: { rounds: RevisionRound[]; activeRevision?: number | null };
  headerFooter?: unknown;
  omittedLabel?: string;
  numberingOpts?: { position?: string; skip?: readonly string[] };
}

const json = (v: unknown) => escapeFdxXml(JSON.stringify(v));
const listAttr = (attrs: [string, string][], name: string, list: unknown) => {
  if (Array.isArray(list) && list.length) attrs.push([name, json(list)]);
};

/**
 * Doubles each byte into a 16-bit channel: "#4a90d9" becomes "#4A4A9090D9D9". The reader keeps the
 * first byte of each channel, so the colour comes back unchanged. Anything but a six-digit hex
 * colour is replaced by the default.
 */
function hex12(color: unknown): string {
  const c = typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? color : '#4a90d9';
  return (
    '#' +
    [1, 3, 5]
      .map((i) => c.slice(i, i + 2).repeat(2))
      .join('')
      .toUpperCase()
  );
}

function pageTint(color: unknown): string {
  const c = typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? color : '#4a90d9';
  return (
    '#' +
    [1, 3, 5]
      .map((i) => {
        // Moves the channel 78 percent of the way to white: 4a is 74, and 74 + 181 * 0.78 rounds
        // to 215, or d7, written as "D7D7".
        const v = parseInt(c.slice(i, i + 2), 16);
        const t = Math.round(v + (255 - v) * 0.78);
        return t.toString(16).padStart(2, '0').repeat(2);
      })
      .join('')
      .toUpperCase()
  );
}

function writeRevisions(rev: FdxWriteOptions['revisions']): string {
  const rounds = rev?.rounds ?? [];
  if (!rounds.length) return '';
  // An active revision that isn't among the rounds counts as none. ActiveSet then holds the last
  // round's number with RevisionMode "No", which the reader takes as no active round.
  const active = rounds.some((r) => r.r === rev?.activeRevision);
  const set = active ? rev!.activeRevision : rounds[rounds.length - 1].r;
  let out = `  <Revisions ActiveSet="${set}" Location="7.75" RevisionMode="${active ? 'Yes' : 'No'}" RevisionsShown="All" ShowAllMarks="No" ShowAllSets="No" ShowPageColor="No">\n`;
  for (const r of rounds) {
    const name = (typeof r.en === 'string' && r.en.trim()) || getPaletteEnglishName(r.r);
    out += `    <Revision Color="${hex12(r.color)}" FullRevision="No" ID="${r.r}" Mark="*" Name="${escapeFdxXml(name)}" PageColor="${pageTint(r.color)}" Style=""/>\n`;
  }
  return out + '  </Revisions>\n';
}

/** The `TitlePage` block, or "" when the title page has no content. */
export function writeFdxTitlePage(tp: FdxTitlePage): string {
  const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';
  const extra = (tp.extraLines ?? []).map((l) => String(l?.text ?? '').trim()).filter(Boolean);
  // A credit alone doesn't make a title page, since it is written only together with an author.
  if (!tp.title && blank(tp.author) && blank(tp.source) && !tp.contact && !tp.draftDate && !extra.length)
    return '';
  const paras: [string, string][] = [];
  const empty = (n: number, align = 'Center') => {
    for (let i = 0; i < n; i++) paras.push([align, '']);
  };
  // The blank paragraphs push the title down the page. The reader skips lines without letters or
  // digits, so they don't come back as text.
  empty(16);
  paras.push(['Center', tp.title ?? '']);
  if (!blank(tp.author)) {
    empty(2);
    paras.push(['Center', tp.credit || 'Written by']);
    empty(1);
    paras.push(['Center', tp.author!]);
  }
  if (!blank(tp.source)) {
    empty(1);
    paras.push(['Center', tp.source!.trim()]);
  }
  if (extra.length) {
    empty(1);
    for (const l of extra) paras.push(['Center', l]);
  }
  empty(24);
  // The inner test is needed because splitting an empty string still gives one empty entry, which
  // would add a stray paragraph.
  for (const l of (tp.contact ?? '').split(/\r\n|\r|\n/)) if (tp.contact) paras.push(['Left', l]);
  if (tp.draftDate) paras.push(['Right', tp.draftDate]);
  const body = paras
    .map(
      ([align, text]) =>
        `      <Paragraph Alignment="${align}">\n        ${writeRuns([plainRun(text)], false)[0]}\n      </Paragraph>`,
    )
    .join('\n');
  return `  <TitlePage>\n    <Content>\n${body}\n    </Content>\n  </TitlePage>\n`;
}

/**
 * Builds the visible text of a state paragraph; the reader ignores it and uses the attributes.
 * Without terms there is no text, yet the paragraph is still written when it has attributes.
 */
function stateText(scene: ItvExportScene, ordinal: (id: string) => number | null, itv: FdxItv): string {
  const terms = itv.itvTerms;
  if (!terms) return '';
  const lookup = makeVarNameLookup(itv.storyVars);
  const items: string[] = [];
  const enter = formatEnterEffects(nameEffects(scene.enterEffects, lookup), terms);
  if (enter) items.push(enter);
  if (scene.choiceTimeout) items.push(formatTimeoutPill(scene.choiceTimeout, terms));
  for (const rule of scene.nextRules ?? []) {
    const n = ordinal(rule.targetId);
    if (n === null) continue;
    items.push(`${formatConditionPill(nameConditions(rule.conds, lookup), terms) ?? ''} → ${n}`);
  }
  return items.map((t) => terms.open + t + terms.close).join('');
}

/** The whole FDX text of a document. */
export function writeFdx(
  docIn: NodeJSON | { toJSON(): unknown },
  titlePage: FdxTitlePage = {},
  options: FdxWriteOptions = {},
): string {
  const doc = toDocJson(docIn);
  const itv = options.interactive;
  const upper = !!options.uppercase;
  const omittedLabel = options.omittedLabel || 'OMITTED';
  const numbering = options.numberingOpts ?? {};
  const scenes = scenesOf(doc);
  const locked = hasLockedNumbers(doc);
  const labels = mapSceneLabels(
    scenes.filter((s) => typeof s.attrs?.id === 'string' && s.attrs.id),
    (s) => s.attrs as any,
    numbering,
  );
  // Scene numbers come from the order of the interactive list. That order has to match the scenes
  // as written, since the reader resolves each number by counting scenes in the file.
  const ordinals = new Map<string, number>();
  const itvById = new Map<string, ItvExportScene>();
  itv?.scenes.forEach((s, i) => {
    ordinals.set(s.id, i + 1);
    itvById.set(s.id, s);
  });
  const ordinal = (id: string | null | undefined) => (id && ordinals.has(id) ? ordinals.get(id)! : null);

  const items: (Para | '<DualDialogue>' | '</DualDialogue>')[] = [];
  let lastPara: Para | null = null;
  // Wrapper tags go straight into items, so lastPara stays the last real paragraph, the one a note
  // can be attached to.
  const push = (p: Para) => {
    items.push(p);
    lastPara = p;
  };
  const para = (type: string, runs: Run[], attrs: [string, string][] = [], upperCase = false): Para => ({
    type,
    attrs,
    runs: writeRuns(runs, upperCase),
    notes: [],
  });

  if (itv) {
    const start = ordinal(itv.storyStart);
    if (start !== null) push(para('Story Start', [plainRun(`-> ${start}`)]));
  }
  for (const scene of scenes) {
    if (!isInCut(scene)) continue;
    const a = scene.attrs ?? {};
    const headingAttrs: [string, string][] = [];
    const label = labels.get(scene);
    // Number is left out of interactive exports and for labels with characters other than digits
    // and capitals. "12A (OMITTED)" is written as "12A", since the omission has its own attribute.
    if (!itv && label && /^[0-9A-Z]+( \(OMITTED\))?$/.test(label))
      headingAttrs.push(['Number', stripOmittedSuffix(label)]);
    const lockedNo = parseLockedSceneNo(a.lockedSceneNo);
    if (lockedNo) {
      const text = formatLockedSceneNo(lockedNo, numbering);
      if (/^[0-9A-Z]+$/.test(text)) headingAttrs.push(['QlmrLockedNo', text]);
    }
    const arcs = normalizeArcMarks(a.arcMarks);
    if (arcs.length) headingAttrs.push(['QlmrArcMarks', json(arcs)]);
    if (a.omitted === true) headingAttrs.push(['QlmrOmitted', '1']);
    // With locked numbers, an omitted scene keeps its heading and attributes, but the label stands
    // in for its content. Without locked numbers it is written in full and marked by QlmrOmitted
    // alone.
    if (locked && a.omitted === true) {
      push(para('Scene Heading', [plainRun(omittedLabel)], headingAttrs));
      continue;
    }
    const itvScene = typeof a.id === 'string' ? itvById.get(a.id) : undefined;
    let stateDone = false;
    const writeState = () => {
      // Set before the early returns, so that a scene with no state isn't tried again at a later
      // heading or after the loop.
      stateDone = true;
      if (!itvScene) return;
      const attrs: [string, string][] = [];
      listAttr(attrs, 'QlmrEnterEffects', itvScene.enterEffects);
      // Rules to scenes outside the interactive list are left out, here and in the visible text,
      // as they have no number to name.
      const rules = (itvScene.nextRules ?? [])
        .map((r) => ({ conds: r.conds, targetNo: ordinal(r.targetId) }))
        .filter((r) => r.targetNo !== null);
      listAttr(attrs, 'QlmrNextRules', rules);
      listAttr(attrs, 'QlmrExplore', normalizeExplorePoints(itvScene.explorePoints));
      if (itvScene.choiceTimeout) attrs.push(['QlmrTimeout', String(itvScene.choiceTimeout)]);
      const pov = ordinal(itvScene.povOf);
      if (pov !== null) attrs.push(['QlmrPovOf', String(pov)]);
      const povLabel = (itvScene.povLabel ?? '').trim();
      if (povLabel) attrs.push(['QlmrPovLabel', escapeFdxXml(povLabel)]);
      if (itvScene.endingFinal) attrs.push(['QlmrEndingFinal', '1']);
      if (!attrs.length) return;
      const text = stateText(itvScene, (id) => ordinal(id), itv!);
      push(para('Scene State', text ? [plainRun(text)] : [], attrs));
    };
    // Blocks with a proposal are left out first; the indexes in opens and closes refer to this
    // filtered list.
    const blocks = (scene.content ?? []).filter((b) => !hasProposal(b));
    // Dual pairs: a cue group directly followed by a dual cue group.
    const groupEnd = (i: number) => {
      // Returns the index just past the cue's parentheticals and dialogue. A block of another
      // type, such as a note, ends the group.
      let j = i + 1;
      while (j < blocks.length && (blocks[j].type === 'parenthetical' || blocks[j].type === 'dialogue')) j++;
      return j;
    };
    const opens = new Set<number>();
    const closes = new Set<number>();
    for (let i = 0; i < blocks.length; i++) {
      if (blocks[i].type !== 'character' || blocks[i].attrs?.dual === true) continue;
      const j = groupEnd(i);
      if (j < blocks.length && blocks[j].type === 'character' && blocks[j].attrs?.dual === true) {
        // For cue, dialogue, dual cue, dialogue at 0 to 3, the first group ends at 2 and the
        // second at 4, so the wrapper opens before block 0 and closes after block 3.
        opens.add(i);
        closes.add(groupEnd(j) - 1);
      }
    }
    blocks.forEach((block, bi) => {
      if (opens.has(bi)) items.push('<DualDialogue>');
      const up = upper && DOCX_UPPERCASE_TYPES.has(block.type);
      if (block.type === 'note') {
        const runs = writeRuns(runsOf(block), false);
        // Notes live inside a paragraph in FDX, so a note joins the one pushed last. With nothing
        // pushed yet it has to be a paragraph of its own.
        if (lastPara) (lastPara as Para).notes.push(runs);
        else push({ type: 'Action', attrs: [], runs, notes: [] });
      } else if (block.type === 'speech') {
        // One speech block becomes two paragraphs, and the uppercase option touches the cue alone.
        // The reader brings them back as a character and a dialogue block, not as a speech.
        const { cue, line } = splitSpeech(runsOf(block));
        push(para('Character', cue, [], upper));
        push(para('Dialogue', line));
      } else if (block.type === 'choice' && itv) {
        const c = block.attrs ?? {};
        const target = ordinal(c.targetId);
        // Written even when empty: an empty value tells the reader that the choice has no target,
        // so it won't look for an arrow in the text.
        const attrs: [string, string][] = [['QlmrTarget', target === null ? '' : String(target)]];
        listAttr(attrs, 'QlmrEffects', c.effects);
        listAttr(attrs, 'QlmrConds', c.conds);
        if (c.once === true) attrs.push(['QlmrOnce', '1']);
        if (c.isDefault === true) attrs.push(['QlmrDefault', '1']);
        const runs = runsOf(block);
        // A visible copy of the target; the reader cuts it off again when QlmrTarget holds a
        // number.
        if (target !== null) runs.push(plainRun(` -> ${target}`));
        push(para('Choice', runs, attrs));
      } else {
        const type = FDX_PARAGRAPH_TYPES[block.type] ?? 'Action';
        const attrs: [string, string][] = block.type === 'scene_heading' ? [...headingAttrs] : [];
        if (block.type === 'centered') attrs.push(['Alignment', 'Center']);
        push(para(type, runsOf(block), attrs, up));
      }
      if (closes.has(bi)) items.push('</DualDialogue>');
      // The state has to follow its heading: the reader gives state to the scene opened last and
      // ignores it before the first one.
      if (block.type === 'scene_heading' && !stateDone) writeState();
    });
    if (!stateDone) writeState();
    if (itvScene) {
      const next = ordinal(itvScene.nextId);
      if (next !== null) push(para('Scene Next', [plainRun(`-> ${next}`)]));
      // Tested against null, not for truth: an empty label still marks an ending, and the reader
      // keeps it as "".
      if (itvScene.endingLabel !== null) push(para('Scene Ending', [plainRun(itvScene.endingLabel)]));
    }
  }

  const paragraphs = items.map((p) => {
    if (typeof p === 'string') return '    ' + p;
    // Type is escaped here; the other values were escaped, or plain by construction, when pushed,
    // and a second pass would turn "&quot;" into "&amp;quot;".
    const attrs = [['Type', p.type], ...p.attrs]
      .map(([k, v]) => ` ${k}="${k === 'Type' ? escapeFdxXml(v) : v}"`)
      .join('');
    const runs = p.runs.length ? p.runs.map((r) => '      ' + r).join('\n') : '      <Text></Text>';
    const notes = p.notes
      .map(
        (n) =>
          `\n      <ScriptNote>\n        <Paragraph>\n${(n.length ? n : ['<Text></Text>']).map((r) => '          ' + r).join('\n')}\n        </Paragraph>\n      </ScriptNote>`,
      )
      .join('');
    return `    <Paragraph${attrs}>\n${runs}${notes}\n    </Paragraph>`;
  });
  let out = '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n';
  out += '<FinalDraft DocumentType="Script" Template="No" Version="1">\n';
  out += '  <Content>\n' + (paragraphs.length ? paragraphs.join('\n') + '\n' : '') + '  </Content>\n';
  out += writeRevisions(options.revisions);
  out += writeFdxTitlePage(titlePage);
  if (options.headerFooter !== undefined && options.headerFooter !== null)
    out += `  <QlmrHeaderFooter>${escapeFdxText(JSON.stringify(options.headerFooter))}</QlmrHeaderFooter>\n`;
  const skip = numbering.skip;
  // Written when numbers are locked or a position or skip list is given; when it is absent, the
  // reader infers locking from the headings.
  if (locked || numbering.position || (skip && skip.length)) {
    const value: Record<string, unknown> = {
      locked,
      position: numbering.position === 'prefix' ? 'prefix' : 'suffix',
    };
    if (skip && skip.length) value.skip = [...skip];
    out += `  <QlmrSceneNumbering>${escapeFdxText(JSON.stringify(value))}</QlmrSceneNumbering>\n`;
  }
  // Written even with no variables: together with its version attribute it makes the reader treat
  // the script as interactive when no paragraph shows it.
  if (itv)
    out += `  <QlmrInteractive QlmrItvVersion="${FDX_ITV_VERSION}">${escapeFdxText(JSON.stringify({ storyVars: itv.storyVars ?? [] }))}</QlmrInteractive>\n`;
  out += '</FinalDraft>\n';
  return out;
}
