// The entries of the script editor's context menu, in order, with their conditions and refusal texts.
import { translate } from '../boot/translate';
import {
  BREAKDOWN_CATEGORIES,
  getBeatLabel,
  getBreakdownCategoryLabel,
  getElementLabel,
  getElementShortcut,
  MAIN_ELEMENTS,
  type Beat,
} from '../model';
import type { MenuItem } from './ui/menuTypes';

/**
 * What the menu depends on at the moment it opens. Without an editor the selection counts as empty
 * whatever selectionEmpty says, and singleBlock matters only once there is a selection.
 */
export interface EditorMenuState {
  hasEditor: boolean;
  selectionEmpty: boolean;
  /** The selection starts and ends in one block. */
  singleBlock: boolean;
  interactive: boolean;
  beats: readonly Beat[];
  /**
   * Null when there is no current scene, which disables merging and backing up.
   */
  sceneId: string | null;
}

/**
 * Each action is optional. A missing one does not remove its entry: the entry stays in place,
 * disabled, with the text that it is not available yet.
 */
export interface EditorMenuActions {
  setElementType?(type: string): void;
  toggleDualDialogue?(): void;
  insertChoice?(): void;
  clearFormatting?(): void;
  markBreakdown?(category: string): void;
  clearBreakdown?(): void;
  addAnnotation?(): void;
  markRevised?(): void;
  clearRevised?(): void;
  tidySelection?(): void;
  rewriteSelection?(): void;
  newScene?(): void;
  mergeWithPrevious?(): void;
  toggleOmitted?(): void;
  /**
   * A null id takes the beat assignment away.
   */
  assignBeat?(beatId: string | null): void;
  backupScene?(): void;
  openSceneBackups?(): void;
}

const noop = () => {};

/**
 * Builds one entry and settles whether it can be used. The extra fields are spread last, so they
 * would override the computed ones.
 */
function entry(
  label: string,
  run: (() => void) | undefined,
  reason: string | null = null,
  extra: Partial<MenuItem> = {},
): MenuItem {
  // A given reason comes first, then a missing handler. With no handler and no reason the entry
  // gets the general text and is disabled; with a handler and no reason why is null, and both
  // disabled fields stay undefined.
  const why = reason ?? (run ? null : translate('menu.notAvailableYet'));
  return {
    label,
    onClick: run ?? noop,
    disabled: why !== null || undefined,
    disabledReason: why ?? undefined,
    ...(extra as object),
  } as MenuItem;
}

/** The context menu of the script text at the pointer. */
export function editorContextMenuItems(s: EditorMenuState, a: EditorMenuActions): MenuItem[] {
  const noSelection = !s.hasEditor || s.selectionEmpty;
  // Gives the refusal text for entries that need selected text, or null when there is a selection,
  // which is the form that entry expects.
  const need = (key: string) => (noSelection ? translate(key) : null);
  // Handlers that need an argument are wrapped only if the action exists, as in a.setElementType
  // && (...). A bare wrapper would always be a function, and entry could no longer tell that the
  // action is missing.
  const items: MenuItem[] = [
    {
      label: translate('se.ctxMenu.changeLineTo'),
      onClick: noop,
      children: MAIN_ELEMENTS.map((type) =>
        entry(getElementLabel(type), a.setElementType && (() => a.setElementType!(type)), null, {
          shortcut: getElementShortcut(type, true),
        }),
      ),
    },
    entry(translate('se.format.dualDialogue'), a.toggleDualDialogue, null, { shortcut: '⌘D' }),
  ];
  if (s.interactive) items.push(entry(translate('se.ctxMenu.changeLineToChoice'), a.insertChoice));
  // Used twice below: with a reason the marking entry is flat and disabled, without one it opens
  // the categories, and the clearing entry follows the same condition.
  const breakdownReason = need('se.ctxMenu.breakdownMarkDisabledReason');
  items.push(
    { sep: true },
    entry(translate('se.format.clearFormatting'), a.clearFormatting),
    breakdownReason
      ? entry(translate('se.breakdown.markMenuLabel'), noop, breakdownReason)
      : {
          label: translate('se.breakdown.markMenuLabel'),
          onClick: noop,
          children: BREAKDOWN_CATEGORIES.map((c) =>
            entry(getBreakdownCategoryLabel(c.key), a.markBreakdown && (() => a.markBreakdown!(c.key))),
          ),
        },
    entry(translate('se.breakdown.clearMarkLabel'), a.clearBreakdown, breakdownReason),
    entry(
      translate('se.ctxMenu.addAnnotation'),
      a.addAnnotation,
      need('se.ctxMenu.addAnnotationDisabledReason'),
    ),
    entry(translate('se.ctxMenu.markRevised'), a.markRevised),
    entry(translate('se.ctxMenu.clearRevisedMark'), a.clearRevised),
    { sep: true },
    entry(
      translate('se.ctxMenu.tidySelection'),
      a.tidySelection,
      need('se.ctxMenu.tidySelectionDisabledReason'),
    ),
    entry(
      translate('se.ctxMenu.rewriteSelection'),
      a.rewriteSelection,
      noSelection
        ? translate('se.ctxMenu.rewriteSelectionDisabledReason')
        : s.singleBlock
          ? null
          : translate('se.ctxMenu.rewriteSelectionMultiParaReason'),
    ),
    { sep: true },
    entry(translate('se.scene.newLabel'), a.newScene, null, { shortcut: '⌘↵' }),
    entry(
      translate('sceneMerge.menu'),
      a.mergeWithPrevious,
      !s.hasEditor || !s.sceneId ? translate('common.needCursorInScene') : null,
    ),
    entry(translate('se.ctxMenu.markOmitted'), a.toggleOmitted),
  );
  // With no beats the submenu is left out instead of disabled. A beat whose label comes out empty
  // is listed under the untitled text, so it can still be picked.
  if (s.beats.length > 0)
    items.push({
      label: translate('se.ctxMenu.assignToBeat'),
      onClick: noop,
      children: [
        ...s.beats.map((b) =>
          entry(
            getBeatLabel(b) || translate('rail.untitledBeat'),
            a.assignBeat && (() => a.assignBeat!(b.id)),
          ),
        ),
        { sep: true },
        entry(translate('se.ctxMenu.unassignFromBeat'), a.assignBeat && (() => a.assignBeat!(null))),
      ],
    });
  // Backups depend on the scene alone and not on hasEditor, unlike merging above. With no current
  // scene both entries give the same reason.
  items.push(
    { sep: true },
    entry(translate('scbk.ctx.save'), a.backupScene, s.sceneId ? null : translate('scbk.noCurrentScene')),
    entry(
      translate('scbk.ctx.open', { v0: 0 }),
      a.openSceneBackups,
      s.sceneId ? translate('scbk.none') : translate('scbk.noCurrentScene'),
    ),
  );
  return items;
}
