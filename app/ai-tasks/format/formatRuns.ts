// The three AI formatting runs over the script editor: the selection, one scene, and the whole script.
import type { Node as PMNode } from 'prosemirror-model';
import type { EditorView } from 'prosemirror-view';
import { translate } from '../../boot/translate';
import { findSceneNodeById } from '../../model/index';
import { getNotShotSets, resolveAiTargetScenes } from '../../domain/breakdown/notShot';
import { countNotShotScenes, formatNotShotNote } from '../../domain/schedule/days';
import {
  buildNodesFromFormattedBlocks,
  classifyLinesLocally,
  replaceRangeWithFormattedBlocks,
  splitSceneHeadingAndBody,
  type FormattedBlock,
} from '../answerHelpers';
import { formatLinesOf, formatTextWithFallback, hasAiBridge, type FormatOutcome } from './formatText';

/** The callbacks and controls the shell gives a run; each mode uses the members it names. */
export interface AiFormatHandlers {
  onStart?(): void;
  onProgress?(done: number, total: number): void;
  /**
   * Selection: (blocks written, bridge present, why the rules stood in for the AI); whole script: (scenes
   * formatted, not-shot note, how many scenes the rules did and why); scene: (undefined, undefined, why).
   */
  onDone?(count?: number, extra?: boolean | string | null, fallback?: string | null): void;
  onError?(message: string): void;
  onCancelled?(message?: string): void;
  shouldCancel?(): boolean;
  signal?: AbortSignal;
}

const isGone = (view: EditorView) => view.isDestroyed;

async function formatOrLocal(
  text: string,
  taskId: string,
  signal: AbortSignal | undefined,
  castNames: readonly string[],
): Promise<FormatOutcome> {
  try {
    return await formatTextWithFallback(text, taskId, signal, castNames);
  } catch (error) {
    const fallback = error instanceof Error ? error.message : String(error);
    return { blocks: classifyLinesLocally(formatLinesOf(text)), fallback };
  }
}

/** The depth-1 scene node around a position, or null outside every scene. */
function sceneStartAt(doc: PMNode, pos: number): number | null {
  const $pos = doc.resolve(pos);
  if ($pos.depth < 1 || $pos.node(1).type.name !== 'scene') return null;
  return $pos.before(1);
}

/**
 * Formats the selected text and puts the blocks in place of the blocks it touches; the parts of those blocks
 * outside the selection stay as blocks of their own. `makeTask` gives the AI task id, right after `onStart`.
 */
export async function formatSelectionWithAi(
  view: EditorView,
  handlers: AiFormatHandlers,
  makeTask: () => string,
  castNames: readonly string[],
  signal?: AbortSignal,
): Promise<void> {
  const cancelledNow = () => isGone(view) || signal?.aborted === true;
  try {
    const { from, to } = view.state.selection;
    if (from === to) return handlers.onError?.(translate('fse.needSelectionToFormat'));
    const doc = view.state.doc;
    const a = sceneStartAt(doc, from);
    const b = sceneStartAt(doc, to);
    if (a === null || b === null || a !== b)
      return handlers.onError?.(translate('aiformat.sel.crossSceneGuard'));
    const text = doc.textBetween(from, to, '\n');
    if (!formatLinesOf(text).length) return handlers.onError?.(translate('aiformat.sel.emptySelection'));
    handlers.onStart?.();
    const taskId = makeTask();
    const { blocks, fallback } = await formatTextWithFallback(text, taskId, signal, castNames);
    if (cancelledNow()) return handlers.onCancelled?.();
    if (view.state.doc !== doc) return handlers.onError?.(translate('aiformat.docChangedRetry'));
    if (!blocks.length) return handlers.onError?.(translate('aiformat.sel.emptyResult'));
    if (replaceRangeWithFormattedBlocks(view, from, to, blocks))
      return handlers.onDone?.(blocks.length, hasAiBridge(), fallback);
    const local = classifyLinesLocally(formatLinesOf(text));
    if (replaceRangeWithFormattedBlocks(view, from, to, local)) return handlers.onDone?.(local.length, false);
    handlers.onError?.(translate('aiformat.sel.applyFailed'));
  } catch {
    if (cancelledNow()) handlers.onCancelled?.();
    else handlers.onError?.(translate('aiformat.sel.failed'));
  }
}

/** The scene's new content: its kept heading, then the nodes of the blocks. */
function newSceneContent(view: EditorView, heading: PMNode | null, blocks: readonly FormattedBlock[]) {
  const nodes = buildNodesFromFormattedBlocks(view.state.schema, blocks);
  if (!nodes.length) return [];
  return heading ? [heading, ...nodes] : nodes;
}

/** Formats the body of one scene and replaces its content when that scene did not change meanwhile. */
export async function formatSceneWithAi(
  view: EditorView,
  sceneId: string,
  handlers: AiFormatHandlers,
  taskId: string,
  castNames: readonly string[],
): Promise<void> {
  const found = findSceneNodeById(view.state.doc, sceneId);
  if (!found) return handlers.onError?.(translate('aiformat.scene.gone'));
  const { headingNode, bodyText } = splitSceneHeadingAndBody(found.node);
  if (!bodyText) return handlers.onError?.(translate('aiformat.scene.empty'));
  const { blocks, fallback } = await formatOrLocal(bodyText, taskId, handlers.signal, castNames);
  const cancelled = translate('aiformat.whole.cancelled');
  if (handlers.signal?.aborted || handlers.shouldCancel?.() || isGone(view))
    return handlers.onCancelled?.(cancelled);
  const now = findSceneNodeById(view.state.doc, sceneId);
  if (!now) return handlers.onError?.(translate('aiformat.scene.gone'));
  if (!now.node.content.eq(found.node.content))
    return handlers.onError?.(translate('aiformat.docChangedRetry'));
  const content = newSceneContent(view, headingNode, blocks);
  if (!content.length) return handlers.onError?.(translate('aiformat.sel.emptyResult'));
  try {
    const tr = view.state.tr.replaceWith(now.pos + 1, now.pos + 1 + now.node.content.size, content);
    view.dispatch(tr.scrollIntoView());
  } catch (error) {
    handlers.onError?.(translate('aiformat.whole.writeFailed'));
    throw error;
  }
  handlers.onDone?.(undefined, undefined, fallback);
}

interface WholeJob {
  pos: number;
  node: PMNode;
  body: string;
  heading: PMNode | null;
}

/**
 * Formats every shot scene with body text, one request at a time under the one task, and writes all of them in one
 * transaction at the end; any change of the document meanwhile, or a cancellation, writes nothing.
 */
export async function formatWholeScriptWithAi(
  view: EditorView,
  handlers: AiFormatHandlers,
  taskId: string,
  castNames: readonly string[],
): Promise<void> {
  const doc = view.state.doc;
  const sets = getNotShotSets(doc);
  const ids: string[] = [];
  doc.forEach((node) => {
    if (typeof node.attrs.id === 'string') ids.push(node.attrs.id);
  });
  const shot = new Set(resolveAiTargetScenes(ids, sets).ids);
  const jobs: WholeJob[] = [];
  const skipped: string[] = [];
  doc.forEach((node, offset) => {
    if (node.type.name !== 'scene') return;
    const { headingNode, bodyText } = splitSceneHeadingAndBody(node);
    if (!bodyText) return;
    const id = node.attrs.id as string;
    if (!shot.has(id)) skipped.push(id);
    else jobs.push({ pos: offset, node, body: bodyText, heading: headingNode });
  });
  const note = formatNotShotNote(countNotShotScenes(skipped, sets.omitted, sets.outOfCut));
  if (!jobs.length)
    return handlers.onError?.(
      note
        ? translate('aiformat.whole.allNotShot', { detail: note })
        : translate('aiformat.whole.emptyContent'),
    );
  const cancelled = () => handlers.onCancelled?.(translate('aiformat.whole.cancelled'));
  const stop = () => handlers.signal?.aborted === true || handlers.shouldCancel?.() === true;
  const results: FormattedBlock[][] = [];
  const fallbacks: string[] = [];
  handlers.onProgress?.(0, jobs.length);
  for (const job of jobs) {
    if (stop()) return cancelled();
    const controller = new AbortController();
    const relay = () => controller.abort();
    if (handlers.signal?.aborted) controller.abort();
    handlers.signal?.addEventListener('abort', relay);
    try {
      const outcome = await formatOrLocal(job.body, taskId, controller.signal, castNames);
      results.push(outcome.blocks);
      if (outcome.fallback) fallbacks.push(outcome.fallback);
    } finally {
      handlers.signal?.removeEventListener('abort', relay);
    }
    if (stop()) return cancelled();
    handlers.onProgress?.(results.length, jobs.length);
  }
  if (stop() || isGone(view)) return cancelled();
  if (view.state.doc !== doc) return handlers.onError?.(translate('aiformat.docChangedRetry'));
  const tr = view.state.tr;
  for (let i = jobs.length - 1; i >= 0; i--) {
    const job = jobs[i];
    const content = newSceneContent(view, job.heading, results[i]);
    if (!content.length) continue;
    try {
      tr.replaceWith(job.pos + 1, job.pos + 1 + job.node.content.size, content);
    } catch {
      // This scene stays as it was; the others are written.
    }
  }
  try {
    view.dispatch(tr.scrollIntoView());
  } catch (error) {
    handlers.onError?.(translate('aiformat.whole.writeFailed'));
    throw error;
  }
  handlers.onDone?.(
    jobs.length,
    note,
    fallbacks.length
      ? translate('aiformat.whole.byRules', { n: fallbacks.length, reason: fallbacks[0] })
      : null,
  );
}
