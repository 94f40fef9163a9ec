// The entries of the script editor's context menu, in order, with their conditions and refusal texts.
import { translate } from '../../boot/translate';
import {
  BREAKDOWN_CATEGORIES,
  getBeatLabel,
  getBreakdownCategoryLabel,
  getElementLabel,
  getElementShortcut,
  hasProposalAtSelection,
  MAIN_ELEMENTS,
  normalizeArcMarks,
  scanTailChoices,
  type Beat,
} from '../../model';
import type { EditorState } from 'prosemirror-state';
import { type MenuItem } from '../../ui';

export interface EditorMenuState {
  hasEditor: boolean;
  selectionEmpty: boolean;
  /** The selection starts and ends in one block. */
  singleBlock: boolean;
  interactive: boolean;
  beats: readonly Beat[];
  /** The scene under the pointer. */
  sceneId: string | null;
  /** The scene (depth-1 node) around the selection start. */
  selectionSceneId?: string | null;
  /** The choice block the selection starts in, with its position; none outside a choice. */
  choice?: ChoiceAtCursor | null;
  /** The selection ends in another scene than it starts in. */
  spansScenes?: boolean;
  /** Why the scene of the selection cannot merge into the one before it, as a text; none when it can. */
  mergeBlocked?: string | null;
  /** The shell's scene at the cursor. */
  sceneAtCursor?: string | null;
  /** Characters present in the scene of the selection start, and its valid arc marks. */
  sceneCharacters?: number;
  sceneArcMarks?: number;
  /** Valid backups of the scene under the pointer. */
  sceneBackups?: number;
  /** The active revision round, none while revision mode is off. */
  activeRevision?: number | null;
  aiReady?: boolean;
  breakdownRunning?: boolean;
  /** An AI proposal lies at the selection. */
  hasProposal?: boolean;
}

export interface ChoiceAtCursor {
  pos: number;
  hasTarget: boolean;
  /** The choice is one of the choices that end its scene. */
  onTail: boolean;
}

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
  mergeWithPreviousScene?(): void;
  toggleOmitted?(): void;
  assignBeat?(beatId: string | null): void;
  markArcPoint?(): void;
  clearArcPoints?(): void;
  backupScene?(): void;
  openSceneBackups?(): void;
  runAiBreakdown?(): void;
  analyseScene?(): void;
  acceptProposal?(): void;
  rejectProposal?(): void;
  setJumpTarget?(choicePos: number): void;
  clearJumpTarget?(choicePos: number): void;
  openChoiceState?(): void;
  openSceneItv?(): void;
  openNextRules?(): void;
  openExplorePoints?(): void;
  openPov?(): void;
  walkFromScene?(): void;
}

const noop = () => {};

/** What the menu reads from the editor state: the scene and the choice around the selection start, and more. */
export function selectionContext(
  state: EditorState,
): Pick<EditorMenuState, 'selectionSceneId' | 'choice' | 'spansScenes' | 'sceneArcMarks' | 'hasProposal'> {
  const { $from, $to } = state.selection;
  const scene = $from.depth >= 1 ? $from.node(1) : null;
  const selectionSceneId = (scene?.type.name === 'scene' && (scene.attrs.id as string)) || null;
  const spansScenes = $from.depth >= 1 && ($to.depth < 1 || $to.before(1) !== $from.before(1));
  const common = {
    selectionSceneId,
    spansScenes,
    sceneArcMarks: selectionSceneId ? normalizeArcMarks(scene!.attrs.arcMarks).length : 0,
    hasProposal: hasProposalAtSelection(state),
  };
  if (!scene || $from.parent.type.name !== 'choice') return { ...common, choice: null };
  const pos = $from.before();
  const onTail = scanTailChoices(scene, $from.before(1)).some((c) => c.blockAbsPos === pos);
  return { ...common, choice: { pos, hasTarget: $from.parent.attrs.targetId != null, onTail } };
}

function entry(
  label: string,
  run: (() => void) | undefined,
  reason: string | null = null,
  extra: Partial<MenuItem> = {},
): MenuItem {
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
  const need = (key: string) => (noSelection ? translate(key) : null);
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
      a.mergeWithPreviousScene,
      !s.hasEditor || !s.selectionSceneId
        ? translate('common.needCursorInScene')
        : s.spansScenes
          ? translate('sceneMerge.blocked.spansScenes')
          : (s.mergeBlocked ?? null),
    ),
    entry(translate('se.ctxMenu.markOmitted'), a.toggleOmitted),
  );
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
  const arcReason = !s.sceneAtCursor
    ? translate('common.needCursorInScene')
    : s.spansScenes
      ? translate('charArc.menu.spansScenes')
      : (s.sceneCharacters ?? 0) === 0
        ? translate('charArc.menu.markNoChars')
        : null;
  const backups = s.sceneBackups ?? 0;
  const running = s.breakdownRunning === true;
  items.push(
    entry(translate('charArc.menu.mark'), a.markArcPoint, arcReason),
    entry(
      translate('charArc.menu.clear'),
      a.clearArcPoints,
      arcReason ?? ((s.sceneArcMarks ?? 0) === 0 ? translate('charArc.menu.clearNone') : null),
    ),
    { sep: true },
    entry(translate('scbk.ctx.save'), a.backupScene, s.sceneId ? null : translate('scbk.noCurrentScene')),
    entry(
      translate('scbk.ctx.open', { v0: backups }),
      a.openSceneBackups,
      !s.sceneId ? translate('scbk.noCurrentScene') : backups === 0 ? translate('scbk.none') : null,
    ),
    { sep: true },
    entry(
      translate(running ? 'se.ctxMenu.breakdownRunning' : 'se.ctxMenu.breakdownRun'),
      a.runAiBreakdown,
      !s.aiReady
        ? translate('se.ai.needKeyReason')
        : !s.sceneAtCursor
          ? translate('common.needCursorInScene')
          : running
            ? translate('se.ctxMenu.breakdownRunningReason')
            : null,
    ),
    entry(
      translate('se.ctxMenu.sceneAnalysis'),
      a.analyseScene,
      !s.aiReady
        ? translate('se.ai.needKeyReason')
        : !s.sceneAtCursor
          ? translate('common.needCursorInScene')
          : null,
    ),
  );
  if (s.hasProposal)
    items.push(
      { sep: true },
      entry(translate('se.revision.acceptAiProposal'), a.acceptProposal),
      entry(translate('se.revision.rejectAiProposal'), a.rejectProposal),
    );
  if (s.interactive) items.push(...buildItvContextMenuItems(s, a));
  return items;
}

/** The interactive entries, after a separator: the choice at the cursor, then the scene's settings. */
export function buildItvContextMenuItems(s: EditorMenuState, a: EditorMenuActions): MenuItem[] {
  const items: MenuItem[] = [{ sep: true }];
  const choice = s.choice;
  if (choice) {
    items.push(
      entry(translate('se.ctxMenu.setJumpTarget'), a.setJumpTarget && (() => a.setJumpTarget!(choice.pos))),
    );
    if (choice.hasTarget)
      items.push(
        entry(
          translate('se.ctxMenu.clearJumpTarget'),
          a.clearJumpTarget && (() => a.clearJumpTarget!(choice.pos)),
        ),
      );
    items.push(
      entry(
        translate('itv.menu.choiceState'),
        a.openChoiceState,
        choice.onTail ? null : translate('itv.menu.choiceStateOffTail'),
      ),
    );
  }
  const noScene = s.selectionSceneId ? null : translate('common.needCursorInScene');
  items.push(
    entry(translate('itv.menu.sceneItv'), a.openSceneItv, noScene),
    entry(translate('itv.menu.nextRules'), a.openNextRules, noScene),
    entry(translate('itv.explore.menuLabel'), a.openExplorePoints, noScene),
    entry(translate('itv.pov.menuLabel'), a.openPov, noScene),
    entry(translate('walk.menuFromScene'), a.walkFromScene, noScene),
  );
  return items;
}

/** The popover over a breakdown tag: its category and name, the road to the library and the tag's removal. */
export function breakdownMarkMenuItems(
  tag: { cat: string; name: string },
  a: { gotoLibrary(): void; clearTag(): void },
): MenuItem[] {
  return [
    entry(`${getBreakdownCategoryLabel(tag.cat)} · ${tag.name}`, undefined, translate('bdPop.headTitle')),
    { sep: true },
    entry(translate('bdPop.gotoLib'), a.gotoLibrary),
    entry(translate('bdPop.clearRun'), a.clearTag),
  ];
}
