// Scene numbers: locked numbers, letters of inserted scenes, assignment and ordering.
import { isRecord } from './records';
import type { LockedSceneNo } from './types';

export const SCENE_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
export const DEFAULT_SKIP_LETTERS: readonly string[] = ['I', 'O'];
export const OMITTED_SUFFIX = ' (OMITTED)';

export interface SceneNumberingOptions {
  position?: 'prefix' | 'suffix' | string;
  skip?: readonly string[];
}

interface NumberingSettings {
  scenePosition?: unknown;
  skipLetters?: unknown;
}

function skipFrom(numbering: NumberingSettings | null | undefined): string[] {
  const list = numbering?.skipLetters;
  if (Array.isArray(list)) return list.filter((l): l is string => typeof l === 'string' && /^[A-Z]$/.test(l));
  return [...DEFAULT_SKIP_LETTERS];
}

/** Options {position, skip} of scene numbers from the project's numbering settings. */
export function getSceneNumberingOptions(numbering?: NumberingSettings | null): SceneNumberingOptions {
  return { position: numbering?.scenePosition === 'prefix' ? 'prefix' : 'suffix', skip: skipFrom(numbering) };
}

/** Options {skip} of A-page letters. */
export function getPageNumberingOptions(numbering?: NumberingSettings | null): SceneNumberingOptions {
  return { skip: skipFrom(numbering) };
}

/** Cache key "<position>|<skip letters>". */
export function makeNumberingOptionsKey(options?: SceneNumberingOptions): string {
  const skip = options?.skip ?? DEFAULT_SKIP_LETTERS;
  return `${options?.position ?? 'suffix'}|${skip.join('')}`;
}

function alphabet(skip: readonly string[] | undefined): string[] {
  const skipped = new Set((skip ?? DEFAULT_SKIP_LETTERS).map((l) => l.toUpperCase()));
  const letters = SCENE_LETTERS.filter((l) => !skipped.has(l));
  return letters.length > 0 ? letters : SCENE_LETTERS;
}

/** A locked number from a text ("12A", "A12", "A", "12") or a {root, letters} record. */
export function parseLockedSceneNo(value: unknown): LockedSceneNo | undefined {
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return undefined;
    let m = /^(\d+)([A-Z]+)$/.exec(text);
    if (m) return { root: m[1], letters: [m[2]] };
    m = /^([A-Z]+)(\d+)$/.exec(text);
    if (m) return { root: m[2], letters: [m[1]] };
    if (/^[A-Z]+$/.test(text)) return { root: '', letters: [text] };
    return { root: text, letters: [] };
  }
  if (isRecord(value)) {
    const rec = value as { root?: unknown; letters?: unknown };
    if (typeof rec.root !== 'string' || !Array.isArray(rec.letters)) return undefined;
    if (!rec.letters.every((l) => typeof l === 'string')) return undefined;
    const letters = (rec.letters as string[]).filter((l) => l !== '');
    if (rec.root === '' && letters.length === 0) return undefined;
    return { root: rec.root, letters };
  }
  return undefined;
}

/** Root and joined letters; letters before the root in prefix position. */
export function formatLockedSceneNo(no: LockedSceneNo, options?: SceneNumberingOptions): string {
  return joinSceneNo(no.root, no.letters.join(''), options);
}

export function joinSceneNo(root: string, letters: string, options?: SceneNumberingOptions): string {
  if (!letters) return root;
  return options?.position === 'prefix' ? letters + root : root + letters;
}

export function splitSceneNo(
  text: string,
  options?: SceneNumberingOptions,
): { root: string; letters: string } {
  if (options?.position === 'prefix') {
    const m = /^[A-Z]*/.exec(text)!;
    return { root: text.slice(m[0].length), letters: m[0] };
  }
  let i = text.length;
  while (i > 0 && text[i - 1] >= 'A' && text[i - 1] <= 'Z') i--;
  return { root: text.slice(0, i), letters: text.slice(i) };
}

function lettersAt(index: number, abc: readonly string[]): string {
  let n = index;
  let out = '';
  for (;;) {
    out = abc[n % abc.length] + out;
    n = Math.floor(n / abc.length) - 1;
    if (n < 0) return out;
  }
}

/** Bijective letters over the alphabet: 0 A, … then AA, AB. */
export function indexToLetters(index: number, skip?: readonly string[]): string {
  if (!Number.isInteger(index) || index < 0) return '';
  return lettersAt(index, alphabet(skip));
}

/** The first letter sequence, in alphabet order, not in the used set. */
export function findFreeLetters(used: ReadonlySet<string>, skip?: readonly string[]): string {
  const abc = alphabet(skip);
  for (let i = 0; ; i++) {
    const letters = lettersAt(i, abc);
    if (!used.has(letters)) return letters;
  }
}

/** The letters that follow; nothing for a letter outside the alphabet. */
export function incrementLetters(
  letters: string | null | undefined,
  skip?: readonly string[],
): string | undefined {
  const abc = alphabet(skip);
  if (!letters) return abc[0];
  const digits = letters.split('').map((l) => abc.indexOf(l));
  if (digits.some((d) => d < 0)) return undefined;
  let i = digits.length - 1;
  while (i >= 0) {
    if (digits[i] < abc.length - 1) {
      digits[i]++;
      break;
    }
    digits[i] = 0;
    i--;
  }
  const body = digits.map((d) => abc[d]).join('');
  return i < 0 ? abc[0] + body : body;
}

export interface AssignOptions extends SceneNumberingOptions {
  preLabel?: (count: number) => string;
}

/** Number texts of items in order: locked items keep theirs, others take the neighbour's root with free letters. */
export function assignSceneNumbers<T>(
  items: readonly T[],
  lockedOf: (item: T) => string | null | undefined,
  options: AssignOptions = {},
): string[] {
  const used = new Map<string, Set<string>>();
  const usedUnder = (root: string) => {
    let set = used.get(root);
    if (!set) used.set(root, (set = new Set()));
    return set;
  };
  for (const item of items) {
    const locked = lockedOf(item);
    if (!locked) continue;
    const { root, letters } = splitSceneNo(locked, options);
    if (letters) usedUnder(root).add(letters);
  }
  const out: string[] = [];
  let root: string | null = null;
  let preCount = 0;
  for (const item of items) {
    const locked = lockedOf(item);
    if (locked) {
      out.push(locked);
      root = splitSceneNo(locked, options).root;
      continue;
    }
    if (root === null && options.preLabel) {
      preCount++;
      out.push(options.preLabel(preCount));
      continue;
    }
    const current = root ?? '';
    const set = usedUnder(current);
    const letters = findFreeLetters(set, options.skip);
    set.add(letters);
    out.push(joinSceneNo(current, letters, options));
  }
  return out;
}

export interface NumberedScenes {
  nos: string[];
  labels: string[];
  isLocked: boolean;
}

/** Numbers and labels of scenes; without any lock 1 to n. */
export function numberScenes(
  entries: readonly { lockedSceneNo?: unknown; omitted?: boolean }[],
  options: AssignOptions = {},
): NumberedScenes {
  const parsed = entries.map((e) => parseLockedSceneNo(e.lockedSceneNo));
  if (!parsed.some(Boolean)) {
    const nos = entries.map((_, i) => String(i + 1));
    return { nos, labels: [...nos], isLocked: false };
  }
  const nos = assignSceneNumbers(
    parsed.map((p, i) => ({ p, i })),
    ({ p }) => (p ? formatLockedSceneNo(p, options) : undefined),
    options,
  );
  const labels = nos.map((no, i) => (entries[i].omitted ? no + OMITTED_SUFFIX : no));
  return { nos, labels, isLocked: true };
}

interface SceneLike {
  inCut?: boolean | null;
  lockedSceneNo?: unknown;
  omitted?: boolean;
  id?: string | null;
}

/** Labels of items whose scene exists and is in the cut. */
export function mapSceneLabels<T>(
  items: readonly T[],
  sceneOf: (item: T) => SceneLike | null | undefined,
  options: AssignOptions = {},
): Map<T, string> {
  const kept = items.filter((item) => {
    const scene = sceneOf(item);
    return scene && scene.inCut !== false;
  });
  const { labels } = numberScenes(
    kept.map((item) => sceneOf(item)!),
    options,
  );
  const out = new Map<T, string>();
  kept.forEach((item, i) => out.set(item, labels[i] ?? String(i + 1)));
  return out;
}

/** The locks to store when the user locks scene numbers. */
export function captureSceneNumberLocks(
  scenes: readonly SceneLike[],
  options: AssignOptions = {},
): Map<string, LockedSceneNo> {
  const inCut = scenes.filter((s) => s.inCut !== false);
  const { nos } = numberScenes(inCut, options);
  const out = new Map<string, LockedSceneNo>();
  inCut.forEach((scene, i) => {
    if (!scene.id || out.has(scene.id)) return;
    const { root, letters } = splitSceneNo(nos[i], options);
    out.set(scene.id, { root, letters: letters ? [letters] : [] });
  });
  return out;
}

type SortKey = (number | string)[];

function sortKey(no: string, options?: SceneNumberingOptions): SortKey {
  const { root, letters } = splitSceneNo(no, options);
  if (root === '') return [0, root, letters.length, letters, no];
  if (/^\d+$/.test(root)) {
    const bare = root.replace(/^0+/, '');
    return [1, bare.length, bare, root, letters.length, letters, no];
  }
  return [2, root, letters.length, letters, no];
}

function compareKeys(a: SortKey, b: SortKey): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (typeof x === 'number' && typeof y === 'number') return x - y;
    return String(x) < String(y) ? -1 : 1;
  }
  return a.length - b.length;
}

/** Orders scene numbers: "A" < "2" < "12" < "12A" < "12B" < "12AA" < "X1". */
export function compareSceneNos(a: string, b: string, options?: SceneNumberingOptions): number {
  return compareKeys(sortKey(a, options), sortKey(b, options));
}

export function stripOmittedSuffix(label: string): string {
  return label.endsWith(OMITTED_SUFFIX) ? label.slice(0, -OMITTED_SUFFIX.length) : label;
}

export function compareSceneLabels(a: string, b: string, options?: SceneNumberingOptions): number {
  const c = compareSceneNos(stripOmittedSuffix(a), stripOmittedSuffix(b), options);
  if (c !== 0) return c;
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Runs of true flags: the head index lists the run, the others are members. */
export function groupFlaggedRuns(flags: readonly boolean[]): {
  headMembers: Map<number, number[]>;
  member: Set<number>;
} {
  const headMembers = new Map<number, number[]>();
  const member = new Set<number>();
  let run: number[] | null = null;
  flags.forEach((flag, i) => {
    if (!flag) {
      run = null;
      return;
    }
    if (!run) {
      run = [i];
      headMembers.set(i, run);
    } else {
      run.push(i);
      member.add(i);
    }
  });
  return { headMembers, member };
}
