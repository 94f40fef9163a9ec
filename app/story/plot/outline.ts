// The outline texts of a scope, their storage, counts and the prompt of an AI draft.
import {
  bumpLayerVersion,
  buildDocFromProject,
  getOutline,
  getOutlineTarget,
  OUTLINE_FIELDS,
  screenplaySchema,
  type OutlineField,
  type OutlineScope,
  type Project,
} from '../../model';
import { formatStoryContext, withPersona, type ChatMessage, type StoryContext } from '../../ai';

/** One scope's outline as the page edits it: texts (absent when blank) and target lengths. */
export interface OutlineTexts {
  brief?: string;
  full?: string;
  beats?: string;
  targets?: Partial<Record<OutlineField, number>>;
}

const trimOrEmpty = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function hasOutlineContent(outline: OutlineTexts | null | undefined): boolean {
  return !!outline && OUTLINE_FIELDS.some((f) => trimOrEmpty(outline[f]) !== '');
}

/** Characters that are not white space. */
export function countNonWhitespace(text: string): number {
  let n = 0;
  for (const ch of text) if (!/\s/u.test(ch)) n++;
  return n;
}

/** The outline of a scope read from the project. */
export function readOutline(project: Project, scope: OutlineScope): OutlineTexts {
  const o = getOutline(project, scope);
  const out: OutlineTexts = {};
  for (const f of OUTLINE_FIELDS) if (o[f]) out[f] = o[f];
  const targets: Partial<Record<OutlineField, number>> = {};
  for (const f of OUTLINE_FIELDS) {
    const v = o.targets[f];
    if (typeof v === 'number') targets[f] = v;
  }
  if (Object.keys(targets).length) out.targets = targets;
  return out;
}

export const outlineTargetOf = (outline: OutlineTexts, field: OutlineField) =>
  getOutlineTarget(outline.targets, field);

/**
 * The project with a scope's outline written (blank texts absent); in the whole-project scope a changed text bumps
 * the premise layer, a target does not. The same project when nothing changed.
 */
export function writeOutline(project: Project, outline: OutlineTexts, scope: OutlineScope): Project {
  const old = readOutline(project, scope);
  const textChanged = OUTLINE_FIELDS.some((f) => trimOrEmpty(old[f]) !== trimOrEmpty(outline[f]));
  const targetsChanged = JSON.stringify(old.targets ?? {}) !== JSON.stringify(outline.targets ?? {});
  if (!textChanged && !targetsChanged) return project;
  const next: Project = { ...project };
  if (scope === 'episode') {
    const full = trimOrEmpty(outline.full);
    if (full) next.episodeBrief = full;
    else delete next.episodeBrief;
    const eo: Record<string, unknown> = { ...(project.episodeOutline ?? {}) };
    const beats = trimOrEmpty(outline.beats);
    if (beats) eo.beats = beats;
    else delete eo.beats;
    if (outline.targets && Object.keys(outline.targets).length) eo.targets = { ...outline.targets };
    else delete eo.targets;
    next.episodeOutline = eo;
    return next;
  }
  const o: Record<string, unknown> = { ...(project.outline ?? {}) };
  for (const f of OUTLINE_FIELDS) {
    const v = trimOrEmpty(outline[f]);
    if (v) o[f] = v;
    else delete o[f];
  }
  if (outline.targets && Object.keys(outline.targets).length) o.targets = { ...outline.targets };
  else delete o.targets;
  next.outline = o;
  if (textChanged) bumpLayerVersion(next, 'premise');
  return next;
}

/** The parts of a flow report the interactive excerpt names. */
export interface OutlineFlow {
  effectiveStart: string | null | undefined;
  edges: readonly unknown[];
  endings: readonly string[];
}

/**
 * The script text of the project, cut to the limit, after "剧本："; for an interactive project with its flow report
 * also the branch structure as JSON, so that the writing order is not taken for the only path.
 */
export function buildOutlineScriptExcerpt(
  project: Project,
  limit: number,
  flow?: OutlineFlow | null,
): string {
  const doc = screenplaySchema.nodeFromJSON(buildDocFromProject(project));
  const text = doc.textBetween(0, doc.content.size, '\n').slice(0, limit);
  const out = text ? `剧本：\n${text}` : '';
  if (project.projectType !== 'interactive' || !flow) return out;
  const scenes: unknown[] = [];
  doc.forEach((node) => {
    if (node.type.name !== 'scene') return;
    const choices: unknown[] = [];
    node.forEach((block) => {
      if (block.type.name === 'choice') choices.push({ ...block.attrs, text: block.textContent });
    });
    scenes.push({
      id: node.attrs.id,
      nextRules: node.attrs.nextRules,
      enterEffects: node.attrs.enterEffects,
      endingLabel: node.attrs.endingLabel,
      choices,
    });
  });
  const structure = JSON.stringify({
    start: flow.effectiveStart ?? null,
    edges: flow.edges,
    endings: flow.endings,
    variables: project.storyVars ?? [],
    scenes,
  });
  return `${out}${out ? '\n\n' : ''}互动结构（连接是分支，不是书写顺序）：\n${structure}`;
}

const KIND_SENTENCE: Record<OutlineField, string> = {
  brief: '写一段短简介：交代主角、目标、阻碍与赌注，不透露结局',
  full: '写一份长梗概：按逻辑顺序讲清情节、人物转变与结局',
  beats: '写一份分点的剧情大纲：按幕或按集分点列出',
};

const SYSTEM = '你是一位剧本统筹。根据给出的材料撰写叙事文本，只输出写好的正文，不要改动作品的结构。';

export interface OutlinePromptInput {
  context: StoryContext;
  project: Project;
  /** Every episode of the series in order (merged with the bible), the active one as given. */
  episodes?: readonly Project[];
  series: boolean;
  scope: OutlineScope;
  field: OutlineField;
  target: number;
  /** The active episode's position (1-based) in a series. */
  position?: number;
  /** The flow report of the live project, for its interactive excerpt. */
  flow?: OutlineFlow | null;
}

/** The two messages of one outline field's draft. */
export function buildOutlinePrompt(input: OutlinePromptInput): ChatMessage[] {
  const wholeSeries = input.series && input.scope === 'project';
  const list = wholeSeries && input.episodes?.length ? input.episodes : [input.project];
  const interactive = list.some((p) => p.projectType === 'interactive');
  const context: StoryContext = {
    ...input.context,
    specScope: input.context.specScope ?? {
      series: input.series,
      interactive,
      interactiveActive: input.project.projectType === 'interactive',
    },
  };
  const storyText = wholeSeries
    ? formatStoryContext(
        {
          ...context,
          arcs: [],
          episodeBrief: undefined,
          episodeOutline: undefined,
          beats: [],
          lines: (context.lines ?? []).filter((l) => l.scope === 'series'),
        },
        { includeEpisodeBrief: false },
      )
    : formatStoryContext(context);
  const limit = wholeSeries ? Math.max(300, Math.floor(24000 / list.length)) : 16000;
  const blocks = list.map((p, i) => {
    const title = typeof p.title === 'string' ? p.title : '';
    const heading = wholeSeries ? `第${i + 1}集：${title}` : input.series ? `当前集：${title}` : '本作品';
    const eo = (p.episodeOutline ?? {}) as { beats?: unknown };
    const lines = [
      heading,
      trimOrEmpty(p.episodeBrief) ? `本集梗概：${trimOrEmpty(p.episodeBrief)}` : '',
      trimOrEmpty(eo.beats) ? `本集大纲：${trimOrEmpty(eo.beats)}` : '',
      p.beats && p.beats.length ? `本集节拍：${JSON.stringify(p.beats)}` : '',
      buildOutlineScriptExcerpt(p, limit, p === input.project ? input.flow : null),
    ];
    return lines.filter(Boolean).join('\n');
  });
  const scopeSentence = wholeSeries
    ? '请为整部剧集撰写，覆盖每一集，不要把当前集当成全剧'
    : input.series
      ? '只为当前这一集撰写，剧集材料只作背景，不要把别集的情节写成本集的'
      : '请为整部作品撰写';
  const request = `${scopeSentence}：${KIND_SENTENCE[input.field]}，不超过 ${input.target} 字。`;
  const closing = interactive
    ? '这是互动作品：请说明玩家的目标、关键选择及其条件、分支、汇合与多个结局；不要把书写顺序当成唯一的体验，也不要把尚未搭建的设想写成已有的连接。'
    : '按线性叙事组织。';
  const user = [storyText, blocks.join('\n\n'), request, closing].filter((p) => p.trim()).join('\n\n');
  return [
    { role: 'system', content: withPersona(SYSTEM) },
    { role: 'user', content: user },
  ];
}
