// The arc suggestion request: the prompt over the character's budgeted scene excerpts, and the write of the
// ticked points as arc marks after the epoch, the cast and the identity are checked.
import type { Node as PMNode } from 'prosemirror-model';
import { characterIdentityKey, getIdentityToken, isIdentityTokenCurrent, type ChatMessage } from '../ai';
import { DEFAULT_LOCALE } from '../boot/locale';
import { translate, translateIn } from '../boot/translate';
import { applyArcMarks, VIEW_REF } from '../editor';
import {
  ARC_DEFINITION_PROMPT,
  ARC_STAGES,
  getArcStageHint,
  getArcStageReading,
  stripOmittedSuffix,
  type CastMember,
  type CastStats,
} from '../model';
import { buildSceneExcerpts, type ArcSuggestion } from './arcChecks';

/**
 * A snapshot of the scene list at the time of asking. sceneIds and sceneLabels run parallel over
 * all scenes, and charSceneIdx holds positions in them, so a suggestion's sceneIndex can be turned
 * back into an id even after the script has changed.
 */
export interface ArcSuggestRequest {
  name: string;
  arcKey?: string;
  identity: number;
  sceneIds: string[];
  sceneLabels: string[];
  charSceneIdx: number[];
  messages: ChatMessage[];
}

export interface ArcSceneRow {
  id: string;
  heading: string;
  displayNo: string;
  preview?: string;
}

/** The excerpt budget for a story context of this length. */
export function arcExcerptBudget(contextLength: number): number {
  // The excerpts get what the context leaves of 24000 characters, within fixed bounds: a context
  // of 10000 leaves 14000, and one above 18000 still leaves 6000.
  return Math.max(6000, Math.min(16000, 24000 - contextLength));
}

/**
 * Reads a scene's text from the document as one entry per child block, keeping the block type for
 * the excerpt builder.
 */
function sceneBlocks(doc: PMNode | null | undefined, row: ArcSceneRow): { type: string; text: string }[] {
  let found: PMNode | null = null;
  doc?.forEach((node) => {
    // forEach on a node cannot be stopped early, so the test of found makes the first scene with
    // the id win.
    if (!found && node.type.name === 'scene' && node.attrs.id === row.id) found = node;
  });
  // Without a document, or when the scene is not in it, the row's preview stands in as a single
  // action block, which may be empty.
  if (!found) return [{ type: 'action', text: (row.preview ?? '').trim() }];
  const out: { type: string; text: string }[] = [];
  (found as PMNode).forEach((b) => out.push({ type: b.type.name, text: b.textContent.trim() }));
  return out;
}

/** The request for a character, or null (with its toast) when the character has no scene. */
export function buildArcSuggestRequest(
  name: string,
  stats: CastStats | undefined,
  member: CastMember | undefined,
  scenes: readonly ArcSceneRow[],
  storyContext: string,
  doc: PMNode | null | undefined,
): ArcSuggestRequest | null {
  // Missing stats count as no scenes, so the set is empty and no request is made.
  const own = new Set(stats?.sceneIds ?? []);
  if (own.size === 0) return null;
  const zh = (key: string) => translateIn(DEFAULT_LOCALE, key);
  const arcKey = typeof member?.arc === 'string' && member.arc ? member.arc : undefined;
  // A number that is empty once the omitted suffix is stripped gives way to the 1-based position,
  // so each label starts with a number.
  const labelNo = (row: ArcSceneRow, i: number) => stripOmittedSuffix(row.displayNo) || String(i + 1);
  // The position i is attached before filtering. ord therefore stays the place in the full list: a
  // character in scenes 1 and 3 gets ord 1 and 3, which is the number the model is told to answer
  // with.
  const excerpts = buildSceneExcerpts(
    scenes
      .map((row, i) => ({ row, i }))
      .filter(({ row }) => own.has(row.id))
      .map(({ row, i }) => ({
        ord: i + 1,
        no: labelNo(row, i),
        heading: row.heading,
        blocks: sceneBlocks(doc, row),
      })),
    arcExcerptBudget(storyContext.length),
    name,
  );
  // Each stage is explained by its reading under the character's arc type; without an arc type, or
  // without a reading for it, the general hint is used. The stage names come from the default
  // locale because the prompt around them is written in that language.
  const stageLines = ARC_STAGES.map((s) => {
    const reading =
      (arcKey && getArcStageReading(arcKey, s.key, DEFAULT_LOCALE)) || getArcStageHint(s.key, DEFAULT_LOCALE);
    return `${s.key}（${zh(`charArc.stage.${s.key}`)}·约${s.targetPct}%）：${reading}`;
  });
  const system = [
    '你是资深剧本顾问，通读给出的场次，判断这个角色的每一个弧线转折落在哪一场。',
    ARC_DEFINITION_PROMPT,
    '',
    `可用阶段（只能用左侧 key，右侧是这个角色的弧线类型下该阶段的含义）：\n${stageLines.join('\n')}`,
    '',
    '输出规则：每个落点一行，格式为 阶段key|场序号|一句话说明这一刻发生了什么；不要解释，不要 Markdown，不要代码块；场序号取给出列表里每行最左边的数字；找不到的阶段不要输出。',
  ].join('\n');
  // An empty story context is dropped here, so the message does not open with blank lines.
  const user = [storyContext.trim(), `角色：${name}`, `他有出场的场次：\n${excerpts.join('\n')}`]
    .filter((b) => b.trim() !== '')
    .join('\n\n');
  // The identity token is taken now and compared again before writing, which reveals a rename that
  // happened while the answer was awaited.
  return {
    name,
    ...(arcKey ? { arcKey } : {}),
    identity: getIdentityToken(characterIdentityKey(name)),
    sceneIds: scenes.map((s) => s.id),
    sceneLabels: scenes.map((s, i) => `${labelNo(s, i)}. ${s.heading}`),
    charSceneIdx: scenes.map((s, i) => (own.has(s.id) ? i : -1)).filter((i) => i >= 0),
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
  };
}

/** Writes the chosen points; false keeps the dialog open. */
export function applySuggestedArcMarks(
  request: ArcSuggestRequest & { epoch: number },
  chosen: readonly ArcSuggestion[],
  hooks: {
    /**
     * Compared with the epoch stored in the request; a different number means the request belongs
     * to an earlier load.
     */
    loadEpoch(): number;
    drop(): void;
    toast(text: string, kind?: 'warn' | 'info'): void;
    snapshot(reason: string): void;
  },
): boolean {
  // Checked first, because after another load the ids and the name in the request may match
  // unrelated content. The request is dropped without a toast.
  if (request.epoch !== hooks.loadEpoch()) {
    hooks.drop();
    return false;
  }
  const view = VIEW_REF.current;
  // Without a view the cast is empty, so the check below refuses and the rest runs only with an
  // editor present.
  const cast = (view?.state.doc.attrs.cast ?? []) as CastMember[];
  // Both tests are needed: the name may be gone from the cast, or it may still be there while its
  // identity token has moved on.
  if (
    !cast.some((m) => m.name === request.name) ||
    !isIdentityTokenCurrent(characterIdentityKey(request.name), request.identity)
  ) {
    hooks.toast(translate('aiTarget.charChanged', { name: request.name }), 'warn');
    return false;
  }
  // Ids are collected from the document as it is now, since scenes may have been deleted since the
  // request was built.
  const existing = new Set<string>();
  view?.state.doc.forEach((n) => {
    if (n.type.name === 'scene') existing.add(String(n.attrs.id));
  });
  // A sceneIndex outside the list gives undefined and is dropped together with the points of
  // deleted scenes; both count as skipped.
  const items = chosen
    .map((p) => ({ p, sceneId: request.sceneIds[p.sceneIndex] }))
    .filter(({ sceneId }) => sceneId !== undefined && existing.has(sceneId));
  const skipped = chosen.length - items.length;
  if (skipped > 0) hooks.toast(translate('charAi.arcDropped', { count: skipped }), 'warn');
  // With nothing left to write, it returns before the snapshot, so no snapshot is taken for an
  // unchanged script.
  if (items.length === 0) return false;
  // The snapshot has to come before the marks, or it would already contain them.
  hooks.snapshot(translate('se.ai.arcSuggestSnapshotLabel'));
  // An empty note is left out of the mark altogether instead of being stored as an empty string.
  applyArcMarks(
    items.map(({ p, sceneId }) => ({
      sceneId,
      mark: p.note
        ? { char: request.name, stage: p.stage, note: p.note }
        : { char: request.name, stage: p.stage },
    })),
  );
  return true;
}
