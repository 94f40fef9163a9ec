// The lens's introduction: a modal welcome over the main column until it is dismissed once, then a popover that
// the info button of the top bar opens and closes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { Icon, useOverlay } from '../../ui';
import { SIM_INTRO_POPOVER_ID, SIM_INTRO_WELCOME_ID } from './simLabels';
import { dismissSimIntro, isSimIntroDismissed } from './simStorage';

/** Pointer and click events that a click outside the welcome must not act on. */
const SWALLOWED = [
  'pointerdown',
  'mousedown',
  'pointerup',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
];

function IntroTexts({ headingId }: { headingId: string }) {
  const t = useT();
  return (
    <>
      <h3 id={headingId}>{t('sim.intro.title')}</h3>
      <p>{t('sim.intro.body')}</p>
      <p className="sim-intro-beta">{t('sim.intro.beta')}</p>
    </>
  );
}

/**
 * The welcome, drawn over the lens's main column (`.sim-main`, its positioned parent): focus stays on its close
 * button, and a click outside the column and the info button is swallowed.
 */
function SimIntroWelcome({
  infoRef,
  onDismiss,
}: {
  infoRef: React.RefObject<HTMLElement | null>;
  onDismiss(): void;
}) {
  const t = useT();
  const rootRef = useRef<HTMLDivElement | null>(null);
  const closeRef = useRef<HTMLButtonElement | null>(null);
  useOverlay(true, onDismiss);
  useLayoutEffect(() => closeRef.current?.focus(), []);
  useEffect(() => {
    const inside = (target: EventTarget | null) =>
      target instanceof Node &&
      (!!rootRef.current?.closest('.sim-main')?.contains(target) || !!infoRef.current?.contains(target));
    const swallow = (e: Event) => {
      if (inside(e.target)) return;
      e.preventDefault();
      e.stopPropagation();
      closeRef.current?.focus();
    };
    const keepFocus = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      e.preventDefault();
      closeRef.current?.focus();
    };
    for (const type of SWALLOWED) window.addEventListener(type, swallow, true);
    window.addEventListener('keydown', keepFocus, true);
    return () => {
      for (const type of SWALLOWED) window.removeEventListener(type, swallow, true);
      window.removeEventListener('keydown', keepFocus, true);
    };
  }, [infoRef]);
  return (
    <div
      ref={rootRef}
      id={SIM_INTRO_WELCOME_ID}
      className="sim-intro-welcome"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`${SIM_INTRO_WELCOME_ID}-title`}
      onMouseDown={(e) => {
        // A press inside the welcome keeps the focus on its close button.
        if (e.target !== closeRef.current) e.preventDefault();
      }}
    >
      <div className="sim-intro-card">
        <IntroTexts headingId={`${SIM_INTRO_WELCOME_ID}-title`} />
        <button ref={closeRef} type="button" className="sp-btn sp-btn-primary" onClick={onDismiss}>
          {t('sim.intro.dismiss')}
        </button>
      </div>
    </div>
  );
}

/** The popover under the info button, once the welcome was dismissed; a transient overlay. */
function SimIntroPopover({
  infoRef,
  onClose,
}: {
  infoRef: React.RefObject<HTMLElement | null>;
  onClose(): void;
}) {
  const t = useT();
  const rootRef = useRef<HTMLDivElement | null>(null);
  const closeRef = useRef<HTMLButtonElement | null>(null);
  useOverlay(true, onClose, { transient: true });
  useLayoutEffect(() => closeRef.current?.focus(), []);
  useEffect(() => {
    const down = (e: Event) => {
      const target = e.target as Node | null;
      if (target && (rootRef.current?.contains(target) || infoRef.current?.contains(target))) return;
      onClose();
    };
    window.addEventListener('pointerdown', down, true);
    return () => window.removeEventListener('pointerdown', down, true);
  }, [infoRef, onClose]);
  return (
    <div
      ref={rootRef}
      id={SIM_INTRO_POPOVER_ID}
      className="sim-intro-popover"
      role="dialog"
      aria-labelledby={`${SIM_INTRO_POPOVER_ID}-title`}
    >
      <IntroTexts headingId={`${SIM_INTRO_POPOVER_ID}-title`} />
      <button
        ref={closeRef}
        type="button"
        className="sp-btn"
        onClick={() => {
          onClose();
          infoRef.current?.focus();
        }}
      >
        {t('sim.intro.dismiss')}
      </button>
    </div>
  );
}

/**
 * The top bar's info button and the introduction it belongs to. The welcome is rendered into the main column, so
 * the component sits in the top bar and the welcome covers the column through its positioned parent.
 */
export function SimIntroNotice() {
  const t = useT();
  const infoRef = useRef<HTMLButtonElement | null>(null);
  const [welcome, setWelcome] = useState(() => !isSimIntroDismissed());
  const [popover, setPopover] = useState(false);
  const dismiss = () => {
    dismissSimIntro();
    setWelcome(false);
  };
  const closePopover = () => setPopover(false);
  return (
    <>
      <span className="sim-intro-anchor">
        <button
          ref={infoRef}
          type="button"
          className="sp-icon-btn sim-intro-info"
          aria-label={t('sim.intro.reopen')}
          title={t('sim.intro.reopen')}
          aria-expanded={welcome || popover}
          aria-controls={welcome ? SIM_INTRO_WELCOME_ID : popover ? SIM_INTRO_POPOVER_ID : undefined}
          onClick={() => (welcome ? dismiss() : setPopover((open) => !open))}
        >
          <Icon name="info" size={16} />
        </button>
        {popover && !welcome && <SimIntroPopover infoRef={infoRef} onClose={closePopover} />}
      </span>
      {welcome && <SimIntroWelcome infoRef={infoRef} onDismiss={dismiss} />}
    </>
  );
}
