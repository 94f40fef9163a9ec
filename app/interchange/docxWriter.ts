// The script document to a Word document laid out by the page format: paper, fonts, indents, spacing and
// alignment per element, an optional title page, scene numbers hung in a gutter, episode title pages, and the
// printed interactive annotations. Every paragraph and run carries its own formatting.
import { zipSync } from 'fflate';
import type { Node as PmNode } from 'prosemirror-model';
import {
  ACTION_MARKER_RE,
  buildDocxContentTypes,
  buildDocxRun,
  buildDocxRunsFromNode,
  DOCX_FONT_TABLE_XML,
  DOCX_PACKAGE_RELS_XML,
  DOCX_UPPERCASE_TYPES,
  XML_DECLARATION,
} from '../editor';
import type { DocxFonts } from '../editor';
import { getDefaultCreditLabel, mapSceneLabels, screenplaySchema, stripOmittedSuffix } from '../model';
import type { NodeJSON } from '../model';
import { buildItvLines, buildItvPillText, buildPageSpec, buildPrintBlocks } from '../paper';
import type { PageSpec, PrintBlock } from '../paper';
import { blockText, hasLockedNumbers, hasProposal, isInCut, scenesOf } from './common';

export const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

interface Indent {
  left?: number;
  right?: number;
  firstLine?: number;
  hanging?: number;
}

export interface DocxFormatPreset {
  paper: 'letter' | 'a4';
  /**
   * Line spacing in 240ths of a line: 240 is single, 312 is 1.3 lines and 360 is one and a half.
   */
  line: number;
  /**
   * Font size in half-points, so 24 is 12 pt and 21 is 10.5 pt.
   */
  size: number;
  latin: string;
  eastAsia: string;
  /**
   * Null means that actions use the same fonts as the rest of the script.
   */
  actionFont: string | null;
  /**
   * Indents per block type in twips, measured from the text edge; writeDocx adds the scene number
   * gutter on top.
   */
  indents: Readonly<Record<string, Indent>>;
  align: Readonly<Record<string, 'right' | 'center'>>;
  bold: ReadonlySet<string>;
  /**
   * When true, a cue and the parentheticals and dialogue that follow it share one paragraph.
   */
  cueInline: boolean;
  actionPrefix: string;
}

const CN_BOLD = new Set(['scene_heading', 'character', 'transition', 'shot']);

export function getDocxFormatPreset(format: string): DocxFormatPreset {
  if (format === 'hollywood')
    return {
      paper: 'letter',
      line: 240,
      size: 24,
      latin: 'Courier New',
      eastAsia: 'Songti SC',
      actionFont: null,
      indents: {
        character: { left: 3168 },
        parenthetical: { left: 2304 },
        dialogue: { left: 1440, right: 2160 },
        choice: { left: 1440, right: 2160 },
        lyric: { left: 1469 },
      },
      align: { transition: 'right', centered: 'center' },
      bold: new Set(['scene_heading']),
      cueInline: false,
      actionPrefix: '',
    };
  if (format === 'hollywood-cn')
    return {
      paper: 'a4',
      line: 360,
      size: 24,
      latin: 'Songti SC',
      eastAsia: 'Songti SC',
      actionFont: null,
      indents: { dialogue: { left: 1920, right: 1920 }, choice: { left: 1920 }, lyric: { left: 1412 } },
      align: { character: 'center', parenthetical: 'center', transition: 'right', centered: 'center' },
      bold: CN_BOLD,
      cueInline: false,
      actionPrefix: '',
    };
  // Any format name not matched above ends up here, including an unknown one. 'shortdrama' changes
  // the line spacing; 'stage' changes the font, indent and opening mark of actions.
  const stage = format === 'stage';
  return {
    paper: 'a4',
    line: format === 'shortdrama' ? 312 : 360,
    size: 21,
    latin: 'Songti SC',
    eastAsia: 'Songti SC',
    actionFont: stage ? '楷体' : null,
    indents: stage
      ? { choice: { left: 420 }, lyric: { firstLine: 420 }, action: { left: 420 } }
      : { choice: { left: 420 }, lyric: { firstLine: 420 } },
    align: { transition: 'right', centered: 'center' },
    bold: CN_BOLD,
    cueInline: true,
    actionPrefix: stage ? '〔' : '△ ',
  };
}

/**
 * The main part refers to one other part, the font table. The target is relative to the word
 * folder.
 */
const DOCUMENT_RELS_XML =
  XML_DECLARATION +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/fontTable" Target="fontTable.xml"/>' +
  '</Relationships>';

const INDENT_KEYS = ['left', 'right', 'firstLine', 'hanging'] as const;

/** A paragraph's opening tag and properties: spacing, indent (non-zero members), alignment, page break. */
function docxParagraphStart(
  line: number,
  indent: Indent | null | undefined,
  alignment: 'left' | 'right' | 'center' | null | undefined,
  pageBreak: boolean,
): string {
  // The schema fixes the order of paragraph properties: page break, spacing, indent, alignment.
  // Swapping these steps would produce a document that strict readers may reject.
  let props = pageBreak ? '<w:pageBreakBefore/>' : '';
  props += `<w:spacing w:before="0" w:after="0" w:line="${line}" w:lineRule="auto"/>`;
  let ind = '';
  if (indent) for (const k of INDENT_KEYS) if (indent[k]) ind += ` w:${k}="${indent[k]}"`;
  if (ind) props += `<w:ind${ind}/>`;
  if (alignment) props += `<w:jc w:val="${alignment}"/>`;
  return `<w:p><w:pPr>${props}</w:pPr>`;
}

/** One paragraph: spacing, indent (non-zero members), alignment, optional page break, then the runs. */
export function buildScriptDocxParagraph(
  runs: string,
  line: number,
  indent: Indent | null | undefined,
  alignment?: 'left' | 'right' | 'center' | null,
  pageBreak = false,
): string {
  return docxParagraphStart(line, indent, alignment, pageBreak) + runs + '</w:p>';
}

export interface DocxTitlePage {
  credit?: string;
  source?: string;
  author?: string;
  contact?: string;
  draftDate?: string;
  extraLines?: { text: string }[];
}

export interface DocxEpisodeBreak {
  /**
   * Index into the document's top-level nodes, counting scenes that are out of the cut as well.
   */
  beforeBlockIndex: number;
  seasonTitle?: string;
  epNoLabel?: string;
  epTitle?: string;
  titlePage?: DocxTitlePage;
}

export interface DocxOptions {
  title?: string;
  titlePage?: DocxTitlePage;
  format?: string;
  /**
   * A value other than 'letter' or 'a4' falls back to the paper of the format.
   */
  paperSize?: 'letter' | 'a4' | string;
  bindingMargin?: boolean;
  uppercase?: boolean;
  numberingOpts?: { position?: string; skip?: readonly string[] };
  /**
   * Numbers are shown unless this is exactly false.
   */
  showSceneNumbers?: boolean;
  episodeBreaks?: DocxEpisodeBreak[];
}

/** Page margins in twips (top, right, bottom, left) of a format. */
export function getDocxPageMargins(format: string, binding: boolean): [number, number, number, number] {
  // Sizes are in pixels at 96 to the inch, and a pixel is 15 twips: 96 becomes 1440, one inch.
  // Binding moves the left margin from 1800 to 2160 and the right from 1800 to 1440; formats
  // outside the two Hollywood ones keep the same margins either way.
  const px =
    format === 'hollywood' || format === 'hollywood-cn'
      ? binding
        ? [96, 96, 96, 144]
        : [96, 120, 96, 120]
      : [83.15, 94.49, 83.15, 94.49];
  return px.map((v) => Math.round(v * 15)) as [number, number, number, number];
}

/** Entry time of every archive part, so that the same document gives the same bytes. */
const ENTRY_TIME = new Date(1980, 0, 1, 0, 0, 0);

const utf8 = (text: string) => new TextEncoder().encode(text);

/** UTF-8 of the parts in order, each encoded into one growing buffer: quicker than joining them first. */
function utf8OfParts(parts: readonly string[]): Uint8Array {
  const encoder = new TextEncoder();
  let size = 0;
  // One byte per UTF-16 unit is exact for pure ASCII; Chinese text needs more, and the loop below
  // grows the buffer for it.
  for (const part of parts) size += part.length;
  let out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    // A UTF-16 unit takes at most three bytes.
    if (out.length - at < part.length * 3) {
      // At least doubling keeps the number of copies low, while the second term guarantees room
      // for a single part larger than that.
      const grown = new Uint8Array(Math.max(out.length * 2, at + part.length * 3));
      grown.set(out.subarray(0, at));
      out = grown;
    }
    // encodeInto stops without an error when the target is full, so the room check has to come
    // first or text would be cut off.
    at += encoder.encodeInto(part, out.subarray(at)).written;
  }
  return out.subarray(0, at);
}

/** The DOCX archive of a script document. */
export function writeDocx(docIn: NodeJSON | PmNode, options: DocxOptions = {}): Uint8Array {
  // Plain JSON has a type too, so the forEach method is what tells a ProseMirror node from it.
  // JSON goes through the schema, which fills in default attributes and throws on an unknown node
  // type.
  const pm: PmNode =
    typeof (docIn as PmNode).forEach === 'function' && (docIn as PmNode).type
      ? (docIn as PmNode)
      : screenplaySchema.nodeFromJSON(docIn as NodeJSON);
  const json = pm.toJSON() as NodeJSON;
  const format = options.format ?? 'hollywood';
  const preset = getDocxFormatPreset(format);
  const paper =
    options.paperSize === 'letter' || options.paperSize === 'a4' ? options.paperSize : preset.paper;
  const spec: PageSpec = buildPageSpec(format, paper);
  const upper = !!options.uppercase;
  const showNumbers = options.showSceneNumbers !== false;
  const numbering = options.numberingOpts ?? {};
  const [top, right, bottom, leftFull] = getDocxPageMargins(format, !!options.bindingMargin);
  const fonts: DocxFonts = { ascii: preset.latin, eastAsia: preset.eastAsia, sz: preset.size };
  const actionFonts: DocxFonts = preset.actionFont
    ? { ascii: preset.actionFont, eastAsia: preset.actionFont, sz: preset.size }
    : fonts;

  const scenes = scenesOf(json);
  // Scenes without a usable id get no label, because the links of choices find their targets by id
  // in labelById below.
  const labels = mapSceneLabels(
    scenes.filter((s) => typeof s.attrs?.id === 'string' && s.attrs.id),
    (s) => s.attrs as any,
    numbering,
  );
  const numberOf = (scene: NodeJSON) => {
    const l = labels.get(scene);
    return l ? stripOmittedSuffix(l) : '';
  };
  const labelById = new Map<string, string>();
  for (const [s, l] of labels) labelById.set(s.attrs!.id, stripOmittedSuffix(l));
  // Width of a label in twips, counting the space that numberRun adds after it. A Courier New
  // character is 0.6 of the font size wide, which is size * 6 twips: 144 at size 24, so '12A'
  // needs 4 * 144 = 576.
  const widthOf = (label: string) => (label.length + 1) * preset.size * 6;
  let gutter = 0;
  if (showNumbers) {
    for (const l of labelById.values()) gutter = Math.max(gutter, widthOf(l));
    // The cap leaves at least 720 twips, half an inch, of left margin. From 1800 the gutter can
    // take up to 1080.
    gutter = Math.min(gutter, Math.max(0, leftFull - 720));
  }
  const locked = hasLockedNumbers(json);

  // Printed interactive annotations, by in-cut scene and block index.
  const annotations = new Map<string, PrintBlock>();
  // The key joins the position of the scene among those in the cut with the block's index in its
  // scene. The loop over scenes below has to count in the same way, or annotations would land on
  // other blocks.
  for (const b of buildPrintBlocks(pm, null, numbering)) {
    if (b.itvChoice || b.itvEnter || b.itvExplore || b.itvPov) annotations.set(`${b.cutIdx}|${b.index}`, b);
  }

  const body: string[] = [];
  // A one-time request for a page break. The next paragraph takes it, even a blank one, and clears
  // it, so no empty paragraph is needed just to carry the break.
  let pendingBreak = false;
  // Paragraph properties repeat: each indent and alignment without a page break is written once.
  const starts = new Map<Indent | null, Map<string | null | undefined, string>>();
  // The page margin gives up the gutter, so every indent passed here gets it back and the text
  // stays where it would be without numbers. The cache is keyed by the indent object itself and
  // stores the gutter in the result; neither an indent already used nor the gutter may change
  // afterwards.
  const paraStart = (indent: Indent | null, align: 'left' | 'right' | 'center' | null | undefined) => {
    const start = (pageBreak: boolean) =>
      docxParagraphStart(preset.line, { ...indent, left: (indent?.left ?? 0) + gutter }, align, pageBreak);
    if (pendingBreak) return start(true);
    let byAlign = starts.get(indent);
    if (!byAlign) starts.set(indent, (byAlign = new Map()));
    let cached = byAlign.get(align);
    if (cached === undefined) byAlign.set(align, (cached = start(false)));
    return cached;
  };
  const para = (runs: string, indent: Indent | null, align?: 'left' | 'right' | 'center' | null) => {
    body.push(paraStart(indent, align) + runs + '</w:p>');
    pendingBreak = false;
  };
  const blankPara = buildScriptDocxParagraph('', preset.line, null, null);
  const blank = () => {
    body.push(pendingBreak ? buildScriptDocxParagraph('', preset.line, null, null, true) : blankPara);
    pendingBreak = false;
  };
  const run = (text: string, style: { b?: boolean; i?: boolean; u?: boolean } = {}, f: DocxFonts = fonts) =>
    buildDocxRun(text, style, f);
  const third = Math.round(spec.linesPerPage / 3);

  // Without an episode, a title page with nothing to show writes nothing and requests no break, so
  // the script starts on the first page. An episode page is written even when its fields are
  // empty.
  const writeTitlePage = (title: string, tp: DocxTitlePage, episode?: DocxEpisodeBreak) => {
    const blankText = (v: unknown) => typeof v !== 'string' || v.trim() === '';
    const extra = (tp.extraLines ?? []).map((l) => String(l?.text ?? '').trim()).filter(Boolean);
    if (
      !episode &&
      !title &&
      blankText(tp.author) &&
      blankText(tp.source) &&
      !tp.contact &&
      !tp.draftDate &&
      !extra.length
    )
      return;
    const centred = (text: string) => {
      body.push(buildScriptDocxParagraph(run(text), preset.line, null, 'center', pendingBreak));
      pendingBreak = false;
    };
    const blanks = (n: number) => {
      for (let i = 0; i < n; i++) blank();
    };
    const cap = (t: string) => (format === 'hollywood' ? t.toUpperCase() : t);
    // An episode page opens on a new page unless it is the first thing in the document, where a
    // break could leave an empty page in front.
    if (episode && body.length) pendingBreak = true;
    blanks(third);
    if (episode) {
      centred(cap(episode.seasonTitle ?? ''));
      blanks(2);
      centred(episode.epNoLabel ?? '');
      blanks(1);
    }
    centred(cap(title));
    if (!blankText(tp.author)) {
      blanks(2);
      centred(tp.credit || getDefaultCreditLabel(format));
      blanks(1);
      centred(tp.author!);
    }
    if (!blankText(tp.source)) {
      blanks(1);
      centred(tp.source!.trim());
    }
    if (extra.length) {
      blanks(1);
      for (const l of extra) centred(l);
    }
    if (tp.contact || tp.draftDate) {
      blanks(third);
      for (const l of (tp.contact ?? '').split(/\r\n|\r|\n/))
        if (l.trim()) body.push(buildScriptDocxParagraph(run(l), preset.line, null, 'left'));
      if (tp.draftDate) body.push(buildScriptDocxParagraph(run(tp.draftDate), preset.line, null, 'right'));
    }
    // Leaves the break to whatever paragraph comes next, so the script starts on a fresh page.
    pendingBreak = true;
  };

  writeTitlePage(options.title ?? '', options.titlePage ?? {});
  // If two breaks name the same index, the later one replaces the earlier.
  const breaks = new Map((options.episodeBreaks ?? []).map((b) => [b.beforeBlockIndex, b]));
  // Type of the block printed last. Null means the top of the script or of an episode, where no
  // blank lines go before the first block.
  let prev: string | null = null;
  const blanksBefore = (type: string) => {
    if (prev === null) return;
    for (let i = 0; i < spec.blankBefore(prev, type); i++) blank();
  };
  const headingIndent = (label: string): Indent => {
    const ind: Indent = { ...(preset.indents.scene_heading ?? {}) };
    // The paragraph's left indent includes the gutter, so a hang of the label's own width makes
    // the heading text start at the same edge for short and long labels. Limiting it to the gutter
    // keeps the number from starting in the page margin.
    if (showNumbers && label) ind.hanging = Math.min(widthOf(label), gutter);
    return ind;
  };
  const numberRun = (label: string, bold: boolean) =>
    showNumbers && label
      ? buildDocxRun(
          label + ' ',
          { b: bold },
          { ascii: 'Courier New', eastAsia: fonts.eastAsia, sz: fonts.sz },
        )
      : '';

  let cutIdx = -1;
  (json.content ?? []).forEach((scene, topIndex) => {
    // Looked up before the cut is tested, so an episode's title page is printed even if its first
    // scene is left out.
    const brk = breaks.get(topIndex);
    if (brk) {
      writeTitlePage(brk.epTitle ?? '', brk.titlePage ?? {}, brk);
      pendingBreak = true;
      prev = null;
    }
    if (scene.type !== 'scene' || !isInCut(scene)) return;
    // Advances just for scenes that are in the cut, to match the keys of the annotations.
    cutIdx++;
    const label = numberOf(scene);
    // With locked numbers an omitted scene keeps its number and shrinks to one heading. Without
    // locks it continues below and is printed in full.
    if (locked && scene.attrs?.omitted === true) {
      blanksBefore('scene_heading');
      para(
        numberRun(label, false) + run(spec.omittedLabel),
        headingIndent(label),
        preset.align.scene_heading,
      );
      prev = 'scene_heading';
      return;
    }
    // The index is recorded before proposed blocks are filtered out, since the annotations are
    // keyed by the position in the unfiltered scene.
    const blocks = (scene.content ?? []).map((b, index) => ({ b, index })).filter(({ b }) => !hasProposal(b));
    const choiceLabel = (id: unknown) => (typeof id === 'string' ? labelById.get(id) : undefined);
    for (let k = 0; k < blocks.length; k++) {
      const { b, index } = blocks[k];
      const type = b.type;
      const bold = preset.bold.has(type);
      const italic = type === 'note' || type === 'synopsis';
      const up = upper && DOCX_UPPERCASE_TYPES.has(type);
      const note = annotations.size ? annotations.get(`${cutIdx}|${index}`) : undefined;
      if (preset.cueInline && type === 'character') {
        // Finds the end of the speech. For a character, two dialogues and an action, k is 0 and j
        // stops at 3, so blocks 0 to 2 share a paragraph.
        let j = k + 1;
        while (j < blocks.length && (blocks[j].b.type === 'parenthetical' || blocks[j].b.type === 'dialogue'))
          j++;
        blanksBefore(type);
        let runs = buildDocxRunsFromNode(b, up, true, false, fonts);
        const cueText = (b.content ?? []).map((c) => c.text ?? '').join('');
        // Adds a colon unless the cue already ends in one, half-width or full-width, possibly
        // followed by spaces.
        if (!/[:：]\s*$/.test(cueText)) runs += run('：', { b: true });
        for (let m = k + 1; m < j; m++) {
          const g = blocks[m].b;
          runs += buildDocxRunsFromNode(g, false, false, false, fonts);
          // Each dialogue but the last block of the speech is followed by a line break, which
          // keeps its parts on separate lines without starting a new paragraph.
          if (g.type === 'dialogue' && m < j - 1) runs += '<w:r><w:br/></w:r>';
        }
        para(runs, null, null);
        // Spacing before the next block must follow from the last block taken in, not from the
        // cue.
        prev = blocks[j - 1].b.type;
        // The loop adds one to k, so it resumes at block j.
        k = j - 1;
        continue;
      }
      blanksBefore(type);
      prev = type;
      if (type === 'scene_heading') {
        let runs = numberRun(label, bold) + buildDocxRunsFromNode(b, up, bold, italic, fonts);
        const pill = note ? buildItvPillText(note, spec) : '';
        if (pill) runs += run(pill, { b: bold });
        para(runs, headingIndent(label), preset.align.scene_heading);
        // The annotation lines follow the heading as paragraphs of their own, laid out like
        // actions, with no blank line in between.
        if (note)
          for (const line of buildItvLines(note, spec))
            para(run(line, {}, fonts), preset.indents.action ?? null, preset.align.action);
        continue;
      }
      if (type === 'choice') {
        let runs = run('▸ 选项：') + buildDocxRunsFromNode(b, false, bold, italic, fonts);
        // A choice without a target, or with one that has no label, is printed without the arrow.
        const target = choiceLabel(b.attrs?.targetId);
        if (target) runs += run(format === 'hollywood' ? ` → SCENE ${target}` : ` → 第 ${target} 场`);
        const pill = note ? buildItvPillText(note, spec) : '';
        if (pill) runs += run(pill);
        para(runs, preset.indents.choice ?? null, preset.align.choice);
        continue;
      }
      if (type === 'action') {
        let runs = '';
        // An action whose text already carries a mark is not given another. An empty action does
        // get one, so it prints as the mark alone.
        if (preset.actionPrefix && !ACTION_MARKER_RE.test(blockText(b)))
          runs += run(preset.actionPrefix, {}, actionFonts);
        runs += buildDocxRunsFromNode(b, up, bold, italic, actionFonts);
        para(runs, preset.indents.action ?? null, preset.align.action);
        continue;
      }
      para(
        buildDocxRunsFromNode(b, up, bold, italic, fonts),
        preset.indents[type] ?? null,
        preset.align[type],
      );
    }
  });

  const pgSz = paper === 'letter' ? 'w:w="12240" w:h="15840"' : 'w:w="11906" w:h="16838"';
  // What the gutter took is subtracted from the left margin, for instance 1800 - 576 = 1224. Word
  // expects the section properties as the last element of the body, so this goes after all
  // paragraphs.
  const sect =
    `<w:sectPr><w:pgSz ${pgSz}/>` +
    `<w:pgMar w:top="${top}" w:right="${right}" w:bottom="${bottom}" w:left="${leftFull - gutter}" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
  const documentXml = utf8OfParts([
    XML_DECLARATION +
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>',
    ...body,
    sect + '</w:body></w:document>',
  ]);
  const entry = (data: string | Uint8Array): [Uint8Array, { mtime: Date }] => [
    typeof data === 'string' ? utf8(data) : data,
    { mtime: ENTRY_TIME },
  ];
  // The parts are stored in the order written here. That order, the fixed entry time and the fixed
  // compression level together give the same bytes for the same document.
  return zipSync(
    {
      '[Content_Types].xml': entry(buildDocxContentTypes()),
      '_rels/.rels': entry(DOCX_PACKAGE_RELS_XML),
      'word/_rels/document.xml.rels': entry(DOCUMENT_RELS_XML),
      'word/document.xml': entry(documentXml),
      'word/fontTable.xml': entry(DOCX_FONT_TABLE_XML),
    },
    { level: 6 },
  );
}
