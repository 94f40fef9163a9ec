// Loaded into the app's page by the interchange browser tests: the import and export dialogs and the Word
// reader behind one global.
import { createRoot, type Root } from 'react-dom/client';
import { DEFAULT_EXPORT_OPTIONS } from '../exportOptions';
import { ExportOptionsDialog } from '../ExportOptionsDialog';
import { importDocx } from '../importDocx';
import { InkImportReport } from '../InkImportReport';
import { importInkStory } from '../inkReader';
import { TermConvertDialog } from '../TermConvertDialog';

/**
 * Both stay null until the first mount and are then set together, so a host always comes with its
 * root. Nothing clears them afterwards.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
/**
 * The callbacks push to this same array that the global hands out, so a test reads clicks from it
 * in the order they happened. Nothing here empties it: entries of an earlier dialog stay in front.
 */
const events: string[] = [];

function mount(node: React.ReactNode): void {
  if (!host) {
    host = document.createElement('div');
    host.id = 'qlmr-interchange-test';
    document.body.append(host);
    root = createRoot(host);
  }
  // The root made by the first call is used again, so a new dialog replaces the one on show. The
  // assertion holds because host and root are set in the same branch.
  root!.render(node);
}

(window as unknown as Record<string, unknown>).qlmrInterchangeTest = {
  events,
  mountInkReport(ink: string) {
    const { report } = importInkStory(ink);
    mount(
      <InkImportReport
        report={report}
        varsAdded={1}
        varConflicts={[{ name: '体力', field: 'initial', bible: '5', incoming: '3' }]}
        onClose={() => {
          // Closing is logged before the report is taken down. The other dialogs only log, and
          // stay on the page until the next mount or unmount.
          events.push('report:close');
          mount(null);
        }}
      />,
    );
    // The kinds come back in report order, duplicates included, so a test can compare them without
    // reading the dialog.
    return report.degraded.map((d) => d.kind);
  },
  mountTermDialog() {
    mount(
      <TermConvertDialog
        kind="import"
        count={5}
        target="en"
        formatName="好莱坞"
        fileName="剧本.fountain"
        onDecide={(convert) => events.push(`term:${convert}`)}
        onClose={() => events.push('term:cancel')}
      />,
    );
  },
  mountExportOptions(maxScene: number) {
    mount(
      <ExportOptionsDialog
        acts={[]}
        shootDays={[]}
        rounds={[{ r: 1, name: '蓝' }]}
        activeRound={1}
        maxScene={maxScene}
        options={DEFAULT_EXPORT_OPTIONS}
        format="hollywood"
        bindingMargin={false}
        watermark={{ recipient: '张导' }}
        onBindingMarginChange={(on) => events.push(`binding:${on}`)}
        onOpenWatermark={() => events.push('watermark')}
        onApply={(options) => events.push('apply:' + JSON.stringify(options.range))}
        onCancel={() => events.push('xopt:cancel')}
      />,
    );
  },
  unmount() {
    // Renders nothing but keeps the host and the root, so another dialog can be mounted
    // afterwards.
    mount(null);
  },
  async importDocxBase64(b64: string) {
    // atob gives one character per byte, with codes 0 to 255, so each code is the byte itself.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const doc = await importDocx(bytes);
    const text = (n: { text?: string; content?: unknown[] }): string =>
      n.text ?? (n.content ?? []).map((c) => text(c as never)).join('');
    // Scenes are flattened into one list of [type, text] pairs in document order, so the borders
    // between scenes are not visible in the result.
    return (doc.content ?? []).flatMap((scene) => (scene.content ?? []).map((b) => [b.type, text(b)]));
  },
};
