// Pending rewrites' editor ranges, followed through every edit and forgotten with their sessions.
import type { EditorState } from 'prosemirror-state';
import { TextSelection } from 'prosemirror-state';
import { getAiSession } from './sessions';
import { getAiTask } from './tasks';

export interface EditorRange {
  from: number;
  to: number;
}

/**
 * A null range means the text was lost or never recorded; the entry itself stays until it is
 * released, reaped or cleared. A null sid means no session is attached yet.
 */
interface Entry {
  range: EditorRange | null;
  sid: string | null;
}

export interface LiveRangeRegistry {
  open(key: number, range: EditorRange | null): void;
  attachSession(key: number, sid: string | null): void;
  get(key: number): EditorRange | null;
  release(key: number): void;
  releaseSession(sid: string): void;
  mapAll(map: (range: EditorRange | null) => EditorRange | null): void;
  reap(keepKey: number | null): number;
  clear(): void;
  readonly size: number;
}

/**
 * Follows session to task. A finished task still counts as alive until it is consumed, since its
 * result may yet be applied.
 */
function sessionAlive(sid: string | null): boolean {
  if (!sid) return false;
  const session = getAiSession(sid);
  if (!session) return false;
  const task = getAiTask(session.taskId);
  return !!task && !task.consumed && task.status !== 'cancelled';
}

export function createLiveRangeRegistry(): LiveRangeRegistry {
  const entries = new Map<number, Entry>();
  return {
    // Replaces an existing entry and drops its session, so attachSession has to come after open.
    open(key, range) {
      entries.set(key, { range, sid: null });
    },
    attachSession(key, sid) {
      const entry = entries.get(key);
      if (entry) entry.sid = sid;
      else if (sid !== null) entries.set(key, { range: null, sid });
    },
    get(key) {
      return entries.get(key)?.range ?? null;
    },
    release(key) {
      entries.delete(key);
    },
    releaseSession(sid) {
      for (const [key, entry] of [...entries]) if (entry.sid === sid) entries.delete(key);
    },
    // Must run for each document change, in order: a skipped change leaves positions that belong
    // to an older document. The callback also receives null for lost ranges.
    mapAll(map) {
      for (const entry of entries.values()) entry.range = map(entry.range);
    },
    // An entry opened but not yet attached counts as dead, so keepKey protects the one still
    // waiting for its session. Returns how many were removed.
    reap(keepKey) {
      let removed = 0;
      for (const [key, entry] of [...entries]) {
        if (key === keepKey || sessionAlive(entry.sid)) continue;
        entries.delete(key);
        removed++;
      }
      return removed;
    },
    clear() {
      entries.clear();
    },
    get size() {
      return entries.size;
    },
  };
}

export interface RewriteRequest {
  sceneId: string;
  selectedText: string;
}

export interface CapturedRewriteSelection {
  from: number;
  to: number;
  selectedText: string;
  sceneId: string;
  sceneText: string;
  sceneEndPos: number;
}

/** The current selection when it is exactly the stored text inside one block of the stored scene; else null. */
export function captureRewriteSelection(
  state: EditorState,
  request: RewriteRequest,
): CapturedRewriteSelection | null {
  const selection = state.selection;
  if (!(selection instanceof TextSelection) || selection.empty) return null;
  const { $from, $to } = selection;
  // Depth 0 is the document, 1 the scene and 2 a block in it, so this also guarantees that node(1)
  // below exists. Both ends must share one parent block.
  if ($from.depth < 2 || !$from.sameParent($to)) return null;
  const sceneNode = $from.node(1);
  if (sceneNode.attrs.id !== request.sceneId) return null;
  if (state.doc.textBetween(selection.from, selection.to, '\n') !== request.selectedText) return null;
  // The position before the scene's opening token; adding 1 steps inside, and adding the content
  // size reaches the end of its content. A first scene with content size 20 gives 0 + 1 + 20 = 21.
  const sceneStart = $from.before(1);
  return {
    from: selection.from,
    to: selection.to,
    selectedText: request.selectedText,
    sceneId: request.sceneId,
    sceneText: sceneNode.textBetween(0, sceneNode.content.size, '\n'),
    sceneEndPos: sceneStart + 1 + sceneNode.content.size,
  };
}
