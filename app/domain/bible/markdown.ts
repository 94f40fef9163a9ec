// The character bible as Markdown: headings, lists and pipe tables, no images and no watermark.
import { escapeMarkdownLine, markdownInline } from '../../model';
import { bibleArcCells, bibleRelationCells, type BibleField, type CharacterBibleDocument } from './model';

/**
 * Backslashes are doubled before pipes are escaped. In the other order the backslash added for a
 * pipe would be doubled as well, and the pipe would split the cell again: a|b must come out as
 * a\|b.
 */
export function escapeMarkdownTableCell(text: string): string {
  return markdownInline(text).replace(/\\/g, '\\\\').replace(/\|/g, '\\|');
}

export function renderBibleMarkdownTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  const line = (cells: readonly string[]) => `| ${cells.map(escapeMarkdownTableCell).join(' | ')} |`;
  // The separator row has one "---" per heading, and the closing blank line keeps following text
  // out of the table.
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n') + '\n\n';
}

/**
 * kvText already joins label and value; the fallback does so for text fields that lack it. Other
 * kinds are reduced to their label.
 */
export function renderBibleBasicListMarkdown(fields: readonly BibleField[]): string {
  return (
    fields
      .map((f) => `- ${f.kind === 'text' ? markdownInline(f.kvText ?? `${f.label}：${f.text}`) : f.label}`)
      .join('\n') + '\n\n'
  );
}

export function renderBibleFieldMarkdown(
  field: BibleField,
  strings: CharacterBibleDocument['strings'],
): string {
  if (field.empty) return `${escapeMarkdownLine(field.emptyText)}\n\n`;
  switch (field.kind) {
    case 'text': {
      if (field.multiline) {
        // Unifies line endings, then makes each non-empty line a paragraph, so "a\r\n\r\nb" yields
        // two. If nothing remains, control falls through to the one-line form.
        const parts = field.text.replace(/\r\n?/g, '\n').split(/\n+/).map(escapeMarkdownLine).filter(Boolean);
        if (parts.length) return parts.join('\n\n') + '\n\n';
      }
      return `${escapeMarkdownLine(field.text)}\n\n`;
    }
    case 'photos':
      return `${escapeMarkdownLine(field.countText)}\n\n`;
    case 'relations':
      return renderBibleMarkdownTable(strings.relCols, field.rows.map(bibleRelationCells));
    case 'arcTrack':
      return renderBibleMarkdownTable(strings.arcCols, field.rows.map(bibleArcCells));
    case 'stats':
      // The heading above already carries the label, so a lone value needs no table.
      if (field.cells.length === 1) return `${escapeMarkdownLine(field.cells[0].value)}\n\n`;
      return renderBibleMarkdownTable(
        strings.statCols,
        field.cells.map((c) => [c.label, c.value]),
      );
    case 'scenes':
      return field.chips.map((c) => `- ${escapeMarkdownLine(c.text)}`).join('\n') + '\n\n';
  }
}

/**
 * Heading levels follow the nesting: title, group, character, field. Only the basic section prints
 * its own label, with its fields as a list; elsewhere the fields get the headings.
 */
export function renderCharacterBibleMarkdown(doc: CharacterBibleDocument): string {
  let out = `# ${markdownInline(doc.docTitle)}\n\n`;
  if (doc.cover) {
    const meta = escapeMarkdownLine(doc.cover.metaLine);
    if (meta) out += `${meta}\n\n`;
    const logline = escapeMarkdownLine(doc.cover.logline);
    if (logline) out += `> ${logline}\n\n`;
  }
  if (doc.toc) {
    out += `## ${markdownInline(doc.tocTitle)}\n\n`;
    for (const g of doc.toc) {
      out += `**${markdownInline(g.label)}**\n\n`;
      for (const item of g.items)
        out += `- ${escapeMarkdownLine(item.name)}${item.identity ? ` · ${markdownInline(item.identity)}` : ''}\n`;
      out += '\n';
    }
  }
  for (const g of doc.groups) {
    out += `## ${markdownInline(g.label)}\n\n`;
    for (const e of g.entries) {
      out += `### ${markdownInline(e.name)}\n\n`;
      for (const s of e.sections) {
        if (s.key === 'basic') {
          out += `#### ${markdownInline(s.label)}\n\n${renderBibleBasicListMarkdown(s.fields)}`;
          continue;
        }
        for (const f of s.fields)
          out += `#### ${markdownInline(f.label)}\n\n${renderBibleFieldMarkdown(f, doc.strings)}`;
      }
    }
  }
  // Each block ends in a blank line, so the surplus at the end is cut to one newline.
  return out.replace(/\n+$/, '') + '\n';
}
