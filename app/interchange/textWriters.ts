// Markdown, laid-out and unwrapped plain text of the script's print blocks, and the outline as text.
import { translate } from '../boot/translate';
import {
  collapseWhitespace,
  escapeMarkdownHtml,
  escapeMarkdownLine,
  getOutlineFieldLabel,
  markdownInline,
} from '../model';

/**
 * Passed on so that users of the writers can take the escaping functions from the same module.
 */
export { collapseWhitespace, escapeMarkdownLine, markdownInline };
import type { Outline, OutlineMode } from '../model';
import { applyOmittedLabels, formatOmittedRange, measureWidthUnits } from '../paper';
import type { PageSpec, PrintBlock } from '../paper';
import type { ExportTitleMeta } from './exportOptions';

/**
 * The writers ask only for these fields. The casts to the full types further down keep the
 * compiler from noticing if a paper function reads another field, so such a field has to be added
 * here by hand.
 */
type TextBlock = Pick<PrintBlock, 'type' | 'text' | 'sceneId' | 'sceneNo' | 'sceneLabel' | 'omitted'>;
type TextSpec = Pick<PageSpec, 'cols' | 'blankBefore' | 'omittedLabel' | 'omittedAnd' | 'omittedThru'>;

/** A scene heading's text with its number in front, when numbers are shown. */
export function formatSceneHeadingWithNumber(
  block: TextBlock,
  spec: TextSpec,
  showSceneNumbers: boolean,
): string {
  const text = block.text.trim();
  if (!showSceneNumbers) return text;
  let label = '';
  // The numbers of an omitted range win over the scene's own label, and the label over the plain
  // number. The test against undefined lets a scene number 0 through.
  if (block.omitted && block.omitted.nos.length)
    label = formatOmittedRange(block.omitted.nos, spec as PageSpec).join(' ');
  else label = block.sceneLabel || (block.sceneNo !== undefined ? String(block.sceneNo) : '');
  return label ? `${label}. ${text}` : text;
}

/** One YAML scalar on one line that reads back as the same text. */
function yamlScalar(text: string): string {
  // A JSON string is also a double-quoted YAML scalar, with quotes, backslashes and line breaks
  // escaped. JSON leaves U+2028 and U+2029 as they are, though YAML 1.1 counts them as line
  // breaks, so they are escaped here.
  return JSON.stringify(text).replace(/[\u2028\u2029]/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
}

export interface MarkdownOptions {
  meta?: ExportTitleMeta;
  showSceneNumbers?: boolean;
  sectionPathOf?: (sceneId: string) => string[];
}

export function writeScriptMarkdown(
  blocksIn: readonly TextBlock[],
  spec: TextSpec,
  options: MarkdownOptions = {},
): string {
  const meta = options.meta ?? {};
  const numbers = options.showSceneNumbers !== false;
  const blocks = applyOmittedLabels(blocksIn as PrintBlock[], spec as PageSpec);
  const items: string[] = [];
  const front: string[] = [];
  const fm: [string, string | undefined][] = [
    ['title', meta.title],
    ['author', meta.author],
    ['credit', meta.author ? meta.credit : undefined],
    ['source', meta.source],
    ['contact', meta.contact],
    ['draft_date', meta.draftDate],
    ['revision', meta.revision],
  ];
  // Empty values are dropped like missing ones, and without any value there is no front matter at
  // all.
  for (const [k, v] of fm) if (v) front.push(`${k}: ${yamlScalar(v)}`);
  if (front.length) items.push(['---', ...front, '---'].join('\n'));
  if (meta.title) items.push('# ' + markdownInline(meta.title));
  const credit: string[] = [];
  if (meta.author) credit.push(markdownInline(meta.credit ? `${meta.credit} ${meta.author}` : meta.author));
  for (const v of [meta.source, meta.revision, meta.draftDate]) if (v) credit.push(markdownInline(v));
  if (credit.length) items.push(credit.join(' — '));
  let prevPath: string[] = [];
  for (const b of blocks) {
    const text = b.text.trim();
    if (b.type === 'scene_heading') {
      // A changed path is written out in full, not just the part that differs: going from A/1 to
      // A/2 repeats A. The NUL separator keeps two different lists of names from joining to the
      // same string. Names start at level 2, below the title.
      const path = options.sectionPathOf?.(b.sceneId) ?? [];
      if (path.length && path.join('\u0000') !== prevPath.join('\u0000'))
        path.forEach((name, i) => items.push('#'.repeat(Math.min(6, i + 2)) + ' ' + markdownInline(name)));
      // Stored even when empty, so a section that resumes after a scene without one gets its
      // headings again.
      prevPath = path;
      const heading = markdownInline(formatSceneHeadingWithNumber(b, spec, numbers));
      // An empty heading is still written, so the scene keeps its place. trimEnd would leave the
      // bare marks, and the blank is then put back.
      items.push(('#'.repeat(Math.min(6, path.length + 2)) + ' ' + heading).trimEnd() + (heading ? '' : ' '));
      continue;
    }
    // Headings have left the loop by now, so this drops only other blocks without text.
    if (!text) continue;
    switch (b.type) {
      case 'character':
        // Behind the asterisks a # or a dash no longer starts a line, so only the inline escapes
        // are needed.
        items.push(`**${markdownInline(text)}**`);
        break;
      case 'parenthetical':
      case 'transition':
      case 'lyric':
        items.push(`*${markdownInline(text)}*`);
        break;
      case 'centered':
        items.push('> ' + markdownInline(text));
        break;
      case 'note':
      case 'synopsis':
        items.push('> ' + escapeMarkdownLine(text));
        break;
      case 'choice':
        // Text right after a list mark can itself open a list or heading, so the escapes for the
        // start of a line apply here as well.
        items.push('- ' + escapeMarkdownLine(text));
        break;
      default:
        items.push(escapeMarkdownLine(text));
    }
  }
  // The blank line between items keeps Markdown from joining neighbouring blocks into one
  // paragraph.
  return items.join('\n\n') + '\n';
}

/** Left indent of an element in laid-out text, in columns. */
export function getPlainTextIndent(format: string, type: string, spec: Pick<PageSpec, 'cols'>): number {
  const w = spec.cols.default;
  // Rounds halves up. On a 60-column line the three shares below give 10, 16 and 22.
  const round = (x: number) => Math.floor(x + 0.5);
  if (format === 'hollywood') {
    if (type === 'dialogue' || type === 'lyric' || type === 'choice') return round(0.17 * w);
    if (type === 'parenthetical') return round(0.27 * w);
    if (type === 'character') return round(0.37 * w);
    return 0;
  }
  // This format has fixed indents. Its cue gets 0 because it is centred, and centred lines ignore
  // the indent.
  if (format === 'hollywood-cn')
    return ['dialogue', 'lyric', 'choice', 'parenthetical'].includes(type) ? 16 : 0;
  return type === 'choice' ? 4 : 0;
}

export function getPlainTextAlignment(format: string, type: string): 'left' | 'center' | 'right' {
  if (type === 'centered') return 'center';
  if (type === 'transition') return 'right';
  if (type === 'character' && format === 'hollywood-cn') return 'center';
  return 'left';
}

const isWhite = (ch: string) => /\s/.test(ch);

/** Wraps a text to a width in units (CJK 2, others 1); never empty. */
export function wrapPlainTextLine(text: string, width: number): string[] {
  const out: string[] = [];
  for (const source of text.split('\n')) {
    if (source === '') {
      out.push('');
      continue;
    }
    let line = '';
    let w = 0;
    // Index in line of the latest blank, or -1 for none. It counts string positions, while w
    // counts width units, so the two must not be mixed.
    let lastWhite = -1;
    // Tells whether this source line has produced output, so that one made only of blanks still
    // yields an empty line.
    let emitted = false;
    const emit = (t: string) => {
      out.push(t.trimEnd());
      emitted = true;
    };
    for (const ch of source) {
      const cw = measureWidthUnits(ch);
      // The check for an empty line lets a character wider than the whole width stand on its own;
      // otherwise an empty line would be emitted before it.
      if (w + cw > width && line !== '') {
        const before = lastWhite > 0 ? line.slice(0, lastWhite) : '';
        // Breaks at a blank only if the text before it fills at least half the width. At width 10,
        // "ab cdefghijk" has just 2 units before its blank, so it is cut into "ab cdefghi" and
        // "jk".
        if (lastWhite > 0 && 2 * measureWidthUnits(before) >= width) {
          emit(before);
          line = line.slice(lastWhite).replace(/^\s+/, '') + ch;
        } else {
          emit(line);
          line = ch;
        }
        // The carried-over text has to be measured again, and the blank's index moves with it:
        // only the character just added can be a blank that counts.
        w = measureWidthUnits(line);
        lastWhite = isWhite(ch) ? line.length - ch.length : -1;
        continue;
      }
      if (isWhite(ch)) lastWhite = line.length;
      line += ch;
      w += cw;
    }
    const rest = line.trimEnd();
    if (rest) emit(rest);
    // A source line of blanks has emitted nothing so far, yet must keep its place as one line.
    if (!emitted) out.push('');
  }
  return out.length ? out : [''];
}

export interface PlainTextOptions {
  meta?: ExportTitleMeta;
  showSceneNumbers?: boolean;
  layout?: boolean;
}

export function writeScriptPlainText(
  blocksIn: readonly TextBlock[],
  spec: TextSpec,
  format: string,
  options: PlainTextOptions = {},
): string {
  const meta = options.meta ?? {};
  const layout = options.layout !== false;
  const numbers = options.showSceneNumbers !== false;
  const W = spec.cols.default;
  const blocks = applyOmittedLabels(blocksIn as PrintBlock[], spec as PageSpec);
  const lines: string[] = [];
  // The credit depends on the author here too. Each remaining value becomes one line, and empty
  // ones are dropped.
  const title = [
    meta.title,
    meta.author && meta.credit ? meta.credit : undefined,
    meta.author,
    meta.source,
    meta.revision,
    meta.draftDate,
    meta.contact,
  ].filter((v): v is string => !!v);
  // Title lines are centred but not wrapped. One wider than the page would give a negative pad,
  // hence the floor of 0.
  for (const t of title)
    lines.push(layout ? ' '.repeat(Math.max(0, Math.floor((W - measureWidthUnits(t)) / 2))) + t : t);
  if (title.length) lines.push('');
  let prev: string | null = null;
  let first = true;
  for (const b of blocks) {
    const text = b.type === 'scene_heading' ? formatSceneHeadingWithNumber(b, spec, numbers) : b.text.trim();
    // Skipped before prev and first change, so an empty block affects neither the spacing nor the
    // question of which block comes first.
    if (!text) continue;
    if (!first) for (let i = 0; i < spec.blankBefore(prev, b.type); i++) lines.push('');
    first = false;
    prev = b.type;
    if (!layout) {
      lines.push(text);
      continue;
    }
    const indent = getPlainTextIndent(format, b.type, spec);
    const align = getPlainTextAlignment(format, b.type);
    // An element gets its own column width, or the full line if it has none, but no more than is
    // left beside its indent: at 57 columns and an indent of 10, at most 47. The minimum of 8
    // keeps a narrow page from wrapping to almost nothing.
    const width = Math.max(8, Math.min(spec.cols[b.type] ?? W, W - indent));
    // Centred and right-aligned text wraps at the full line, since its pad is worked out from each
    // line and not from the indent.
    for (const l of wrapPlainTextLine(text, align === 'left' ? width : W)) {
      if (!l) {
        lines.push('');
        continue;
      }
      const lw = measureWidthUnits(l);
      // Measured in units, so wide characters count double: four of them take 8 of 57 columns and
      // get 24 blanks in front.
      const pad =
        align === 'center'
          ? Math.max(0, Math.floor((W - lw) / 2))
          : align === 'right'
            ? Math.max(0, W - lw)
            : indent;
      lines.push(' '.repeat(pad) + l);
    }
  }
  // Cut from the end: a pattern would retry at every blank line of a long run of them.
  const text = lines.join('\n');
  let end = text.length;
  // Each step drops one character, so the cost grows only with the length of the tail. A script
  // without any text ends as a single line break.
  while (end > 0 && ' \t\r\n'.includes(text[end - 1])) end--;
  return text.slice(0, end) + '\n';
}

export interface OutlineTextInput {
  title?: string;
  logline?: string;
  outline: Outline;
  mode: OutlineMode & { episodeLabel?: string };
}

/** The outline as Markdown or plain text. */
export function writeOutlineText(input: OutlineTextInput, markdown: boolean): string {
  const items: string[] = [];
  const heading = (level: number, text: string) => (markdown ? '#'.repeat(level) + ' ' + text : text);
  // The writer's texts read the same in a Markdown renderer, never as HTML.
  const user = (text: string) => (markdown ? escapeMarkdownHtml(text) : text);
  const title = user((input.title ?? '').trim());
  if (title) items.push(heading(1, title));
  const mode = input.mode as OutlineMode & { episodeLabel?: string; series?: boolean; scope?: string };
  // In a series the heading names what the outline covers, the episode by its label or the whole
  // project. Otherwise one general heading is used.
  if (mode.series)
    items.push(
      heading(
        2,
        mode.scope === 'episode'
          ? translate('outline.scopeEpisodeName', { name: user(mode.episodeLabel ?? '') })
          : translate('outline.scopeProject'),
      ),
    );
  else items.push(heading(2, translate('outline.title')));
  const logline = (input.logline ?? '').trim();
  if (logline)
    items.push((markdown ? '> ' : '') + translate('outline.export.logline', { text: user(logline) }));
  for (const field of ['brief', 'full', 'beats'] as const) {
    if (field === 'brief' && mode.scope === 'episode') continue;
    // A missing outline or field counts as empty, and its heading is then left out along with the
    // text.
    const text = String(input.outline?.[field] ?? '').trim();
    if (!text) continue;
    items.push(heading(2, getOutlineFieldLabel(field, mode)));
    items.push(user(text));
  }
  return items.join('\n\n') + '\n';
}
