// The Production stage's call sheet: one schedule day at a time on A4 paper, the day rail, orientation and the
// next-day switch, and the PDF export of the selected day.
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocale } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { setCrew, setProductionCompany, updateShootDaysAttribute } from '../../editor';
import {
  getPageNumberingOptions,
  newId,
  SHOOT_DAY_FIELDS,
  type Shot,
  type BreakdownEntity,
  type CrewCall,
  type CrewMember,
  type ShootDay,
} from '../../model';
import { buildWatermarkHtml, exportReportPdf, type WatermarkStyle, buildExportFileName } from '../../paper';
import { goToStage, useShell, type StageViewProps } from '../../shell';
import { DraftInput, DraftTextarea, EmptyState, InfoHint } from '../../ui';
import {
  addCrewCall,
  addCrewMember,
  buildCallSheet,
  countNotShotInDay,
  mergeDayFields,
  removeCrewCall,
  removeCrewMember,
  setCastCallField,
  setCrewCallField,
  setCrewMemberField,
  type CastCallField,
  type CallSheetData,
  type CrewCallField,
  type CrewMemberField,
} from '../callsheet/callSheet';
import { VocabCombo } from '../storyboard/VocabCombo';
import { getAllShotDisplayNumbers } from '../storyboard/shots';
import { DEFAULT_STORYBOARD_ASPECT } from '../storyboard/vocab';
import { AttachedShotsPages } from '../callsheet/attachPages';
import { StoryboardAttachRail } from './StoryboardAttachRail';
import {
  CALL_SHEET_GEOMETRY,
  computePageStarts,
  computePreviewZoom,
  contentHeightPx,
  effectiveZoom,
  contentWidthMm,
  fitColumnWidths,
  measureColumnRange,
  measureSheetBlocks,
  pageStartsDiffer,
  type CallSheetOrientation,
} from '../callsheet/paginate';
import { CREW_DEPARTMENTS, formatNotShotNote, getShootDayLabels } from '../../domain/schedule/days';
import { mergeCastSources } from '../schedule/dood';
import { getScenePageCounts } from '../projectData';
import { useScriptDoc } from './BreakdownLibraryView';
import { CallSheetPaper as PaperView, SCENE_SUMMARY_COLUMN } from './CallSheetPaper';
import { CALL_SHEET_PAPER_CSS } from './callSheetCss';
import { OverlayCloseButton, ProductionOverlay } from './ProductionOverlay';
import './callsheet.css';

/**
 * Both choices live in browser storage and not in the document, so they apply to whichever project
 * is open in this browser. The reader functions below and the header controls must use the same
 * keys and words: 'portrait' or 'landscape', and 'on' or 'off'.
 */
const ORIENT_KEY = 'qlmr:cs-orient';
const ADVANCE_KEY = 'qlmr:cs-advance';

/** The × at the end of a row that removes it; its tip also names it. */
function RemoveRowButton(props: { tip: string; onClick(): void }) {
  return (
    <button
      type="button"
      className="cs-row-remove"
      title={props.tip}
      aria-label={props.tip}
      onClick={props.onClick}
    >
      ×
    </button>
  );
}

/**
 * Accepts the exact word 'landscape' and treats everything else, including a missing key, as
 * portrait. The component passes this function to useState uncalled, so storage is read on mount
 * and not on every render.
 */
export function readOrientation(): CallSheetOrientation {
  try {
    return localStorage.getItem(ORIENT_KEY) === 'landscape' ? 'landscape' : 'portrait';
  } catch {
    // Merely reaching localStorage can throw when the browser denies storage, so the access itself
    // sits inside the try.
    return 'portrait';
  }
}

/**
 * Tests for 'off' and not for 'on', so a missing or unknown value leaves the preview showing.
 */
export function readAdvance(): boolean {
  try {
    return localStorage.getItem(ADVANCE_KEY) !== 'off';
  } catch {
    return true;
  }
}

/**
 * The callers set the React state as well, so the screen follows the choice whether or not this
 * write succeeds.
 */
function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // a failing write keeps the choice for this session only
  }
}

/**
 * The sheet geometry is in millimetres, while the PDF margins are handed over in inches. A margin
 * of 14 mm becomes 14 / 25.4, about 0.55.
 */
const MM_PER_INCH = 25.4;

/**
 * Replaces in one pass over the original text, so the ampersands it inserts are not escaped again:
 * A&B <C> becomes A&amp;B &lt;C&gt;. The lookup cannot miss, because the pattern and the table
 * list the same five characters. A character added to one must be added to the other.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The sheet's own rules are the same string that the workspace puts in its style element, so a
 * change to them reaches both the preview and the exported document. The page size, the base font
 * and the print rules are added here for the export.
 */
function printCss(orientation: CallSheetOrientation): string {
  const g = CALL_SHEET_GEOMETRY[orientation];
  return (
    `@page{size:A4 ${orientation};margin:${g.marginY}mm ${g.marginX}mm}` +
    'body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#111;background:#fff;margin:0;font-size:10pt}' +
    CALL_SHEET_PAPER_CSS +
    '@media print{body{width:auto;margin:0}button{display:none}}'
  );
}

/** The exported document of a measured sheet's markup. */
export function buildCallSheetDocument(
  title: string,
  markup: string,
  orientation: CallSheetOrientation,
  watermarkHtml = '',
): string {
  // Only the title is escaped. The watermark and the sheet are inserted as they come, so callers
  // must pass finished HTML. The watermark stands ahead of the sheet in the body, and its default
  // of an empty string adds nothing.
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${printCss(orientation)}</style></head><body>${watermarkHtml}${markup}</body></html>`;
}

/** The watermark layer of a project's watermark text, recipient and style. */
export function callSheetWatermarkHtml(watermark: unknown): string {
  // The project's watermark is untyped, so a missing one is read as an empty object, and the text
  // and the top-level recipient are used only if they are strings.
  const wm = (watermark ?? {}) as { text?: unknown; recipient?: unknown; style?: WatermarkStyle };
  // Copied because the next step may fill in a recipient, which must not be written into the
  // project's own style object.
  const style: WatermarkStyle = { ...(wm.style ?? {}) };
  // A recipient inside the style wins; the top-level one just fills a gap.
  if (!style.recipient && typeof wm.recipient === 'string') style.recipient = wm.recipient;
  return buildWatermarkHtml(typeof wm.text === 'string' ? wm.text : '', style.recipient, style);
}

/**
 * Kept at module level and not in component state, so that every mounted workspace shares it and
 * two exports cannot overlap.
 */
let exporting = false;

/**
 * Wraps the given markup in a full document, hands it to the PDF exporter and reports a failure by
 * an alert. The caller gets no result, since a finished, cancelled or failed export all resolve
 * the same way.
 */
export async function exportCallSheetPdf(args: {
  markup: string;
  data: CallSheetData | null;
  productionTitle: string;
  dayShortLabel: string;
  orientation: CallSheetOrientation;
  watermarkHtml?: string;
}): Promise<void> {
  // A second click during a running export is dropped without a message. The flag is set before
  // the first await, so no other call can slip in between the check and the set.
  if (exporting) return;
  exporting = true;
  try {
    const { data, orientation } = args;
    // For the test's day this gives "雨夜 · Day 2 of 2". It serves as the document's title and as
    // the title passed to the exporter; the file name is built separately from the short day
    // label.
    const title = data ? `${args.productionTitle} · ${data.dayLabel}` : translate('cs.docLabel');
    const g = CALL_SHEET_GEOMETRY[orientation];
    // One vertical and one horizontal value serve for opposite sides, so the margins are
    // symmetrical.
    const y = g.marginY / MM_PER_INCH;
    const x = g.marginX / MM_PER_INCH;
    const fileName = buildExportFileName({
      title: args.productionTitle || translate('cs.docLabel'),
      kind: translate('cs.exportFileKind', { dayShortLabel: args.dayShortLabel }),
      ext: 'pdf',
      dated: true,
    });
    // The orientation reaches the exporter in three forms: the page rule inside the HTML, the
    // landscape flag and the margins in inches. All three come from the same argument and geometry
    // and must agree, or the document would describe another page than the one printed.
    const r = await exportReportPdf({
      title,
      html: buildCallSheetDocument(title, args.markup, orientation, args.watermarkHtml),
      fileName,
      paperSize: 'a4',
      landscape: orientation === 'landscape',
      margins: { top: y, right: x, bottom: y, left: x },
      kind: '通告单',
    });
    // Success, a cancelled export and a busy exporter end quietly, because none of them is a
    // failure the user has to act on. The "in" checks are needed as these fields exist on some
    // variants of the result only.
    if (r.ok || ('cancelled' in r && r.cancelled) || ('busy' in r && r.busy)) return;
    // A blocked export gets a message of its own; any other failure quotes the error text, or
    // nothing if there is none.
    if ('blocked' in r && r.blocked) window.alert(translate('cs.exportBlockedAlert'));
    else window.alert(translate('cs.exportFailedAlert', { v0: ('error' in r && r.error) || '' }));
  } finally {
    // Runs on every way out, including the early return and a thrown error. Without it one failed
    // export would block all later ones until the page is reloaded.
    exporting = false;
  }
}

/** The scene table's fitted column widths, or null when its columns fit at their natural widths. */
function fitSceneColumns(table: HTMLTableElement): number[] | null {
  // Reads the live table, so the table must be laid out in the document when this is called.
  const { min, max, available } = measureColumnRange(table);
  // The summary gives way first, down to a quarter of the width, where the other columns start to wrap too.
  const widths = fitColumnWidths(min, max, available, SCENE_SUMMARY_COLUMN, available / 4);
  // Rounds down to hundredths of a pixel, so 123.456 becomes 123.45 and the sum cannot grow beyond
  // the fitted widths. Ordinary rounding could push it over. A null result passes through.
  return widths && widths.map((w) => Math.floor(w * 100) / 100);
}

/**
 * Treats differences under half a pixel as none: 120 and 120.3 match, 120 and 120.5 do not. Two
 * nulls match by identity, while null and a list differ. The tolerance keeps tiny measuring
 * differences from causing another render and another measurement.
 */
const sameWidths = (a: readonly number[] | null, b: readonly number[] | null) =>
  a === b || (!!a && !!b && a.length === b.length && a.every((v, i) => Math.abs(v - b[i]) < 0.5));

// The sheet and the storyboard pages are drawn once per page: unchanged inputs skip the re-render.
const CallSheetPaper = memo(PaperView);

/**
 * The prop is a string, so memo compares its content, and HTML that was rebuilt but came out equal
 * does not touch the DOM.
 */
const AttachedPages = memo(function AttachedPages({ html }: { html: string }) {
  // The measuring effect finds this element by its class as a direct child of the measured copy,
  // so wrapping it in another element there would lose the start of the storyboard pages.
  return <div className="cs-attached" data-sheet-group="" dangerouslySetInnerHTML={{ __html: html }} />;
});

/**
 * One shared array, because a new empty list on every render would make the memos that depend on
 * the shots run each time.
 */
const NO_SHOTS: readonly Shot[] = [];

/**
 * Passes a function of the days instead of a finished list, so the fields are merged into the days
 * handed over at the time of the write and not into those of an earlier render.
 */
const onUpdateDay = (dayId: string, fields: Record<string, unknown>) =>
  updateShootDaysAttribute((days) => mergeDayFields(days, dayId, fields));

/**
 * The field name is used twice: to read the shown value from the cast row and to name what is
 * written back. The key doubles as the input's placeholder.
 */
const CAST_FIELDS: readonly { field: CastCallField; key: string; tip: string }[] = [
  { field: 'pickup', key: 'cs.field.pickup', tip: 'cs.field.pickupTip' },
  { field: 'makeup', key: 'cs.field.makeup', tip: 'cs.field.makeupTip' },
  { field: 'call', key: 'cs.field.callTime', tip: 'cs.field.callTimeTip' },
  { field: 'remark', key: 'cs.notes', tip: 'cs.cast.remarkTip' },
];

/**
 * The department is left out, since it has a combo box of its own in each row.
 */
const CREW_CALL_FIELDS: readonly CrewCallField[] = ['time', 'note'];
const DEPARTMENTS = CREW_DEPARTMENTS.map((label) => ({ label }));

/**
 * Each edit makes a new list from the day's current calls and stores it whole on the day. The
 * document change then comes back as a new day prop, so nothing is kept here.
 */
function DepartmentCalls({ day }: { day: ShootDay }) {
  // The fallback array must be held in this one variable. The comparison in write is by identity,
  // and a second empty literal would look like a change.
  const calls = (day.crewCalls ?? []) as readonly CrewCall[];
  const write = (next: readonly CrewCall[]) => {
    // A helper that returns the list it was given signals that nothing changed, and skipping the
    // write then avoids an empty edit of the document.
    if (next !== calls) onUpdateDay(day.id, { crewCalls: next });
  };
  const set = (id: string, field: CrewCallField, v: string) => write(setCrewCallField(calls, id, field, v));
  return (
    <>
      <div className="cs-rail-label" title={translate('crewCall.railTip')}>
        {translate('crewCall.section')}
      </div>
      {calls.map((c) => (
        <div key={c.id} className="cs-crew-call" data-call={c.id}>
          <VocabCombo
            table={DEPARTMENTS}
            value={c.dept ?? ''}
            placeholder={translate('crewCall.deptPh')}
            title={translate('crewCall.deptTip')}
            commitOnBlur
            className="cs-dept"
            onInput={(v) => set(c.id, 'dept', v)}
          />
          {CREW_CALL_FIELDS.map((field) => (
            <DraftInput
              key={field}
              data-field={field}
              value={typeof c[field] === 'string' ? (c[field] as string) : ''}
              placeholder={translate(`crewCall.${field}Ph`)}
              title={translate(`crewCall.${field}Tip`)}
              onCommit={(v) => set(c.id, field, v)}
            />
          ))}
          <RemoveRowButton
            tip={translate('crewCall.removeTip')}
            onClick={() => write(removeCrewCall(calls, c.id))}
          />
        </div>
      ))}
      <button
        type="button"
        className="cs-add-btn"
        title={translate('crewCall.addTip')}
        onClick={() => write(addCrewCall(calls, newId('dc')))}
      >
        {translate('crewCall.addBtn')}
      </button>
    </>
  );
}

/**
 * Takes the current crew and gives the next one. Returning undefined or the very same list means
 * that there is nothing to write.
 */
type CrewUpdater = (crew: readonly CrewMember[]) => readonly CrewMember[] | undefined;

/** Writes the crew only when the update gives a new list. */
export function onChangeCrew(current: readonly CrewMember[], update: CrewUpdater, write = setCrew): boolean {
  const next = update(current);
  // Compares by identity, not by content, so an updater that returned an equal copy would still
  // cause a write. Setting crew1's name from 王一 to 王一 must therefore give back undefined or the
  // original list.
  if (!next || next === current) return false;
  write(next);
  // True tells that the writer was called; what the writer returned is not looked at.
  return true;
}

/**
 * Sets the order of the inputs in a row and also forms their translation keys, so 'role' leads to
 * cs.crew.rolePlaceholder and cs.crew.roleTip. A new field needs both texts.
 */
const CREW_FIELDS: readonly CrewMemberField[] = ['role', 'name', 'phone'];

/**
 * The company and crew belong to the document and not to the selected day, so an edit here shows
 * on every day's sheet.
 */
function ProductionInfo({ company, crew }: { company: string; crew: readonly CrewMember[] }) {
  // Runs the update on the crew of the latest render. The edits in the rail below all pass through
  // here, so they share the check for unchanged lists.
  const change = (update: CrewUpdater) => onChangeCrew(crew, update);
  const onChangeProductionCompany = (v: string) => void setProductionCompany(v);
  return (
    <>
      <div className="cs-rail-label" title={translate('cs.rail.prodInfoTip')}>
        {translate('cs.rail.prodInfo')}
      </div>
      <label className="cs-edit-field" title={translate('cs.prod.companyTip')}>
        <span>{translate('cs.prod.companyLabel')}</span>
        <DraftInput
          data-field="company"
          value={company}
          placeholder={translate('cs.prod.companyPlaceholder')}
          onCommit={onChangeProductionCompany}
        />
      </label>
      <div className="cs-crew" data-help="faq.privacy">
        <div className="cs-crew-hint" title={translate('cs.crew.hintTip')}>
          {translate('cs.crew.hint')}
          <InfoHint
            title={translate('cs.crew.privacyTitle')}
            items={[translate('cs.crew.privacyItem1'), translate('cs.crew.privacyItem2')]}
            ariaLabel={translate('cs.crew.privacyAria')}
          />
        </div>
        {crew.map((m) => (
          <div key={m.id} className="cs-crew-row" data-member={m.id}>
            {CREW_FIELDS.map((field) => (
              <DraftInput
                key={field}
                data-field={field}
                value={typeof m[field] === 'string' ? (m[field] as string) : ''}
                placeholder={translate(`cs.crew.${field}Placeholder`)}
                title={translate(`cs.crew.${field}Tip`)}
                onCommit={(v) => change(setCrewMemberField(m.id, field, v))}
              />
            ))}
            <RemoveRowButton
              tip={translate('cs.crew.removeTip')}
              onClick={() => change(removeCrewMember(m.id))}
            />
          </div>
        ))}
        <button
          type="button"
          className="cs-add-btn"
          title={translate('cs.crew.addTip')}
          onClick={() => change(addCrewMember(newId('crew')))}
        >
          {translate('cs.crew.addBtn')}
        </button>
      </div>
    </>
  );
}

/**
 * Combines two sources: the stored day for the fields that can be typed in, and the built sheet
 * for the scenes and cast that follow from the schedule. Edits go to the stored day alone; the
 * sheet is then rebuilt from the changed document, which updates the rail and the pages together.
 */
function DayRail({
  day,
  data,
  company,
  crew,
  shots,
  shotNumbers,
}: {
  day: ShootDay;
  data: CallSheetData;
  company: string;
  crew: readonly CrewMember[];
  shots: readonly Shot[];
  shotNumbers: ReadonlyMap<string, string>;
}) {
  // Day fields are looked up by name and may be missing or of another type, so anything but a
  // string is shown as empty.
  const value = (key: string) => (typeof day[key] === 'string' ? (day[key] as string) : '');
  // The rows come from the built sheet, but the times are stored on the day by cast name. A person
  // without stored times therefore still has inputs, and the name must match for a time to find
  // its row.
  const commitCast = (name: string, field: CastCallField, v: string) => {
    const calls = day.castCalls ?? [];
    const next = setCastCallField(calls, name, field, v);
    // An unchanged list is handed back as the same array and is not written, as with department
    // calls.
    if (next !== calls) onUpdateDay(day.id, { castCalls: next });
  };
  // The notes field is keyed by the day's id, so choosing another day mounts a new field and an
  // unfinished draft does not carry over to it.
  return (
    <div className="cs-edit-rail">
      <div className="cs-rail-label" title={translate('cs.rail.dayInfoTip')}>
        {translate('cs.rail.dayInfo')}
      </div>
      {SHOOT_DAY_FIELDS.map((key) => (
        <label key={key} className="cs-edit-field" title={translate(`sched.field.${key}.title`)}>
          <span>{translate(`sched.field.${key}`)}</span>
          <DraftInput
            value={value(key)}
            placeholder={translate(`sched.field.${key}.placeholder`)}
            onCommit={(v) => onUpdateDay(day.id, { [key]: v })}
          />
        </label>
      ))}
      <label className="cs-edit-field" title={translate('cs.rail.notesTip')}>
        <span>{translate('cs.notes')}</span>
        <DraftTextarea
          key={day.id}
          rows={3}
          value={value('notes')}
          placeholder={translate('cs.rail.notesPlaceholder')}
          onCommit={(v) => onUpdateDay(day.id, { notes: v })}
        />
      </label>
      <StoryboardAttachRail
        day={day}
        rows={data.scenes}
        shots={shots}
        numberOf={shotNumbers}
        onChange={(record) => onUpdateDay(day.id, { storyboardAttach: record })}
      />
      <div className="cs-rail-label" title={translate('cs.rail.castTimesTip')}>
        {translate('cs.rail.castTimes')}
      </div>
      {data.cast.length === 0 ? (
        <div className="cs-empty-note">{translate('cs.rail.noCastHint')}</div>
      ) : (
        data.cast.map((c) => (
          <div key={c.name} className="cs-cast-edit" title={`${c.name} · ${c.status}`}>
            <div className="cs-cast-name">
              {c.name} <span className="cs-badge">{c.status}</span>
            </div>
            <div className="cs-cast-fields">
              {CAST_FIELDS.map(({ field, key, tip }) => (
                <DraftInput
                  key={field}
                  data-field={field}
                  title={translate(tip)}
                  value={c[field]}
                  placeholder={translate(key)}
                  onCommit={(v) => commitCast(c.name, field, v)}
                />
              ))}
            </div>
          </div>
        ))
      )}
      <DepartmentCalls day={day} />
      <ProductionInfo company={company} crew={crew} />
    </div>
  );
}

function DaySummary({ data }: { data: CallSheetData }) {
  const counts = countNotShotInDay(data.scenes);
  // Counts as the sheet's own total row does, so the header and the paper agree. Change both
  // together.
  const k = counts.omitted + counts.outOfCut + (counts.removed ?? 0);
  // For two scenes with one out of the cut, k is 1 and n is 1. The letters are also the
  // placeholder names in the translated texts and cannot be renamed here alone.
  const n = data.scenes.length - k;
  const c = data.cast.length;
  return (
    <span
      className="cs-summary"
      title={
        k
          ? translate('cs.summaryTip.notShot', { detail: formatNotShotNote(counts) ?? '' })
          : translate('cs.summaryTip')
      }
    >
      {k ? translate('cs.summary.notShot', { n, k, c }) : translate('cs.summary', { n, c })}
    </span>
  );
}

/**
 * Builds the sheet's data for the selected day and draws it in a measuring copy. That copy yields
 * the fitted column widths, the page starts and the top of the storyboard pages. Each visible page
 * then draws the sheet again, shifted and clipped to its own part. The export takes the markup of
 * the measuring copy, not of the visible pages.
 */
export function CallSheetWorkspace({
  hidden,
  embedded = true,
  onClose,
}: StageViewProps & {
  /** False for the overlay form: a day select instead of the day rail, no edit rail, the export in a footer. */
  embedded?: boolean;
  onClose?: () => void;
}) {
  const locale = useLocale();
  const doc = useScriptDoc();
  const index = useShell((s) => s.sceneIndex);
  const castStats = useShell((s) => s.castStats);
  const project = useShell((s) => s.project);
  const assets = useShell((s) => s.assets);
  // Stays empty until a day is picked, and the lookups below turn that into the first day.
  const [selected, setSelected] = useState('');
  const [orientation, setOrientation] = useState<CallSheetOrientation>(readOrientation);
  const [advance, setAdvance] = useState(readAdvance);
  // Page starts in the measured copy (layout px), null until it has been measured.
  const [starts, setStarts] = useState<number[] | null>(null);
  // Where the attached storyboard pages begin in the measured copy (layout px), or null without them.
  const [attachTop, setAttachTop] = useState<number | null>(null);
  // Points at the measuring copy, which is also what gets exported; areaRef is the space around
  // the pages that decides the preview's zoom.
  const paperRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  // The zoom the window puts on the paper area: the sheet is laid out beneath it at scale 1, as it prints. Null
  // until read: the sheet is not laid out before, so it is not laid out twice.
  const [zoomRead, setOuterZoom] = useState<number | null>(null);
  const outerZoom = zoomRead ?? 1;
  const [sceneColumns, setSceneColumns] = useState<number[] | null>(null);
  // Holds the widths last fitted, while the state holds those drawn. Comparing the two tells the
  // measuring step whether the drawn table is still behind.
  const sceneColumnsRef = useRef<number[] | null>(null);
  // The copy gets its storyboard pages once the columns were first fitted: it is laid out whole only once.
  const [fitted, setFitted] = useState(false);
  const days = (doc?.attrs.shootDays ?? []) as ShootDay[];
  // Falls back to the first day when the selected one has been deleted, and to an empty string
  // when there are no days. The effects depend on this id, so such a fallback also makes them run
  // again.
  const selectedId = days.find((d) => d.id === selected)?.id ?? days[0]?.id ?? '';
  // The measuring and zoom effects need to know just whether a document exists. Depending on the
  // document itself would rebuild their observers on every edit.
  const hasDoc = doc !== null;
  // The scene table's columns are fitted to the paper whenever what it shows may have changed, before it is
  // measured into pages.
  useLayoutEffect(() => {
    // The child selector picks the sheet's own scene table in the measuring copy. A day without
    // scenes has no such table and resets the widths to null.
    const table = paperRef.current?.querySelector<HTMLTableElement>('.cs-paper > .cs-scene-table');
    const next = table ? fitSceneColumns(table) : null;
    if (!sameWidths(sceneColumnsRef.current, next)) {
      // The ref is updated at once, but the state only with the next render. The measuring effect
      // below runs in between, sees that the two differ and waits. Setting the state alone would
      // let it measure pages with outdated columns.
      sceneColumnsRef.current = next;
      setSceneColumns(next);
    }
    if (paperRef.current) setFitted(true);
  }, [doc, project, castStats, index, orientation, advance, selectedId, hidden, outerZoom, locale]);
  // Must stay below the fitting effect, because React runs a component's layout effects in the
  // order they are declared.
  useLayoutEffect(() => {
    const copy = paperRef.current;
    if (!copy) return;
    const height = contentHeightPx(orientation);
    // A height of zero means the copy is not laid out, for instance inside a hidden element. The
    // last page starts are then kept instead of being replaced by useless ones.
    const measure = () => {
      // Newly fitted columns are measured once they are drawn, in the render they cause.
      if (!copy.offsetHeight || !fitted || sceneColumnsRef.current !== sceneColumns) return;
      const next = computePageStarts(measureSheetBlocks(copy), height);
      // Returning the previous array when the starts hardly differ lets React skip the render,
      // which would otherwise redraw every page.
      setStarts((prev) => (prev && !pageStartsDiffer(prev, next) ? prev : next));
      const pages = copy.querySelector<HTMLElement>(':scope > .cs-attached');
      const box = copy.getBoundingClientRect();
      // The rectangles include any zoom, whereas offsetWidth is in layout pixels, so their ratio
      // converts between them. With a box 850 wide over an offsetWidth of 680 the scale is 1.25,
      // and a distance of 500 on screen becomes 400 in the layout. A width of zero falls back to
      // 1.
      const scale = copy.offsetWidth ? box.width / copy.offsetWidth : 1;
      setAttachTop(pages ? (pages.getBoundingClientRect().top - box.top) / (scale || 1) : null);
    };
    // Called directly first, so that pages also appear where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // Catches later changes in the copy's height that no dependency announces, such as an image
    // that finishes loading.
    const observer = new ResizeObserver(measure);
    observer.observe(copy);
    return () => observer.disconnect();
  }, [orientation, days.length, selectedId, hidden, hasDoc, sceneColumns, fitted, outerZoom]);
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const pageWidth = CALL_SHEET_GEOMETRY[orientation].pagePx.width;
    const fit = () => {
      // Uses the updater form because the observer calls this long after the render, and the
      // calculation needs the current zoom and not the one captured then.
      setZoom((last) => computePreviewZoom(area.clientWidth, pageWidth, last));
      setOuterZoom(effectiveZoom(area));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(area);
    return () => observer.disconnect();
  }, [orientation, days.length, selectedId, hidden, hasDoc]);
  // An unknown id gives -1, which is raised to 0, so this agrees with the fallback of selectedId.
  // With no days the index is still 0, and the lookup below gives null.
  const dayIndex = Math.max(
    0,
    days.findIndex((d) => d.id === selected),
  );
  const day = days[dayIndex] ?? null;
  // Trimmed before the fallback is chosen, so a title of spaces counts as missing.
  const productionTitle = project?.title?.trim() || translate('itv.export.titleFallback');
  // Taken out of the project so that the memo below depends on the scenes and not on every other
  // project setting.
  const projectScenes = project?.scenes;
  // Rebuilt only when what the sheet shows may have changed, so the drawn pages can skip their re-render.
  const data = useMemo(() => {
    if (!doc || !day) return null;
    const entities = (doc.attrs.entities ?? []) as BreakdownEntity[];
    // The numbers of the scenes come from the shell's scene index and their page counts from the
    // document, so the sheet uses the same numbering as that index.
    return buildCallSheet(
      doc,
      day,
      days,
      projectScenes ?? {},
      mergeCastSources(castStats, doc, entities),
      productionTitle,
      {
        displayNoByScene: new Map(index.map((r) => [r.id, r.displayNo])),
        pageByScene: getScenePageCounts(doc),
        productionCompany: typeof doc.attrs.productionCompany === 'string' ? doc.attrs.productionCompany : '',
        crew: (doc.attrs.crew ?? []) as CrewMember[],
      },
    );
    // The locale is read by the labels the sheet is built with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, day, days, projectScenes, castStats, productionTitle, index, locale]);
  const shots = (doc?.attrs.storyboards ?? NO_SHOTS) as Shot[];
  const numbering = project?.numbering;
  const shotNumbers = useMemo(
    () =>
      getAllShotDisplayNumbers(
        shots,
        getPageNumberingOptions(numbering as Parameters<typeof getPageNumberingOptions>[0]),
      ),
    [shots, numbering],
  );
  // An empty string falls back to the default as well as null does, which is why this uses || and
  // not ??.
  const aspect = (doc?.attrs.storyboardAspect as string | null) || DEFAULT_STORYBOARD_ASPECT;
  // Called as a plain function for its HTML, once per image mode. The full version goes into the
  // measuring copy and so into the export; the thumbnails go onto the visible pages. Page starts
  // are measured on the full version, so both must take up the same space, or the preview would be
  // cut in the wrong places.
  const attachedHtml = useMemo(() => {
    const of = (imgMode: 'full' | 'thumb') =>
      AttachedShotsPages({
        data,
        day,
        shots,
        assets: (assets ?? {}) as Record<string, string>,
        aspect,
        numberOf: shotNumbers,
        imgMode,
      });
    return { full: of('full'), thumb: of('thumb') };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, day, shots, assets, aspect, shotNumbers, locale]);
  // Stands after the last hook, because React needs the same hooks to run in the same order on
  // every render, hidden or not.
  if (hidden || !doc) return null;

  const labels = getShootDayLabels(days);

  // Reads the markup at the moment of the click, so it has the latest widths and the full images.
  // Taking innerHTML leaves out the measuring element itself, whose width and zoom are for the
  // screen only. The button appears in the header or, for the overlay, in the footer.
  const exportButton = data && (
    <button
      type="button"
      className="cs-export-btn"
      title={translate('cs.exportBtnTip')}
      onClick={() =>
        void exportCallSheetPdf({
          markup: paperRef.current?.innerHTML ?? '',
          data,
          productionTitle,
          dayShortLabel: labels[dayIndex] ?? '',
          orientation,
          watermarkHtml: callSheetWatermarkHtml(project?.watermark),
        })
      }
    >
      {translate('cs.exportBtn')}
    </button>
  );

  const controls = (
    <div className="cs-controls">
      <label className="cs-advance-switch" title={translate('cs.advance.toggleTip')}>
        <input
          type="checkbox"
          checked={advance}
          onChange={(e) => {
            setAdvance(e.target.checked);
            store(ADVANCE_KEY, e.target.checked ? 'on' : 'off');
          }}
        />
        {translate('cs.advance.label')}
      </label>
      <div className="cs-orient" role="group" aria-label={translate('cs.orient.ariaLabel')}>
        {(['portrait', 'landscape'] as const).map((o) => (
          <button
            key={o}
            type="button"
            className={o === orientation ? 'is-active' : undefined}
            aria-pressed={o === orientation}
            title={translate(`cs.orient.${o}Tip`)}
            onClick={() => {
              // Changing the state runs the fitting, measuring and zoom effects again, since the
              // paper now has another width and height.
              setOrientation(o);
              store(ORIENT_KEY, o);
            }}
          >
            {translate(`cs.orient.${o}`)}
          </button>
        ))}
      </div>
      {embedded && exportButton}
    </div>
  );

  // The same element is reused on each storyboard page. There a spacer as tall as attachTop takes
  // the place of the sheet, so the page offsets stay valid without drawing the sheet again.
  const thumbPages = attachedHtml.thumb ? <AttachedPages html={attachedHtml.thumb} /> : null;
  // Gives the page size in pixels and the margins in millimetres for the visible pages.
  const g = CALL_SHEET_GEOMETRY[orientation];
  const daySelect =
    days.length === 0 ? (
      <span className="cs-summary">{translate('cs.noDaysHint')}</span>
    ) : (
      <select
        className="cs-day-select"
        value={day?.id ?? ''}
        title={translate('cs.daySelectTip')}
        onChange={(e) => setSelected(e.target.value)}
      >
        {days.map((d, i) => (
          <option key={d.id} value={d.id}>
            {labels[i]}
            {typeof d.date === 'string' && d.date ? ` · ${d.date}` : ''}
          </option>
        ))}
      </select>
    );
  // Every page holds the full content, moved up by its start and cut off at its end. With a
  // content height of 900 and starts 0 and 850, the first page shows min(900, 850) = 850 pixels
  // and the second moves up by 850. The stack's zoom of 1 / outerZoom cancels the window's zoom so
  // that lines wrap as measured, and the scale of zoom * outerZoom brings it back for display: at
  // 0.8 and 1.25 the scale is 1. The one pixel allowed beside attachTop absorbs rounding.
  return (
    <ProductionOverlay overlay={!embedded} onClose={onClose}>
      <div className="cs-workspace" onMouseDown={(e) => e.stopPropagation()}>
        <style>{CALL_SHEET_PAPER_CSS}</style>
        <div className="cs-header">
          <span className="cs-title">{translate('cs.docLabel')}</span>
          {embedded ? data && <DaySummary data={data} /> : daySelect}
          {controls}
          {!embedded && <OverlayCloseButton title={translate('cs.closeTip')} onClose={onClose} />}
        </div>
        {days.length === 0 ? (
          <EmptyState
            size="panel"
            title={translate('es.callsheet.title')}
            hint={translate('es.callsheet.hint')}
            actions={[
              {
                label: translate('es.goSchedule'),
                primary: true,
                // The sheet has nothing to show without a shooting day, so the empty state leads
                // to the schedule.
                onClick: () => goToStage('production', 'schedule'),
              },
            ]}
          />
        ) : (
          <div className="cs-body">
            {embedded && (
              <div className="cs-day-rail">
                {days.map((d, i) => {
                  const date = typeof d.date === 'string' ? d.date : '';
                  // The active mark compares positions and not ids, so the first day is marked
                  // even before any day has been picked.
                  return (
                    <button
                      key={d.id}
                      type="button"
                      className={i === dayIndex ? 'cs-day is-active' : 'cs-day'}
                      title={translate('cs.dayRail.viewTip', { v0: labels[i], v1: date ? ` · ${date}` : '' })}
                      onClick={() => setSelected(d.id)}
                    >
                      <span className="cs-day-label">{labels[i]}</span>
                      <span className="cs-day-date">{date || translate('cs.dayRail.noDate')}</span>
                    </button>
                  );
                })}
              </div>
            )}
            <div className="cs-paper-area" ref={areaRef}>
              {data && zoomRead === null ? null : data ? (
                <>
                  <div
                    className="cs-measure"
                    ref={paperRef}
                    style={{ width: `${contentWidthMm(orientation)}mm`, zoom: 1 / outerZoom }}
                  >
                    <CallSheetPaper data={data} showAdvance={advance} sceneColumns={sceneColumns} />
                    {fitted && attachedHtml.full && <AttachedPages html={attachedHtml.full} />}
                  </div>
                  {/* Pages are laid out at scale 1 like the measured copy and only drawn smaller, so their lines
                    wrap as the measured ones do. */}
                  <div className="cs-page-stack" data-zoom={zoom} style={{ zoom: 1 / outerZoom }}>
                    {starts?.map((start, i) => (
                      <div key={i} className="cs-page-wrap">
                        <div
                          className="cs-page-box"
                          style={{
                            width: g.pagePx.width * zoom * outerZoom,
                            height: g.pagePx.height * zoom * outerZoom,
                          }}
                        >
                          <div
                            className={`cs-page cs-${orientation}`}
                            style={{
                              width: g.pagePx.width,
                              height: g.pagePx.height,
                              padding: `${g.marginY}mm ${g.marginX}mm`,
                              transform: `scale(${zoom * outerZoom})`,
                            }}
                          >
                            <div
                              className="cs-page-clip"
                              style={{
                                // What the next page starts with is not shown at this one's foot.
                                height: Math.min(
                                  contentHeightPx(orientation),
                                  (starts[i + 1] ?? Infinity) - start,
                                ),
                                width: `${contentWidthMm(orientation)}mm`,
                              }}
                            >
                              <div style={{ transform: `translateY(${-start}px)` }}>
                                {attachTop !== null && start >= attachTop - 1 ? (
                                  // The storyboard pages start on a page of their own: the sheet above is a spacer.
                                  <>
                                    <div style={{ height: attachTop }} />
                                    {thumbPages}
                                  </>
                                ) : (
                                  <CallSheetPaper
                                    data={data}
                                    showAdvance={advance}
                                    sceneColumns={sceneColumns}
                                  />
                                )}
                              </div>
                            </div>
                          </div>
                        </div>
                        <div
                          className="cs-page-num"
                          style={{ zoom: outerZoom }}
                          title={translate('cs.pageNum.tip')}
                        >
                          {i + 1} / {starts.length}
                        </div>
                      </div>
                    ))}
                  </div>
                </>
              ) : (
                <div className="cs-empty-note">{translate('cs.empty.selectDay')}</div>
              )}
            </div>
            {embedded && data && day && (
              <DayRail
                day={day}
                data={data}
                company={typeof doc.attrs.productionCompany === 'string' ? doc.attrs.productionCompany : ''}
                crew={(doc.attrs.crew ?? []) as CrewMember[]}
                shots={shots}
                shotNumbers={shotNumbers}
              />
            )}
          </div>
        )}
        {!embedded && exportButton && <div className="cs-footer">{exportButton}</div>}
      </div>
    </ProductionOverlay>
  );
}
