// The plot-lines board: each line with its scene cards, the unlined row, and drag and drop between them.
import { useRef, useState, type ReactNode } from 'react';
import {
  DndContext,
  DragOverlay,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { useT } from '../../boot/localeHooks';
import { formatCounts } from '../../boot/translate';
import type { PlotLine } from '../../model';
import { AiGenerateButton, EmptyState, IconButton, useOverlay, getDndAccessibility } from '../../ui';
import { cutHeading, groupScenesByLine, NO_LINE_COLOR, type LineSceneRow } from './plotLines';
import { detectStoryLinesCollision, UNLINED_DROP_ID } from '../storyLinesBoard';

/**
 * The panel holds only passing interface state; every change to a line or scene goes out through
 * these callbacks.
 */
export interface PlotLinesPanelProps {
  lines: readonly PlotLine[];
  scenes: readonly LineSceneRow[];
  /**
   * A null lineId takes the scene off its line.
   */
  onMoveSceneToLine: (sceneId: string, lineId: string | null) => void;
  /**
   * Called without a scope outside series mode and from the empty state, which leaves the choice
   * to the receiver.
   */
  onNewLine: (scope?: 'series' | 'episode') => void;
  onRenameLine: (id: string, name: string) => void;
  onUpdateLineColor: (id: string, color: string) => void;
  onUpdateLineDesc: (id: string, desc: string) => void;
  onDeleteLine: (id: string) => void;
  onGotoScene: (id: string) => void;
  seriesMode: boolean;
  /**
   * When missing, a generic current-episode text takes its place.
   */
  episodeLabel?: string;
  onSetLineScope: (id: string, scope: 'series' | 'episode') => void;
  onExport: () => void;
  exporting: boolean;
  /** Recognises the lines and assigns every scene (given only while AI is ready). */
  onAiRecognize?: () => void;
  aiBusy?: boolean;
  /** Rebuilds beats and lines from the script (given only while AI is ready). */
  onBackfillPlotAll?: () => void;
  plotAllBusy?: boolean;
  /** Any structure backfill runs: all, beats or lines. */
  structBackfillBusy?: boolean;
  /** Drafts one line's description (given only while AI is ready). */
  onGenerateLineDesc?: (lineId: string) => void;
  /**
   * Keyed by line id; a line without an entry counts as idle.
   */
  lineDescBusy?: Readonly<Record<string, boolean>>;
}

/**
 * One button serves as drag handle and as link to the scene. The draggable's data carries the
 * whole row, which the panel's drag handlers read back, so they need no lookup by id.
 */
function SceneCard({ scene, color, onGoto }: { scene: LineSceneRow; color: string; onGoto: () => void }) {
  const t = useT();
  // The pointer sensor's listener is a pointer-down handler, so spreading the listeners after
  // onClick leaves the click working.
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({
    id: `scene:${scene.id}`,
    data: { scene },
  });
  return (
    <button
      type="button"
      ref={setNodeRef}
      className={isDragging ? 'plot-card is-dragging' : 'plot-card'}
      style={{ borderColor: color }}
      title={scene.heading || t('ep.untitledScene')}
      data-scene={scene.id}
      onClick={onGoto}
      {...attributes}
      {...listeners}
    >
      <span className="plot-card-no">{scene.displayNo || '—'}</span> {cutHeading(scene.heading, 18)}
    </button>
  );
}

/**
 * A drop area for one line or for the unlined row. Its id comes back as over.id when a drag ends,
 * so it must be 'line:' plus the line id, or UNLINED_DROP_ID.
 */
function Zone({ id, children, empty }: { id: string; children: ReactNode; empty: boolean }) {
  const t = useT();
  // The ref sits on the wrapper, which is rendered even without cards, so an empty line can still
  // receive a scene.
  const { setNodeRef, isOver } = useDroppable({ id });
  return (
    <div ref={setNodeRef} className={isOver ? 'plot-zone is-over' : 'plot-zone'} data-zone={id}>
      {empty ? <span className="story-page-hint">{t('plot.line.dropZoneEmpty')}</span> : children}
    </div>
  );
}

/**
 * Shows the name as text until a double-click swaps in an input. Enter or loss of focus commits
 * the name.
 */
function LineName({ line, onRename }: { line: PlotLine; onRename: (name: string) => void }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(line.name);
  // The close callback only leaves edit mode and never calls onRename, so closing this way
  // discards the typed name.
  useOverlay(editing, () => setEditing(false), { supersedesNothing: true });
  if (!editing)
    return (
      <span
        className="plot-line-name"
        data-field="line-name"
        onDoubleClick={() => {
          // Starts from the current name each time; the draft state outlives a cancelled edit and
          // may also predate a rename made elsewhere.
          setText(line.name);
          setEditing(true);
        }}
      >
        {line.name}
      </span>
    );
  // A blank name is dropped and the old one stays. Others are trimmed, so '  Revenge ' is sent as
  // 'Revenge'; an unchanged name is sent too.
  const commit = () => {
    setEditing(false);
    if (text.trim()) onRename(text.trim());
  };
  return (
    <input
      className="story-input plot-line-name-input"
      autoFocus
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms the characters and must not end the
        // edit.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) commit();
      }}
    />
  );
}

/**
 * Renders the lines with their scenes, and translates a finished drag into one onMoveSceneToLine
 * call.
 */
export function PlotLinesPanel(props: PlotLinesPanelProps) {
  const t = useT();
  // Scope for the next new line; both the select and its value matter only in series mode.
  const [newScope, setNewScope] = useState<'series' | 'episode'>('episode');
  // The row under the pointer during a drag, drawn as a copy in the DragOverlay; null hides it.
  const [dragged, setDragged] = useState<LineSceneRow | null>(null);
  // The click that ends a drag is no request to open the scene.
  const dragEndedAt = useRef(0);
  // Ignores clicks within 300 ms of a drag's end. After a drop at 10000, a click at 10050 does
  // nothing, while one at 10400 opens the scene. The initial 0 lets the first click through.
  const goto = (id: string) => {
    if (Date.now() - dragEndedAt.current > 300) props.onGotoScene(id);
  };
  // A drag starts only after 5 pixels of movement, so a plain press on a card stays a click.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 5 } }));
  const { byLine, unlined } = groupScenesByLine(props.lines, props.scenes);
  const lineOf = new Map(props.lines.map((l) => [l.id, l]));
  // Gives the overlay card the colour of its line. No line, an unknown line id or a non-string
  // colour yields the neutral colour.
  const colorOf = (lineId: string | null) => {
    const c = lineId ? lineOf.get(lineId)?.color : undefined;
    return typeof c === 'string' ? c : NO_LINE_COLOR;
  };
  // Needs both lists empty. Scenes without any lines still get the board, where they can be seen
  // in the unlined row.
  const empty = props.lines.length === 0 && props.scenes.length === 0;

  // Disables both AI buttons in the header during any structure backfill, not only the one that
  // started it, and removes the AI action from the empty state.
  const structBusy = !!props.structBackfillBusy;
  // A line with a description gets a small rewrite icon, one without gets the full generate
  // button. The row calls this only when onGenerateLineDesc is given.
  const descButton = (line: PlotLine) => {
    const busy = !!props.lineDescBusy?.[line.id];
    // Whitespace alone counts as no description.
    const hasDesc = typeof line.desc === 'string' && line.desc.trim() !== '';
    if (hasDesc)
      return (
        <IconButton
          icon="sparkle"
          className="sp-icon-btn plot-line-desc-ai"
          label={t('plot.line.descRewriteTitle')}
          aria-busy={busy || undefined}
          disabled={busy}
          data-action="line-desc-ai"
          onClick={() => props.onGenerateLineDesc?.(line.id)}
        />
      );
    return (
      <AiGenerateButton
        label={t(busy ? 'plot.line.descGeneratingLabel' : 'plot.line.descGenerateLabel')}
        loading={busy}
        title={t('plot.line.descGenerateTitle')}
        className="plot-line-desc-ai"
        onClick={() => props.onGenerateLineDesc?.(line.id)}
      />
    );
  };

  // Builds one line's block: head with its controls, description, and drop zone with cards. It
  // serves both series sections as well as the flat list.
  const row = (line: PlotLine) => {
    // A line with no entry in the map is treated as having no scenes, and its zone shows the empty
    // hint.
    const scenes = byLine.get(line.id) ?? [];
    const color = typeof line.color === 'string' ? line.color : NO_LINE_COLOR;
    // Outside series mode a line stored with scope 'series' shows no badge. In series mode this
    // value also picks the direction of the scope button.
    const isSeries = props.seriesMode && line.scope === 'series';
    return (
      <div className="plot-line" key={line.id} data-line={line.id}>
        <div className="plot-line-head">
          <input
            type="color"
            className="plot-line-color"
            value={color}
            onChange={(e) => props.onUpdateLineColor(line.id, e.target.value)}
          />
          <LineName line={line} onRename={(name) => props.onRenameLine(line.id, name)} />
          {isSeries && <span className="story-badge">{t('plot.line.seriesBadgeLabel')}</span>}
          <span className="story-page-hint">
            {formatCounts(`${scenes.length} ${t('plot.line.sceneUnit')}`)}
          </span>
          <div className="story-page-tools">
            {props.seriesMode && (
              <button
                type="button"
                className="sp-text-btn"
                onClick={() => props.onSetLineScope(line.id, isSeries ? 'episode' : 'series')}
              >
                {isSeries
                  ? t('plot.line.toEpisodeLabel', { v0: props.episodeLabel ?? t('plot.line.currentEpisode') })
                  : t('plot.line.toSeriesLabel')}
              </button>
            )}
            <IconButton
              icon="trash"
              className="sp-icon-btn"
              label={t('plot.line.deleteTitle')}
              data-action="line-delete"
              onClick={() => props.onDeleteLine(line.id)}
            />
          </div>
        </div>
        <label className="plot-line-desc">
          <span className="story-label">{t('plot.line.descLabel')}</span>
          <textarea
            className="story-textarea"
            rows={1}
            value={typeof line.desc === 'string' ? line.desc : ''}
            onChange={(e) => {
              // The height is cleared before measuring because scrollHeight is never smaller than
              // the box itself; without this the textarea would grow with the text but not shrink
              // after deletions.
              e.target.style.height = 'auto';
              e.target.style.height = `${e.target.scrollHeight}px`;
              // Sent on every change and untrimmed, since the textarea shows line.desc directly
              // and keeps no draft of its own.
              props.onUpdateLineDesc(line.id, e.target.value);
            }}
          />
          {props.onGenerateLineDesc && descButton(line)}
        </label>
        <Zone id={`line:${line.id}`} empty={scenes.length === 0}>
          {scenes.map((s) => (
            <SceneCard key={s.id} scene={s} color={color} onGoto={() => goto(s.id)} />
          ))}
        </Zone>
      </div>
    );
  };

  const seriesLines = props.lines.filter((l) => l.scope === 'series');
  // A line with no scope lands here, so the two lists together hold each line exactly once.
  const episodeLines = props.lines.filter((l) => l.scope !== 'series');

  return (
    <div className="story-page story-page--embedded" data-page="lines">
      <header className="story-page-head">
        <h2 title={t('plot.line.panelTitle')}>{t('stage.plot.lines')}</h2>
        <span className="story-page-hint">{t('plot.line.hint')}</span>
        <div className="story-page-tools">
          {props.seriesMode && (
            <select
              className="story-select"
              value={newScope}
              onChange={(e) => setNewScope(e.target.value === 'series' ? 'series' : 'episode')}
            >
              <option value="episode">{t('plot.line.episodeOptionLabel')}</option>
              <option value="series">{t('plot.line.seriesOptionLabel')}</option>
            </select>
          )}
          <AiGenerateButton
            label={t(props.aiBusy ? 'plot.line.aiRecognizingLabel' : 'plot.line.aiRecognizeLabel')}
            loading={!!props.aiBusy}
            disabled={!props.onAiRecognize || structBusy}
            title={props.onAiRecognize ? t('plot.line.aiTip') : t('plot.line.aiUnavailableTitle')}
            className="plot-line-ai"
            onClick={props.onAiRecognize}
          />
          <AiGenerateButton
            label={t(props.plotAllBusy ? 'plot.line.backfillingLabel' : 'plot.line.backfillLabel')}
            loading={!!props.plotAllBusy}
            disabled={!props.onBackfillPlotAll || structBusy}
            title={props.onBackfillPlotAll ? undefined : t('plot.line.aiUnavailableTitle')}
            className="plot-line-backfill"
            onClick={props.onBackfillPlotAll}
          />
          <button
            type="button"
            className="sp-text-btn"
            disabled={props.exporting || empty}
            onClick={props.onExport}
          >
            {t('plot.line.exportButtonLabel')}
          </button>
          <button
            type="button"
            className="sp-text-btn story-btn--primary"
            data-action="line-new"
            onClick={() => props.onNewLine(props.seriesMode ? newScope : undefined)}
          >
            {t('plot.line.newButtonLabel')}
          </button>
        </div>
      </header>
      {empty ? (
        <EmptyState
          icon="storyBranch"
          title={t('es.lines.title')}
          hint={t('es.lines.hint')}
          actions={[
            { label: t('es.lines.new'), primary: true, onClick: () => props.onNewLine() },
            ...(props.onAiRecognize && !structBusy
              ? [{ label: t('es.lines.ai'), onClick: props.onAiRecognize }]
              : []),
          ]}
        />
      ) : (
        <DndContext
          accessibility={getDndAccessibility()}
          sensors={sensors}
          collisionDetection={detectStoryLinesCollision}
          onDragStart={(e) => setDragged((e.active.data.current?.scene as LineSceneRow) ?? null)}
          onDragCancel={() => setDragged(null)}
          onDragEnd={(e) => {
            // Clears the overlay before the early returns below, so it disappears after drops that
            // change nothing as well.
            setDragged(null);
            // Stamped before the early returns too: the click after a drop outside the zones must
            // be swallowed just like the one after a move.
            dragEndedAt.current = Date.now();
            const scene = e.active.data.current?.scene as LineSceneRow | undefined;
            const over = e.over?.id;
            // A release outside the zones has no over, and dnd-kit ids may also be numbers, so
            // anything but a string ends here.
            if (!scene || typeof over !== 'string') return;
            // Undoes the Zone id: 'line:a1' becomes 'a1', and the unlined row becomes null.
            const target = over === UNLINED_DROP_ID ? null : over.slice('line:'.length);
            // A lineId that matches no line in the list counts as none, as it does for the card's
            // colour.
            const current = scene.lineId && lineOf.has(scene.lineId) ? scene.lineId : null;
            // Skips a drop on the line the scene is already on. A scene whose lineId is 'x' with
            // no such line has current null; dropping it on the unlined row still passes, so that
            // the dangling id gets cleared.
            if (target === current && !(target === null && scene.lineId)) return;
            props.onMoveSceneToLine(scene.id, target);
          }}
        >
          <div className="story-page-body story-page-body--wide">
            {props.seriesMode ? (
              <>
                <h3 className="story-divider">{t('plot.line.seriesSectionLabel')}</h3>
                {seriesLines.length ? (
                  seriesLines.map(row)
                ) : (
                  <div className="story-page-hint">{t('plot.line.noSeriesLinesText')}</div>
                )}
                <h3 className="story-divider">
                  {t('plot.line.episodeSectionPrefix')}
                  {props.episodeLabel ?? t('plot.line.currentEpisode')}
                </h3>
                {episodeLines.length ? (
                  episodeLines.map(row)
                ) : (
                  <div className="story-page-hint">{t('plot.line.noEpisodeLinesText')}</div>
                )}
              </>
            ) : (
              props.lines.map(row)
            )}
            <div className="plot-line plot-line--unlined" data-line="unlined">
              <div className="plot-line-head">
                <span className="plot-line-name">{t('plot.line.unlinedLabel')}</span>
                <span className="story-page-hint">
                  {formatCounts(`${unlined.length} ${t('plot.line.sceneUnit')}`)}
                </span>
              </div>
              <Zone id={UNLINED_DROP_ID} empty={unlined.length === 0}>
                {unlined.map((s) => (
                  <SceneCard key={s.id} scene={s} color={NO_LINE_COLOR} onGoto={() => goto(s.id)} />
                ))}
              </Zone>
            </div>
          </div>
          <DragOverlay>
            {dragged && (
              <div className="plot-card plot-card--overlay" style={{ borderColor: colorOf(dragged.lineId) }}>
                <span className="plot-card-no">{dragged.displayNo || '—'}</span>{' '}
                {cutHeading(dragged.heading, 16)}
              </div>
            )}
          </DragOverlay>
        </DndContext>
      )}
    </div>
  );
}
