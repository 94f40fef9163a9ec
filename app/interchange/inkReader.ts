// The Ink reader: an Ink script as an interactive script document. It reads the
// subset the Ink writer produces, restores what the `qlmr:` tag comments carry,
// and keeps everything else as action text with a finding. It never throws for
// content.
import { translate } from '../boot/translate';
import {
  STORY_VAR_ID_PATTERN,
  isStoryValue,
  normalizeExplorePoints,
  parsePositiveInt,
  validateExplorePoints,
  validateStoryVars,
} from '../model';
import type {
  ConditionClause,
  ConditionGroups,
  ExplorePoint,
  NextRule,
  NodeJSON,
  StoryEffect,
  StoryVar,
} from '../model';
import { unescapeInkText } from './inkText';
import type { InkIssueKind } from './itvShared';

export interface InkFinding {
  line: number;
  kind: InkIssueKind;
  text: string;
}

export interface InkImportFindings {
  /**
   * Set by the ink tag on a comment line. It turns on two readings meant for the writer's own
   * output: certain comments become text, and gathers labelled x_ are skipped.
   */
  dialect: boolean;
  vars: number;
  scenes: number;
  choices: number;
  explorePoints: number;
  degraded: InkFinding[];
  varsRemapped: number;
  heuristicVarNames: boolean;
  synthesizedEndScene: boolean;
}

export interface InkImportedScript {
  doc: NodeJSON;
  sections: [];
  titlePage: null;
  interactive: { projectType: 'interactive'; storyStart?: string };
  report: InkImportFindings;
}

export interface InkTagComment {
  /**
   * A null value means that the tag has no value or one that could not be read, so callers need
   * has to tell it from an absent tag. When a tag is repeated, the first value stays.
   */
  tokens: Map<string, string | null>;
  duplicates: number;
  rest: string;
}

/** Index after the bracket that closes the `{` or `[` at `index`, or -1. */
export function findJsonEnd(text: string, index: number): number {
  const open = text[index];
  if (open !== '{' && open !== '[') return -1;
  // Curly and square brackets share one depth, so mismatched kinds are not noticed here. In "{[}"
  // the depth only falls back to 1 and the result is -1. JSON.parse judges the actual syntax
  // later.
  let depth = 0;
  let inString = false;
  for (let i = index; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/** The line split at its first "//". */
export function splitInkComment(line: string): { code: string; comment: string | null } {
  const at = line.indexOf('//');
  return at < 0 ? { code: line, comment: null } : { code: line.slice(0, at), comment: line.slice(at + 2) };
}

const JSON_TOKENS = new Set(['explore', 'end', 'vars', 'missing']);

/** The `qlmr:` tags at the start of a comment and the text after them. */
export function parseInkTagComment(comment: string): InkTagComment {
  const tokens = new Map<string, string | null>();
  let duplicates = 0;
  let i = 0;
  const skipBlanks = () => {
    while (comment[i] === ' ' || comment[i] === '\t') i++;
  };
  for (;;) {
    skipBlanks();
    const m = /^qlmr:([a-z-]+)/.exec(comment.slice(i));
    if (!m) break;
    const token = m[1];
    i += m[0].length;
    let value: string | null = null;
    if (JSON_TOKENS.has(token)) {
      // Without complete JSON the position goes back to right behind the tag name and the value
      // stays null. Broken JSON text then stops the loop and ends up in rest.
      const save = i;
      skipBlanks();
      const end = findJsonEnd(comment, i);
      if (end > 0) {
        value = comment.slice(i, end);
        i = end;
      } else i = save;
    } else if (token === 'timeout' || token === 'ink') {
      const v = (token === 'timeout' ? /^[ \t]*(\d+)/ : /^[ \t]*(v\d+)/).exec(comment.slice(i));
      if (v) {
        value = v[1];
        i += v[0].length;
      }
    }
    if (tokens.has(token)) duplicates++;
    else tokens.set(token, value);
  }
  const rest = comment
    .slice(i)
    .replace(/^[ \t]*·[ \t]*/, '')
    .trim();
  return { tokens, duplicates, rest };
}

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    // A reviver that returns undefined deletes the key, so no object read from a tag carries an
    // own __proto__ property.
    return JSON.parse(text, (key, v) => (key === '__proto__' ? undefined : v));
  } catch {
    return undefined;
  }
}

function tagObject(text: string | null | undefined): Record<string, unknown> | null {
  const value = parseJson(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The target of a `missing` tag: an id, null, or undefined when broken. */
function missingTarget(text: string | null | undefined): string | null | undefined {
  // The three results differ: {"target":"b"} gives b, {"target":null} gives null for an explicit
  // lack of a target, and a number, an empty string or broken JSON gives undefined.
  const obj = tagObject(text);
  if (!obj) return undefined;
  if (obj.target === null) return null;
  return typeof obj.target === 'string' && obj.target !== '' ? obj.target : undefined;
}

/** `~ v = n`, `~ v += n` or `~ v -= n` as an effect, else null. */
export function parseInkAssignment(line: string): StoryEffect | null {
  const m = /^~\s*([A-Za-z_][A-Za-z0-9_]*)\s*(\+=|-=|=)\s*(-?\d+)$/.exec(line.trim());
  if (!m) return null;
  const value = Number(m[3]);
  if (!isStoryValue(value)) return null;
  if (m[2] === '=') return { var: m[1], op: 'set', value };
  // A subtraction is stored as adding the negative, so -= 2 becomes add -2. The value is checked
  // again after the sign change, and the -0 that comes from -= 0 is turned into 0.
  const signed = m[2] === '+=' ? value : -value;
  return isStoryValue(signed) ? { var: m[1], op: 'add', value: signed === 0 ? 0 : signed } : null;
}

type CondToken =
  | { t: '(' | ')' | 'and' | 'or' }
  | { t: 'cmp'; v: ConditionClause['cmp'] }
  | { t: 'num'; v: number }
  | { t: 'id'; v: string };

/** The tokens of a condition, or null for a character outside the grammar. */
export function tokenizeInkCondition(text: string): CondToken[] | null {
  const out: CondToken[] = [];
  let i = 0;
  // In the comparison pattern the two-character signs come first, or >= would be read as > and
  // then fail at the equals sign. A minus directly before digits belongs to the number; elsewhere
  // it is outside the grammar.
  while (i < text.length) {
    const rest = text.slice(i);
    let m: RegExpExecArray | null;
    if ((m = /^\s+/.exec(rest))) i += m[0].length;
    else if (rest[0] === '(' || rest[0] === ')') {
      out.push({ t: rest[0] });
      i++;
    } else if (rest.startsWith('&&') || rest.startsWith('||')) {
      out.push({ t: rest[0] === '&' ? 'and' : 'or' });
      i += 2;
    } else if ((m = /^(>=|<=|==|!=|>|<)/.exec(rest))) {
      out.push({ t: 'cmp', v: m[1] as ConditionClause['cmp'] });
      i += m[1].length;
    } else if ((m = /^-?\d+/.exec(rest))) {
      out.push({ t: 'num', v: Number(m[0]) });
      i += m[0].length;
    } else if ((m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest))) {
      // The whole word is compared, so a name such as "order" stays an identifier. "not" has no
      // token of its own: "not a" becomes two names, which the parser refuses.
      const word = m[0];
      out.push(word === 'and' ? { t: 'and' } : word === 'or' ? { t: 'or' } : { t: 'id', v: word });
      i += word.length;
    } else return null;
  }
  return out;
}

/** OR groups of AND clauses, with the count of dropped "1 == 0" clauses; null for any other shape. */
export function parseInkCondition(text: string): { groups: ConditionGroups; droppedFalse: number } | null {
  const tokens = tokenizeInkCondition(text);
  if (!tokens) return null;
  const groups: ConditionGroups = [];
  let droppedFalse = 0;
  let i = 0;
  // Shares the position i with the outer loop. It reads three tokens per clause and stops behind
  // the last clause, at whatever is not an "and". A null result means that the whole condition is
  // refused.
  const parseAndList = (): ConditionClause[] | null => {
    const clauses: ConditionClause[] = [];
    for (;;) {
      const left = tokens[i];
      const cmp = tokens[i + 1];
      const right = tokens[i + 2];
      if (!left || !cmp || !right || cmp.t !== 'cmp' || right.t !== 'num') return null;
      if (left.t === 'num') {
        if (!(left.v === 1 && cmp.v === '==' && right.v === 0)) return null;
        droppedFalse++;
      } else if (left.t === 'id') {
        if (!isStoryValue(right.v)) return null;
        clauses.push({ var: left.v, cmp: cmp.v, value: right.v });
      } else return null;
      i += 3;
      if (tokens[i]?.t !== 'and') return clauses;
      i++;
    }
  };
  if (tokens.length === 0) return { groups, droppedFalse };
  for (;;) {
    let clauses: ConditionClause[] | null;
    // Parentheses may enclose one AND group, a single level deep. A second opening one is not the
    // start of a clause and makes the parse fail.
    if (tokens[i]?.t === '(') {
      i++;
      clauses = parseAndList();
      if (!clauses || tokens[i]?.t !== ')') return null;
      i++;
    } else clauses = parseAndList();
    if (!clauses) return null;
    // A group that held nothing but false clauses is left out: "(1 == 0) or (a >= 2)" gives one
    // group and a droppedFalse of 1.
    if (clauses.length) groups.push(clauses);
    if (i === tokens.length) break;
    if (tokens[i].t !== 'or') return null;
    i++;
  }
  return { groups, droppedFalse };
}

/**
 * Marks a choice that goes to END or DONE until buildInkDocument replaces it with the id of the
 * closing scene. Knot and divert names cannot contain the null character, so no name read from a
 * line can equal it.
 */
const END = '\u0000END';

interface ChoiceRead {
  label: string;
  targetId: string | null;
  /**
   * True while the target comes from a missing tag. A later plain END below the choice then does
   * not overwrite it, but a divert to a named knot does.
   */
  targetFromTag: boolean;
  effects: StoryEffect[];
  conds: ConditionGroups | null;
  once: boolean;
  isDefault: boolean;
}

interface KnotRead {
  id: string;
  title: string;
  titleTaken: boolean;
  body: string[];
  choices: ChoiceRead[];
  explore: ExplorePoint[];
  enter: StoryEffect[];
  rules: NextRule[];
  nextId: string | null;
  endingLabel: string | null;
  final: boolean;
  timeout: number | null;
}

interface RuleRead {
  conds: ConditionGroups;
  target: string | undefined;
  line: number;
  raw: string;
}

interface RulesBlock {
  rules: RuleRead[];
  inElse: boolean;
  elseTarget: string | null;
  /**
   * Tells an else arm without a target from a block without an else: the former overwrites nextId
   * with null, the latter leaves it alone.
   */
  elseSeen: boolean;
}

const IDENT = /^[\p{L}\p{N}_]+$/u;

function cutText(raw: string): string {
  return raw.length > 120 ? raw.slice(0, 119) + '…' : raw;
}

function textNodes(text: string): NodeJSON[] {
  return text === '' ? [] : [{ type: 'text', text }];
}

/** An Ink script as an interactive script document with the findings of its import. */
/** The name of a knot header line ("== name ==") or null; read by position, not by a retrying pattern. */
function knotHeaderName(line: string): string | null {
  // The equals signs come off each end in one pass, so a long line costs linear time. The closing
  // signs may be missing: "=== k2" gives k2. A line of signs alone gives an empty name, which the
  // caller refuses as a knot.
  if (!line.startsWith('==')) return null;
  let start = 0;
  while (line[start] === '=') start++;
  let end = line.length;
  while (end > start && line[end - 1] === '=') end--;
  return line.slice(start, end).trim();
}

const DIVERT_NAME_CHAR = /[\p{L}\p{N}_.]/u;

/** A choice's trailing "-> target" and the text before it, read from the end; null without one. */
function splitTrailingDivert(text: string): { rest: string; target: string } | null {
  const end = text.trimEnd();
  let start = end.length;
  while (start > 0) {
    // A letter outside the basic plane takes two code units, so a low surrogate is tested together
    // with the unit before it. One half alone would not match as a letter.
    const low = end.charCodeAt(start - 1);
    const width = low >= 0xdc00 && low <= 0xdfff && start >= 2 ? 2 : 1;
    if (!DIVERT_NAME_CHAR.test(end.slice(start - width, start))) break;
    start -= width;
  }
  // With no name characters at the end there is no divert. Otherwise the arrow must stand right
  // before the name, blanks aside: "[Go] -> b" gives the rest "[Go]" and the target b, while "[Go]
  // -> x y" gives null.
  if (start === end.length) return null;
  const before = end.slice(0, start).trimEnd();
  if (!before.endsWith('->')) return null;
  return { rest: before.slice(0, -2).trimEnd(), target: end.slice(start) };
}

/**
 * Goes through the lines once. Each line is tried against the numbered cases in order, and the
 * first that takes it ends its turn, so moving a case changes what the later ones see. The
 * variables below carry the state between lines: the open knot, the block that indented lines
 * belong to, an open rules block and a divert still waiting. Once the last knot is closed,
 * buildInkDocument turns the reading into scenes.
 */
export function importInkStory(text: string): InkImportedScript {
  const lines = String(text ?? '').split(/\r\n|\r|\n/);
  const report: InkImportFindings = {
    dialect: false,
    vars: 0,
    scenes: 0,
    choices: 0,
    explorePoints: 0,
    degraded: [],
    varsRemapped: 0,
    heuristicVarNames: false,
    synthesizedEndScene: false,
  };
  // A Map keeps the knots in file order, which becomes the scene order, and takes names such as
  // __proto__ as ordinary keys.
  const knots = new Map<string, KnotRead>();
  /** The next number to try for a knot name given twice. */
  const knotSuffixes = new Map<string, number>();
  const preamble: string[] = [];
  let knot: KnotRead | null = null;
  let storyStart: string | null = null;
  let varsTagSeen = false;
  let tagVars: StoryVar[] | null = null;
  const varLines: StoryVar[] = [];
  // Says what the indented lines below an exit, explore or choice line belong to. An unindented
  // line that gets as far as case 8 or 9 ends it.
  let mode: 'none' | 'exit' | 'explore' | 'choice' = 'none';
  let choice: ChoiceRead | null = null;
  let rules: RulesBlock | null = null;
  // A divert is held here until it is known what follows. Further text makes it a midDivert
  // finding and body text; the end of the knot makes it nextId.
  let pending: { id: string; line: number; raw: string } | null = null;

  const find = (line: number, kind: InkIssueKind, raw: string) =>
    report.degraded.push({ line, kind, text: cutText(raw) });
  const addBody = (raw: string) => {
    const line = unescapeInkText(raw.trim());
    if (knot) knot.body.push(line);
    else preamble.push(line);
  };
  // Must run before the current line is added, so that the held divert lands in the body ahead of
  // it and keeps its place.
  const flushPending = () => {
    if (!pending) return;
    find(pending.line, 'midDivert', pending.raw);
    addBody(pending.raw);
    pending = null;
  };
  // Runs at the closing brace. Arms with a target become next rules in their order, arms without
  // one are reported, and an else arm sets nextId.
  const closeRules = () => {
    if (!rules || !knot) return;
    for (const rule of rules.rules) {
      if (rule.target === undefined) find(rule.line, 'armDropped', rule.raw);
      else knot.rules.push({ conds: rule.conds, targetId: rule.target });
    }
    if (rules.elseSeen) knot.nextId = rules.elseTarget;
    rules = null;
  };
  const closeKnot = () => {
    if (!knot) return;
    // A divert still waiting was the last thing in the knot, so it names the next scene. A rules
    // block without its closing brace is dropped whole, each arm with a finding, even those that
    // have a target.
    if (pending) {
      knot.nextId = pending.id;
      pending = null;
    }
    if (rules) {
      for (const rule of rules.rules) find(rule.line, 'armDropped', rule.raw);
      rules = null;
    }
    mode = 'none';
    choice = null;
  };

  let skipUntil = -1;
  lines.forEach((raw, index) => {
    if (index <= skipUntil) return;
    const lineNo = index + 1;
    const { code, comment } = splitInkComment(raw);
    const tags = comment !== null ? parseInkTagComment(comment) : null;
    if (tags && tags.duplicates > 0) find(lineNo, 'duplicateToken', raw);
    const tok = tags?.tokens ?? new Map<string, string | null>();
    const c = code.trim();
    const indented = c !== '' && /^\s/.test(code);

    // 1. A comment alone.
    if (c === '' && comment !== null) {
      if (tok.has('ink')) {
        report.dialect = true;
        return;
      }
      if (tok.has('vars')) {
        varsTagSeen = true;
        const value = parseJson(tok.get('vars'));
        if (Array.isArray(value) && validateStoryVars(value) === null) tagVars = value as StoryVar[];
        else find(lineNo, 'badVarsJson', raw);
        return;
      }
      // The first comment to get here in a knot, before any text or choice, is taken as its title
      // line and may also carry the timeout.
      if (knot && !knot.titleTaken && knot.body.length === 0 && knot.choices.length === 0) {
        knot.titleTaken = true;
        if (tok.has('timeout')) knot.timeout = parsePositiveInt(tok.get('timeout') ?? '');
        let title = tags!.rest || comment.trim();
        // Takes off a leading number: "3. EXT. GATE" becomes "EXT. GATE", since just the first
        // word ending in a dot goes. The next step cuts the countdown from its clock sign on, so
        // "Gate · ⏱ 12s" leaves "Gate".
        title = title.replace(/^\S*\.\s+/, '');
        title = title.replace(/(?:\s*·\s*)?⏱.*$/, '').trim();
        knot.title = title;
        return;
      }
      // In the writer's dialect a comment may hold story text, after a bracketed cue or after the
      // marker for an inactive option. In other Ink files such comments are left out without a
      // finding.
      if (report.dialect && knot) {
        const trimmed = comment.trim();
        const cue = /^\[[^\]]*\]\s+(\S.*)$/.exec(trimmed);
        const unused = /^未生效选项:\s*(.*)$/.exec(trimmed);
        if (cue) knot.body.push(cue[1].trim());
        else if (unused && unused[1].trim()) knot.body.push(unused[1].trim());
      }
      return;
    }
    // 2. An empty line.
    if (c === '') return;

    // 3. The writer's clamp of a bounded variable.
    const clamp = /^\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*([<>])\s*(-?\d+)\s*:$/.exec(c);
    if (clamp) {
      const next = splitInkComment(lines[index + 1] ?? '').code.trim();
      const close = splitInkComment(lines[index + 2] ?? '').code.trim();
      const assign = /^~\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(-?\d+)$/.exec(next);
      // Name and number must agree in both lines: "{ a > 3:" with "~ a = 3" and a closing brace is
      // skipped silently, whereas "~ a = 4" leaves the opening as text with a finding.
      if (assign && assign[1] === clamp[1] && Number(assign[2]) === Number(clamp[3]) && close === '}') {
        skipUntil = index + 2;
        return;
      }
      flushPending();
      find(lineNo, 'inlineBrace', raw);
      addBody(code);
      return;
    }

    // 4. A knot header.
    const header = knotHeaderName(c);
    if (header !== null) {
      const name = header;
      // A function, or a name with other characters, opens no knot. The header turns into text,
      // and the lines after it still go to the knot that is open, or to the preamble.
      if (/^function\b/.test(name) || !IDENT.test(name)) {
        flushPending();
        find(lineNo, 'functionKnot', raw);
        addBody(code);
        return;
      }
      closeKnot();
      let id = name;
      // The second knot named a becomes a2 and the third a3. Diverts to a are not changed, so they
      // lead to the first.
      if (knots.has(id)) {
        // The smallest free number: those below the last one given were taken then and still are.
        let n = knotSuffixes.get(name) ?? 2;
        while (knots.has(`${name}${n}`)) n++;
        knotSuffixes.set(name, n + 1);
        id = `${name}${n}`;
      }
      knot = {
        id,
        title: '',
        titleTaken: false,
        body: [],
        choices: [],
        explore: [],
        enter: [],
        rules: [],
        nextId: null,
        endingLabel: null,
        final: false,
        timeout: null,
      };
      knots.set(id, knot);
      report.scenes++;
      return;
    }

    const divert = /^->\s*([\p{L}\p{N}_.]+)$/u.exec(c);

    // 5. The story start.
    if (!knot && divert) {
      if (divert[1] !== 'END' && divert[1] !== 'DONE' && storyStart === null) storyStart = divert[1];
      return;
    }

    // 6. A variable.
    const varLine = /^VAR\s+([\p{L}\p{N}_]+)\s*=\s*(.*)$/u.exec(c);
    if (varLine) {
      if (varsTagSeen) return;
      const valueText = varLine[2].trim();
      const value = /^-?\d+$/.test(valueText) ? Number(valueText) : NaN;
      if (!isStoryValue(value)) {
        find(lineNo, 'varNonNumeric', raw);
        addBody(code);
        return;
      }
      const v: StoryVar = { id: varLine[1], name: varLine[1], initial: value };
      if (comment !== null) {
        report.heuristicVarNames = true;
        let name = comment.trim();
        // An open side of the range stays unset: "Gold (..9)" gives the name Gold and a max of 9
        // without a min.
        const range = /\((-?\d*)\.\.(-?\d*)\)\s*$/.exec(name);
        if (range) {
          name = name.slice(0, range.index).trim();
          const min = range[1] === '' ? NaN : Number(range[1]);
          const max = range[2] === '' ? NaN : Number(range[2]);
          if (isStoryValue(min)) v.min = min;
          if (isStoryValue(max)) v.max = max;
        }
        v.name = name || v.id;
      }
      varLines.push(v);
      return;
    }

    // 7. Declarations the program does not model.
    const decl = /^(CONST|LIST|EXTERNAL|INCLUDE)\b/.exec(c);
    if (decl) {
      const kinds: Record<string, InkIssueKind> = {
        CONST: 'constDecl',
        LIST: 'listDecl',
        EXTERNAL: 'externalDecl',
        INCLUDE: 'include',
      };
      find(lineNo, kinds[decl[1]], raw);
      addBody(code);
      return;
    }

    // 8. Lines under an exit or explore line.
    if (mode === 'exit' || mode === 'explore') {
      if (indented) {
        if (divert) {
          const id = divert[1];
          // The exit line itself goes first: nextId is set here just when it is still null. END
          // and names beginning with x_ are not taken as the next scene.
          if (mode === 'exit' && knot && id !== 'END' && !id.startsWith('x_') && knot.nextId === null)
            knot.nextId = id;
          mode = 'none';
          return;
        }
        if (parseInkAssignment(c)) return;
        find(lineNo, 'unknownTilde', raw);
        addBody(code);
        return;
      }
      mode = 'none';
    }

    // 9. Lines under a choice.
    if (mode === 'choice' && choice) {
      if (indented) {
        const effect = parseInkAssignment(c);
        if (effect) {
          choice.effects.push(effect);
          return;
        }
        if (divert) {
          const id = divert[1];
          // END and DONE are treated alike. A readable missing tag gives the target or null.
          // Without one the choice goes to END, unless a tag on the choice line has already given
          // a target.
          if (id === 'END' || id === 'DONE') {
            if (tok.has('missing')) {
              const target = missingTarget(tok.get('missing'));
              if (target === undefined) {
                find(lineNo, 'badMachineJson', raw);
                if (!choice.targetFromTag) choice.targetId = END;
              } else {
                choice.targetId = target;
                choice.targetFromTag = true;
              }
            } else if (!choice.targetFromTag) choice.targetId = END;
          } else {
            choice.targetId = id;
            choice.targetFromTag = false;
          }
          mode = 'none';
          choice = null;
          return;
        }
        find(lineNo, c.includes('->->') ? 'tunnel' : 'unknownTilde', raw);
        addBody(code);
        return;
      }
      mode = 'none';
      choice = null;
    }

    // 10. Inside a rules block.
    if (rules && knot) {
      const block: RulesBlock = rules;
      if (c === '}') {
        closeRules();
        return;
      }
      if (/^-\s*else\s*:$/.test(c)) {
        block.inElse = true;
        block.elseSeen = true;
        block.elseTarget = null;
        return;
      }
      // "- x > 2:" yields the condition between the dash and the colon. Once the else arm is open,
      // a further condition arm is not accepted and is reported as armNotDivert.
      const arm = c.length >= 3 && c.startsWith('-') && c.endsWith(':') ? c.slice(1, -1) : null;
      if (arm !== null && !block.inElse) {
        const parsed = parseInkCondition(arm.trim() || arm);
        if (!parsed || parsed.groups.length === 0) {
          find(lineNo, 'badCond', raw);
          return;
        }
        if (parsed.droppedFalse > 0) find(lineNo, 'falseClause', raw);
        block.rules.push({ conds: parsed.groups, target: undefined, line: lineNo, raw });
        return;
      }
      if (divert) {
        const id = divert[1];
        const isEnd = id === 'END' || id === 'DONE';
        const target = isEnd && tok.has('missing') ? missingTarget(tok.get('missing')) : undefined;
        if (isEnd && tok.has('missing') && target === undefined) find(lineNo, 'badMachineJson', raw);
        if (block.inElse) {
          block.elseTarget = isEnd ? (target ?? null) : id;
          return;
        }
        // A divert belongs to the latest arm that has none yet. A named knot is taken as it is, a
        // tag with null becomes an empty string so that the arm no longer counts as waiting, and a
        // plain END removes the arm with a finding on the arm's own line.
        const waiting = block.rules.at(-1);
        if (waiting && waiting.target === undefined) {
          if (!isEnd) waiting.target = id;
          else if (target !== undefined) waiting.target = target ?? '';
          else {
            find(waiting.line, 'armDropped', waiting.raw);
            block.rules.pop();
          }
          return;
        }
      }
      find(lineNo, 'armNotDivert', raw);
      addBody(code);
      return;
    }
    if (c === '{' && knot) {
      flushPending();
      rules = { rules: [], inElse: false, elseTarget: null, elseSeen: false };
      return;
    }

    // 11. A choice.
    const choiceLine = /^([*+])\s*(.*)$/.exec(c);
    if (choiceLine && knot) {
      flushPending();
      let rest = choiceLine[2];
      if (/^[*+]/.test(rest)) {
        find(lineNo, 'nestedChoice', raw);
        addBody(code);
        return;
      }
      const guards: string[] = [];
      let g: RegExpExecArray | null;
      while ((g = /^\{([^{}]*)\}\s*/.exec(rest))) {
        guards.push(g[1]);
        rest = rest.slice(g[0].length);
      }
      let conds: ConditionGroups | null = null;
      let badCond = false;
      let falseClause = false;
      if (guards.length === 1) {
        const parsed = parseInkCondition(guards[0]);
        if (!parsed) badCond = true;
        else {
          conds = parsed.groups.length ? parsed.groups : null;
          falseClause = parsed.droppedFalse > 0;
        }
      } else if (guards.length > 1) {
        // Several guards must all hold, so their clauses merge into one AND group: "{Gold > 1}
        // {gold < 5}" gives one group of two. A guard with an "or" cannot be merged this way and
        // makes the condition bad, while a guard standing alone may have several groups.
        const joined: ConditionClause[] = [];
        for (const guard of guards) {
          const parsed = parseInkCondition(guard);
          if (!parsed || parsed.groups.length > 1) {
            badCond = true;
            break;
          }
          if (parsed.droppedFalse > 0) falseClause = true;
          if (parsed.groups.length === 1) joined.push(...parsed.groups[0]);
        }
        conds = !badCond && joined.length ? [joined] : null;
      }
      if (badCond) {
        find(lineNo, 'badCond', raw);
        conds = null;
      }
      if (falseClause) find(lineNo, 'falseClause', raw);
      let target: string | null = null;
      const trailing = splitTrailingDivert(rest);
      if (trailing) {
        target = trailing.target === 'END' || trailing.target === 'DONE' ? END : trailing.target;
        rest = trailing.rest;
      }
      const bracket = /\[([^\]]*)\]/.exec(rest);
      let label = bracket
        ? bracket[1].trim() || rest.slice(bracket.index + bracket[0].length).trim()
        : rest.trim();
      label = unescapeInkText(label);

      // An exit line says how the knot is left and does not become a choice. It gives, in this
      // order of precedence, a named next scene, the target of a missing tag, or an ending read
      // from the end tag.
      if (tok.has('exit')) {
        const hasEnd = tok.has('end');
        if (target !== null && target !== END && !target.startsWith('x_')) {
          if (knot.nextId === null) knot.nextId = target;
        } else if (target === END && tok.has('missing') && missingTarget(tok.get('missing')) !== undefined) {
          const t = missingTarget(tok.get('missing'));
          if (t !== null && t !== undefined) knot.nextId = t;
          if (hasEnd) find(lineNo, 'conflictToken', raw);
        } else {
          if (tok.has('missing') && missingTarget(tok.get('missing')) === undefined)
            find(lineNo, 'badMachineJson', raw);
          if (hasEnd) {
            const end = tagObject(tok.get('end'));
            if (!end) find(lineNo, 'badMachineJson', raw);
            else {
              if (end.final === true) knot.final = true;
              if (typeof end.label === 'string' && end.label !== '') knot.endingLabel = end.label;
            }
          }
        }
        mode = 'exit';
        return;
      }
      if (tok.has('explore')) {
        const point = tagObject(tok.get('explore'));
        // A second point with an id the knot already uses would make the whole import fail to load.
        if (point && validateExplorePoints([...knot.explore, point]) === null) {
          knot.explore.push(point as unknown as ExplorePoint);
          report.explorePoints++;
          mode = 'explore';
          return;
        }
        // There is no return here, so after the finding the line goes on to be read as an ordinary
        // choice.
        find(lineNo, 'badMachineJson', raw);
      }
      const read: ChoiceRead = {
        label,
        targetId: target,
        targetFromTag: false,
        effects: [],
        conds,
        once: choiceLine[1] === '*',
        isDefault: tok.has('default'),
      };
      if (tok.has('missing')) {
        const t = missingTarget(tok.get('missing'));
        if (t === undefined) find(lineNo, 'badMachineJson', raw);
        else if (target === null || target === END) {
          // Reached just when the line has no divert or one to END; a divert to a named knot on
          // the line itself outranks the tag.
          read.targetId = t;
          read.targetFromTag = true;
        }
      }
      knot.choices.push(read);
      report.choices++;
      choice = read;
      mode = 'choice';
      return;
    }

    // 12. A gather.
    if (/^-(?:\s|\(|$)/.test(c) && !c.startsWith('->')) {
      // In the writer's dialect a gather labelled x_ is skipped without a finding. Nothing is
      // flushed here, so a waiting divert keeps waiting.
      if (report.dialect && /^-\s*\(x_/.test(c)) return;
      flushPending();
      find(lineNo, 'gather', raw);
      const after = c.replace(/^-\s*/, '');
      if (after) addBody(after);
      return;
    }

    // 13. An assignment.
    if (c.startsWith('~') && knot) {
      flushPending();
      const effect = parseInkAssignment(c);
      // Assignments ahead of text and choices are the scene's enter effects. Further down, a valid
      // one is reported as unknownTilde, and one that cannot be read is badEffect anywhere; both
      // stay as text.
      if (effect && knot.body.length === 0 && knot.choices.length === 0) {
        knot.enter.push(effect);
        return;
      }
      find(lineNo, effect ? 'unknownTilde' : 'badEffect', raw);
      addBody(code);
      return;
    }

    // 14. A divert inside a knot.
    if (divert && knot) {
      flushPending();
      const id = divert[1];
      if (id === 'END' || id === 'DONE') {
        // Undefined covers both no tag and a broken one, which is why has is tested again below to
        // report just the broken tag. An END without a usable tag leaves nextId alone and may
        // carry the ending.
        const target = tok.has('missing') ? missingTarget(tok.get('missing')) : undefined;
        if (target !== undefined) {
          if (target !== null) knot.nextId = target;
          if (tok.has('end')) find(lineNo, 'conflictToken', raw);
          return;
        }
        if (tok.has('missing')) find(lineNo, 'badMachineJson', raw);
        if (tok.has('end')) {
          const end = tagObject(tok.get('end'));
          if (!end) find(lineNo, 'badMachineJson', raw);
          else {
            if (end.final === true) knot.final = true;
            if (typeof end.label === 'string' && end.label !== '') knot.endingLabel = end.label;
          }
        }
        return;
      }
      pending = { id, line: lineNo, raw };
      return;
    }

    // 15. Constructs kept as text.
    let kind: InkIssueKind | null = null;
    if (c.includes('->->') || /^->\s*\S+\s*->/.test(c)) kind = 'tunnel';
    else if (c.startsWith('<-')) kind = 'thread';
    else if (/^=\s*[^=]/.test(c)) kind = 'stitch';
    else if (/^TODO\s*:/.test(c)) kind = 'todo';
    if (kind) {
      flushPending();
      find(lineNo, kind, raw);
      addBody(code);
      return;
    }

    // 16. Text.
    flushPending();
    if (/\{[^}]*\}/.test(c)) find(lineNo, 'inlineBrace', raw);
    if (c.includes('<>')) find(lineNo, 'glue', raw);
    if (!knot) find(lineNo, 'preamble', raw);
    addBody(code);
  });
  // No header follows the last knot, so it is closed here; otherwise its final divert would be
  // lost.
  closeKnot();

  return buildInkDocument({ knots, preamble, storyStart, varsTagSeen, tagVars, varLines, report });
}

interface ReadState {
  knots: Map<string, KnotRead>;
  preamble: string[];
  storyStart: string | null;
  varsTagSeen: boolean;
  tagVars: StoryVar[] | null;
  varLines: StoryVar[];
  report: InkImportFindings;
}

/** Variable ids made valid ("v_" and the id in lower case), with the map of the reissued ones. */
function remapVarIds(
  vars: StoryVar[],
  report: InkImportFindings,
): { vars: StoryVar[]; map: Map<string, string> } {
  const map = new Map<string, string>();
  // All valid ids are reserved in advance, so a reissued id cannot take one that appears further
  // down.
  const used = new Set(vars.filter((v) => STORY_VAR_ID_PATTERN.test(v.id)).map((v) => v.id));
  // Where the search for a free number of each base goes on: ids are only ever added, so the smallest free one
  // is never below it, and thousands of names on one base stay linear.
  const nextNumber = new Map<string, number>();
  const out = vars.map((v) => {
    if (STORY_VAR_ID_PATTERN.test(v.id)) return v;
    // "Gold" gives v_gold, and a name without Latin letters or digits, such as 金币, gives v_x.
    const base = 'v_' + (v.id.toLowerCase().replace(/[^a-z0-9]/g, '') || 'x');
    let id = base;
    let n = nextNumber.get(base) ?? 2;
    if (used.has(id)) {
      while (used.has(`${base}${n}`)) n++;
      id = `${base}${n}`;
      nextNumber.set(base, n + 1);
    }
    used.add(id);
    // When two variables share an old id, its uses go to the first.
    if (!map.has(v.id)) map.set(v.id, id);
    report.varsRemapped++;
    return { ...v, id };
  });
  return { vars: out, map };
}

function buildInkDocument(state: ReadState): InkImportedScript {
  const { knots, preamble, report } = state;
  let vars = state.varsTagSeen ? (state.tagVars ?? []) : state.varLines;
  let varMap = new Map<string, string>();
  if (vars.length) {
    // The table is checked after the ids have been reissued and is taken or refused as a whole. On
    // refusal the count is put back and the map stays empty, so conditions and effects keep their
    // old names.
    const counted = report.varsRemapped;
    const remapped = remapVarIds(vars, report);
    if (validateStoryVars(remapped.vars) === null) {
      vars = remapped.vars;
      varMap = remapped.map;
    } else {
      report.varsRemapped = counted;
      report.degraded.push({ line: 0, kind: 'badVarsJson', text: '(variable table rejected as a whole)' });
      vars = [];
    }
  }
  report.vars = vars.length;
  const mapVar = <T extends { var: string }>(item: T): T =>
    varMap.has(item.var) ? { ...item, var: varMap.get(item.var)! } : item;
  const mapEffects = (list: StoryEffect[] | undefined | null) => (list ? list.map(mapVar) : list);
  const mapConds = (groups: ConditionGroups | null) => (groups ? groups.map((g) => g.map(mapVar)) : groups);

  // Scenes added here must not share an id with a knot: if s_inkend is taken, the next one tried
  // is s_inkend2.
  const taken = new Set(knots.keys());
  const synthId = (base: string) => {
    let id = base;
    for (let n = 2; taken.has(id); n++) id = `${base}${n}`;
    taken.add(id);
    return id;
  };
  // Just choices use the END mark, so just they call for a closing scene; a plain divert to END
  // inside a knot does not.
  const anyEnd = [...knots.values()].some((k) => k.choices.some((ch) => ch.targetId === END));
  const endId = anyEnd ? synthId('s_inkend') : null;
  const preId = preamble.length ? synthId('s_inkpre') : null;
  report.synthesizedEndScene = anyEnd;

  const content: NodeJSON[] = [];
  const baseAttrs = (id: string) => ({ id, lineId: null, sectionId: null, beatId: null, inCut: true });
  if (preId) {
    content.push({
      type: 'scene',
      attrs: baseAttrs(preId),
      content: [
        { type: 'scene_heading', content: textNodes(translate('inkImport.synthPreambleTitle')) },
        ...preamble.filter((l) => l !== '').map((l) => ({ type: 'action', content: textNodes(l) })),
      ],
    });
  }
  for (const k of knots.values()) {
    const attrs: Record<string, unknown> = baseAttrs(k.id);
    if (k.nextId !== null) attrs.nextId = k.nextId;
    if (k.endingLabel) attrs.endingLabel = k.endingLabel;
    if (k.final) attrs.endingFinal = true;
    if (k.enter.length) attrs.enterEffects = mapEffects(k.enter);
    const rules = k.rules.filter((r) => r.conds.length > 0).map((r) => ({ ...r, conds: mapConds(r.conds)! }));
    if (rules.length) attrs.nextRules = rules;
    if (k.timeout !== null) attrs.choiceTimeout = k.timeout;
    const points = normalizeExplorePoints(
      k.explore.map((p) => (p.effects ? { ...p, effects: mapEffects(p.effects)! } : p)),
    );
    if (points) attrs.explorePoints = points;
    const blocks: NodeJSON[] = [{ type: 'scene_heading', content: textNodes(k.title || k.id) }];
    for (const line of k.body)
      if (line.trim() !== '') blocks.push({ type: 'action', content: textNodes(line) });
    for (const ch of k.choices) {
      // endId cannot be null in the END case, because anyEnd was found from the same choices.
      // Other targets are not checked against the knots here.
      const choiceAttrs: Record<string, unknown> = { targetId: ch.targetId === END ? endId : ch.targetId };
      if (ch.effects.length) choiceAttrs.effects = mapEffects(ch.effects);
      if (ch.conds && ch.conds.length) choiceAttrs.conds = mapConds(ch.conds);
      if (ch.once) choiceAttrs.once = true;
      if (ch.isDefault) choiceAttrs.isDefault = true;
      blocks.push({ type: 'choice', attrs: choiceAttrs, content: textNodes(ch.label) });
    }
    content.push({ type: 'scene', attrs, content: blocks });
  }
  if (endId) {
    content.push({
      type: 'scene',
      attrs: { ...baseAttrs(endId), endingLabel: 'END' },
      content: [{ type: 'scene_heading', content: textNodes(translate('inkImport.synthEndTitle')) }],
    });
  }
  if (content.length === 0) {
    // A file without any text still gives one scene to open.
    content.push({
      type: 'scene',
      attrs: baseAttrs(synthId('s_inkpre')),
      content: [{ type: 'scene_heading' }],
    });
  }
  const doc: NodeJSON = { type: 'doc', attrs: vars.length ? { storyVars: vars } : {}, content };
  const interactive: InkImportedScript['interactive'] = { projectType: 'interactive' };
  // A start that names no knot is left out rather than passed on.
  if (state.storyStart !== null && knots.has(state.storyStart)) interactive.storyStart = state.storyStart;
  return { doc, sections: [], titlePage: null, interactive, report };
}
