// A generated whole-workbench project: the feature-length script (150 scenes, 3,000 blocks) with a 300-beat board
// in three acts, 200 characters with 400 relations and a 40-day shooting schedule, composed through the model's
// document round trip as the application saves it. Deterministic: the same options give the same project.
import { buildDocFromProject, buildProjectFromDoc } from '../conversion';
import { screenplaySchema } from '../schema';
import type { Beat, CastMember, NodeJSON, Project, ShootDay } from '../types';
import { validateProject } from '../validate';
import { generateFeatureProject } from './featureProject';

export interface WorkbenchProjectOptions {
  beats?: number;
  characters?: number;
  days?: number;
}

const SAVED_AT = '2026-06-02T00:00:00.000Z';
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const GIVEN = '子安明远清若云海宁思雨晨一川舟言';

/** The whole-workbench project record, valid by the model's own checks. */
export function generateWorkbenchProject(options: WorkbenchProjectOptions = {}): Project {
  const beatCount = options.beats ?? 300;
  const characterCount = options.characters ?? 200;
  const dayCount = options.days ?? 40;
  const base = generateFeatureProject({ format: 'chinese' });
  const order = base.runningOrder;

  const acts = base.sections.length;
  const beats: Beat[] = Array.from({ length: beatCount }, (_, i) => ({
    id: `beat_wb${String(i).padStart(4, '0')}`,
    label: `节拍 ${i + 1}`,
    sectionId: base.sections[Math.min(acts - 1, Math.floor((i * acts) / beatCount))].id,
    targetPct: Math.round(((i + 0.5) / beatCount) * 1000) / 10,
    ...(i % 3 === 0 ? { desc: `第 ${i + 1} 拍：人物做出选择，局面随之改变。` } : {}),
  }));
  // Each scene on the beat at its share of the story, in its own act.
  const scenes = { ...base.scenes };
  order.forEach((id, s) => {
    const beat = beats[Math.floor((s * beatCount) / order.length)];
    const record = scenes[id];
    const docJSON: NodeJSON = {
      ...record.docJSON,
      attrs: { ...record.docJSON.attrs, beatId: beat.id, sectionId: beat.sectionId },
    };
    scenes[id] = { ...record, sectionId: beat.sectionId, beatId: beat.id, docJSON };
  });

  // The script's speakers first, then generated names up to the count; two relations each toward later ones.
  const names = (base.cast ?? []).map((c) => c.name);
  for (let i = 0; names.length < characterCount; i++) {
    const name =
      SURNAMES[i % SURNAMES.length] +
      GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length] +
      GIVEN[(i * 7) % GIVEN.length];
    if (!names.includes(name)) names.push(name);
    else names.push(`${name}${i}`);
  }
  const byName = new Map((base.cast ?? []).map((c) => [c.name, c]));
  const cast: CastMember[] = names.map((name, i) => ({
    ...byName.get(name),
    name,
    tier: i < 10 ? 'lead' : i < 60 ? 'supporting' : 'minor',
    relations: [1, 7].map((k) => ({
      name: names[(i + k) % names.length],
      relation: k === 1 ? '朋友' : '同事',
    })),
  }));

  const start = Date.UTC(2027, 2, 1);
  const shootDays: ShootDay[] = Array.from({ length: dayCount }, (_, d) => {
    const sceneIds = order.slice(
      Math.floor((d * order.length) / dayCount),
      Math.floor(((d + 1) * order.length) / dayCount),
    );
    return {
      id: `day_wb${String(d).padStart(3, '0')}`,
      kind: 'shoot',
      sceneIds,
      date: new Date(start + d * 86_400_000).toISOString().slice(0, 10),
      castCalls: [0, 1, 2].map((k) => ({
        name: names[(d * 3 + k) % 20],
        call: k === 0 ? '06:30' : '07:00',
      })),
    };
  });

  const draft: Project = { ...base, scenes, beats, cast, shootDays, title: '全流程样本' };
  let n = 0;
  const project = buildProjectFromDoc(
    screenplaySchema.nodeFromJSON(buildDocFromProject(draft)),
    draft,
    SAVED_AT,
    { newId: (prefix: string) => `${prefix}_wb${(n++).toString(36).padStart(6, '0')}` },
  );
  validateProject(project);
  return project;
}
