// The branch canvas's menu on a scene card, in its fixed order; the interactive entries appear only with their action.
import type { MenuItem } from '../../ui';

type T = (key: string, params?: Record<string, string | number>) => string;

export interface BranchMenuScene {
  /** The scene is the start the menus name (the stored start, else the first scene). */
  isStart: boolean;
  /**
   * Stored text as typed; a label of spaces alone counts as no label, because the menu trims it
   * first.
   */
  endingLabel: string;
  /**
   * When true, the restore entry is left out even if onRestoreInCut is given.
   */
  inCut: boolean;
}

export interface BranchMenuActions {
  onEdit(): void;
  onSetStart(): void;
  onEditEnding(): void;
  onClearEnding(): void;
  onDelete(): void;
  /**
   * From here on the actions are optional, and leaving one out removes its entry instead of
   * disabling it.
   */
  onOpenSceneItv?(): void;
  onOpenNextRules?(): void;
  onOpenExplore?(): void;
  onOpenPov?(): void;
  onWalkFrom?(): void;
  onRestoreInCut?(): void;
}

export function branchSceneMenu(t: T, scene: BranchMenuScene, a: BranchMenuActions): MenuItem[] {
  // One trimmed value decides both ending entries: ' HE ' gives "edit label (HE)" plus "clear",
  // while blank text gives only "mark as ending".
  const label = scene.endingLabel.trim();
  const items: MenuItem[] = [
    { label: t('branch.ctxEditScene'), onClick: a.onEdit },
    { sep: true },
    scene.isStart
      ? { label: t('branch.ctxAlreadyStart'), onClick: () => {}, disabled: true }
      : { label: t('branch.ctxSetStart'), onClick: a.onSetStart },
    {
      label: label ? t('branch.ctxEditEndingLabel', { endingLabel: label }) : t('branch.ctxMarkEnding'),
      onClick: a.onEditEnding,
    },
  ];
  if (label) items.push({ label: t('branch.ctxClearEndingLabel'), onClick: a.onClearEnding });
  // Collected apart from items so that the separator is added only when something follows it;
  // otherwise two separators would meet above the delete entry.
  const extra: MenuItem[] = [];
  const add = (key: string, fn: (() => void) | undefined) => {
    if (fn) extra.push({ label: t(key), onClick: fn });
  };
  // The order of these calls is the order on screen.
  add('itv.menu.sceneItv', a.onOpenSceneItv);
  add('itv.menu.nextRules', a.onOpenNextRules);
  add('itv.explore.menuLabel', a.onOpenExplore);
  add('itv.pov.menuLabel', a.onOpenPov);
  add('walk.menuFromScene', a.onWalkFrom);
  if (!scene.inCut) add('inCut.restore', a.onRestoreInCut);
  if (extra.length) items.push({ sep: true }, ...extra);
  items.push({ sep: true }, { label: t('branch.ctxDeleteScene'), onClick: a.onDelete });
  return items;
}
