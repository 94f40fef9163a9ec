// The printed call sheet of one day: header and calls, the meta grid, scenes, cast, department calls, the next
// day's preview and the notes. The same markup serves the screen and, copied, the exported document.
import { useLocale } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import { BRAND_MARK_SRC } from '../../shell';
import { getIntExtLabel } from '../../model';
import { countNotShotInDay, type CallSheetData } from '../callsheet/callSheet';
import { formatNotShotNote } from '../../domain/schedule/days';

/**
 * Zero is a value and prints as "0"; undefined, null and the empty string print as a dash. Text
 * made of spaces is not treated as blank and passes through unchanged.
 */
const dash = (value: string | number | undefined | null) =>
  value === undefined || value === null || value === '' ? '—' : String(value);

/**
 * The value goes through dash, so a field left empty still keeps its row on paper, while the label
 * is printed as given. That matters for contacts, where a member without a role shows an empty
 * label. The strong flag adds the cs-hospital class.
 */
function MetaRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className="cs-meta-row">
      <span className="cs-meta-label">{label}</span>
      <span className={strong ? 'cs-meta-value cs-hospital' : 'cs-meta-value'}>{dash(value)}</span>
    </div>
  );
}

/**
 * Shared by the rows of the day itself and those of the next day's preview, so both tables mark
 * scenes by the same rules. A missing removed flag counts as false.
 */
type RowFlags = { omitted: boolean; outOfCut: boolean; removed?: boolean };

/**
 * Removed wins over the other two flags and adds a second class to the common one. Omitted and out
 * of cut look alike, and their difference is told by the tip alone. A scene that is shot gets
 * undefined, so no class attribute is written.
 */
const sceneRowClass = (r: RowFlags) =>
  r.removed ? 'cs-scene-omitted cs-scene-removed' : r.omitted || r.outOfCut ? 'cs-scene-omitted' : undefined;

/**
 * Tests the flags in the same order as the class, so a scene that is both omitted and out of cut
 * is explained as omitted. Keep the two orders in step, or a row could look removed and be
 * explained as something else.
 */
const sceneRowTip = (r: RowFlags) =>
  r.removed
    ? translate('cs.scene.removedTip')
    : r.omitted
      ? translate('cs.scene.omitted')
      : r.outOfCut
        ? translate('cs.scene.outOfCut')
        : undefined;

/** A deleted scene's row says so where its place would stand. */
const placeOf = (r: RowFlags & { location: string }) =>
  r.removed ? translate('cs.scene.removed') : dash(r.location);

/** Index of the scene table's summary column, the one that gives way when the columns do not fit. */
export const SCENE_SUMMARY_COLUMN = 4;

/**
 * Draws everything from its props and holds no state of its own. The workspace relies on that: it
 * renders the sheet once for measuring and again on the visible pages, and the copies must come
 * out the same for the page breaks to fit. Anything that made one copy differ from another, such
 * as a random value or the current time, would move lines away from the measured places.
 */
export function CallSheetPaper({
  data,
  showAdvance = true,
  sceneColumns = null,
}: {
  /**
   * Arrives ready built: page totals, cast rows and the next day's preview are taken as they are.
   * What is worked out here is which contacts to print and how many scenes are not shot.
   */
  data: CallSheetData;
  /**
   * Turning this off hides the next day's preview and also the last-day note, including their
   * shared heading.
   */
  showAdvance?: boolean;
  /** Widths of the scene table's columns in px, when they were fitted to the paper. */
  sceneColumns?: readonly number[] | null;
}) {
  // The result is not used. The call ties the sheet to the locale, because translate takes no
  // locale argument and the workspace wraps this component in memo, which skips a re-render when
  // the props are unchanged.
  useLocale();
  // Keeps a member who has a role or a name once spaces are trimmed; a phone number alone is not
  // enough. The test's member with an empty role and a name of two spaces is dropped. Trimming
  // serves this check alone, and the printed text keeps its spaces.
  const contacts = data.crew.filter((m) => String(m.role ?? '').trim() || String(m.name ?? '').trim());
  // The scenes come back counted by reason, which the total line needs for its detail text as well
  // as for the sum.
  const notShot = countNotShotInDay(data.scenes);
  // The removed count may be absent and then adds nothing. The reasons must not overlap: a scene
  // counted under two of them would be subtracted twice from the total below.
  const notShotCount = notShot.omitted + notShot.outOfCut + (notShot.removed ?? 0);
  // Flagged scenes stay in the table but not in the number. With two scenes and one out of the
  // cut, the sum is 1 and n becomes 2 - 1 = 1, with the reason as detail. When nothing is flagged
  // the plain wording gives the full length.
  const total = notShotCount
    ? translate('cs.total.scenesNotShot', {
        n: data.scenes.length - notShotCount,
        detail: formatNotShotNote(notShot) ?? '',
      })
    : translate('cs.total.scenes', { n: data.scenes.length });
  // Joins the characters of a scene in the way of the current language, as in 林默、苏晴 for Chinese.
  // The names inside an element chip are joined by a plain space instead.
  const sep = translate('common.listSep');
  // Empty parts behave in three ways: meta rows print a dash, the scene, cast and contact lists
  // print a note, and department calls and notes vanish with their headings. Scene rows are keyed
  // by id and position, so a scene listed twice in a day does not clash, but cast rows are keyed
  // by name, which must be unique. The total row spans seven columns plus one for pages, matching
  // the eight headings; a new column needs that span changed too. The preview and the last-day
  // note exclude each other, since one needs data.advance and the other its absence.
  return (
    <div className="cs-paper" data-sheet-group="">
      <div className="cs-paper-header">
        <div className="cs-header-line">
          <span className="cs-production">
            {data.production}
            {data.productionCompany ? ` · ${data.productionCompany}` : ''}
          </span>
          <span className="cs-doc-label">{translate('cs.docLabel')}</span>
        </div>
        <div className="cs-header-line">
          <span className="cs-day-line">
            {data.dayLabel}
            {data.date ? ` ${data.date}` : ''}
          </span>
          <span className="cs-calls">
            {translate('cs.paper.generalCall')} <b className="cs-general-call">{dash(data.generalCall)}</b>
            <span className="cs-call">
              {translate('cs.paper.shootingCall')} {dash(data.shootingCall)}
            </span>
            <span className="cs-call">
              {translate('cs.paper.wrapTime')} {dash(data.wrapTime)}
            </span>
          </span>
        </div>
      </div>
      <div className="cs-meta-grid">
        <div className="cs-meta-col">
          <div className="cs-meta-head">{translate('cs.field.location')}</div>
          <MetaRow label={translate('cs.paper.shootLocation')} value={data.location} />
          <MetaRow label={translate('cs.paper.basecamp')} value={data.basecamp} />
          <MetaRow label={translate('cs.paper.hospital')} value={data.hospital} strong />
        </div>
        <div className="cs-meta-col">
          <div className="cs-meta-head">{translate('cs.paper.weather')}</div>
          <div className="cs-meta-row">{dash(data.weather)}</div>
          <MetaRow label={translate('cs.paper.sunrise')} value={data.sunrise} />
          <MetaRow label={translate('cs.paper.sunset')} value={data.sunset} />
        </div>
        <div className="cs-meta-col">
          <div className="cs-meta-head">{translate('cs.paper.onsetArrangements')}</div>
          <MetaRow label={translate('cs.paper.parking')} value={data.parking} />
          <MetaRow label={translate('cs.paper.transport')} value={data.transport} />
          <MetaRow label={translate('cs.paper.meal')} value={data.meal} />
        </div>
        <div className="cs-meta-col">
          <div className="cs-meta-head">{translate('cs.paper.keyContacts')}</div>
          {contacts.length ? (
            contacts.map((m) => (
              <MetaRow
                key={m.id}
                label={String(m.role ?? '')}
                value={`${String(m.name ?? '')}${m.phone ? ` · ${m.phone}` : ''}`}
              />
            ))
          ) : (
            <div className="cs-empty-note">{translate('cs.paper.noCrewContacts')}</div>
          )}
        </div>
      </div>

      <div className="cs-section-title">{translate('cs.paper.sceneTableTitle')}</div>
      {data.scenes.length === 0 ? (
        <div className="cs-empty-note">{translate('cs.paper.noScenes')}</div>
      ) : (
        <table className={sceneColumns ? 'cs-table cs-scene-table cs-sized' : 'cs-table cs-scene-table'}>
          {sceneColumns && (
            <colgroup>
              {sceneColumns.map((w, i) => (
                <col key={i} style={{ width: `${w}px` }} />
              ))}
            </colgroup>
          )}
          <thead>
            <tr>
              {[
                'sceneNo',
                'intExt',
                'dayNight',
                'location',
                'summary',
                'characters',
                'elements',
                'pages',
              ].map((c) => (
                <th key={c}>{translate(`cs.field.${c}`)}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {data.scenes.map((r, i) => (
              <tr key={`${r.sceneId}:${i}`} className={sceneRowClass(r)} title={sceneRowTip(r)}>
                <td className="cs-num">{dash(r.num)}</td>
                <td>{dash(getIntExtLabel(r.intExt))}</td>
                <td>{dash(r.time)}</td>
                <td>{placeOf(r)}</td>
                <td className="cs-sum-cell" title={r.summary || undefined}>
                  {dash(r.summary)}
                </td>
                <td>{dash(r.characters.join(sep))}</td>
                <td>
                  {r.elements.length
                    ? r.elements.map((g) => (
                        <span key={g.catLabel} className="cs-chip">
                          {translate('cs.elementChip', { cat: g.catLabel, names: g.names.join(' ') })}
                        </span>
                      ))
                    : '—'}
                </td>
                <td>{dash(r.pages)}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr className="cs-total-row">
              <td colSpan={7}>{total}</td>
              <td>{dash(data.totalPages)}</td>
            </tr>
          </tfoot>
        </table>
      )}

      <div className="cs-section-title">{translate('cs.paper.castTableTitle')}</div>
      {data.cast.length === 0 ? (
        <div className="cs-empty-note">{translate('cs.paper.noCast')}</div>
      ) : (
        <table className="cs-table cs-cast-table">
          <thead>
            <tr>
              {[
                'cs.field.role',
                'cs.field.status',
                'cs.field.pickup',
                'cs.field.makeup',
                'cs.field.callTime',
                'cs.notes',
              ].map((k) => (
                <th key={k}>{translate(k)}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {data.cast.map((c) => (
              <tr key={c.name}>
                <td>{c.name}</td>
                <td>{dash(c.status)}</td>
                <td>{dash(c.pickup)}</td>
                <td>{dash(c.makeup)}</td>
                <td>{dash(c.call)}</td>
                <td>{dash(c.remark)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}

      {data.crewCalls.length > 0 && (
        <>
          <div className="cs-section-title">{translate('crewCall.section')}</div>
          <table className="cs-table cs-crew-table">
            <thead>
              <tr>
                <th>{translate('crewCall.colDept')}</th>
                <th>{translate('crewCall.colTime')}</th>
                <th>{translate('crewCall.colNote')}</th>
              </tr>
            </thead>
            <tbody>
              {data.crewCalls.map((c, i) => (
                <tr key={c.id || i}>
                  <td>{dash(c.dept)}</td>
                  <td>{dash(c.time)}</td>
                  <td>{dash(c.note)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}

      {showAdvance && data.advance && (
        <>
          <div className="cs-section-title">{translate('cs.advance.label')}</div>
          <div className="cs-advance-head">
            {data.advance.dayLabel}
            {data.advance.date ? ` · ${data.advance.date}` : ''}
            {data.advance.location ? ` · ${data.advance.location}` : ''}
          </div>
          {data.advance.scenes.length === 0 ? (
            <div className="cs-empty-note">{translate('cs.paper.noAdvanceScenes')}</div>
          ) : (
            <table className="cs-table cs-advance-table">
              <thead>
                <tr>
                  {['sceneNo', 'intExt', 'dayNight', 'sceneHeading'].map((c) => (
                    <th key={c}>{translate(`cs.field.${c}`)}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {data.advance.scenes.map((r, i) => (
                  <tr key={`${r.sceneId}:${i}`} className={sceneRowClass(r)} title={sceneRowTip(r)}>
                    <td className="cs-num">{dash(r.num)}</td>
                    <td>{dash(getIntExtLabel(r.intExt))}</td>
                    <td>{dash(r.time)}</td>
                    <td>{r.removed ? translate('cs.scene.removed') : dash(r.heading)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
      {showAdvance && !data.advance && data.totalDays > 1 && (
        <>
          <div className="cs-section-title">{translate('cs.advance.label')}</div>
          <div className="cs-empty-note">{translate('cs.paper.lastDay')}</div>
        </>
      )}

      {data.notes.trim() !== '' && (
        <>
          <div className="cs-section-title">{translate('cs.notes')}</div>
          <div className="cs-notes">{data.notes}</div>
        </>
      )}
      <div className="cs-brand-footer">
        <img className="cs-brand-mark" src={BRAND_MARK_SRC} alt="" width={12} height={12} />
        {translate('about.brandName')}
      </div>
    </div>
  );
}
