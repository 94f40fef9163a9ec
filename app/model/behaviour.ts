// The script document's own behaviour: commands, keymap, input rules, plugins,
// revisions, proposals, cross-episode operations, arc marks and scene backups.
export * from './arcMarks';
export * from './commands/format';
export * from './commands/index';
export * from './commands/scenes';
export * from './crossEpisode';
export * from './diff';
export * from './docUtil';
export * from './dual';
export * from './elements';
export * from './inputRules';
export * from './keymap';
export * from './plugins/choicePills';
export * from './plugins/pillText';
export * from './plugins/repair';
export * from './proposals';
export * from './review';
export * from './revisions/coverage';
export * from './revisions/plugin';
export * from './revisions/rounds';
export * from './revisions/styles';
export * from './sceneBackups';
