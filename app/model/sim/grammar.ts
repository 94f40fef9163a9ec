// The small sectioned grammar of rehearsal answers: sections, cleaning, paragraphs, speech groups, script text.

/** The section markers of rehearsal answers, matched character for character. */
export const SIM_ANSWER_MARKERS = {
  inner: '【心声】',
  outer: '【言行】',
  verdict: '【裁定】',
  stage: '【舞台】',
  end: '【收场】',
  to: '【说给】',
  next: '【下一步】',
  aside: '【侧记】',
} as const;

/** The verdict words by effect. */
export const SIM_VERDICT_WORDS = { full: '生效', partial: '部分生效', void: '无效' } as const;

/** The key under which the text before the first marker is kept. */
export const PRE_SECTION = '_pre';

/** A line in script form: a dialogue line of `who`, or an action or narration line. */
export interface SimScriptLine {
  kind: string;
  who: string;
  text: string;
  parenthetical?: string;
}

/** Lines grouped under a cue: a cued speech (`inline` when written after "名字："), or action lines without a cue. */
export interface SpeechGroup {
  cue?: string;
  inline: boolean;
  lines: string[];
}

const SEPARATOR_RE = /^\s*(?:：|:|——|—)\s*/;

/** Splits an answer into its sections: marker → section text, "_pre" for what comes before the first marker. */
export function splitAnswerSections(text: string, markers: readonly string[]): Record<string, string> {
  const tried = markers.filter((m) => m.trim() !== '').sort((a, b) => b.length - a.length);
  // Markers share their opening bracket: a line that does not begin with it holds none.
  const lead = tried[0]?.[0];
  const sameLead = tried.every((m) => m[0] === lead);
  const sections = new Map<string, string[]>();
  let current = PRE_SECTION;
  const add = (line: string) => {
    let lines = sections.get(current);
    if (!lines) sections.set(current, (lines = []));
    lines.push(line);
  };
  for (const line of String(text ?? '').split('\n')) {
    const trimmed = line.trim();
    const marker = trimmed[0] === lead || !sameLead ? tried.find((m) => trimmed.startsWith(m)) : undefined;
    if (marker === undefined) {
      add(line);
      continue;
    }
    current = marker;
    const earlier = sections.get(marker);
    if (earlier === undefined) sections.set(marker, []);
    else if (earlier.some((l) => l.trim() !== '')) earlier.push('');
    const rest = trimmed.slice(marker.length).replace(SEPARATOR_RE, '').trim();
    if (rest) add(rest);
  }
  const result: Record<string, string> = {};
  for (const [key, lines] of sections) {
    const joined = lines.join('\n').trim();
    if (key === PRE_SECTION && !joined) continue;
    result[key] = joined;
  }
  return result;
}

/** The section's text, or undefined when its marker did not occur. */
export function getSection(sections: Record<string, string>, marker: string): string | undefined {
  return Object.hasOwn(sections, marker) ? sections[marker] : undefined;
}

/** Removes Markdown decoration line by line: heading marks, a list bullet, the bold pair of a leading bold span. */
export function cleanAnswerLines(text: string): string {
  const value = String(text ?? '');
  if (!/[#*-]/.test(value)) return value;
  return value
    .split('\n')
    .map((line) =>
      /^\s*[#*-]/.test(line)
        ? line
            .replace(/^(\s*)#+\s*/, '$1')
            .replace(/^(\s*)[-*]\s+/, '$1')
            .replace(/^(\s*)\*\*(.*?)\*\*/, '$1$2')
        : line,
    )
    .join('\n');
}

/** Consecutive non-blank lines as paragraphs; blank lines separate them and belong to none. */
export function splitAnswerParagraphs(text: string): string[][] {
  const paragraphs: string[][] = [];
  let open: string[] | null = null;
  for (const line of String(text ?? '').split('\n')) {
    if (line.trim() === '') {
      open = null;
      continue;
    }
    if (!open) paragraphs.push((open = []));
    open.push(line);
  }
  return paragraphs;
}

const PAREN_RE = /^[（(]([^（）()]*)[）)]$/;
const LEADING_PAREN_RE = /^[（(]([^（）()]*)[）)]([\s\S]*)$/;

/** Groups the lines of one paragraph by cue lines ("名字", "名字（低声）") and inline speech ("名字：……"). */
export function groupSpeechLines(lines: readonly string[], names: readonly string[]): SpeechGroup[] {
  const tried = names.filter((n) => n.trim() !== '').sort((a, b) => b.length - a.length);
  const groups: SpeechGroup[] = [];
  let open: SpeechGroup | null = null;
  for (const raw of lines) {
    const line = raw.trim();
    let handled = false;
    for (const name of tried) {
      if (!line.startsWith(name)) continue;
      const rest = line.slice(name.length);
      if (rest === '' || PAREN_RE.test(rest.trimStart())) {
        groups.push((open = { cue: name, inline: false, lines: [] }));
        handled = true;
        break;
      }
      if (rest[0] === '：' || rest[0] === ':') {
        const said = rest.slice(1).trim();
        if (said) {
          groups.push({ cue: name, inline: true, lines: [said] });
          open = null;
        } else groups.push((open = { cue: name, inline: false, lines: [] }));
        handled = true;
        break;
      }
    }
    if (handled) continue;
    if (!open) groups.push((open = { inline: false, lines: [] }));
    open.lines.push(line);
  }
  return groups;
}

/** Reads a speech group as its text and an optional parenthetical. */
export function readSpeechGroup(group: SpeechGroup): { text: string; parenthetical?: string } {
  if (group.inline) {
    const text = group.lines.join('\n').trim();
    const match = LEADING_PAREN_RE.exec(text);
    if (match && match[2].trim()) {
      const parenthetical = match[1].trim();
      return parenthetical ? { text: match[2].trim(), parenthetical } : { text: match[2].trim() };
    }
    return { text };
  }
  let lines = group.lines;
  let parenthetical: string | undefined;
  const first = lines.length ? PAREN_RE.exec(lines[0].trim()) : null;
  if (first) {
    parenthetical = first[1].trim() || undefined;
    lines = lines.slice(1);
  }
  const text = lines
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n');
  return parenthetical ? { text, parenthetical } : { text };
}

/** Joins action lines into one line: trimmed, blank ones dropped, single spaces between. */
export function joinActionLines(lines: readonly string[]): string {
  return lines
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join(' ');
}

/** Script text of stage lines or actor lines: dialogue as name, （parenthetical） and text; blocks split by an empty line. */
export function formatSimLines(lines: readonly SimScriptLine[] | undefined): string {
  const blocks: string[] = [];
  for (const line of lines ?? []) {
    const block =
      line.kind === 'dialogue'
        ? `${line.who}\n${line.parenthetical ? `（${line.parenthetical}）\n` : ''}${line.text}`
        : line.text;
    if (block) blocks.push(block);
  }
  return blocks.join('\n\n');
}

/** The given names that occur in the text, in the order given; a name inside a longer found name does not count. */
export function findPresentNames(text: string, names: readonly string[]): string[] {
  const tried = [...new Set(names.filter((n) => n.trim() !== ''))].sort((a, b) => b.length - a.length);
  const found = new Set<string>();
  let rest = String(text ?? '');
  for (const name of tried) {
    if (!rest.includes(name)) continue;
    found.add(name);
    rest = rest.split(name).join('\u0000');
  }
  return [...new Set(names)].filter((n) => found.has(n));
}

const LETTER_OR_DIGIT_RE = /[\p{L}\p{N}]/u;

/** A note or reason without brackets and dashes around it; "" when no letter or digit is left. */
export function cleanAnswerNote(text: string): string {
  let value = String(text ?? '');
  // Most notes have nothing around them to remove.
  if (!/^[\s（(—-]|[\s）)—-]$/.test(value)) return LETTER_OR_DIGIT_RE.test(value) ? value : '';
  for (;;) {
    const next = value
      .trim()
      .replace(/^[（(]\s*/, '')
      .replace(/\s*[）)]$/, '')
      .replace(/^(?:——|—|--)\s*/, '')
      .replace(/\s*(?:——|—|--)$/, '')
      .trim();
    if (next === value) break;
    value = next;
  }
  return LETTER_OR_DIGIT_RE.test(value) ? value : '';
}

/** The first `count` characters of a text, never splitting a character outside the basic plane. */
export function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/** The first non-blank line of a text, trimmed, or "". */
export function firstNonBlankLine(text: string | undefined): string {
  for (const line of String(text ?? '').split('\n')) if (line.trim()) return line.trim();
  return '';
}
