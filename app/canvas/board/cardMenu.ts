// The card grid's context menus: on the empty grid and on a card. An entry whose callback is not given is left out.
import type { MenuItem } from '../../ui';
import { tidyMenuSeparators } from './cardGridModel';

type T = (key: string, params?: Record<string, string | number>) => string;

export interface MenuLine {
  id: string;
  name: string;
}

export interface MenuBeat {
  id: string;
  label: string;
}

export interface CardMenuScene {
  id: string;
  inCut: boolean;
  /**
   * Null means that the scene has no line, and likewise no beat below; the assign callbacks take
   * the same null to clear the assignment.
   */
  lineId: string | null;
  beatId: string | null;
  annotCount: number;
}

export interface CardMenuCallbacks {
  onOpen?(): void;
  onGotoScene?(): void;
  onContinueFrom?(): void;
  onNewSceneAfter?(): void;
  onAssignLine?(lineId: string | null): void;
  onAssignBeat?(beatId: string | null): void;
  onOpenSceneItv?(): void;
  onOpenNextRules?(): void;
  onOpenExplore?(): void;
  onOpenPov?(): void;
  onWalkFrom?(): void;
  onViewAnnots?(): void;
  /**
   * Receives the state the scene should get, not the one it has.
   */
  onToggleInCut?(inCut: boolean): void;
  onDeleteScene?(): void;
}

export interface CardMenuInput {
  scene: CardMenuScene;
  lines: readonly MenuLine[];
  beats: readonly MenuBeat[];
  sceneCount: number;
  interactive: boolean;
  aiReady: boolean;
  /**
   * Either busy flag blocks the continuation, but only this one also changes its label.
   */
  continueBusy: boolean;
  aiWriteBusy: boolean;
}

/**
 * One object stands for every separator in every menu, so it must not be modified.
 */
const SEP: MenuItem = { sep: true };

/**
 * Returns a list of one entry or none, so callers can spread it without a condition. The extra
 * fields come last and can override the label or the click handler.
 */
function entry(label: string, onClick: (() => void) | undefined, extra: Partial<MenuItem> = {}): MenuItem[] {
  return onClick ? [{ label, onClick, ...extra } as MenuItem] : [];
}

/** The menu of one card, tidied; an empty list shows no menu. */
export function cardMenuItems(t: T, input: CardMenuInput, cb: CardMenuCallbacks): MenuItem[] {
  const { scene } = input;
  const items: MenuItem[] = [];
  items.push(...entry(t('cg.ctx.editScene'), cb.onOpen));
  items.push(...entry(t('cg.ctx.openInText'), cb.onGotoScene));
  items.push(SEP);
  if (cb.onContinueFrom) {
    // Any one of the four conditions blocks the entry, but only one reason is shown: interactive
    // first, then the missing AI, then busy. An interactive project without AI therefore shows the
    // interactive reason.
    const blocked = !input.aiReady || input.continueBusy || input.aiWriteBusy || input.interactive;
    const reason = input.interactive
      ? t('cg.ctx.continueDisabledItv')
      : input.aiReady
        ? t('cg.ctx.continueDisabledBusy')
        : t('cg.ctx.continueDisabledNoAi');
    items.push({
      label: input.continueBusy ? t('cg.ctx.continueBusy') : t('cg.ctx.continueLabel'),
      onClick: cb.onContinueFrom,
      disabled: blocked,
      ...(blocked ? { disabledReason: reason } : {}),
    });
  }
  items.push(...entry(t('cg.ctx.newSceneAfter'), cb.onNewSceneAfter));
  items.push(SEP);
  // The local constant keeps the check valid inside the click handlers below; TypeScript does not
  // carry a narrowed property into a later callback.
  const assignLine = cb.onAssignLine;
  if (assignLine) {
    items.push({
      label: t('cg.ctx.assignLine'),
      // The parent entry does nothing when clicked; the choice is made in its children.
      onClick: () => {},
      children: [
        ...input.lines.map((l) => ({
          label: `${scene.lineId === l.id ? '✓ ' : ''}${l.name}`,
          onClick: () => assignLine(l.id),
        })),
        {
          label: t('cg.ctx.unassignedLine', { v0: scene.lineId ? '' : '✓ ' }),
          onClick: () => assignLine(null),
        },
      ],
    });
  }
  const assignBeat = cb.onAssignBeat;
  // Without beats there is nothing to choose, so the submenu is left out together with its remove
  // entry.
  if (assignBeat && input.beats.length > 0) {
    items.push({
      label: t('cg.ctx.assignBeat'),
      onClick: () => {},
      children: [
        ...input.beats.map((b) => ({
          label: `${scene.beatId === b.id ? '✓ ' : ''}${b.label}`,
          onClick: () => assignBeat(b.id),
        })),
        SEP,
        { label: t('cg.ctx.unassignBeat'), onClick: () => assignBeat(null) },
      ],
    });
  }
  // These entries need both an interactive project and their callback.
  if (input.interactive) {
    items.push(...entry(t('itv.menu.sceneItv'), cb.onOpenSceneItv));
    items.push(...entry(t('itv.menu.nextRules'), cb.onOpenNextRules));
    items.push(...entry(t('itv.explore.menuLabel'), cb.onOpenExplore));
    items.push(...entry(t('itv.pov.menuLabel'), cb.onOpenPov));
    items.push(...entry(t('walk.menuFromScene'), cb.onWalkFrom));
  }
  if (scene.annotCount > 0) {
    items.push(...entry(t('cg.ctx.viewAnnots', { length: scene.annotCount }), cb.onViewAnnots));
  }
  // Separators are pushed without checking whether the group between them is empty, as the cut
  // group is for an in-cut scene in an interactive project.
  items.push(SEP);
  const toggle = cb.onToggleInCut;
  // A linear project can switch either way; an interactive one gets the entry only for a scene
  // that is out of the cut.
  if (toggle && (!input.interactive || !scene.inCut)) {
    items.push({
      label: scene.inCut ? t('inCut.remove') : t('inCut.restore'),
      // Passes the opposite of the current state: an in-cut scene sends false.
      onClick: () => toggle(!scene.inCut),
    });
  }
  items.push(SEP);
  if (cb.onDeleteScene) {
    // The entry stays visible but disabled for a single scene, so the menu can give the reason. A
    // count of 0 is treated the same way.
    const last = input.sceneCount <= 1;
    items.push({
      label: t('cg.ctx.deleteScene'),
      onClick: cb.onDeleteScene,
      disabled: last,
      ...(last ? { disabledReason: t('cg.ctx.deleteDisabled') } : {}),
    });
  }
  // Tidying has to come last, since only the finished list shows which separators are leading,
  // trailing or doubled.
  return tidyMenuSeparators(items);
}

/** The menu of the empty grid area. */
export function gridMenuItems(t: T, onNewSceneEnd: (() => void) | undefined): MenuItem[] {
  // At most one entry and no separator, so there is nothing to tidy.
  return entry(t('cg.ctx.newSceneEnd'), onNewSceneEnd);
}
