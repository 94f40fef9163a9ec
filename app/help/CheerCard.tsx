/*
 * Schedules the maxim cards and draws the one on show. An interval in the hook passes the stored
 * memory and the session to scheduleCheerCard, saves the memory if it changed and puts up the card
 * it gets back. The editor reports edits and snapshots through the returned callbacks, which write
 * to the same memory and session. The interval is set up once per mount, so what it needs from
 * later renders reaches it through refs. The card times its own closing and reports it through
 * onDismiss.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocale, useT } from '../boot/localeHooks';
import { IconButton, subscribeOverlayStackDepth } from '../ui';
import {
  armCheerArrival,
  CHEER_TIMING,
  cheerDisplayMs,
  freshCheerSession,
  loadCheerMemory,
  noteCheerEdit,
  saveCheerMemory,
  scheduleCheerCard,
  type CheerMemory,
} from './cheer';
import { CHEER_HOVER_RETRY_MS, CHEER_LINES_ZH, findCheerLine, type CheerGroup } from './cheerLines';

/**
 * The key grows with each card, so the same line shown twice still counts as two cards. editedAt
 * is 0 until the first edit made while the card is up.
 */
export interface CheerCardState {
  key: number;
  lineId: string;
  group: CheerGroup;
  intro: boolean;
  editedAt: number;
}

export interface CheerOptions {
  storage?: Storage | null;
  now?: () => number;
  random?: () => number;
}

/**
 * Ids are drawn from the Chinese list in every locale; CheerCard looks up the text by id and
 * locale.
 */
const idsOf = (group: CheerGroup) => CHEER_LINES_ZH.filter((l) => l.group === group).map((l) => l.id);

function defaultStorage(): Storage | null {
  // Merely reading localStorage can throw when the browser blocks storage.
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The maxim cards' schedule: mounted once; `isAllowed` is asked every tick, `active` gates the quiet time. */
export function useCheerCards(isAllowed: () => boolean, active: boolean, options: CheerOptions = {}) {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const clock = () => (optionsRef.current.now ?? Date.now)();
  // Undefined picks the default storage, while an explicit null is passed on as no storage.
  const storage = () =>
    optionsRef.current.storage === undefined ? defaultStorage() : optionsRef.current.storage;
  const memoryRef = useRef<CheerMemory | null>(null);
  const sessionRef = useRef(freshCheerSession());
  // Loaded during the first render, because the useState below reads its on flag.
  memoryRef.current ??= loadCheerMemory(storage(), clock());
  const [on, setOnState] = useState(memoryRef.current.on);
  const [card, setCard] = useState<CheerCardState | null>(null);
  const cardRef = useRef(card);
  cardRef.current = card;
  const allowedRef = useRef(isAllowed);
  allowedRef.current = isAllowed;
  const keyRef = useRef(0);

  const commit = (next: CheerMemory) => {
    // Identity decides whether to save, so a changed memory must arrive as a new object.
    if (next === memoryRef.current) return;
    memoryRef.current = next;
    saveCheerMemory(storage(), next);
  };
  const hide = () => {
    // Resets the start of the quiet time too, unlike dismiss, which just removes the card.
    sessionRef.current.quietSince = 0;
    setCard(null);
  };

  useEffect(() => {
    const tick = () => {
      // No new card is scheduled while one is up.
      if (cardRef.current) return;
      let allowed: boolean;
      try {
        // A check that throws counts as not allowed, and the interval goes on.
        allowed = allowedRef.current();
      } catch {
        allowed = false;
      }
      const result = scheduleCheerCard(
        memoryRef.current!,
        sessionRef.current,
        allowed,
        clock(),
        idsOf,
        optionsRef.current.random ?? Math.random,
      );
      if (result.changed) commit(result.memory);
      if (result.card) setCard({ key: ++keyRef.current, ...result.card, editedAt: 0 });
    };
    const timer = setInterval(tick, CHEER_TIMING.tickMs);
    const arm = () => armCheerArrival(memoryRef.current!, sessionRef.current, clock());
    const onVisibility = () => (document.visibilityState === 'visible' ? arm() : hide());
    if (document.visibilityState === 'visible') arm();
    window.addEventListener('focus', arm);
    window.addEventListener('blur', hide);
    document.addEventListener('visibilitychange', onVisibility);
    const offDepth = subscribeOverlayStackDepth((depth) => depth > 0 && hide());
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', arm);
      window.removeEventListener('blur', hide);
      document.removeEventListener('visibilitychange', onVisibility);
      offDepth();
    };
    // The clock, storage and random source are read through the options' ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Also runs on mount, so a hook that starts inactive goes through hide at once.
  useEffect(() => {
    if (!active) hide();
  }, [active]);

  const noteEdit = useCallback(() => {
    const now = clock();
    commit(noteCheerEdit(memoryRef.current!, sessionRef.current, now));
    // Just the first edit is stamped. Later ones return the same object, so the card's closing
    // timer isn't restarted with every keystroke.
    setCard((c) => (c && c.editedAt === 0 ? { ...c, editedAt: now } : c));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const noteSnapshot = useCallback(() => {
    sessionRef.current.snapshotAt = clock();
  }, []);
  const setOn = useCallback((value: boolean) => {
    commit({ ...memoryRef.current!, on: value });
    setOnState(value);
    if (!value) setCard(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Keeps its identity across renders: CheerCard's timer effect depends on onDismiss and would
  // start over with a new function.
  const dismiss = useCallback(() => setCard(null), []);

  return { on, setOn, card, dismiss, noteEdit, noteSnapshot };
}

export interface CheerCardProps {
  lineId: string;
  intro: boolean;
  editedAt: number;
  onDismiss(): void;
  onTurnOff(): void;
}

/** One maxim in the bottom-right corner of the editor; it closes by itself after a reading time. */
export function CheerCard({ lineId, intro, editedAt, onDismiss, onTurnOff }: CheerCardProps) {
  const t = useT();
  const locale = useLocale();
  const line = findCheerLine(lineId, locale);
  const hoverRef = useRef(false);

  useEffect(() => {
    // An unknown line must be dismissed, not merely left undrawn, since a card still in state
    // would block the ticks.
    if (!line) {
      onDismiss();
      return;
    }
    let timer: ReturnType<typeof setTimeout>;
    const close = () => {
      // While the pointer is over the card, closing is tried again later. The retry reuses the
      // same variable, so the cleanup clears whichever timer is pending.
      if (hoverRef.current) timer = setTimeout(close, CHEER_HOVER_RETRY_MS);
      else onDismiss();
    };
    // When editedAt changes from 0, the effect runs again and the reading time gives way to the
    // full after-edit delay.
    timer = setTimeout(close, editedAt ? CHEER_TIMING.hideAfterEditMs : cheerDisplayMs(line.text));
    return () => clearTimeout(timer);
  }, [line, editedAt, onDismiss]);

  if (!line) return null;
  return (
    <div
      className="cheer-card"
      role="status"
      aria-live="polite"
      data-cheer={lineId}
      onMouseEnter={() => (hoverRef.current = true)}
      onMouseLeave={() => (hoverRef.current = false)}
    >
      <div className="cheer-head">
        <span className="cheer-label">{t('cheer.label')}</span>
        <IconButton icon="close" size={12} label={t('cheer.close')} onClick={onDismiss} />
      </div>
      <p className="cheer-text">{line.text}</p>
      {intro && <p className="cheer-hint">{t('cheer.introHint')}</p>}
      <button type="button" className="help-link" onClick={onTurnOff}>
        {t('cheer.off')}
      </button>
    </div>
  );
}
