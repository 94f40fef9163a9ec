// Which interactive dialog is open: the story variables, a choice's (or the scene's) settings, the conditional
// exits, the explore points, the POV link. A project load closes them all and drops a pending pick.
import { useSyncExternalStore } from 'react';
import { findSceneNodeById, scanTailChoices } from '../../model';
import { VIEW_REF } from '../../editor';
import {
  closeSceneJumpBox,
  getJumpBoxState,
  getShell,
  openScenePicker,
  subscribeShell,
  type ScenePickRequest,
} from '../../shell';

export interface ItvDialogs {
  vars: boolean;
  choice: { sceneId: string; index: number | null } | null;
  rules: { sceneId: string } | null;
  explore: { sceneId: string } | null;
  pov: { sceneId: string } | null;
}

const CLOSED: ItvDialogs = { vars: false, choice: null, rules: null, explore: null, pov: null };
let state: ItvDialogs = CLOSED;
let epoch = -1;
let stopShell: (() => void) | null = null;
const listeners = new Set<() => void>();

function publish(next: ItvDialogs) {
  if (next === state) return;
  state = next;
  for (const fn of [...listeners]) fn();
}

function watchLoads() {
  if (stopShell) return;
  epoch = getShell().loadEpoch;
  stopShell = subscribeShell(() => {
    const now = getShell().loadEpoch;
    if (now === epoch) return;
    epoch = now;
    dropPendingPick();
    publish(CLOSED);
  });
}

// The scene pick a dialog asked for, until it is made or dropped.
let pendingPick: ScenePickRequest | null = null;

/** Opens the scene picker for a dialog; closing that dialog or loading a project drops the pick. */
export function openDialogPick(request: ScenePickRequest): void {
  pendingPick = request;
  openScenePicker(request);
}

export function dropPendingPick(): void {
  const box = getJumpBoxState();
  if (pendingPick && box?.kind === 'pick' && box.request === pendingPick) closeSceneJumpBox();
  pendingPick = null;
}

export function patchItvDialogs(patch: Partial<ItvDialogs>): void {
  watchLoads();
  if (patch.rules === null || patch.pov === null) dropPendingPick();
  publish({ ...state, ...patch });
}

export function getItvDialogs(): ItvDialogs {
  return state;
}

export function useItvDialogs(): ItvDialogs {
  return useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    getItvDialogs,
    getItvDialogs,
  );
}

export const openStoryVars = () => patchItvDialogs({ vars: true });
export const openSceneSettings = (sceneId: string) => patchItvDialogs({ choice: { sceneId, index: null } });
export const openChoiceSettings = (sceneId: string, index: number) =>
  patchItvDialogs({ choice: { sceneId, index } });
export const openNextRules = (sceneId: string) => patchItvDialogs({ rules: { sceneId } });
export const openExplorePoints = (sceneId: string) => patchItvDialogs({ explore: { sceneId } });
export const openPovLink = (sceneId: string) => patchItvDialogs({ pov: { sceneId } });

/** The scene and tail index of the choice block at a document position, or null. */
export function choiceAt(pos: number): { sceneId: string; index: number } | null {
  const view = VIEW_REF.current;
  if (!view || pos < 0 || pos > view.state.doc.content.size) return null;
  const $pos = view.state.doc.resolve(pos);
  if ($pos.depth < 1) return null;
  const scene = $pos.node(1);
  const sceneId = scene.attrs.id as string;
  const found = findSceneNodeById(view.state.doc, sceneId);
  if (!found) return null;
  const index = scanTailChoices(found.node, found.pos).findIndex((c) => c.blockAbsPos === pos);
  return index < 0 ? null : { sceneId, index };
}

/** The id of the scene node at a document position, or null. */
export function sceneIdAt(pos: number): string | null {
  const node = VIEW_REF.current?.state.doc.nodeAt(pos);
  return node?.type.name === 'scene' ? ((node.attrs.id as string) ?? null) : null;
}
