// Restoring a scene from one of its backups, the backups panel's place beside the page, and the panel's
// preferences: list width and preview zoom.
import { closeHistory } from 'prosemirror-history';
import { Fragment, type Node as PMNode } from 'prosemirror-model';
import type { EditorState, Transaction } from 'prosemirror-state';
import {
  findLatestBackup,
  findSceneNode,
  getSceneBackups,
  makeBackupContent,
  makeSceneBackup,
  sameSceneContent,
  sceneBackupsKey,
  type SceneBackup,
} from '../../model';

/**
 * Replaces the scene's blocks by the backup's, as one undo step of its own; the current content is backed up
 * first (labelled `autoLabel`) unless it equals this backup or the latest one. Null when the scene or backup is
 * missing or the backup's content is not valid scene content.
 */
export function restoreSceneBackup(
  state: EditorState,
  sceneId: string,
  backupId: string,
  autoLabel: string,
  now: string = new Date().toISOString(),
): { tr: Transaction; autoSaved: boolean } | null {
  const found = findSceneNode(state.doc, sceneId);
  if (!found) return null;
  const list = getSceneBackups(found.node);
  const backup = list.find((b) => b.id === backupId);
  if (!backup) return null;
  let blocks: Fragment;
  try {
    const content = (backup.content as { content?: unknown }).content;
    if (!Array.isArray(content) || content.length === 0) return null;
    blocks = Fragment.fromArray(content.map((json) => state.schema.nodeFromJSON(json)));
    if (!found.node.type.validContent(blocks)) return null;
  } catch {
    return null;
  }
  const current = makeBackupContent(found.node);
  const latest = findLatestBackup(list);
  const saved =
    sameSceneContent(current, backup.content) || (!!latest && sameSceneContent(current, latest.content));
  const backups = saved ? list : [...list, makeSceneBackup(found.node, autoLabel, list, now)];
  const scene = found.node.type.create({ ...found.node.attrs, backups }, blocks, found.node.marks);
  const tr = closeHistory(state.tr.replaceWith(found.pos, found.pos + found.node.nodeSize, scene));
  tr.setMeta(sceneBackupsKey, 'restore');
  return { tr, autoSaved: !saved };
}

/** The scene's backups, newest first; among equal times the later entry first. */
export function backupsNewestFirst(sceneNode: PMNode): SceneBackup[] {
  return getSceneBackups(sceneNode)
    .reverse()
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export interface PanelPlacement {
  shift: number;
  left: number;
  top: number;
  height: number;
  width: number;
}

const GAP = 12;
const RIGHT_MARGIN = 48;
const LEFT_MARGIN = 24;
const MIN_WIDTH = 560;
const MIN_HEIGHT = 320;
const EDGE_MARGIN = 24;

/** Where the panel stands beside the page, in screen pixels; the page may move left by `shift`. */
export function placeBackupPanel(args: {
  scroller: { left: number; top: number; right: number; height: number };
  wrap: { left: number; right: number; width: number };
  scene: { center: number; height: number; top?: number } | null;
  scrollTop: number;
  scrollLeft: number;
}): PanelPlacement {
  const { scroller, wrap, scene, scrollTop, scrollLeft } = args;
  const height = scene ? scene.height : Math.max(MIN_HEIGHT, scroller.height - 2 * EDGE_MARGIN);
  const sceneTop = scene ? (scene.top ?? scene.center - scene.height / 2) : 0;
  const top = scene ? sceneTop - scroller.top + scrollTop : EDGE_MARGIN + scrollTop;
  let shift = Math.max(0, wrap.left - scroller.left - LEFT_MARGIN);
  let leftEdge = wrap.right - shift + GAP;
  let width = Math.min(wrap.width, scroller.right - RIGHT_MARGIN - leftEdge);
  if (width < MIN_WIDTH) {
    shift += MIN_WIDTH - width;
    leftEdge = wrap.right - shift + GAP;
    width = MIN_WIDTH;
  }
  return { shift, left: leftEdge - scroller.left + scrollLeft, top, height, width };
}

export const ZOOM_STEPS = [70, 80, 90, 100, 110, 125, 150] as const;
const WIDTH_KEY = 'qlmr:scbk-list-width';
const ZOOM_KEY = 'qlmr:scbk-preview-zoom-v2';

/** The next zoom step up from a shown percentage ("A+"), else 150. */
export function zoomStepUp(shown: number): number {
  return ZOOM_STEPS.find((s) => s > shown + 0.5) ?? 150;
}

/** The next zoom step down ("A−"), else 70. */
export function zoomStepDown(shown: number): number {
  return [...ZOOM_STEPS].reverse().find((s) => s < shown - 0.5) ?? 70;
}

export function readListWidth(storage: Pick<Storage, 'getItem'> | null = safeStorage()): number | null {
  try {
    const v = Number(storage?.getItem(WIDTH_KEY));
    return Number.isFinite(v) && v > 0 ? v : null;
  } catch {
    return null;
  }
}

export function storeListWidth(
  width: number,
  storage: Pick<Storage, 'setItem'> | null = safeStorage(),
): void {
  try {
    storage?.setItem(WIDTH_KEY, String(Math.round(width)));
  } catch {
    // A refused write keeps the default.
  }
}

export function readPreviewZoom(storage: Pick<Storage, 'getItem'> | null = safeStorage()): number {
  try {
    const v = Number(storage?.getItem(ZOOM_KEY));
    return (ZOOM_STEPS as readonly number[]).includes(v) ? v : 100;
  } catch {
    return 100;
  }
}

export function storePreviewZoom(
  zoom: number,
  storage: Pick<Storage, 'setItem'> | null = safeStorage(),
): void {
  try {
    storage?.setItem(ZOOM_KEY, String(zoom));
  } catch {
    // Ignored: the default applies.
  }
}

function safeStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** List width: the stored one, else the natural one, else 190; 120 at least, half the panel at most. */
export function clampListWidth(width: number, panelWidth: number | null): number {
  const max = panelWidth === null ? Infinity : Math.max(120, panelWidth / 2);
  return Math.min(max, Math.max(120, width));
}
