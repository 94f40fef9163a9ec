/*
 * Keeps the script toolbar in step with the editor and sends its buttons back as editor commands.
 * Each notification from subscribeScriptState makes React call readInputs, which derives the block
 * type and font marks from the current editor state; a changed result re-renders the toolbar.
 * Button callbacks go through run, which changes the editor and so starts the next round. The
 * module-level cache behind readInputs serves as React's stable snapshot.
 */
import type { Command, EditorState } from 'prosemirror-state';
import { useState, useSyncExternalStore } from 'react';
import { subscribeScriptState, VIEW_REF } from '../editor';
import { screenplayCommands } from '../model';
import { getScriptEditor } from './editorBinding';
import { ScriptToolbar, type ToolbarMark } from './ScriptToolbar';
import { useShell } from './state/shellStore';

/**
 * The Record over ToolbarMark makes the compiler demand a command for each mark the toolbar can
 * send.
 */
const MARK_COMMANDS: Record<ToolbarMark, Command> = {
  strong: screenplayCommands.toggleStrong,
  em: screenplayCommands.toggleEm,
  underline: screenplayCommands.toggleUnderline,
  strike: screenplayCommands.toggleStrike,
};

/** Runs an editor command on the script editor and gives the editor the focus back. */
function run(command: Command): void {
  const view = VIEW_REF.current;
  if (!view) return;
  command(view.state, view.dispatch, view);
  getScriptEditor()?.focusEditor?.();
}

interface ToolbarInputs {
  current: string;
  font: string;
  size: string;
}

const EMPTY_INPUTS: ToolbarInputs = { current: '', font: '', size: '' };
let lastState: EditorState | null = null;
let lastInputs: ToolbarInputs = EMPTY_INPUTS;

/** The block type at the start of the selection and the selection's font marks, kept per editor state. */
function readInputs(): ToolbarInputs {
  const state = VIEW_REF.current?.state ?? null;
  if (!state) return EMPTY_INPUTS;
  // useSyncExternalStore compares snapshots by identity, so an unchanged state must give back the
  // same object; a fresh one on each call would re-render without end.
  if (state === lastState) return lastInputs;
  const { font, size } = screenplayCommands.fontMarksOfSelection(state);
  // After select-all, $from sits at the document's own level, so this is the top node's type name
  // and not that of a text block.
  const current = state.selection.$from.parent.type.name;
  lastState = state;
  // Typing a letter makes a new state but usually leaves all three values alone; keeping the old
  // object then spares the toolbar a render.
  if (current !== lastInputs.current || font !== lastInputs.font || size !== lastInputs.size)
    lastInputs = { current, font, size };
  return lastInputs;
}

/** The script toolbar wired to the script editor. */
export function ScriptToolbarHost() {
  const inputs = useSyncExternalStore(subscribeScriptState, readInputs, readInputs);
  const immersive = useShell((s) => s.immersive);
  const [pinned, setPinned] = useState(false);
  const c = screenplayCommands;
  return (
    <ScriptToolbar
      current={inputs.current}
      currentFont={inputs.font}
      currentSize={inputs.size}
      compact={immersive}
      pinned={pinned}
      onTogglePin={() => setPinned(!pinned)}
      onToggleMark={(mark) => run(MARK_COMMANDS[mark])}
      onSetHighlight={(color) => run(c.setHighlight(color ?? ''))}
      onSetTextColor={(color) => run(c.setTextColor(color ?? ''))}
      onClearFormatting={() => run(c.clearFormatting)}
      onToggleCase={() => run(c.toggleCaseSelection)}
      onSetFontFamily={(value) => run(c.setFontFamily(value))}
      onSetFontSize={(value) => run(c.setFontSize(value))}
      onNewScene={() => run(c.newScene)}
      onSetType={(type) => run(c.setElementType(type))}
    />
  );
}
