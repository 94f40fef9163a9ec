// The copilot: a chat about the open script, kept as topics in the project, with the task link and usage.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
} from 'react';
import { formatCounts } from '../../boot/translate';
import { createPortal } from 'react-dom';
import { useLocale, useT } from '../../boot/localeHooks';
import {
  COPILOT_DRAWER_WIDTH,
  COPILOT_SCRIPT_CHAR_LIMIT,
  RESIZE_HANDLES,
  computeCopilotDragGeometry,
  computeCopilotResizeGeometry,
  getCopilotPanelStyle,
  type CopilotGeometry,
  type CopilotMetrics,
  type ResizeHandle,
  COPILOT_SKILLS,
  skillBlockReason,
  type CopilotSkill,
  COPILOT_TEMPERATURE,
  PERSONA_PRESETS,
  aiNow,
  appendTopicMessage,
  buildCopilotHistory,
  buildCopilotMessages,
  buildCopilotSystemMessage,
  countAttentionTasks,
  createCopilotTopic,
  deleteTopic,
  formatUsageCount,
  getAiTasks,
  getAiUsageTotals,
  getPersonaPresetLabel,
  isDesktopRequiredError,
  listVisibleDockTasks,
  notifyCopilotGeometryChanged,
  pickActiveCopilotTopic,
  readAiSettings,
  readTopicsDrawerOpen,
  renameTopic,
  requestTaskDockReveal,
  startScopedAiStream,
  subscribeAiTasks,
  subscribeAiUsage,
  togglePinTopic,
  topicDisplayTitle,
  updateAiSettings,
  writeTopicsDrawerOpen,
  type AiStreamHandle,
  type CopilotMessage,
  type CopilotTopic,
} from '../../ai/index';
import { countChatChars, previewFirstLine, searchTopics, sortTopics } from '../../model/index';
import { getZoomScale, IconButton, Icon, resizeHandleClass, StreamingIndicator, useOverlay } from '../../ui';

export { CopilotFab } from './CopilotFab';

/**
 * The parent owns the topics and the open state. The panel never edits a topic in place: it builds
 * a new list and hands it back through onTopicsChange, then shows whatever the next props bring.
 */
export interface CopilotPanelProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** The whole script text, or null without an editor. */
  getScriptText: () => string | null;
  getStory: () => string;
  aiReady: boolean;
  /**
   * A change of this number alone clears the drawer's search, rename and delete question but
   * leaves a running answer going.
   */
  projectLoadEpoch: number;
  /**
   * A change here also drops the answer in flight and rebuilds the displayed chat.
   */
  aiContextEpoch: number;
  topics?: readonly CopilotTopic[];
  /**
   * Only a request: pickActiveCopilotTopic resolves it against the list, and the panel works with
   * the id of the topic it returns.
   */
  activeTopicId?: string;
  /**
   * Its presence switches topic storage on. Without it there is no rail and no drawer, and the
   * chat lives only in the panel's own state.
   */
  onTopicsChange?: (topics: CopilotTopic[], activeId: string | undefined) => void;
  blockKey?: string;
  blockLabel?: string;
  /**
   * Selects the list in COPILOT_SKILLS; absent counts as 'script', and a stage without a list
   * offers no skills.
   */
  stage?: string;
  /** The shell's actions behind the skills, by name; a skill without its action is not offered. */
  actions?: Partial<Record<string, () => void>>;
  /** Opens the culture toolbox; no button without it. */
  onOpenCulture?: () => void;
  /** Opens the lore library; no button without it. */
  onOpenLore?: () => void;
  /**
   * Absent counts as false, here and for cursorInScene.
   */
  hasSelection?: boolean;
  cursorInScene?: boolean;
}

/** The skills menu under its button, assumed 220 wide, in the panel's unzoomed units. */
export function placeSkillsMenu(
  button: { left: number; bottom: number },
  viewport: { width: number; height: number },
): { left: number; top: number; maxHeight: number } {
  // 228 is the assumed width of 220 plus a margin of 8. In a 1280 wide window a button at 1200
  // gives left = min(1200, 1052) = 1052, so the menu ends at 1272. If the window is narrower than
  // 236, the left margin of 8 wins.
  const left = Math.max(8, Math.min(button.left, viewport.width - 228));
  // The menu hangs 4 below the button and keeps 12 free at the bottom: with a bottom of 100 and a
  // height of 800, top is 104 and maxHeight 684. Near the lower edge the minimum of 120 takes over
  // from that fit.
  const top = Math.max(8, button.bottom + 4);
  return { left, top, maxHeight: Math.max(120, viewport.height - top - 12) };
}

/**
 * Mounted only while the menu is open, which is why it registers its overlay with a constant true.
 * It holds no state: the position is worked out by the caller on the click, and the caller also
 * decides what a pick does.
 */
function SkillsMenu(props: {
  skills: readonly CopilotSkill[];
  place: { left: number; top: number; maxHeight: number };
  state: { aiReady: boolean; hasSelection: boolean; cursorInScene: boolean };
  onPick: (skill: CopilotSkill) => void;
  onClose: () => void;
  menuRef: RefObject<HTMLDivElement | null>;
}) {
  const t = useT();
  useOverlay(true, props.onClose, { transient: true });
  // Starts afresh on each render and remembers the group of the previous skill during the map.
  // Headings therefore depend on the order of the list: a group split by another one gets its
  // heading twice.
  let lastGroup: string | undefined;
  // In the body: inside the panel, a fixed menu would be placed against the panel instead of the window.
  return createPortal(
    <div
      ref={props.menuRef}
      className="copilot-skills"
      role="menu"
      style={{
        position: 'fixed',
        left: props.place.left,
        top: props.place.top,
        maxHeight: props.place.maxHeight,
      }}
    >
      {props.skills.map((skill) => {
        // One value drives both the disabled state and the tooltip: undefined means the skill can
        // be picked and the tooltip is its label.
        const reason = skillBlockReason(skill, props.state);
        const heading = skill.groupKey && skill.groupKey !== lastGroup ? skill.groupKey : undefined;
        lastGroup = skill.groupKey;
        // A skill that lacks both a selection and a cursor shows the selection badge only. The
        // badge is separate from the reason, which also takes aiReady into account.
        const badge =
          skill.needsSelection && !props.state.hasSelection
            ? t('copilot.needSelectionBadge')
            : skill.needsCursor && !props.state.cursorInScene
              ? t('copilot.needCursorBadge')
              : undefined;
        return (
          <div key={skill.action}>
            {heading && <div className="copilot-skills-group">{t(heading)}</div>}
            <button
              type="button"
              role="menuitem"
              data-skill={skill.action}
              disabled={reason !== undefined}
              title={reason ?? t(skill.labelKey)}
              onClick={() => props.onPick(skill)}
            >
              {t(skill.labelKey)}
              {badge && (
                <span className="ai-tag">
                  <Icon name="info" size={10} /> {badge}
                </span>
              )}
            </button>
          </div>
        );
      })}
    </div>,
    document.body,
  );
}

/**
 * Used only with the drawer open and no width from getCopilotPanelStyle; the drawer's own width is
 * added to it.
 */
const DEFAULT_WIDTH = 380;

/**
 * The one answer being streamed. It is kept apart from the displayed messages so that the text
 * goes on growing while another topic is on screen. topicId is undefined when the chat is not
 * stored in a topic; title is a snapshot taken on sending.
 */
interface InFlight {
  topicId: string | undefined;
  title: string;
  text: string;
}

const useTasks = () => useSyncExternalStore(subscribeAiTasks, getAiTasks, getAiTasks);

/**
 * A controlled list: query, renaming and confirming live in the panel, which resets them on a
 * project load or a topic switch, and only the rename draft is local. Each edit derives a complete
 * new list from props.topics and passes it on together with the active id.
 */
function TopicDrawer(props: {
  topics: readonly CopilotTopic[];
  activeId: string | undefined;
  blockKey?: string;
  blockLabel?: string;
  onNew: () => void;
  onSwitch: (id: string) => void;
  onChange: (topics: CopilotTopic[], activeId: string | undefined) => void;
  query: string;
  setQuery: (q: string) => void;
  renaming: string | null;
  setRenaming: (id: string | null) => void;
  confirming: string | null;
  setConfirming: (id: string | null) => void;
}) {
  const t = useT();
  const locale = useLocale();
  const [draft, setDraft] = useState('');
  // For display only. Edits start from props.topics, so topics hidden by the search stay in the
  // stored list.
  const list = sortTopics(searchTopics(props.topics, props.query)) as CopilotTopic[];
  // Escape ends the rename without storing: the field is the topmost overlay while it is open, so the key
  // never reaches the panel, and the blur that follows stores nothing.
  const cancelled = useRef(false);
  // The flag is a ref because the blur can arrive before the next render, when a state value would
  // still be the old one. It has to be set before the field is taken away.
  const cancelRename = () => {
    cancelled.current = true;
    props.setRenaming(null);
  };
  // Registered only while a topic is being renamed, so at other times Escape is left to the other
  // overlays.
  useOverlay(props.renaming !== null, cancelRename, { supersedesNothing: true });
  // Reached by Enter and by leaving the field, so clicking elsewhere stores the draft. After a
  // cancel it does nothing until the next rename clears the flag.
  const commitRename = (id: string) => {
    if (cancelled.current) return;
    props.onChange(renameTopic(props.topics, id, draft), props.activeId);
    props.setRenaming(null);
  };
  return (
    <aside className="copilot-drawer" data-field="topic-drawer">
      <div className="copilot-drawer-head">
        <span>{t('copilot.topicsTitle')}</span>
        <button
          type="button"
          className="ai-btn ai-btn--small"
          data-action="new-topic"
          title={t('copilot.topicsNewTip')}
          onClick={props.onNew}
        >
          {t('copilot.topicsNew')}
        </button>
      </div>
      <input
        className="ai-input"
        value={props.query}
        placeholder={t('copilot.topicsSearchPh')}
        title={t('copilot.topicsSearchTip')}
        onChange={(e) => props.setQuery(e.target.value)}
      />
      <div className="copilot-topic-list">
        {props.topics.length === 0 && <div className="ai-hint">{t('copilot.topicsEmpty')}</div>}
        {props.topics.length > 0 && list.length === 0 && (
          <div className="ai-hint">{t('copilot.topicsNoMatch')}</div>
        )}
        {list.map((topic) => (
          <div
            key={topic.id}
            className={topic.id === props.activeId ? 'copilot-topic copilot-topic--active' : 'copilot-topic'}
            data-topic={topic.id}
            title={t('copilot.topicSwitchTip')}
            onClick={() => props.onSwitch(topic.id)}
          >
            {props.renaming === topic.id ? (
              <input
                className="ai-input"
                autoFocus
                value={draft}
                placeholder={t('copilot.topicRenamePh')}
                onClick={(e) => e.stopPropagation()}
                onChange={(e) => setDraft(e.target.value)}
                onBlur={() => commitRename(topic.id)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') commitRename(topic.id);
                  else if (e.key === 'Escape') {
                    // The field also handles Escape itself. Should the overlay call cancelRename
                    // as well, the second call merely sets the same values again.
                    e.stopPropagation();
                    cancelRename();
                  }
                }}
              />
            ) : (
              <div
                className="copilot-topic-name"
                onDoubleClick={() => {
                  // Clearing the flag first matters: left over from an earlier cancel, it would
                  // make commitRename ignore this rename. The draft starts from the stored title,
                  // not from the text topicDisplayTitle puts in the row.
                  cancelled.current = false;
                  setDraft(topic.title);
                  props.setRenaming(topic.id);
                }}
              >
                {topic.pinned && <Icon name="pin" size={11} />} {topicDisplayTitle(topic)}
              </div>
            )}
            <div className="copilot-topic-actions" onClick={(e) => e.stopPropagation()}>
              <button
                type="button"
                className="sp-icon-btn ai-icon-small"
                title={topic.pinned ? t('copilot.topicUnpin') : t('copilot.topicPin')}
                onClick={() => props.onChange(togglePinTopic(props.topics, topic.id), props.activeId)}
              >
                <Icon name="pin" size={11} weight={topic.pinned ? 'fill' : 'regular'} />
              </button>
              <button
                type="button"
                className="sp-icon-btn ai-icon-small"
                title={t('copilot.topicRename')}
                onClick={() => {
                  // The pencil must prepare the same three things as the double click, the cleared
                  // flag included.
                  cancelled.current = false;
                  setDraft(topic.title);
                  props.setRenaming(topic.id);
                }}
              >
                <Icon name="pencil" size={11} />
              </button>
              <button
                type="button"
                className="sp-icon-btn ai-icon-small"
                title={t('copilot.topicDelete')}
                onClick={() => props.setConfirming(topic.id)}
              >
                <Icon name="trash" size={11} />
              </button>
            </div>
            <div className="copilot-topic-meta">
              {topic.messages.length > 0 &&
                t('copilot.topicCharCount', { n: countChatChars(topic).toLocaleString(locale) })}
              {topic.originBlock && topic.originBlock === props.blockKey && props.blockLabel && (
                <> {t('copilot.topicFrom', { block: props.blockLabel })}</>
              )}
            </div>
            {props.confirming === topic.id && (
              <div className="copilot-confirm" onClick={(e) => e.stopPropagation()}>
                <span>{t('copilot.topicDeleteConfirm', { name: topicDisplayTitle(topic) })}</span>
                <button
                  type="button"
                  className="ai-btn ai-btn--small"
                  onClick={() => props.setConfirming(null)}
                >
                  {t('common.cancel')}
                </button>
                <button
                  type="button"
                  className="ai-btn ai-btn--small ai-btn--danger"
                  onClick={() => {
                    props.setConfirming(null);
                    // deleteTopic returns the remaining list and the active id that goes with it.
                    // Both are passed on together, so a deletion of the active topic reaches the
                    // parent as one change.
                    const next = deleteTopic(props.topics, topic.id, props.activeId);
                    props.onChange(next.topics, next.activeId);
                  }}
                >
                  {t('copilot.topicDeleteYes')}
                </button>
              </div>
            )}
          </div>
        ))}
      </div>
    </aside>
  );
}

/**
 * Shows the call count and the token totals. Calls need not report their tokens, so the line
 * tracks how many did for each side and says when figures are absent.
 */
function UsageLine() {
  const t = useT();
  const totals = useSyncExternalStore(subscribeAiUsage, getAiUsageTotals, getAiUsageTotals);
  if (totals.calls === 0) return null;
  // True only if no call reported either side; one reported side is enough to show the token text,
  // with the other side marked as unreported if it has no figure.
  const none = totals.inputReported === 0 && totals.outputReported === 0;
  // True as soon as one call lacks a count on one side: with 5 calls, 5 inputs and 3 outputs
  // reported, the tooltip gains the extra sentence.
  const some = totals.inputReported < totals.calls || totals.outputReported < totals.calls;
  const input =
    formatUsageCount(totals.input, totals.inputReported, totals.calls) ?? t('aiUsage.sideUnreported');
  const output =
    formatUsageCount(totals.output, totals.outputReported, totals.calls) ?? t('aiUsage.sideUnreported');
  // The empty string of a complete report is filtered out. The parts are joined without a
  // separator, so any spacing between them has to come from the texts.
  const tip = [t('aiUsage.cpTipHead'), some ? t('aiUsage.cpTipUnreported') : '', t('aiUsage.cpTipTail')]
    .filter(Boolean)
    .join('');
  return (
    <div className="copilot-usage" title={tip}>
      {t('aiUsage.cpLine', { calls: totals.calls })}
      {' · '}
      {none ? t('aiUsage.allUnreported') : t('aiUsage.tokens', { input, output })}
    </div>
  );
}

/**
 * The panel is hidden rather than unmounted when closed, so the chat, a half-typed question and a
 * running answer survive closing. A question goes from send into the topic list and the display,
 * then to the stream; the stream's callbacks update the display while it runs and store the answer
 * at its end. Refs carry what those late callbacks need, since the values of the render that sent
 * the question are old by then.
 */
export function CopilotPanel(props: CopilotPanelProps) {
  const t = useT();
  const tasks = useTasks();
  const topicsStored = props.onTopicsChange !== undefined;
  const topics = props.topics ?? [];
  const active = pickActiveCopilotTopic(topics, props.activeTopicId);
  const activeId = active?.id;
  // The display copy, not the stored chat. It also holds messages that never reach a topic:
  // streaming, aborted and failed answers, which disappear when the display is rebuilt from the
  // topic.
  const [shown, setShown] = useState<CopilotMessage[]>([]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [inFlight, setInFlight] = useState<InFlight | null>(null);
  const [persona, setPersona] = useState('default');
  const [pinned, setPinned] = useState(false);
  // The reader is passed as a function, so React calls it for the initial state and not on every
  // render.
  const [drawerOpen, setDrawerOpen] = useState(readTopicsDrawerOpen);
  const [query, setQuery] = useState('');
  const [renaming, setRenaming] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<string | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  // The position doubles as the open flag: null means the menu is closed.
  const [menu, setMenu] = useState<{ left: number; top: number; maxHeight: number } | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const menuButtonRef = useRef<HTMLButtonElement | null>(null);
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [geometry, setGeometry] = useState<CopilotGeometry>({});
  const [metrics, setMetrics] = useState<CopilotMetrics | null>(null);
  // The pointer position, box and geometry at the moment of the press. Each move is computed from
  // these and not from the previous move, so rounding does not add up. Being a ref, it can change
  // without a render and is visible to the window listeners.
  const gesture = useRef<{
    kind: 'drag' | ResizeHandle;
    x: number;
    y: number;
    rect: { left: number; top: number; width: number; height: number };
    start: CopilotGeometry;
    movedX: boolean;
    movedY: boolean;
  } | null>(null);
  // Identifies the current request. Sending, cancelling and a context change each raise it, and
  // callbacks holding an older number do nothing. For example, a question takes 1, cancelling
  // makes it 2, and a late piece of text for 1 is ignored.
  const requestNo = useRef(0);
  // Set at once, unlike busy, which changes only with the next render. Two presses of Enter in
  // quick succession would otherwise both send.
  const sending = useRef(false);
  const handle = useRef<AiStreamHandle | null>(null);
  const gone = useRef(false);
  // The latest topics and props for callbacks that outlive a render.
  const latest = useRef(props);
  // Written during render, so a callback that runs later reads the props of the most recent
  // render.
  latest.current = props;
  const activeRef = useRef(activeId);
  // Tells the stream callbacks which topic is on screen now, as opposed to the one that was active
  // when the question was sent.
  activeRef.current = activeId;

  useOverlay(props.open, props.onClose);

  // Work-area metrics in the panel's unzoomed units, measured on opening and on every resize.
  useEffect(() => {
    if (!props.open) return;
    const measure = () => {
      // Window and box sizes come in screen pixels and are divided by the zoom: at a zoom of 1.25,
      // a 1500 pixel window is 1200 units wide. Without a work area, the whole window height from
      // 0 is used.
      const zoom = panelRef.current ? getZoomScale(panelRef.current) : 1;
      const area = document.querySelector('.work-area')?.getBoundingClientRect();
      setMetrics({
        areaTop: (area?.top ?? 0) / zoom,
        areaHeight: (area?.height ?? window.innerHeight) / zoom,
        viewportWidth: window.innerWidth / zoom,
        viewportHeight: window.innerHeight / zoom,
      });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [props.open]);

  // A drag or resize follows the pointer until release; the dock hears of it at the end.
  useEffect(() => {
    // Listens on the window, so the gesture goes on when the pointer leaves the panel. The effect
    // runs once, which means the handlers may read changing values only through refs; a plain
    // drawerOpen would stay at its first value.
    const onMove = (event: MouseEvent) => {
      const g = gesture.current;
      const panel = panelRef.current;
      if (!g || !panel) return;
      const zoom = getZoomScale(panel);
      // Converts the pointer's path to panel units: 50 pixels at a zoom of 1.25 move the panel by
      // 40.
      const dx = (event.clientX - g.x) / zoom;
      const dy = (event.clientY - g.y) / zoom;
      // These flags stay true once set. A drag that returns to its starting column still counts as
      // moved on that axis, while an axis that was never touched is reported as such.
      g.movedX ||= dx !== 0;
      g.movedY ||= dy !== 0;
      if (g.kind === 'drag')
        setGeometry(
          computeCopilotDragGeometry(
            g.rect,
            { dx, dy, movedX: g.movedX, movedY: g.movedY },
            g.start,
            drawerRef.current,
          ),
        );
      else
        setGeometry(
          computeCopilotResizeGeometry(
            g.kind,
            g.rect,
            { dx, dy },
            { width: window.innerWidth / zoom, height: window.innerHeight / zoom },
            g.start,
            drawerRef.current,
          ),
        );
    };
    // Fires for any release in the window, so it does nothing without a gesture. Clearing the
    // gesture comes first, and the notice sent here is needed because the effect on geometry keeps
    // quiet while a gesture is running.
    const onUp = () => {
      if (!gesture.current) return;
      gesture.current = null;
      notifyCopilotGeometryChanged();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, []);

  // Records the start of a drag or resize; the window listeners do the rest. The box is stored in
  // unzoomed units to match the distances computed in onMove.
  const beginGesture = (kind: 'drag' | ResizeHandle, event: ReactMouseEvent) => {
    const panel = panelRef.current;
    if (!panel) return;
    // The header is the drag handle but also contains buttons, and a press on one of them has to
    // remain a click.
    if (kind === 'drag' && (event.target as Element).closest?.('button, select, input, textarea')) return;
    const zoom = getZoomScale(panel);
    const box = panel.getBoundingClientRect();
    gesture.current = {
      kind,
      x: event.clientX,
      y: event.clientY,
      rect: {
        left: box.left / zoom,
        top: box.top / zoom,
        width: box.width / zoom,
        height: box.height / zoom,
      },
      start: geometry,
      movedX: false,
      movedY: false,
    };
    // Stops the browser from starting a text selection as the pointer moves.
    event.preventDefault();
  };

  useEffect(
    () => () => {
      // Set before the abort, so that a callback fired by the abort itself already finds the panel
      // gone and sets no state.
      gone.current = true;
      handle.current?.abort();
    },
    [],
  );

  // Opening: the persona select follows the settings; the question field gets the focus.
  useEffect(() => {
    if (!props.open) return;
    // Read again on each opening, since the settings can change while the panel is closed. With no
    // stored id the select shows 'default'.
    setPersona(readAiSettings().personaId ?? 'default');
    const timer = setTimeout(() => inputRef.current?.focus(), 50);
    notifyCopilotGeometryChanged();
    // Closing within the 50 ms cancels the focus request, which would otherwise be made on a
    // hidden field.
    return () => clearTimeout(timer);
  }, [props.open]);
  // Lets the mouse listeners, installed once, see the current drawer state when they compute a new
  // geometry.
  const drawerRef = useRef(drawerOpen);
  drawerRef.current = drawerOpen;
  useEffect(() => {
    // During a gesture the geometry changes with each move; the check holds these notices back and
    // leaves the final one to onUp.
    if (!gesture.current) notifyCopilotGeometryChanged();
  }, [drawerOpen, geometry, props.open]);

  // The skills menu closes on a press outside it and its button, on resize, and with the panel.
  useEffect(() => {
    if (!menu) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node;
      // The button is exempt because its click toggles the menu: closing on the press would let
      // the click that follows open it again. Presses inside the menu are exempt so that it is
      // still there when the click arrives.
      if (menuRef.current?.contains(target) || menuButtonRef.current?.contains(target)) return;
      setMenu(null);
    };
    // The position is computed once, when the menu opens, and no longer fits after a resize.
    const onResize = () => setMenu(null);
    window.addEventListener('mousedown', onDown);
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('mousedown', onDown);
      window.removeEventListener('resize', onResize);
    };
  }, [menu]);
  const [wasOpen, setWasOpen] = useState(props.open);
  // Adjusts the state during render instead of in an effect, so the menu goes together with the
  // panel. It sits in the body, where the panel's hidden attribute has no effect on it. Storing
  // the new value first ends the repeat, as the next pass finds both equal.
  if (wasOpen !== props.open) {
    setWasOpen(props.open);
    if (!props.open && menu) setMenu(null);
  }

  // A press outside closes an unpinned panel.
  useEffect(() => {
    // While the panel is pinned or closed no listener is installed at all.
    if (!props.open || pinned) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Element | null;
      if (!target || panelRef.current?.contains(target)) return;
      // These lie outside the panel's element but count as part of working with it. The round
      // button must be among them: it closes the panel by its own click, and if the press had
      // already closed it, that click would open it again.
      if (target.closest?.('.copilot-fab, .sp-dialog-backdrop, .ai-dock, .copilot-skills, [role="dialog"]'))
        return;
      // Called through the ref, so the listener need not be installed anew when the parent passes
      // another function.
      latest.current.onClose();
      // Closing this way keeps only W and H; the rest of the geometry, R included, is dropped. The
      // close button and picking a skill leave the geometry as it is.
      setGeometry((g) => ({ W: g.W, H: g.H }));
    };
    window.addEventListener('mousedown', onDown);
    return () => window.removeEventListener('mousedown', onDown);
  }, [props.open, pinned]);

  // A project or episode load: the chat of the project left behind is reset.
  const lastContext = useRef<number | undefined>(undefined);
  useEffect(() => {
    // Compared by hand because the effect also runs when only projectLoadEpoch changes, and that
    // must not end a running answer. On the first run the ref is undefined, so the reset happens
    // once with nothing to undo.
    if (props.aiContextEpoch !== lastContext.current) {
      lastContext.current = props.aiContextEpoch;
      // Raising the number is what silences the old stream: its later callbacks fail the live()
      // check, so its answer is not written into the topics of the newly loaded project. Unlocking
      // must happen here too, because those callbacks will no longer do it.
      requestNo.current++;
      handle.current = null;
      sending.current = false;
      setBusy(false);
      setInFlight(null);
    }
    setConfirming(null);
    setRenaming(null);
    setQuery('');
  }, [props.projectLoadEpoch, props.aiContextEpoch]);

  // The display follows (context, active topic).
  const [shownKey, setShownKey] = useState<string>('');
  // The context number is part of the key because two projects can give the same second half, for
  // instance both empty when no topic is active. Going from "3|a" to "3|b" or to "4|a" rebuilds
  // the list.
  const key = `${props.aiContextEpoch}|${activeId ?? ''}`;
  // Only a new key rebuilds the display. New messages stored in the same topic do not, so send and
  // the stream callbacks must update shown themselves. The key is stored first so that the next
  // render pass does not come here again.
  if (key !== shownKey) {
    setShownKey(key);
    // Messages taken from a topic count as finished, whatever happened while they were first
    // shown.
    const stored: CopilotMessage[] = (active?.messages ?? []).map((m) => ({ ...m, status: 'done' as const }));
    // On returning to the topic still being answered, its bubble is put back with the text
    // received so far, and onDelta and onDone find it by its streaming status.
    if (inFlight && inFlight.topicId === activeId)
      stored.push({ role: 'assistant', content: inFlight.text, status: 'streaming' });
    setShown(stored);
  }

  // Runs after each change of the list, so it follows every piece of a streaming answer. The type
  // check covers environments whose elements have no scrollTo.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && typeof list.scrollTo === 'function')
      list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, [shown]);

  // Keeps one identity for the panel's whole life and looks up the parent's callback when called.
  // Without that callback it does nothing.
  const changeTopics = useCallback((next: CopilotTopic[], nextActive: string | undefined) => {
    latest.current.onTopicsChange?.(next, nextActive);
  }, []);
  // Reads the list of the latest render. An answer may finish long after its question, and
  // building on the old list would undo renames, deletions or new topics made in between.
  const currentTopics = () => (latest.current.topics ?? []) as CopilotTopic[];

  // Serves the cancel button and, as the task's cancel function, the stream's entry in the task
  // list. The number goes up before the stream is aborted, so callbacks triggered by the abort are
  // already ignored. The partial answer stays on screen as aborted but is not stored; the question
  // was stored on sending.
  const abort = () => {
    requestNo.current++;
    handle.current?.abort();
    handle.current = null;
    sending.current = false;
    setInFlight(null);
    setBusy(false);
    setShown((list) => list.map((m) => (m.status === 'streaming' ? { ...m, status: 'aborted' } : m)));
  };

  // The steps depend on their order: lock, read the script, make sure there is a topic, store the
  // question, build the request, show the bubbles, start the stream. One answer at a time runs for
  // the whole panel, whichever topic is shown.
  const send = () => {
    const question = input.trim();
    if (!question || sending.current) return;
    const no = ++requestNo.current;
    sending.current = true;
    setInput('');
    setBusy(true);
    const story = props.getStory();
    const script = props.getScriptText();
    // null means there is no editor, so the lock is released again before a topic is created or a
    // question stored. An empty script is not null and goes on.
    if (script === null) {
      sending.current = false;
      setBusy(false);
      return;
    }
    let topicId = activeRef.current;
    let pool = currentTopics();
    let topic = pool.find((x) => x.id === topicId);
    // The first question in a project without an active topic creates one, and it becomes active
    // through the same changeTopics call that stores the question.
    if (topicsStored && !topic) {
      topic = createCopilotTopic(props.blockKey);
      pool = [...pool, topic];
      topicId = topic.id;
      // Sets the key in advance: when the new topic becomes active, the display block sees no
      // change and leaves the bubbles added below alone.
      setShownKey(`${props.aiContextEpoch}|${topicId}`);
    }
    if (topicsStored && topicId) {
      // Stored before the answer exists, so the question is kept even if the stream fails or is
      // cancelled.
      pool = appendTopicMessage(pool, topicId, { role: 'user', content: question });
      changeTopics(pool, topicId);
    }
    const system = buildCopilotSystemMessage({
      story,
      script,
      originBlock: topic?.originBlock,
      blockKey: props.blockKey,
      blockLabel: props.blockLabel,
    });
    // shown is still the list of this render, without the new question, which is why the question
    // is passed separately and why the bubbles added below do not end up in the history.
    const history = buildCopilotHistory(shown, question);
    // A blank title falls through to the first line of the question, and then to the text for
    // untitled topics.
    const title = topic?.title.trim() || previewFirstLine(question) || t('copilot.topicUntitled');
    setShown((list) => [
      ...list,
      { role: 'user', content: question, status: 'done' },
      { role: 'assistant', content: '', status: 'streaming' },
    ]);
    const flight: InFlight = { topicId, title, text: '' };
    setInFlight(flight);
    let answer = '';
    // Each stream callback asks this first. It turns false for good once the panel is unmounted,
    // the answer is cancelled, the context changes or a newer question is sent.
    const live = () => !gone.current && requestNo.current === no;
    // Replaces the last streaming message and leaves the others alone: statuses done, done,
    // streaming give index 2. With none streaming it returns the same list, so nothing is rendered
    // anew.
    const finishBubble = (change: (m: CopilotMessage) => CopilotMessage) =>
      setShown((list) => {
        const i = list.map((m) => m.status).lastIndexOf('streaming');
        if (i < 0) return list;
        const next = [...list];
        next[i] = change(next[i]);
        return next;
      });
    handle.current = startScopedAiStream(
      buildCopilotMessages(system, history),
      {
        onDelta(text) {
          if (!live()) return;
          // The text is collected whichever topic is shown. The copy put into inFlight is a new
          // object so that React notices the change, and it is what the display block uses on a
          // return to this topic.
          answer += text;
          flight.text = answer;
          setInFlight({ ...flight });
          // The bubble gets the whole answer rather than the new piece, so a bubble rebuilt from
          // inFlight in the meantime does not end up with doubled text.
          if (activeRef.current === topicId) finishBubble((m) => ({ ...m, content: answer }));
        },
        onDone() {
          if (!live()) return;
          handle.current = null;
          sending.current = false;
          setInFlight(null);
          // A blank answer is not stored, though its bubble still becomes done.
          if (topicsStored && topicId && answer.trim() !== '') {
            // Taken afresh and not from the pool built on sending. The active id passed along is
            // the current one, so a finished answer does not pull the user back to its topic.
            const pool = currentTopics();
            const next = appendTopicMessage(pool, topicId, { role: 'assistant', content: answer });
            // A topic deleted meanwhile keeps nothing.
            if (next !== pool) changeTopics(next, activeRef.current ?? topicId);
          }
          setBusy(false);
          if (activeRef.current === topicId) finishBubble((m) => ({ ...m, content: answer, status: 'done' }));
        },
        onError(message) {
          if (!live()) return;
          handle.current = null;
          sending.current = false;
          setInFlight(null);
          setBusy(false);
          // The lock is already released here. If another topic is on screen there is no bubble to
          // change, and the message is not stored: errors exist only in the display.
          if (activeRef.current !== topicId) return;
          const text = isDesktopRequiredError(message) ? t('ai.desktopOnlyLong') : message;
          finishBubble(() => ({ role: 'assistant', content: text, status: 'error' }));
        },
      },
      {
        scope: 'context',
        temperature: COPILOT_TEMPERATURE,
        task: { label: t('aiTask.copilotChat'), stage: t('copilot.name'), cancel: abort },
      },
    );
  };

  // Adds the topic and makes it active in one change, and clears the search, which could otherwise
  // hide the new entry. A running answer is not stopped and still goes to its own topic.
  const newTopic = () => {
    const topic = createCopilotTopic(props.blockKey);
    setQuery('');
    setConfirming(null);
    setRenaming(null);
    changeTopics([...currentTopics(), topic], topic.id);
    inputRef.current?.focus();
  };

  const visible = listVisibleDockTasks(tasks, aiNow());
  // Both counts come from the tasks the dock lists, so the link's total is the sum of running
  // tasks and those needing attention: 2 and 1 give 3.
  const runningCount = visible.filter((task) => task.status === 'running').length;
  const attention = countAttentionTasks(visible);
  // Needed here only for the length warning, so a closed panel does not ask the editor for its
  // text on each render.
  const script = props.open ? props.getScriptText() : null;
  // The input is locked in all topics while an answer runs; this tells the tooltips to name the
  // topic it belongs to.
  const otherTopic = busy && inFlight && inFlight.topicId !== activeId;
  // The busy tooltips follow a rename of the answer's topic.
  const flightTopic = inFlight ? topics.find((x) => x.id === inFlight.topicId) : undefined;
  // The snapshot from sending serves when the topic has been deleted or its title is blank.
  const flightTitle = flightTopic?.title.trim() || inFlight?.title || '';
  // An unknown stage gives an empty list, and then the skills button is left out as well.
  const skills = (COPILOT_SKILLS[props.stage ?? 'script'] ?? []).filter(
    (skill) => props.actions?.[skill.action],
  );
  const panelStyle = getCopilotPanelStyle(metrics, geometry, drawerOpen);
  // Covers only the case where the computed style names no width; a width it does give is left
  // alone.
  if (panelStyle.width === undefined && drawerOpen) panelStyle.width = DEFAULT_WIDTH + COPILOT_DRAWER_WIDTH;
  // Later spreads win. The 'auto' values cancel a bottom or right set by the stylesheet, which
  // could otherwise compete with the computed position.
  const style = {
    ...panelStyle,
    ...(metrics ? { bottom: 'auto' } : {}),
    ...(geometry.R !== undefined ? { right: 'auto' } : {}),
  };

  return (
    <div
      ref={panelRef}
      className={drawerOpen ? 'copilot-panel copilot-panel--drawer' : 'copilot-panel'}
      data-open={props.open}
      hidden={!props.open}
      role="dialog"
      aria-label={t('copilot.name')}
      style={style}
    >
      {RESIZE_HANDLES.map((handle) => (
        <div
          key={handle}
          className={resizeHandleClass('copilot-resize', handle)}
          data-handle={handle}
          onMouseDown={(e) => beginGesture(handle, e)}
        />
      ))}
      {topicsStored && (
        <button
          type="button"
          className="copilot-rail"
          data-action="toggle-topics"
          aria-expanded={drawerOpen}
          title={drawerOpen ? t('copilot.topicsToggleClose') : t('copilot.topicsToggleOpen')}
          aria-label={drawerOpen ? t('copilot.topicsToggleClose') : t('copilot.topicsToggleOpen')}
          onClick={() => {
            // Saved as well as set, so the next mount starts with the drawer as it was left.
            writeTopicsDrawerOpen(!drawerOpen);
            setDrawerOpen(!drawerOpen);
          }}
        >
          <Icon name={drawerOpen ? 'caretRight' : 'caretLeft'} size={12} />
          <span>{t('copilot.topicsTitle')}</span>
        </button>
      )}
      {topicsStored && drawerOpen && (
        <TopicDrawer
          topics={topics}
          activeId={activeId}
          blockKey={props.blockKey}
          blockLabel={props.blockLabel}
          onNew={newTopic}
          onSwitch={(id) => {
            setConfirming(null);
            setRenaming(null);
            // Only the active id changes; the list goes back as it is. A click on the topic
            // already shown sends nothing to the parent.
            if (id !== activeId) changeTopics(currentTopics(), id);
          }}
          onChange={changeTopics}
          query={query}
          setQuery={setQuery}
          renaming={renaming}
          setRenaming={setRenaming}
          confirming={confirming}
          setConfirming={setConfirming}
        />
      )}
      <div className="copilot-main">
        <header className="copilot-head" onMouseDown={(e) => beginGesture('drag', e)}>
          <Icon name="sparkle" size={15} weight="fill" />
          <span className="copilot-title">{t('copilot.name')}</span>
          <button
            type="button"
            className={pinned ? 'sp-icon-btn ai-icon-small copilot-pin--on' : 'sp-icon-btn ai-icon-small'}
            aria-pressed={pinned}
            aria-label={t('copilot.pinAria')}
            title={pinned ? t('copilot.pinnedTip') : t('copilot.pinTip')}
            onClick={() => setPinned((v) => !v)}
          >
            <Icon name="pin" size={13} weight={pinned ? 'fill' : 'regular'} />
          </button>
          <IconButton
            icon="close"
            className="sp-icon-btn ai-icon-small"
            label={t('copilot.closeTip')}
            onClick={props.onClose}
          />
        </header>
        <div className="copilot-persona">
          <label>
            <span>{t('copilot.personaLabel')}</span>
            <select
              className="ai-select"
              data-field="copilot-persona"
              value={persona}
              disabled={!props.aiReady}
              title={t('copilot.personaTip')}
              onChange={(e) => {
                const id = e.target.value;
                setPersona(id);
                // Saved at once and through a function of the current settings, so the other
                // settings keep their values.
                updateAiSettings((s) => ({ ...s, personaId: id }));
              }}
            >
              {PERSONA_PRESETS.map((p) => (
                <option key={p.id} value={p.id}>
                  {getPersonaPresetLabel(p.id)}
                </option>
              ))}
              <option value="custom">{t('copilot.personaCustom')}</option>
            </select>
          </label>
          {props.onOpenCulture && (
            <IconButton
              icon="scriptFile"
              className="sp-icon-btn"
              data-action="copilot-culture"
              label={t('copilot.cultureTip')}
              onClick={props.onOpenCulture}
            />
          )}
          {props.onOpenLore && (
            <IconButton
              icon="worldLore"
              className="sp-icon-btn"
              data-action="copilot-lore"
              label={t('copilot.loreTip')}
              onClick={props.onOpenLore}
            />
          )}
        </div>
        {skills.length > 0 && (
          <div className="copilot-actions">
            <button
              ref={menuButtonRef}
              type="button"
              className="ai-btn"
              data-action="copilot-skills"
              aria-haspopup="menu"
              aria-expanded={menu !== null}
              title={t('copilot.actionsTip')}
              onClick={() => {
                // A second click closes the menu. Otherwise the button is measured on the click
                // and converted to unzoomed units, as placeSkillsMenu expects; the ref is set
                // because the click came from that very button.
                if (menu) return setMenu(null);
                const box = menuButtonRef.current!.getBoundingClientRect();
                const zoom = getZoomScale(menuButtonRef.current!);
                setMenu(
                  placeSkillsMenu(
                    { left: box.left / zoom, bottom: box.bottom / zoom },
                    { width: window.innerWidth / zoom, height: window.innerHeight / zoom },
                  ),
                );
              }}
            >
              <Icon name="sparkle" size={12} /> {t('copilot.actionsLabel')}
            </button>
          </div>
        )}
        {menu && (
          <SkillsMenu
            skills={skills}
            place={menu}
            menuRef={menuRef}
            state={{
              aiReady: props.aiReady,
              hasSelection: props.hasSelection === true,
              cursorInScene: props.cursorInScene === true,
            }}
            onClose={() => setMenu(null)}
            onPick={(skill) => {
              // The menu and the panel are told to close before the action starts, so whatever the
              // action opens does not compete with them.
              setMenu(null);
              props.onClose();
              props.actions?.[skill.action]?.();
            }}
          />
        )}
        {!props.aiReady && <div className="ai-hint ai-hint--warn">{t('copilot.notConnectedHint')}</div>}
        {script !== null && script.length > COPILOT_SCRIPT_CHAR_LIMIT && (
          <div className="ai-hint ai-hint--warn" data-field="long-script">
            {t('copilot.longScriptPrefix')}
            {Math.round(script.length / 1000)}
            {t('copilot.longScriptMid')} {COPILOT_SCRIPT_CHAR_LIMIT / 1000}
            {t('copilot.longScriptSuffix')}
          </div>
        )}
        <div className="copilot-messages" ref={listRef} data-field="messages">
          {shown.length === 0 && <div className="copilot-empty">{t('copilot.emptyHint')}</div>}
          {shown.map((m, i) => (
            <div
              key={i}
              className={`copilot-msg copilot-msg--${m.role} copilot-msg--${m.status}`}
              data-role={m.role}
              data-status={m.status}
            >
              {m.status === 'streaming' && !m.content ? (
                <StreamingIndicator label={t('ld.aiThinking')} />
              ) : (
                m.content
              )}
            </div>
          ))}
        </div>
        {runningCount + attention > 0 && (
          <button
            type="button"
            className="copilot-tasks-link"
            title={t('copilot.tasksTip')}
            onClick={requestTaskDockReveal}
          >
            {t('copilot.tasksLine', { n: runningCount + attention })}
            {[
              runningCount > 0 ? formatCounts(`${runningCount} ${t('copilot.tasksRunningSuffix')}`) : '',
              attention > 0 ? formatCounts(`${attention} ${t('copilot.tasksPendingSuffix')}`) : '',
            ]
              .filter(Boolean)
              .map((part) => ` · ${part}`)
              .join('')}{' '}
            {t('copilot.tasksOpenDock')}
          </button>
        )}
        <div className="copilot-input">
          <textarea
            ref={inputRef}
            rows={2}
            data-field="copilot-input"
            value={input}
            disabled={busy || !props.aiReady}
            placeholder={props.aiReady ? t('copilot.inputPh') : t('copilot.inputPhNoAi')}
            title={otherTopic ? t('copilot.busyOtherTopic', { title: flightTitle }) : t('copilot.inputTip')}
            onChange={(e) => setInput(e.target.value)}
            onKeyDown={(e) => {
              // Shift with Enter keeps its normal meaning of a new line. During input-method
              // composition Enter confirms the candidate and must not send a half-written
              // question.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Without this the browser would also insert a line break into the field.
                e.preventDefault();
                send();
              }
            }}
          />
          {busy ? (
            <button
              type="button"
              className="ai-btn"
              data-action="copilot-abort"
              title={otherTopic ? t('copilot.abortOtherTip', { title: flightTitle }) : t('copilot.abortTip')}
              onClick={abort}
            >
              {t('common.cancel')}
            </button>
          ) : (
            <button
              type="button"
              className="ai-btn ai-btn--primary"
              data-action="copilot-send"
              disabled={!input.trim() || !props.aiReady}
              title={t('copilot.sendTip')}
              onClick={send}
            >
              {t('copilot.send')}
            </button>
          )}
        </div>
        <UsageLine />
      </div>
    </div>
  );
}
