// The Production stage's budget page: stat tiles, global settings, the element table with its rates, four groups
// of budget lines and the sum bar; its CSV and PDF go through the header buttons.
import { useEffect, useRef, useState } from 'react';
import { useLocale, useT } from '../../boot/localeHooks';
import { newId } from '../../model';
import { EmptyState, useDraftCommit } from '../../ui';
import { OverlayCloseButton, ProductionOverlay } from './ProductionOverlay';
import { VocabCombo } from '../storyboard/VocabCombo';
import {
  formatBudgetExclusionNote,
  getBudgetGroupHint,
  type BudgetGroupResult,
  type BudgetItem,
  type BudgetRates,
  type BudgetResult,
} from '../budget/budget';
import { getHelpAttrs } from '../../shell';

/**
 * Keyed by budget group; suggestionTable looks a group up here and falls back to an empty list for
 * a key that is absent. These are suggestions only, since a line's name may be any text.
 */
export const BUDGET_ITEM_SUGGESTIONS: Readonly<Record<string, readonly string[]>> = {
  atl: ['剧本版权', '编剧酬金', '导演酬金', '制片人酬金', '监制酬金', '主演片酬'],
  btl: [
    '摄影组',
    '灯光组',
    '录音组',
    '美术置景',
    '服装',
    '化妆',
    '道具',
    '场地租金',
    '器材租赁',
    '剧组人工',
    '群演费用',
    '现场特效',
    '交通运输',
    '餐饮住宿',
  ],
  post: ['剪辑', '声音后期 / 混录', '视效 VFX', '音乐（作曲 / 版权）', '调色', 'DIT / 素材管理', '字幕'],
  other: ['制作保险', '法务 / 合同', '宣传物料', '差旅', '应急预备金'],
};
/**
 * Each label here also appears in BUDGET_ITEM_SUGGESTIONS, and withItemLabel compares whole
 * strings. A label reworded in one list must be reworded in the other too, or picking it no longer
 * marks the line as fringe.
 */
export const BUDGET_FRINGE_ITEMS: readonly string[] = [
  '编剧酬金',
  '导演酬金',
  '制片人酬金',
  '监制酬金',
  '主演片酬',
  '摄影组',
  '灯光组',
  '录音组',
  '剧组人工',
  '群演费用',
];

/**
 * Takes the current value and returns the next one, with null meaning that there is nothing to
 * store. The panel's updaters work from the value they are handed, not from the rendered props, so
 * that successive edits build on each other.
 */
export type Updater<T> = (current: T) => T | null;

/**
 * The figures in result and the editable data in rates and items arrive separately. The panel
 * displays the computed costs from the former and fills its input fields from the latter; group()
 * joins the two by line id.
 */
export interface BudgetPanelProps {
  result: BudgetResult;
  rates: BudgetRates;
  onChangeRates: (update: Updater<BudgetRates>) => void;
  items: readonly BudgetItem[];
  onChangeItems: (update: Updater<readonly BudgetItem[]>) => void;
  onGoStage?: (stage: string, view?: string) => void;
  onExportCsv: () => Promise<void> | void;
  onExportPdf: () => Promise<void> | void;
  /** False for the overlay form; the stage embeds the panel. */
  embedded?: boolean;
  onClose?: () => void;
}

/** Money on screen: "—" for 0, else the currency and the amount without decimals. */
export function formatBudgetMoney(amount: number, currency: string, locale: string): string {
  // Only an exact zero becomes the dash. An amount of 0.4 still prints as a rounded zero with its
  // currency, and 1234.6 with "¥" in zh-CN prints as "¥1,235".
  if (amount === 0) return '—';
  return `${currency}${amount.toLocaleString(locale, { maximumFractionDigits: 0 })}`;
}

/** The line with a committed name: a labour name marks it as fringe unless it already is. */
export function withItemLabel(item: BudgetItem, label: string): BudgetItem {
  const next = { ...item, label };
  // Only an exact match sets the flag, and no label ever clears it: a line renamed from 导演酬金 to 道具
  // stays fringe until its checkbox is unticked.
  if (BUDGET_FRINGE_ITEMS.includes(label) && item.fringe !== true) next.fringe = true;
  return next;
}

/**
 * Holds the typed text as a draft and hands it over as text, so that each caller decides what
 * blank or out-of-range input means. The min and max attributes do not stop such values from being
 * typed, which is why the commit handlers check the range again.
 */
function BudgetNumberInput(props: {
  value: number | undefined;
  /** `origin`: the text the field showed when this edit began. */
  onCommit: (text: string, origin: string) => void;
  title?: string;
  placeholder?: string;
  step?: number;
  max?: number;
  className?: string;
}) {
  // An unset value shows as an empty field with its placeholder, while a stored 0 shows as "0".
  const shown = props.value === undefined ? '' : String(props.value);
  const { draft, setDraft, doCommit } = useDraftCommit(shown, props.onCommit);
  return (
    <input
      type="number"
      min={0}
      max={props.max}
      step={props.step ?? 1}
      className={`sched-input sched-input--num ${props.className ?? ''}`}
      title={props.title}
      placeholder={props.placeholder}
      value={draft}
      onChange={(e) => {
        // For text that is not a number, such as a lone minus sign, a number input reports an
        // empty value. Taking that over would wipe the draft in the middle of typing, so the last
        // readable draft is kept.
        if (e.target.validity.badInput) return;
        setDraft(e.target.value);
      }}
      onBlur={doCommit}
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms the candidate and must not commit the
        // field.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) doCommit();
      }}
    />
  );
}

/**
 * The plain text counterpart of BudgetNumberInput: the draft is committed on blur or Enter and
 * passed on unchanged, so trimming and defaults are left to the caller, as the currency field
 * does.
 */
function TextField(props: {
  value: string;
  onCommit: (text: string) => void;
  title?: string;
  placeholder?: string;
  maxLength?: number;
}) {
  const { draft, setDraft, doCommit } = useDraftCommit(props.value, props.onCommit);
  return (
    <input
      className="sched-input"
      value={draft}
      maxLength={props.maxLength}
      title={props.title}
      placeholder={props.placeholder}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={doCommit}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) doCommit();
      }}
    />
  );
}

/**
 * Lives at module level and keeps one table per group, so that a field gets the same array on
 * every render instead of a freshly mapped one. The labels are read once per group, on first use.
 */
const SUGGESTION_TABLES = new Map<string, readonly { label: string }[]>();
const suggestionTable = (group: string) => {
  let table = SUGGESTION_TABLES.get(group);
  if (!table)
    SUGGESTION_TABLES.set(
      group,
      (table = (BUDGET_ITEM_SUGGESTIONS[group] ?? []).map((label) => ({ label }))),
    );
  return table;
};

/** A line's name: typed freely or picked from the group's usual names; a new line's field takes the focus. */
function ItemNameField(props: {
  group: string;
  value: string;
  onCommit: (text: string) => void;
  autoFocus?: boolean;
}) {
  const t = useT();
  const ref = useRef<HTMLInputElement | null>(null);
  // Runs after the input is in the document, so the ref is set by then. It fires again only when
  // autoFocus changes, so ordinary renders while typing do not pull the focus back.
  useEffect(() => {
    if (props.autoFocus) ref.current?.focus();
  }, [props.autoFocus]);
  return (
    <VocabCombo
      table={suggestionTable(props.group)}
      value={props.value}
      placeholder={t('budget.itemNamePlaceholder')}
      title={t('budget.itemNameTip')}
      inputRef={ref}
      commitOnBlur
      className="bud-item-name"
      onInput={props.onCommit}
    />
  );
}

/**
 * Number('') is 0, which would make a cleared field look like a typed zero. Blank text therefore
 * becomes NaN, which the callers' isFinite checks turn down along with other unreadable text.
 */
const readNumber = (text: string) => (text.trim() === '' ? NaN : Number(text));

/**
 * Keeps no copy of the budget: every edit leaves through onChangeRates or onChangeItems, and the
 * figures shown come back in through result. Local state covers only the line to focus, a running
 * export and a refused percentage. A commit passes from a field's draft to one of the setters
 * below, which wraps the parsed value in an updater.
 */
export function BudgetPanel(props: BudgetPanelProps) {
  const t = useT();
  const locale = useLocale();
  const { result } = props;
  const cur = result.currency;
  const money = (n: number) => formatBudgetMoney(n, cur, locale);
  // The id of the line just added; its name field takes the focus, and the first commit of that
  // name clears the id.
  const [focusId, setFocusId] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  // A percentage refused on commit: its field shows the stored value again, with the refusal beside it.
  const [refused, setRefused] = useState<'fringePct' | 'contingencyPct' | null>(null);
  // Each refusal remounts its field, so that it shows the stored value; a later commit keeps the field.
  const [refusals, setRefusals] = useState(0);
  // Both export buttons share this guard, so while a CSV export is pending a click on the PDF
  // button does nothing either.
  const run = async (fn: () => Promise<void> | void) => {
    if (exporting) return;
    setExporting(true);
    try {
      await fn();
    } finally {
      // Runs for a failed export as well; without it one rejection would leave both buttons dead
      // until the panel is mounted again.
      setExporting(false);
    }
  };

  // Blank, negative or unreadable text is stored as 0, so this rate cannot return to being unset
  // through its field once a number is held. That differs from the percentages and the category
  // rates, where blank removes the value.
  const setRate = (key: 'perShootDay', text: string) =>
    props.onChangeRates((r) => {
      const n = readNumber(text);
      const value = Number.isFinite(n) && n >= 0 ? n : 0;
      return r[key] === value ? null : { ...r, [key]: value };
    });
  // Accepts blank text or a number from 0 to 100, both ends included. Example: the field showed 5
  // and the user enters 120. The key is marked as refused, the counter goes up, and setPct writes
  // the origin "5" back, even if 12 had been stored along the way.
  const commitPct = (key: 'fringePct' | 'contingencyPct', text: string, origin: string) => {
    const n = Number(text);
    // Blank is let through explicitly: it means that the rate is to be removed, and setPct handles
    // that.
    if (text.trim() !== '' && !(Number.isFinite(n) && n >= 0 && n <= 100)) {
      setRefused(key);
      // The counter is the key of both percentage fields, so one refusal remounts the two of them.
      setRefusals((n) => n + 1);
      // A part of the text may have been stored while it was typed (the recovery cache): the rate before it holds.
      setPct(key, origin);
      return;
    }
    // Any accepted commit clears the note, including one made in the other percentage field.
    setRefused(null);
    setPct(key, text);
  };
  // Also receives the origin text from a refusal, which is blank if the rate was unset when the
  // edit began; the rate is then removed again.
  const setPct = (key: 'fringePct' | 'contingencyPct', text: string) =>
    props.onChangeRates((r) => {
      if (text.trim() === '') {
        if (r[key] === undefined) return null;
        // The copy comes before the delete, so that the rates object handed in is not changed.
        // Deleting the key keeps "unset" apart from a stored 0.
        const next = { ...r };
        delete next[key];
        return next;
      }
      const n = Number(text);
      // Repeats the range check, so text that is unreadable or outside 0 to 100 leaves the stored
      // rate alone whoever calls this. An equal number is nothing to store either.
      if (!Number.isFinite(n) || n < 0 || n > 100 || r[key] === n) return null;
      return { ...r, [key]: n };
    });
  /** A percentage rate's field under its label, with the refusal note while its last entry was refused. */
  const pctField = (key: 'fringePct' | 'contingencyPct', label: string, tip: string) => (
    <label className="sched-inline" title={tip}>
      {label}
      <BudgetNumberInput
        key={refusals}
        value={props.rates[key]}
        max={100}
        placeholder={t('budget.pctUnset')}
        onCommit={(text, origin) => commitPct(key, text, origin)}
      />
      {refused === key && (
        <span className="sched-warn-inline" role="alert">
          {t('budget.pctRefused')}
        </span>
      )}
    </label>
  );
  // A typed 0 is valid and is stored, whereas blank, negative or unreadable text removes the
  // category's entry, after which its field shows the placeholder.
  const setCatRate = (cat: string, text: string) =>
    props.onChangeRates((r) => {
      const n = readNumber(text);
      const valid = Number.isFinite(n) && n >= 0;
      const stored = r.perCat?.[cat];
      // Two cases need no write: the same number again, and an invalid entry for a category that
      // has no rate.
      if ((valid && stored === n) || (!valid && stored === undefined)) return null;
      // perCat may be absent, and spreading only the outer rates object would still share this
      // inner one, so it is copied before the change.
      const perCat = { ...(r.perCat ?? {}) };
      if (valid) perCat[cat] = n;
      else delete perCat[cat];
      return { ...r, perCat };
    });
  // Every edit of a single line goes through here: name, quantity, rate, fringe and note. The line
  // is looked up in the list handed to the updater, so an edit that arrives after its line was
  // deleted ends in null instead of bringing the line back. The patch must return a new object,
  // because the comparison needs the old one intact.
  const patchItem = (id: string, patch: (item: BudgetItem) => BudgetItem) =>
    props.onChangeItems((list) => {
      const item = list.find((i) => i.id === id);
      if (!item) return null;
      const next = patch(item);
      // Compares over the keys of both versions, so that a removed key counts as a change: going
      // from qty 2 to no qty compares 2 with undefined. Values are compared with ===.
      const same = Object.keys({ ...item, ...next }).every((k) => item[k] === next[k]);
      return same ? list : list.map((i) => (i === item ? next : i));
    });
  // Builds a patch for patchItem. Zero is kept as a number; blank, negative or unreadable text
  // removes the key, and the field then shows its placeholder, 1 for the quantity and 0 for the
  // rate.
  const numberPatch = (key: 'qty' | 'rate', text: string) => (item: BudgetItem) => {
    const n = readNumber(text);
    const next = { ...item };
    if (Number.isFinite(n) && n >= 0) next[key] = n;
    else delete next[key];
    return next;
  };
  const addItem = (group: string) => {
    // The id is made outside the updater, because the new line and the focus request must carry
    // the same one.
    const id = newId('bi');
    // New lines go to the end of the list with an empty name, so the name field shows its
    // placeholder and its suggestions can fill it.
    props.onChangeItems((list) => [...list, { id, group, label: '', qty: 1, rate: 0 }]);
    setFocusId(id);
  };

  // Holds translation keys for label and tip, which are resolved when the tiles render; the label
  // key also serves as the React key.
  const tiles: [string, string, string][] = [
    ['budget.statTotal', 'budget.statTotalTip', money(result.total)],
    ['budget.statElement', 'budget.statElementTip', money(result.elementCost)],
    ['budget.statDay', 'budget.statDayTip', money(result.dayCost)],
    ['budget.statCustom', 'budget.statCustomTip', money(result.customCost)],
  ];
  const note = formatBudgetExclusionNote(result);
  // A row's share of the element cost, or of the relative index as long as no element has a cost.
  // With no rates, a count of 4 at weight 3 against an index of 24 gives 12 / 24 = 0.5. If both
  // totals are 0 the result is 0, which avoids a division by zero.
  const ratio = (row: BudgetResult['rows'][number]) =>
    result.elementCost > 0
      ? row.cost / result.elementCost
      : result.relativeIndex > 0
        ? (row.count * row.weight) / result.relativeIndex
        : 0;

  // Renders one group of lines. The input fields show the stored item, while the subtotals are the
  // computed figures from result.
  const group = (g: BudgetGroupResult) => {
    const stored = new Map(props.items.map((i) => [i.id, i]));
    // A line may be gone from items while result still lists it. Dropping such rows here is what
    // makes the non-null assertion on the lookup below hold.
    const rows = g.rows.filter((r) => stored.has(r.id));
    return (
      <div key={g.group} className="bud-group" data-group={g.group}>
        <div className="bud-group-head">
          <b>{g.label}</b>
          <span className="sched-muted" title={getBudgetGroupHint(g.group)}>
            {getBudgetGroupHint(g.group)}
          </span>
          <span className="sched-spacer" />
          <span title={t('budget.groupSubtotalTip')}>{money(g.subtotal)}</span>
        </div>
        {rows.length === 0 ? (
          <div className="sched-muted">{t('budget.groupEmptyHint')}</div>
        ) : (
          <table className="bud-table">
            <thead>
              <tr>
                <th title={t('budget.col.itemTip')}>{t('budget.col.item')}</th>
                <th title={t('budget.col.qtyTip')}>{t('budget.col.qty')}</th>
                <th title={t('budget.col.itemRateTip')}>{t('budget.col.rateLabel', { cur })}</th>
                <th title={t('budget.col.itemSubtotalTip')}>{t('budget.col.subtotal')}</th>
                <th title={t('budget.fringeColTip')}>{t('budget.fringeCol')}</th>
                <th title={t('budget.col.noteTip')}>{t('budget.col.note')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => {
                const item = stored.get(r.id)!;
                return (
                  <tr key={r.id} data-item={r.id}>
                    <td>
                      <ItemNameField
                        group={g.group}
                        value={item.label ?? ''}
                        autoFocus={focusId === r.id}
                        onCommit={(text) => {
                          // With the request cleared, a later remount of this row does not take
                          // the focus a second time.
                          if (focusId === r.id) setFocusId(null);
                          patchItem(r.id, (i) => withItemLabel(i, text));
                        }}
                      />
                    </td>
                    <td>
                      <BudgetNumberInput
                        value={item.qty}
                        placeholder="1"
                        title={t('budget.col.qtyTip')}
                        onCommit={(text) => patchItem(r.id, numberPatch('qty', text))}
                      />
                    </td>
                    <td>
                      <BudgetNumberInput
                        value={item.rate}
                        step={100}
                        placeholder="0"
                        title={t('budget.itemRateInputTip')}
                        onCommit={(text) => patchItem(r.id, numberPatch('rate', text))}
                      />
                    </td>
                    <td className="bud-money">{money(r.cost)}</td>
                    <td>
                      <input
                        type="checkbox"
                        checked={item.fringe === true}
                        title={t('budget.fringeColTip')}
                        onChange={(e) =>
                          patchItem(r.id, (i) => {
                            // Unticking removes the key instead of storing false. Picking a labour
                            // name afterwards ticks the line again, since withItemLabel looks only
                            // for true.
                            const next = { ...i };
                            if (e.target.checked) next.fringe = true;
                            else delete next.fringe;
                            return next;
                          })
                        }
                      />
                    </td>
                    <td>
                      <TextField
                        value={item.note ?? ''}
                        placeholder={t('budget.notePlaceholder')}
                        title={t('budget.col.noteTip')}
                        onCommit={(text) => patchItem(r.id, (i) => ({ ...i, note: text }))}
                      />
                    </td>
                    <td>
                      <button
                        type="button"
                        className="bdl-icon-btn"
                        title={t('budget.deleteItemTip')}
                        onClick={() =>
                          props.onChangeItems((list) =>
                            list.some((i) => i.id === r.id) ? list.filter((i) => i.id !== r.id) : null,
                          )
                        }
                      >
                        ×
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
        <button
          type="button"
          className="bdl-btn"
          title={t('budget.addItemTip')}
          onClick={() => addItem(g.group)}
        >
          {t('budget.addItemBtn')}
        </button>
      </div>
    );
  };

  // The sum bar in reading order: elements, shooting days, one segment per custom group, then the
  // two percentage surcharges. The bar prints a plus sign before each segment but the first and
  // takes the total from result, so it does no adding of its own.
  const segments: [string, number, string][] = [
    [t('budget.statElement'), result.elementCost, t('budget.grandElementTip')],
    [t('budget.statDay'), result.dayCost, t('budget.grandDayTip')],
    ...result.customGroups.map((g): [string, number, string] => [
      g.label,
      g.subtotal,
      t('budget.grandGroupTip'),
    ]),
  ];
  // Tests for undefined, not for zero: a fringe rate set to 0 percent still gets its segment, and
  // an unset one gets none. The contingency below follows the same rule.
  if (result.fringePct !== undefined)
    segments.push([
      t('budget.fringeSegWithPct', { pct: result.fringePct }),
      result.fringeCost,
      t('budget.fringeSegTip', { base: money(result.fringeBase), pct: result.fringePct }),
    ]);
  if (result.contingencyPct !== undefined)
    segments.push([
      t('budget.contingencySegWithPct', { pct: result.contingencyPct }),
      result.contingencyCost,
      t('budget.contingencySegTip', { direct: money(result.directCost), pct: result.contingencyPct }),
    ]);

  return (
    <ProductionOverlay overlay={props.embedded === false} onClose={props.onClose}>
      <div
        className="bud"
        data-testid="budget-panel"
        {...getHelpAttrs('stage.production')}
        onMouseDown={(e) => e.stopPropagation()}
      >
        <div className="dfp-header">
          <h2 className="sched-title">{t('budget.title')}</h2>
          <span className="sched-spacer" />
          <button
            type="button"
            className="bdl-btn"
            title={t('budget.exportCsvTip')}
            onClick={() => void run(props.onExportCsv)}
          >
            {t('budget.exportCsv')}
          </button>
          <button
            type="button"
            className="bdl-btn"
            title={t('budget.exportPdfTip')}
            onClick={() => void run(props.onExportPdf)}
          >
            {t('budget.exportPdf')}
          </button>
          {props.embedded === false && (
            <OverlayCloseButton title={t('budget.closeTip')} onClose={props.onClose} />
          )}
        </div>
        <div className="dfp-disclaimer">{t('budget.disclaimer')}</div>
        <div className="dfp-tiles">
          {tiles.map(([label, tip, value]) => (
            <div key={label} className="dfp-tile" title={t(tip)}>
              <div className="dfp-tile-label">{t(label)}</div>
              <div className="dfp-tile-value">{value}</div>
            </div>
          ))}
          <div className="dfp-tile" title={t('budget.statIndexTip')}>
            <div className="dfp-tile-label">{t('budget.statIndex')}</div>
            <div className="dfp-tile-value">{result.relativeIndex}</div>
            <small className="sched-muted">{t('budget.statIndexNote')}</small>
          </div>
          {result.shootDayCount > 0 && (
            <div
              className="dfp-tile"
              title={t('budget.statPerDayTip', { n: result.shootDayCount })}
              data-tile="perDay"
            >
              <div className="dfp-tile-label">{t('budget.statPerDay')}</div>
              <div className="dfp-tile-value">{money(Math.round(result.total / result.shootDayCount))}</div>
            </div>
          )}
        </div>
        <section className="dfp-card">
          <h3 className="sched-section">{t('budget.globalConfig')}</h3>
          <div className="bud-settings">
            <label className="sched-inline" title={t('budget.currencyTip')}>
              {t('budget.currencyLabel')}
              <TextField
                value={props.rates.currency || '¥'}
                maxLength={4}
                onCommit={(text) =>
                  props.onChangeRates((r) => {
                    // Clearing the field falls back to "¥", so a blank currency is never stored
                    // from here.
                    const value = text.trim() || '¥';
                    // An unset currency counts as "¥", so committing the default that the field
                    // already shows writes nothing.
                    return (r.currency || '¥') === value ? null : { ...r, currency: value };
                  })
                }
              />
            </label>
            <label className="sched-inline" title={t('budget.perDayTip')}>
              {t('budget.perDayLabel')}
              <BudgetNumberInput
                value={props.rates.perShootDay}
                step={1000}
                placeholder="0"
                onCommit={(text) => setRate('perShootDay', text)}
              />
            </label>
            {pctField('fringePct', t('budget.fringeRateLabel'), t('budget.fringeRateTip'))}
            {pctField('contingencyPct', t('budget.contingencyRateLabel'), t('budget.contingencyRateTip'))}
          </div>
        </section>
        <section className="dfp-card">
          <h3 className="sched-section">
            {t('budget.elementCardTitle')} <small className="sched-muted">{t('budget.elementCardSub')}</small>
          </h3>
          {note && <div className="sched-muted">{note}</div>}
          {result.rows.length === 0 ? (
            <EmptyState
              size="panel"
              icon="prodBudget"
              title={t('es.budget.title')}
              hint={t('es.budget.hint')}
              note={t('es.budget.index', { n: result.relativeIndex })}
              actions={[
                props.onGoStage && {
                  label: t('es.goBreakdownLib'),
                  primary: true,
                  // The action exists only if onGoStage was passed, which is why the assertion
                  // holds.
                  onClick: () => props.onGoStage!('breakdown', 'lib'),
                },
              ]}
            />
          ) : (
            <table className="bud-table">
              <thead>
                <tr>
                  <th title={t('budget.col.categoryTip')}>{t('budget.col.category')}</th>
                  <th title={t('budget.col.countTip')}>{t('budget.col.count')}</th>
                  <th title={t('budget.col.weightTip')}>{t('budget.col.weight')}</th>
                  <th title={t('budget.col.rateTip')}>{t('budget.col.rateLabel', { cur })}</th>
                  <th title={t('budget.col.elementSubtotalTip')}>{t('budget.col.subtotal')}</th>
                  <th title={t('budget.col.ratioTip')}>{t('budget.col.ratio')}</th>
                </tr>
              </thead>
              <tbody>
                {result.rows.map((row) => {
                  // Rounds to one decimal of a percent: a share of 1/3 becomes 333 thousandths and
                  // shows as 33.3. The rows are rounded one by one, so the column need not add up
                  // to exactly 100.
                  const pct = Math.round(ratio(row) * 1000) / 10;
                  return (
                    <tr key={row.cat} data-cat={row.cat}>
                      <td>{row.label}</td>
                      <td>{row.count}</td>
                      <td>{row.weight}</td>
                      <td>
                        <BudgetNumberInput
                          value={
                            typeof props.rates.perCat?.[row.cat] === 'number'
                              ? props.rates.perCat[row.cat]
                              : undefined
                          }
                          step={100}
                          placeholder="0"
                          title={t('budget.elementRateInputTip')}
                          onCommit={(text) => setCatRate(row.cat, text)}
                        />
                      </td>
                      <td className="bud-money">{money(row.cost)}</td>
                      <td
                        title={t('budget.ratioBarTip', {
                          pct,
                          v1: t(result.elementCost > 0 ? 'budget.ratioByRate' : 'budget.ratioByIndex'),
                        })}
                      >
                        <span className="dfp-bar dfp-bar--small">
                          <span style={{ width: `${Math.min(100, pct)}%` }} />
                        </span>{' '}
                        {pct}%
                      </td>
                    </tr>
                  );
                })}
              </tbody>
              <tfoot>
                <tr>
                  <td colSpan={4}>{t('budget.elementSubtotalRow')}</td>
                  <td className="bud-money">{money(result.elementCost)}</td>
                  <td />
                </tr>
              </tfoot>
            </table>
          )}
        </section>
        <section className="dfp-card">
          <h3 className="sched-section">
            {t('budget.customItemsTitle')} <small className="sched-muted">{t('budget.customCardSub')}</small>
          </h3>
          {result.customGroups.map(group)}
        </section>
        <div className="bud-sum" title={t('budget.grandBarTip')}>
          {segments.map(([label, amount, tip], i) => (
            <span key={i} className="bud-seg" title={tip}>
              {i > 0 && <span className="bud-op">＋</span>}
              <span className="sched-muted">{label}</span> {money(amount)}
            </span>
          ))}
          <span className="bud-op">＝</span>
          <b data-total>
            {t('budget.statTotal')} {money(result.total)}
          </b>
        </div>
      </div>
    </ProductionOverlay>
  );
}
