// The script import of the script stage: the export feature registers its importer (readers, decoding, the
// terminology question) and its dialogs; the editor gives it the guard, the confirmation and the applier.
import { useEffect, useRef, useSyncExternalStore, type ComponentType } from 'react';
import type { EditorState, Transaction } from 'prosemirror-state';
import {
  getFormatLabel,
  getDocGeneration,
  type NodeJSON,
  type Section,
  type StoryVarConflict,
} from '../model';
import { applyImportedDocument, cancelBackfillOffer, type ApplyImportedResult } from './importApply';
import { showToast } from './refs';
import { confirmDiscardChanges } from './save';
import { getShell, VIEW_REF } from './shellState';
import { askConfirm } from './ui/overlays';

/** The services the importer is built with. */
export interface ScriptImportServices {
  getFormat(): string;
  getLoadEpoch(): number;
  getDocGeneration(): number;
  confirmDiscardChanges(actionLabel: string): Promise<boolean>;
  confirm(message: string): Promise<boolean>;
  toast(text: string): void;
  warn(text: string): void;
  applyImportedScript(
    doc: NodeJSON,
    label: string,
    sections?: Section[],
    titlePage?: Record<string, unknown> | null,
    interactive?: unknown,
    revisions?: unknown,
    sceneNumbering?: unknown,
  ): ApplyImportedResult;
  getEditorState(): EditorState | null;
  dispatch(tr: Transaction): void;
  showImportReport(request: ImportReportRequestLike): void;
  onTermPromptChange(prompt: TermPromptLike | null): void;
}

/**
 * A report as the importer hands it over. Its `generation` ties it to one document: the host draws
 * it only while `getDocGeneration` still returns that number.
 */
export interface ImportReportRequestLike {
  report: unknown;
  varsAdded: number;
  varConflicts: StoryVarConflict[];
  generation: number;
}

/**
 * An open question about terms. The `id` becomes the dialog's React key, so a prompt with a new id
 * gets a freshly mounted dialog.
 */
export interface TermPromptLike {
  id: number;
  kind: 'import';
  count: number;
  target: string;
  format: string;
  fileName: string;
}

export interface ScriptImporterLike {
  importScriptFile(input: { files: ArrayLike<File> | null; value: string }): Promise<void>;
  /**
   * Takes true or false from the dialog's answer, and null when the dialog is closed without one.
   */
  decideTermPrompt(convert: boolean | null): Promise<void>;
  clearTermPrompt(): void;
}

export interface TermDialogProps {
  kind: 'import';
  count: number;
  /**
   * Typed `never` so that a dialog declaring a narrower type of its own for this prop can still be
   * registered; the host casts the value when it passes it.
   */
  target: never;
  formatName: string;
  fileName: string;
  onDecide(convert: boolean): void;
  onClose(): void;
}

export interface ImportReportProps {
  report: never;
  varsAdded: number;
  varConflicts: StoryVarConflict[];
  onClose(): void;
}

export interface ScriptImportFeature {
  createImporter(services: ScriptImportServices): ScriptImporterLike;
  /** What the file chooser accepts. */
  accept: string;
  /**
   * Both dialogs are optional: without one, its prompt or report stays in the state but nothing is
   * drawn for it.
   */
  TermDialog?: ComponentType<TermDialogProps>;
  ImportReport?: ComponentType<ImportReportProps>;
}

interface ImportUiState {
  prompt: TermPromptLike | null;
  report: ImportReportRequestLike | null;
}

/**
 * Set and cleared together by `registerScriptImport`, so one is null exactly when the other is,
 * apart from the moment `createImporter` runs.
 */
let feature: ScriptImportFeature | null = null;
let importer: ScriptImporterLike | null = null;
/**
 * Replaced on a change, never mutated: `useSyncExternalStore` compares snapshots by identity and
 * would miss a change made in place.
 */
let ui: ImportUiState = { prompt: null, report: null };
const listeners = new Set<() => void>();
const INPUT_REF: { current: HTMLInputElement | null } = { current: null };

function setUi(patch: Partial<ImportUiState>): void {
  ui = { ...ui, ...patch };
  // Runs over a copy, since a listener added to the set during the loop would otherwise be called
  // in this same round.
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The editor's side of the import. */
export function scriptImportServices(): ScriptImportServices {
  // The importer is built once, at registration, so these functions read the shell and the editor
  // at each call instead of capturing their values.
  return {
    getFormat: () => getShell().format,
    getLoadEpoch: () => getShell().loadEpoch,
    getDocGeneration,
    confirmDiscardChanges,
    confirm: (message) => askConfirm(message),
    toast: (text) => showToast(text),
    warn: (text) => showToast(text, 'warning'),
    // Parts the importer leaves out become an empty list for the sections and null for the others.
    applyImportedScript: (doc, label, sections, titlePage, interactive, revisions, numbering) =>
      applyImportedDocument(
        doc,
        label,
        sections ?? [],
        (titlePage as never) ?? null,
        (interactive as never) ?? null,
        (revisions as never) ?? null,
        (numbering as never) ?? null,
      ),
    getEditorState: () => VIEW_REF.current?.state ?? null,
    // With no editor mounted the transaction is dropped, just as `getEditorState` answers null.
    dispatch: (tr) => VIEW_REF.current?.dispatch(tr),
    showImportReport: (request) => setUi({ report: request }),
    onTermPromptChange: (prompt) => setUi({ prompt }),
  };
}

/** The export feature registers its importer; returns the function that takes it back. */
export function registerScriptImport(next: ScriptImportFeature): () => void {
  feature = next;
  importer = next.createImporter(scriptImportServices());
  // `ui` has not changed here; the call lets the host pick up its other snapshot, `feature`, and
  // draw the file input.
  for (const l of [...listeners]) l();
  return () => {
    // If A registers and then B, A's take-back must leave B in place, so it acts only while its
    // own feature is the current one.
    if (feature !== next) return;
    feature = null;
    importer = null;
    for (const l of [...listeners]) l();
  };
}

/** The document generation of the import report on screen, or null when none is open. */
export function getImportReportGeneration(): number | null {
  return ui.report ? ui.report.generation : null;
}

/** Called when the import's dialogs open or close. */
export function subscribeScriptImportUi(listener: () => void): () => void {
  // The listener also runs when a feature is registered or taken back, since all of these share
  // one set.
  return subscribe(listener);
}

/** Loads the export feature while its importer is not in yet; resolves whether the load went through. */
export const SCRIPT_IMPORT_LOADER: { current: (() => Promise<boolean>) | null } = { current: null };

export function isScriptImportAvailable(): boolean {
  // A loader alone is enough, so the command can be offered before the importer has been loaded.
  return importer !== null || SCRIPT_IMPORT_LOADER.current !== null;
}

/** Opens the file chooser of the script import. */
export function importScriptDocument(): void {
  if (importer) INPUT_REF.current?.click();
  else
    void SCRIPT_IMPORT_LOADER.current?.().then(() => {
      // Looks at the importer itself rather than at the resolved boolean, since a load can also
      // resolve without one being registered.
      if (importer) INPUT_REF.current?.click();
    });
}

/** Imports the chosen file (the file chooser's change). */
export function importScriptFile(input: { files: ArrayLike<File> | null; value: string }): Promise<void> {
  return importer ? importer.importScriptFile(input) : Promise.resolve();
}

/** The hidden file chooser and the import's dialogs. */
export function ScriptImportHost() {
  const state = useSyncExternalStore(
    subscribe,
    () => ui,
    () => ui,
  );
  // A second subscription to the same set: the host draws nothing until a feature is in, and must
  // render again when one arrives.
  const current = useSyncExternalStore(
    subscribe,
    () => feature,
    () => feature,
  );
  const loadEpoch = getShell().loadEpoch;
  const ref = useRef<HTMLInputElement>(null);
  // Depends on `current` because the input exists only while a feature is registered; the ref has
  // to be taken again when the input appears.
  useEffect(() => {
    const input = ref.current;
    INPUT_REF.current = input;
    return () => {
      // Clears the shared reference only if it still points at this input, so a newer one is left
      // alone.
      if (INPUT_REF.current === input) INPUT_REF.current = null;
    };
  }, [current]);
  useEffect(
    () => () => {
      // Runs on unmount only. The dialog state belongs to the module and would otherwise outlive
      // the host and show again at its next mount.
      cancelBackfillOffer();
      setUi({ prompt: null, report: null });
    },
    [],
  );
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!current) return null;
  const { TermDialog, ImportReport } = current;
  const prompt = state.prompt;
  // A report from another document generation is left in the state but not drawn.
  const report = state.report && state.report.generation === getDocGeneration() ? state.report : null;
  return (
    <>
      <input
        ref={ref}
        type="file"
        hidden
        accept={current.accept}
        data-testid="script-import-input"
        onChange={(e) => void importScriptFile(e.currentTarget)}
      />
      {prompt && TermDialog && (
        <TermDialog
          key={prompt.id}
          kind="import"
          count={prompt.count}
          target={prompt.target as never}
          formatName={getFormatLabel(prompt.format)}
          fileName={prompt.fileName}
          onDecide={(convert) => void importer?.decideTermPrompt(convert)}
          onClose={() => void importer?.decideTermPrompt(null)}
        />
      )}
      {report && ImportReport && (
        <ImportReport
          key={`${loadEpoch}`}
          report={report.report as never}
          varsAdded={report.varsAdded}
          varConflicts={report.varConflicts}
          onClose={() => setUi({ report: null })}
        />
      )}
    </>
  );
}
