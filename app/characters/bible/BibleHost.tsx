// The character bible wired to the shell: the dialog of the `charBible` slot, the export with the open project,
// and the export again with the remembered choice.
import { useMemo } from 'react';
import { translate } from '../../boot/translate';
import {
  buildSceneIndex,
  computeSceneMidpoints,
  getShell as getEditorShell,
  saveBinaryExport,
  saveTextExport,
  VIEW_REF,
} from '../../editor';
import { exportCharacterBible, hasWatermark, type CharacterBibleExportContext } from '../../interchange';
import type { CastMember, CastStats } from '../../model';
import { buildWatermarkHtml, exportReportPdf, buildExportFileName } from '../../paper';
import { getOmittedSceneIds } from '../../domain/breakdown/notShot';
import {
  CHARACTER_BIBLE_SLOT,
  closeDialogRequest,
  openCharacterBibleDialog,
  showToast,
  useShell,
  type ShellDialogRequest,
} from '../../shell';
import { difficultyByScene } from '../CharactersHost';
import { CharacterBibleDialog } from './CharacterBibleDialog';
import type { CharacterBibleOptions } from '../../domain/bible/model';
import {
  hasRememberedCharacterBible,
  loadBibleOptionsOrDefault,
  loadRememberedBibleOptions,
  namesOf,
  projectKey,
  saveBibleOptions,
} from './remembered';
import './bible.css';

/** The application's @font-face rules of a family with absolute URLs, for a report page of another origin. */
function appFontFaces(family: string): string {
  // Collects matching rules from the page's style sheets in document order. Only top-level rules
  // are looked at, so a font face nested inside another rule is not found.
  const out: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      // Reading cssRules throws for a sheet of another origin that the browser does not let
      // scripts read. Such a sheet is skipped so that the others still contribute.
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    // Relative URLs resolve against the sheet that holds them; an inline sheet has no href and
    // uses the page's address.
    const base = sheet.href ?? location.href;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      // Browsers may return the family name with quotes, so these are removed before the exact
      // comparison.
      if (rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim() !== family) continue;
      // Each url(...) in the rule is made absolute, since a relative one would resolve against the
      // report page. In a sheet at /assets/app.css, url(f.woff2) becomes the full address of
      // /assets/f.woff2; data URLs stay as they are.
      out.push(
        rule.cssText.replace(
          /url\((["']?)([^"')]+)\1\)/g,
          (_m, _q, url: string) => `url("${new URL(url, base).href}")`,
        ),
      );
    }
  }
  return out.join('\n');
}

/** What the export reads of the open project, and its savers. */
export function bibleExportContext(): CharacterBibleExportContext {
  // Project, statistics and scene index are read once, when the context is built. A new context is
  // therefore made for each export instead of being kept, or a later export would work with old
  // data.
  const shell = getEditorShell();
  // Null when no editor is mounted; the omitted set is then empty.
  const doc = VIEW_REF.current?.state.doc ?? null;
  const project = shell.project;
  const omitted = doc ? getOmittedSceneIds(doc) : new Set<string>();
  // The midpoints follow the order of the scene index and take the omitted scenes as a separate
  // set.
  const mids = computeSceneMidpoints(
    shell.sceneIndex.map((s) => s.id),
    null,
    omitted,
  );
  // The watermark is loosely typed project data, so each part is checked for its type before use
  // and a missing part becomes an empty object or string.
  const wm = (project.watermark ?? {}) as Record<string, unknown>;
  const style = (wm.style ?? {}) as Record<string, unknown>;
  return {
    project,
    series: shell.series,
    doc,
    castStats: shell.castStats as CastStats[],
    sceneIndex: shell.sceneIndex,
    midpoints: Object.fromEntries(mids),
    difficulty: difficultyByScene(),
    omitted: getOmittedSceneIds,
    // This and the next function take their input as arguments, so the export can also index a
    // document or scene list other than the open one.
    sceneIndexOf: (d) => buildSceneIndex(d),
    computeMidpoints: (ids, excluded) => computeSceneMidpoints(ids, null, excluded),
    paperSize: shell.paperSize,
    // Given as a function so that the style sheets are scanned only when the export asks for the
    // font.
    fontCss: () => appFontFaces('Noto Sans SC'),
    // A recipient inside the style wins over the one on the watermark itself, even when it is an
    // empty string; only a value that is not a string falls through.
    watermarkHtml: () =>
      buildWatermarkHtml(
        typeof wm.text === 'string' ? wm.text : '',
        typeof style.recipient === 'string'
          ? style.recipient
          : typeof wm.recipient === 'string'
            ? wm.recipient
            : '',
        style,
      ),
    fileName: (title, kind, ext) => buildExportFileName({ title, kind, ext, dated: true }),
    now: () => new Date(),
    // the report export records the saved file's name itself
    exportPdf: (args) => exportReportPdf(args),
    saveText: saveTextExport,
    saveBytes: (name, mime, bytes, kind) => saveBinaryExport(name, mime, bytes, kind),
    toast: (text, kind) => showToast(text, kind),
    bumpHistory: () => undefined,
  };
}

export { hasRememberedCharacterBible };

/** Export again with the remembered choice; a stale one warns and opens the dialog. */
export function runCharacterBibleAgain(): Promise<void> | void {
  // The current cast is passed along with the project key, so the stored choice is judged against
  // the characters that exist now.
  const cast = getEditorShell().cast as CastMember[];
  const remembered = loadRememberedBibleOptions(projectKey(), namesOf(cast));
  if (remembered) return exportCharacterBible(remembered, bibleExportContext());
  showToast(translate('cb.export.staleMemory'), 'warn');
  openCharacterBibleDialog();
}

export function CharacterBibleHost({ request }: { request: ShellDialogRequest }) {
  const cast = useShell((s) => s.cast as CastMember[]);
  const characters = useShell((s) => s.castStats as CastStats[]);
  const assets = useShell((s) => s.assets);
  const project = useShell((s) => s.project);
  const series = useShell((s) => s.series);
  // The starting choice is the stored or default one, with its names replaced when the request
  // brings its own.
  const initial = useMemo<CharacterBibleOptions>(() => {
    const names = namesOf(cast);
    const loaded = loadBibleOptionsOrDefault(projectKey(), names);
    // Request fields are loosely typed; anything but an array means that no characters were
    // preselected.
    const given = Array.isArray(request.names) ? (request.names as string[]) : null;
    if (!given) return loaded;
    const known = new Set(names.knownNames);
    // Names no longer known are dropped. If none remain, the dialog opens with nobody chosen and
    // does not return to the stored names.
    return { ...loaded, names: given.filter((n) => known.has(n)) };
    // Read once per request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request.id]);
  const close = () => closeDialogRequest(CHARACTER_BIBLE_SLOT);
  // The key remounts the dialog for a new request. Its state is initialised from initial on mount
  // only, so without the key a second request would show the first one's choices.
  return (
    <CharacterBibleDialog
      key={request.id}
      cast={cast}
      characters={characters}
      assets={assets}
      castOrder={Array.isArray(project.castOrder) ? project.castOrder : []}
      initial={initial}
      seriesMode={series !== null}
      hasWatermark={hasWatermark(project)}
      onClose={close}
      onExport={(options) => {
        // The choice is stored before the export starts, so exporting again finds it even if this
        // export fails. The dialog closes without waiting, and the export reports its outcome
        // through toasts.
        saveBibleOptions(projectKey(), options);
        close();
        void exportCharacterBible(options, bibleExportContext());
      }}
    />
  );
}
