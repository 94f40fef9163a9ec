// The outline page: brief, full synopsis and outline points of the current scope, each with its AI draft.
import { useEffect, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  getOutlineFieldLabel,
  getOutlineTarget,
  OUTLINE_FIELDS,
  type OutlineField,
  type OutlineScope,
} from '../../model';
import { AiGenerateButton, InfoHint } from '../../ui';
import { countNonWhitespace, type OutlineTexts } from './outline';
import type { OutlinePreview } from './outlineHandlers';

/**
 * Decides the heading, the help text and which fields appear. The stage view passes scope as
 * 'project' whenever series is false, so 'episode' goes together with a series.
 */
export interface OutlineMode {
  scope: OutlineScope;
  series: boolean;
  interactive: boolean;
  /**
   * Used only in the episode-scope heading, where a missing label becomes an empty string.
   */
  episodeLabel?: string;
}

/**
 * The page writes nothing itself: edits leave through onSave, draft requests through onGenerate,
 * and results come back as new outline, preview and generating values.
 */
export interface OutlinePageProps {
  mode: OutlineMode;
  onScopeChange: (scope: OutlineScope) => void;
  outline: OutlineTexts;
  /**
   * While set, its text is shown in place of the stored text of the field it names; the other
   * fields keep showing the store.
   */
  preview?: OutlinePreview | null;
  /**
   * Shown trimmed and read-only in project scope; editing it happens where onGoPremise leads.
   */
  logline: string;
  /**
   * Receives the complete outline, not a patch, so a caller can replace the stored one with it.
   */
  onSave: (outline: OutlineTexts) => void;
  onGoPremise: () => void;
  onGenerate: (field: OutlineField, target: number) => void;
  /**
   * The field being drafted, or null. It makes that field's textarea, target and button
   * unavailable, and blocks the scope buttons so the scope can't be switched there in mid-draft.
   */
  generating: OutlineField | null;
  aiReady: boolean;
  onFlash: (text: string, kind?: 'success' | 'warn' | 'info') => void;
  /** Writes text to the clipboard (the system clipboard by default). */
  copyText?: (text: string) => Promise<void>;
}

const ROWS: Record<OutlineField, number> = { brief: 8, full: 16, beats: 14 };
/**
 * Rejects 0, negatives, fractions, NaN and Infinity, so '12.5' or a cleared input never counts as
 * a target.
 */
const isTarget = (n: number) => Number.isSafeInteger(n) && n > 0;
/**
 * Reads a missing or non-string field as '', which keeps the textareas controlled and lets callers
 * trim the result without a check.
 */
const stored = (o: OutlineTexts, f: OutlineField) => (typeof o[f] === 'string' ? (o[f] as string) : '');

/**
 * Keeps local copies of the texts and targets so typing doesn't touch the store. A text or target
 * is handed to onSave when its input loses focus.
 */
export function OutlinePage(props: OutlinePageProps) {
  const t = useT();
  const { mode, outline, preview, generating } = props;
  // An episode has no brief of its own on this page, so episode scope shows the remaining fields
  // only. State below still holds all three keys, which keeps the records complete.
  const fields = OUTLINE_FIELDS.filter((f) => mode.scope !== 'episode' || f !== 'brief');
  // The initializer runs on mount only; later store and preview changes arrive through the effect
  // further down.
  const [texts, setTexts] = useState<Record<OutlineField, string>>(() => ({
    brief: stored(outline, 'brief'),
    full: stored(outline, 'full'),
    beats: stored(outline, 'beats'),
  }));
  // Fields typed in since their last commit. Membership shields a field from being overwritten by
  // the store and tells commitText that there is something to save.
  const [editing, setEditing] = useState<ReadonlySet<OutlineField>>(new Set());
  const targetText = (f: OutlineField) => String(getOutlineTarget(outline.targets, f));
  // Targets are held as strings so that the input can be empty or half typed; they become numbers
  // only on commit or when a draft is requested.
  const [targets, setTargets] = useState(() => ({
    brief: targetText('brief'),
    full: targetText('full'),
    beats: targetText('beats'),
  }));
  // Compares targets by content. An outline object rebuilt with equal targets gives the same key,
  // so a number being typed is not reset by unrelated renders.
  const targetsKey = JSON.stringify(outline.targets ?? {});
  // Resets all three inputs once the stored targets really change, including after commitTarget's
  // own save has reached the store.
  useEffect(() => {
    setTargets({ brief: targetText('brief'), full: targetText('full'), beats: targetText('beats') });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [targetsKey]);
  // Fields the writer is not editing, and the one being drafted, follow the store and the preview.
  useEffect(() => {
    // The editing set is read here but left out of the dependencies, so leaving a field does not
    // by itself put the older stored text back before the save arrives.
    setTexts((prev) => {
      const next = { ...prev };
      for (const f of OUTLINE_FIELDS) {
        // Text being edited is kept when another field changes. The field being drafted is the
        // exception: it shows the incoming draft even if it was edited before.
        if (editing.has(f) && generating !== f) continue;
        // A preview wins over the store for its own field, whether or not generation is still
        // running.
        next[f] = preview && preview.field === f ? preview.text : stored(outline, f);
      }
      return next;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outline.brief, outline.full, outline.beats, generating, preview]);

  // The number used for a draft request. A typed but uncommitted value counts at once: '800' gives
  // 800, while '' becomes 0, fails isTarget and falls back to the stored target.
  const currentTarget = (f: OutlineField) => {
    const n = Number(targets[f]);
    return isTarget(n) ? n : getOutlineTarget(outline.targets, f);
  };
  const commitText = (f: OutlineField) => {
    // A blur without typing saves nothing, and a blur during drafting is ignored so that partial
    // draft text isn't saved as the writer's own.
    if (!editing.has(f) || generating === f) return;
    // Builds a new Set because React compares state by identity; deleting from the old one would
    // go unnoticed.
    setEditing((s) => {
      const n = new Set(s);
      n.delete(f);
      return n;
    });
    const v = texts[f].trim();
    // Both sides are trimmed, so adding only spaces or line breaks at the ends causes no save.
    if (v === stored(outline, f).trim()) return;
    // The copy keeps the other fields and the targets and leaves the props object untouched.
    const next: OutlineTexts = { ...outline };
    // An emptied field loses its key instead of being stored as an empty string.
    if (v) next[f] = v;
    else delete next[f];
    props.onSave(next);
  };
  // Normalises the typed target on blur. With 500 stored, '0800' becomes 800 and is saved, while
  // '', '0' or '2.5' puts '500' back and saves nothing.
  const commitTarget = (f: OutlineField) => {
    const n = Number(targets[f]);
    const value = targets[f].trim() !== '' && isTarget(n) ? n : getOutlineTarget(outline.targets, f);
    // Written back even when nothing is saved, so that an invalid entry doesn't stay visible.
    setTargets((s) => ({ ...s, [f]: String(value) }));
    if (value === getOutlineTarget(outline.targets, f)) return;
    // Spreads the existing targets first, so changing one field's target keeps those of the
    // others.
    props.onSave({ ...outline, targets: { ...(outline.targets ?? {}), [f]: value } });
  };
  // Copies what is on screen, including unsaved typing or a draft preview, without the surrounding
  // whitespace.
  const copy = (f: OutlineField) => {
    const text = texts[f].trim();
    const write = props.copyText ?? ((s: string) => navigator.clipboard.writeText(s));
    // Passing both handlers to one then call turns a rejected write, such as a denied clipboard
    // permission, into a warning instead of an unhandled rejection.
    write(text).then(
      () => props.onFlash(t('outline.copied'), 'success'),
      () => props.onFlash(t('outline.copyFailed'), 'warn'),
    );
  };

  // Episode scope names the episode; project scope uses the project wording in a series and the
  // plain title otherwise.
  const title =
    mode.scope === 'episode'
      ? t('outline.scopeEpisodeName', { name: mode.episodeLabel ?? '' })
      : mode.series
        ? t('outline.scopeProject')
        : t('outline.title');

  return (
    <div className="story-page story-page--embedded" data-page="outline">
      <header className="story-page-head">
        <h2>{title}</h2>
        {mode.series && (
          <div className="story-page-tools" role="group">
            {(['project', 'episode'] as const).map((s) => (
              <button
                key={s}
                type="button"
                className={mode.scope === s ? 'sp-text-btn story-btn--primary' : 'sp-text-btn'}
                aria-pressed={mode.scope === s}
                data-scope={s}
                disabled={generating !== null}
                onClick={() => props.onScopeChange(s)}
              >
                {t(s === 'project' ? 'outline.scopeProject' : 'outline.scopeEpisode')}
              </button>
            ))}
            <span className="story-page-hint">
              {t(mode.scope === 'project' ? 'outline.scopeShared' : 'outline.scopeLocal')}
            </span>
          </div>
        )}
      </header>
      <div className="story-page-body">
        <p className="story-page-hint">
          {t(mode.interactive ? 'outline.interactive.help' : 'outline.intro')}
        </p>
        {mode.scope !== 'episode' && (
          <div className="story-field story-logline-mirror">
            <div className="story-field-head">
              <label className="story-label">{t('outline.logline.label')}</label>
              <div className="story-field-tools">
                <button type="button" className="story-link-btn" onClick={props.onGoPremise}>
                  {t('outline.logline.goEdit')}
                </button>
              </div>
            </div>
            <div className={props.logline.trim() ? 'story-mirror' : 'story-mirror story-mirror--empty'}>
              {props.logline.trim() || t('outline.logline.empty')}
            </div>
          </div>
        )}
        {fields.map((f) => {
          const label = getOutlineFieldLabel(f, mode);
          // Locks just this field, so the writer can go on editing the others while it is drafted.
          const busy = generating === f;
          return (
            <div className="story-field" key={f} data-outline-field={f}>
              <div className="story-field-head">
                <label className="story-label" htmlFor={`outline-${f}`}>
                  {label}
                </label>
                <InfoHint title={label} items={[t(`outline.${f}.hint`), t('outline.targetHelp')]} />
                <span className="story-count">{t('outline.count', { n: countNonWhitespace(texts[f]) })}</span>
                <div className="story-field-tools">
                  <label className="story-note">
                    {t('outline.target')}
                    <input
                      className="story-input story-input--target"
                      type="number"
                      min={1}
                      step={1}
                      aria-label={t('outline.targetFor', { label })}
                      value={targets[f]}
                      disabled={busy}
                      onChange={(e) => setTargets((s) => ({ ...s, [f]: e.target.value }))}
                      onBlur={() => commitTarget(f)}
                      onKeyDown={(e) => {
                        // Enter only removes focus, which leaves onBlur as the single path to
                        // commitTarget.
                        if (e.key === 'Enter') e.currentTarget.blur();
                      }}
                    />
                  </label>
                  <AiGenerateButton
                    label={t('outline.gen')}
                    loading={busy}
                    disabled={!props.aiReady || busy}
                    title={
                      props.aiReady ? t(`outline.${f}.genTip`, { n: currentTarget(f) }) : t('outline.noAi')
                    }
                    onClick={() => props.onGenerate(f, currentTarget(f))}
                    className={`outline-gen-${f}`}
                  />
                  <button
                    type="button"
                    className="sp-text-btn"
                    title={t('outline.copyTip')}
                    disabled={!texts[f].trim()}
                    onClick={() => copy(f)}
                  >
                    {t('outline.copy')}
                  </button>
                </div>
              </div>
              <textarea
                id={`outline-${f}`}
                className="story-textarea"
                data-field={`outline-${f}`}
                rows={ROWS[f]}
                readOnly={busy}
                placeholder={t(`outline.${f}.placeholder`)}
                value={texts[f]}
                onChange={(e) => {
                  const v = e.target.value;
                  // Marks the field as edited together with its new text. Without the mark, the
                  // sync effect could replace the typing and commitText would skip the save.
                  setEditing((s) => new Set(s).add(f));
                  setTexts((s) => ({ ...s, [f]: v }));
                }}
                onBlur={() => commitText(f)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
