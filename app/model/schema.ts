// The one schema of the script document. The DOM form (tags, classes and data-*
// attributes) is a contract shared by the clipboard, the paper views and the
// HTML-based exports.
import { Schema } from 'prosemirror-model';
import type { DOMOutputSpec, MarkSpec, NodeSpec, TagParseRule, StyleParseRule } from 'prosemirror-model';
import { dedupeNames } from './castNames';
import {
  normalizeExplorePoints,
  validateConditionGroups,
  validateEffects,
  validateExplorePoints,
  validateNextRules,
} from './interactive';
import { normalizeArcMarks, validateSceneBackups } from './sceneAttrChecks';
import { formatLockedSceneNo, parseLockedSceneNo } from './sceneNumbers';
import { isSafeColor, isSafeFontFamily, isSafeFontSize } from './styleValues';
import type { ExplorePoint, Provenance } from './types';

/** The 26 element blocks, in schema order. */
export const ELEMENT_TYPES = [
  'scene_heading',
  'action',
  'character',
  'parenthetical',
  'dialogue',
  'speech',
  'transition',
  'shot',
  'general',
  'centered',
  'lyric',
  'note',
  'super',
  'subtitle',
  'montage',
  'montage_end',
  'flashback',
  'flashback_end',
  'flash_forward',
  'flash_forward_end',
  'dream',
  'dream_end',
  'intercut',
  'intercut_end',
  'section',
  'synopsis',
] as const;

export type ElementType = (typeof ELEMENT_TYPES)[number];
export type BlockType = ElementType | 'choice';

/** Characters of an annotation text that are kept. */
export const ANNOTATION_TEXT_MAX = 500;

type Attrs = Record<string, any>;
type DomAttrs = Record<string, string>;

/** Defaults of the document attributes (the project's collections while editing). */
export const SCRIPT_DOC_ATTR_DEFAULTS = Object.freeze({
  reviewItems: null,
  loreImages: null,
  sections: [],
  lines: [],
  stagedLinks: [],
  cast: [],
  beats: [],
  shootDays: [],
  storyboards: [],
  storyboardAspect: null,
  entities: [],
  storyVars: null,
  budgetRates: null,
  budgetItems: [],
  difficultyReport: null,
  productionCompany: null,
  crew: [],
});

/** Defaults of the scene attributes, in schema order. */
export const SCENE_ATTR_DEFAULTS = Object.freeze({
  id: null,
  lineId: null,
  sectionId: null,
  beatId: null,
  inCut: true,
  intercutId: null,
  nextId: null,
  endingLabel: null,
  enterEffects: null,
  nextRules: null,
  choiceTimeout: null,
  lockedSceneNo: null,
  pageLockOrder: null,
  omitted: false,
  gen: null,
  actionCastExcluded: null,
  presentCast: null,
  arcMarks: null,
  endingFinal: false,
  explorePoints: null,
  povOf: null,
  povLabel: null,
  backups: null,
});

function defaults(table: Record<string, unknown>): Record<string, { default: unknown }> {
  const out: Record<string, { default: unknown }> = {};
  for (const key of Object.keys(table)) out[key] = { default: table[key] };
  return out;
}

/** Longest JSON text and deepest nesting accepted in a DOM attribute (a paste must never make the next load fail). */
const MAX_ATTR_JSON = 4 * 1024 * 1024;
const MAX_ATTR_DEPTH = 64;

function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (limit <= 0) return 1;
  let deepest = 0;
  for (const child of Object.values(value)) deepest = Math.max(deepest, depthOf(child, limit - 1));
  return deepest + 1;
}

function jsonOrNull(text: string | null): unknown {
  if (text === null || text === '' || text.length > MAX_ATTR_JSON) return null;
  try {
    // "__proto__" keys are dropped: the project validator refuses them.
    const value: unknown = JSON.parse(text, (key, v) => (key === '__proto__' ? undefined : v));
    return depthOf(value, MAX_ATTR_DEPTH) > MAX_ATTR_DEPTH ? null : value;
  } catch {
    return null;
  }
}

/** A JSON list from a DOM attribute, or null when absent, empty, not a list, not JSON or refused by the validator. */
export function parseJsonListAttr(
  text: string | null | undefined,
  validator?: (value: unknown) => string | null,
): unknown[] | null {
  if (text === null || text === undefined || text === '') return null;
  const value = jsonOrNull(text);
  if (!Array.isArray(value) || value.length === 0) return null;
  if (validator && validator(value) !== null) return null;
  return value;
}

/** Layer versions: a record of non-negative safe integers, else null. */
export function parseLayerVersions(value: unknown): Record<string, number> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const layers: Record<string, number> = {};
  for (const [layer, count] of Object.entries(value as Record<string, unknown>)) {
    if (layer === '__proto__' || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0)
      return null;
    layers[layer] = count;
  }
  return layers;
}

/** A provenance record {src, base?}, else null. */
export function parseProvenance(value: unknown): Provenance | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  if (rec.src !== 'human' && rec.src !== 'ai') return null;
  const keys = Object.keys(rec);
  if (keys.some((k) => k !== 'src' && k !== 'base')) return null;
  if (rec.base === undefined) return { src: rec.src };
  const base = parseLayerVersions(rec.base);
  return base ? { src: rec.src, base } : null;
}

function stringList(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((v) => typeof v === 'string') ? (value as string[]) : null;
}

function nonEmpty(el: HTMLElement, name: string): string | null {
  const value = el.getAttribute(name);
  return value === null || value === '' ? null : value;
}

function leadingInt(text: string | null): number | null {
  if (text === null) return null;
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

function setJsonList(dom: DomAttrs, name: string, value: unknown): void {
  if (Array.isArray(value) && value.length > 0) dom[name] = JSON.stringify(value);
}

function sceneToDOM(attrs: Attrs): DOMOutputSpec {
  const dom: DomAttrs = { class: 'sp-scene', 'data-scene': attrs.id ?? '' };
  const texts: [string, string][] = [
    ['lineId', 'data-line'],
    ['sectionId', 'data-section'],
    ['beatId', 'data-beat'],
    ['intercutId', 'data-intercut'],
    ['nextId', 'data-next'],
    ['endingLabel', 'data-ending'],
    ['povOf', 'data-pov-of'],
    ['povLabel', 'data-pov-label'],
  ];
  for (const [key, name] of texts) {
    const value = attrs[key];
    if (typeof value === 'string' && value !== '') dom[name] = value;
  }
  if (attrs.inCut === false) dom['data-incut'] = 'false';
  const locked = parseLockedSceneNo(attrs.lockedSceneNo);
  if (locked) dom['data-locked-no'] = formatLockedSceneNo(locked);
  if (typeof attrs.pageLockOrder === 'number' && Number.isFinite(attrs.pageLockOrder))
    dom['data-plo'] = String(attrs.pageLockOrder);
  if (attrs.omitted) dom['data-omitted'] = 'true';
  if (attrs.gen !== null && attrs.gen !== undefined) dom['data-gen'] = JSON.stringify(attrs.gen);
  setJsonList(dom, 'data-action-cast-excluded', attrs.actionCastExcluded);
  setJsonList(dom, 'data-present-cast', attrs.presentCast);
  setJsonList(dom, 'data-arc-marks', attrs.arcMarks);
  setJsonList(dom, 'data-enter-effects', attrs.enterEffects);
  setJsonList(dom, 'data-next-rules', attrs.nextRules);
  setJsonList(dom, 'data-explore', attrs.explorePoints);
  if (typeof attrs.choiceTimeout === 'number') dom['data-choice-timeout'] = String(attrs.choiceTimeout);
  if (attrs.endingFinal === true) dom['data-ending-final'] = 'true';
  if (Array.isArray(attrs.backups) && attrs.backups.length > 0) {
    dom['data-backups'] = JSON.stringify(attrs.backups);
    dom['data-backup-count'] = String(attrs.backups.length);
  }
  return ['section', dom, 0];
}

function parseSceneAttrs(el: HTMLElement): Attrs {
  const id = el.getAttribute('data-scene');
  const plo = el.getAttribute('data-plo');
  const ploValue = plo === null ? null : Number(plo);
  const excluded = jsonOrNull(el.getAttribute('data-action-cast-excluded'));
  const excludedNames = Array.isArray(excluded) ? dedupeNames(excluded) : [];
  const arc = normalizeArcMarks(jsonOrNull(el.getAttribute('data-arc-marks')));
  const explore = parseJsonListAttr(el.getAttribute('data-explore'), validateExplorePoints);
  const timeoutText = el.getAttribute('data-choice-timeout');
  const timeout = timeoutText === null || timeoutText.trim() === '' ? NaN : Number(timeoutText);
  const povOf = nonEmpty(el, 'data-pov-of');
  const backups = parseJsonListAttr(el.getAttribute('data-backups'));
  return {
    id,
    lineId: nonEmpty(el, 'data-line'),
    sectionId: nonEmpty(el, 'data-section'),
    beatId: nonEmpty(el, 'data-beat'),
    inCut: el.getAttribute('data-incut') !== 'false',
    intercutId: nonEmpty(el, 'data-intercut'),
    nextId: nonEmpty(el, 'data-next'),
    endingLabel: nonEmpty(el, 'data-ending'),
    enterEffects: parseJsonListAttr(el.getAttribute('data-enter-effects'), validateEffects),
    nextRules: parseJsonListAttr(el.getAttribute('data-next-rules'), validateNextRules),
    choiceTimeout: Number.isSafeInteger(timeout) && timeout > 0 ? timeout : null,
    lockedSceneNo: parseLockedSceneNo(el.getAttribute('data-locked-no') ?? '') ?? null,
    pageLockOrder: ploValue !== null && Number.isFinite(ploValue) ? ploValue : null,
    omitted: el.getAttribute('data-omitted') === 'true',
    gen: parseProvenance(jsonOrNull(el.getAttribute('data-gen'))),
    actionCastExcluded: excludedNames.length > 0 ? excludedNames : null,
    // Pasted values must be string lists, or the next load would refuse the project.
    presentCast: stringList(jsonOrNull(el.getAttribute('data-present-cast'))),
    arcMarks: arc.length > 0 ? arc : null,
    endingFinal: el.getAttribute('data-ending-final') === 'true',
    explorePoints: explore ? normalizeExplorePoints(explore as ExplorePoint[]) : null,
    povOf: povOf !== null && povOf !== id ? povOf : null,
    povLabel: nonEmpty(el, 'data-pov-label'),
    backups: backups && validateSceneBackups(backups) === null ? backups : null,
  };
}

function blockDomAttrs(type: string, attrs: Attrs): DomAttrs {
  const dom: DomAttrs = { class: `sp sp-${type}`, 'data-sp': type };
  if (attrs.rev !== null && attrs.rev !== undefined) dom['data-rev'] = String(attrs.rev);
  if (typeof attrs.lockPage === 'string' && attrs.lockPage !== '') dom['data-lock-page'] = attrs.lockPage;
  return dom;
}

function parseBlockAttrs(el: HTMLElement): Attrs {
  return { rev: leadingInt(el.getAttribute('data-rev')), lockPage: el.getAttribute('data-lock-page') };
}

const BLOCK_ATTRS = { rev: { default: null }, lockPage: { default: null } };

/** The node spec of a plain element block of that type. */
export function blockNodeSpec(type: string): NodeSpec {
  return {
    content: 'inline*',
    group: 'block',
    defining: true,
    attrs: { ...BLOCK_ATTRS },
    parseDOM: [{ tag: `p[data-sp="${type}"]`, getAttrs: (el) => parseBlockAttrs(el as HTMLElement) }],
    toDOM: (node) => ['p', blockDomAttrs(type, node.attrs), 0],
  };
}

const characterSpec: NodeSpec = {
  content: 'inline*',
  group: 'block',
  defining: true,
  attrs: { ...BLOCK_ATTRS, dual: { default: false } },
  parseDOM: [
    {
      tag: 'p[data-sp="character"]',
      getAttrs: (el) => ({
        ...parseBlockAttrs(el as HTMLElement),
        dual: (el as HTMLElement).getAttribute('data-dual') === 'true',
      }),
    },
  ],
  toDOM: (node) => {
    const dom = blockDomAttrs('character', node.attrs);
    if (node.attrs.dual) dom['data-dual'] = 'true';
    return ['p', dom, 0];
  },
};

const choiceSpec: NodeSpec = {
  content: 'inline*',
  group: 'block',
  defining: true,
  attrs: {
    targetId: { default: null },
    rev: { default: null },
    lockPage: { default: null },
    effects: { default: null },
    conds: { default: null },
    once: { default: false },
    isDefault: { default: false },
  },
  parseDOM: [
    {
      tag: 'p[data-sp="choice"]',
      getAttrs: (dom) => {
        const el = dom as HTMLElement;
        return {
          targetId: nonEmpty(el, 'data-target'),
          ...parseBlockAttrs(el),
          effects: parseJsonListAttr(el.getAttribute('data-effects'), validateEffects),
          conds: parseJsonListAttr(el.getAttribute('data-conds'), (v) => validateConditionGroups(v, false)),
          once: el.getAttribute('data-once') === 'true',
          isDefault: el.getAttribute('data-default') === 'true',
        };
      },
    },
  ],
  toDOM: (node) => {
    const dom = blockDomAttrs('choice', node.attrs);
    if (typeof node.attrs.targetId === 'string' && node.attrs.targetId !== '')
      dom['data-target'] = node.attrs.targetId;
    setJsonList(dom, 'data-effects', node.attrs.effects);
    setJsonList(dom, 'data-conds', node.attrs.conds);
    if (node.attrs.once) dom['data-once'] = 'true';
    if (node.attrs.isDefault) dom['data-default'] = 'true';
    return ['p', dom, 0];
  },
};

function buildNodes(): Record<string, NodeSpec> {
  const nodes: Record<string, NodeSpec> = {
    doc: { content: 'scene+', attrs: defaults(SCRIPT_DOC_ATTR_DEFAULTS) },
    scene: {
      content: 'block+',
      attrs: defaults(SCENE_ATTR_DEFAULTS),
      parseDOM: [{ tag: 'section[data-scene]', getAttrs: (el) => parseSceneAttrs(el as HTMLElement) }],
      toDOM: (node) => sceneToDOM(node.attrs),
    },
  };
  for (const type of ELEMENT_TYPES) nodes[type] = type === 'character' ? characterSpec : blockNodeSpec(type);
  nodes.choice = choiceSpec;
  nodes.text = { group: 'inline' };
  return nodes;
}

function styleRule(
  style: string,
  check: (value: string) => boolean,
  attr: 'value' | 'color',
): StyleParseRule {
  return {
    style,
    // An unsafe value gives no mark at all: a paste never carries other style into the document.
    getAttrs: (value) => (check(value.trim()) ? { [attr]: value.trim() } : false),
  };
}

function styleSpan(property: string, value: unknown, check: (value: unknown) => boolean): DOMOutputSpec {
  return check(value) ? ['span', { style: `${property}: ${String(value)}` }, 0] : ['span', 0];
}

function el(dom: HTMLElement | string): HTMLElement {
  return dom as HTMLElement;
}

const marks: Record<string, MarkSpec> = {
  rev: {
    attrs: { r: {} },
    parseDOM: [
      {
        tag: 'span[data-rev]',
        getAttrs: (dom) => ({ r: leadingInt(el(dom).getAttribute('data-rev')) ?? 0 }),
      },
    ],
    toDOM: (mark) => ['span', { 'data-rev': String(mark.attrs.r) }, 0],
  },
  proposal: {
    attrs: {
      id: {},
      targetFrom: {},
      targetTo: {},
      mode: { default: 'text' },
      r: { default: null },
      base: { default: null },
      targetSceneId: { default: null },
    },
    parseDOM: [
      {
        tag: 'span[data-proposal]',
        getAttrs: (dom) => {
          const e = el(dom);
          const r = leadingInt(e.getAttribute('data-proposal-rev'));
          const base = jsonOrNull(e.getAttribute('data-proposal-base'));
          return {
            id: e.getAttribute('data-proposal'),
            targetFrom: leadingInt(e.getAttribute('data-target-from')) ?? 0,
            targetTo: leadingInt(e.getAttribute('data-target-to')) ?? 0,
            mode: nonEmpty(e, 'data-proposal-mode') ?? 'text',
            r: r === 0 ? null : r,
            base: parseLayerVersions(base),
            targetSceneId: nonEmpty(e, 'data-target-scene'),
          };
        },
      },
    ],
    toDOM: (mark) => {
      const a = mark.attrs;
      return [
        'span',
        {
          'data-proposal': String(a.id),
          'data-target-from': String(a.targetFrom),
          'data-target-to': String(a.targetTo),
          'data-proposal-mode': a.mode ? String(a.mode) : 'text',
          'data-proposal-rev': a.r === null || a.r === undefined ? '' : String(a.r),
          'data-proposal-base': a.base === null || a.base === undefined ? '' : JSON.stringify(a.base),
          'data-target-scene':
            a.targetSceneId === null || a.targetSceneId === undefined ? '' : String(a.targetSceneId),
        },
        0,
      ];
    },
  },
  strong: {
    parseDOM: [{ tag: 'strong' }, { tag: 'b' }],
    toDOM: () => ['strong', 0],
  },
  em: {
    parseDOM: [{ tag: 'em' }, { tag: 'i' }],
    toDOM: () => ['em', 0],
  },
  underline: {
    parseDOM: [{ tag: 'u' }],
    toDOM: () => ['u', 0],
  },
  cue: {
    parseDOM: [{ tag: 'span.sp-cue' }],
    toDOM: () => ['span', { class: 'sp-cue' }, 0],
  },
  fontFamily: {
    attrs: { value: {} },
    parseDOM: [styleRule('font-family', isSafeFontFamily, 'value')],
    toDOM: (mark) => styleSpan('font-family', mark.attrs.value, isSafeFontFamily),
  },
  fontSize: {
    attrs: { value: {} },
    parseDOM: [styleRule('font-size', isSafeFontSize, 'value')],
    toDOM: (mark) => styleSpan('font-size', mark.attrs.value, isSafeFontSize),
  },
  strike: {
    parseDOM: [
      { tag: 's' },
      { tag: 'del' },
      { style: 'text-decoration', getAttrs: (value) => (/line-through/.test(value) ? null : false) },
      { style: 'text-decoration-line', getAttrs: (value) => (/line-through/.test(value) ? null : false) },
    ],
    toDOM: () => ['s', 0],
  },
  highlight: {
    attrs: { color: {} },
    parseDOM: [
      {
        tag: 'mark[data-hl]',
        getAttrs: (dom) => {
          const color = el(dom).getAttribute('data-hl')?.trim() ?? '';
          return isSafeColor(color) ? { color } : false;
        },
      } satisfies TagParseRule,
    ],
    toDOM: (mark) => {
      const color = mark.attrs.color;
      if (!isSafeColor(color)) return ['mark', 0];
      return ['mark', { 'data-hl': color, style: `background-color: ${color}` }, 0];
    },
  },
  textColor: {
    attrs: { color: {} },
    parseDOM: [styleRule('color', isSafeColor, 'color')],
    toDOM: (mark) => styleSpan('color', mark.attrs.color, isSafeColor),
  },
  breakdown: {
    attrs: { cat: {}, ent: { default: null } },
    parseDOM: [
      {
        tag: 'span[data-bd]',
        getAttrs: (dom) => ({ cat: el(dom).getAttribute('data-bd'), ent: nonEmpty(el(dom), 'data-ent') }),
      },
    ],
    toDOM: (mark) => {
      const dom: DomAttrs = { class: 'sp-bd', 'data-bd': String(mark.attrs.cat) };
      if (typeof mark.attrs.ent === 'string' && mark.attrs.ent !== '') dom['data-ent'] = mark.attrs.ent;
      return ['span', dom, 0];
    },
  },
  annot: {
    attrs: { id: {}, text: { default: '' }, at: { default: null } },
    inclusive: false,
    parseDOM: [
      {
        tag: 'span[data-annot]',
        getAttrs: (dom) => ({
          id: el(dom).getAttribute('data-annot'),
          text: (el(dom).getAttribute('data-annot-text') ?? '').slice(0, ANNOTATION_TEXT_MAX),
          at: nonEmpty(el(dom), 'data-annot-at'),
        }),
      },
    ],
    toDOM: (mark) => {
      const dom: DomAttrs = {
        class: 'sp-annot',
        'data-annot': String(mark.attrs.id),
        'data-annot-text': String(mark.attrs.text ?? '').slice(0, ANNOTATION_TEXT_MAX),
      };
      if (typeof mark.attrs.at === 'string' && mark.attrs.at !== '') dom['data-annot-at'] = mark.attrs.at;
      return ['span', dom, 0];
    },
  },
};

/** The schema of every script document. */
export const screenplaySchema = new Schema({ nodes: buildNodes(), marks });
