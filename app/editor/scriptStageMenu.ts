// The script-stage commands as menu entries: import, the linear/interactive conversion and the exports.
import { translate } from '../boot/translate';
import { isInteractiveProject } from '../model';
import { getScriptExportWriters, SCRIPT_EXPORT_HANDLERS } from './exportCommands';
import { isScriptImportAvailable, importScriptDocument } from './scriptImport';
import { finishRevisionRound } from './revisionCommands';
import { getShell } from './shellState';
import { convertToInteractiveCommand, convertToLinearCommand } from './stageCommands';

export interface ScriptStageMenuItem {
  key: string;
  label: string;
  run?: () => unknown;
  disabled?: boolean;
  separator?: boolean;
}

/** Runs an export kind through the registered dispatcher, or straight through its handler. */
export const EXPORT_RUNNER: { current: ((kind: string) => void) | null } = { current: null };

export function runScriptExport(kind: string): void {
  if (EXPORT_RUNNER.current) EXPORT_RUNNER.current(kind);
  else void SCRIPT_EXPORT_HANDLERS[kind]?.({});
}

/** The File menu's entries of the script stage. */
export function scriptStageFileItems(): ScriptStageMenuItem[] {
  const interactive = isInteractiveProject(getShell().project);
  return [
    {
      key: 'import',
      label: translate('cmd.menu.import'),
      run: () => importScriptDocument(),
      disabled: !isScriptImportAvailable(),
    },
    interactive
      ? { key: 'toLinear', label: translate('itvConvert.toLinearMenu'), run: () => convertToLinearCommand() }
      : { key: 'toItv', label: translate('itvConvert.menu'), run: () => convertToInteractiveCommand() },
  ];
}

/** The Export menu of the script stage. */
export function scriptStageExportItems(): ScriptStageMenuItem[] {
  // An export asked for while the writers load runs once they are in.
  const ready = getScriptExportWriters() !== null || EXPORT_RUNNER.current !== null;
  const shell = getShell();
  const item = (kind: string, key: string): ScriptStageMenuItem => ({
    key: kind,
    label: translate(key),
    run: () => runScriptExport(kind),
    disabled: !ready,
  });
  const items = [
    item('fountain', 'cmd.export.fountain'),
    item('fdx', 'cmd.export.fdx'),
    item('docx', 'cmd.export.docx'),
  ];
  // the interactive tables are on the delivery desk
  if (isInteractiveProject(shell.project)) items.push(item('ink', 'cmd.export.ink'));
  items.push(
    item('md', 'cmd.export.md'),
    item('txt', 'cmd.export.txt'),
    item('txt-plain', 'cmd.export.txtPlain'),
    item('outline-md', 'cmd.export.outlineMd'),
  );
  if (shell.series)
    items.push(
      { key: 'sep-season', label: '', separator: true },
      item('season-fountain', 'cmd.export.seasonFountain'),
      item('season-fdx', 'cmd.export.seasonFdx'),
      item('season-docx', 'cmd.export.seasonDocx'),
      item('season-ink', 'cmd.export.seasonInk'),
      item('season-md', 'cmd.export.seasonMd'),
      item('season-txt', 'cmd.export.seasonTxt'),
    );
  return items;
}

/** The Revision menu's entries of the script stage. */
export function scriptStageRevisionItems(): ScriptStageMenuItem[] {
  return [
    { key: 'sep-round', label: '', separator: true },
    { key: 'finishRound', label: translate('cmd.menu.finishRound'), run: () => finishRevisionRound() },
  ];
}
