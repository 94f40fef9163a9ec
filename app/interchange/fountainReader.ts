// Fountain text to the script document: title page, section tree, scenes with blocks and emphasis, and the
// interactive extension lines. Never refuses a file: what cannot be placed becomes action text.
import { isDefaultCreditLabel, newId as modelNewId, validateStoryVars } from '../model';
import type { ExplorePoint, NextRule, NodeJSON, Section, StoryEffect, StoryVar } from '../model';
import { normalizeHeaderFooter, textNode } from './common';
import type { ImportedScript, ImportedTitlePage, ReaderDeps } from './common';
import {
  classifyFountainLine,
  extractFountainNotes,
  parseFountainInline,
  SECTION_LINE_RE,
  stripBoneyard,
} from './fountainGrammar';
import type { FountainElement } from './fountainGrammar';

const TITLE_KEYS = new Set([
  'title',
  'credit',
  'author',
  'authors',
  'source',
  'draft date',
  'contact',
  'notes',
  'copyright',
  'header footer',
  'project type',
  'story start',
  'revision',
]);
const INTERACTIVE_TITLE_KEYS = new Set(['varsdata', 'var']);
/** Values read as data, not as text with emphasis. */
const TITLE_RAW_KEYS = new Set(['header footer', 'project type', 'story start', 'varsdata', 'var']);
const KEY_LINE_RE = /^([A-Za-z][A-Za-z ]*):\s*(.*)$/;

/** The title page of a file's lines (or null) and the index of the first body line. */
export function parseFountainTitlePage(lines: readonly string[]): {
  titlePage: ImportedTitlePage | null;
  bodyStart: number;
} {
  let end = lines.findIndex((l) => l.trim() === '');
  if (end < 0) end = lines.length;
  const interactive = lines.slice(0, end).some((l) => /^project type:\s*interactive$/i.test(l.trim()));
  const values = new Map<string, string>();
  let current: string | null = null;
  let i = 0;
  for (; i < end; i++) {
    const line = lines[i];
    if (current !== null && /^[ \t]+\S/.test(line)) {
      const prev = values.get(current) ?? '';
      const piece = line.trim();
      values.set(current, prev ? `${prev}\n${piece}` : piece);
      continue;
    }
    const m = KEY_LINE_RE.exec(line);
    const key = m?.[1].trim().toLowerCase();
    if (!m || !key || !(TITLE_KEYS.has(key) || (interactive && INTERACTIVE_TITLE_KEYS.has(key)))) break;
    current = key;
    values.set(key, m[2].trim());
  }
  if (i === 0) return { titlePage: null, bodyStart: 0 };
  const bodyStart = i;
  const page: ImportedTitlePage = {};
  // Emphasis marks of a value are formatting, not its text; escaped marks are the characters.
  const plain = (v: string) =>
    v
      .split('\n')
      .map((line) =>
        parseFountainInline(line)
          .map((r) => r.text)
          .join(''),
      )
      .join('\n');
  const get = (k: string) => {
    const v = values.get(k);
    return v === undefined || TITLE_RAW_KEYS.has(k) ? v : plain(v);
  };
  if (get('title') !== undefined) page.title = get('title');
  const credit = get('credit');
  if (credit !== undefined && !isDefaultCreditLabel(credit)) page.credit = credit;
  if (get('source') !== undefined) page.source = get('source');
  const author = get('author') ?? get('authors');
  if (author !== undefined) page.author = author;
  if (get('contact') !== undefined) page.contact = get('contact');
  if (get('draft date') !== undefined) page.draftDate = get('draft date');
  const hf = get('header footer');
  if (hf !== undefined) {
    try {
      const settings = normalizeHeaderFooter(JSON.parse(hf));
      if (settings) page.headerFooter = settings;
    } catch {
      // An unreadable value is dropped.
    }
  }
  if (/^interactive$/i.test(get('project type') ?? '')) page.projectType = 'interactive';
  const vars = get('varsdata');
  if (vars !== undefined) {
    try {
      const list: unknown = JSON.parse(vars);
      if (Array.isArray(list) && list.length > 0 && validateStoryVars(list) === null)
        page.storyVars = list as StoryVar[];
    } catch {
      // An unreadable value is dropped.
    }
  }
  const start = /^#?(\d+)#?$/.exec(get('story start') ?? '');
  if (start) page.storyStartNo = Number(start[1]);
  return { titlePage: page, bodyStart };
}

interface Parsed {
  el: FountainElement;
  notes: string[];
  sectionId: string | null;
}

interface SceneBuild {
  attrs: Record<string, any>;
  blocks: NodeJSON[];
  nextNo: number | null;
  povNo: number | null;
  rules: { conds: NextRule['conds']; no: number }[];
  choiceRefs: Map<NodeJSON, number | null>;
}

function inlineContent(text: string): NodeJSON[] {
  return parseFountainInline(text).map((r) =>
    textNode(
      r.text,
      r.marks.map((type) => ({ type })),
    ),
  );
}

function speechContent(text: string): NodeJSON[] {
  const m = /^([^：:]{1,12})([：:])([\s\S]*)$/.exec(text);
  if (!m) return inlineContent(text);
  return [textNode(m[1], [{ type: 'cue' }]), ...inlineContent(m[2] + m[3])];
}

function makeBlock(el: FountainElement): NodeJSON {
  const content = el.type === 'speech' ? speechContent(el.text) : inlineContent(el.text);
  const block: NodeJSON = { type: el.type };
  if (el.type === 'character' && el.dual) block.attrs = { dual: true };
  if (el.type === 'choice') {
    const attrs: Record<string, unknown> = { targetId: null };
    if (el.effects) attrs.effects = el.effects;
    if (el.conds) attrs.conds = el.conds;
    if (el.once) attrs.once = true;
    if (el.isDefault) attrs.isDefault = true;
    block.attrs = attrs;
  }
  if (content.length) block.content = content;
  return block;
}

function noteBlock(text: string): NodeJSON {
  const block: NodeJSON = { type: 'note' };
  if (text) block.content = [textNode(text)];
  return block;
}

/** Fountain text to an imported script. */
/** A heading without its trailing " #n#" scene number and trailing blanks, read from the end. */
function withoutSceneNumber(text: string): string {
  const end = text.trimEnd();
  if (end.length > 2 && end.endsWith('#')) {
    const open = end.lastIndexOf('#', end.length - 2);
    if (open > 0 && /\s/.test(end[open - 1]) && /^[A-Za-z0-9][A-Za-z0-9.-]*$/.test(end.slice(open + 1, -1)))
      return end.slice(0, open).trimEnd();
  }
  return end;
}

export function parseFountain(text: string, deps: ReaderDeps = {}): ImportedScript {
  const makeId = deps.newId ?? ((p: string) => modelNewId(p));
  const allLines = (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text).split('\n');
  const { titlePage, bodyStart } = parseFountainTitlePage(allLines);
  const interactive = titlePage?.projectType === 'interactive';
  const body = allLines.slice(bodyStart);
  const lines = text.includes('/*') ? stripBoneyard(body.join('\n')).split('\n') : body;

  // Lines to elements.
  const sections: Section[] = [];
  const open: { id: string; level: number }[] = [];
  let sectionId: string | null = null;
  const elements: Parsed[] = [];
  let ctx: FountainElement | null = null;
  for (let i = 0; i < lines.length; i++) {
    const raw = lines[i];
    const trimmed = raw.trim();
    const sec = trimmed.startsWith('#') ? SECTION_LINE_RE.exec(trimmed) : null;
    if (sec) {
      const level = sec[1].length;
      while (open.length && open[open.length - 1].level >= level) open.pop();
      const id = makeId('S');
      sections.push({ id, name: sec[2].trim(), parentId: open.length ? open[open.length - 1].id : null });
      open.push({ id, level });
      sectionId = id;
      ctx = null;
      continue;
    }
    // A page break has no element of its own.
    if (trimmed.startsWith('===') && /^={3,}$/.test(trimmed)) {
      ctx = null;
      continue;
    }
    const { text: clean, notes } = extractFountainNotes(raw);
    if (notes.length && !clean.trim()) {
      for (const n of notes) {
        const el: FountainElement = { type: 'note', text: n };
        elements.push({ el, notes: [], sectionId });
        ctx = el;
      }
      continue;
    }
    const el = classifyFountainLine(clean, ctx, interactive, i + 1 < lines.length ? lines[i + 1] : null);
    if (!el) {
      ctx = null;
      continue;
    }
    if (el.type === 'scene_heading') el.text = withoutSceneNumber(el.text);
    // The context stays the classifier's own element: one object shape keeps the classifier fast.
    elements.push({ el, notes, sectionId });
    if (el.type.startsWith('__')) {
      if (ctx?.type === 'dialogue') ctx = null;
    } else ctx = el;
  }

  // Elements to scenes.
  const scenes: SceneBuild[] = [];
  let scene: SceneBuild | null = null;
  let heldNotes: string[] = [];
  const newScene = (sec: string | null): SceneBuild => {
    const s: SceneBuild = {
      attrs: {
        id: makeId('s'),
        lineId: null,
        sectionId: sec,
        beatId: null,
        inCut: true,
        intercutId: null,
        nextId: null,
        endingLabel: null,
      },
      blocks: [],
      nextNo: null,
      povNo: null,
      rules: [],
      choiceRefs: new Map(),
    };
    scenes.push(s);
    return s;
  };
  const flushNotes = () => {
    if (scene) for (const n of heldNotes) scene.blocks.push(noteBlock(n));
    heldNotes = [];
  };
  for (const { el, notes: elNotes, sectionId: elSection } of elements) {
    const inRun =
      el.type === 'parenthetical' || el.type === 'dialogue' || (el.type === 'character' && el.dual);
    if (!inRun) flushNotes();
    if (el.type === 'scene_heading') {
      scene = newScene(elSection);
      scene.blocks.push(makeBlock(el));
      for (const n of elNotes) scene.blocks.push(noteBlock(n));
      continue;
    }
    if (!scene) {
      scene = newScene(elSection);
      scene.blocks.push({ type: 'scene_heading' });
    }
    const s: SceneBuild = scene;
    switch (el.type) {
      case '__next':
        s.nextNo = el.ref ?? null;
        break;
      case '__ending':
        s.attrs.endingLabel = el.text || null;
        if (el.final) s.attrs.endingFinal = true;
        break;
      case '__pov':
        s.povNo = el.ref ?? null;
        if (el.povLabel) s.attrs.povLabel = el.povLabel;
        else delete s.attrs.povLabel;
        break;
      case '__nextrule':
        s.rules.push({ conds: el.conds!, no: el.ref! });
        break;
      case '__effects':
        s.attrs.enterEffects = el.effects as StoryEffect[];
        break;
      case '__timer':
        s.attrs.choiceTimeout = el.timeout;
        break;
      case '__explore':
        s.attrs.explorePoints = el.explore as ExplorePoint[];
        break;
      default: {
        const block = makeBlock(el);
        s.blocks.push(block);
        if (el.type === 'choice') s.choiceRefs.set(block, el.ref ?? null);
        if (el.type === 'character' || el.type === 'parenthetical' || el.type === 'dialogue')
          for (const n of elNotes) heldNotes.push(n);
        else for (const n of elNotes) s.blocks.push(noteBlock(n));
      }
    }
  }
  flushNotes();
  if (!scenes.length) {
    scene = newScene(null);
  }

  // References by position in the file.
  const idAt = (n: number | null | undefined): string | null =>
    typeof n === 'number' && n >= 1 && n <= scenes.length ? scenes[n - 1].attrs.id : null;
  const content: NodeJSON[] = scenes.map((s) => {
    for (const [block, no] of s.choiceRefs) block.attrs!.targetId = idAt(no);
    s.attrs.nextId = idAt(s.nextNo);
    const rules = s.rules
      .map((r) => ({ conds: r.conds, targetId: idAt(r.no) }))
      .filter((r): r is NextRule => r.targetId !== null);
    if (rules.length) s.attrs.nextRules = rules;
    const pov = idAt(s.povNo);
    if (pov && pov !== s.attrs.id) s.attrs.povOf = pov;
    return {
      type: 'scene',
      attrs: s.attrs,
      content: s.blocks.length ? s.blocks : [{ type: 'scene_heading' }],
    };
  });
  const doc: NodeJSON = { type: 'doc', content };
  if (interactive && titlePage?.storyVars) doc.attrs = { storyVars: titlePage.storyVars };
  const result: ImportedScript = { doc, sections, titlePage };
  if (interactive) {
    const start = idAt(titlePage?.storyStartNo);
    result.interactive = start
      ? { projectType: 'interactive', storyStart: start }
      : { projectType: 'interactive' };
  }
  return result;
}
