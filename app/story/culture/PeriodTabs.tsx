// The era-name, period-document and official-rank tabs of the culture toolbox.
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  fillDocumentTemplate,
  listRanksOfDynasty,
  PERIOD_DOCUMENT_TEMPLATES,
  RANK_DYNASTIES,
  searchEraNames,
  type EraName,
} from '../../model';

/**
 * Negative years are passed on without their sign, so -140 becomes the BCE wording for 140; zero
 * and above print as plain digits.
 */
const yearText = (y: number, bce: (v: number) => string) => (y < 0 ? bce(-y) : String(y));

/** The inserted text of an era: "{dynasty}{name}年间（公元 {start}–{end} 年）". */
export const eraInsertText = (e: EraName) =>
  `${e.dynasty}${e.name}年间（公元 ${e.startYear}–${e.endYear} 年）`;

/**
 * Filters the era list on each keystroke; the rows are derived from the query and not stored.
 */
export function CultureEraTab({ onInsertText }: { onInsertText: (text: string) => void }) {
  const t = useT();
  const [q, setQ] = useState('');
  // The query goes to the search as typed. Trimming below only chooses the caption, so a query of
  // spaces is labelled as the full list.
  const rows = searchEraNames(q);
  // Wraps the translator so that yearText, which lives outside the component and can't call the
  // hook, can still give a translated text.
  const bce = (v: number) => t('culture.era.bce', { v0: v });
  // The row key joins dynasty, name and start year, because the same era name was used more than
  // once in Chinese history.
  return (
    <div className="culture-tab" data-tab="era">
      <input className="story-input" autoFocus value={q} onChange={(e) => setQ(e.target.value)} />
      <div className="story-page-hint">
        {q.trim()
          ? t('culture.era.resultCount', { length: rows.length })
          : t('culture.era.allCount', { length: rows.length })}
      </div>
      {rows.length === 0 ? (
        <div className="story-page-hint">{t('culture.era.noResults')}</div>
      ) : (
        <table className="culture-table">
          <thead>
            <tr>
              <th>{t('culture.era.colName')}</th>
              <th>{t('culture.era.colDynasty')}</th>
              <th>{t('culture.era.colEmperor')}</th>
              <th>{t('culture.era.colYears')}</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {rows.map((e) => (
              <tr key={`${e.dynasty}${e.name}${e.startYear}`}>
                <td>{e.name}</td>
                <td>{e.dynasty}</td>
                <td>{e.emperor}</td>
                <td>
                  {yearText(e.startYear, bce)}–{yearText(e.endYear, bce)}
                </td>
                <td>
                  <button
                    type="button"
                    className="story-link-btn"
                    onClick={() => onInsertText(eraInsertText(e))}
                  >
                    {t('culture.insertToScript')}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

/**
 * Fills a template from the typed fields. The preview is one derived string, and the text box, the
 * copy button and the insert button all use it, so what is seen is what is copied or inserted.
 */
export function CultureDocumentTab({ onInsertText }: { onInsertText: (text: string) => void }) {
  const t = useT();
  // Expects at least one template in the list; an empty list would fail here on the first render.
  const [id, setId] = useState(PERIOD_DOCUMENT_TEMPLATES[0].id);
  // Keyed by the field's label. A field not typed in yet has no entry, and its input shows an
  // empty string so that it stays a controlled input.
  const [values, setValues] = useState<Record<string, string>>({});
  const [copied, setCopied] = useState(false);
  const previewRef = useRef<HTMLTextAreaElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  // The assertion holds because the id is only ever set from entries of this same list.
  const tpl = PERIOD_DOCUMENT_TEMPLATES.find((d) => d.id === id)!;
  const preview = fillDocumentTemplate(tpl.template, values);
  const copy = () => {
    // The older copy command takes the current selection, so the preview has to be selected first.
    // That is why the text box keeps a ref and is always rendered.
    const fallback = () => {
      previewRef.current?.select();
      document.execCommand('copy');
    };
    // The fallback serves two cases: no clipboard object, as on pages outside a secure context,
    // and a write that the browser rejects.
    if (navigator.clipboard) void navigator.clipboard.writeText(preview).catch(fallback);
    else fallback();
    // Set at once, without waiting for the clipboard promise.
    setCopied(true);
    // A repeated copy restarts the 1500 ms, so an earlier timer can't end the newer tip early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), 1500);
  };
  return (
    <div className="culture-tab" data-tab="document">
      <div className="culture-years">
        {PERIOD_DOCUMENT_TEMPLATES.map((d) => (
          <button
            key={d.id}
            type="button"
            className={d.id === id ? 'sp-text-btn story-btn--primary' : 'sp-text-btn'}
            onClick={() => {
              setId(d.id);
              // Values are stored by label, so without this reset a label found in both templates
              // would carry the old text into the new document.
              setValues({});
            }}
          >
            {d.name} · {d.era}
          </button>
        ))}
      </div>
      <div className="culture-fields">
        {tpl.fields.map((f) => (
          <label key={f} className="story-note">
            {f}
            <input
              className="story-input"
              value={values[f] ?? ''}
              onChange={(e) => setValues((v) => ({ ...v, [f]: e.target.value }))}
            />
          </label>
        ))}
      </div>
      <textarea ref={previewRef} className="story-textarea" rows={6} readOnly value={preview} />
      <div className="story-page-hint">{tpl.notes}</div>
      <div className="culture-years">
        <button type="button" className="sp-text-btn" onClick={copy}>
          {copied ? t('culture.copiedTip') : t('culture.copyBtn')}
        </button>
        <button
          type="button"
          className="sp-text-btn story-btn--primary"
          onClick={() => onInsertText(preview)}
        >
          {t('culture.insertToScript')}
        </button>
      </div>
    </div>
  );
}

/**
 * Looks up the ranks of the chosen dynasty on each render; a dynasty without entries shows a note
 * in place of the table.
 */
export function CultureRankTab() {
  const t = useT();
  const [dynasty, setDynasty] = useState<string>('清');
  const rows = listRanksOfDynasty(dynasty);
  // A missing mingfu shows a dash and a missing note stays blank. The rank serves as row key, so
  // it has to be unique within a dynasty.
  return (
    <div className="culture-tab" data-tab="rank">
      <p className="story-page-hint">{t('culture.rank.mingfuExplain')}</p>
      <div className="culture-years">
        {RANK_DYNASTIES.map((d) => (
          <button
            key={d}
            type="button"
            className={d === dynasty ? 'sp-text-btn story-btn--primary' : 'sp-text-btn'}
            onClick={() => setDynasty(d)}
          >
            {d}
          </button>
        ))}
      </div>
      {rows.length === 0 ? (
        <div className="story-page-hint">{t('culture.rank.noData')}</div>
      ) : (
        <table className="culture-table">
          <tbody>
            {rows.map((r) => (
              <tr key={r.rank}>
                <td>{r.rank}</td>
                <td>{r.offices.join('、')}</td>
                <td>{r.mingfu ?? '—'}</td>
                <td>{r.note ?? ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <p className="story-page-hint">{t('culture.rank.disclaimer')}</p>
    </div>
  );
}
