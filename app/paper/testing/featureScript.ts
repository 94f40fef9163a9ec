// A deterministic feature-length script document for benchmarks and large tests: scenes with action, dialogue,
// parentheticals, dual dialogue and transitions, and (optionally) page locks on the heads of its pages.
import type { Node as PmNode } from 'prosemirror-model';
import { Transform } from 'prosemirror-transform';
import { screenplaySchema as schema } from '../../model';
import { collectPageLocks } from '../pageLocks';
import { buildPageSpec } from '../pageRules';
import { paginateBlocks } from '../paginate';
import { buildPrintBlocks } from '../printBlocks';

export interface FeatureScriptOptions {
  /** `hollywood` (English text) or any Chinese-convention format (Chinese text). */
  format?: string;
  scenes?: number;
  seed?: number;
  /** Lock the heads of this share of the pages (0 to 1) with their page numbers, then add text so A-pages appear. */
  lockShare?: number;
  paper?: string;
  /** Let some speeches go on after their dialogue with a parenthetical and more dialogue. */
  interruptedSpeeches?: boolean;
}

function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const EN_WORDS =
  'the a door light rain window old man woman car street night quiet slowly turns looks back away into from with coffee letter phone gun table chair city river bridge smoke dark morning city station train ticket'.split(
    ' ',
  );
const EN_NAMES = ['BOB', 'ANNA', 'DETECTIVE REYES', 'MARGARET', 'LEO', 'SAM', 'DR. KLEIN', 'NINA'];
const EN_PLACES = [
  'KITCHEN',
  'POLICE STATION',
  'ROOFTOP',
  'DINER',
  'CAR',
  'HOSPITAL CORRIDOR',
  'RIVERBANK',
  'OFFICE',
];
const CN_CHARS =
  '他她我们你的是在了不有这那人门窗灯雨夜街车城河桥烟里外来去看走说想知道什么时候一个没有已经还是可以'.split(
    '',
  );
const CN_NAMES = ['老王', '李娜', '陈警官', '周母', '小杰', '张医生', '林晓', '阿强'];
const CN_PLACES = ['厨房', '警察局', '天台', '小饭馆', '车内', '医院走廊', '河边', '办公室'];

/** Builds the document; with `lockShare` the page heads are pinned as a production draft would be. */
export function buildFeatureScript(options: FeatureScriptOptions = {}): PmNode {
  const format = options.format ?? 'hollywood';
  const english = format === 'hollywood';
  const rnd = random(options.seed ?? 7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));

  const sentence = () => {
    if (!english) {
      let s = '';
      const n = int(6, 22);
      for (let i = 0; i < n; i++) s += pick(CN_CHARS);
      return s + pick(['。', '。', '！', '？', '，然后' + pick(CN_CHARS) + pick(CN_CHARS) + '。']);
    }
    const n = int(3, 14);
    const words: string[] = [];
    for (let i = 0; i < n; i++) words.push(pick(EN_WORDS));
    const text = words.join(' ');
    return text[0].toUpperCase() + text.slice(1) + pick(['.', '.', '.', '?', '!']);
  };
  const para = (lo: number, hi: number) => {
    const n = int(lo, hi);
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(sentence());
    return out.join(english ? ' ' : '');
  };
  const node = (type: string, text: string, attrs?: Record<string, unknown>) =>
    schema.nodes[type].create(attrs ?? null, text ? schema.text(text) : null);

  const scenes: PmNode[] = [];
  const count = options.scenes ?? (english ? 150 : 120);
  for (let s = 0; s < count; s++) {
    const blocks: PmNode[] = [];
    const heading = english
      ? `${pick(['INT.', 'EXT.'])} ${pick(EN_PLACES)} - ${pick(['DAY', 'NIGHT', 'CONTINUOUS'])}`
      : `${s + 1}. ${pick(CN_PLACES)} ${pick(['日', '夜'])} ${pick(['内', '外'])}`;
    blocks.push(node('scene_heading', heading));
    blocks.push(node('action', para(1, 4)));
    const exchanges = int(3, 9);
    for (let e = 0; e < exchanges; e++) {
      if (rnd() < 0.12) {
        // a dual-dialogue pair
        blocks.push(node('character', english ? pick(EN_NAMES) : pick(CN_NAMES)));
        blocks.push(node('dialogue', para(1, 2)));
        blocks.push(node('character', english ? pick(EN_NAMES) : pick(CN_NAMES), { dual: true }));
        blocks.push(node('dialogue', para(1, 2)));
        continue;
      }
      blocks.push(node('character', english ? pick(EN_NAMES) : pick(CN_NAMES)));
      if (rnd() < 0.2) blocks.push(node('parenthetical', english ? '(beat)' : '（停顿）'));
      blocks.push(node('dialogue', para(1, rnd() < 0.08 ? 14 : 4)));
      if (options.interruptedSpeeches && rnd() < 0.4) {
        if (rnd() < 0.6) blocks.push(node('parenthetical', english ? '(then)' : '（随即）'));
        blocks.push(node('dialogue', para(1, rnd() < 0.1 ? 12 : 3)));
      }
      if (rnd() < 0.35) blocks.push(node('action', para(1, 3)));
    }
    if (rnd() < 0.15) blocks.push(node('transition', english ? 'CUT TO:' : '切至：'));
    scenes.push(
      schema.nodes.scene.create({ id: `s_${s.toString(36).padStart(8, '0')}`, pageLockOrder: s }, blocks),
    );
  }
  let doc = schema.nodes.doc.create(null, scenes);
  const share = options.lockShare ?? 0;
  if (share <= 0) return doc;

  const spec = buildPageSpec(format, options.paper ?? 'letter');
  const pages = paginateBlocks(buildPrintBlocks(doc), spec);
  const tr = new Transform(doc);
  let n = 0;
  for (const page of pages.slice(0, Math.floor(pages.length * share))) {
    n++;
    const head = page.blocks[0];
    if (head?.pos === undefined || head.type.startsWith('__') || (head.sliceChars && head.sliceChars[0] > 0))
      continue;
    tr.setNodeAttribute(head.pos, 'lockPage', String(n));
  }
  doc = tr.doc;
  // Revisions after the lock: longer actions in every tenth locked scene push text onto A-pages.
  const grow = new Transform(doc);
  const locks = collectPageLocks(doc);
  for (let i = locks.length - 1; i >= 0; i -= 10) {
    const locked = doc.nodeAt(locks[i].pos)!;
    // never between a cue and its lines: a locked cue or parenthetical gets the action before it
    const inSpeech = locked.type.name === 'character' || locked.type.name === 'parenthetical';
    grow.insert(locks[i].pos + (inSpeech ? 0 : locked.nodeSize), node('action', para(20, 30)));
  }
  return grow.doc;
}
