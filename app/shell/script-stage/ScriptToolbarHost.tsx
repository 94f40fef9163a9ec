/*
 * Feeds the script toolbar from the live editor and turns its callbacks into editor commands.
 * `readInputs` serves as the snapshot of an external store: it reduces the editor state to three
 * strings and keeps the last result in module variables, so the toolbar need not be redrawn for
 * each editor transaction. Shell state and settings decide whether the toolbar is compact, tucked
 * or absent, and whether the exit button for immersive mode is shown.
 */
import type { Command, EditorState } from 'prosemirror-state';
import { useSyncExternalStore } from 'react';
import { useT } from '../../boot/localeHooks';
import { subscribeScriptState, VIEW_REF } from '../../editor';
import { screenplayCommands } from '../../model';
import { DraftControls } from './DraftControls';
import { runEditorCommand } from '../state/runEditorCommand';
import { useImmersiveChrome } from '../frame/immersiveChrome';
import { RevealTab } from '../frame/RevealTab';
import { ScriptToolbar, type ToolbarMark } from './ScriptToolbar';
import { toggleImmersivePin, useShellSettings } from '../state/settings';
import { dispatchShell, useShell } from '../state/shellStore';
import { Icon } from '../../ui';
import { useFeatureSlots } from '../frame/slots';

/**
 * Typed as a full record, so adding a name to `ToolbarMark` without a command here fails to
 * compile.
 */
const MARK_COMMANDS: Record<ToolbarMark, Command> = {
  strong: screenplayCommands.toggleStrong,
  em: screenplayCommands.toggleEm,
  underline: screenplayCommands.toggleUnderline,
  strike: screenplayCommands.toggleStrike,
};

/** Runs an editor command on the script editor and gives the editor the focus back. */
interface ToolbarInputs {
  current: string;
  font: string;
  size: string;
}

/**
 * One shared object, because a snapshot function must return the same reference while nothing has
 * changed; a fresh literal on each call would make React render again and again.
 */
const EMPTY_INPUTS: ToolbarInputs = { current: '', font: '', size: '' };
let lastState: EditorState | null = null;
let lastInputs: ToolbarInputs = EMPTY_INPUTS;

/** The block type at the start of the selection and the selection's font marks, kept per editor state. */
function readInputs(): ToolbarInputs {
  const state = VIEW_REF.current?.state ?? null;
  if (!state) return EMPTY_INPUTS;
  // ProseMirror states are immutable, so the same object means the same inputs and the selection
  // need not be scanned again.
  if (state === lastState) return lastInputs;
  const { font, size } = screenplayCommands.fontMarksOfSelection(state);
  const current = state.selection.$from.parent.type.name;
  lastState = state;
  // React compares snapshots by identity. Typing a letter in an action block makes a new state,
  // but the type, font and size stay equal, so the old object is returned and no render follows.
  if (current !== lastInputs.current || font !== lastInputs.font || size !== lastInputs.size)
    lastInputs = { current, font, size };
  return lastInputs;
}

/** The script toolbar wired to the script editor (not in the preview), and the immersive exit button. */
export function ScriptToolbarHost() {
  const inputs = useSyncExternalStore(subscribeScriptState, readInputs, readInputs);
  const immersive = useShell((s) => s.immersive);
  const preview = useShell((s) => s.preview);
  const { immersivePinned } = useShellSettings();
  const chrome = useImmersiveChrome();
  // Pinning overrides the tucked state of the strip, so a pinned toolbar stays out.
  const tucked = immersive && !immersivePinned && chrome.strip === 'tucked';
  const c = screenplayCommands;
  const { features } = useFeatureSlots();
  // When several features offer the action, the last in the list wins; entries without it are
  // skipped, and the result is undefined if none has it.
  const compare = features.map((f) => f.menuActions?.openSnapshotDiff).findLast(Boolean);
  const review = features.map((f) => f.menuActions?.toggleReviewPanel).findLast(Boolean);
  // In the preview this is null, which also suppresses the reveal tab below. A null colour from a
  // clear entry is passed to the command as an empty string.
  const toolbar = preview ? null : (
    <ScriptToolbar
      current={inputs.current}
      currentFont={inputs.font}
      currentSize={inputs.size}
      compact={immersive}
      tucked={tucked}
      draftControls={<DraftControls onCompareSnapshots={compare} onToggleReview={review} />}
      pinned={immersivePinned}
      onTogglePin={toggleImmersivePin}
      onToggleMark={(mark) => runEditorCommand(MARK_COMMANDS[mark])}
      onSetHighlight={(color) => runEditorCommand(c.setHighlight(color ?? ''))}
      onSetTextColor={(color) => runEditorCommand(c.setTextColor(color ?? ''))}
      onClearFormatting={() => runEditorCommand(c.clearFormatting)}
      onToggleCase={() => runEditorCommand(c.toggleCaseSelection)}
      onSetFontFamily={(value) => runEditorCommand(c.setFontFamily(value))}
      onSetFontSize={(value) => runEditorCommand(c.setFontSize(value))}
      onNewScene={() => runEditorCommand(c.newScene)}
      onSetType={(type) => runEditorCommand(c.setElementType(type))}
    />
  );
  // The exit button does not depend on the toolbar, so immersive mode can still be left from the
  // preview. It dims with the view cluster, not with the strip.
  return (
    <>
      {toolbar}
      {toolbar && tucked && <RevealTab toolbar="strip" />}
      {immersive && <ImmersiveExitButton dim={chrome.cluster === 'tucked'} />}
    </>
  );
}

/** Leaves immersive mode; faint while the view cluster is tucked. */
function ImmersiveExitButton({ dim }: { dim: boolean }) {
  const t = useT();
  return (
    <button
      type="button"
      className={`immersive-exit${dim ? ' immersive-exit--dim' : ''}`}
      aria-label={t('se.immersive.exitLabel')}
      title={t('se.immersive.exitTip')}
      onClick={() => dispatchShell({ type: 'setImmersive', on: false })}
    >
      <Icon name="close" size={14} />
      {t('se.immersive.exitLabel')}
    </button>
  );
}
