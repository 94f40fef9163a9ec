// The script stage's Preview view: the print preview embedded read-only in the text lens, laid out from the
// editor's whole document under the project's page settings. It follows the document as it changes and shares
// the layout cache of the current project load, so switching back to it on an unchanged script draws at once.
import type { Node as PmNode } from 'prosemirror-model';
import { useMemo, useSyncExternalStore } from 'react';
import { subscribeScriptState, VIEW_REF } from '../../editor';
import { getPageNumberingOptions, getSceneNumberingOptions, type Project } from '../../model';
import {
  buildPageSpec,
  buildPrintBlocks,
  PrintPreview,
  readTitlePage,
  type PaperSource,
  type PrintPreviewProps,
} from '../../paper';
import { getPrintLayoutCache, PRINT_INPUTS, watermarkOf } from './printWiring';
import { useShellSettings } from '../state/settings';
import { dispatchShell, useShell } from '../state/shellStore';

const editorDoc = (): PmNode | null => VIEW_REF.current?.state.doc ?? null;

/** The paper source of the whole document: one segment, the project's scene and page numbering. */
export function embeddedPaperSource(doc: PmNode, numbering: Project['numbering']): PaperSource {
  return {
    segments: [buildPrintBlocks(doc, null, getSceneNumberingOptions(numbering))],
    numbering: getPageNumberingOptions(numbering),
    isCurrent: () => editorDoc() === doc,
  };
}

const ignorePrintPrefs = () => undefined;
const closePreview = () => dispatchShell({ type: 'setPreview', preview: false });

export function EmbeddedPreview() {
  // The load epoch re-reads the document after a project is put into the editor.
  useShell((s) => s.loadEpoch);
  const doc = useSyncExternalStore(subscribeScriptState, editorDoc, editorDoc);
  const project = useShell((s) => s.project);
  const format = useShell((s) => s.format);
  const paperSize = useShell((s) => s.paperSize);
  const bindingMargin = useShell((s) => s.bindingMargin);
  // Applied export options re-render the view (its title stamps follow them).
  useShellSettings();
  const numbering = project.numbering;
  const paperSource = useMemo(() => (doc ? embeddedPaperSource(doc, numbering) : null), [doc, numbering]);
  const spec = useMemo(() => buildPageSpec(format, paperSize), [format, paperSize]);
  const titlePage = useMemo(() => readTitlePage(project), [project]);
  if (!doc || !paperSource) return null;
  const { watermark, watermarkStyle } = watermarkOf(project);
  return (
    <div className="script-preview" data-view="preview">
      <PrintPreview
        embedded
        readOnly
        paperReuse={getPrintLayoutCache() ?? undefined}
        paperSource={paperSource}
        pages={[]}
        spec={spec}
        doc={doc}
        format={format}
        paperSize={paperSize}
        bindingMargin={bindingMargin}
        titlePage={titlePage}
        titlePageStyle={project.titlePageStyle as PrintPreviewProps['titlePageStyle']}
        titleStamps={project.titleStamps as PrintPreviewProps['titleStamps']}
        assets={project.assets}
        includeTitleStamps={PRINT_INPUTS.current?.exportOptions().includeTitleStamps !== false}
        printHeader={project.printHeader}
        headerFooter={project.headerFooter as PrintPreviewProps['headerFooter']}
        watermark={watermark}
        watermarkStyle={watermarkStyle}
        revisions={project.revisions}
        activeRevision={typeof project.activeRevision === 'number' ? project.activeRevision : undefined}
        onSetPrintPrefs={ignorePrintPrefs}
        onClose={closePreview}
      />
    </div>
  );
}
