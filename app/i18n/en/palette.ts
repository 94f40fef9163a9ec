/**
 * Words the command palette: group headings, command labels, the empty result and the input's key
 * help. A stage command has two forms, one for the stage alone and one that adds a sub-view, so
 * {v0} Script with {v1} Cards reads "Go to: Script · Cards".
 */
export default {
  'palette.group.scene': 'Scenes',
  'palette.untitled': '(Untitled scene)',
  'palette.noMatch': 'No matching command or scene',
  'palette.placeholder': 'Type a command, scene number or heading…',
  'palette.inputTitle':
    'Command palette: go to a stage / switch theme / save and print / jump to a scene (digits = scene number); ↑↓ to choose, Enter to run, Esc to close',
  'se.cmd.stageGroup': 'Stages',
  'se.cmd.gotoStage': 'Go to: {v0}',
  'se.cmd.gotoStageSub': 'Go to: {v0} · {v1}',
  'se.cmd.group.theme': 'Theme',
  'se.cmd.themeLabel': 'Theme: {name}',
  'se.cmd.current': 'Current',
  'se.cmd.currentHint': 'Current',
  'settings.uiLanguageCmdLabel': 'Interface language: {name}',
  'settings.uiLanguageSwitched': 'Interface language switched to {name}',
  'se.cmd.actionGroup': 'Actions',
  'se.cmd.saveProject': 'Save project',
};
