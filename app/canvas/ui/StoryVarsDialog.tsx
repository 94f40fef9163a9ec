// The story variables dialog: the one table where the numeric variables of an interactive project are created,
// edited, reordered and deleted. Every accepted change is its own transaction; new variables start as draft rows
// that enter the table only when the whole row validates.
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { newId, type StoryVar } from '../../model';
import { DraftInput, DraftNumberInput } from '../../ui';
import {
  findDuplicateVarNames,
  formatStoryVarRowErrors,
  moveStoryVar,
  newStoryVar,
  removeStoryVar,
  STORY_VAR_SOFT_LIMIT,
  storyVarDraftOf,
  upsertStoryVar,
  validateStoryVarDraft,
  type StoryVarDraft,
  type StoryVarErrorCode,
  type StoryVarField,
} from '../variables/storyVars';
import { FloatingPanel, PanelCloseButton, closeHandlers } from './FloatingPanel';
import { ItvMoveButtons } from './ItvEditors';

export interface StoryVarsDialogProps {
  vars: readonly StoryVar[];
  /**
   * A result above 0 makes the dialog ask before it deletes the variable.
   */
  refCount: (id: string) => number;
  /**
   * Takes a function over the list, not a finished list, so a change is worked out on the list as
   * it is when applied. The function returns undefined when there is nothing to change.
   */
  onApply: (updater: (vars: StoryVar[]) => StoryVar[] | undefined) => void;
  onClose: () => void;
  /** The page's yes/no question. */
  confirm: (text: string) => Promise<boolean>;
  /**
   * Replaces newId for the ids of new variables when given.
   */
  makeId?: (prefix: string) => string;
}

/**
 * Refused input for a variable already in the table. base is the very object the edit was made on:
 * once the list brings another object for that id, the edit no longer counts. patch holds the raw
 * text of the changed fields alone.
 */
interface PendingEdit {
  base: StoryVar;
  patch: Partial<Record<StoryVarField, string>>;
  errors: StoryVarErrorCode[];
}

interface DraftRow {
  fields: StoryVarDraft;
  /**
   * null until a commit has been validated, so a fresh row shows no errors.
   */
  errors: StoryVarErrorCode[] | null;
}

/** A draft row's input: keeps its own text, commits on blur only when changed, never when it goes away. */
function StoryVarDraftInput(props: {
  value: string;
  numeric?: boolean;
  placeholder?: string;
  title?: string;
  autoFocus?: boolean;
  onCommit: (text: string) => void;
}) {
  const [text, setText] = useState(props.value);
  const [seen, setSeen] = useState(props.value);
  // Takes over a value that changed from outside, while a render with the same value keeps the
  // typed text. Setting state during render makes React run the component again at once; seen then
  // equals the value, which ends the repetition.
  if (seen !== props.value) {
    setSeen(props.value);
    setText(props.value);
  }
  const ref = useRef<HTMLInputElement>(null);
  // Focuses when autoFocus turns true, not on each render, so later renders do not pull the focus
  // back to this input.
  useEffect(() => {
    if (props.autoFocus) ref.current?.focus();
  }, [props.autoFocus]);
  return (
    <input
      ref={ref}
      className={'itv-input' + (props.numeric ? ' itv-input--num' : '')}
      type={props.numeric ? 'number' : 'text'}
      step={props.numeric ? 1 : undefined}
      placeholder={props.placeholder}
      title={props.title}
      value={text}
      onChange={(e) => {
        // A number input reports an empty value while its text is not a number, such as a lone
        // minus sign. Storing that would make a half-typed number look like a cleared field.
        if (props.numeric && e.currentTarget.validity.badInput) return;
        setText(e.currentTarget.value);
      }}
      onBlur={() => {
        if (text !== props.value) props.onCommit(text);
      }}
      onKeyDown={(e) => {
        // Enter commits by way of blur, so there is one commit path. During IME composition Enter
        // confirms the composed text and must not leave the field.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
      }}
    />
  );
}

/**
 * Keeps two kinds of unaccepted input apart: pending holds refused edits of table rows by variable
 * id, drafts holds rows that are not in the table yet. Both go through validateStoryVarDraft as
 * whole rows and reach the project through onApply alone.
 */
export function StoryVarsDialog(props: StoryVarsDialogProps) {
  const t = useT();
  const [pending, setPending] = useState<Record<string, PendingEdit>>({});
  const [drafts, setDrafts] = useState<DraftRow[]>([]);
  const [focusId, setFocusId] = useState<string | null>(null);
  // Looks at the table rows only; drafts are not compared. A hit shows a warning sign beside the
  // name, and the commit functions here do not consult it.
  const dup = findDuplicateVarNames(props.vars);

  // Compares by identity, so a refused edit made on an older object of the same variable is
  // ignored without having to be cleared.
  const pendingOf = (v: StoryVar) => (pending[v.id]?.base === v ? pending[v.id] : undefined);

  const commitStoryVarField = (v: StoryVar, field: StoryVarField, text: string) => {
    // Earlier refused fields are checked again together with the new one. Say a min of 20 was
    // refused beside a max of 10: a later max of 30 is validated with the kept 20, and if the row
    // passes, both are stored in one change.
    const patch = { ...(pendingOf(v)?.patch ?? {}), [field]: text };
    const draft = { ...storyVarDraftOf(v), ...patch };
    const result = validateStoryVarDraft(draft);
    if (result.ok) {
      setPending((p) => {
        const next = { ...p };
        delete next[v.id];
        return next;
      });
      // The variable may have left the list since this row was rendered. Without the id check the
      // upsert, which also serves to add new rows, could bring it back.
      props.onApply((list) =>
        list.some((x) => x.id === v.id) ? upsertStoryVar(list, result.value) : undefined,
      );
    } else setPending((p) => ({ ...p, [v.id]: { base: v, patch, errors: result.errors } }));
  };

  // Stores the field in the draft and validates the whole row. While errors remain, the row stays
  // a draft with its text and new errors; once it passes, it leaves drafts and is upserted into
  // the table.
  const commitDraft = (id: string, field: StoryVarField, text: string) => {
    const row = drafts.find((d) => d.fields.id === id);
    if (!row) return;
    const fields = { ...row.fields, [field]: text };
    const result = validateStoryVarDraft(fields);
    if (result.ok) {
      // The focus mark goes with its row, but a mark that belongs to another draft stays.
      if (focusId === id) setFocusId(null);
      setDrafts((ds) => ds.filter((d) => d.fields.id !== id));
      props.onApply((list) => upsertStoryVar(list, result.value));
    } else setDrafts((ds) => ds.map((d) => (d.fields.id === id ? { fields, errors: result.errors } : d)));
  };

  // The id is fixed before the row is valid: it is the row's React key, the handle for commit and
  // discard, and the mark that focuses its name input.
  const addDraft = () => {
    const id = (props.makeId ?? newId)('v');
    const v = newStoryVar(id);
    setDrafts((ds) => [...ds, { fields: storyVarDraftOf(v), errors: null }]);
    setFocusId(id);
  };

  const discardDraft = (id: string) => {
    if (focusId === id) setFocusId(null);
    setDrafts((ds) => ds.filter((d) => d.fields.id !== id));
  };

  // Deletes at once when nothing refers to the variable, otherwise after a yes. The question shows
  // the id when the name is blank.
  const remove = async (v: StoryVar) => {
    const n = props.refCount(v.id);
    if (n > 0) {
      const name = v.name.trim() ? v.name : v.id;
      if (!(await props.confirm(t('storyVars.deleteConfirm', { name, n })))) return;
    }
    // Comes after the question, so a declined deletion keeps the refused edit and its errors on
    // the row.
    setPending((p) => {
      const next = { ...p };
      delete next[v.id];
      return next;
    });
    // The list can change while the question is open, so the removal goes by id on the list of
    // that moment.
    props.onApply((list) => removeStoryVar(list, v.id));
  };

  // Draft rows are dropped without being stored; accepted changes were already applied one by one.
  const close = () => {
    setDrafts([]);
    props.onClose();
  };

  const fieldInputs = (v: StoryVar) => {
    const shown = pendingOf(v);
    // Shows refused text before the stored value, so the user can correct it. The ?? lets an empty
    // refused text stand; || would put the old value back.
    const text = (f: StoryVarField) => shown?.patch[f] ?? storyVarDraftOf(v)[f];
    return (
      <>
        <span className="itv-row">
          <DraftInput
            className="itv-input"
            value={text('name')}
            placeholder={t('storyVars.namePlaceholder')}
            title={t('storyVars.nameTitle')}
            onCommit={(x) => commitStoryVarField(v, 'name', x)}
          />
          {dup.has(v.id) && (
            <span className="itv-danger" title={t('storyVars.dupName')}>
              ⚠
            </span>
          )}
        </span>
        {(['initial', 'min', 'max'] as const).map((f) => (
          <DraftNumberInput
            key={f}
            className="itv-input itv-input--num"
            value={text(f)}
            placeholder={f === 'initial' ? undefined : t('storyVars.unbounded')}
            title={t(`storyVars.${f}Title`)}
            onCommit={(x) => commitStoryVarField(v, f, String(x))}
          />
        ))}
        <DraftInput
          className="itv-input"
          value={text('note')}
          title={t('storyVars.noteTitle')}
          onCommit={(x) => commitStoryVarField(v, 'note', x)}
        />
      </>
    );
  };

  const vars = props.vars;
  return (
    <FloatingPanel
      title={t('storyVars.title')}
      closeTitle={t('storyVars.closeTitle')}
      onClose={close}
      closeOnMouseDown
      width={720}
      testId="story-vars"
      help="topic.interactive"
      footer={
        <>
          <span className="itv-muted">{t('storyVars.liveHint')}</span>
          <span className="itv-spacer" />
          <PanelCloseButton label={t('storyVars.close')} onClose={close} onMouseDown />
        </>
      }
    >
      <div className="itv-muted">{t('storyVars.hint')}</div>
      {vars.length > STORY_VAR_SOFT_LIMIT && (
        <div className="itv-danger">{t('storyVars.overLimit', { n: vars.length })}</div>
      )}
      {vars.length === 0 && drafts.length === 0 ? (
        <div className="itv-muted">{t('storyVars.empty')}</div>
      ) : (
        <div className="sv-grid">
          {(['Name', 'Initial', 'Min', 'Max', 'Note'] as const).map((c) => (
            <span key={c} className="sv-grid-head" title={t(`storyVars.${c.toLowerCase()}Title`)}>
              {t(`storyVars.col${c}`)}
            </span>
          ))}
          <span />
          {vars.map((v, i) => {
            // Taken through pendingOf, so the errors vanish together with an outdated edit.
            const errors = pendingOf(v)?.errors;
            return (
              <div key={v.id} className="sv-row" data-var={v.id} style={{ display: 'contents' }}>
                {fieldInputs(v)}
                <span className="sv-actions">
                  <ItvMoveButtons
                    first={i === 0}
                    last={i === vars.length - 1}
                    upTitle={t('storyVars.moveUp')}
                    downTitle={t('storyVars.moveDown')}
                    onMove={(delta) => props.onApply((list) => moveStoryVar(list, v.id, delta))}
                  />
                  <button
                    type="button"
                    className="itv-btn itv-btn--small"
                    title={t('storyVars.remove')}
                    data-action="remove"
                    onClick={() => void remove(v)}
                  >
                    ✕
                  </button>
                </span>
                {errors && <div className="sv-row-error itv-error">{formatStoryVarRowErrors(errors)}</div>}
              </div>
            );
          })}
          {drafts.map((d) => {
            // As the key, the id keeps each input's typed text with its own row when another draft
            // is accepted or discarded.
            const id = d.fields.id;
            return (
              <div key={id} className="sv-row sv-draft" data-draft={id} style={{ display: 'contents' }}>
                <StoryVarDraftInput
                  value={d.fields.name}
                  placeholder={t('storyVars.namePlaceholder')}
                  title={t('storyVars.nameTitle')}
                  autoFocus={focusId === id}
                  onCommit={(x) => commitDraft(id, 'name', x)}
                />
                {(['initial', 'min', 'max'] as const).map((f) => (
                  <StoryVarDraftInput
                    key={f}
                    numeric
                    value={d.fields[f]}
                    placeholder={f === 'initial' ? undefined : t('storyVars.unbounded')}
                    title={t(`storyVars.${f}Title`)}
                    onCommit={(x) => commitDraft(id, f, x)}
                  />
                ))}
                <StoryVarDraftInput
                  value={d.fields.note}
                  title={t('storyVars.noteTitle')}
                  onCommit={(x) => commitDraft(id, 'note', x)}
                />
                <span className="sv-actions">
                  <span className="itv-chip" title={t('storyVars.draftChipTitle')}>
                    {t('storyVars.draftChip')}
                  </span>
                  <button
                    type="button"
                    className="itv-btn itv-btn--small"
                    title={t('storyVars.draftDiscard')}
                    {...closeHandlers(() => discardDraft(id), true)}
                  >
                    ×
                  </button>
                </span>
                {d.errors && d.errors.length > 0 && (
                  <div className="sv-row-error itv-error">{formatStoryVarRowErrors(d.errors)}</div>
                )}
              </div>
            );
          })}
        </div>
      )}
      <div>
        <button type="button" className="itv-btn" title={t('storyVars.addTitle')} onClick={addDraft}>
          {t('storyVars.add')}
        </button>
      </div>
    </FloatingPanel>
  );
}
