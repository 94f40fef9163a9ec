// The work pack: the chosen production deliverables of the open project packed into one ZIP under the one export
// lock, dropped when another project is loaded meanwhile.
import type { Node as PMNode } from 'prosemirror-model';
import { translate } from '../boot/translate';
import type { NodeJSON, Project } from '../model';
import { packZip, type ZipEntryRequest } from '../domain/sheets/sheets';

/** What one part builds: a text or bytes under an entry name. */
export interface WorkpackEntry {
  name: string;
  text?: string;
  bytes?: Uint8Array;
}

/** One part to build; `build` gives nothing when the project has no content for it. */
export interface WorkpackPartJob {
  key: string;
  label: string;
  build(): WorkpackEntry | null | undefined | Promise<WorkpackEntry | null | undefined>;
  /** The project must still be the same after this part. */
  checkCurrentAfter?: boolean;
}

export interface WorkpackSaveResult {
  ok: boolean;
  cancelled?: boolean;
  busy?: boolean;
  error?: string;
}

export interface WorkpackZipArgs {
  /** The work pack's own running flag. */
  busy: { current: boolean };
  getEpoch(): number;
  acquireExportLock(): (() => void) | null;
  prepare(): { fileName(): string; parts: readonly WorkpackPartJob[] };
  /** Saves the archive; the run's own lock must not refuse it. */
  save(fileName: string, bytes: Uint8Array): Promise<WorkpackSaveResult>;
  onBusy(): void;
  onEmpty(): void;
  onSwitched(): void;
  onSaved(result: WorkpackSaveResult, packed: number, skipped: readonly string[]): void;
  /** Where a skipped part is reported (the console by default). */
  onSkipped?(label: string, error?: unknown): void;
}

function reportSkipped(label: string, error?: unknown): void {
  if (error === undefined) console.warn(`[workpack] skipped: ${label} (no content)`);
  else console.warn(`[workpack] skipped: ${label}`, error);
}

/** Builds the parts one after another, packs what was built and saves it; one run at a time. */
export async function buildWorkpackZip(args: WorkpackZipArgs): Promise<void> {
  if (args.busy.current) return;
  const release = args.acquireExportLock();
  if (!release) {
    args.onBusy();
    return;
  }
  args.busy.current = true;
  const skip = args.onSkipped ?? reportSkipped;
  try {
    const epoch = args.getEpoch();
    const { fileName, parts } = args.prepare();
    const built: ZipEntryRequest[] = [];
    const skipped: string[] = [];
    for (const part of parts) {
      let entry: WorkpackEntry | null | undefined;
      try {
        entry = await part.build();
        if (entry) built.push(entry);
        else {
          skipped.push(part.label);
          skip(part.label);
        }
      } catch (error) {
        skipped.push(part.label);
        skip(part.label, error);
      }
      if (part.checkCurrentAfter && args.getEpoch() !== epoch) {
        args.onSwitched();
        return;
      }
    }
    if (built.length === 0) {
      args.onEmpty();
      return;
    }
    const bytes = packZip(built);
    if (args.getEpoch() !== epoch) {
      args.onSwitched();
      return;
    }
    let result: WorkpackSaveResult;
    try {
      result = await args.save(fileName(), bytes);
    } catch (error) {
      result = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    args.onSaved(result, built.length, skipped);
  } finally {
    args.busy.current = false;
    release();
  }
}

/** The toast of a finished save: the count and the skipped parts, nothing for cancelled or busy. */
export function describeWorkpackSaved(
  result: WorkpackSaveResult,
  packed: number,
  skipped: readonly string[],
): { text: string; kind: 'success' | 'warn' } | null {
  if (result.ok) {
    let text = translate('se.workpack.done', { length: packed });
    if (skipped.length) text += translate('se.workpack.skippedNote', { v0: skipped.join('、') });
    return { text, kind: 'success' };
  }
  if (result.cancelled || result.busy) return null;
  return { text: translate('se.workpack.failed', { v0: result.error ?? '' }), kind: 'warn' };
}

/** What the production parts are built from. */
export interface WorkpackBuildContext {
  doc: PMNode;
  project: Project;
  title: string;
}

/**
 * The builders of the parts that come from the production stages; a part whose builder is missing cannot be
 * packed. Texts are CSV, `xlsx` gives the workbook's bytes, `storyboard-pdf` the storyboard's printable page with
 * the project's watermark layer right after the opening body tag.
 */
export interface WorkpackBuilders {
  xlsx?(ctx: WorkpackBuildContext): Uint8Array | null;
  'shotlist-csv'?(ctx: WorkpackBuildContext): string | null;
  'schedule-csv'?(ctx: WorkpackBuildContext): string | null;
  'dood-csv'?(ctx: WorkpackBuildContext): string | null;
  'budget-csv'?(ctx: WorkpackBuildContext): string | null;
  'storyboard-pdf'?(ctx: WorkpackBuildContext): string | null | Promise<string | null>;
}

const builders: WorkpackBuilders = {};
const SCRIPT_PART_KEYS = ['script-pdf', 'script-fountain', 'script-fdx'];

/** The production features hand in their builders; returns the function that takes them back. */
export function registerWorkpackBuilders(next: WorkpackBuilders): () => void {
  Object.assign(builders, next);
  return () => {
    for (const key of Object.keys(next) as (keyof WorkpackBuilders)[])
      if (builders[key] === next[key]) delete builders[key];
  };
}

/** Whether this build can make the part at all. */
export function hasWorkpackBuilder(key: string): boolean {
  return SCRIPT_PART_KEYS.includes(key) || typeof builders[key as keyof WorkpackBuilders] === 'function';
}

/** The shell services the work pack uses. */
export interface WorkpackDeps {
  getDoc(): PMNode | null;
  /** The open project, after the editor's document was synchronised into it. */
  syncProject(): Project;
  getEpoch(): number;
  buildFountainText(doc: NodeJSON, project: Project): string | null;
  buildFdxText(doc: NodeJSON, project: Project): string | null;
  /** The dated export file name of the title and kind. */
  buildDatedFileName(title: string, kind: string, ext: string): string;
  acquireExportLock(): (() => void) | null;
  saveZip(fileName: string, bytes: Uint8Array): Promise<WorkpackSaveResult>;
  /** The preview's script PDF through the host; null without the host's page renderer. */
  renderScriptPdf: ((isCurrent: () => boolean) => Promise<Uint8Array | null>) | null;
  /** A report's HTML rendered by the host at A4; null without the host's report renderer. */
  renderReportPdf: ((html: string) => Promise<Uint8Array>) | null;
  toast(text: string): void;
  warn(text: string): void;
}

const has = (list: unknown) => Array.isArray(list) && list.length > 0;

/** The parts of the chosen keys, in pack order. */
export function buildWorkpackJobs(
  deps: WorkpackDeps,
  keys: readonly string[],
  doc: PMNode,
  project: Project,
  isCurrent: () => boolean,
): WorkpackPartJob[] {
  const chosen = new Set(keys);
  const titleText = typeof project.title === 'string' ? project.title.trim() : '';
  const title = titleText || translate('se.export.titleFallback.script');
  const ctx: WorkpackBuildContext = { doc, project, title };
  const docJSON = () => doc.toJSON() as NodeJSON;
  const file = (key: string) => translate(`se.workpack.file.${key}`, { title });
  const jobs: WorkpackPartJob[] = [];
  const add = (key: string, job: Omit<WorkpackPartJob, 'key'>) => {
    if (chosen.has(key)) jobs.push({ key, ...job });
  };
  add('script-fountain', {
    label: translate('se.workpack.part.fountain'),
    build: () => {
      const text = deps.buildFountainText(docJSON(), project);
      return text === null ? null : { name: `${title}.fountain`, text };
    },
  });
  add('script-fdx', {
    label: translate('se.workpack.part.fdx'),
    build: () => {
      const text = deps.buildFdxText(docJSON(), project);
      return text === null ? null : { name: `${title}.fdx`, text };
    },
  });
  const csv = (key: 'shotlist-csv' | 'schedule-csv' | 'budget-csv', name: string) => () => {
    const text = builders[key]?.(ctx) ?? null;
    return text === null ? null : { name, text };
  };
  add('xlsx', {
    label: translate('se.workpack.part.bdxlsx'),
    build: () => {
      const bytes = builders.xlsx?.(ctx) ?? null;
      return bytes ? { name: file('bdxlsx'), bytes } : null;
    },
  });
  add('shotlist-csv', {
    label: translate('se.workpack.part.shotlist'),
    build: () => (has(doc.attrs.storyboards) ? csv('shotlist-csv', file('shotlist'))() : null),
  });
  const hasDays = has(doc.attrs.shootDays);
  add('schedule-csv', {
    label: translate('se.workpack.part.schedule'),
    build: () => (hasDays ? csv('schedule-csv', file('schedule'))() : null),
  });
  add('dood-csv', {
    label: 'DOOD CSV',
    build: () => {
      if (!hasDays) return null;
      const text = builders['dood-csv']?.(ctx) ?? null;
      return text === null ? null : { name: `${title}_DOOD.csv`, text };
    },
  });
  add('budget-csv', {
    label: translate('se.workpack.part.budget'),
    build: csv('budget-csv', file('budget')),
  });
  add('storyboard-pdf', {
    label: translate('se.workpack.part.storyboardPdf'),
    checkCurrentAfter: true,
    build: async () => {
      const render = deps.renderReportPdf;
      const html = builders['storyboard-pdf'];
      if (!has(doc.attrs.storyboards) || !render || !html) return null;
      const page = await html(ctx);
      if (!page || !isCurrent()) return null;
      const bytes = await render(page);
      if (!isCurrent() || !bytes?.length) return null;
      return { name: file('storyboardPdf'), bytes };
    },
  });
  add('script-pdf', {
    label: translate(
      deps.renderScriptPdf ? 'se.workpack.part.scriptPdf' : 'se.workpack.part.scriptPdfDesktopOnly',
    ),
    checkCurrentAfter: true,
    build: async () => {
      if (!deps.renderScriptPdf) return null;
      const bytes = await deps.renderScriptPdf(isCurrent);
      return bytes ? { name: `${title}.pdf`, bytes } : null;
    },
  });
  return jobs;
}

/** The `workpack` export: packs the chosen parts of the open project and saves the archive. */
export function createWorkpackExport(deps: WorkpackDeps): {
  exportWorkpack(keys: readonly string[]): Promise<void>;
} {
  const busy = { current: false };
  async function exportWorkpack(keys: readonly string[]): Promise<void> {
    if (!deps.getDoc()) return;
    await buildWorkpackZip({
      busy,
      getEpoch: deps.getEpoch,
      acquireExportLock: deps.acquireExportLock,
      prepare() {
        const project = deps.syncProject();
        const doc = deps.getDoc()!;
        const epoch = deps.getEpoch();
        const titleText = typeof project.title === 'string' ? project.title.trim() : '';
        const title = titleText || translate('se.export.titleFallback.script');
        return {
          fileName: () => deps.buildDatedFileName(title, translate('se.workpack.kindName'), 'zip'),
          parts: buildWorkpackJobs(deps, keys, doc, project, () => deps.getEpoch() === epoch),
        };
      },
      save: deps.saveZip,
      onBusy: () => deps.warn(translate('se.export.busy')),
      onEmpty: () => deps.warn(translate('se.workpack.empty')),
      onSwitched: () => deps.warn(translate('se.workpack.projectSwitched')),
      onSaved(result, packed, skipped) {
        const shown = describeWorkpackSaved(result, packed, skipped);
        if (!shown) return;
        if (shown.kind === 'success') deps.toast(shown.text);
        else deps.warn(shown.text);
      },
    });
  }
  return { exportWorkpack };
}
