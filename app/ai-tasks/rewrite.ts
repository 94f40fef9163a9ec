// AI rewrite of a selection: the prompt, the live ranges of open rewrites, and the checks and transactions of
// accepting the result or keeping it as notes.
import type { Node as PMNode } from 'prosemirror-model';
import type { EditorState, Transaction } from 'prosemirror-state';
import { createLiveRangeRegistry, subscribeAiTasks, type ChatMessage } from '../ai/index';
import { LIVE_RANGE_MAPPERS } from '../editor/index';
import { findSceneNodeById } from '../model/index';
import { mapLiveRange, type LiveRange } from './answerHelpers';

export const REWRITE_KIND = 'aiRewrite';
export const REWRITE_TEMPERATURE = 0.8;

/** The selection a rewrite dialog works on; positions are 0 for a result restored after a reload. */
export interface RewriteSnapshot {
  from: number;
  to: number;
  selectedText: string;
  sceneText: string;
  sceneEndPos: number;
  sceneId?: string;
}

/** What an `aiRewrite` session keeps for its reopening. */
export interface RewriteRequest {
  sceneId: string;
  selectedText: string;
  sceneText: string;
}

const REWRITE_SYSTEM_TEXT =
  '你是专业剧本改写助手。根据用户指令改写【选中文字】，保持剧本格式与人物声音、贴合本场语境。只输出改写后的文字本身，不要解释、不要加引号或 markdown。';

export function buildRewriteMessages(input: {
  persona: string;
  storyContext: string;
  arcState: string;
  sceneText: string;
  selectedText: string;
  instruction: string;
}): ChatMessage[] {
  const system = [input.persona, REWRITE_SYSTEM_TEXT, input.storyContext].filter((p) => p).join('\n\n');
  const arc = input.arcState ? `${input.arcState}\n\n` : '';
  const user =
    `${arc}本场上下文：\n${input.sceneText}\n\n选中文字：\n${input.selectedText}\n\n` +
    `改写指令：${input.instruction.trim()}`;
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** The snapshot's request to store with the session; none without a scene id. */
export function rewriteRequestOf(snapshot: RewriteSnapshot): RewriteRequest | undefined {
  if (!snapshot.sceneId) return undefined;
  return { sceneId: snapshot.sceneId, selectedText: snapshot.selectedText, sceneText: snapshot.sceneText };
}

/** The snapshot of a stored request: its texts, positions 0. */
export function snapshotOfRequest(request: RewriteRequest): RewriteSnapshot {
  return {
    from: 0,
    to: 0,
    selectedText: request.selectedText,
    sceneText: request.sceneText,
    sceneEndPos: 0,
    sceneId: request.sceneId,
  };
}

/** Whether the range still reads the selected text, inside the snapshot's scene when it names one. */
export function isRewriteTargetValid(
  doc: PMNode,
  range: LiveRange | null,
  snapshot: Pick<RewriteSnapshot, 'selectedText' | 'sceneId'>,
): boolean {
  try {
    if (!range) return false;
    if (doc.textBetween(range.from, range.to, '\n') !== snapshot.selectedText) return false;
    if (snapshot.sceneId) {
      const $from = doc.resolve(range.from);
      if ($from.depth < 1 || $from.node(1).attrs.id !== snapshot.sceneId) return false;
    }
    return true;
  } catch {
    return false;
  }
}

/** The result without the blank lines and spaces around it. */
export const rewriteResultText = (text: string) => text.trim();

/** The transaction that puts the result, as plain text, in place of the range. */
export function buildAcceptTransaction(state: EditorState, range: LiveRange, text: string): Transaction {
  return state.tr.replaceWith(range.from, range.to, state.schema.text(text)).scrollIntoView();
}

/** The result's non-empty pieces between runs of line breaks. */
export function splitRewriteNotes(text: string): string[] {
  return text
    .split(/(?:\r\n|\r|\n)+/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

export type NoteInsertion =
  { ok: true; tr: Transaction } | { ok: false; reason: 'sceneGone' | 'sceneChanged' | 'empty' | 'format' };

/**
 * The transaction that adds one note block per piece of the result at the end of the scene (by id, else at the
 * stored scene end), or why it cannot be made.
 */
export function buildNotesTransaction(
  state: EditorState,
  snapshot: Pick<RewriteSnapshot, 'sceneId' | 'sceneEndPos'>,
  text: string,
): NoteInsertion {
  let at: number;
  if (snapshot.sceneId) {
    const found = findSceneNodeById(state.doc, snapshot.sceneId);
    if (!found) return { ok: false, reason: 'sceneGone' };
    at = found.pos + 1 + found.node.content.size;
  } else {
    if (snapshot.sceneEndPos > state.doc.content.size) return { ok: false, reason: 'sceneChanged' };
    at = snapshot.sceneEndPos;
  }
  const pieces = splitRewriteNotes(text);
  if (!pieces.length) return { ok: false, reason: 'empty' };
  const notes: PMNode[] = [];
  for (const piece of pieces) {
    try {
      notes.push(state.schema.nodes.note.create(null, state.schema.text(piece)));
    } catch {
      // Dropped.
    }
  }
  if (!notes.length) return { ok: false, reason: 'format' };
  try {
    return { ok: true, tr: state.tr.insert(at, notes).scrollIntoView() };
  } catch {
    return { ok: false, reason: 'format' };
  }
}

// ---- the live ranges of open rewrites ----

/** The ranges of the open rewrite dialogs by request id, bound to their sessions. */
export const REWRITE_RANGES = createLiveRangeRegistry();
let currentRewriteId: number | null = null;

export const getCurrentRewriteId = () => currentRewriteId;
export function setCurrentRewriteId(id: number | null): void {
  currentRewriteId = id;
}

/** Opens the range of a new rewrite request, makes it the current one and drops stale entries. */
export function openRewriteRange(id: number, range: LiveRange): void {
  REWRITE_RANGES.open(id, range);
  currentRewriteId = id;
  REWRITE_RANGES.reap(id);
}

/** Forgets every range (a project load). */
export function clearRewriteRanges(): void {
  REWRITE_RANGES.clear();
  currentRewriteId = null;
}

/** Maps the ranges through every document change and reaps them on every change of the AI task list. */
export function installRewriteRanges(): () => void {
  const map = (mapping: Parameters<typeof mapLiveRange>[1]) => {
    if (REWRITE_RANGES.size) REWRITE_RANGES.mapAll((range) => mapLiveRange(range, mapping));
  };
  LIVE_RANGE_MAPPERS.add(map);
  const off = subscribeAiTasks(() => {
    if (REWRITE_RANGES.size) REWRITE_RANGES.reap(currentRewriteId);
  });
  return () => {
    LIVE_RANGE_MAPPERS.delete(map);
    off();
  };
}
