// Stage, sub-route and lens changes with their refusals.
import { translate } from '../../boot/translate';
import { dispatchShell, getShell } from './shellStore';
import { showToast } from '../frame/toast';
import { getOverlayStackDepth } from '../../ui';
import { isStageKey, type ScriptLens, type StageKey } from './workspace';

/** Handlers for navigation targets that are not stages (the snapshot manager). */
export const NAVIGATION_HOOKS: { openSnapshots: (() => void) | null } = { openSnapshots: null };

/** Shows the stage; a sub-route the stage lacks gives way to its default. Clears the jump-back pill. */
export function setStage(stage: StageKey): void {
  dispatchShell({ type: 'setStage', stage });
}

/** Sets the sub-route as it is. */
export function setSubRoute(subRoute: string): void {
  dispatchShell({ type: 'setSubRoute', subRoute });
}

/** Why a lens is refused for the open project, or undefined. */
export function lensRefusal(lens: ScriptLens, interactive: boolean): string | undefined {
  if (lens === 'canvas' && interactive) return translate('se.lensLinearOnly');
  if (lens === 'branch' && !interactive) return translate('se.lensInteractiveOnly');
  return undefined;
}

/** Switches the script lens (and shows the script stage); a lens that does not fit the project is refused. */
export function switchScriptLens(lens: ScriptLens): void {
  const s = getShell();
  if (s.stage === 'script' && s.lens === lens) return;
  const refusal = lensRefusal(lens, s.interactive);
  if (refusal) {
    showToast(refusal, 'warn');
    return;
  }
  dispatchShell({ type: 'setLens', lens });
}

/** The views' navigation: a stage with an optional sub-route (a lens for the script), or the snapshot manager. */
export function goToStage(stage: StageKey | '__snapshots__' | string, subRoute?: string): void {
  if (stage === '__snapshots__') {
    NAVIGATION_HOOKS.openSnapshots?.();
    return;
  }
  if (!isStageKey(stage)) return;
  const before = getShell();
  dispatchShell({ type: 'setStage', stage });
  if (stage === 'script') {
    const lens =
      subRoute && (['text', 'cards', 'canvas', 'branch', 'sim'] as const).find((k) => k === subRoute);
    if (lens) {
      const refusal = lensRefusal(lens, before.interactive);
      if (refusal) showToast(refusal, 'warn');
      else dispatchShell({ type: 'setLens', lens });
    }
    return;
  }
  if (subRoute !== undefined) dispatchShell({ type: 'setSubRoute', subRoute });
}

/** Remembers where the jump came from for the pill, then shows the script text lens. */
export function rememberJumpBack(label: string): void {
  const s = getShell();
  const from = { label, stage: s.stage, subRoute: s.subRoute };
  dispatchShell({ type: 'setStage', stage: 'script' });
  dispatchShell({ type: 'setLens', lens: 'text' });
  dispatchShell({ type: 'setJumpBack', target: from });
}

/** Goes back to where the jump-back pill points, without normalising. */
export function jumpBack(): void {
  dispatchShell({ type: 'jumpBack' });
}

export function clearJumpBack(): void {
  dispatchShell({ type: 'setJumpBack', target: null });
}

/**
 * Turns immersive mode on or off; only in the script text lens, and not on while an overlay is open (the palette may
 * turn it on from its own overlay).
 */
export function toggleImmersiveMode(allowOneOverlay = false): void {
  const s = getShell();
  if (!(s.stage === 'script' && s.lens === 'text')) {
    showToast(translate('se.immersive.onlyInText'), 'warn');
    return;
  }
  if (!s.immersive && getOverlayStackDepth() > (allowOneOverlay ? 1 : 0)) {
    showToast(translate('se.immersive.closeLayersFirst'), 'warn');
    return;
  }
  dispatchShell({ type: 'setImmersive', on: !s.immersive });
}

/** The scenes selected on a canvas lens, which the canvas toolbox acts on. */
export function setCanvasSelection(ids: readonly string[]): void {
  const before = getShell().canvasSelection;
  if (before.length === ids.length && before.every((id, i) => id === ids[i])) return;
  dispatchShell({ type: 'setCanvasSelection', ids });
}
