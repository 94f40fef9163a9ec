// The culture toolbox: a floating dialog of period look-ups whose results go into the script at the cursor.
import { useState } from 'react';
import { formatCounts } from '../../boot/translate';
import { useT } from '../../boot/localeHooks';
import {
  ADDRESS_TERMS,
  findErasForYear,
  findYearsByGanzhi,
  getSexagenaryYear,
  SOLAR_TERMS,
} from '../../model';
import { VIEW_REF } from '../../editor';
import { getScriptEditor, useShell, type ShellSceneRow } from '../../shell';
import { DialogPanel } from '../../ui';
import { getBridge } from '../../boot/bridge';
import { CultureNameTab, CulturePlaceTab } from './GeneratorTab';
import { CultureDocumentTab, CultureEraTab, CultureRankTab } from './PeriodTabs';
import { jumpToScene } from '../plot/sceneJump';
import { scanAddressTerms, type AddressHit } from './addressScan';

import {
  closeCultureToolbox,
  CULTURE_TABS,
  getCultureTabHint,
  getCultureTabLabel,
  openCulture,
  openCultureToolbox,
  useCultureToolbox,
  type CultureTab,
  type ToolboxState,
} from './cultureStore';

/**
 * Callers can open the toolbox through this module without importing the store themselves.
 */
export { CULTURE_TABS, openCulture, openCultureToolbox };

/** Whether the AI advice can run: only in the desktop application. */
export const isCultureAiEnabled = () => getBridge() !== undefined;

/** Inserts text at the script's cursor as one editor transaction and gives the editor the focus. */
export function insertIntoScript(text: string): boolean {
  // The view is read at the moment of the call, so a tab that stayed open while the editor was
  // replaced still writes into the current one.
  const view = VIEW_REF.current;
  // With no mounted editor or an empty text nothing is dispatched and the result is false. The
  // tabs take this function as a callback returning void, so they don't see that result.
  if (!view || !text) return false;
  // Called without positions, insertText replaces a selected range, or inserts at the caret when
  // nothing is selected. The transaction starts from the view's present state and has to be
  // dispatched before that state changes.
  view.dispatch(view.state.tr.insertText(text).scrollIntoView());
  getScriptEditor()?.focusEditor?.();
  return true;
}

/**
 * Converts both ways: a year to its pair and eras, and a pair back to its years. Only the two
 * input strings are state; the rest is worked out from them on each render, so the results can't
 * fall out of step with the fields.
 */
function CultureGanzhiTab({ onInsertText }: { onInsertText: (text: string) => void }) {
  const t = useT();
  // Kept as text so that the field can be empty or half typed without being forced back to a
  // number.
  const [yearText, setYearText] = useState('2026');
  const [reverse, setReverse] = useState('');
  // Reads the leading whole number and ignores what follows: "-221" gives -221, "2026.5" gives
  // 2026, and an empty field gives null, which hides both the result and the era list.
  const m = /^\s*(-?\d+)/.exec(yearText);
  const year = m ? parseInt(m[1], 10) : null;
  // The test is against null and not for truthiness, so year 0 is still looked up.
  const gz = year !== null ? getSexagenaryYear(year) : null;
  const pair = reverse.trim();
  // Null means no search was made and shows nothing, while an empty array shows the no-match note.
  // The length is checked after trimming, so a space plus one character isn't searched. The years
  // searched run from 1 to 2100.
  const years = pair.length === 2 ? findYearsByGanzhi(pair, 1, 2100) : null;
  // The text for the script is fixed Chinese whatever the interface language: picking 1984 for the
  // pair 甲子 inserts "1984年（甲子年）". The captions around it go through the translator.
  return (
    <div className="culture-tab" data-tab="ganzhi">
      <input
        className="story-input story-input--number"
        type="number"
        data-field="ganzhi-year"
        value={yearText}
        onChange={(e) => setYearText(e.target.value)}
      />
      {gz && (
        <div className="culture-big" title={t('culture.ganzhi.resultHint')}>
          <span data-field="ganzhi-result">
            {t('culture.ganzhi.big', { ganzhi: gz.ganzhi, shengXiao: gz.shengXiao })}
          </span>
          <button
            type="button"
            className="sp-text-btn story-btn--primary"
            data-action="ganzhi-insert"
            onClick={() => onInsertText(`${gz.ganzhi}年（${gz.shengXiao}年）`)}
          >
            {t('culture.insertToScript')}
          </button>
        </div>
      )}
      {year !== null && (
        <div className="culture-years">
          {findErasForYear(year).length ? (
            findErasForYear(year).map((e) => (
              <span key={`${e.dynasty}${e.name}`} className="story-chip">
                {t('culture.eraSpan', {
                  dynasty: e.dynasty,
                  name: e.name,
                  start: e.startYear,
                  end: e.endYear,
                })}
              </span>
            ))
          ) : (
            <span className="story-page-hint">{t('culture.ganzhi.noEraMatch')}</span>
          )}
        </div>
      )}
      <div className="culture-terms">
        {SOLAR_TERMS.map((s) => (
          <span key={s.name} className="culture-term" title={t('culture.ganzhi.solarTermHint')}>
            <b>{s.name}</b> {s.approxDate}
          </span>
        ))}
      </div>
      <label className="story-note">
        {t('culture.ganzhi.reverseLabel')}
        <input
          className="story-input culture-reverse"
          maxLength={2}
          value={reverse}
          onChange={(e) => setReverse(e.target.value)}
        />
      </label>
      {years &&
        (years.length ? (
          <div className="culture-years">
            <span className="story-page-hint">
              {t('culture.ganzhi.reverseMatchCount', { length: years.length })}
            </span>
            {years.map((y) => (
              <button
                key={y}
                type="button"
                className="sp-text-btn"
                onClick={() => onInsertText(`${y}年（${pair}年）`)}
              >
                {y}
              </button>
            ))}
          </div>
        ) : (
          <div className="story-page-hint">{t('culture.ganzhi.reverseNoMatch')}</div>
        ))}
    </div>
  );
}

/**
 * Scans only when the button is pressed. The hits are a snapshot of the scenes at that press and
 * stay as they are until the next one, even when the scene index changes and the tab renders
 * again.
 */
function CultureAddressTermTab({ onJump }: { onJump: (sceneId: string) => void }) {
  const t = useT();
  const scenes = useShell((s) => s.sceneIndex) as readonly ShellSceneRow[];
  // Null means not scanned yet and shows nothing; an empty array means a scan without hits and
  // shows a note.
  const [hits, setHits] = useState<AddressHit[] | null>(null);
  const [showRef, setShowRef] = useState(false);
  // Each snippet is split at the term and joined again with a highlighted copy between the parts,
  // so "a殿下b" becomes a, marked 殿下, b, and a term that occurs twice in the snippet is marked
  // twice. Hits have no id of their own, so the index is the key; that works because a scan
  // replaces the list as a whole.
  return (
    <div className="culture-tab" data-tab="chengwei">
      <p className="story-page-hint">{t('culture.chengwei.intro')}</p>
      <button
        type="button"
        className="sp-text-btn story-btn--primary"
        onClick={() => setHits(scanAddressTerms(scenes))}
      >
        {t('culture.chengwei.scanBtn')}
      </button>
      {hits &&
        (hits.length === 0 ? (
          <div className="story-note">{t('culture.chengwei.noHits')}</div>
        ) : (
          <>
            <div className="story-note">
              {formatCounts(
                `${t('culture.chengwei.hitsCountPrefix')}${hits.length}${t('culture.chengwei.hitsCountSuffix')}`,
              )}
            </div>
            {hits.map((h, i) => (
              <button key={i} type="button" className="culture-hit" onClick={() => onJump(h.sceneId)}>
                <b>{h.heading || t('culture.chengwei.untitledScene')}</b> · {h.term}
                <span className="culture-snippet">
                  {h.snippet
                    .split(h.term)
                    .flatMap((part, k) => (k === 0 ? [part] : [<mark key={k}>{h.term}</mark>, part]))}
                </span>
                <span className="story-page-hint">{h.riskNote}</span>
              </button>
            ))}
          </>
        ))}
      <button type="button" className="story-link-btn" onClick={() => setShowRef((v) => !v)}>
        {t(showRef ? 'culture.chengwei.collapseVerb' : 'culture.chengwei.expandVerb')}
        {t('culture.chengwei.refToggleLabel')}
      </button>
      {showRef && (
        <ul className="culture-ref">
          {ADDRESS_TERMS.map((a) => (
            <li key={a.term}>
              <b>{a.term}</b> {a.validUse}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Holds the chosen tab and the advice session ids while the dialog is open. A request reaches it
 * in two ways: through the initial state when it mounts, or through a changed token when it is
 * already showing.
 */
function Toolbox({ initial, onClose }: { initial: ToolboxState; onClose: () => void }) {
  const t = useT();
  const { initialTab, initialTabToken, initialNameKey, initialSession } = initial;
  // A session to reopen decides the tab first, then the requested tab, then the ganzhi tab.
  const [tab, setTab] = useState<CultureTab>(initialSession?.tab ?? initialTab ?? 'ganzhi');
  // Kept here and not in the tabs, because a tab unmounts when another is chosen. With the id held
  // above it, the name or place tab finds its advice again on return, and the two don't overwrite
  // each other.
  const [sessions, setSessions] = useState<{ name: string | null; place: string | null }>({
    name: initialSession?.tab === 'name' ? initialSession.sid : null,
    place: initialSession?.tab === 'place' ? initialSession.sid : null,
  });
  const [token, setToken] = useState(initialTabToken);
  // State is adjusted during render, which React allows when a condition ends it: the token is
  // stored first, so the repeated render finds both equal and stops. Without that call the
  // component would render in a loop. On the first render they are equal already, since the state
  // starts from the same value.
  if (initialTabToken !== token) {
    setToken(initialTabToken);
    // A session request switches the tab and fills only that tab's slot, leaving the other id
    // alone. A request with neither session nor tab keeps the tab the user is on.
    if (initialSession) {
      setTab(initialSession.tab);
      setSessions((x) => ({ ...x, [initialSession.tab]: initialSession.sid }));
    } else if (initialTab) setTab(initialTab);
  }
  // Goes through the store instead of setting the tab directly, so it also works after the dialog
  // was closed: the store opens it, and the raised token makes an already open one switch.
  const onReopenTab = (reopened: CultureTab, sid: string) => openCulture({ tab: reopened }, sid);
  return (
    <DialogPanel
      className="culture-toolbox"
      dialog="culture"
      title={t('culture.modalTitle')}
      closeTitle={t('culture.closeTitle')}
      onClose={onClose}
    >
      <div className="culture-tabs" role="tablist">
        {CULTURE_TABS.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={tab === id ? 'sp-text-btn story-btn--primary' : 'sp-text-btn'}
            title={getCultureTabHint(id)}
            onClick={() => setTab(id)}
          >
            {getCultureTabLabel(id)}
          </button>
        ))}
      </div>
      <div className="sp-dialog-body">
        {tab === 'ganzhi' && <CultureGanzhiTab onInsertText={insertIntoScript} />}
        {tab === 'name' && (
          <CultureNameTab
            initialStyle={initialNameKey}
            sessionId={sessions.name}
            onSession={(sid) => setSessions((x) => ({ ...x, name: sid }))}
            onInsertText={insertIntoScript}
            aiEnabled={isCultureAiEnabled()}
            reopen={(sid) => onReopenTab('name', sid)}
          />
        )}
        {tab === 'place' && (
          <CulturePlaceTab
            sessionId={sessions.place}
            onSession={(sid) => setSessions((x) => ({ ...x, place: sid }))}
            onInsertText={insertIntoScript}
            aiEnabled={isCultureAiEnabled()}
            reopen={(sid) => onReopenTab('place', sid)}
          />
        )}
        {tab === 'era' && <CultureEraTab onInsertText={insertIntoScript} />}
        {tab === 'document' && <CultureDocumentTab onInsertText={insertIntoScript} />}
        {tab === 'rank' && <CultureRankTab />}
        {tab === 'chengwei' && (
          <CultureAddressTermTab
            onJump={(id) => {
              // Closing unmounts the toolbox along with the hit list, so returning to the hits
              // needs a new scan.
              onClose();
              jumpToScene(id);
            }}
          />
        )}
      </div>
    </DialogPanel>
  );
}

/**
 * Mounts the dialog only while the store says open. Closing therefore drops its local state, such
 * as typed years, hits and session ids, and the next opening starts from the new request.
 */
export function CultureToolboxHost() {
  const s = useCultureToolbox();
  if (!s.open) return null;
  return <Toolbox initial={s} onClose={closeCultureToolbox} />;
}
