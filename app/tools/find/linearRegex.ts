// A regular-expression matcher whose time grows linearly with the text: the pattern is compiled to a small
// program and run as a set of threads that advance together, one text unit at a time. It takes the usual
// syntax (classes, groups, alternation, greedy and lazy quantifiers, anchors, word boundaries) and refuses
// back-references and look-around, which no such matcher can run in linear time.

type Pred = (c: number) => boolean;

/**
 * The parse tree that Parser hands to Compiler. The order of items in an alt is their priority,
 * and max is Infinity for an open-ended repeat. Groups have no node of their own, since nothing is
 * captured.
 */
type Node =
  | { t: 'char'; pred: Pred }
  | { t: 'assert'; kind: Assert }
  | { t: 'cat'; items: Node[] }
  | { t: 'alt'; items: Node[] }
  | { t: 'rep'; node: Node; min: number; max: number; greedy: boolean };

/**
 * Between text units a thread rests on Char or Match; the other instructions are followed at once
 * inside exec and consume nothing.
 */
const enum Op {
  Char,
  Split,
  Jmp,
  Match,
  Assert,
}

const enum Assert {
  Bol,
  Eol,
  Word,
  NotWord,
}

/** A pattern the matcher cannot run: syntax it refuses or that does not parse. */
export class PatternError extends Error {}

/**
 * Counted repeats are unrolled into copies of their body, so nested counts multiply:
 * (a{1000}){1000} would need a million Char instructions and is stopped by this limit.
 */
const MAX_PROGRAM = 20_000;
const MAX_REPEAT = 1000;

const isLineTerminator = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
const isDigit = (c: number) => c >= 48 && c <= 57;
const isWordChar = (c: number) =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isSpace = (c: number) =>
  (c >= 9 && c <= 13) ||
  c === 32 ||
  c === 0xa0 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;

/** The single-unit lower and upper case forms of a unit (itself when the form is longer). */
function caseForms(c: number): [number, number] {
  const ch = String.fromCharCode(c);
  const lower = ch.toLowerCase();
  const upper = ch.toUpperCase();
  // The upper case of ß is the two units SS, so its upper form here stays ß.
  return [lower.length === 1 ? lower.charCodeAt(0) : c, upper.length === 1 ? upper.charCodeAt(0) : c];
}

/**
 * Recursive descent: alternation calls sequence, sequence calls atom and then quantified, and a
 * group leads back into alternation. They share the cursor i and leave it just after what they
 * consumed, so an instance parses its pattern once.
 */
class Parser {
  private i = 0;
  constructor(
    private readonly src: string,
    private readonly ignoreCase: boolean,
  ) {}

  parse(): Node {
    const node = this.alternation();
    // The only thing that stops alternation before the end is a closing parenthesis that no group
    // opened, as in a)b.
    if (this.i < this.src.length) throw new PatternError(`unexpected "${this.src[this.i]}"`);
    return node;
  }

  private peek(k = 0): string {
    // Gives an empty string past the end, so callers can compare without a length check.
    return this.src[this.i + k] ?? '';
  }

  private alternation(): Node {
    const items = [this.sequence()];
    while (this.peek() === '|') {
      this.i++;
      items.push(this.sequence());
    }
    return items.length === 1 ? items[0] : { t: 'alt', items };
  }

  private sequence(): Node {
    const items: Node[] = [];
    // A sequence may be empty: in a| the second one stops at once and yields a cat without items,
    // which matches the empty string.
    while (this.i < this.src.length && this.peek() !== '|' && this.peek() !== ')') {
      const atom = this.atom();
      items.push(this.quantified(atom));
    }
    return { t: 'cat', items };
  }

  private quantified(atom: Node): Node {
    let min: number;
    let max: number;
    const c = this.peek();
    if (c === '*') [min, max] = [0, Infinity];
    else if (c === '+') [min, max] = [1, Infinity];
    else if (c === '?') [min, max] = [0, 1];
    else if (c === '{') {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(this.src.slice(this.i));
      // A brace that forms no count, as in a{x}, stays unread here, and atom then takes it as a
      // literal.
      if (!m) return atom;
      min = Number(m[1]);
      // {2} gives 2 to 2, {2,} gives 2 to Infinity and {2,5} gives 2 to 5.
      max = m[2] === undefined ? min : m[3] === '' ? Infinity : Number(m[3]);
      if (max < min) throw new PatternError('numbers out of order in {} quantifier');
      // Infinity is exempt because an open end compiles to a loop, while a finite bound costs one
      // copy of the body per count.
      if (min > MAX_REPEAT || (max !== Infinity && max > MAX_REPEAT))
        throw new PatternError('repeat too large');
      // Stops on the closing brace, because the increment below steps over the last character of
      // whichever quantifier was read. For {2} the cursor moves by 2 here and by 1 there.
      this.i += m[0].length - 1;
    } else return atom;
    this.i++;
    if (atom.t === 'assert') throw new PatternError('nothing to repeat');
    let greedy = true;
    if (this.peek() === '?') {
      greedy = false;
      this.i++;
    }
    // The second test is needed because includes('') is true, which would refuse a quantifier at
    // the end of the pattern.
    if ('*+?'.includes(this.peek()) && this.peek() !== '') throw new PatternError('nothing to repeat');
    return { t: 'rep', node: atom, min, max, greedy };
  }

  private charNode(pred: Pred): Node {
    return { t: 'char', pred };
  }

  private literal(c: number): Node {
    if (!this.ignoreCase) return this.charNode((x) => x === c);
    const [lo, up] = caseForms(c);
    return this.charNode((x) => x === c || x === lo || x === up);
  }

  private atom(): Node {
    // The pattern is read by UTF-16 unit, so a character outside the basic plane becomes two
    // literals and a quantifier after it binds to the second.
    const c = this.src[this.i++];
    switch (c) {
      case '(':
        return this.group();
      case '[':
        return this.charClass();
      case '.':
        return this.charNode((x) => !isLineTerminator(x));
      case '^':
        return { t: 'assert', kind: Assert.Bol };
      case '$':
        return { t: 'assert', kind: Assert.Eol };
      case '\\':
        return this.escape();
      case '*':
      case '+':
      case '?':
        throw new PatternError('nothing to repeat');
      case ')':
        throw new PatternError('unmatched ")"');
      default:
        if (c === '{' && /^\d+(,\d*)?\}/.test(this.src.slice(this.i)))
          throw new PatternError('nothing to repeat');
        return this.literal(c.charCodeAt(0));
    }
  }

  private group(): Node {
    if (this.peek() === '?') {
      const next = this.peek(1);
      if (next === ':') this.i += 2;
      else if (next === '<' && /^[A-Za-z_$][\w$]*>/.test(this.src.slice(this.i + 2))) {
        this.i = this.src.indexOf('>', this.i) + 1;
      } else throw new PatternError('look-around is not supported');
    }
    const inner = this.alternation();
    if (this.peek() !== ')') throw new PatternError('unterminated group');
    this.i++;
    return inner;
  }

  /** One escape outside a class. */
  private escape(): Node {
    const c = this.src[this.i++];
    if (c === undefined) throw new PatternError('\\ at end of pattern');
    switch (c) {
      case 'd':
        return this.charNode(isDigit);
      case 'D':
        return this.charNode((x) => !isDigit(x));
      case 'w':
        return this.charNode(isWordChar);
      case 'W':
        return this.charNode((x) => !isWordChar(x));
      case 's':
        return this.charNode(isSpace);
      case 'S':
        return this.charNode((x) => !isSpace(x));
      case 'b':
        return { t: 'assert', kind: Assert.Word };
      case 'B':
        return { t: 'assert', kind: Assert.NotWord };
      default:
        if (c >= '1' && c <= '9') throw new PatternError('back-references are not supported');
        return this.literal(this.escapedUnit(c));
    }
  }

  /** The unit of a character escape (shared by classes). */
  private escapedUnit(c: string): number {
    switch (c) {
      case 't':
        return 9;
      case 'n':
        return 10;
      case 'v':
        return 11;
      case 'f':
        return 12;
      case 'r':
        return 13;
      case '0':
        return 0;
      case 'c': {
        const l = this.peek();
        if (/[A-Za-z]/.test(l)) {
          this.i++;
          // Serves both cases: J is 74 and j is 106, and each leaves 10, the line feed.
          return l.charCodeAt(0) % 32;
        }
        // With no letter after it, the backslash itself is the unit, and stepping back lets the c
        // be read again as an ordinary literal.
        this.i--;
        return 92;
      }
      case 'x': {
        const m = /^[0-9a-fA-F]{2}/.exec(this.src.slice(this.i));
        // With fewer than two hex digits the escape means the letter x; the cursor has not moved,
        // so what follows is parsed as usual.
        if (!m) return 120;
        this.i += 2;
        return parseInt(m[0], 16);
      }
      case 'u': {
        const m = /^[0-9a-fA-F]{4}/.exec(this.src.slice(this.i));
        if (!m) return 117;
        this.i += 4;
        return parseInt(m[0], 16);
      }
      default:
        return c.charCodeAt(0);
    }
  }

  private charClass(): Node {
    let negate = false;
    if (this.peek() === '^') {
      negate = true;
      this.i++;
    }
    // The class [] leaves both lists empty and matches no unit, while [^] matches any, line
    // terminators included.
    const ranges: [number, number][] = [];
    const preds: Pred[] = [];
    let first = true;
    while (this.i < this.src.length && (this.peek() !== ']' || false)) {
      first = false;
      const lo = this.classAtom(preds);
      if (lo === null) continue;
      // A hyphen right before the closing bracket is literal, so [a-] holds a and the hyphen.
      if (this.peek() === '-' && this.peek(1) !== ']' && this.peek(1) !== '') {
        this.i++;
        const hi = this.classAtom(preds);
        if (hi === null) {
          // A class escape cannot end a range: in [a-\d] the a and the hyphen (45) become single
          // members, and classAtom has already added the digits to preds.
          ranges.push([lo, lo], [45, 45]);
          continue;
        }
        if (hi < lo) throw new PatternError('range out of order in character class');
        ranges.push([lo, hi]);
      } else ranges.push([lo, lo]);
    }
    void first;
    if (this.peek() !== ']') throw new PatternError('unterminated character class');
    this.i++;
    const inSet = (x: number) => {
      for (const [a, b] of ranges) if (x >= a && x <= b) return true;
      for (const p of preds) if (p(x)) return true;
      return false;
    };
    const test = this.ignoreCase
      ? (x: number) => {
          if (inSet(x)) return true;
          const [lo, up] = caseForms(x);
          return inSet(lo) || inSet(up);
        }
      : inSet;
    // Negation comes after case folding, so [^a] with ignoreCase refuses A as well: its lower form
    // is in the set.
    return this.charNode(negate ? (x) => !test(x) : test);
  }

  /** One member of a class: a unit, or null for a class escape added to `preds`. */
  private classAtom(preds: Pred[]): number | null {
    const c = this.src[this.i++];
    if (c !== '\\') return c.charCodeAt(0);
    const e = this.src[this.i++];
    if (e === undefined) throw new PatternError('\\ at end of pattern');
    switch (e) {
      case 'd':
        preds.push(isDigit);
        return null;
      case 'D':
        preds.push((x) => !isDigit(x));
        return null;
      case 'w':
        preds.push(isWordChar);
        return null;
      case 'W':
        preds.push((x) => !isWordChar(x));
        return null;
      case 's':
        preds.push(isSpace);
        return null;
      case 'S':
        preds.push((x) => !isSpace(x));
        return null;
      case 'b':
        return 8;
      default:
        return this.escapedUnit(e);
    }
  }
}

/**
 * Parallel arrays indexed by instruction. For Char, x is an index into preds; for Jmp, the target;
 * for Assert, the kind. For Split, x is the branch to prefer and y the other.
 */
interface Program {
  op: Int32Array;
  x: Int32Array;
  y: Int32Array;
  preds: Pred[];
  length: number;
}

class Compiler {
  op: number[] = [];
  x: number[] = [];
  y: number[] = [];
  preds: Pred[] = [];

  private emit(op: Op, x = 0, y = 0): number {
    if (this.op.length >= MAX_PROGRAM) throw new PatternError('pattern too large');
    this.op.push(op);
    this.x.push(x);
    this.y.push(y);
    return this.op.length - 1;
  }

  compile(node: Node): void {
    switch (node.t) {
      case 'char':
        this.preds.push(node.pred);
        this.emit(Op.Char, this.preds.length - 1);
        return;
      case 'assert':
        this.emit(Op.Assert, node.kind);
        return;
      case 'cat':
        for (const item of node.items) this.compile(item);
        return;
      case 'alt': {
        const jumps: number[] = [];
        node.items.forEach((item, k) => {
          if (k < node.items.length - 1) {
            // Targets are filled in once known. For a|b the program is 0 Split(1,3), 1 Char a, 2
            // Jmp 4, 3 Char b, with 4 the first instruction after it.
            const split = this.emit(Op.Split);
            this.x[split] = split + 1;
            this.compile(item);
            jumps.push(this.emit(Op.Jmp));
            this.y[split] = this.op.length;
          } else this.compile(item);
        });
        for (const j of jumps) this.x[j] = this.op.length;
        return;
      }
      case 'rep': {
        // The required copies come first, then the optional part. So a+ becomes 0 Char, 1
        // Split(2,4), 2 Char, 3 Jmp 1, and the code after it starts at 4.
        for (let k = 0; k < node.min; k++) this.compile(node.node);
        if (node.max === Infinity) {
          const split = this.emit(Op.Split);
          this.compile(node.node);
          this.emit(Op.Jmp, split);
          this.setSplit(split, split + 1, this.op.length, node.greedy);
        } else {
          const splits: number[] = [];
          for (let k = node.min; k < node.max; k++) {
            // Each optional copy has its own way out to the common end: a{2,4} becomes 0 Char, 1
            // Char, 2 Split(3,6), 3 Char, 4 Split(5,6), 5 Char.
            const split = this.emit(Op.Split);
            splits.push(split);
            this.compile(node.node);
          }
          for (const s of splits) this.setSplit(s, s + 1, this.op.length, node.greedy);
        }
        return;
      }
    }
  }

  private setSplit(at: number, body: number, out: number, greedy: boolean): void {
    // exec follows x before y, so a lazy repeat differs from a greedy one only in having the two
    // targets swapped.
    this.x[at] = greedy ? body : out;
    this.y[at] = greedy ? out : body;
  }

  finish(): Program {
    this.emit(Op.Match);
    return {
      op: Int32Array.from(this.op),
      x: Int32Array.from(this.x),
      y: Int32Array.from(this.y),
      preds: this.preds,
      length: this.op.length,
    };
  }
}

/** A compiled pattern: `exec` finds the leftmost match at or after `from`, as JavaScript's would. */
export class LinearRegex {
  private readonly prog: Program;
  /**
   * The text position at which each instruction was last reached, or -1.
   */
  private readonly marks: Int32Array;
  /**
   * The current and next thread lists, each a pair of arrays (instruction and match start) in
   * priority order. Length n is enough, as marks admits an instruction once per position.
   */
  private clistPc: Int32Array;
  private clistStart: Int32Array;
  private nlistPc: Int32Array;
  private nlistStart: Int32Array;
  private stack: Int32Array;

  constructor(
    readonly source: string,
    readonly ignoreCase: boolean,
  ) {
    const compiler = new Compiler();
    compiler.compile(new Parser(source, ignoreCase).parse());
    this.prog = compiler.finish();
    const n = this.prog.length;
    this.marks = new Int32Array(n).fill(-1);
    this.clistPc = new Int32Array(n);
    this.clistStart = new Int32Array(n);
    this.nlistPc = new Int32Array(n);
    this.nlistStart = new Int32Array(n);
    // One add call expands an instruction at most once and pushes at most two entries for it, so
    // the stack cannot outgrow this.
    this.stack = new Int32Array(n * 2 + 2);
  }

  /** The leftmost match at or after `from`: its start and end, or null. */
  exec(text: string, from = 0): { index: number; end: number } | null {
    const { op, x, y, preds } = this.prog;
    const len = text.length;
    const marks = this.marks;
    // Positions repeat from one call to the next, so stale stamps would make instructions look
    // visited.
    marks.fill(-1);
    let cPc = this.clistPc;
    let cStart = this.clistStart;
    let nPc = this.nlistPc;
    let nStart = this.nlistStart;
    let cCount = 0;
    let nCount = 0;
    const stack = this.stack;
    let matchStart = -1;
    let matchEnd = -1;

    // Follows jumps, splits and assertions from `pc` at text position `pos`, adding the threads in priority order.
    const add = (toNext: boolean, pc0: number, start: number, pos: number) => {
      const stamp = pos;
      let sp = 0;
      stack[sp++] = pc0;
      while (sp > 0) {
        const pc = stack[--sp];
        // This keeps the work per text unit within the program's size. The first arrival has the
        // higher priority, so later ones can be dropped. It also ends loops whose body can be
        // empty, such as (a*)*.
        if (marks[pc] === stamp) continue;
        marks[pc] = stamp;
        switch (op[pc]) {
          case Op.Jmp:
            stack[sp++] = x[pc];
            break;
          case Op.Split:
            // The second branch goes below so that the first is followed first.
            stack[sp++] = y[pc];
            stack[sp++] = x[pc];
            break;
          case Op.Assert: {
            const before = pos > 0 ? text.charCodeAt(pos - 1) : -1;
            const at = pos < len ? text.charCodeAt(pos) : -1;
            const k = x[pc];
            let ok: boolean;
            // There is no multiline mode: ^ and $ hold only at the ends of the whole text, even
            // when exec starts at a later from.
            if (k === Assert.Bol) ok = pos === 0;
            else if (k === Assert.Eol) ok = pos === len;
            else {
              const boundary = (before >= 0 && isWordChar(before)) !== (at >= 0 && isWordChar(at));
              ok = k === Assert.Word ? boundary : !boundary;
            }
            if (ok) stack[sp++] = pc + 1;
            break;
          }
          default:
            if (toNext) {
              nPc[nCount] = pc;
              nStart[nCount++] = start;
            } else {
              cPc[cCount] = pc;
              cStart[cCount++] = start;
            }
        }
      }
    };

    for (let pos = from; pos <= len; pos++) {
      // A new thread starts here, below every thread that started earlier, until a match is found.
      if (matchStart < 0) add(false, 0, pos, pos);
      // With a match in hand and no thread left, nothing can improve it. Without one, the new
      // thread may just have failed an assertion, so the search moves on.
      if (cCount === 0) {
        if (matchStart >= 0) break;
        continue;
      }
      const c = pos < len ? text.charCodeAt(pos) : -1;
      nCount = 0;
      // For a+ over caaab, the thread started at 1 sits on both Char and Match at position 2. Char
      // comes first and carries on, Match records 1-2, and the later rounds replace that with 1-3
      // and 1-4.
      for (let k = 0; k < cCount; k++) {
        const pc = cPc[k];
        if (op[pc] === Op.Match) {
          matchStart = cStart[k];
          matchEnd = pos;
          // Threads of lower priority cannot win any more.
          break;
        }
        if (c >= 0 && preds[x[pc]](c)) add(true, pc + 1, cStart[k], pos + 1);
      }
      // add reads these same variables, so after the swap it appends to the right lists.
      [cPc, nPc] = [nPc, cPc];
      [cStart, nStart] = [nStart, cStart];
      cCount = nCount;
      if (pos === len) break;
    }
    // Threads left at the end of the text may hold a match of higher priority.
    for (let k = 0; k < cCount; k++)
      if (op[cPc[k]] === Op.Match) {
        matchStart = cStart[k];
        matchEnd = len;
        break;
      }
    this.clistPc = cPc;
    this.clistStart = cStart;
    this.nlistPc = nPc;
    this.nlistStart = nStart;
    return matchStart < 0 ? null : { index: matchStart, end: matchEnd };
  }
}
