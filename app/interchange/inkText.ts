// Text, condition and effect helpers of the Ink writer: escapes that keep the
// writer's text from turning into Ink syntax, guards, assignments and the
// variable table.
import { formatEffect } from '../model';
import type { ConditionGroups, StoryEffect, StoryVar } from '../model';
import { varsWithRange } from '../domain/walk/engine';

/** One indentation step of the sub-lines under a choice or a rules arm. */
export const INK_INDENT = '    ';
/** The condition written for a clause on a variable that no longer exists. */
export const INK_FALSE_CONDITION = '1 == 0';

/** Every run of CR/LF becomes one space. */
export function inkOneLine(text: string): string {
  return String(text ?? '').replace(/[\r\n]+/g, ' ');
}

/** Replacements shared by body lines and choice labels. */
function escapeInline(text: string): string {
  return (
    inkOneLine(text)
      // Ink's own escape character first, so the escapes added below stay single.
      .replace(/\\/g, '\\\\')
      .replace(/#/g, '\\#')
      .replace(/\|/g, '\\|')
      .replace(/\/\//g, '／／')
      // A block comment may neither open nor close inside text.
      .replace(/\/\*/g, '/\\*')
      .replace(/\*\//g, '*\\/')
      .replace(/\{/g, '｛')
      .replace(/\}/g, '｝')
      .replace(/<>/g, '＜＞')
      .replace(/->/g, '→')
  );
}

const LEADING_MARKS: Record<string, string> = { '*': '＊', '+': '＋', '=': '＝', '~': '～' };
/** Words that open an Ink statement when they begin a line. */
const STATEMENT_WORD_RE = /^(?:INCLUDE|VAR|CONST|LIST|EXTERNAL)(?=\s|$)|^TODO(?=\s*:)/;

/** A body line that Ink prints as it is: no tag, comment, choice, gather, divert or statement. */
export function escapeInkText(text: string): string {
  const line = escapeInline(text);
  const lead = /^\s*/.exec(line)![0];
  let rest = line.slice(lead.length);
  const first = rest.charAt(0);
  if (LEADING_MARKS[first]) rest = LEADING_MARKS[first] + rest.slice(1);
  // Any leading dash opens a gather in Ink, also "-5" or "-" alone.
  else if (first === '-') rest = '−' + rest.slice(1);
  else if (rest.startsWith('<-')) rest = '←' + rest.slice(2);
  else if (STATEMENT_WORD_RE.test(rest)) rest = '\\' + rest;
  return lead + rest;
}

/** A choice or explore label: the inline escapes and no brackets. */
export function escapeInkChoiceLabel(text: string): string {
  return escapeInline(text).replace(/\[/g, '［').replace(/\]/g, '］');
}

/** Text read back from a written line: every backslash escape gives its character. */
export function unescapeInkText(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

/** Every character outside [a-zA-Z0-9_] becomes "_". */
export function toInkId(id: string): string {
  return String(id ?? '').replace(/[^a-zA-Z0-9_]/g, '_');
}

/** " // tags · notes" (machine tags first), or "" when both are empty. */
export function inkTailComment(
  tags: readonly (string | null | undefined | false)[],
  notes: readonly (string | null | undefined | false)[],
): string {
  const tagText = tags.filter((t): t is string => typeof t === 'string' && t !== '').join(' ');
  const noteText = notes
    .filter((n): n is string => typeof n === 'string' && n !== '')
    .map(inkOneLine)
    .join(' · ');
  if (!tagText && !noteText) return '';
  return ' // ' + tagText + (tagText && noteText ? ' · ' : '') + noteText;
}

type VarIds = ReadonlySet<string>;

function clauseText(clause: { var: string; cmp: string; value: number }, known: VarIds): string {
  return known.has(clause.var) ? `${clause.var} ${clause.cmp} ${clause.value}` : INK_FALSE_CONDITION;
}

function groupText(group: ConditionGroups[number], known: VarIds): string {
  if (!Array.isArray(group) || group.length === 0) return INK_FALSE_CONDITION;
  return group.map((c) => clauseText(c, known)).join(' and ');
}

/** One group as its AND text; several as "(g1) or (g2)". */
export function inkConditionExpr(groups: ConditionGroups, known: VarIds): string {
  if (groups.length === 1) return groupText(groups[0], known);
  return groups.map((g) => `(${groupText(g, known)})`).join(' or ');
}

/** The guards in front of a choice label, with a trailing blank; "" without conditions. */
export function writeInkGuard(groups: ConditionGroups | null | undefined, known: VarIds): string {
  if (!Array.isArray(groups) || groups.length === 0) return '';
  if (groups.length === 1) {
    const group = groups[0];
    if (!Array.isArray(group) || group.length === 0) return `{${INK_FALSE_CONDITION}} `;
    return group.map((c) => `{${clauseText(c, known)}}`).join(' ') + ' ';
  }
  return `{${inkConditionExpr(groups, known)}} `;
}

/** Ids of unknown variables named by the conditions, each once, in order. */
export function danglingCondVars(groups: ConditionGroups | null | undefined, known: VarIds): string[] {
  const out: string[] = [];
  for (const group of groups ?? [])
    for (const clause of Array.isArray(group) ? group : [])
      if (!known.has(clause.var) && !out.includes(clause.var)) out.push(clause.var);
  return out;
}

/** Assignment lines, then the clamps of the bounded variables they touch. */
export function writeInkEffects(
  effects: readonly StoryEffect[] | null | undefined,
  vars: readonly StoryVar[] | null | undefined,
  known: VarIds,
  indent: string,
): string[] {
  const lines: string[] = [];
  for (const e of effects ?? []) {
    if (!known.has(e.var))
      lines.push(
        `${indent}// ⚠ 悬空效果（变量已删）：${formatEffect({ name: e.var, op: e.op, value: e.value }, e.var)}`,
      );
    else if (e.op === 'set') lines.push(`${indent}~ ${e.var} = ${e.value}`);
    else if (e.value < 0) lines.push(`${indent}~ ${e.var} -= ${Math.abs(e.value)}`);
    else lines.push(`${indent}~ ${e.var} += ${e.value}`);
  }
  for (const v of varsWithRange(effects, vars)) {
    if (v.min !== undefined)
      lines.push(
        `${indent}{ ${v.id} < ${v.min}:`,
        `${indent}${INK_INDENT}~ ${v.id} = ${v.min}`,
        `${indent}}`,
      );
    if (v.max !== undefined)
      lines.push(
        `${indent}{ ${v.id} > ${v.max}:`,
        `${indent}${INK_INDENT}~ ${v.id} = ${v.max}`,
        `${indent}}`,
      );
  }
  return lines;
}

/** The comment head and one VAR line per story variable. */
export function writeInkVarTable(vars: readonly StoryVar[]): string[] {
  const lines = ['// === 变量表 ==='];
  for (const v of vars) {
    let line = `VAR ${v.id} = ${v.initial} // ${inkOneLine(v.name)}`;
    if (v.min !== undefined || v.max !== undefined) line += ` (${v.min ?? ''}..${v.max ?? ''})`;
    lines.push(line);
  }
  return lines;
}
