// The three exits of a walked path: a new linear project file, the path print preview, or a Word document.
import { translate } from '../../boot/translate';
import { isExportBusy, saveBinaryExport, saveTextExport, serializeProjectFile } from '../../editor';
import { buildDocxOptions, writeDocx } from '../../interchange';
import {
  buildProjectFromDoc,
  createProject,
  screenplaySchema,
  validateProject,
  type NodeJSON,
  type Project,
} from '../../model';
import { getShell, openWalkPrintPreview, showToast } from '../../shell';
import { buildExportFileName } from '../../paper';

export type WalkExportKind = 'qlmr' | 'pdf' | 'docx';

export interface WalkedPath {
  docJSON: NodeJSON;
  subtitle: string;
  sceneCount: number;
}

/** Hooks for tests: the clock and the export history view. */
export const WALK_EXPORT_HOOKS: { now: () => Date; bumpHistory: () => void } = {
  // Both entries can be replaced by a test: a fixed now() makes the timestamps of a built project
  // predictable.
  now: () => new Date(),
  // Does nothing by default. exportWalkPath calls it after a project file or Word document was
  // saved, not after opening the print preview.
  bumpHistory: () => undefined,
};

/**
 * Parses the path's JSON against the screenplay schema and answers null both when the parse throws
 * and when there is no text, so the caller handles one "nothing to export" case.
 */
function toDoc(json: NodeJSON) {
  try {
    const doc = screenplaySchema.nodeFromJSON(json);
    // The trim matters: scenes holding only blanks have children, yet count as empty.
    return doc.childCount > 0 && doc.textContent.trim() ? doc : null;
  } catch {
    return null;
  }
}

function failed(err: unknown) {
  showToast(
    translate('walk.export.failed', { err: err instanceof Error ? err.message : String(err ?? '') }),
    'warn',
  );
}

/** The linear project of a path cut: the open project's format and title page, only the walked scenes. */
export function buildWalkPathProject(
  open: Project,
  docJSON: NodeJSON,
  paperSize: string,
  now: Date,
): Project {
  const doc = screenplaySchema.nodeFromJSON(docJSON);
  const iso = now.toISOString();
  const title = translate('walk.path.projTitle', { title: open.title ?? '' });
  const base = createProject(title, iso, 'linear');
  base.format = typeof open.format === 'string' ? open.format : 'hollywood';
  base.paperSize = paperSize;
  // Deep copies keep the new project from sharing title page objects with the open one, so a
  // change to either stays there.
  if (open.titlePage) base.titlePage = structuredClone(open.titlePage);
  if (open.titlePageStyle) base.titlePageStyle = structuredClone(open.titlePageStyle);
  return buildProjectFromDoc(doc, base, iso);
}

/**
 * Refuses an empty path before looking at the kind, then runs one branch per exit. Failures while
 * building or saving end in a toast.
 */
export async function exportWalkPath(kind: WalkExportKind, path: WalkedPath): Promise<void> {
  const doc = toDoc(path.docJSON);
  if (!doc) {
    showToast(translate('walk.export.empty'), 'warn');
    return;
  }
  const s = getShell();
  if (kind === 'pdf') {
    // The preview hands back no result here, so the busy state is asked for beforehand. The two
    // savers report it in their result instead.
    if (isExportBusy()) {
      showToast(translate('xc.exportBusyWarn'), 'warn');
      return;
    }
    openWalkPrintPreview(path);
    return;
  }
  if (kind === 'qlmr') {
    let project: Project;
    try {
      project = buildWalkPathProject(s.project, path.docJSON, s.paperSize, WALK_EXPORT_HOOKS.now());
      // Validation shares the try with the build, so a throw from either is reported before a save
      // starts.
      validateProject(project);
    } catch (err) {
      failed(err);
      return;
    }
    const result = await saveTextExport(
      buildExportFileName({ title: project.title, ext: 'qlmr' }),
      'application/json',
      serializeProjectFile(project),
      translate('walk.path.kind'),
    );
    if (result.ok) {
      showToast(translate('walk.path.done'), 'success');
      WALK_EXPORT_HOOKS.bumpHistory();
    } else if (!result.cancelled && !result.busy) failed(result.error);
    return;
  }
  // The shell's current paper size overrides the one stored in the project.
  const options = buildDocxOptions({ ...s.project, paperSize: s.paperSize }, { showSceneNumbers: true });
  const subtitle = path.subtitle.trim();
  // A blank subtitle adds no line. Otherwise it goes after any extra lines already there, in new
  // objects rather than by pushing into the existing array.
  if (subtitle)
    options.titlePage = {
      ...options.titlePage,
      extraLines: [...(options.titlePage?.extraLines ?? []), { text: subtitle }],
    };
  let bytes: Uint8Array;
  try {
    // The writer takes the raw JSON; the parsed doc above served only for the empty check.
    bytes = writeDocx(path.docJSON, options);
  } catch (err) {
    failed(err);
    return;
  }
  const result = await saveBinaryExport(
    buildExportFileName({ title: s.project.title, kind: translate('walk.export.fileKind'), ext: 'docx' }),
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    bytes,
    translate('walk.export.kindDocx'),
  );
  // A cancelled or busy save shows no toast here; any other failure does.
  if (result.ok) {
    showToast(translate('walk.export.done'), 'success');
    WALK_EXPORT_HOOKS.bumpHistory();
  } else if (!result.cancelled && !result.busy) failed(result.error);
}
