// The name and place generator tabs of the culture toolbox, with their optional AI advice.
import { useEffect, useRef, useState } from 'react';
import { formatCounts } from '../../boot/translate';
import { useT } from '../../boot/localeHooks';
import {
  cancelAiSession,
  startAiSession,
  useAiSession,
  viewAiSession,
  withPersona,
  type ChatMessage,
} from '../../ai';
import {
  CULTURE_NAME_STYLES,
  CULTURE_PLACE_KINDS,
  generateChineseNames,
  generatePlaceNames,
  isCultureNameRequest,
  isCulturePlaceRequest,
  type CultureNameStyle,
  type CulturePlaceKind,
} from '../../model';
import { Spinner } from '../../ui';

/**
 * The one switch between the two generators; it selects the lists, prompts, session names and
 * stored request shape below.
 */
export type GeneratorKind = 'name' | 'place';

/**
 * The record type demands a prompt for each kind. The length limit is only asked of the model;
 * nothing here cuts a longer answer.
 */
const SYSTEM: Record<GeneratorKind, string> = {
  name: '你是精通中国古典文化的取名顾问。从候选名字中挑出最好的 1-2 个，说明其寓意、用字与典故。始终用中文回答，不超过 200 字。',
  place:
    '你是精通中国古典文化的地名顾问。从候选地名中挑出 1-3 个，描述其意境和适合的场景。始终用中文回答，不超过 200 字。',
};

/** The two messages of one advice request. */
export function buildCultureAdviceMessages(
  kind: GeneratorKind,
  style: string,
  items: readonly string[],
): ChatMessage[] {
  // Style and candidates go in as plain text, the candidates joined with 、, so two places A and B
  // read "候选地名：A、B".
  const user =
    kind === 'name'
      ? `风格：${style}\n候选名字：${items.join('、')}\n\n请优选 1-2 个并解释寓意。`
      : `类型：${style}\n候选地名：${items.join('、')}\n\n请优选并说明意境。`;
  // Only the system message passes through the persona wrapper; the user message is sent as built
  // above.
  return [
    { role: 'system', content: withPersona(SYSTEM[kind]) },
    { role: 'user', content: user },
  ];
}

export interface GeneratorTabProps {
  kind: GeneratorKind;
  /**
   * Read once at mount, and used only if it is in the style list; otherwise the first style is
   * taken.
   */
  initialStyle?: string;
  /**
   * Owned by the parent, so the advice outlives this tab's unmounting; null when there is none.
   */
  sessionId: string | null;
  /**
   * Gets the new id after a request starts, and null when the candidates are replaced.
   */
  onSession: (sid: string | null) => void;
  onInsertText: (text: string) => void;
  aiEnabled: boolean;
  /**
   * Handed to the AI task as its open action, to bring this tab back with the given session.
   */
  reopen?: (sid: string) => void;
}

/**
 * Names carry surname and given name in parts, because the stored request keeps them separate;
 * places have only a label.
 */
type Candidate = { label: string; parts?: [string, string] };

/**
 * Asks for six names or eight places. The casts check nothing, so the style has to come from the
 * list of the same kind.
 */
function generate(kind: GeneratorKind, style: string): Candidate[] {
  return kind === 'name'
    ? generateChineseNames(style as CultureNameStyle, 6).map((n) => ({
        label: n.surname + n.given,
        parts: [n.surname, n.given],
      }))
    : generatePlaceNames(style as CulturePlaceKind, 8).map((p) => ({ label: p }));
}

type CultureTabProps = Omit<GeneratorTabProps, 'kind'>;

/** Name candidates of a style, with the AI's advice. */
export function CultureNameTab(props: CultureTabProps) {
  return <GeneratorTab {...props} kind="name" />;
}

/** Place-name candidates of a kind, with the AI's advice. */
export function CulturePlaceTab(props: Omit<CultureTabProps, 'initialStyle'>) {
  // Takes no initial style, so it starts on the first kind. Being a separate component from the
  // name tab, it gets fresh state when the user switches between the two.
  return <GeneratorTab {...props} kind="place" />;
}

/**
 * Shows either its own generated candidates or those stored with an advice session. While a
 * session with a valid request is present its list wins, so the advice always stands beside the
 * candidates it was written about.
 */
function GeneratorTab(props: GeneratorTabProps) {
  const t = useT();
  const { kind } = props;
  const styles: readonly string[] = kind === 'name' ? CULTURE_NAME_STYLES : CULTURE_PLACE_KINDS;
  const [style, setStyle] = useState(() =>
    props.initialStyle && styles.includes(props.initialStyle) ? props.initialStyle : styles[0],
  );
  // The initializer runs once, at mount. Calling generate in the render itself would make a new
  // list on each keystroke or streamed chunk.
  const [own, setOwn] = useState<Candidate[]>(() => generate(kind, style));
  const [copied, setCopied] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending timer on unmount, so it doesn't set state on a tab that is gone.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const { session, sid, begin, reset } = useAiSession(
    kind === 'name' ? 'cultureName' : 'culturePlace',
    props.sessionId,
  );
  const view = viewAiSession(session);
  const request = session?.request as Record<string, unknown> | undefined;
  // The stored request has an unknown shape, so its fields are read only after the guard of the
  // matching kind accepts it. Otherwise the tab falls back to its own list, though the advice text
  // still shows.
  const fromSession =
    session && (kind === 'name' ? isCultureNameRequest(request) : isCulturePlaceRequest(request))
      ? request!
      : null;
  const shownStyle = fromSession ? String(kind === 'name' ? fromSession.nameKey : fromSession.kind) : style;
  const shown: Candidate[] = fromSession
    ? kind === 'name'
      ? (fromSession.names as { surname: string; given: string }[]).map((n) => ({
          label: n.surname + n.given,
          parts: [n.surname, n.given],
        }))
      : (fromSession.places as string[]).map((p) => ({ label: p }))
    : own;
  const streaming = !!session && view.phase === 'streaming';

  // Serves both the style buttons and the shuffle button, which passes the style already shown.
  // The session is let go here and at the parent; if it stayed, its stored candidates would keep
  // covering the new ones.
  const regenerate = (next: string) => {
    // Only a run still streaming is cancelled; a finished one just has to be detached.
    if (sid && streaming) cancelAiSession(sid);
    reset();
    props.onSession(null);
    setStyle(next);
    setOwn(generate(kind, next));
  };
  // Prompt and stored request are both built from the shown style and candidates, so asking again
  // on a reopened session is about the list on screen. The stored fields, nameKey with names or
  // kind with places, are the ones read back above, so a change on one side needs the same change
  // on the other.
  const ask = () => {
    const id = begin(() =>
      startAiSession({
        kind: kind === 'name' ? 'cultureName' : 'culturePlace',
        messages: buildCultureAdviceMessages(
          kind,
          shownStyle,
          shown.map((c) => c.label),
        ),
        options: { temperature: 0.7 },
        task: {
          label: t(kind === 'name' ? 'aiTask.cultureName' : 'aiTask.culturePlace'),
          stage: t('se.taskCategoryStory'),
          open: props.reopen,
        },
        persist:
          kind === 'name'
            ? {
                tab: 'name',
                nameKey: shownStyle,
                names: shown.map((c) => ({ surname: c.parts![0], given: c.parts![1] })),
              }
            : { tab: 'place', kind: shownStyle, places: shown.map((c) => c.label) },
      }),
    );
    // Without an id no session was started, and the parent keeps the one it had.
    if (id) props.onSession(id);
  };
  const copy = (i: number, text: string) => {
    // Where the browser offers no clipboard, the optional chain skips the catch call as well; a
    // refused write is swallowed.
    void navigator.clipboard?.writeText(text).catch(() => {});
    // The feedback shows whether or not the clipboard took it.
    setCopied(i);
    // Restarts the full time for a second copy. Copying at 0 ms and again at 1000 ms keeps the tip
    // until 2500 ms; with the first timer left running it would vanish at 1500.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(null), 1500);
  };
  // The advice box tries the states in order: an error, then whatever text there is, even while it
  // is still streaming, and the spinner only while neither exists.
  return (
    <div className="culture-tab" data-tab={kind}>
      <div
        className="culture-years"
        title={t(kind === 'name' ? 'culture.name.styleTitle' : 'culture.place.kindTitle')}
      >
        {styles.map((s) => (
          <button
            key={s}
            type="button"
            className={s === shownStyle ? 'sp-text-btn story-btn--primary' : 'sp-text-btn'}
            onClick={() => regenerate(s)}
          >
            {s}
          </button>
        ))}
        <button type="button" className="sp-text-btn" onClick={() => regenerate(shownStyle)}>
          {t('culture.shuffleBtn')}
        </button>
      </div>
      <div className="story-page-hint">
        {formatCounts(
          `${t(kind === 'name' ? 'culture.name.candidatesPrefix' : 'culture.place.candidatesPrefix')}${shown.length}${t('culture.countSuffix')}`,
        )}
      </div>
      {shown.map((c, i) => (
        <div key={`${c.label}:${i}`} className="culture-candidate" data-candidate={i}>
          <b>{c.label}</b>
          {c.parts && (
            <span className="story-page-hint">
              {t('culture.nameParts', { surname: c.parts[0], given: c.parts[1] })}
            </span>
          )}
          <button type="button" className="story-link-btn" onClick={() => props.onInsertText(c.label)}>
            {t('culture.insertToScript')}
          </button>
          <button type="button" className="story-link-btn" onClick={() => copy(i, c.label)}>
            {copied === i ? t('culture.copiedTip') : t('culture.copyBtn')}
          </button>
        </div>
      ))}
      <div className="culture-years">
        <button type="button" className="sp-text-btn" disabled={!props.aiEnabled || streaming} onClick={ask}>
          {t(kind === 'name' ? 'culture.name.aiButtonLabel' : 'culture.place.aiButtonLabel')}
        </button>
        {!props.aiEnabled && <span className="story-page-hint">{t('culture.aiNeedSetup')}</span>}
        {streaming && (
          <button type="button" className="sp-text-btn" onClick={() => sid && cancelAiSession(sid)}>
            {t('culture.stopBtn')}
          </button>
        )}
      </div>
      {session && (
        <div className="culture-advice" data-field="culture-advice">
          {view.phase === 'error' ? (
            <span className={view.neutral ? 'story-gen-error story-gen-error--neutral' : 'story-gen-error'}>
              {t('culture.aiCallFailed')}
              {t('culture.errParen', { v0: view.error })}
            </span>
          ) : view.text ? (
            view.text
          ) : (
            <span className="story-note">
              <Spinner size={12} /> {t('ld.aiThinking')}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
