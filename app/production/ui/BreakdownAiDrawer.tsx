// The AI breakdown drawer beside the library: the run's scope and progress and the proposals by category.
import { useState } from 'react';
import { countedUnit } from '../../boot/translate';
import { useT } from '../../boot/localeHooks';
import { BREAKDOWN_CATEGORIES, getBreakdownCategoryLabel } from '../../model';
import { Spinner } from '../../ui';
import type { BreakdownProposal } from '../../domain/breakdown/breakdownSuggest';
import type { BreakdownAiScope } from '../aiBreakdown';

/**
 * The parent owns the proposals and the run state; the drawer reports clicks through the callbacks
 * and shows the outcome once new props arrive.
 */
export interface BreakdownAiDrawerProps {
  /**
   * When false, the run button is disabled and its tooltip gives the reason; proposals already
   * listed can still be decided.
   */
  aiReady: boolean;
  running: boolean;
  /**
   * Shown whenever it is present, with a different caption during and after a run, so the last
   * count stays visible until the parent removes it.
   */
  progress?: { done: number; total: number };
  proposals: readonly BreakdownProposal[];
  /**
   * Tells an empty result after a run from the state before the first run; it matters only while
   * the list is empty.
   */
  hasRun: boolean;
  /**
   * Turns a scene id into the text of its chip, so the drawer needs no access to the script.
   */
  sceneLabel: (sceneId: string) => string;
  onJump: (sceneId: string) => void;
  onRun: (scope: BreakdownAiScope) => void;
  onAbort: () => void;
  /**
   * Takes a list of proposal keys because one callback serves a single row, a category and the
   * whole list. The bulk buttons pass pending keys only, so decided rows are not accepted again.
   */
  onAccept: (keys: readonly string[]) => void;
  onDismiss: (keys: readonly string[]) => void;
  /**
   * Offered on dismissed rows only; an accepted row has no button to take it back.
   */
  onRestore: (key: string) => void;
  /**
   * Offered on pending rows only, so a category is settled before the proposal is accepted.
   */
  onChangeCategory: (key: string, cat: string) => void;
  /**
   * Available when at least one proposal is accepted or dismissed and no run is going on.
   */
  onClearDecided: () => void;
  /**
   * The close button also works during a run, with its own tooltip, and does not call onAbort.
   */
  onClose: () => void;
}

/**
 * Splits the proposals by status for the counts and bulk actions, then lays out header, toolbar,
 * summary and grouped list. Everything but the chosen scope is derived from the props on each
 * render, so no copy can fall out of step with the parent.
 */
export function BreakdownAiDrawer(props: BreakdownAiDrawerProps) {
  const t = useT();
  // The scope is the drawer's only own state. It is sent with onRun and locked while a run is
  // going on, so the selector keeps showing what that run was started with.
  const [scope, setScope] = useState<'all' | 'unmarked'>('all');
  const { proposals, running } = props;
  // Kept as a list and not just a count, because the accept-all button passes on its keys.
  const pending = proposals.filter((p) => p.status === 'pending');
  const accepted = proposals.filter((p) => p.status === 'accepted').length;
  const dismissed = proposals.filter((p) => p.status === 'dismissed').length;
  const body = () => {
    // The spinner is for a run that has found nothing yet. As soon as one proposal exists the
    // groups are shown, even with the run still going, so results can be read as they come in.
    if (proposals.length === 0) {
      if (running)
        return (
          <div className="bdg-empty">
            <Spinner />
            {t('ld.bdReading')}
          </div>
        );
      return <div className="bdg-empty">{t(props.hasRun ? 'bdg.emptyNoNew' : 'bdg.emptyFirstRun')}</div>;
    }
    // Walking the categories instead of the proposals gives the groups a fixed order. A proposal
    // needs a category key from this list to get a row, though the totals count it either way.
    return BREAKDOWN_CATEGORIES.map((c) => {
      // Filtered afresh on each render, so a row whose category is changed moves to its new group
      // as soon as the parent passes the updated proposal.
      const group = proposals.filter((p) => p.cat === c.key);
      // Empty categories are left out completely, heading included.
      if (group.length === 0) return null;
      // The heading counts the whole group but its accept button only these: with five proposals
      // of which two are decided, it shows 5 and offers 3. The button is hidden during a run,
      // while the rows keep their own accept and dismiss buttons.
      const groupPending = group.filter((p) => p.status === 'pending');
      return (
        <section key={c.key} className="bdg-group" data-cat={c.key}>
          <h3 className="bdg-group-head">
            <span className="bdl-dot" style={{ background: c.color }} />
            {getBreakdownCategoryLabel(c.key)}
            <span className="bdl-group-count">{group.length}</span>
            {groupPending.length > 0 && !running && (
              <button
                type="button"
                className="bdl-btn bdl-btn--small"
                onClick={() => props.onAccept(groupPending.map((p) => p.key))}
              >
                {t('bdg.groupAcceptBtn', { n: groupPending.length })}
              </button>
            )}
          </h3>
          {group.map((p) => (
            <div key={p.key} className={`bdg-row bdg-row--${p.status}`} data-key={p.key}>
              <span className="bdl-dot" style={{ background: c.color }} />
              <span className="bdg-name">{p.name}</span>
              {!p.located && (
                <span className="bdl-badge" title={t('bdg.unlocatedTitle')}>
                  {t('bdg.unlocatedBadge')}
                </span>
              )}
              {p.status === 'accepted' && (
                <span className="bdl-badge bdl-badge--ok">{t('bdg.acceptedBadge')}</span>
              )}
              {p.status === 'dismissed' && <span className="bdl-badge">{t('bdg.dismissedBadge')}</span>}
              <span className="bdg-scenes">
                {p.sceneIds.map((id) => (
                  <button key={id} type="button" className="bdl-chip" onClick={() => props.onJump(id)}>
                    {props.sceneLabel(id)}
                  </button>
                ))}
              </span>
              <span className="bdg-actions">
                {p.status === 'pending' && (
                  <>
                    <select
                      className="bdl-select bdl-select--small"
                      value={p.cat}
                      onChange={(e) => props.onChangeCategory(p.key, e.target.value)}
                    >
                      {BREAKDOWN_CATEGORIES.map((x) => (
                        <option key={x.key} value={x.key}>
                          {getBreakdownCategoryLabel(x.key)}
                        </option>
                      ))}
                    </select>
                    <button
                      type="button"
                      className="bdl-btn bdl-btn--small"
                      onClick={() => props.onAccept([p.key])}
                    >
                      {t('bdg.acceptBtn')}
                    </button>
                    <button
                      type="button"
                      className="bdl-btn bdl-btn--small"
                      onClick={() => props.onDismiss([p.key])}
                    >
                      {t('bdg.dismissBtn')}
                    </button>
                  </>
                )}
                {p.status === 'dismissed' && (
                  <button
                    type="button"
                    className="bdl-btn bdl-btn--small"
                    onClick={() => props.onRestore(p.key)}
                  >
                    {t('bdg.restoreBtn')}
                  </button>
                )}
              </span>
            </div>
          ))}
        </section>
      );
    });
  };
  // Run and abort take the same place in the toolbar, so a second run cannot be started from here
  // while one is going on. Accept-all and clear-decided wait for the end of the run too, as they
  // act on the list as a whole.
  return (
    <aside className="bdg" data-testid="breakdown-ai-drawer">
      <div className="bdl-header">
        <h2 className="bdl-title">{t('bdg.title')}</h2>
        <button
          type="button"
          className="bdl-icon-btn"
          title={t(running ? 'bdg.collapseRunningTitle' : 'bdg.collapseTitle')}
          onClick={props.onClose}
        >
          ×
        </button>
      </div>
      <div className="bdl-toolbar">
        <select
          className="bdl-select"
          value={scope}
          disabled={running}
          onChange={(e) => setScope(e.target.value as 'all' | 'unmarked')}
        >
          <option value="all">{t('bdg.scope.all')}</option>
          <option value="unmarked">{t('bdg.scope.unmarked')}</option>
        </select>
        {running ? (
          <button type="button" className="bdl-btn" title={t('bdg.abortTitle')} onClick={props.onAbort}>
            {t('bdg.abortBtn')}
          </button>
        ) : (
          <button
            type="button"
            className="bdl-btn bdl-btn--primary"
            disabled={!props.aiReady}
            title={t(props.aiReady ? 'bdg.runTitle' : 'bdg.notReady')}
            onClick={() => props.onRun({ kind: scope })}
          >
            {t('bdg.runBtn')}
          </button>
        )}
        {props.progress && (
          <span className="bdg-progress">
            {t(running ? 'bdg.progressRunning' : 'bdg.progressDone')} {props.progress.done}/
            {props.progress.total} {countedUnit(props.progress.total, t('bdg.progressUnit'))}
          </span>
        )}
        {pending.length > 0 && !running && (
          <button
            type="button"
            className="bdl-btn bdl-btn--primary"
            onClick={() => props.onAccept(pending.map((p) => p.key))}
          >
            {t('bdg.acceptAllBtn', { n: pending.length })}
          </button>
        )}
        {accepted + dismissed > 0 && !running && (
          <button
            type="button"
            className="bdl-btn"
            title={t('bdg.clearDecidedTitle')}
            onClick={props.onClearDecided}
          >
            {t('bdg.clearDecidedBtn')}
          </button>
        )}
      </div>
      {proposals.length > 0 && (
        <div className="bdg-summary">
          {t('bdg.summaryPending')} {pending.length} {t('bdg.summaryAccepted')} {accepted}{' '}
          {t('bdg.summaryDismissed')} {dismissed}
        </div>
      )}
      <div className="bdl-body">{body()}</div>
    </aside>
  );
}
