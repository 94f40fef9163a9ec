// The floating find bar: the only surface that edits the find settings. It steps through the hits, replaces
// one or all of them, and stays where the writer dragged it.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { TextSelection, type Transaction } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { useT } from '../../boot/localeHooks';
import { getZoomScale, useOverlay } from '../../ui';
import {
  FIND_PLUGIN_KEY,
  FIND_SCOPES,
  INITIAL_FIND_STATE,
  setFindMeta,
  type FindMatch,
  type FindPatch,
  type FindState,
} from './findPlugin';
import { subscribeFindView } from './findStore';
import './findBar.css';

export const FIND_BAR_POS_KEY = 'qlmr:findbar-pos';
const QUERY_DELAY_MS = 150;
const NOTICE_MS = 2000;

export interface FindBarProps {
  view: EditorView;
  onClose(): void;
  openReplace?: boolean;
}

interface Pos {
  x: number;
  y: number;
}

function readStoredPos(): Pos | null {
  try {
    const raw = localStorage.getItem(FIND_BAR_POS_KEY);
    if (!raw) return null;
    const v = JSON.parse(raw) as Partial<Pos>;
    return typeof v.x === 'number' && Number.isFinite(v.x) && typeof v.y === 'number' && Number.isFinite(v.y)
      ? { x: v.x, y: v.y }
      : null;
  } catch {
    return null;
  }
}

function storePos(pos: Pos): void {
  try {
    localStorage.setItem(FIND_BAR_POS_KEY, JSON.stringify(pos));
  } catch {
    // Not kept: the next opening uses the default.
  }
}

/** The position kept `margin` pixels inside a window of the given page size. */
export function clampFindBarPos(
  pos: Pos,
  size: { w: number; h: number },
  win: { w: number; h: number },
  margin: number,
): Pos {
  const x = Math.max(margin, Math.min(pos.x, win.w - size.w - margin));
  const y = Math.max(margin, Math.min(pos.y, win.h - size.h - margin));
  return x === pos.x && y === pos.y ? pos : { x, y };
}

/** The scope row whose types are exactly the given ones; the first row when none fits. */
export function scopeKeyOf(types: readonly string[]): string {
  const row = FIND_SCOPES.find(
    (s) => s.types.length === types.length && s.types.every((t) => types.includes(t)),
  );
  return (row ?? FIND_SCOPES[0]).key;
}

/** The counter text: the regex error, "0/0", or the active hit of the total. */
export function findCounterText(find: FindState, regexError: string): string {
  if (find.invalidRegex) return regexError;
  if (find.matches.length === 0) return '0/0';
  return `${find.activeIndex + 1}/${find.matches.length}`;
}

function useFindState(view: EditorView): FindState {
  const read = () => FIND_PLUGIN_KEY.getState(view.state) ?? INITIAL_FIND_STATE;
  return useSyncExternalStore(subscribeFindView, read, read);
}

/** Goes to hit k: its index active, the hit selected and scrolled into view. */
export function goToFindHit(view: EditorView, k: number): void {
  const find = FIND_PLUGIN_KEY.getState(view.state);
  if (!find || find.matches.length === 0) return;
  const index = Math.max(0, Math.min(k, find.matches.length - 1));
  const hit = find.matches[index];
  const tr = setFindMeta(view.state.tr, { activeIndex: index })
    .setSelection(TextSelection.create(view.state.doc, hit.from, hit.to))
    .scrollIntoView();
  view.dispatch(tr);
}

/** The next (or previous) hit, wrapping around; false without hits. */
export function stepFindHit(view: EditorView, backwards: boolean): boolean {
  const find = FIND_PLUGIN_KEY.getState(view.state);
  const n = find?.matches.length ?? 0;
  if (!find || n === 0) return false;
  goToFindHit(view, backwards ? (find.activeIndex - 1 + n) % n : (find.activeIndex + 1) % n);
  return true;
}

/** Puts the literal text over one hit on the transaction, with the marks of the hit's first character. */
function replaceHit(tr: Transaction, hit: FindMatch, text: string): Transaction {
  const marks = tr.doc.resolve(hit.from + 1).marks();
  return text
    ? tr.replaceWith(hit.from, hit.to, tr.doc.type.schema.text(text, marks))
    : tr.delete(hit.from, hit.to);
}

/** Replaces the active hit by the literal text, keeping its marks; the highlight moves to the hit after it. */
export function replaceActiveHit(view: EditorView, text: string): boolean {
  const find = FIND_PLUGIN_KEY.getState(view.state);
  const n = find?.matches.length ?? 0;
  if (!find || n === 0) return false;
  const k = Math.max(0, Math.min(find.activeIndex, n - 1));
  const tr = replaceHit(view.state.tr, find.matches[k], text);
  view.dispatch(setFindMeta(tr, { activeIndex: n >= 2 ? k % (n - 1) : 0 }));
  return true;
}

/** Replaces every hit, last to first, in one transaction; the number of hits replaced. */
export function replaceAllHits(view: EditorView, text: string): number {
  const find = FIND_PLUGIN_KEY.getState(view.state);
  const n = find?.matches.length ?? 0;
  if (!find || n === 0) return 0;
  let tr = view.state.tr;
  for (let i = n - 1; i >= 0; i--) tr = replaceHit(tr, find.matches[i], text);
  view.dispatch(setFindMeta(tr, { activeIndex: 0 }));
  return n;
}

export function FindBar({ view, onClose, openReplace = false }: FindBarProps) {
  const t = useT();
  const find = useFindState(view);
  const [query, setQuery] = useState('');
  const [replacement, setReplacement] = useState('');
  const [replaceOpen, setReplaceOpen] = useState(openReplace);
  const [notice, setNotice] = useState('');
  const [pos, setPos] = useState<Pos | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const queryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragOff = useRef<(() => void) | null>(null);

  const dispatch = (patch: FindPatch) => view.dispatch(setFindMeta(view.state.tr, patch));

  useEffect(() => {
    if (openReplace) setReplaceOpen(true);
  }, [openReplace]);

  const zoom = () => getZoomScale(barRef.current ?? document.body);
  const barSize = () => {
    const r = barRef.current?.getBoundingClientRect();
    const z = zoom();
    return r && r.width > 0 ? { w: r.width / z, h: r.height / z } : { w: 360, h: 44 };
  };
  const windowSize = () => {
    const z = zoom();
    return { w: window.innerWidth / z, h: window.innerHeight / z };
  };
  const place = (next: Pos, margin = 4) => {
    setPos((prev) => {
      const clamped = clampFindBarPos(next, barSize(), windowSize(), margin);
      if (prev && prev.x === clamped.x && prev.y === clamped.y) return prev;
      storePos(clamped);
      return clamped;
    });
  };

  useLayoutEffect(() => {
    const stored = readStoredPos();
    if (stored) {
      place(stored);
      return;
    }
    const size = barSize();
    const z = zoom();
    const scroll = document.querySelector('.page-scroll')?.getBoundingClientRect();
    const start = scroll
      ? { x: scroll.right / z - size.w - 16, y: scroll.top / z + 10 }
      : { x: windowSize().w - size.w - 24, y: 150 };
    place(start, 8);
    // Measured once at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onResize = () =>
      setPos((prev) => {
        if (!prev) return prev;
        const clamped = clampFindBarPos(prev, barSize(), windowSize(), 4);
        if (clamped !== prev) storePos(clamped);
        return clamped;
      });
    window.addEventListener('resize', onResize);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    observer?.observe(document.body);
    return () => {
      window.removeEventListener('resize', onResize);
      observer?.disconnect();
    };
    // The clamp reads the current sizes when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      inputRef.current?.focus();
      inputRef.current?.select();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (queryTimer.current) clearTimeout(queryTimer.current);
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      dragOff.current?.();
    };
  }, []);

  const close = () => {
    if (queryTimer.current) clearTimeout(queryTimer.current);
    queryTimer.current = null;
    dispatch({ query: '' });
    view.focus();
    onClose();
  };
  useOverlay(true, close);

  const onQuery = (text: string) => {
    setQuery(text);
    if (queryTimer.current) clearTimeout(queryTimer.current);
    queryTimer.current = setTimeout(() => {
      queryTimer.current = null;
      dispatch({ query: text, activeIndex: 0 });
    }, QUERY_DELAY_MS);
  };

  const startDrag = (event: React.MouseEvent) => {
    event.preventDefault();
    dragOff.current?.();
    const z = zoom();
    const from = pos ?? { x: 0, y: 0 };
    const grab = { x: event.clientX / z - from.x, y: event.clientY / z - from.y };
    const move = (e: MouseEvent) => place({ x: e.clientX / z - grab.x, y: e.clientY / z - grab.y });
    const up = () => dragOff.current?.();
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    dragOff.current = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      dragOff.current = null;
    };
  };

  const press = (fn: () => void) => (event: React.MouseEvent) => {
    event.preventDefault();
    fn();
  };
  const hits = find.matches.length > 0 && !find.invalidRegex;
  const counter = findCounterText(find, t('find.regexError'));

  return createPortal(
    <div
      ref={barRef}
      className="find-bar"
      data-help="stage.script"
      role="search"
      style={pos ? { left: pos.x, top: pos.y } : { visibility: 'hidden' }}
    >
      <div className="find-bar-row">
        <span className="find-bar-handle" title={t('find.dragTitle')} onMouseDown={startDrag}>
          ⌕
        </span>
        <input
          ref={inputRef}
          className="find-bar-input"
          value={query}
          placeholder={t('find.placeholder')}
          title={t('find.queryTitle')}
          aria-label={t('find.ariaLabel')}
          onChange={(e) => onQuery(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            if (queryTimer.current) {
              clearTimeout(queryTimer.current);
              queryTimer.current = null;
              dispatch({ query, activeIndex: 0 });
            }
            stepFindHit(view, e.shiftKey);
          }}
        />
        <span
          className={`find-bar-count${hits ? '' : ' find-bar-count-empty'}`}
          title={t('find.countTitle')}
          data-testid="find-count"
        >
          {counter}
        </span>
        <button
          type="button"
          disabled={!hits}
          title={t('find.prevTitle')}
          onMouseDown={press(() => stepFindHit(view, true))}
        >
          ↑
        </button>
        <button
          type="button"
          disabled={!hits}
          title={t('find.nextTitle')}
          onMouseDown={press(() => stepFindHit(view, false))}
        >
          ↓
        </button>
        <button
          type="button"
          className="find-bar-toggle"
          aria-pressed={find.caseSensitive}
          title={t('find.caseTitle')}
          onMouseDown={press(() => dispatch({ caseSensitive: !find.caseSensitive, activeIndex: 0 }))}
        >
          Aa
        </button>
        <button
          type="button"
          className="find-bar-toggle"
          aria-pressed={find.wholeWord}
          title={t('find.wholeWordTitle')}
          onMouseDown={press(() => dispatch({ wholeWord: !find.wholeWord, activeIndex: 0 }))}
        >
          W
        </button>
        <button
          type="button"
          className="find-bar-toggle"
          aria-pressed={find.useRegex}
          title={t('find.regexTitle')}
          onMouseDown={press(() => dispatch({ useRegex: !find.useRegex, activeIndex: 0 }))}
        >
          .*
        </button>
        <select
          className="find-bar-scope"
          title={t('find.scopeTitle')}
          value={scopeKeyOf(find.elementTypes)}
          onChange={(e) => {
            const scope = FIND_SCOPES.find((s) => s.key === e.target.value) ?? FIND_SCOPES[0];
            dispatch({ elementTypes: scope.types, activeIndex: 0 });
          }}
        >
          {FIND_SCOPES.map((s) => (
            <option key={s.key} value={s.key}>
              {t(`find.scope.${s.key}`)}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="find-bar-replace-toggle"
          aria-expanded={replaceOpen}
          title={t('find.replaceToggleTitle')}
          onMouseDown={press(() => setReplaceOpen((o) => !o))}
        >
          {t('find.replace')} {replaceOpen ? '▴' : '▾'}
        </button>
        <button
          type="button"
          className="find-bar-close"
          title={t('find.closeTitle')}
          onMouseDown={press(close)}
        >
          ×
        </button>
      </div>
      {replaceOpen && (
        <div className="find-bar-row">
          <input
            className="find-bar-replace-input"
            value={replacement}
            placeholder={t('find.replacePlaceholder')}
            title={t('find.replaceInputTitle')}
            aria-label={t('find.replace')}
            onChange={(e) => setReplacement(e.target.value)}
          />
          <button
            type="button"
            disabled={!hits}
            title={t('find.replaceCurrentTitle')}
            onMouseDown={press(() => replaceActiveHit(view, replacement))}
          >
            {t('find.replace')}
          </button>
          <button
            type="button"
            disabled={!hits}
            title={t('find.replaceAllTitle')}
            onMouseDown={press(() => {
              const count = replaceAllHits(view, replacement);
              if (!count) return;
              setNotice(t('find.replacedCount', { length: count }));
              if (noticeTimer.current) clearTimeout(noticeTimer.current);
              noticeTimer.current = setTimeout(() => setNotice(''), NOTICE_MS);
            })}
          >
            {t('find.replaceAll')}
          </button>
          {notice && <span className="find-bar-notice">{notice}</span>}
        </div>
      )}
    </div>,
    document.body,
  );
}
