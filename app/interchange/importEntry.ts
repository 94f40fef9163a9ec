// The script import: guards and confirmations, decoding and the reader for the
// file's kind, the offer to convert screenplay terms into the page format's
// vocabulary, and the hand-over to the script editor's applier. Every wait is
// followed by a staleness test, so an import overtaken by another import, a
// project switch or a format change never lands.
import type { EditorState, Transaction } from 'prosemirror-state';
import { translate } from '../boot/translate';
import { getDocGeneration as modelDocGeneration, getFormatLabel, screenplaySchema } from '../model';
import type { NodeJSON, Section, StoryVarConflict } from '../model';
import type { ImportedScript, ImportedTitlePage } from './common';
import { DOCX_MAX_UNPACKED_LABEL, IMPORT_MAX_BYTES, IMPORT_MAX_LABEL, checkImportText } from './decodeText';
import { parseFdx } from './fdxReader';
import { parseFountain } from './fountainReader';
import { DocxTooLargeError, importDocx } from './importDocx';
import { shouldShowInkReport } from './InkImportReport';
import { importInkStory, type InkImportFindings } from './inkReader';
import { collectTermConversions, convertTermsCommand, termTargetForFormat } from './termConvert';
import type { TermVocabulary } from './terms';

/**
 * What the applier reports back. When ok is false, neither the report nor the term conversion
 * follows.
 */
export interface ApplyImportResult {
  ok: boolean;
  varsAdded: number;
  varConflicts: StoryVarConflict[];
}

/** What the FDX reader returns beyond the common record. */
export interface ImportedFdxScript extends ImportedScript {
  /**
   * Handed to the applier when rounds is a non-empty array; otherwise undefined is passed.
   */
  revisions?: { rounds?: unknown[]; [key: string]: unknown } | null;
  /**
   * Has no argument of its own in the applier: it travels inside the title page record.
   */
  headerFooter?: unknown;
  sceneNumbering?: unknown;
}

export interface ImportReportRequest {
  /**
   * Null for Word, FDX and Fountain; the report then opens for variable conflicts alone.
   */
  report: InkImportFindings | null;
  varsAdded: number;
  varConflicts: StoryVarConflict[];
  /** The report is shown only while this document generation is current. */
  generation: number;
}

/**
 * An import waiting for the user's answer. It holds what the dialog shows, the format and epoch
 * under which it was opened, and the closure that finishes the import.
 */
export interface TermPrompt {
  id: number;
  kind: 'import';
  /**
   * Counted in the document as read, before the apply, and above zero whenever a prompt exists.
   */
  count: number;
  target: TermVocabulary;
  format: string;
  epoch: number;
  fileName: string;
  /**
   * Applies the script for either answer; the flag decides whether the terms are converted
   * afterwards.
   */
  run: (convert: boolean) => void | Promise<void>;
}

/** The shell and editor services the import uses. */
export interface ScriptImportDeps {
  getFormat(): string;
  /**
   * Recorded when the prompt opens and compared when it is answered, so that an answer does not
   * reach another project.
   */
  getLoadEpoch(): number;
  /** Default: the model's document generation. */
  getDocGeneration?(): number;
  /**
   * A false answer ends the import without a message.
   */
  confirmDiscardChanges(actionLabel: string): Promise<boolean>;
  /**
   * Asks about replacing the script and, for text files, about an unknown extension. A plain
   * boolean works as well as a promise because the answer is awaited.
   */
  confirm(message: string): boolean | Promise<boolean>;
  toast(text: string): void;
  warn(text: string): void;
  applyImportedScript(
    doc: NodeJSON,
    label: string,
    sections?: Section[],
    titlePage?: ImportedTitlePage | Record<string, unknown> | null,
    interactive?: ImportedScript['interactive'] | null,
    revisions?: unknown,
    sceneNumbering?: unknown,
  ): ApplyImportResult | Promise<ApplyImportResult>;
  /** The editor's state after the apply, and its dispatch, for the term conversion. */
  getEditorState(): EditorState | null;
  /**
   * Passed on as a bare function, so an implementation must not rely on being called as a method
   * of this object.
   */
  dispatch(tr: Transaction): void;
  showImportReport(request: ImportReportRequest): void;
  /** The shell's one terminology prompt changed (null: closed). */
  onTermPromptChange?(prompt: TermPrompt | null): void;
  /**
   * The three readers are optional; one that is left out falls back to the module's own reader.
   */
  parseFdx?: (text: string) => ImportedFdxScript;
  parseFountain?: (text: string) => ImportedScript;
  importDocx?: (bytes: Uint8Array) => Promise<NodeJSON>;
}

/**
 * The part of a file input element that the import touches; value must be writable, as it is
 * cleared.
 */
export interface FileInputLike {
  files: ArrayLike<File> | null;
  value: string;
}

/**
 * UTF-8 has no entry because it gives no notice. An encoding missing here is shown by its raw
 * name.
 */
const ENCODING_LABELS: Record<string, string> = {
  'utf-16le': 'UTF-16LE',
  'utf-16be': 'UTF-16BE',
  gb18030: 'GB18030',
};

/**
 * Anything can be thrown, so a value that is not an Error is turned into a string.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The import handler of the script stage, bound to the shell's services. */
export function createScriptImporter(deps: ScriptImportDeps) {
  const docGeneration = () => (deps.getDocGeneration ?? modelDocGeneration)();
  // Number of the latest import. Starting another one raises it, which makes every earlier import
  // stale.
  let requests = 0;
  let promptIds = 0;
  // Shared by all imports of this importer: while it is set, a new import is refused.
  let prompt: TermPrompt | null = null;

  // Every change of the prompt goes through here, so the shell hears of each opening and closing.
  const setPrompt = (next: TermPrompt | null) => {
    prompt = next;
    deps.onTermPromptChange?.(next);
  };

  /** Runs the whole import of the input's first file. */
  async function importScriptFile(input: FileInputLike | { target: FileInputLike }): Promise<void> {
    const el = 'target' in input ? input.target : input;
    // Taken before the value is cleared, because clearing a real file input empties its file list
    // too.
    const file = el.files && el.files.length > 0 ? el.files[0] : null;
    // Choosing the same file again starts a new import.
    el.value = '';
    if (!file) return;
    // Stands before the request number is raised. A refused import must not raise it, or the
    // waiting prompt would count as overtaken and its answer would be dropped.
    if (prompt) {
      deps.warn(translate('term.prompt.busy'));
      return;
    }
    const format = deps.getFormat();
    const request = ++requests;
    const generation = docGeneration();
    // Compares the present with the three values taken at the start, and warns by itself when they
    // differ, so callers just return. If import 2 starts while import 1 is waiting, import 1 finds
    // 1 against 2 and stops.
    const stale = () => {
      if (request === requests && docGeneration() === generation && deps.getFormat() === format) return false;
      deps.warn(translate('term.prompt.stale'));
      return true;
    };

    // A refusal ends the condition before the stale test runs, so a user who says no gets no
    // warning.
    if (!(await deps.confirmDiscardChanges(translate('se.actionImport'))) || stale()) return;
    if (!(await deps.confirm(translate('se.importConfirm', { name: file.name }))) || stale()) return;
    // Tested before the content is read, so an oversized file is not loaded into memory; a file of
    // exactly the limit passes.
    if (file.size > IMPORT_MAX_BYTES) {
      deps.warn(translate('import.tooLarge', { limit: IMPORT_MAX_LABEL }));
      return;
    }

    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (err) {
      // The stale test has already given its own warning, so the read error is left out then and
      // the user sees one message.
      if (!stale()) deps.warn(translate('import.parseFailed', { name: file.name, err: errorText(err) }));
      return;
    }
    if (stale()) return;

    // Runs after the apply and takes the generation at that moment, since the apply may have
    // changed it; an earlier value could make the report look outdated at once.
    const afterApply = (result: ApplyImportResult, report: InkImportFindings | null) => {
      if (!result.ok) return;
      const show = report ? shouldShowInkReport(report, result.varConflicts) : result.varConflicts.length > 0;
      if (show)
        deps.showImportReport({
          report,
          varsAdded: result.varsAdded,
          varConflicts: result.varConflicts,
          generation: docGeneration(),
        });
    };

    // Applies at once when there is nothing to convert, otherwise stores the apply in a prompt and
    // returns without waiting for the answer.
    const terminology = async (doc: NodeJSON, apply: () => Promise<boolean>) => {
      if (stale()) return;
      const target = termTargetForFormat(format);
      let count = 0;
      // The schema throws on a document it does not accept. That costs the offer to convert, not
      // the import: the count becomes 0 and the document goes to the applier.
      try {
        count = collectTermConversions(screenplaySchema.nodeFromJSON(doc), target).length;
      } catch {
        count = 0;
      }
      if (count === 0) {
        await apply();
        return;
      }
      if (prompt) {
        deps.warn(translate('term.prompt.busy'));
        return;
      }
      setPrompt({
        id: ++promptIds,
        kind: 'import',
        count,
        target,
        format,
        epoch: deps.getLoadEpoch(),
        fileName: file.name,
        // The stale test has to come before the apply, which may itself change the generation and
        // would make this import look stale. Both answers apply the script; a failed apply or an
        // unticked box ends here.
        run: async (convert) => {
          if (stale()) return;
          if (!(await apply()) || !convert) return;
          // The terms are collected again in the editor's own document, because the transaction
          // must be built on the current state. The notice gives this count, and appears when the
          // command reports success.
          const state = deps.getEditorState();
          if (!state) return;
          const n = collectTermConversions(state.doc, target).length;
          if (n > 0 && convertTermsCommand(target)(state, deps.dispatch))
            deps.toast(translate('term.importConverted', { n, fmt: getFormatLabel(format) }));
        },
      });
    };

    // A DOCX is a ZIP archive and not text, so it takes its own route before the text check.
    if (/\.docx$/i.test(file.name)) {
      let doc: NodeJSON;
      try {
        doc = await (deps.importDocx ?? importDocx)(bytes);
      } catch (err) {
        if (stale()) return;
        // The size error gets the message that names the limit. Other errors, among them the
        // reader's refusals with their translated text, are quoted in the general Word message.
        if (err instanceof DocxTooLargeError)
          deps.warn(translate('import.tooLarge', { limit: DOCX_MAX_UNPACKED_LABEL }));
        else deps.warn(translate('se.wordImport.failed', { v0: errorText(err) }));
        return;
      }
      await terminology(doc, async () => {
        const result = await deps.applyImportedScript(doc, 'Word');
        afterApply(result, null);
        return result.ok;
      });
      return;
    }

    // The check calls back when the extension is unknown. The extension comes without its dot, so
    // md is shown as .md, and null stands for a name with no extension.
    const decision = await checkImportText(file.name, bytes, (ext) =>
      deps.confirm(
        translate('import.unknownExtConfirm', {
          name: file.name,
          ext: ext === null ? translate('import.noExt') : '.' + ext,
        }),
      ),
    );
    // The user declined, so no warning is due.
    if (decision.kind === 'cancelled') return;
    if (decision.kind === 'reject') {
      if (decision.reason === 'binary') deps.warn(translate(`import.binary.${decision.binaryKind}`));
      else if (decision.reason === 'tooLarge')
        deps.warn(translate('import.tooLarge', { limit: IMPORT_MAX_LABEL }));
      else deps.warn(translate('import.rejectEncoding'));
      return;
    }
    // The question about the extension may have been open for a while, so the import is tested
    // again before it goes on.
    if (stale()) return;
    if (decision.encoding !== 'utf-8')
      deps.toast(
        translate('import.encodingNote', { enc: ENCODING_LABELS[decision.encoding] ?? decision.encoding }),
      );

    // By the name's ending: a file named just ".fdx" is an FDX file too.
    const ext = /\.fdx$/i.test(file.name) ? 'fdx' : /\.ink$/i.test(file.name) ? 'ink' : null;
    try {
      if (ext === 'fdx') {
        const read = (deps.parseFdx ?? parseFdx)(decision.text);
        // Anything but an array counts as no rounds, so a malformed record is treated like an
        // empty one.
        const rounds = read.revisions && Array.isArray(read.revisions.rounds) ? read.revisions.rounds : [];
        // Spreading an empty object in place of a missing title page lets the header and footer
        // through on their own; without them the title page passes unchanged.
        const titlePage = read.headerFooter
          ? { ...(read.titlePage ?? {}), headerFooter: read.headerFooter }
          : read.titlePage;
        await terminology(read.doc, async () => {
          const result = await deps.applyImportedScript(
            read.doc,
            '.fdx',
            [],
            titlePage,
            read.interactive ?? null,
            rounds.length > 0 ? read.revisions : undefined,
            read.sceneNumbering ?? undefined,
          );
          afterApply(result, null);
          return result.ok;
        });
      } else if (ext === 'ink') {
        const read = importInkStory(decision.text);
        await terminology(read.doc, async () => {
          const result = await deps.applyImportedScript(read.doc, 'ink', [], null, read.interactive);
          // Ink is the one route with findings of its own, so the report can open even when no
          // variable conflicts.
          afterApply(result, read.report);
          return result.ok;
        });
      } else {
        // Every other name lands here, including plain text files and the unknown extensions the
        // user agreed to.
        const read = (deps.parseFountain ?? parseFountain)(decision.text);
        await terminology(read.doc, async () => {
          const result = await deps.applyImportedScript(
            read.doc,
            'Fountain',
            read.sections,
            read.titlePage,
            read.interactive ?? null,
          );
          afterApply(result, null);
          return result.ok;
        });
      }
    } catch (err) {
      deps.warn(translate('import.parseFailed', { name: file.name, err: errorText(err) }));
    }
  }

  /** The user's answer in the terminology dialog: true/false with the checkbox, null for cancel. */
  async function decideTermPrompt(convert: boolean | null): Promise<void> {
    const current = prompt;
    if (!current) return;
    // Closed before the script is applied, so a second answer finds no prompt and a new import is
    // not turned away as busy.
    setPrompt(null);
    if (convert === null) return;
    // These two are compared with what the prompt stored; the request number and the generation
    // are tested inside run.
    if (deps.getLoadEpoch() !== current.epoch || deps.getFormat() !== current.format) {
      deps.warn(translate('term.prompt.stale'));
      return;
    }
    await current.run(convert);
  }

  /** Drops the prompt (the shell calls it when another project is loaded). */
  function clearTermPrompt(): void {
    if (prompt) setPrompt(null);
  }

  return {
    importScriptFile,
    decideTermPrompt,
    clearTermPrompt,
    // A function, because the variable is reassigned; a copied value would stay null.
    getTermPrompt: () => prompt,
  };
}

/**
 * Derived from the factory, so it follows the returned object without a second declaration.
 */
export type ScriptImporter = ReturnType<typeof createScriptImporter>;

/** What the hidden file input of the shell accepts. */
export const SCRIPT_IMPORT_ACCEPT = '.fountain,.spmd,.fdx,.txt,.docx,.ink,text/plain';
