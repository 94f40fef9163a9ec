/*
 * Ties the card schedule of useCheerCards to the shell. Shell state tells whether the schedule is
 * active, while changes of the edit counter and the editor's saved hook feed it with events. Help
 * actions can ask for the cards' state or toggle it. The current card is placed by the dock's
 * offsets, and just in the text lens of the script stage.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { SNAPSHOT_HOOKS } from '../editor';
import { canShowCheerNow, getShell, HELP_ACTIONS, isCheerEligible, useShell } from '../shell';
import { CheerCard, useCheerCards } from './CheerCard';
import { useDock } from './dock';

/**
 * Reads shell, DOM and focus at call time, so a late call from the schedule sees the present state
 * and not that of the last render.
 */
function inputs(composing = false) {
  const s = getShell();
  return {
    stage: s.stage,
    lens: s.lens,
    startPageOpen: s.startPage,
    tourOpen: document.querySelector('[data-guided-tour]') !== null,
    busy: s.preview,
    composing,
    visible: document.visibilityState === 'visible',
    focused: document.hasFocus(),
  };
}

/** The maxim cards: their schedule over the whole window, the card itself only in the script's text lens. */
export function CheerHost({ frameRef }: { frameRef: RefObject<HTMLElement | null> }) {
  const stage = useShell((s) => s.stage);
  const lens = useShell((s) => s.lens);
  const preview = useShell((s) => s.preview);
  const startPage = useShell((s) => s.startPage);
  const editCounter = useShell((s) => s.editCounter);
  const active = isCheerEligible({ stage, lens, startPageOpen: startPage, tourOpen: false, busy: preview });
  const { on, setOn, card, dismiss, noteEdit, noteSnapshot } = useCheerCards(
    () => canShowCheerNow(inputs()),
    active,
  );
  const dock = useDock(frameRef);

  // Starts at the mount value, so mounting is no edit. With 7 at mount the effect returns early; 8
  // then calls noteEdit once.
  const lastEdit = useRef(editCounter);
  useEffect(() => {
    if (editCounter === lastEdit.current) return;
    lastEdit.current = editCounter;
    noteEdit();
  }, [editCounter, noteEdit]);

  useLayoutEffect(() => {
    const onSaved = noteSnapshot;
    SNAPSHOT_HOOKS.onSaved = onSaved;
    const toggleMaxims = () => setOn(!on);
    HELP_ACTIONS.current.toggleMaxims = toggleMaxims;
    const areMaximsOn = () => on;
    HELP_ACTIONS.current.areMaximsOn = areMaximsOn;
    // Each slot is emptied only if it still holds this effect's own function, so a handler
    // registered later by someone else survives.
    return () => {
      if (HELP_ACTIONS.current.areMaximsOn === areMaximsOn) delete HELP_ACTIONS.current.areMaximsOn;
      if (SNAPSHOT_HOOKS.onSaved === onSaved) delete SNAPSHOT_HOOKS.onSaved;
      if (HELP_ACTIONS.current.toggleMaxims === toggleMaxims) delete HELP_ACTIONS.current.toggleMaxims;
    };
  }, [noteSnapshot, setOn, on]);

  if (!card || !dock || stage !== 'script' || lens !== 'text') return null;
  return (
    <div className="cheer-host" style={{ right: dock.right + 24, bottom: dock.bottom + 24 }}>
      <CheerCard
        key={card.key}
        lineId={card.lineId}
        intro={card.intro}
        editedAt={card.editedAt}
        onDismiss={dismiss}
        onTurnOff={() => setOn(false)}
      />
    </div>
  );
}
