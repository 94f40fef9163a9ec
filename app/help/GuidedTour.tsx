/*
 * Leads the user through TOUR_STEPS one card at a time, with a bright hole over the live element
 * the current step points at. The step index selects the step, a layout effect measures that
 * step's anchor and the viewport into state, and each render derives the hole and the card
 * position from those measurements. The card's real height is measured after rendering and fed
 * back into the placement. The skip link, the last button and the overlay callback share one exit,
 * which records the user as onboarded before it tells the parent.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../boot/localeHooks';
import { useOverlay } from '../ui';
import {
  getTourTargetRect,
  getTourViewport,
  markOnboarded,
  placeTourCard,
  TOUR_CARD_SIZE,
  TOUR_STEPS,
  type TourRect,
} from './onboarding';

export interface GuidedTourProps {
  /** Called after the tour has marked the user onboarded. */
  onDone(): void;
}

/**
 * Margin in pixels added on each side of the target, so a 100 by 30 target gets a 112 by 42 hole.
 */
const HOLE_PAD = 6;

/** A four-step spotlight tour over the live window. */
export function GuidedTour({ onDone }: GuidedTourProps) {
  const t = useT();
  const [step, setStep] = useState(0);
  const [target, setTarget] = useState<TourRect | null>(null);
  const [viewport, setViewport] = useState(() => getTourViewport());
  // Starts from the nominal height, because the first placement is computed before there is a card
  // to measure.
  const [cardHeight, setCardHeight] = useState<number>(TOUR_CARD_SIZE.height);
  const cardRef = useRef<HTMLDivElement | null>(null);
  const current = TOUR_STEPS[step];
  const last = step === TOUR_STEPS.length - 1;

  const finish = () => {
    markOnboarded();
    onDone();
  };
  useOverlay(true, finish);

  // Measuring in a layout effect updates the state before the browser paints, so a new step is not
  // painted with the previous step's hole.
  useLayoutEffect(() => {
    const measure = () => {
      setTarget(current.anchor ? getTourTargetRect(current.anchor) : null);
      setViewport(getTourViewport());
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(document.body);
    window.addEventListener('resize', measure);
    // Scroll events of inner panes do not bubble to the window, so the listener must run in the
    // capture phase. A step without an anchor has no target that scrolling could move.
    if (current.anchor) window.addEventListener('scroll', measure, true);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      // Removing a listener that was not added does nothing, so steps without an anchor need no
      // check here.
      window.removeEventListener('scroll', measure, true);
    };
  }, [current.anchor]);

  useLayoutEffect(() => {
    const h = cardRef.current?.getBoundingClientRect().height ?? 0;
    // The one-pixel tolerance keeps sub-pixel differences from causing render after render, and a
    // height of zero leaves the current value in place.
    if (h > 0 && Math.abs(h - cardHeight) > 1) setCardHeight(h);
  }, [step, target, viewport, cardHeight]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The listener is installed once, so it must use the updater form: a captured step would
      // stay at 0. The clamp makes the right arrow stop at the last step instead of finishing the
      // tour.
      if (e.key === 'ArrowRight') setStep((s) => Math.min(s + 1, TOUR_STEPS.length - 1));
      else if (e.key === 'ArrowLeft') setStep((s) => Math.max(s - 1, 0));
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const pos = placeTourCard(target, TOUR_CARD_SIZE.width, cardHeight, viewport);
  // Null when the step has no measurable target; the veil then dims the whole window.
  const hole = target && {
    x: target.left - HOLE_PAD,
    y: target.top - HOLE_PAD,
    w: target.width + 2 * HOLE_PAD,
    h: target.height + 2 * HOLE_PAD,
  };

  return (
    <div
      className="tour"
      role="dialog"
      aria-modal="true"
      aria-label={t('tour.aria')}
      data-guided-tour={step + 1}
    >
      {/* The veil catches every pointer event; the hole's shadow dims everything around the target. */}
      <div className={hole ? 'tour-veil' : 'tour-veil tour-veil--dim'} aria-hidden="true">
        {hole && (
          <div className="tour-hole" style={{ left: hole.x, top: hole.y, width: hole.w, height: hole.h }} />
        )}
      </div>
      <div
        ref={cardRef}
        className="tour-card"
        style={{ left: pos.left, top: pos.top, width: TOUR_CARD_SIZE.width, maxHeight: viewport.vh - 32 }}
      >
        <h2 className="tour-title">{t(current.titleKey)}</h2>
        <p className="tour-body">{t(current.bodyKey)}</p>
        <div className="tour-foot">
          <button type="button" className="help-link" onClick={finish}>
            {t('tour.skip')}
          </button>
          <span className="tour-dots" aria-hidden="true">
            {TOUR_STEPS.map((_, i) => (
              <span key={i} className={i === step ? 'tour-dot tour-dot--on' : 'tour-dot'} />
            ))}
          </span>
          {step > 0 && (
            <button type="button" className="help-btn" onClick={() => setStep(step - 1)}>
              {t('tour.prev')}
            </button>
          )}
          <button
            type="button"
            className="help-btn help-btn--primary"
            onClick={() => (last ? finish() : setStep(step + 1))}
          >
            {t(last ? 'tour.done' : 'tour.next')}
          </button>
        </div>
      </div>
    </div>
  );
}
