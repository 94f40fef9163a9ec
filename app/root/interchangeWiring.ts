// The application root plugs the export feature into the script stage. What the first screen and the print
// preview read (the export options, the print scope, the term conversion) is plugged in at start; the writers,
// the importer, the export dispatcher and its handlers load after the first paint, and an export or import asked
// for before they are in runs once they are.
import { createElement } from 'react';
import { translate } from '../boot/translate';
import { hasRememberedCharacterBible } from '../characters/index';
import {
  EXPORT_RUNNER,
  registerPrintScopeHelpers,
  SCRIPT_IMPORT_LOADER,
  setExportHistoryScope,
} from '../editor';
import {
  collectTermConversions,
  convertTermsCommand,
  DESK_INPUTS,
  describeExportScope,
  normalizeExportOptions,
  reconcileExportOptions,
  resolveExportScope,
  resolveRevisionFilter,
  TermConvertDialog,
  termTargetForFormat,
  type ExportOptions,
} from '../interchange';
import {
  EXPORT_OPTIONS_UI,
  type ExportOptionsDialogInputs,
  registerTermConversion,
  PRINT_INPUTS,
  getShellSettings,
  setExportOptions,
  getShell,
  subscribeShell,
  showToast,
} from '../shell';
import { lazyView } from '../ui';
import type * as Handlers from './interchangeHandlers';

type ExportHandlers = typeof Handlers;

const getExportOptions = (): ExportOptions => normalizeExportOptions(getShellSettings().exportOptions);

// The options dialog's code loads when it first opens, or once the window is idle.
const ExportOptionsDialog = lazyView(() =>
  import('../interchange/ExportOptionsDialog').then((m) => m.ExportOptionsDialog),
);

let loading: Promise<ExportHandlers | null> | null = null;
let loaded: ExportHandlers | null = null;
let uninstallHandlers: (() => void) | null = null;

/**
 * Loads and plugs in the export handlers (once); resolves with them, or with null after a failed load, which
 * shows its message and is tried again on the next call.
 */
export function loadScriptInterchange(): Promise<ExportHandlers | null> {
  loading ??= import('./interchangeHandlers').then(
    (m) => {
      if (loading === null) return m;
      loaded = m;
      uninstallHandlers = m.installExportHandlers(getExportOptions);
      return m;
    },
    (error: unknown) => {
      loading = null;
      console.error('[interchange] the export code could not be loaded:', error);
      const reason = error instanceof Error && error.message ? error.message : String(error);
      showToast(translate('se.exportFeatureLoadFailed', { v0: reason }), 'warn');
      return null;
    },
  );
  return loading;
}

/** On every load: the export history follows the project, and stored options that point at gone acts, days or rounds fall back to all. */
function onProjectLoad(): void {
  const { project, series } = getShell();
  setExportHistoryScope(series?.id ?? project.id ?? null);
  const options = getExportOptions();
  const next = reconcileExportOptions(options, project);
  if (next !== options) setExportOptions(next);
}

/** Registers the export feature with the script stage; returns the function that takes it back. */
export function installScriptInterchange(): () => void {
  const offScope = registerPrintScopeHelpers({
    getExportOptions,
    resolveExportScope: (doc, project, options) => resolveExportScope(doc, project, options),
    resolveRevisionFilter: (project, options) => resolveRevisionFilter(project, options),
    describeExportScope: (input) => describeExportScope(input as never),
  });
  const offTerms = registerTermConversion({
    targetFor: termTargetForFormat,
    count: (doc, target) => collectTermConversions(doc, target as never).length,
    command: (target) => convertTermsCommand(target as never),
    Dialog: TermConvertDialog as never,
  });
  // Until the handlers are in, an export waits for them.
  const pendingRunner = (kind: string) =>
    void loadScriptInterchange().then((m) => {
      if (m && EXPORT_RUNNER.current !== pendingRunner) EXPORT_RUNNER.current?.(kind);
    });
  if (!loaded) EXPORT_RUNNER.current = pendingRunner;
  SCRIPT_IMPORT_LOADER.current = () => loadScriptInterchange().then((m) => m !== null);
  DESK_INPUTS.hasRememberedBible = hasRememberedCharacterBible;
  EXPORT_OPTIONS_UI.current = (props: ExportOptionsDialogInputs) =>
    createElement(ExportOptionsDialog, { ...props, options: normalizeExportOptions(props.options) });
  PRINT_INPUTS.current = {
    exportOptions: getExportOptions,
    // The season print is opened by the export dispatcher, which is in only once the handlers are.
    composeEpisodes: (series, ids) => loaded?.composeEpisodeDocs(series, ids) ?? null,
  };
  let epoch = getShell().loadEpoch;
  onProjectLoad();
  const offLoad = subscribeShell(() => {
    const next = getShell().loadEpoch;
    if (next === epoch) return;
    epoch = next;
    onProjectLoad();
  });
  return () => {
    offLoad();
    uninstallHandlers?.();
    uninstallHandlers = null;
    loaded = null;
    loading = null;
    if (EXPORT_RUNNER.current === pendingRunner) EXPORT_RUNNER.current = null;
    SCRIPT_IMPORT_LOADER.current = null;
    DESK_INPUTS.hasRememberedBible = null;
    PRINT_INPUTS.current = null;
    EXPORT_OPTIONS_UI.current = null;
    offTerms();
    offScope();
  };
}
