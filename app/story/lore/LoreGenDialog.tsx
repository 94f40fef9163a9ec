// AI lore proposals: the streamed answer parsed into editable cards; the checked ones are added.
import { useState } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  cancelAiSession,
  consumeAiSession,
  useDialogAiSession,
  viewAiSession,
  type ChatMessage,
} from '../../ai';
import { getLoreCategoryLabel } from '../../model';
import { DialogPanel, Icon, StreamingIndicator } from '../../ui';
import { parseLoreAnswer, type LoreGenItem } from './lore';

/**
 * Kind tag handed to the session hook along with the persisted category, so a stored session
 * carries both the kind of request it was and the category it was made for.
 */
export const LORE_GEN_KIND = 'loreGen';

/**
 * The dialog writes nothing to the project itself: chosen cards leave through onAdd. sessionId,
 * onSession and reopen are not read in the dialog's own code; they reach useDialogAiSession
 * because the whole props object is passed to it.
 */
export interface LoreGenDialogProps {
  messages: readonly ChatMessage[];
  existingNames: readonly string[];
  /**
   * Returns whether the items were accepted. On false the dialog stays open, with the edited cards
   * and the session untouched, so the user can try again.
   */
  onAdd: (items: (LoreGenItem & { scope: 'series' | 'episode' })[]) => boolean;
  onClose: () => void;
  sessionId?: string | null;
  onSession?: (sid: string) => void;
  reopen?: (sid: string) => void;
  taskLabel: string;
  category: string | null;
  categories: readonly string[];
  seriesMode: boolean;
  episodeLabel?: string;
}

/**
 * An editable copy of one parsed proposal. Edits live in this component's state until add hands
 * them over, so closing the dialog drops them.
 */
interface Card extends LoreGenItem {
  checked: boolean;
}

/**
 * Follows one AI session through its phases: streaming shows the raw text, done turns that text
 * into cards once, error shows the message. The buttons at the bottom change with the phase, and
 * add can be reached in the done phase only.
 */
export function LoreGenDialog(props: LoreGenDialogProps) {
  const t = useT();
  const { session, sid } = useDialogAiSession(props, {
    kind: LORE_GEN_KIND,
    messages: props.messages,
    temperature: 0.7,
    label: props.taskLabel,
    stage: t('se.taskCategoryStory'),
    persist: { category: props.category },
  });
  const view = viewAiSession(session);
  // null means the answer has not been parsed yet; an empty array means it was parsed and gave
  // nothing, which is what shows the parse-failed message. Keep the two apart.
  const [cards, setCards] = useState<Card[] | null>(null);
  // One scope for the whole batch, not per card, and used in series mode only.
  const [scope, setScope] = useState<'episode' | 'series'>('episode');
  // State is set during render here, so the null check is essential: it lets the parse run once.
  // Without it each render would set state again without end, and the user's edits would be
  // replaced by freshly parsed cards.
  if (view.phase === 'done' && cards === null) {
    const items = parseLoreAnswer(view.text, props.category, props.categories);
    // Names already in the library start unchecked, compared exactly. With existingNames
    // ['Harbor'] and proposals Harbor and Mill, Harbor starts unchecked and Mill checked. Renaming
    // a card later updates its badge but leaves the checkbox as it is.
    setCards(items.map((i) => ({ ...i, checked: !props.existingNames.includes(i.name) })));
  }
  // Cards are addressed by index, which also serves as their React key. This works because cards
  // are never removed or reordered after the parse.
  const patch = (i: number, p: Partial<Card>) =>
    setCards((cs) => (cs ? cs.map((c, k) => (k === i ? { ...c, ...p } : c)) : cs));
  // Takes the checked cards with a non-blank name, trims them and gives each the batch scope, or
  // 'episode' outside series mode. An empty description does not exclude a card.
  const add = () => {
    const chosen = (cards ?? [])
      .filter((c) => c.checked && c.name.trim())
      .map((c) => ({
        name: c.name.trim(),
        category: c.category,
        desc: c.desc.trim(),
        scope: props.seriesMode ? scope : ('episode' as const),
      }));
    // With nothing chosen this is a plain close: onAdd is not called and the session is not
    // consumed.
    if (!chosen.length) return props.onClose();
    if (!props.onAdd(chosen)) return;
    // Consumed only after onAdd has accepted the items; doing it earlier would use up the answer
    // even when the add was refused.
    if (sid) consumeAiSession(sid);
    props.onClose();
  };
  return (
    <DialogPanel
      className="story-gen-dialog lore-gen-dialog"
      dialog="lore-gen"
      data={{ 'data-phase': view.phase }}
      title={
        <>
          <Icon name="sparkle" size={14} /> {props.taskLabel}
        </>
      }
      closeTitle={view.phase === 'streaming' ? t('aiSession.closeKeepsRunning') : t('loreGen.close')}
      closeLabel={t('loreGen.close')}
      onClose={props.onClose}
    >
      <div className="sp-dialog-body story-gen-body">
        {view.phase === 'streaming' &&
          (view.text ? (
            <pre className="lore-gen-stream">{view.text}</pre>
          ) : (
            <StreamingIndicator label={t('ld.aiIdeating')} />
          ))}
        {view.phase === 'error' && (
          <div className={view.neutral ? 'story-gen-error story-gen-error--neutral' : 'story-gen-error'}>
            {view.error}
          </div>
        )}
        {view.phase === 'done' && cards && cards.length === 0 && (
          <div className="story-gen-error">{t('loreGen.parseFailed')}</div>
        )}
        {view.phase === 'done' &&
          cards?.map((c, i) => (
            <div key={i} className="lore-gen-card" data-card={i}>
              <label className="story-field-head">
                <input
                  type="checkbox"
                  checked={c.checked}
                  onChange={(e) => patch(i, { checked: e.target.checked })}
                />
                <input
                  className="story-input"
                  value={c.name}
                  onChange={(e) => patch(i, { name: e.target.value })}
                />
                {props.existingNames.includes(c.name) && (
                  <span className="story-badge">{t('loreGen.exists')}</span>
                )}
                <select
                  className="story-select"
                  value={c.category}
                  onChange={(e) => patch(i, { category: e.target.value })}
                >
                  {props.categories.map((k) => (
                    <option key={k} value={k}>
                      {getLoreCategoryLabel(k)}
                    </option>
                  ))}
                </select>
              </label>
              <textarea
                className="story-textarea"
                rows={2}
                value={c.desc}
                onChange={(e) => patch(i, { desc: e.target.value })}
              />
            </div>
          ))}
        <div className="story-gen-actions">
          {view.phase === 'done' && props.seriesMode && (
            <label className="story-note">
              {t('loreGen.scopeLabel')}
              <select
                className="story-select"
                value={scope}
                onChange={(e) => setScope(e.target.value === 'series' ? 'series' : 'episode')}
              >
                <option value="episode">
                  {t('loreGen.scopeEpisode', { v0: props.episodeLabel ?? t('plot.line.currentEpisode') })}
                </option>
                <option value="series">{t('loreGen.scopeSeries')}</option>
              </select>
            </label>
          )}
          {view.phase === 'streaming' && (
            <button
              type="button"
              className="sp-text-btn"
              onClick={() => {
                // Only this button cancels the session. The panel's own close control calls
                // onClose alone, so a running answer goes on, as its tooltip says.
                if (sid) cancelAiSession(sid);
                props.onClose();
              }}
            >
              {t('common.cancel')}
            </button>
          )}
          {view.phase === 'done' && (
            <>
              <button type="button" className="sp-text-btn" onClick={props.onClose}>
                {t('common.cancel')}
              </button>
              <button
                type="button"
                className="sp-text-btn story-btn--primary"
                data-action="lore-gen-add"
                disabled={!cards?.length}
                onClick={add}
              >
                {t('loreGen.add')}
              </button>
            </>
          )}
          {view.phase === 'error' && (
            <button type="button" className="sp-text-btn" onClick={props.onClose}>
              {t('loreGen.close')}
            </button>
          )}
        </div>
      </div>
    </DialogPanel>
  );
}
