/*
 * Draws the stage buttons and, for the script stage, quick lens buttons beside them. A press on
 * another stage asks the parent to switch, while a press on the current one toggles a flyout of
 * its views or lenses. The parent owns stage, lens and sub-route; this code keeps only which
 * flyout is open, where it sits and which stages have already shown theirs. The flyout is rendered
 * into the document body, so it is positioned by measurement and outside presses are tested
 * against two separate elements.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import { readKey, writeKey } from '../state/settings';
import { Icon, useOverlay, getZoomScale } from '../../ui';
import {
  SCRIPT_LENSES,
  WORKSPACE_STAGE_VIEWS,
  WORKSPACE_STAGES,
  isStageView,
  type ScriptLens,
  type StageKey,
} from '../state/workspace';
import { getStageHelpId } from './helpIds';
import { getHelpAttrs } from '../script-stage/toolbarHelpers';

/** The storage key of the stages whose flyout was already shown once. */
export const FLYOUT_SEEN_KEY = 'qlmr:flyout-seen';

/** The stage keys stored as seen; anything unreadable is an empty set. */
export function readSeenFlyouts(): Set<string> {
  try {
    // A missing key is read as an empty list, while malformed JSON throws and lands in the catch.
    const list: unknown = JSON.parse(readKey(FLYOUT_SEEN_KEY) ?? '[]');
    // Stored data may have any shape: ["script", 3] keeps only "script", and an object gives an
    // empty set.
    return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * The index type is plain string, so the compiler will not ask for an entry when a lens is added.
 */
const LENS_TIPS: Record<string, string> = {
  text: 'stageBar.lens.textTip',
  cards: 'stageBar.lens.cardsTip',
  canvas: 'stageBar.lens.canvasTip',
  branch: 'stageBar.lens.branchTip',
  sim: 'stageBar.lens.simTip',
};

/**
 * The script stage is named apart because its flyout lists lenses rather than entries of
 * WORKSPACE_STAGE_VIEWS.
 */
const hasFlyout = (stage: StageKey) => stage === 'script' || WORKSPACE_STAGE_VIEWS[stage].length > 0;

export interface StageBarProps {
  stage: StageKey;
  onSetStage: (stage: StageKey) => void;
  lens?: ScriptLens;
  /**
   * Selects which flag of a lens refuses it: disabledInteractive when true, disabledLinear when
   * false.
   */
  interactive?: boolean;
  subRoute: string;
  /** The open project is a series: the episodes view is offered. */
  seriesMode?: boolean;
  onRequestLens: (lens: ScriptLens) => void;
  onSetSubRoute: (subRoute: string) => void;
}

/** The bottom bar: one button per stage, with a flyout of the shown stage's views or the script lenses. */
export function StageBar({
  stage,
  onSetStage,
  lens = 'text',
  interactive = false,
  subRoute,
  seriesMode = false,
  onRequestLens,
  onSetSubRoute,
}: StageBarProps) {
  const t = useT();
  const [flyout, setFlyout] = useState<StageKey | null>(null);
  // Off-screen until the first measurement, because the flyout must be in the document before its
  // width is known.
  const [pos, setPos] = useState({ left: -9999, bottom: 0 });
  const barRef = useRef<HTMLElement | null>(null);
  const flyRef = useRef<HTMLDivElement | null>(null);
  // Wrapper elements by stage, used to anchor the flyout and to find the button that gets focus
  // back.
  const wrappers = useRef<Partial<Record<StageKey, HTMLElement | null>>>({});
  const seen = useRef<Set<string> | null>(null);
  const mounted = useRef(false);

  // The first visit of a stage with views opens its flyout once; the stage shown at start only counts as seen.
  useEffect(() => {
    // Storage is read once per mount; afterwards the set in the ref is the working copy.
    seen.current ??= readSeenFlyouts();
    const first = !mounted.current;
    mounted.current = true;
    if (!hasFlyout(stage) || seen.current.has(stage)) {
      // Also closes a flyout left open from the previous stage.
      setFlyout(null);
      return;
    }
    // Added before writing, so the stored list includes this stage and a later visit takes the
    // early return above.
    seen.current.add(stage);
    writeKey(FLYOUT_SEEN_KEY, JSON.stringify([...seen.current]));
    // With nothing stored, starting on 'script' records it and opens nothing; moving on to an
    // unseen stage with views then opens that stage's flyout.
    setFlyout(first ? null : stage);
  }, [stage]);

  useOverlay(
    flyout !== null,
    () => {
      // Found through the flyout value of this render, since the focus target depends on which
      // stage was open. The supersede callback below closes without moving focus.
      const owner = flyout ? wrappers.current[flyout]?.querySelector('button') : null;
      setFlyout(null);
      owner?.focus();
    },
    { transient: true, onSupersede: () => setFlyout(null) },
  );

  // A layout effect places the flyout before the browser paints, so it is not seen at the
  // off-screen or an earlier position.
  useLayoutEffect(() => {
    if (!flyout) return;
    const place = () => {
      const wrap = wrappers.current[flyout];
      if (!wrap) return;
      // The measured rectangle and window size are divided by the zoom scale to match the units of
      // the style values; offsetWidth is used undivided.
      const z = getZoomScale(wrap);
      const r = wrap.getBoundingClientRect();
      // Falls back to 160 when the flyout is absent or has no width yet.
      const w = flyRef.current?.offsetWidth || 160;
      // Centres the flyout over its button with a margin of 8 at both sides. At zoom 1, a button
      // at left 100 and 80 wide with a flyout of 160 gives 100 + 40 - 80 = 60; a button at left 20
      // gives -20, raised to 8. The outer max makes the left margin win in a narrow window.
      const left = Math.max(8, Math.min(r.left / z + r.width / z / 2 - w / 2, window.innerWidth / z - w - 8));
      // Measured from the window's bottom edge to 6 above the button: height 800 and top 760 at
      // zoom 1 give 46.
      setPos({ left, bottom: Math.round((window.innerHeight - r.top) / z + 6) });
    };
    place();
    // Measures again on the next frame, in case sizes settle after this commit.
    const frame = requestAnimationFrame(place);
    window.addEventListener('resize', place);
    // Scroll events of inner elements do not bubble, so capture is needed to follow them.
    window.addEventListener('scroll', place, true);
    const first = flyRef.current?.querySelector<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])');
    // The new position is not rendered yet at this point, so a normal focus call could scroll
    // towards the old one.
    first?.focus({ preventScroll: true });
    const onDown = (e: MouseEvent) => {
      const target = e.target as Node;
      // The portal puts the flyout outside the bar in the document, so both are checked. Presses
      // on the bar are left to its buttons, whose toggle would otherwise reopen what was just
      // closed.
      if (barRef.current?.contains(target) || flyRef.current?.contains(target)) return;
      setFlyout(null);
    };
    window.addEventListener('mousedown', onDown, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('mousedown', onDown, true);
    };
  }, [flyout]);

  const onFlyKey = (e: React.KeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    // Keeps the arrow keys from scrolling the page while they move through the menu.
    e.preventDefault();
    const items = Array.from(
      flyRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])') ?? [],
    );
    const at = items.indexOf(document.activeElement as HTMLElement);
    // The modulo wraps at both ends: of 4 items, down from index 3 goes to 0 and up from 0 goes to
    // 3. With no items the result is NaN, and the optional call below does nothing.
    const next = e.key === 'ArrowDown' ? (at + 1) % items.length : (at - 1 + items.length) % items.length;
    items[next]?.focus();
  };

  const stageName = (key: StageKey) => t(`stage.${key}`);
  const detailOf = (key: StageKey) => {
    if (key === 'script') return t(`lens.short.${lens}`);
    // A sub-route that does not belong to the stage gives no detail, and the button then shows the
    // stage name alone.
    return isStageView(key, subRoute) ? t(`stage.${key}.${subRoute}`) : '';
  };

  return (
    <nav className="stage-bar" aria-label={t('stageBar.ariaLabel')} ref={barRef}>
      <div className="stage-bar-stages">
        {WORKSPACE_STAGES.map((s, i) => {
          const current = stage === s.key;
          // Lens and sub-route describe the shown stage only, so the other buttons get no detail.
          const detail = current ? detailOf(s.key) : '';
          return (
            <span
              key={s.key}
              className="stage-wrap"
              {...getHelpAttrs(getStageHelpId(s.key))}
              ref={(el) => void (wrappers.current[s.key] = el)}
            >
              <button
                type="button"
                className={`stage-btn${i < WORKSPACE_STAGES.length - 1 ? ' stage-btn--arrow' : ''}${flyout === s.key ? ' is-flyout-open' : ''}`}
                data-stage={s.key}
                aria-label={stageName(s.key)}
                aria-pressed={current}
                aria-expanded={flyout === s.key}
                title={
                  current
                    ? t('stageBar.stageTitleExpandable', { stage: stageName(s.key) })
                    : t('stageBar.stageTitle', { stage: stageName(s.key) })
                }
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  if (current) setFlyout((f) => (f === s.key ? null : s.key));
                  else {
                    // The open flyout belongs to the stage being left. Once the parent passes the
                    // new stage, the effect above decides whether its flyout opens.
                    setFlyout(null);
                    onSetStage(s.key);
                  }
                }}
              >
                <Icon name={s.icon} size={16} weight={current ? 'fill' : 'regular'} />
                <span>{detail ? `${stageName(s.key)} · ${detail}` : stageName(s.key)}</span>
                {current && <Icon name="caretUp" size={10} />}
              </button>
            </span>
          );
        })}
      </div>
      {flyout &&
        createPortal(
          <div
            ref={flyRef}
            className={`stage-flyout${flyout === 'script' ? ' stage-flyout--lenses' : ''}`}
            role="menu"
            aria-label={t('stageBar.subViewAria', { stage: stageName(flyout) })}
            style={{ left: pos.left, bottom: pos.bottom }}
            onKeyDown={onFlyKey}
          >
            {flyout === 'script'
              ? SCRIPT_LENSES.map((l) => {
                  const refused = interactive ? l.disabledInteractive : l.disabledLinear;
                  const tip =
                    l.key === 'canvas' && interactive
                      ? t('stageBar.lens.linearOnly')
                      : l.key === 'branch' && !interactive
                        ? t('stageBar.lens.interactiveOnly')
                        : t(LENS_TIPS[l.key]);
                  return (
                    <button
                      key={l.key}
                      type="button"
                      role="menuitem"
                      className={`lens-card${lens === l.key ? ' is-active' : ''}`}
                      data-lens={l.key}
                      aria-disabled={refused || undefined}
                      title={tip}
                      onClick={() => {
                        // aria-disabled leaves the button clickable, so this check is what stops a
                        // refused lens and keeps the flyout open.
                        if (refused) return;
                        setFlyout(null);
                        onRequestLens(l.key);
                      }}
                    >
                      <Icon name={l.icon} size={28} weight="light" />
                      <span>{t(`lens.card.${l.key}`)}</span>
                    </button>
                  );
                })
              : WORKSPACE_STAGE_VIEWS[flyout]
                  .filter((v) => v.key !== 'episodes' || seriesMode)
                  .map((v) => (
                    <button
                      key={v.key}
                      type="button"
                      role="menuitem"
                      className={`stage-view${subRoute === v.key ? ' is-active' : ''}`}
                      data-view={v.key}
                      onClick={() => {
                        setFlyout(null);
                        onSetSubRoute(v.key);
                      }}
                    >
                      <Icon name={v.icon} size={16} />
                      <span>{t(`stage.${flyout}.${v.key}`)}</span>
                    </button>
                  ))}
          </div>,
          document.body,
        )}
      {stage === 'script' && (
        <LensButtons lens={lens} interactive={interactive} onRequestLens={onRequestLens} />
      )}
    </nav>
  );
}

/** Quick lens buttons of the script stage. */
function LensButtons({
  lens,
  interactive,
  onRequestLens,
}: Pick<StageBarProps, 'interactive' | 'onRequestLens'> & { lens: ScriptLens }) {
  const t = useT();
  return (
    <div className="stage-bar-lenses">
      {SCRIPT_LENSES.map((l) => {
        // The same rule as in the flyout; here it sets the disabled mark and swaps the title for
        // the reason.
        const refused = interactive ? l.disabledInteractive : l.disabledLinear;
        return (
          <button
            key={l.key}
            type="button"
            className="lens-btn"
            data-lens={l.key}
            aria-pressed={lens === l.key}
            aria-disabled={refused || undefined}
            title={
              refused
                ? t(interactive ? 'se.lensLinearOnly' : 'se.lensInteractiveOnly')
                : t(`lens.card.${l.key}`)
            }
            aria-label={t(`lens.short.${l.key}`)}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onRequestLens(l.key)}
          >
            <Icon name={l.icon} size={15} weight={lens === l.key ? 'fill' : 'regular'} />
            {lens === l.key && <span>{t(`lens.short.${l.key}`)}</span>}
          </button>
        );
      })}
    </div>
  );
}
