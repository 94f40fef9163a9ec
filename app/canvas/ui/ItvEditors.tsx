// The building blocks of the interactive dialogs: a variable picker that keeps dangling references visible, the
// effect list and condition group editors, the add-effect button and the set of inputs holding a refused value.
// None writes to the document: each reports the complete new list.
import { useCallback, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  CMP_SYMBOLS,
  STORY_VALUE_LIMIT,
  type ConditionGroups,
  type StoryEffect,
  type StoryVar,
} from '../../model';
import { DraftNumberInput } from '../../ui';
import {
  appendConditionClause,
  appendConditionGroup,
  appendStoryEffect,
  CONDITION_CMP_ORDER,
  listStoryVarOptions,
  patchConditionClause,
  patchItvListItem,
  removeConditionClause,
  removeConditionGroup,
  removeItvListItem,
  swapItvListItems,
} from '../variables/itvLists';
import { parseStoryValue } from '../variables/storyValue';

/**
 * The keys are built from list positions, not from ids, so a mark is only meaningful as long as
 * the entries keep their places. All editors of a dialog that share one object need different key
 * prefixes.
 */
export interface InvalidMarks {
  bad: ReadonlySet<string>;
  mark: (key: string, bad: boolean) => void;
  clearAll: () => void;
}

/** One dialog's set of value inputs that hold a text that did not parse. */
export function useInvalidItvInputs(): InvalidMarks {
  // The initial set is made in a function so that it is created once, at mount, and not on every
  // render.
  const [bad, setBad] = useState<ReadonlySet<string>>(() => new Set());
  const mark = useCallback((key: string, isBad: boolean) => {
    setBad((prev) => {
      // Returning the same set tells React that nothing changed, so committing a good value into
      // an unmarked input causes no update of the state.
      if (prev.has(key) === isBad) return prev;
      // The set is copied because the previous one is React state: changing it in place would keep
      // the reference, and React would not see the change.
      const next = new Set(prev);
      if (isBad) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  // An already empty set is returned as it is, for the same reason as in mark; otherwise a new
  // empty one replaces it.
  const clearAll = useCallback(() => setBad((prev) => (prev.size === 0 ? prev : new Set())), []);
  return { bad, mark, clearAll };
}

/** A small × button that drops one entry; the dialog's refused values are let go, as the inputs shift. */
export function ItvRemoveButton(props: { title: string; marks: InvalidMarks; onRemove: () => void }) {
  return (
    <button
      type="button"
      className="itv-btn itv-btn--small"
      title={props.title}
      onClick={() => {
        // All marks go, not just the one of this entry. Removing entry 1 of three moves entry 2
        // into its place, and a mark kept under the old position would then sit on the wrong
        // entry.
        props.marks.clearAll();
        props.onRemove();
      }}
    >
      ×
    </button>
  );
}

/** The ↑ ↓ buttons of a list entry, off at the list's ends. */
export function ItvMoveButtons(props: {
  /**
   * The caller works out both ends. With a single entry first and last are both true, so both
   * buttons are off.
   */
  first: boolean;
  last: boolean;
  upTitle: string;
  downTitle: string;
  onMove: (delta: -1 | 1) => void;
}) {
  return (
    <>
      <button
        type="button"
        className="itv-btn itv-btn--small"
        disabled={props.first}
        title={props.upTitle}
        onClick={() => props.onMove(-1)}
      >
        ↑
      </button>
      <button
        type="button"
        className="itv-btn itv-btn--small"
        disabled={props.last}
        title={props.downTitle}
        onClick={() => props.onMove(1)}
      >
        ↓
      </button>
    </>
  );
}

/** The ↑ ↓ × buttons of entry `index` of an ordered list; each reports the complete new list. */
export function ItvListItemButtons<T>(props: {
  /**
   * The list is read-only and is not changed here; the swapped or shortened list goes to onChange,
   * and the owner must pass it back in for the change to show.
   */
  list: readonly T[];
  index: number;
  removeTitle: string;
  marks: InvalidMarks;
  onChange: (list: T[]) => void;
}) {
  const t = useT();
  const { list, index: i, marks } = props;
  // Takes -1 for up and 1 for down. Because the buttons are off at the ends, entry 0 is never
  // asked to move up, nor the last one down.
  const move = (delta: -1 | 1) => {
    // The entries change places while the keys stay with the positions, so a refused value's mark
    // would otherwise end up on the neighbour.
    marks.clearAll();
    props.onChange(swapItvListItems(list, i, delta));
  };
  return (
    <>
      <ItvMoveButtons
        first={i === 0}
        last={i === list.length - 1}
        upTitle={t('itv.rules.moveUp')}
        downTitle={t('itv.rules.moveDown')}
        onMove={move}
      />
      <ItvRemoveButton
        title={props.removeTitle}
        marks={marks}
        onRemove={() => props.onChange(removeItvListItem(list, i))}
      />
    </>
  );
}

/**
 * The select is controlled by value: picking an option only reports its id, and the choice shown
 * changes once the owner passes the new value.
 */
export function VarPicker(props: {
  value: string;
  vars: readonly StoryVar[];
  referenced: readonly string[];
  onPick: (id: string) => void;
}) {
  const t = useT();
  // The referenced ids are passed along with the variables so that an id whose variable is gone
  // can still be offered; such an option shows a warning sign and the raw id, as it has no name.
  const options = listStoryVarOptions(props.vars, props.referenced);
  // An empty value counts as not chosen, not as dangling. With variables a and b, the value c is
  // dangling, while a and the empty string are not.
  const dangling = props.value !== '' && !props.vars.some((v) => v.id === props.value);
  return (
    <select
      className={'itv-select' + (dangling ? ' itv-select--dangling' : '')}
      title={dangling ? t('itv.pop.danglingVar') : t('itv.pop.varLabel')}
      value={props.value}
      onChange={(e) => props.onPick(e.currentTarget.value)}
    >
      {options.map((o) => (
        <option key={o.id} value={o.id}>
          {o.dangling ? '⚠ ' + o.id : o.name}
        </option>
      ))}
    </select>
  );
}

/**
 * Edits one story value as text and reports a number only when the text parses. A refused text
 * changes the mark but not the list, so the document keeps its last good value.
 */
function ValueInput(props: {
  value: number;
  markKey: string;
  marks: InvalidMarks;
  onValue: (v: number) => void;
}) {
  const t = useT();
  return (
    <DraftNumberInput
      className="itv-input itv-input--num"
      value={props.value}
      title={t('itv.pop.valueTitle', { limit: STORY_VALUE_LIMIT })}
      onCommit={(text) => {
        const parsed = parseStoryValue(String(text));
        // The mark is set or cleared on each commit, before the comparison below. Typing the old
        // value again after a refused text therefore removes the error, although onValue is not
        // called.
        props.marks.mark(props.markKey, parsed === undefined);
        // The undefined test must be explicit because 0 is a number that a plain truth test would
        // drop. An unchanged value is not reported, which spares the owner a command without
        // effect.
        if (parsed !== undefined && parsed !== props.value) props.onValue(parsed);
      }}
    />
  );
}

/**
 * Draws the message with the allowed limit, or nothing at all, so a row without a refused value
 * takes no extra space.
 */
function ValueError(props: { show: boolean }) {
  const t = useT();
  return props.show ? (
    <div className="itv-error">{t('itv.pop.errValue', { limit: STORY_VALUE_LIMIT })}</div>
  ) : null;
}

/**
 * Every control makes a new list from the current one, with entry i patched or removed, and hands
 * it to onChange. The entries have no ids, so position i is the identity for the patch, the React
 * key and the error mark alike.
 */
export function EffectListEditor(props: {
  list: readonly StoryEffect[];
  vars: readonly StoryVar[];
  referenced: readonly string[];
  keyPrefix: string;
  marks: InvalidMarks;
  onChange: (list: StoryEffect[]) => void;
}) {
  const t = useT();
  const { list, marks } = props;
  return (
    <div className="itv-effects">
      {list.map((e, i) => {
        // With the prefix fx, the third effect has the key fx2. The same key goes to the value
        // input that sets the mark and to the error line that reads it.
        const key = props.keyPrefix + i;
        return (
          <div key={i} data-effect={i}>
            <div className="itv-editor-row">
              <VarPicker
                value={e.var}
                vars={props.vars}
                referenced={props.referenced}
                onPick={(id) => props.onChange(patchItvListItem(list, i, { var: id }))}
              />
              <select
                className="itv-select"
                title={t('itv.pop.effects')}
                value={e.op}
                onChange={(ev) =>
                  props.onChange(patchItvListItem(list, i, { op: ev.currentTarget.value as 'add' | 'set' }))
                }
              >
                <option value="add">{t('itv.pop.opAdd')}</option>
                <option value="set">{t('itv.pop.opSet')}</option>
              </select>
              <ValueInput
                value={e.value}
                markKey={key}
                marks={marks}
                onValue={(value) => props.onChange(patchItvListItem(list, i, { value }))}
              />
              <ItvRemoveButton
                title={t('itv.pop.remove')}
                marks={marks}
                onRemove={() => props.onChange(removeItvListItem(list, i))}
              />
            </div>
            <ValueError show={marks.bad.has(key)} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Works like the effect list but on two levels: gi picks the group and ci the clause in it, and
 * each edit reports all groups, not only the changed one. New clauses start on addVarId; when that
 * is empty, the add button of every group is off.
 */
export function ConditionGroupsEditor(props: {
  groups: ConditionGroups;
  vars: readonly StoryVar[];
  referenced: readonly string[];
  keyPrefix: string;
  marks: InvalidMarks;
  addVarId: string;
  onChange: (groups: ConditionGroups) => void;
}) {
  const t = useT();
  const { groups, marks } = props;
  return (
    <div className="itv-groups">
      {groups.map((g, gi) => (
        <div key={gi} className="itv-group" data-group={gi}>
          <div className="itv-editor-row">
            <span className="itv-muted">{t('itv.pop.groupLabel', { n: gi + 1 })}</span>
            <span className="itv-spacer" />
            <ItvRemoveButton
              title={t('itv.pop.removeGroup')}
              marks={marks}
              onRemove={() => props.onChange(removeConditionGroup(groups, gi))}
            />
          </div>
          {g.map((c, ci) => {
            // The dot keeps the two indexes apart: group 1 with clause 11 gives 1.11 and group 11
            // with clause 1 gives 11.1, while without it both would read 111.
            const key = `${props.keyPrefix}${gi}.${ci}`;
            return (
              <div key={ci}>
                <div className="itv-editor-row">
                  <VarPicker
                    value={c.var}
                    vars={props.vars}
                    referenced={props.referenced}
                    onPick={(id) => props.onChange(patchConditionClause(groups, gi, ci, { var: id }))}
                  />
                  <select
                    className="itv-select"
                    title={t('itv.pop.conds')}
                    value={c.cmp}
                    onChange={(ev) =>
                      props.onChange(
                        patchConditionClause(groups, gi, ci, { cmp: ev.currentTarget.value as typeof c.cmp }),
                      )
                    }
                  >
                    {CONDITION_CMP_ORDER.map((cmp) => (
                      <option key={cmp} value={cmp}>
                        {CMP_SYMBOLS[cmp]}
                      </option>
                    ))}
                  </select>
                  <ValueInput
                    value={c.value}
                    markKey={key}
                    marks={marks}
                    onValue={(value) => props.onChange(patchConditionClause(groups, gi, ci, { value }))}
                  />
                  <ItvRemoveButton
                    title={t('itv.pop.remove')}
                    marks={marks}
                    onRemove={() => props.onChange(removeConditionClause(groups, gi, ci))}
                  />
                </div>
                <ValueError show={marks.bad.has(key)} />
              </div>
            );
          })}
          <div>
            <button
              type="button"
              className="itv-btn itv-btn--small"
              title={t('itv.pop.orHint')}
              disabled={!props.addVarId}
              onClick={() => props.onChange(appendConditionClause(groups, gi, props.addVarId))}
            >
              {t('itv.pop.addClause')}
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}

/** A small add button; what it adds starts on the variable `addVarId`, so it is off without one. */
function AddOnVarButton(props: {
  /**
   * Shared by the buttons for effects and condition groups. The click passes addVarId on as varId,
   * so the callers need no check of their own for an empty id.
   */
  label: string;
  title?: string;
  addVarId: string;
  onAdd: (varId: string) => void;
}) {
  return (
    <button
      type="button"
      className="itv-btn itv-btn--small"
      title={props.title}
      disabled={!props.addVarId}
      onClick={() => props.onAdd(props.addVarId)}
    >
      {props.label}
    </button>
  );
}

/** The button that adds an OR group (its first clause on `addVarId`) to `groups`. */
export function AddGroupButton(props: {
  /**
   * The current groups are needed because onChange receives the complete new value, not just the
   * added group.
   */
  groups: ConditionGroups;
  addVarId: string;
  onChange: (groups: ConditionGroups) => void;
}) {
  const t = useT();
  return (
    <AddOnVarButton
      label={t('itv.pop.addGroup')}
      title={t('itv.pop.orHint')}
      addVarId={props.addVarId}
      onAdd={(varId) => props.onChange(appendConditionGroup(props.groups, varId))}
    />
  );
}

/** A row of the dialogs holding one checkbox and its label. */
export function ItvCheckRow(props: {
  /**
   * The box is controlled: a click reports the wanted state, and the tick follows only when the
   * owner passes it back as checked.
   */
  label: string;
  title: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="itv-row" title={props.title}>
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
      />
      {props.label}
    </label>
  );
}

/**
 * Stands apart from the effect list, so a dialog can place it where it likes; both must be given
 * the same list, or an addition would overwrite edits made through the other.
 */
export function AddEffectButton(props: {
  list: readonly StoryEffect[];
  addVarId: string;
  title?: string;
  onChange: (list: StoryEffect[]) => void;
}) {
  const t = useT();
  return (
    <AddOnVarButton
      label={t('itv.pop.addEffect')}
      title={props.title}
      addVarId={props.addVarId}
      onAdd={(varId) => props.onChange(appendStoryEffect(props.list, varId))}
    />
  );
}
