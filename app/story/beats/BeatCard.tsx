// One beat on the board: head, description preview, footer with the AI controls, and its scene chips.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useDroppable } from '@dnd-kit/core';
import { useT } from '../../boot/localeHooks';
import {
  AI_LAYER_DEPENDENCIES,
  getArcStageLabel,
  getBeatLabel,
  getBeatShortLabel,
  isStaleAiContent,
  type ArcMark,
  type Beat,
  type LayerVersions,
  type PlotLine,
} from '../../model';
import type { BoardScene } from './boardModel';
import { BeatCardMenu, type BeatCardMenuItem } from './BeatCardMenu';
import { fitSceneChips, minuteAt } from './chips';
import { SceneChip } from './SceneChip';
import { useNearView } from './nearView';

/**
 * What a card draws from and reports to. BeatCard and its body are both memoized on these props by
 * shallow comparison, so arrays, records and handlers need stable identities, or the cards redraw
 * with each board render. The two optional handlers also decide whether their menu items exist.
 */
export interface BeatCardProps {
  beat: Beat;
  arcMarksByScene: Readonly<Record<string, readonly ArcMark[]>>;
  /** The beat's scenes in running order. */
  own: readonly BoardScene[];
  displayNoById: Readonly<Record<string, string>>;
  lines: readonly PlotLine[];
  onGotoScene(sceneId: string): void;
  onDelete(beat: Beat): void;
  aiBusy: boolean;
  genAllBusy: boolean;
  aiReady: boolean;
  onAiGen(beat: Beat): void;
  onAiCancel(beatId: string): void;
  onCascadeScenes?(beat: Beat): void;
  onGenerateScene?(beat: Beat): void;
  sceneGenBusy: boolean;
  sceneGenAllBusy: boolean;
  layerVers: LayerVersions;
  onOpenDetail(beatId: string): void;
}

/**
 * The script's page count, for the minute in a card's position tip: read by that tip alone, so that a new count does
 * not draw every card again.
 */
export const BoardPagesContext = createContext(0);

/**
 * Kept as its own component so that the context is read here and not in the card body. A null
 * minute falls back to the tip without one.
 */
function BeatPct({ pct }: { pct: number }) {
  const t = useT();
  const minute = minuteAt(pct, useContext(BoardPagesContext));
  return (
    <span
      className="bb-card-pct"
      title={minute !== null ? t('beatBoard.pctTipMinute', { m: minute }) : t('beatBoard.pctTip')}
    >
      ~{pct}%
    </span>
  );
}

/** The story-line colour of a scene, when it has one. */
export function lineColorOf(lines: readonly PlotLine[], scene: BoardScene): string | undefined {
  // Gives undefined both for a scene without a line and for one whose line id is no longer in the
  // list, so a stale id needs no special handling by the caller.
  return scene.lineId ? lines.find((l) => l.id === scene.lineId)?.color : undefined;
}

/**
 * Builds a multi-line tooltip: the heading first, then one line per mark with the character and
 * stage. A note is added in full-width brackets when it is not empty.
 */
function arcBadgeTitle(heading: string, marks: readonly ArcMark[]): string {
  return [
    heading,
    ...marks.map((m) => `· ${m.char} · ${getArcStageLabel(m.stage)}${m.note ? `（${m.note}）` : ''}`),
  ].join('\n');
}

/** The card as the drop target whose id is the beat id, while it is near the view. */
function CardDropTarget({
  id,
  card,
  onOver,
}: {
  id: string;
  card: RefObject<HTMLElement | null>;
  onOver(over: boolean): void;
}) {
  // The drop hook sits in a component that renders nothing, so drag updates re-render this small
  // piece and not the card. Because it is mounted conditionally, cards away from the view register
  // no drop target.
  const { setNodeRef, isOver } = useDroppable({ id });
  // After the card's own ref is set, which comes after its children's layout effects.
  useEffect(() => {
    setNodeRef(card.current);
  }, [setNodeRef, card]);
  // Reports the hover state to the card in a layout effect, so the highlight class changes before
  // the browser paints. The card passes its state setter, whose identity is stable, so the effect
  // reruns when the hover state changes and not on each render.
  useLayoutEffect(() => {
    onOver(isOver);
  }, [isOver, onOver]);
  // If the card leaves the near view while a chip is over it, this component unmounts without a
  // last change of isOver. The cleanup resets the card, which would otherwise stay highlighted.
  useLayoutEffect(() => () => onOver(false), [onOver]);
  return null;
}

/**
 * A drop target whose id is the beat id. Only this shell re-renders while a chip moves over the board; the card's
 * content re-renders when its own inputs change.
 */
export const BeatCard = memo(function BeatCard(props: BeatCardProps) {
  const { beat, onOpenDetail } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Controls just the drop target. The body is rendered whether or not the card is near the view.
  const near = useNearView(ref);
  const [isOver, setOver] = useState(false);
  return (
    <div
      id={`beatcard-${beat.id}`}
      ref={ref}
      className={`bb-card${isOver ? ' is-over' : ''}${beat.major ? ' is-major' : ''}`}
      data-beat-id={beat.id}
      role="button"
      tabIndex={0}
      onClick={() => onOpenDetail(beat.id)}
      onKeyDown={(event) => {
        // Keys pressed on a button inside the card bubble up to here. Without this check, Enter on
        // the AI button would also open the detail panel.
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops the page from scrolling on Space, which a div does by default even with a button
          // role.
          event.preventDefault();
          onOpenDetail(beat.id);
        }
      }}
    >
      {near && <CardDropTarget id={beat.id} card={ref} onOver={setOver} />}
      <BeatCardBody {...props} />
    </div>
  );
});

/**
 * Receives the same props as the shell, so a change of the shell's hover state leaves them
 * shallowly equal and React skips this whole subtree.
 */
const BeatCardBody = memo(function BeatCardBody(props: BeatCardProps) {
  const t = useT();
  const { beat, aiReady, aiBusy, genAllBusy, own, displayNoById } = props;
  // Flattened in the order of the beat's scenes; a scene without an entry adds nothing. The badge
  // counts marks, not scenes: two scenes with 2 marks and 1 mark show 3.
  const marks = own.flatMap((s) => props.arcMarksByScene[s.id] ?? []);
  // Compares what was recorded when the beat was generated with the current layer versions. The
  // result shows an extra button that runs the same generation as the AI button.
  const stale = isStaleAiContent(beat.gen, props.layerVers, AI_LAYER_DEPENDENCIES.beat);
  // Splits the scenes into the chips shown on the card and the number left over. It is memoized on
  // the two inputs, so a change of busy state does not fit the chips again.
  const { face, more } = useMemo(() => fitSceneChips(own, displayNoById), [own, displayNoById]);
  // Built anew on each render because labels and disabled states follow the busy flags. The order
  // of the pushes is the order in the menu.
  const items: BeatCardMenuItem[] = [];
  if (props.onCascadeScenes)
    items.push({
      id: 'cascade',
      label: t('beatBoard.cascadeScenesLabel'),
      disabled: !aiReady || genAllBusy || aiBusy,
      // The handler is looked up again when the item is chosen, and the check made above does not
      // carry into the callback for the type checker, hence the optional call.
      onSelect: () => props.onCascadeScenes?.(beat),
    });
  // Blocked by more states than the cascade item: a scene being written for this beat or a batch
  // over the beats disables it as well.
  if (props.onGenerateScene)
    items.push({
      id: 'gen-scene',
      label: props.sceneGenBusy ? t('beatBoard.genSceneBusyLabel') : t('beatBoard.genSceneLabel'),
      disabled: !aiReady || genAllBusy || aiBusy || props.sceneGenBusy || props.sceneGenAllBusy,
      onSelect: () => props.onGenerateScene?.(beat),
    });
  // Present on each card and not tied to the AI state. The separator test runs before this item is
  // added, so the length counts the items above: 1 with just the cascade item gives a separator, 0
  // gives none.
  items.push({
    id: 'delete',
    label: t('beatBoard.deleteBeatLabel'),
    danger: true,
    separatorBefore: items.length > 0,
    onSelect: () => props.onDelete(beat),
  });
  return (
    <>
      <div className="bb-card-head">
        <span className="bb-card-title" title={getBeatLabel(beat)}>
          {getBeatShortLabel(beat)}
        </span>
        <span className="bb-card-count" title={t('beatBoard.sceneCountTip')}>
          {own.length}
        </span>
        {typeof beat.targetPct === 'number' && <BeatPct pct={beat.targetPct} />}
      </div>
      <div className={`bb-card-desc${beat.desc?.trim() ? '' : ' is-empty'}`}>
        {beat.desc?.trim() ? beat.desc : t('beatBoard.descEmptyPlaceholder')}
      </div>
      <div className="bb-card-foot" onClick={(event) => event.stopPropagation()}>
        {stale && (
          <button
            type="button"
            className="bb-stale"
            disabled={!aiReady || aiBusy || genAllBusy}
            title={aiReady ? t('beatBoard.staleTitle') : t('beatBoard.staleNoAiTitle')}
            onClick={() => props.onAiGen(beat)}
          >
            {t('beatBoard.staleBadgeLabel')}
          </button>
        )}
        {aiBusy ? (
          <button
            type="button"
            className="bb-ai is-busy"
            title={t('beatBoard.aiCancelTitle')}
            onClick={() => props.onAiCancel(beat.id)}
          >
            …
          </button>
        ) : (
          <button
            type="button"
            className="bb-ai"
            data-action="beat-ai"
            disabled={!aiReady || genAllBusy}
            title={aiReady ? t('beatBoard.aiGenTitle') : t('ai.connectFirst')}
            onClick={() => props.onAiGen(beat)}
          >
            AI
          </button>
        )}
        {marks.length > 0 && (
          <span className="bb-arc" title={arcBadgeTitle(t('charArc.beatBadge.title'), marks)}>
            ⌇{marks.length}
          </span>
        )}
        <span className="bb-card-foot-gap" />
        <BeatCardMenu items={items} />
      </div>
      <div className="bb-card-scenes">
        {own.length === 0 ? (
          <span className="bb-card-noscenes">{t('beatBoard.card.noScenesText')}</span>
        ) : (
          <>
            {face.map((s) => (
              <SceneChip
                key={s.id}
                scene={s}
                num={props.displayNoById[s.id]}
                onGoto={props.onGotoScene}
                lineColor={lineColorOf(props.lines, s)}
                dndId={`face:${s.id}`}
              />
            ))}
            {more > 0 && (
              <span className="bb-chip bb-chip-more">
                {t('beatBoard.moreScenesPrefix')} {more} {t('beatBoard.moreScenesSuffix')}
              </span>
            )}
          </>
        )}
      </div>
    </>
  );
});
