/*
 * Renders the footer from values in the shell store plus two counts held in local state, the pages
 * and the changed blocks of the active revision. Both counts walk the document, so they run in
 * delayed effects and the bar shows the last result in between. Each render builds a list of items
 * in display order, leaving out those that don't fit the stage or have no value, and the markup
 * then joins them with separators. Features add figures of their own after the built-in ones. The
 * right side shows a single hint, picked by the first condition that matches.
 */
import { useEffect, useState } from 'react';
import { useFeatureSlots } from './slots';
import { useLocale, useT } from '../../boot/localeHooks';
import { countedUnit, formatCounts, translate } from '../../boot/translate';
import { countsWords, getElementHint } from '../../editor';
import {
  countBlocksOfRevision,
  getElementLabel,
  getFormatLabel,
  STRUCTURAL_ELEMENTS,
  type RevisionRound,
  getRevisionDisplayName,
} from '../../model';
import { Icon } from '../../ui';
import { getShell, useShell } from '../state/shellStore';
import { getScriptEditor } from '../state/editorBinding';
import { countPages } from '../print/pageCount';

/** "12 页" / "12 pages", "1 page". */
export function pageCountText(pages: number): string {
  // Only exactly 1 takes the singular label, so 0 and 2 both read as plural. It uses translate and
  // not the hook, so it can be called outside a component.
  return `${pages} ${translate(pages === 1 ? 'se.statusBar.pageUnitLabelOne' : 'se.statusBar.pageUnitLabel')}`;
}

/**
 * Held at module level so that the formatters outlive renders and remounts; it gains one entry for
 * each locale used.
 */
const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** Hours and minutes of a time in the locale (one formatter per locale: the bar renders as the writer types). */
function shortTime(at: number, locale: string): string {
  let format = timeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
    timeFormats.set(locale, format);
  }
  return format.format(at);
}

/** The footer: counts and states of the open script on the left, a context hint on the right. */
export function StatusBar() {
  const t = useT();
  const locale = useLocale();
  const stage = useShell((s) => s.stage);
  const { features } = useFeatureSlots();
  const elementType = useShell((s) => s.elementType);
  const sceneCount = useShell((s) => s.sceneIndex.length);
  const castCount = useShell((s) => s.castCount);
  const length = useShell((s) => s.scriptLength);
  const format = useShell((s) => s.format);
  const paper = useShell((s) => s.paperSize);
  // The array is selected besides its length because its identity restarts both delayed counts: a
  // new index with the same number of scenes must still trigger them.
  const sceneIndex = useShell((s) => s.sceneIndex);
  const project = useShell((s) => s.project);
  const lastAutoSaved = useShell((s) => s.lastAutoSaved);
  const cacheBlocked = useShell((s) => s.cacheBlocked);
  const selectionEmpty = useShell((s) => s.selectionEmpty);
  const [pages, setPages] = useState(0);
  const [changes, setChanges] = useState(0);
  // Anything but a number becomes null. Round 0 would still count as active, which is why the
  // checks below compare with null and don't test for truthiness.
  const activeRevision = typeof project.activeRevision === 'number' ? project.activeRevision : null;

  // Recounted 600 ms after the last change of the index, format, paper or numbering.
  const numbering = project.numbering;
  useEffect(() => {
    // Each new run cancels the timer of the one before: changes at 0 ms and 400 ms give a single
    // count at 1000 ms.
    const timer = setTimeout(() => {
      setPages(countPages(getScriptEditor()?.getDoc?.() ?? null, project, format, paper));
    }, 600);
    return () => clearTimeout(timer);
    // The project is read at the time of counting; its scenes change together with the index.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sceneIndex, format, paper, numbering]);

  // The active round's changed blocks, 600 ms after the last change.
  useEffect(() => {
    // The old count stays in state but isn't seen, since the revision item is rendered only while
    // a round is active.
    if (activeRevision === null) return;
    const timer = setTimeout(() => {
      const doc = getScriptEditor()?.getDoc?.() ?? null;
      setChanges(doc ? countBlocksOfRevision(doc, activeRevision) : 0);
    }, 600);
    return () => clearTimeout(timer);
  }, [sceneIndex, activeRevision]);

  const script = stage === 'script';
  // Order of pushing is order on screen. The keys matter beyond React: the join at the end looks
  // for the key "as".
  const items: React.ReactElement[] = [];
  if (script)
    items.push(
      <span key="el" title={t('se.statusBar.currentElemTypeTitle')}>
        {t('se.statusBar.currentLabel')}
        <b>{getElementLabel(elementType)}</b>
      </span>,
    );
  // Scenes and cast are shown on every stage, unlike the element type, length and format, which
  // need the script stage.
  items.push(
    <span key="sc" title={t('se.statusBar.sceneCountTitle')}>
      {t('se.statusBar.sceneLabel')} <b>{sceneCount}</b>
    </span>,
    <span key="ch" title={t('se.statusBar.charCountTitle')}>
      {t('se.statusBar.charLabel')} {castCount}
    </span>,
  );
  // The length is given in words or in characters, as countsWords decides, and the minutes follow
  // in both cases.
  if (script)
    items.push(
      <span key="len">
        {countsWords(length) ? (
          <span title={t('se.statusBar.wordsCountTitle')}>
            {t('se.statusBar.wordAboutLabel')} {length.words}{' '}
            {t(length.words === 1 ? 'se.statusBar.wordsUnitLabelOne' : 'se.statusBar.wordsUnitLabel')}
          </span>
        ) : (
          <span title={t('se.statusBar.wordCountTitle')}>
            {formatCounts(
              `${t('se.statusBar.wordAboutLabel')} ${length.chars} ${t('se.statusBar.wordUnitLabel')}`,
            )}
          </span>
        )}
        {t('se.statusBar.lengthSep')}
        <span title={t('se.statusBar.durationTitle')}>
          {formatCounts(`${length.minutes} ${t('se.statusBar.durationUnitLabel')}`)}
        </span>
      </span>,
    );
  // The state starts at 0, so the item stays away until the first delayed count returns a positive
  // number.
  if (pages > 0)
    items.push(
      <span key="pg" className="status-pages" title={t('se.statusBar.pageCountTitle')}>
        {pageCountText(pages)}
      </span>,
    );
  if (script)
    items.push(
      <span key="fmt" title={t('se.statusBar.formatTitle')}>
        {t('se.format.label')} {getFormatLabel(format)}
      </span>,
    );
  if (activeRevision !== null) {
    // The active number may have no entry in the list. The item is then still shown, with the
    // default round name and no colour of its own.
    const round = (project.revisions ?? []).find((r: RevisionRound) => r.r === activeRevision);
    items.push(
      <span
        key="rev"
        className="status-revision"
        style={round?.color ? { color: round.color } : undefined}
        title={t('se.revision.modeStatusTitle')}
      >
        <Icon name="revision" size={12} />{' '}
        {round ? getRevisionDisplayName(round) : t('se.revision.defaultRoundName')}{' '}
        {t('se.revision.changesPrefix')} <b>{changes}</b>{' '}
        {countedUnit(changes, t('se.revision.changesSuffix'))}
      </span>,
    );
  }
  if (lastAutoSaved !== null) {
    const time = shortTime(lastAutoSaved, locale);
    items.push(
      <span key="as">
        {t('se.statusBar.autosavedLabel')} {time}
      </span>,
    );
  }
  // A figure without a stages list fits every stage, and one without a when test is shown. The
  // test gets the store's state as it is during this render. The key joins both ids, so two
  // features may use the same figure id.
  for (const f of features)
    for (const figure of f.statusFigures ?? [])
      if ((!figure.stages || figure.stages.includes(stage)) && (figure.when?.(getShell()) ?? true))
        items.push(<figure.component key={`${f.id}:${figure.id}`} />);
  if (cacheBlocked)
    items.push(
      <span key="cb" className="status-warn" title={t('cache.blocked.statusTitle')}>
        {t('cache.blocked.status')}
      </span>,
    );

  let hint: string;
  // The order sets the priority: breakdown wins over a selection, a selection over the element's
  // own hint, and that over the shared hint for structural elements.
  if (stage === 'breakdown') hint = t('se.hint.breakdownAiTip');
  else if (!selectionEmpty) hint = t('se.hint.selectionActionsTip');
  else if (getElementHint(elementType)) hint = getElementHint(elementType)!;
  else if ((STRUCTURAL_ELEMENTS as readonly string[]).includes(elementType))
    hint = t('se.hint.specialSequenceTip');
  else hint = t('se.hint.elementFlowTip');

  return (
    <footer className="status-bar" data-help="start.tour">
      <div className="status-left">
        {items.map((item, i) => (
          <span key={i} className="status-item">
            {/* The auto-save text brings its own separator. */}
            {i > 0 && (item.key === 'as' ? ' ' : <span className="status-sep"> · </span>)}
            {item}
          </span>
        ))}
      </div>
      <div className="status-hint">{hint}</div>
    </footer>
  );
}
