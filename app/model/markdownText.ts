// Markdown helpers of every Markdown writer: folded white space, escaped HTML and escaped block openers.

/** Line breaks with their surrounding blanks become one blank; trimmed. */
export function collapseWhitespace(text: string): string {
  // Line by line rather than one pattern around each break, which retries at every blank of a long run.
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length === 1) return text.trim();
  const isTab = (ch: string) => ch === ' ' || ch === '\t';
  return lines
    .map((line, i) => {
      let start = 0;
      let end = line.length;
      if (i > 0) while (start < end && isTab(line[start])) start++;
      if (i < lines.length - 1) while (end > start && isTab(line[end - 1])) end--;
      return line.slice(start, end);
    })
    .join(' ')
    .trim();
}

/**
 * `&`, `<` and `>` as character references, so a renderer that allows inline HTML shows a user's text as the same
 * characters instead of running it as markup.
 */
export function escapeMarkdownHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** A user's text inside a Markdown line (a heading, a list item, bold): collapsed and HTML-escaped. */
export function markdownInline(text: string): string {
  return escapeMarkdownHtml(collapseWhitespace(text));
}

/** A collapsed, HTML-escaped line with a backslash where it would open a Markdown block. */
export function escapeMarkdownLine(text: string): string {
  const line = markdownInline(text);
  const ordered = /^(\d{1,9})([.)])(\s|$)/.exec(line);
  if (ordered) return ordered[1] + '\\' + line.slice(ordered[1].length);
  if (
    /^#{1,6}(\s|$)/.test(line) ||
    /^[-*+](\s|$)/.test(line) ||
    line.startsWith('>') ||
    /^(`{3,}|~{3,})/.test(line) ||
    /^([-*_])(\s*\1){2,}\s*$/.test(line) ||
    /^<[A-Za-z/!?]/.test(line) ||
    /^\[[^\]]+\]:/.test(line)
  )
    return '\\' + line;
  return line;
}
