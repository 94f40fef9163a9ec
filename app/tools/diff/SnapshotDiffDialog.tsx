// The draft comparison: two versions side by side as a scene list, each changed scene opening its block diff.
import { useMemo, useRef, useState } from 'react';
import { formatCounts } from '../../boot/translate';
import { createPortal } from 'react-dom';
import { useLocale, useT } from '../../boot/localeHooks';
import { diffSceneBlocks, type DiffLine, type Project, type SceneDiffRow, type Snapshot } from '../../model';
import { EmptyState, IconButton, Icon, Spinner, useDraggablePanel, useOverlay } from '../../ui';
import {
  attrLabel,
  buildBlockDiffRows,
  compareSides,
  CURRENT_VERSION_ID,
  defaultSides,
  DIFF_OP_SIGNS,
  exportDisabledReason,
  markLabel,
  resolveSides,
  snapshotGroups,
  snapshotOptionLabel,
  visibleRows,
  type ComparisonResult,
  type ResolvedSide,
} from './snapshotDiff';
import './snapshotDiff.css';

export interface SnapshotDiffDialogProps {
  snapshots: readonly Snapshot[];
  current: Project;
  /**
   * Called with the id of a scene that exists in `current`; the dialog closes itself right after.
   */
  onJumpScene: (sceneId: string) => void;
  onClose: () => void;
  /** Builds and saves the report; the dialog keeps the busy flag. */
  onExportPdf: (report: {
    /**
     * The sides and the result are the ones on screen, so the report needs no second comparison.
     * `changesOnly` is passed along as a flag, while `result` still holds the unfiltered rows.
     */
    a: ResolvedSide;
    b: ResolvedSide;
    result: ComparisonResult;
    changesOnly: boolean;
  }) => Promise<void>;
  /**
   * When absent, the empty state gets no save action.
   */
  onSaveSnapshot?: () => void;
}

/**
 * The frame around the comparison: it owns dragging, closing and the choice between the empty
 * state and the comparison. The comparison's state lives in the child component, so it is first
 * set up once at least one snapshot exists.
 */
export function SnapshotDiffDialog(props: SnapshotDiffDialogProps) {
  const t = useT();
  const panelRef = useRef<HTMLDivElement>(null);
  const { dragStyle, onDragStart } = useDraggablePanel(panelRef);
  useOverlay(true, props.onClose);
  // Built once here and handed down, because the empty state and the comparison each draw their
  // own header.
  const close = (
    <IconButton
      icon="close"
      className="sdiff-x"
      label={t('snapdiff.closeTip')}
      onClick={props.onClose}
      size={16}
    />
  );
  // React events bubble through a portal to the React parents, not only to the DOM ones. The panel
  // therefore stops `mousedown`, or a press inside it would reach handlers of the component that
  // opened it.
  return createPortal(
    <div
      ref={panelRef}
      className="sdiff-panel"
      role="dialog"
      aria-label={t('snapdiff.dialogTitle')}
      data-testid="snapshot-diff"
      style={dragStyle}
      onMouseDown={(e) => e.stopPropagation()}
    >
      {props.snapshots.length === 0 ? (
        <>
          <header className="sdiff-head" onMouseDown={onDragStart}>
            <h2 className="sdiff-title" title={t('snapdiff.titleHint')}>
              {t('snapdiff.dialogTitle')}
            </h2>
            {close}
          </header>
          <EmptyState
            icon="snapshotDiff"
            size="panel"
            title={t('es.snapdiff.title')}
            hint={t('es.snapdiff.hint')}
            actions={[
              props.onSaveSnapshot && {
                label: t('es.snapdiff.save'),
                primary: true,
                onClick: props.onSaveSnapshot,
              },
            ]}
          />
        </>
      ) : (
        <Comparison {...props} close={close} onDragStart={onDragStart} />
      )}
    </div>,
    document.body,
  );
}

/**
 * Data runs one way: the two picked ids are resolved to sides, the sides are compared, and the
 * rows of the result are filtered for the list. Block diffs are left out of that chain and
 * computed per scene when a row is opened.
 */
function Comparison(
  props: SnapshotDiffDialogProps & { close: React.ReactNode; onDragStart: (e: React.MouseEvent) => void },
) {
  const t = useT();
  const locale = useLocale();
  const { snapshots, current } = props;
  // The defaults are taken once, on mount. Snapshots arriving later do not change the user's
  // choice, and a chosen one that disappears stays selected by id; `SidePicker` shows it as "?".
  const [sides, setSides] = useState(() => defaultSides(snapshots));
  const [changesOnly, setChangesOnly] = useState(false);
  // Scene ids of the open rows. The set is replaced and not changed in place, since React skips an
  // update that returns the same reference.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);

  // The memo also keeps `a` and `b` the same objects between renders. The comparison and the block
  // cache depend on their identity, so resolving on every render would redo the diff and empty the
  // cache each time a row is toggled.
  const [a, b] = useMemo(
    () => resolveSides(sides.a, sides.b, snapshots, current),
    // The locale changes the side labels.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sides.a, sides.b, snapshots, current, locale],
  );
  const result = useMemo(() => compareSides(a, b), [a, b]);
  // Block diffs per scene, kept while both sides stay the same.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const blockCache = useMemo(() => new Map<string, DiffLine[]>(), [a, b]);
  // Called while an open row renders. It fills the cache without setting state, which is fine
  // because the lines are returned directly. The scene id is enough as a key, as a change of
  // either side brings a new map.
  const lazyDiff = (sceneId: string): DiffLine[] => {
    // A side that did not resolve to a project has no blocks to compare; the empty answer is not
    // cached.
    if (!a.project || !b.project) return [];
    let lines = blockCache.get(sceneId);
    // An empty array is truthy, so a scene whose diff has no lines is also computed just once.
    if (!lines) {
      lines = diffSceneBlocks(a.project, b.project, sceneId);
      blockCache.set(sceneId, lines);
    }
    return lines;
  };

  // Changes one side and keeps the other. Open rows are folded because they belonged to the
  // previous pair of versions; keeping them open would compute their block diffs at once for the
  // new pair.
  const pick = (side: 'a' | 'b', id: string) => {
    setSides((s) => ({ ...s, [side]: id }));
    setExpanded(new Set());
  };
  const toggle = (id: string) =>
    setExpanded((s) => {
      const next = new Set(s);
      // `delete` returns true when the id was present, so one call both closes an open row and
      // tells that a closed one must be added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Null means the export may run; any other value disables the button and, when not empty,
  // becomes its tooltip. `busy` is an input, so a running export is handled by the same check.
  const reason = exportDisabledReason(result, busy);
  const exportPdf = async () => {
    // The same condition as the button's `disabled`, repeated so that the function holds the rule
    // itself.
    if (reason !== null) return;
    setBusy(true);
    try {
      await props.onExportPdf({ a, b, result, changesOnly });
    } finally {
      // Runs after a failed export too; otherwise the spinner would stay and the button could not
      // be used again until the dialog was reopened.
      setBusy(false);
    }
  };
  // Jumping leads into the current project, whichever versions are compared. A scene found only in
  // an old snapshot gets no jump button, while one missing from side B still gets it if the
  // current project has it.
  const currentIds = useMemo(() => new Set(Object.keys(current.scenes ?? {})), [current]);
  // Only a warning: the comparison is shown all the same. It needs both projects, so an unresolved
  // side does not count as a different project.
  const crossProject = !!a.project && !!b.project && a.project.id !== b.project.id;

  return (
    <>
      <header className="sdiff-head" onMouseDown={props.onDragStart}>
        <h2 className="sdiff-title" title={t('snapdiff.titleHint')}>
          {t('snapdiff.dialogTitle')}
        </h2>
        <button
          type="button"
          className="sdiff-export"
          disabled={reason !== null}
          title={reason || t('snapdiff.exportPdfTip')}
          onMouseDown={(e) => e.stopPropagation()}
          onClick={() => void exportPdf()}
        >
          {busy ? <Spinner size={12} /> : <Icon name="exportFile" size={14} />} {t('snapdiff.exportPdfBtn')}
        </button>
        {props.close}
      </header>
      <div className="sdiff-sides">
        <SidePicker
          label={t('snapdiff.sideALabel')}
          title={t('snapdiff.aTitle')}
          value={sides.a}
          side={a}
          snapshots={snapshots}
          onPick={(id) => pick('a', id)}
        />
        <span className="sdiff-arrow" aria-hidden="true">
          →
        </span>
        <SidePicker
          label={t('snapdiff.sideBLabel')}
          title={t('snapdiff.bTitle')}
          value={sides.b}
          side={b}
          snapshots={snapshots}
          onPick={(id) => pick('b', id)}
        />
      </div>
      {crossProject && (
        <div className="sdiff-warn" title={t('snapdiff.crossEpTitle')}>
          {t('snapdiff.crossEp')}
        </div>
      )}
      {result.ok ? (
        <>
          <Summary result={result} changesOnly={changesOnly} onChangesOnly={setChangesOnly} />
          <SceneList
            rows={visibleRows(result.diff.rows, changesOnly)}
            changesOnly={changesOnly}
            expanded={expanded}
            canJump={(id) => currentIds.has(id)}
            onToggle={toggle}
            onJump={(id) => {
              // The jump is requested before the dialog is told to close, so the parent still has
              // it open when it receives the id.
              props.onJumpScene(id);
              props.onClose();
            }}
            lazyDiff={lazyDiff}
          />
        </>
      ) : (
        <div className="sdiff-error" role="alert">
          {t('snapdiff.err.body', { msg: result.error })}
        </div>
      )}
    </>
  );
}

/**
 * The picker holds no state: the select shows `value`, and a choice travels up through `onPick`
 * and returns as a new value. Named and automatic snapshots get separate groups, and an empty
 * group is left out.
 */
function SidePicker(props: {
  label: string;
  title: string;
  value: string;
  side: ResolvedSide;
  snapshots: readonly Snapshot[];
  onPick: (id: string) => void;
}) {
  const t = useT();
  const { named, auto } = snapshotGroups(props.snapshots);
  // A controlled select without a matching option would fall back to showing its first one, here
  // the current version, although another id is compared. The "?" option prevents that.
  const known = props.value === CURRENT_VERSION_ID || props.snapshots.some((s) => s.id === props.value);
  return (
    <label className="sdiff-side" title={props.title}>
      <span className="sdiff-side-label">{props.label}</span>
      <select value={props.value} onChange={(e) => props.onPick(e.target.value)}>
        {!known && <option value={props.value}>?</option>}
        <option value={CURRENT_VERSION_ID}>{t('snapdiff.current')}</option>
        {named.length > 0 && (
          <optgroup label={t('snapdiff.group.named')}>
            {named.map((s) => (
              <option key={s.id} value={s.id}>
                {snapshotOptionLabel(s)}
              </option>
            ))}
          </optgroup>
        )}
        {auto.length > 0 && (
          <optgroup label={t('snapdiff.group.auto')}>
            {auto.map((s) => (
              <option key={s.id} value={s.id}>
                {snapshotOptionLabel(s)}
              </option>
            ))}
          </optgroup>
        )}
      </select>
      {props.side.sub && <span className="sdiff-side-sub">{props.side.sub}</span>}
    </label>
  );
}

/**
 * Accepts only the successful form of the result, so `diff` needs no check here. The caller
 * renders this inside the `result.ok` branch.
 */
function Summary(props: {
  result: Extract<ComparisonResult, { ok: true }>;
  changesOnly: boolean;
  onChangesOnly: (on: boolean) => void;
}) {
  const t = useT();
  // The counts come from the whole diff and not from the filtered list. With 40 scenes of which 3
  // changed, the total still reads 40 when only changes are shown.
  const d = props.result.diff;
  return (
    <div className="sdiff-summary">
      <span className="sdiff-n sdiff-n--added" title={t('snapdiff.statusTitle.added')}>
        +{d.added} {t('snapdiff.summaryAdded')}
      </span>
      {' · '}
      <span className="sdiff-n sdiff-n--removed" title={t('snapdiff.statusTitle.removed')}>
        -{d.removed} {t('snapdiff.summaryRemoved')}
      </span>
      {' · '}
      <span className="sdiff-n sdiff-n--modified" title={t('snapdiff.statusTitle.modified')}>
        ~{d.modified} {t('snapdiff.summaryModified')}
      </span>
      {d.moved > 0 && (
        <>
          {' · '}
          <span className="sdiff-n sdiff-n--moved" title={t('snapdiff.summaryMovedTitle')}>
            {t('snapdiff.summaryMoved', { n: d.moved })}
          </span>
        </>
      )}{' '}
      <span title={t('snapdiff.summaryTotalTip')}>
        {formatCounts(
          `${t('snapdiff.summaryTotalPrefix')} ${d.rows.length} ${t('snapdiff.summaryTotalSuffix')}`,
        )}
      </span>
      <label className="sdiff-only" title={t('snapdiff.changesOnlyTitle')}>
        <input
          type="checkbox"
          checked={props.changesOnly}
          onChange={(e) => props.onChangesOnly(e.target.checked)}
        />
        {t('snapdiff.changesOnlyLabel')}
      </label>
    </div>
  );
}

/**
 * Binds the callbacks to each row's scene id. The row key contains the status as well, so a scene
 * whose status differs after a new pick is mounted afresh and does not inherit the old row's
 * state.
 */
function SceneList(props: {
  rows: readonly SceneDiffRow[];
  changesOnly: boolean;
  expanded: ReadonlySet<string>;
  canJump: (id: string) => boolean;
  onToggle: (id: string) => void;
  onJump: (id: string) => void;
  lazyDiff: (id: string) => DiffLine[];
}) {
  const t = useT();
  // Only an empty filtered list means that nothing changed. With the filter off, an empty list
  // means there are no scenes at all, so the message is not shown then.
  if (props.changesOnly && props.rows.length === 0)
    return <div className="sdiff-identical">{t('snapdiff.identical')}</div>;
  return (
    <div className="sdiff-list">
      {props.rows.map((row) => (
        <SceneDiffRowView
          key={`${row.sceneId}:${row.status}`}
          row={row}
          canJump={props.canJump(row.sceneId)}
          expanded={props.expanded.has(row.sceneId)}
          onToggle={() => props.onToggle(row.sceneId)}
          onJump={() => props.onJump(row.sceneId)}
          lazyDiff={props.lazyDiff}
        />
      ))}
    </div>
  );
}

/**
 * One scene of the comparison: a head that toggles, and below it the block diff while the row is
 * open. `lazyDiff` is called only in the open state, so closed rows cost no block comparison.
 */
export function SceneDiffRowView(props: {
  row: SceneDiffRow;
  canJump: boolean;
  expanded: boolean;
  onToggle: () => void;
  onJump: () => void;
  lazyDiff: (sceneId: string) => DiffLine[];
}) {
  const t = useT();
  const { row } = props;
  // An unchanged scene has nothing to unfold, so its head gets no button role, tab stop or
  // handlers. It can still carry the moved badge, which depends on `row.moved` and not on the
  // status.
  const clickable = row.status !== 'unchanged';
  const statusTitle = t(`snapdiff.statusTitle.${row.status}`);
  return (
    <div className={`sdiff-row sdiff-row--${row.status}`} data-scene={row.sceneId}>
      <div
        className={'sdiff-row-head' + (clickable ? ' sdiff-row-head--click' : '')}
        role={clickable ? 'button' : undefined}
        tabIndex={clickable ? 0 : undefined}
        aria-expanded={clickable ? props.expanded : undefined}
        title={clickable ? t('snapdiff.row.toggleTitle') : statusTitle}
        onClick={clickable ? props.onToggle : undefined}
        onKeyDown={
          clickable
            ? (e) => {
                // The head is a div, so it needs the keys that a real button handles by itself.
                // Other keys, such as Tab, pass through untouched.
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // Keeps the space bar from scrolling the list while it toggles the row.
                e.preventDefault();
                props.onToggle();
              }
            : undefined
        }
      >
        <span className="sdiff-caret" aria-hidden="true">
          {clickable ? (props.expanded ? '▾' : '▸') : ''}
        </span>
        <span className={`sdiff-status sdiff-status--${row.status}`} title={statusTitle}>
          {t(`snapdiff.status.${row.status}`)}
        </span>
        {row.moved && (
          <span
            className="sdiff-moved"
            title={t('snapdiff.movedTitle', { from: row.movedFromNo || '—', to: row.num || '—' })}
          >
            ⇅{t('snapdiff.moved')}
          </span>
        )}
        <span className="sdiff-num">{row.num || '—'}</span>
        <span
          className={'sdiff-heading' + (row.status === 'removed' ? ' sdiff-heading--removed' : '')}
          title={row.heading}
        >
          {row.heading}
        </span>
        {props.canJump && (
          <button
            type="button"
            className="sdiff-jump"
            title={t('snapdiff.row.jumpTitle')}
            onClick={(e) => {
              // The button lies inside the clickable head, so an unstopped click would also toggle
              // the row. Its key presses are stopped for the same reason: the head's handler would
              // cancel Enter's default action, and with it the button's click.
              e.stopPropagation();
              props.onJump();
            }}
            onKeyDown={(e) => e.stopPropagation()}
          >
            {t('snapdiff.row.jump')}
          </button>
        )}
      </div>
      {props.expanded && clickable && (
        <BlockDiffView lines={props.lazyDiff(row.sceneId)} attrsChanged={row.attrsChanged} />
      )}
    </div>
  );
}

/**
 * Shows the folded rows first and all lines on request. The component is unmounted when its row
 * closes, so reopening the row starts folded again.
 */
export function BlockDiffView({
  lines,
  attrsChanged,
}: {
  lines: readonly DiffLine[];
  attrsChanged: boolean;
}) {
  const t = useT();
  const [all, setAll] = useState(false);
  const folded = useMemo(() => buildBlockDiffRows(lines), [lines]);
  // Taken from the folded rows, so the expand button appears only when something is really hidden.
  const hasGap = folded.some((r) => r.kind === 'gap');
  // The full list is given the same shape as the folded one, so one rendering branch serves both;
  // it simply contains no gaps.
  const rows = all ? lines.map((line, index) => ({ kind: 'line' as const, line, index })) : folded;
  return (
    <div className="sdiff-blocks">
      {attrsChanged && (
        <div className="sdiff-attrs-note" title={t('snapdiff.attrsNoteTitle')}>
          {t('snapdiff.attrsNote')}
        </div>
      )}
      {lines.some((l) => l.parts?.length) && (
        <div className="sdiff-legend" title={t('snapdiff.charLegendTitle')}>
          {t('snapdiff.charLegend')}
        </div>
      )}
      {rows.map((r, i) =>
        r.kind === 'gap' ? (
          <div key={`g${i}`} className="sdiff-gap">
            {t('snapdiff.gap', { n: r.count })}
          </div>
        ) : (
          <DiffLineView key={r.index} line={r.line} />
        ),
      )}
      {hasGap && !all && (
        <button type="button" className="sdiff-expand" onClick={() => setAll(true)}>
          {t('snapdiff.expandAll')}
        </button>
      )}
    </div>
  );
}

/**
 * One line of the block diff: its sign, its text, and badges for changes that the text alone does
 * not show.
 */
function DiffLineView({ line }: { line: DiffLine }) {
  const t = useT();
  // An empty parts array is treated like a missing one, so the line falls back to its plain text
  // instead of rendering nothing.
  const parts = line.parts?.length ? line.parts : null;
  // Each `cls` is pushed once at most, which is why it can serve as the React key below. A second
  // badge of the same class would need another key.
  const badges: { text: string; title: string; cls: string }[] = [];
  // Both conditions are needed: the operation picks the wording, and `line.moved` supplies the
  // from and to values for the tooltip.
  if (line.moved && (line.op === 'moved-out' || line.op === 'moved-in'))
    badges.push({
      text: t(line.op === 'moved-out' ? 'snapdiff.blockMovedOut' : 'snapdiff.blockMovedIn'),
      title: t('snapdiff.blockMovedTitle', { from: line.moved.from, to: line.moved.to }),
      cls: 'move',
    });
  // Format, type and attribute badges belong to the added line only, so lines with another
  // operation stay without them even if they carry the same fields.
  if (line.op === 'add') {
    if (line.fmtChangedTypes?.length) {
      const list = line.fmtChangedTypes.map(markLabel).join('、');
      // With character parts the text changed too, and the badge says the format changed as well.
      // Without parts it says that only the format changed: a word made bold with the same letters
      // gets the second wording.
      badges.push(
        parts
          ? { text: t('snapdiff.fmtAlso'), title: t('snapdiff.fmtAlsoTitle', { list }), cls: 'fmt' }
          : { text: t('snapdiff.fmtOnly'), title: t('snapdiff.fmtOnlyTitle', { list }), cls: 'fmt' },
      );
    }
    if (line.typeChanged)
      badges.push({ text: t('snapdiff.typeChanged'), title: t('snapdiff.typeChangedTitle'), cls: 'type' });
    if (line.attrChangedKeys?.length)
      badges.push({
        text: t('snapdiff.attrOnly'),
        title: t('snapdiff.attrOnlyTitle', { list: line.attrChangedKeys.map(attrLabel).join('、') }),
        cls: 'attr',
      });
  }
  return (
    <div className={`sdiff-line sdiff-line--${line.op}`} data-op={line.op}>
      <span className="sdiff-sign" aria-hidden="true">
        {DIFF_OP_SIGNS[line.op]}
      </span>
      <span className="sdiff-text">
        {parts
          ? parts.map((p, i) =>
              p.changed ? (
                <mark key={i} className={`sdiff-ch sdiff-ch--${line.op}`}>
                  {p.text}
                </mark>
              ) : (
                <span key={i}>{p.text}</span>
              ),
            )
          : line.text || <em className="sdiff-empty">{t('snapdiff.emptyBlock')}</em>}
      </span>
      {badges.map((b) => (
        <span key={b.cls} className={`sdiff-badge sdiff-badge--${b.cls}`} title={b.title}>
          {b.text}
        </span>
      ))}
    </div>
  );
}
