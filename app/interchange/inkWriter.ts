// The Ink writer: an interactive project (one film, or the episodes of a season)
// as an Ink script that an Ink player runs, with `qlmr:` tag comments that
// carry what Ink cannot say back to the reader.
import { mapPovVariants, normalizeExplorePoints, splitChoiceSegments } from '../model';
import type { ConditionGroups, ExplorePoint, NextRule, StoryEffect, StoryVar } from '../model';
import {
  INK_INDENT,
  danglingCondVars,
  escapeInkChoiceLabel,
  escapeInkText,
  inkConditionExpr,
  inkOneLine,
  inkTailComment,
  toInkId,
  writeInkEffects,
  writeInkGuard,
  writeInkVarTable,
} from './inkText';
import { planEpisodeIdRenames } from './itvShared';

export interface InkBlock {
  type: string;
  text: string;
  targetId?: string | null;
  effects?: StoryEffect[] | null;
  conds?: ConditionGroups | null;
  once?: boolean;
  isDefault?: boolean;
}

export interface InkSceneRow {
  id: string;
  /**
   * Only an explicit `false` takes a scene out of the script; a missing value or null keeps it in.
   */
  inCut?: boolean | null;
  displayNo?: string | null;
  title?: string | null;
  blocks: InkBlock[];
  choiceTimeout?: number | null;
  enterEffects?: StoryEffect[] | null;
  nextRules?: NextRule[] | null;
  nextId?: string | null;
  explorePoints?: ExplorePoint[] | null;
  povOf?: string | null;
  povLabel?: string | null;
  endingLabel?: string | null;
  endingFinal?: boolean | null;
}

/**
 * Hooks by which the season writer reuses the single-story writer: leave out the file header,
 * rename knots, keep labels off the knots of other episodes and turn an ending into a divert.
 */
export interface InkWriteOptions {
  bare?: boolean;
  reservedKnots?: ReadonlySet<string> | readonly string[];
  knotOf?: (id: string) => string;
  endingSeamOf?: (scene: InkSceneRow) => { target: string; note: string } | null | undefined;
}

export interface InkEpisode {
  label: string;
  scenes: InkSceneRow[];
  storyStart: string | null | undefined;
}

/** The lines of one body block; none for a heading or an empty text. */
export function inkBlockLines(block: { type: string; text: string }): string[] {
  const text = block.text ?? '';
  switch (block.type) {
    case 'scene_heading':
      return [];
    case 'action':
    case 'general':
    case 'dialogue':
      return text.trim() === '' ? [] : [escapeInkText(text)];
    case 'character':
      return text.trim() === '' ? [] : [`// [角色] ${inkOneLine(text)}`];
    case 'parenthetical': {
      if (text.trim() === '') return [];
      // One outer bracket of either width is taken off each end before ASCII ones go on, so `（低声）`
      // becomes `(低声)` and not a doubled pair.
      const inner = text.replace(/^[(（]/, '').replace(/[)）]$/, '');
      return [escapeInkText(`(${inner})`)];
    }
    case 'speech': {
      if (text.trim() === '') return [];
      // Splits at the first colon of either width, so later colons stay in the speech: `A：at 5:30`
      // gives `A: at 5:30`.
      const m = /[：:]/.exec(text);
      if (!m) return [escapeInkText(text)];
      return [escapeInkText(`${text.slice(0, m.index).trim()}: ${text.slice(m.index + 1).trim()}`)];
    }
    default:
      return [text === '' ? `// [${block.type}]` : `// [${block.type}] ${inkOneLine(text)}`];
  }
}

const NOTE_NO_TARGET = 'TODO: 未指定跳转';
const NOTE_OUT_OF_CUT = '⚠ 目标场已「移出成片」，不在本导出内';
const NOTE_ELSEWHERE = '⚠ 目标场不在本集（已跨集搬走或已删）';

function missingTag(target: string | null): string {
  return `qlmr:missing ${JSON.stringify({ target })}`;
}

/** A divert to a target of this export, or END with the machine tag and the note. */
interface Divert {
  code: string;
  tags: string[];
  notes: string[];
  inCut: boolean;
}

/**
 * Finds where the closing run of choices starts, walking back from the end. For action, choice,
 * blank, choice the result is 1; with no choice at the end it is `blocks.length`, an empty run.
 */
function blockIndexOfClosingRun(blocks: readonly InkBlock[]): number {
  // Blank non-choice blocks do not break the run.
  let start = blocks.length;
  for (let i = blocks.length - 1; i >= 0; i--) {
    const b = blocks[i];
    if (b.type === 'choice') start = i;
    else if ((b.text ?? '').trim() !== '') break;
  }
  return start;
}

/** The Ink script of one story, lines joined with LF. */
export function writeInk(
  scenes: readonly InkSceneRow[],
  storyStart: string | null | undefined,
  storyVars: readonly StoryVar[] | null | undefined,
  options: InkWriteOptions = {},
): string {
  const vars = storyVars ?? [];
  const known = new Set(vars.map((v) => v.id));
  const inCutScenes = scenes.filter((s) => s.inCut !== false);
  const inCutIds = new Set(inCutScenes.map((s) => s.id));
  const outCutIds = new Set(scenes.filter((s) => s.inCut === false).map((s) => s.id));
  // Knot names are the ids made Ink-safe; two ids that become one name, or a name of digits only, would stop the
  // file from compiling, so those get a suffix or a prefix.
  const knotNames = new Map<string, string>();
  const usedNames = new Set<string>();
  // Names are given in scene order, so the first holder keeps the plain one: `s-1` and `s.1` give
  // `s_1` and `s_1_2`, and `42` gives `s_42`. All in-cut scenes must be named before the first
  // divert is written, since diverts can point forward.
  for (const s of inCutScenes) {
    let base = toInkId(options.knotOf ? options.knotOf(s.id) : s.id);
    if (/^\d*$/.test(base)) base = `s_${base}`;
    let name = base;
    for (let n = 2; usedNames.has(name); n++) name = `${base}_${n}`;
    usedNames.add(name);
    knotNames.set(s.id, name);
  }
  const knot = (id: string) => knotNames.get(id) ?? toInkId(options.knotOf ? options.knotOf(id) : id);
  // Built from all the scenes, cut ones included, so a variant whose primary is out of the cut is
  // still treated as a variant.
  const variants = mapPovVariants([...scenes]);
  const redirect = (id: string | null | undefined) => (id ? (variants.get(id) ?? id) : null);
  const byId = new Map(scenes.map((s) => [s.id, s]));

  const taken = new Set<string>(usedNames);
  for (const name of options.reservedKnots ?? []) taken.add(name);
  // The search avoids knot names and reserved ones, because a gather label equal to a knot name
  // would leave its divert ambiguous. The same two labels can serve each scene, as a label in Ink
  // belongs to its own knot.
  const uniqueLabel = (base: string) => {
    let name = base;
    for (let n = 2; taken.has(name); n++) name = `${base}${n}`;
    return name;
  };
  const hub = uniqueLabel('x_hub');
  const cont = uniqueLabel('x_cont');

  // Resolves a variant to its primary first, then sorts the target: an in-cut scene gets its knot,
  // the rest end the story with a tag and a note. A cut scene is tagged null, while an id not in
  // the list is kept in the tag.
  const divertTo = (rawTarget: string | null | undefined): Divert => {
    const target = redirect(rawTarget);
    if (target && inCutIds.has(target))
      return { code: `-> ${knot(target)}`, tags: [], notes: [], inCut: true };
    if (!target) return { code: '-> END', tags: [missingTag(null)], notes: [NOTE_NO_TARGET], inCut: false };
    if (outCutIds.has(target))
      return { code: '-> END', tags: [missingTag(null)], notes: [NOTE_OUT_OF_CUT], inCut: false };
    return { code: '-> END', tags: [missingTag(target)], notes: [NOTE_ELSEWHERE], inCut: false };
  };

  const endingDivert = (scene: InkSceneRow): Divert => {
    const seam = options.endingSeamOf?.(scene);
    // The seam's target belongs to another episode's call, so `knot` has no entry for it and the
    // name is made Ink-safe directly.
    if (seam) return { code: `-> ${toInkId(seam.target)}`, tags: [], notes: [seam.note], inCut: true };
    const payload: { final?: true; label?: string } = {};
    if (scene.endingFinal === true) payload.final = true;
    if (scene.endingLabel) payload.label = scene.endingLabel;
    const tags = Object.keys(payload).length ? [`qlmr:end ${JSON.stringify(payload)}`] : [];
    const notes: string[] = [];
    if (payload.final) notes.push('全剧终');
    if (payload.label) notes.push(`结局：${payload.label}`);
    return { code: '-> END', tags, notes, inCut: false };
  };

  const rulesBlock = (scene: InkSceneRow): string[] => {
    // Ink takes the first arm that holds, so the rules keep their order and `else` comes last.
    const lines = ['{'];
    for (const rule of scene.nextRules ?? []) {
      const dangling = danglingCondVars(rule.conds, known);
      const danglingNote = dangling.length
        ? ` // ⚠ 悬空条件（变量已删）：${dangling.join('、')} ⇒ 本臂恒不中`
        : '';
      lines.push(`${INK_INDENT}- ${inkConditionExpr(rule.conds ?? [], known)}:${danglingNote}`);
      const d = divertTo(rule.targetId);
      lines.push(INK_INDENT + INK_INDENT + d.code + inkTailComment(d.tags, d.notes));
    }
    lines.push(`${INK_INDENT}- else:`);
    if (scene.nextId) {
      const d = divertTo(scene.nextId);
      lines.push(INK_INDENT + INK_INDENT + d.code + inkTailComment(d.tags, d.notes));
    } else lines.push(`${INK_INDENT}${INK_INDENT}-> END // ⚠ 条件全不中时死路，请补默认续接`);
    lines.push('}');
    return lines;
  };

  const exploreHub = (points: readonly ExplorePoint[]): string[] => {
    // The gather comes before the choices so that the divert at the end of each point can offer
    // the list again. A `*` point is gone by then, a `+` point stays.
    const lines = [`- (${hub})`];
    for (const point of points) {
      lines.push(
        `${point.once === true ? '*' : '+'} [◉ ${escapeInkChoiceLabel(point.label)}]` +
          inkTailComment([`qlmr:explore ${JSON.stringify(point)}`], []),
      );
      lines.push(...writeInkEffects(point.effects, vars, known, INK_INDENT));
      lines.push(`${INK_INDENT}-> ${hub}`);
    }
    return lines;
  };

  const out: string[] = [];
  // A bare script is one part of a season file, whose writer puts out one header, one variable
  // table and one opening divert for all the parts.
  if (!options.bare) {
    out.push('// qlmr:ink v1', '// 由 砚川 导出', '');
    if (vars.length) out.push(`// qlmr:vars ${JSON.stringify(vars)}`, ...writeInkVarTable(vars), '');
    const start = redirect(storyStart);
    // A start that is unset, unknown or out of the cut falls back to the first in-cut scene that
    // is no variant.
    const first =
      start && inCutIds.has(start) ? start : (inCutScenes.find((s) => !variants.has(s.id))?.id ?? null);
    if (first) out.push(`-> ${knot(first)}`, '');
    else out.push('-> END // 无可运行开场：在片场均为视角变体（变体不进流·§9.3）', '');
  }

  for (const scene of inCutScenes) {
    const isVariant = variants.has(scene.id);
    const timeout = !isVariant && scene.choiceTimeout ? scene.choiceTimeout : null;
    out.push(`=== ${knot(scene.id)} ===`);
    const title = inkOneLine(scene.title ?? '').trim();
    const titleLine = inkTailComment(
      [timeout ? `qlmr:timeout ${timeout}` : null],
      [title ? `${scene.displayNo || '—'}. ${title}` : null, timeout ? `⏱选择点倒计时 ${timeout}s` : null],
    );
    if (titleLine) out.push(titleLine.trimStart());

    if (isVariant) {
      const primary = byId.get(variants.get(scene.id)!);
      const label = scene.povLabel ? `（${inkOneLine(scene.povLabel)}）` : '';
      out.push(`// ◉ 视角变体：主场 ${primary?.displayNo || '—'}${label} · 与主场时间对齐拍摄`);
    } else {
      const group = inCutScenes.filter((s) => variants.get(s.id) === scene.id);
      if (group.length)
        out.push(
          `// ◉ 视角组：${group.map((s) => inkOneLine(s.povLabel || s.displayNo || s.id)).join(' / ')}`,
        );
      // Enter effects run ahead of the body and the choices, so guards already see the new values:
      // with 0 gold and an effect of +2, a bribe that needs 2 is offered.
      out.push(...writeInkEffects(scene.enterEffects, vars, known, ''));
    }

    const blocks = scene.blocks ?? [];
    // `closing` splits the blocks: choices from it on are live, earlier ones become notes. A
    // variant, or a tail that the model does not accept, sets it to the length, so no choice is
    // live.
    const closing =
      !isVariant && splitChoiceSegments(blocks).tailValid ? blockIndexOfClosingRun(blocks) : blocks.length;
    blocks.forEach((block, i) => {
      if (block.type === 'scene_heading') return;
      if (block.type === 'choice') {
        if (i < closing) out.push(`// 未生效选项: ${inkOneLine(block.text ?? '')}`);
        return;
      }
      out.push(...inkBlockLines(block));
    });
    const choices = blocks.slice(closing).filter((b) => b.type === 'choice');
    const points = isVariant ? null : normalizeExplorePoints(scene.explorePoints ?? null);

    if (isVariant) {
      // A variant keeps its body text and stops here: its explore points, rules and next scene are
      // not written.
      out.push('-> END', '');
      continue;
    }
    // From here the first match decides how the scene goes on: closing choices, explore points,
    // next rules, `nextId`, then an ending. A scene with live choices therefore ignores its rules
    // and `nextId`.
    if (choices.length) {
      out.push('');
      if (points) out.push(...exploreHub(points));
      for (const choice of choices) {
        const d = divertTo(choice.targetId);
        const dangling = danglingCondVars(choice.conds, known);
        const tags = [choice.isDefault ? 'qlmr:default' : null, ...d.tags];
        const notes = [
          ...d.notes,
          dangling.length ? `⚠ 悬空条件（变量已删）：${dangling.join('、')} ⇒ 恒不显示` : null,
          choice.isDefault ? '默认选项（倒计时）' : null,
        ];
        const label = escapeInkChoiceLabel((choice.text ?? '').trim()) || '（继续）';
        const head = `${choice.once ? '*' : '+'} ${writeInkGuard(choice.conds, known)}[${label}]`;
        const tail = inkTailComment(tags, notes);
        // Without effects the divert fits on the choice line. With them it moves below, so that
        // the effects run before the jump; the tags stay on the choice line.
        if (!choice.effects || choice.effects.length === 0) out.push(`${head} ${d.code}${tail}`);
        else
          out.push(
            head + tail,
            ...writeInkEffects(choice.effects, vars, known, INK_INDENT),
            INK_INDENT + d.code,
          );
      }
    } else if (points) {
      out.push('', ...exploreHub(points));
      // The exit choice jumps to a gather, because a rules block takes several lines and can't
      // follow the label on the exit line.
      const threeLine = [`+ [（继续）] // qlmr:exit`, `${INK_INDENT}-> ${cont}`, `- (${cont})`];
      if (scene.nextRules && scene.nextRules.length) out.push(...threeLine, ...rulesBlock(scene));
      else if (scene.nextId) {
        const d = divertTo(scene.nextId);
        // A knot whose name starts with `x_` looks like one of the writer's own labels, so its
        // divert is placed after the gather and not on the exit line.
        if (d.inCut && /^-> x_/.test(d.code)) out.push(...threeLine, d.code);
        else if (d.inCut) out.push(`+ [（继续）] ${d.code} // qlmr:exit`);
        else out.push(`+ [（继续）] ${d.code}${inkTailComment(['qlmr:exit', ...d.tags], d.notes)}`);
      } else {
        const d = endingDivert(scene);
        out.push(`+ [（结束）] ${d.code}${inkTailComment(['qlmr:exit', ...d.tags], d.notes)}`);
      }
    } else if (scene.nextRules && scene.nextRules.length) out.push(...rulesBlock(scene));
    else if (scene.nextId) {
      const d = divertTo(scene.nextId);
      out.push(d.code + inkTailComment(d.tags, d.notes));
    } else {
      const d = endingDivert(scene);
      out.push(d.code + inkTailComment(d.tags, d.notes));
    }
    out.push('');
  }
  return out.join('\n');
}

/** One Ink script for several episodes: ids unique across the season, non-final endings lead on. */
export function writeSeriesInk(
  episodes: readonly InkEpisode[],
  seriesVars: readonly StoryVar[] | null | undefined,
): string {
  const vars = seriesVars ?? [];
  // Cut scenes go first, so they take no part in the renames. `writeInk` then sees no cut rows,
  // and a link to one gets the elsewhere note.
  const kept = episodes.map((ep) => ({ ...ep, scenes: ep.scenes.filter((s) => s.inCut !== false) }));
  const renames = planEpisodeIdRenames(kept.map((ep) => ep.scenes.map((s) => s.id)));
  const reserved = new Set<string>();
  // The hub labels of one episode must also avoid the knots of the others, as they all share a
  // file.
  for (const map of renames) for (const id of map.values()) reserved.add(toInkId(id));
  const starts = kept.map((ep, i) => {
    if (ep.scenes.length === 0) return null;
    const variants = mapPovVariants(ep.scenes);
    const start = ep.storyStart ? (variants.get(ep.storyStart) ?? ep.storyStart) : null;
    const chosen =
      start && ep.scenes.some((s) => s.id === start)
        ? start
        : (ep.scenes.find((s) => !variants.has(s.id))?.id ?? null);
    return chosen ? (renames[i].get(chosen) ?? chosen) : null;
  });

  const out: string[] = ['// qlmr:ink v1', '// 由 砚川 导出', ''];
  if (vars.length) out.push(`// qlmr:vars ${JSON.stringify(vars)}`, ...writeInkVarTable(vars), '');
  const firstStart = starts.find((s) => s !== null);
  out.push(firstStart ? `-> ${toInkId(firstStart)}` : '-> END', '');

  kept.forEach((ep, i) => {
    if (ep.scenes.length === 0) return;
    // Skips episodes without an opening: if the second of three is empty, the first leads into the
    // third. After the last playable one there is no seam.
    const nextIndex = starts.findIndex((s, j) => j > i && s !== null);
    const seam =
      nextIndex >= 0
        ? { target: starts[nextIndex]!, note: `本集终 · 续 ${inkOneLine(kept[nextIndex].label)}` }
        : null;
    out.push(`// ===== ${inkOneLine(ep.label)} =====`, '');
    out.push(
      writeInk(ep.scenes, ep.storyStart, vars, {
        bare: true,
        reservedKnots: reserved,
        knotOf: (id) => renames[i].get(id) ?? id,
        // A final ending keeps its END tag even when more episodes follow.
        endingSeamOf: (scene) => (seam && scene.endingFinal !== true ? seam : null),
      }),
    );
  });
  return out.join('\n');
}
