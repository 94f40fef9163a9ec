// Markdown helpers of every Markdown writer: folded white space and escaped block openers.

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

/** A collapsed line with a backslash where it would open a Markdown block. */
export function escapeMarkdownLine(text: string): string {
  const line = collapseWhitespace(text);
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
