// A generated feature-length project (about 150 scenes and 3,000 blocks with cast,
// beats, shoot days, storyboards and breakdown entries) for benchmarks and tests.
// Deterministic: the same options give the same project.
import { SCHEMA_VERSION } from '../project';
import type { BreakdownEntity, CastMember, NodeJSON, Project, SceneRecord, Shot, ShootDay } from '../types';

export interface FeatureProjectOptions {
  /** Number of scenes (default 150). */
  scenes?: number;
  /** Element blocks per scene, heading included (default 20). */
  blocksPerScene?: number;
  /** Seed of the generator (default 1). */
  seed?: number;
  /**
   * Only 'chinese' switches names, places and text to Chinese; left out, the project is labelled
   * 'hollywood'.
   */
  format?: 'hollywood' | 'chinese';
}

/**
 * Returns a generator closed over one 32-bit state that moves on with each call. The whole project
 * draws from a single such stream, so adding, removing or reordering one draw changes everything
 * generated after it, even in unrelated records.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so dividing by 2^32 gives a number from 0 up to but
    // not including 1. `pick` depends on that: its index can't reach the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EN_NAMES = [
  'ANNA',
  'BORIS',
  'CLARA',
  'DMITRI',
  'ELENA',
  'FELIX',
  'GRETA',
  'HUGO',
  'IRIS',
  'JONAS',
  'KATYA',
  'LEO',
  'MIRA',
  'NIKO',
  'OLGA',
  'PAVEL',
  'QUINN',
  'ROSA',
  'SASHA',
  'TOMAS',
];
const ZH_NAMES = [
  '林远',
  '苏青',
  '周野',
  '陈默',
  '许安',
  '沈星',
  '顾言',
  '白露',
  '江川',
  '孟夏',
  '叶舟',
  '程一',
  '韩雪',
  '宋涛',
  '唐宁',
  '方圆',
  '秦岚',
  '魏然',
  '杜衡',
  '黎明',
];
const EN_PLACES = [
  'KITCHEN',
  'HARBOR',
  'TRAIN STATION',
  'ROOFTOP',
  'OFFICE',
  'FOREST ROAD',
  'HOSPITAL CORRIDOR',
  'MARKET',
];
const ZH_PLACES = ['厨房', '码头', '火车站', '天台', '办公室', '林间小路', '医院走廊', '集市'];
/**
 * Repeated words stay in the list and weight the draw: "the" holds 4 of the 21 places.
 */
const EN_WORDS =
  'the door opens slowly and a cold wind pushes through the room while someone waits by the window counting the seconds'.split(
    ' ',
  );
const ZH_TEXT = '门缓缓打开冷风灌进屋里有人站在窗边数着时间远处传来汽笛声灯光一闪一闪地晃动';

const text = (t: string): NodeJSON => ({ type: 'text', text: t });
/**
 * Empty text gives an empty content array rather than an empty text node, which ProseMirror does
 * not allow.
 */
const block = (type: string, t: string, attrs?: Record<string, unknown>): NodeJSON => ({
  type,
  ...(attrs ? { attrs } : {}),
  content: t ? [text(t)] : [],
});

/** A feature-length project record of the current schema version. */
export function generateFeatureProject(options: FeatureProjectOptions = {}): Project {
  const sceneCount = options.scenes ?? 150;
  const perScene = options.blocksPerScene ?? 20;
  const zh = options.format === 'chinese';
  const rnd = random(options.seed ?? 1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const names = zh ? ZH_NAMES : EN_NAMES;
  // The first draw sets a length from `min` to `max` inclusive, in characters for Chinese and in
  // words for English. Chinese then takes one more draw for the start, English one per word, so
  // the two formats use up the stream at different rates. The start leaves at least 9 characters
  // before the end of `ZH_TEXT`; a longer request is cut there.
  const sentence = (min: number, max: number) => {
    const n = min + Math.floor(rnd() * (max - min + 1));
    if (zh) {
      const start = Math.floor(rnd() * (ZH_TEXT.length - 8));
      return ZH_TEXT.slice(start, start + Math.min(n, ZH_TEXT.length - start)) + '。';
    }
    const words = Array.from({ length: n }, () => pick(EN_WORDS));
    return words.join(' ').replace(/^./, (c) => c.toUpperCase()) + '.';
  };

  // Built without any draw, and before the scenes, because marked props are picked from this list.
  // Categories cycle by index: entity 4 gives 4 % 3 = 1, so 'wardrobe'.
  const entities: BreakdownEntity[] = Array.from({ length: 50 }, (_, i) => ({
    id: `bd_gen${String(i).padStart(5, '0')}`,
    name: zh ? `道具${i}` : `prop ${i}`,
    cat: i % 3 === 0 ? 'props' : i % 3 === 1 ? 'wardrobe' : 'vehicles',
  }));

  const scenes: Record<string, SceneRecord> = {};
  const runningOrder: string[] = [];
  const storyboards: Shot[] = [];
  for (let s = 0; s < sceneCount; s++) {
    const id = `s_gen${String(s).padStart(5, '0')}`;
    const heading = zh
      ? `${pick(['内景', '外景'])} ${pick(ZH_PLACES)} ${pick(['日', '夜'])}`
      : `${pick(['INT.', 'EXT.'])} ${pick(EN_PLACES)} - ${pick(['DAY', 'NIGHT'])}`;
    const content: NodeJSON[] = [block('scene_heading', heading)];
    // Fills the scene to exactly `perScene` blocks, heading included, because each branch checks
    // the room left before adding more than one block. A `perScene` of 0 or 1 still yields the
    // heading alone.
    while (content.length < perScene) {
      const roll = rnd();
      if (roll < 0.3) {
        const action = block('action', sentence(8, 30));
        // About one action in five names an entity. The name is a text node of its own, so the
        // breakdown mark covers it and its leading space but not the sentence before it.
        if (rnd() < 0.2) {
          const entity = pick(entities);
          action.content!.push({
            type: 'text',
            text: ` ${entity.name}`,
            marks: [{ type: 'breakdown', attrs: { cat: entity.cat, ent: entity.id } }],
          });
        }
        content.push(action);
      } else if (roll < 0.95 && content.length + 2 <= perScene) {
        content.push(block('character', pick(names)));
        // The room is checked again now that the character cue is in. With 20 blocks per scene and
        // 18 present, the cue makes 19 and 19 + 2 exceeds 20, so the parenthetical is left out and
        // the dialogue takes the last place.
        if (rnd() < 0.15 && content.length + 2 <= perScene)
          content.push(block('parenthetical', zh ? '（低声）' : '(quietly)'));
        content.push(block('dialogue', sentence(4, 24)));
      } else {
        // Reached on a high roll, or when a speech no longer fits. The block is a transition only
        // if it fills the last place, otherwise a short action.
        content.push(
          block(
            content.length + 1 === perScene ? 'transition' : 'action',
            content.length + 1 === perScene ? (zh ? '切至：' : 'CUT TO:') : sentence(6, 12),
          ),
        );
      }
    }
    const lineId = `L_gen${s % 3}`;
    // Splits the running order into three equal acts: scene 60 of 150 gives floor(1.2) = 1. Line
    // and section ids must match those in the `lines` and `sections` lists of the returned
    // project.
    const sectionId = `sec_gen${Math.min(2, Math.floor((s / sceneCount) * 3))}`;
    scenes[id] = {
      id,
      heading,
      headingParts: {},
      docJSON: {
        type: 'scene',
        attrs: {
          id,
          lineId,
          sectionId,
          beatId: null,
          inCut: true,
          intercutId: null,
          nextId: null,
          endingLabel: null,
        },
        content,
      },
      lineId,
      sectionId,
      inCut: true,
    };
    runningOrder.push(id);
    for (let k = 0; k < 2; k++)
      storyboards.push({
        id: `sh_gen${s}_${k}`,
        sceneId: id,
        number: String(k + 1),
        enabled: true,
        duration: 3,
      });
  }

  // Speakers are picked from the same `names`, so each has a cast entry. The first member has no
  // relations; the others all point to the first.
  const cast: CastMember[] = names.map((name, i) => ({
    name,
    role: i === 0 ? 'protagonist' : i === 1 ? 'antagonist' : 'ally',
    bio: sentence(10, 20),
    relations: i > 0 ? [{ name: names[0], relation: zh ? '朋友' : 'Friend' }] : undefined,
  }));
  // Takes six scenes a day in running order, so 25 days cover the default 150 exactly. With fewer
  // scenes the later days have empty lists.
  const shootDays: ShootDay[] = Array.from({ length: 25 }, (_, d) => ({
    id: `day_gen${String(d).padStart(4, '0')}`,
    kind: 'shoot',
    sceneIds: runningOrder.slice(d * 6, d * 6 + 6),
    date: `2027-03-${String((d % 28) + 1).padStart(2, '0')}`,
    castCalls: [{ name: names[d % names.length], call: '07:00' }],
  }));
  // A fixed time instead of the clock, so that equal options give equal output.
  const time = '2026-06-01T00:00:00.000Z';
  return {
    schemaVersion: SCHEMA_VERSION,
    id: 'p_feature01',
    title: zh ? '长片样本' : 'Feature Sample',
    format: options.format ?? 'hollywood',
    scenes,
    runningOrder,
    lines: [0, 1, 2].map((i) => ({ id: `L_gen${i}`, name: zh ? `线${i}` : `Line ${i}`, color: '#888888' })),
    sections: [0, 1, 2].map((i) => ({
      id: `sec_gen${i}`,
      name: zh ? `第${i + 1}幕` : `Act ${i + 1}`,
      parentId: null,
    })),
    beats: Array.from({ length: 15 }, (_, i) => ({
      id: `beat_gen${i}`,
      label: `Beat ${i}`,
      sectionId: `sec_gen${Math.floor(i / 5)}`,
      targetPct: Math.round((i / 15) * 100),
    })),
    cast,
    entities,
    shootDays,
    storyboards,
    crew: [{ id: 'crew_gen1', role: 'Director', name: 'D' }],
    lore: Array.from({ length: 20 }, (_, i) => ({ id: `lore_gen${i}`, name: `Lore ${i}`, category: 'item' })),
    premise: { logline: sentence(10, 20) },
    meta: { createdAt: time, updatedAt: time },
  };
}
