// The four dialogs of one scene's interactive attributes: a choice's effects and conditions with the scene's timer
// and enter effects, the conditional exits, the explore points and the point-of-view link. Every accepted change
// goes to its callback at once (one editor command each); there is no OK button.
import { useT } from '../../boot/localeHooks';
import { translate } from '../../boot/translate';
import {
  newId,
  type ConditionGroups,
  type ExplorePoint,
  type NextRule,
  type StoryEffect,
  type StoryVar,
} from '../../model';
import { DraftInput, DraftNumberInput } from '../../ui';
import {
  appendNextRule,
  collectStoryVarRefs,
  isNextRuleIncomplete,
  isTimeoutOutOfRange,
  parseTimeoutInput,
  patchItvListItem,
  removeItvListItem,
} from '../variables/itvLists';
import { FloatingPanel, PanelCloseButton } from './FloatingPanel';
import {
  AddEffectButton,
  AddGroupButton,
  ConditionGroupsEditor,
  EffectListEditor,
  ItvCheckRow,
  ItvListItemButtons,
  useInvalidItvInputs,
  type InvalidMarks,
} from './ItvEditors';

/**
 * The order of `vars` carries meaning: three of the dialogs take its first entry as the variable
 * for newly added effects and conditions. With an empty list that default becomes ''.
 */
interface Common {
  sceneLabel: string;
  vars: readonly StoryVar[];
  onClose: () => void;
  /** Closes this dialog and opens the story variables. */
  onOpenVars: () => void;
}

function SceneLabel(props: { label: string }) {
  return (
    <div className="itv-muted" title={props.label}>
      {props.label}
    </div>
  );
}

/**
 * Renders nothing as soon as one variable exists. The sentence comes in as a prop because the
 * explore dialog words it differently from the choice and exit dialogs.
 */
function NoVars(props: { vars: readonly StoryVar[]; text: string; onOpenVars: () => void }) {
  const t = useT();
  if (props.vars.length > 0) return null;
  return (
    <div className="itv-row">
      <span className="itv-muted">{props.text}</span>
      <button
        type="button"
        className="itv-btn itv-btn--small"
        title={t('storyVars.openBtnTitle')}
        onClick={props.onOpenVars}
      >
        {t('storyVars.openBtn')}
      </button>
    </div>
  );
}

/**
 * The dialogs spread their whole props into this shell, so `vars` and `onOpenVars` arrive here
 * without being read. `closeKey` is a translation key, not a finished text; it is translated once
 * for the panel's own close control and once for the footer button. Explicit attributes such as
 * `title` must stay after the spread in the callers so that they win over a prop of the same name.
 */
function Frame(
  props: Common & { title: string; closeKey: string; testId: string; children: React.ReactNode },
) {
  const t = useT();
  return (
    <FloatingPanel
      title={props.title}
      closeTitle={t(props.closeKey)}
      onClose={props.onClose}
      width={560}
      testId={props.testId}
      footer={
        <>
          <span className="itv-muted">{t('storyVars.liveHint')}</span>
          <span className="itv-spacer" />
          <PanelCloseButton label={t(props.closeKey)} onClose={props.onClose} />
        </>
      }
    >
      <SceneLabel label={props.sceneLabel} />
      {props.children}
    </FloatingPanel>
  );
}

/**
 * The editable state of one choice. Null in `effects` or `conds` is shown the same way as an empty
 * list. `index` counts from 0 and is shown plus one, so index 2 appears as choice number 3.
 */
export interface ChoiceState {
  index: number;
  effects: StoryEffect[] | null;
  conds: ConditionGroups | null;
  once: boolean;
  isDefault: boolean;
}

export interface ChoicePopoverProps extends Common {
  /**
   * Null leaves out the whole choice section and switches the title to the scene wording; the
   * timer and the enter effects stay editable.
   */
  choice: ChoiceState | null;
  enterEffects: readonly StoryEffect[];
  choiceTimeout: number | null;
  /**
   * Null hides the checkbox altogether, which differs from an object whose `value` is false: that
   * one shows the box unticked.
   */
  endingFinal: { value: boolean; onSet: (flag: boolean) => void } | null;
  /**
   * Each call holds just the field that was edited. The index is excluded from the patch type, so
   * the caller has to know which choice the dialog was opened for.
   */
  onPatchChoice: (patch: Partial<Omit<ChoiceState, 'index'>>) => void;
  onSetEnterEffects: (list: StoryEffect[]) => void;
  onSetTimeout: (seconds: number | null) => void;
}

/**
 * Two messages with different sources can show here. The error line follows the last committed
 * text through the 't' mark, while the out-of-range note judges the stored value. A rejected text
 * therefore leaves the stored timer, and any note about it, as it was.
 */
function TimerRow(props: { value: number | null; marks: InvalidMarks; onSet: (s: number | null) => void }) {
  const t = useT();
  return (
    <div>
      <div className="itv-editor-row">
        <span>{t('itv.pop.timeout')}</span>
        <DraftNumberInput
          className="itv-input itv-input--num"
          value={props.value ?? ''}
          placeholder={t('itv.pop.timeoutPlaceholder')}
          title={t('itv.pop.timeoutTitle')}
          onCommit={(text) => {
            // Parsing has three outcomes: undefined for text that is not accepted, null for no
            // timer, and a number of seconds. Null is a real value to store, so the tests below
            // compare with undefined instead of checking for a falsy result.
            const parsed = parseTimeoutInput(String(text));
            // Called on every commit, with false too, so that a valid entry takes back an earlier
            // error mark.
            props.marks.mark('t', parsed === undefined);
            // Since each callback becomes an editor command, an unchanged value must not be sent.
            // With 10 stored, text that parses to 10 ends here, while text that parses to null
            // calls `onSet(null)`.
            if (parsed !== undefined && parsed !== props.value) props.onSet(parsed);
          }}
        />
        <span>{t('itv.pop.timeoutUnit')}</span>
      </div>
      {props.marks.bad.has('t') && <div className="itv-error">{t('itv.pop.errTimeout')}</div>}
      {isTimeoutOutOfRange(props.value) && (
        <div className="itv-muted">{t('itv.pop.timeoutOutOfRange', { n: props.value ?? 0 })}</div>
      )}
    </div>
  );
}

/**
 * One `marks` object serves the timer and all the editors of this dialog. The key prefixes 'e' for
 * effects, 'c' for conditions and 'n' for enter effects, next to the timer's own 't', keep their
 * invalid inputs apart; a new editor added here needs a prefix of its own.
 */
export function ChoicePopover(props: ChoicePopoverProps) {
  const t = useT();
  const marks = useInvalidItvInputs();
  // Falls back to '' when the story has no variables; the add buttons below receive that empty id.
  const addVarId = props.vars[0]?.id ?? '';
  const c = props.choice;
  // Null becomes an empty list so the editors can work on arrays. It is not turned back on the way
  // out: whatever list an editor reports is sent in the patch, even an empty one.
  const effects = c?.effects ?? [];
  const conds = c?.conds ?? [];
  // Gathered over the choice's effects, the scene's enter effects and the choice's conditions
  // together, so the three editors all get the same list. Each call passes null for the kind it
  // does not cover.
  const referenced = [
    ...collectStoryVarRefs([...effects, ...props.enterEffects], null),
    ...collectStoryVarRefs(null, conds),
  ];
  return (
    <Frame
      {...props}
      title={c ? t('itv.pop.titleChoice') : t('itv.pop.titleScene')}
      closeKey="itv.pop.close"
      testId="itv-choice-popover"
    >
      <NoVars vars={props.vars} text={t('itv.pop.noVars')} onOpenVars={props.onOpenVars} />
      {c && (
        <div className="itv-section">
          <div className="itv-section-head">{t('itv.pop.choiceNo', { n: c.index + 1 })}</div>
          <div>{t('itv.pop.effects')}</div>
          {effects.length === 0 && <div className="itv-muted">{t('itv.pop.effectsEmpty')}</div>}
          <EffectListEditor
            list={effects}
            vars={props.vars}
            referenced={referenced}
            keyPrefix="e"
            marks={marks}
            onChange={(list) => props.onPatchChoice({ effects: list })}
          />
          <div>
            <AddEffectButton
              list={effects}
              addVarId={addVarId}
              onChange={(list) => props.onPatchChoice({ effects: list })}
            />
          </div>
          <div>{t('itv.pop.conds')}</div>
          <div className="itv-muted">
            {conds.length === 0 ? t('itv.pop.condsEmpty') : t('itv.pop.orHint')}
          </div>
          <ConditionGroupsEditor
            groups={conds}
            vars={props.vars}
            referenced={referenced}
            keyPrefix="c"
            marks={marks}
            addVarId={addVarId}
            onChange={(groups) => props.onPatchChoice({ conds: groups })}
          />
          <div>
            <AddGroupButton
              groups={conds}
              addVarId={addVarId}
              onChange={(groups) => props.onPatchChoice({ conds: groups })}
            />
          </div>
          <ItvCheckRow
            label={t('itv.pop.once')}
            title={t('itv.pop.onceTitle')}
            checked={c.once}
            onChange={(once) => props.onPatchChoice({ once })}
          />
          <ItvCheckRow
            label={t('itv.pop.isDefault')}
            title={t('itv.pop.isDefaultTitle')}
            checked={c.isDefault}
            onChange={(isDefault) => props.onPatchChoice({ isDefault })}
          />
        </div>
      )}
      <div className="itv-section">
        <div className="itv-section-head">{t('itv.pop.sceneSection')}</div>
        <TimerRow value={props.choiceTimeout} marks={marks} onSet={props.onSetTimeout} />
        <div title={t('itv.pop.enterEffectsTitle')}>{t('itv.pop.enterEffects')}</div>
        {props.enterEffects.length === 0 && <div className="itv-muted">{t('itv.pop.effectsEmpty')}</div>}
        <EffectListEditor
          list={props.enterEffects}
          vars={props.vars}
          referenced={referenced}
          keyPrefix="n"
          marks={marks}
          onChange={props.onSetEnterEffects}
        />
        <div>
          <AddEffectButton
            list={props.enterEffects}
            addVarId={addVarId}
            title={t('itv.pop.enterEffectsTitle')}
            onChange={props.onSetEnterEffects}
          />
        </div>
        {props.endingFinal && (
          <ItvCheckRow
            label={t('itv.pop.endingFinal')}
            title={t('itv.pop.endingFinalTitle')}
            checked={props.endingFinal.value}
            onChange={props.endingFinal.onSet}
          />
        )}
      </div>
    </Frame>
  );
}

export interface NextRulesEditorProps extends Common {
  rules: readonly NextRule[];
  nextId: string | null;
  /**
   * Decided by the caller. It adds a warning line only; the rules stay editable.
   */
  overridden: boolean;
  /**
   * Null means the id belongs to no known scene, and the dialog then shows the dangling-target
   * text in place of a label.
   */
  labelOf: (sceneId: string) => string | null;
  onSetRules: (rules: NextRule[]) => void;
  /**
   * The dialog only asks for a target to be picked, naming the rule by its position. The result
   * has to come back through the `rules` prop.
   */
  onPickTarget: (ruleIndex: number) => void;
}

/**
 * Holds no copy of the rules: each edit builds a complete new list from `props.rules` and hands it
 * to `onSetRules`. Deleting the last condition group of a rule removes the whole rule, so an edit
 * here does not leave a rule with no groups behind. Adding a group goes through a plain patch, as
 * it cannot empty the list.
 */
export function NextRulesEditor(props: NextRulesEditorProps) {
  const t = useT();
  const marks = useInvalidItvInputs();
  // Also the switch for the add button: a new rule is created with this variable, so the button
  // stays disabled while the id is ''.
  const addVarId = props.vars[0]?.id ?? '';
  const rules = props.rules;
  // Three cases: an empty id reads as no target chosen, an id that `labelOf` does not know reads
  // as dangling, and otherwise the scene's label is shown.
  const targetLabel = (id: string) => {
    if (!id) return <span className="itv-danger">{t('itv.rules.noTarget')}</span>;
    const label = props.labelOf(id);
    // Compared with null on purpose of the contract of `labelOf`: an existing scene whose label is
    // an empty string is not reported as dangling.
    return label === null ? <span className="itv-danger">{t('itv.rules.danglingTarget')}</span> : label;
  };
  // The last rows cover what happens when no rule applies. An unset `nextId` is a quiet note while
  // there are no rules, but with one rule or more it also brings up the red missing-default line.
  return (
    <Frame {...props} title={t('itv.rules.title')} closeKey="itv.rules.close" testId="itv-rules">
      <div className="itv-muted">{t('itv.rules.hint')}</div>
      {props.overridden && <div className="itv-danger">{t('itv.rules.overridden')}</div>}
      <NoVars vars={props.vars} text={t('itv.pop.noVars')} onOpenVars={props.onOpenVars} />
      {rules.length === 0 && <div className="itv-muted">{t('itv.rules.empty')}</div>}
      {rules.map((rule, i) => {
        // Collected per rule, so a rule's editor gets only the variables of its own conditions.
        // The dot in the key prefix matters with ten rules or more: without it, rule 1 followed by
        // a 1 and rule 11 would both begin with 'r11'.
        const referenced = collectStoryVarRefs(null, rule.conds);
        return (
          <div key={i} className="itv-block" data-rule={i}>
            <div className="itv-editor-row">
              <b>{t('itv.rules.ruleNo', { n: i + 1 })}</b>
              <span className="itv-spacer" />
              <ItvListItemButtons
                list={rules}
                index={i}
                removeTitle={t('itv.rules.remove')}
                marks={marks}
                onChange={props.onSetRules}
              />
            </div>
            <ConditionGroupsEditor
              groups={rule.conds}
              vars={props.vars}
              referenced={referenced}
              keyPrefix={`r${i}.`}
              marks={marks}
              addVarId={addVarId}
              onChange={(groups) =>
                props.onSetRules(
                  groups.length === 0
                    ? removeItvListItem(rules, i)
                    : patchItvListItem(rules, i, { conds: groups }),
                )
              }
            />
            <div>
              <AddGroupButton
                groups={rule.conds}
                addVarId={addVarId}
                onChange={(groups) => props.onSetRules(patchItvListItem(rules, i, { conds: groups }))}
              />
            </div>
            <div className="itv-editor-row">
              <span>{t('itv.rules.target')}</span>
              <button
                type="button"
                className="itv-btn itv-btn--small"
                title={t('itv.rules.pickTarget')}
                onClick={() => props.onPickTarget(i)}
              >
                {targetLabel(rule.targetId)}
              </button>
            </div>
            {isNextRuleIncomplete(rule) && (
              <div className="itv-error">
                {!rule.targetId ? t('itv.rules.pickTarget') : t('itv.rules.needClause')}
              </div>
            )}
          </div>
        );
      })}
      <div>
        <button
          type="button"
          className="itv-btn"
          title={t('itv.rules.hint')}
          disabled={!addVarId}
          onClick={() => props.onSetRules(appendNextRule(rules, addVarId))}
        >
          {t('itv.rules.add')}
        </button>
      </div>
      <div className="itv-row">
        <span>{t('itv.rules.defaultRow')}</span>
        {props.nextId ? (
          (props.labelOf(props.nextId) ?? <span className="itv-danger">{t('itv.rules.danglingTarget')}</span>)
        ) : (
          <span className="itv-muted">{t('itv.rules.defaultNone')}</span>
        )}
      </div>
      {rules.length > 0 && !props.nextId && <div className="itv-danger">{t('itv.rules.missingDefault')}</div>}
    </Frame>
  );
}

export interface ExplorePointsEditorProps extends Common {
  points: readonly ExplorePoint[];
  onSetPoints: (points: ExplorePoint[]) => void;
  /**
   * Replaces `newId` as the source of ids for added points; it is called with the prefix 'x'. The
   * ids serve as React keys, so they have to be unique within the scene.
   */
  makeId?: (prefix: string) => string;
}

/**
 * Optional fields of a point are kept absent instead of empty: a blank description, an emptied
 * effect list and an unticked once box each remove their key through `set`. A point can be added
 * without any story variable, since a new one holds just an id and a label.
 */
export function ExplorePointsEditor(props: ExplorePointsEditorProps) {
  const t = useT();
  const marks = useInvalidItvInputs();
  const addVarId = props.vars[0]?.id ?? '';
  const points = props.points;
  // Taken over all points at once and given to each point's editor, unlike the exit rules, where
  // the list is made per rule.
  const referenced = points.flatMap((p) => collectStoryVarRefs(p.effects, null));
  // Changes one point and sends the full list. The patch is applied first and the keys in `drop`
  // are deleted after it, so a key named in both ends up removed. For {id: 'x1', label: 'Door',
  // once: true}, `set(0, {}, ['once'])` sends {id: 'x1', label: 'Door'}.
  const set = (i: number, patch: Partial<ExplorePoint>, drop: (keyof ExplorePoint)[] = []) => {
    const next = points.map((p, k) => {
      // The other points keep their identity; only the edited one is a new object.
      if (k !== i) return p;
      // The copy is needed because of the deletes that follow: without it they would strip keys
      // from the object held in the props.
      const out: ExplorePoint = { ...p, ...patch };
      for (const key of drop) delete out[key];
      return out;
    });
    props.onSetPoints(next);
  };
  // Points are keyed by id, so a half-typed draft stays with its point when the list is reordered.
  // A label committed blank is replaced by the translated unnamed text, which is stored as the
  // label and does not change with the interface language later.
  return (
    <Frame {...props} title={t('itv.explore.title')} closeKey="itv.rules.close" testId="itv-explore">
      <div className="itv-muted">{t('itv.explore.hint')}</div>
      <NoVars vars={props.vars} text={t('itv.explore.noVars')} onOpenVars={props.onOpenVars} />
      {points.length === 0 && <div className="itv-muted">{t('itv.explore.empty')}</div>}
      {points.map((p, i) => {
        const effects = p.effects ?? [];
        return (
          <div key={p.id} className="itv-block" data-point={i}>
            <div className="itv-editor-row">
              <b>{'◉ ' + t('itv.explore.pointNo', { n: i + 1 })}</b>
              <span className="itv-spacer" />
              <ItvListItemButtons
                list={points}
                index={i}
                removeTitle={t('itv.explore.remove')}
                marks={marks}
                onChange={props.onSetPoints}
              />
            </div>
            <label className="itv-editor-row" title={t('itv.explore.labelTitle')}>
              {t('itv.explore.label')}
              <DraftInput
                className="itv-input"
                value={p.label}
                onCommit={(text) => set(i, { label: text.trim() || translate('itv.explore.unnamed') })}
              />
            </label>
            <label className="itv-editor-row" title={t('itv.explore.descTitle')}>
              {t('itv.explore.desc')}
              <DraftInput
                className="itv-input"
                value={p.desc ?? ''}
                onCommit={(text) => (text.trim() ? set(i, { desc: text.trim() }) : set(i, {}, ['desc']))}
              />
            </label>
            <div>{t('itv.pop.effects')}</div>
            <EffectListEditor
              list={effects}
              vars={props.vars}
              referenced={referenced}
              keyPrefix={`x${i}.`}
              marks={marks}
              onChange={(list) => (list.length ? set(i, { effects: list }) : set(i, {}, ['effects']))}
            />
            <div>
              <AddEffectButton
                list={effects}
                addVarId={addVarId}
                onChange={(list) => set(i, { effects: list })}
              />
            </div>
            <ItvCheckRow
              label={t('itv.explore.once')}
              title={t('itv.explore.onceTitle')}
              checked={p.once === true}
              onChange={(once) => (once ? set(i, { once: true }) : set(i, {}, ['once']))}
            />
          </div>
        );
      })}
      <div>
        <button
          type="button"
          className="itv-btn"
          title={t('itv.explore.addTitle')}
          onClick={() =>
            props.onSetPoints([
              ...points,
              { id: (props.makeId ?? newId)('x'), label: translate('itv.explore.unnamed') },
            ])
          }
        >
          {t('itv.explore.add')}
        </button>
      </div>
    </Frame>
  );
}

export interface PovVariantEditorProps extends Omit<Common, 'vars' | 'onOpenVars'> {
  povLabel: string | null;
  povOf: string | null;
  labelOf: (sceneId: string) => string | null;
  /**
   * While this list has entries, the button for picking a primary is disabled.
   */
  variants: readonly { id: string; povLabel: string | null }[];
  /**
   * Takes both values each time, so a caller that changes one must pass the other along:
   * committing the label repeats the current `povOf`, and clearing the link repeats the current
   * `povLabel`.
   */
  onSetPov: (povOf: string | null, povLabel: string | null) => void;
  onPickPrimary: () => void;
}

export function PovVariantEditor(props: PovVariantEditorProps) {
  const t = useT();
  // Blocks picking a primary, not clearing one; the clear button depends on `povOf` alone.
  const hasVariants = props.variants.length > 0;
  const primary = props.povOf
    ? (props.labelOf(props.povOf) ?? <span className="itv-danger">{t('itv.rules.danglingTarget')}</span>)
    : t('itv.pov.notVariant');
  // The empty `vars` and the do-nothing `onOpenVars` only satisfy the shell's props, as this
  // dialog shows no variables row. In the variant list the name falls back from the point-of-view
  // label to the scene label to the raw id, with empty strings skipped as well.
  return (
    <Frame
      {...props}
      vars={[]}
      onOpenVars={() => undefined}
      title={t('itv.pov.title')}
      closeKey="itv.rules.close"
      testId="itv-pov"
    >
      <div className="itv-muted">{t('itv.pov.hint')}</div>
      <label className="itv-editor-row" title={t('itv.pov.labelTitle')}>
        {t('itv.pov.label')}
        <DraftInput
          className="itv-input"
          value={props.povLabel ?? ''}
          onCommit={(text) => props.onSetPov(props.povOf, text.trim() || null)}
        />
      </label>
      <div className="itv-editor-row" title={t('itv.pov.primaryTitle')}>
        <span>{t('itv.pov.primary')}</span>
        <button
          type="button"
          className="itv-btn itv-btn--small"
          disabled={hasVariants}
          title={hasVariants ? t('itv.pov.pickBlocked') : t('itv.pov.pickPrimary')}
          onClick={props.onPickPrimary}
        >
          {primary}
        </button>
        {props.povOf && (
          <button
            type="button"
            className="itv-btn itv-btn--small"
            title={t('itv.pov.clearTitle')}
            onClick={() => props.onSetPov(null, props.povLabel)}
          >
            {t('itv.pov.clear')}
          </button>
        )}
      </div>
      {hasVariants && (
        <div className="itv-section">
          <div className="itv-section-head">{t('itv.pov.groupRow', { n: props.variants.length })}</div>
          {props.variants.map((v) => (
            <div key={v.id}>{'◉ ' + (v.povLabel || props.labelOf(v.id) || v.id)}</div>
          ))}
        </div>
      )}
    </Frame>
  );
}
