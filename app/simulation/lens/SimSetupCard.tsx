// The setup card of a run's next scene: where and when, who is present (dropped from the tray), how it starts,
// its one objective, each character's private note and the round limit.
import { useEffect, useLayoutEffect, useRef, useState, type DragEvent } from 'react';
import { createPortal } from 'react-dom';
import { useLocale, useT } from '../../boot/localeHooks';
import { TIME_OF_DAY_TERMS } from '../../model';
import { SIM_INT_EXT, type SimMaxRounds, type SimSceneSetup } from '../../model/sim';
import { isTimeOfDayTerm } from '../../interchange';
import { Icon, IconButton, useOverlay } from '../../ui';
import { clampSimRounds } from '../rounds';
import { SIM_NODE_WIDTH } from './lensModel';
import { SIM_CAST_DRAG_TYPE } from './simLabels';

/**
 * The card is controlled: it keeps no copy of the draft, and each edit hands a whole new draft to
 * `onChange`, which must come back through `draft` for the fields to show it. Leaving out
 * `onGenObjective` hides the suggestion button altogether, while `aiReady` and `genObjectiveBusy`
 * only disable it or change its text.
 */
export interface SimSetupCardData {
  index: number;
  draft: SimSceneSetup;
  castNames: readonly string[];
  defaultMaxRounds: SimMaxRounds;
  colorOf(name: string): string;
  onChange(draft: SimSceneSetup): void;
  onEditStart(): void;
  onEditEnd(): void;
  onGenObjective?: () => void;
  genObjectiveBusy: boolean;
  aiReady: boolean;
  onStart(): void;
  onNotInRun(name: string): void;
}

const TIME_CHOICES = TIME_OF_DAY_TERMS.filter((t) => t.en !== 'CONTINUOUS' && t.en !== 'LATER');
/**
 * Focus and blur also bubble up from buttons and selects; this test limits the edit start and end
 * callbacks to inputs, the number field included, and textareas.
 */
const isText = (el: EventTarget | null) =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
/**
 * Browsers hide the dragged data until the drop and expose just its types while dragging, so the
 * type list is what tells a cast member from any other drag.
 */
const hasCast = (e: DragEvent) => Array.from(e.dataTransfer.types).includes(SIM_CAST_DRAG_TYPE);

/** The layer of the run canvas that an expanded setup card moves into. */
export const SIM_SETUP_LAYER_CLASS = 'sim-setup-layer';

/**
 * The card always renders into one element of its own, which sits in the canvas node or, while expanded, in the
 * run canvas's layer: moving that element keeps the card's instance, state and focus handling.
 */
export function SimSetupCard({ data }: { data: SimSetupCardData }) {
  const [expanded, setExpanded] = useState(false);
  // Height the slot keeps while the card is away in the layer, so the canvas node does not
  // collapse under it.
  const [heldHeight, setHeldHeight] = useState(0);
  const slotRef = useRef<HTMLDivElement | null>(null);
  // The initializer runs once per mounted card, so the portal target stays the same element; a new
  // target would make React remount the body and lose its state.
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.className = 'sim-setup-host';
    return el;
  });
  // Runs after the DOM is updated but before paint, so the card is not seen in the wrong place.
  // React knows only the portal's target element, not where that element sits, which is why it can
  // be moved by hand here.
  useLayoutEffect(() => {
    const slot = slotRef.current;
    if (!slot) return;
    const layer = expanded
      ? slot.closest('.sim-run-canvas')?.querySelector<HTMLElement>(`.${SIM_SETUP_LAYER_CLASS}`)
      : null;
    // Without a surrounding canvas or layer the card stays in its slot, even when expanded.
    const target = layer ?? slot;
    if (host.parentElement === target) return;
    // Re-parenting an element makes the browser drop focus inside it, so the focused element is
    // noted before the move and focused again afterwards, without scrolling to it.
    const focused = host.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
    target.appendChild(host);
    focused?.focus({ preventScroll: true });
  }, [expanded, host]);
  // React did not insert this element, so it has to be taken out on unmount; while expanded it
  // sits in the layer, where removing the slot would not take it along.
  useEffect(() => () => host.remove(), [host]);
  // Closing through the overlay changes the same state as the toggle button, so the layout effect
  // above brings the card back to its slot.
  useOverlay(expanded, () => setExpanded(false));
  const toggle = () => {
    // Measured before the state changes, while the card still has its collapsed size; after the
    // move the height would be that of the expanded card.
    if (!expanded) setHeldHeight(host.offsetHeight);
    setExpanded(!expanded);
  };
  return (
    <div
      ref={slotRef}
      className="sim-setup-slot"
      style={expanded ? { width: SIM_NODE_WIDTH, height: heldHeight } : undefined}
    >
      {createPortal(<SetupCardBody data={data} expanded={expanded} onToggle={toggle} />, host)}
    </div>
  );
}

function SetupCardBody({
  data,
  expanded,
  onToggle,
}: {
  data: SimSetupCardData;
  expanded: boolean;
  onToggle(): void;
}) {
  const t = useT();
  const locale = useLocale();
  const { draft, castNames, onChange } = data;
  const [dragOver, setDragOver] = useState(false);
  // Merges into the draft of the current render. Two calls in one event would both start from that
  // same draft and the second would undo the first, so related changes must go in one patch.
  const set = (patch: Partial<SimSceneSetup>) => onChange({ ...draft, ...patch });
  const add = (name: string) => {
    // The empty name comes from the placeholder option of the add select; a name already present
    // is ignored, which keeps the list free of duplicates and its React keys unique.
    if (!name || draft.present.includes(name)) return;
    // A dropped name may belong to someone outside this run's cast; it is reported to the owner
    // and the draft stays unchanged.
    if (!castNames.includes(name)) return data.onNotInRun(name);
    set({ present: [...draft.present, name] });
  };
  // The private note goes together with the person, so adding the same name again starts with an
  // empty note. The notes are copied before the delete because the draft belongs to the parent.
  const remove = (name: string) => {
    const privateNotes = { ...draft.privateNotes };
    delete privateNotes[name];
    set({ present: draft.present.filter((n) => n !== name), privateNotes });
  };
  // Of the draft's fields, only the time disables the start button here; the warning hint follows
  // the same flag.
  const timeValid = isTimeOfDayTerm(draft.time);
  // The listed options carry the Chinese term as their value in both locales. A draft holding the
  // English term would match none of them, so it gets an extra option of its own.
  const englishTime = TIME_CHOICES.find((c) => c.en === draft.time);
  // Cast members not yet present: the first two become one-click buttons, and the select lists
  // them all, those two included.
  const quick = castNames.filter((n) => !draft.present.includes(n));
  const roundsPlaceholder =
    typeof data.defaultMaxRounds === 'number' ? String(data.defaultMaxRounds) : t('sim.setup.roundsAuto');
  // Events from a portal bubble through the React tree, not the DOM tree, so they would reach the
  // canvas node even while the card sits in the layer. Stopping mouse down and wheel here keeps a
  // press or scroll in the form from reaching React handlers further up.
  return (
    <div
      className={
        expanded ? 'sim-setup-card is-expanded nodrag nopan nowheel' : 'sim-setup-card nodrag nopan nowheel'
      }
      onMouseDown={(e) => e.stopPropagation()}
      onWheel={(e) => e.stopPropagation()}
      onFocus={(e) => isText(e.target) && data.onEditStart()}
      onBlur={(e) => isText(e.target) && data.onEditEnd()}
    >
      <div className="sim-setup-head">
        <span>{t('sim.setup.title', { n: data.index })}</span>
        <button type="button" className="sim-setup-expand" aria-expanded={expanded} onClick={onToggle}>
          {t(expanded ? 'sim.setup.collapse' : 'sim.setup.expand')}
        </button>
      </div>
      <div className="sim-setup-body" tabIndex={0} aria-label={t('sim.setup.form')}>
        <div className="sim-setup-fields">
          <div className="sim-setup-row">
            <span className="sim-setup-label">{t('sim.setup.intExt')}</span>
            <span className="sim-setup-toggles">
              {SIM_INT_EXT.map((key) => (
                <button
                  key={key}
                  type="button"
                  aria-pressed={draft.intExt === key}
                  onClick={() => {
                    // Clicking the pressed choice clears it. The key is deleted rather than
                    // patched, since a merge through `set` could only leave it behind holding
                    // undefined.
                    const next = { ...draft };
                    if (draft.intExt === key) delete next.intExt;
                    else next.intExt = key;
                    onChange(next);
                  }}
                >
                  {t(`sim.intExt.${key}`)}
                </button>
              ))}
            </span>
          </div>
          <label className="sim-setup-row">
            <span className="sim-setup-label">{t('sim.setup.place')}</span>
            <input value={draft.place} onChange={(e) => set({ place: e.target.value })} />
          </label>
          <label className="sim-setup-row">
            <span className="sim-setup-label">{t('sim.setup.time')}</span>
            <select value={draft.time} onChange={(e) => set({ time: e.target.value })}>
              {!draft.time && <option value="">—</option>}
              {draft.time && !timeValid && (
                <option value={draft.time} disabled>
                  {draft.time}
                </option>
              )}
              {englishTime && <option value={englishTime.en}>{englishTime.en}</option>}
              {TIME_CHOICES.map((c) => (
                <option key={c.cn} value={c.cn}>
                  {locale === 'en' ? c.en : c.cn}
                </option>
              ))}
            </select>
          </label>
        </div>
        <p className={timeValid ? 'sim-setup-hint' : 'sim-setup-hint is-warn'}>
          {t(timeValid ? 'sim.setup.timeHint' : 'sim.setup.needTime')}
        </p>
        <div className="sim-setup-section">
          <span className="sim-setup-label">{t('sim.setup.present')}</span>
          <div
            className={dragOver ? 'sim-present is-drag-over' : 'sim-present'}
            data-testid="sim-present"
            onDragOver={(e) => {
              if (!hasCast(e)) return;
              // Cancelling the default is what makes this element accept a drop; without it the
              // browser would not fire the drop event.
              e.preventDefault();
              e.dataTransfer.dropEffect = 'copy';
              setDragOver(true);
            }}
            onDragLeave={(e) => {
              // Drag leave also fires when the pointer passes onto a pill inside the box. The
              // related target is the element being entered, so the highlight is cleared only when
              // that lies outside, or is null as when leaving the window.
              if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragOver(false);
            }}
            onDrop={(e) => {
              if (!hasCast(e)) return;
              e.preventDefault();
              // No drag leave follows a drop, so the highlight has to be cleared here as well.
              setDragOver(false);
              // The name is readable now that the drop has happened, and it passes the same
              // duplicate and cast checks as a click.
              add(e.dataTransfer.getData(SIM_CAST_DRAG_TYPE));
            }}
          >
            {draft.present.length === 0 && (
              <span className="sim-present-hint">
                <Icon name="caretLeft" size={12} />
                {t(dragOver ? 'sim.setup.dropActive' : 'sim.setup.dropHint')}
              </span>
            )}
            {draft.present.map((name) => (
              <span key={name} className="sim-pill" style={{ background: data.colorOf(name) }}>
                {name}
                <IconButton
                  className="sim-pill-remove"
                  icon="close"
                  size={10}
                  label={t('sim.setup.removePresent', { name })}
                  onClick={() => remove(name)}
                />
              </span>
            ))}
          </div>
          {quick.length > 0 && (
            <div className="sim-present-quick">
              {quick.slice(0, 2).map((name) => (
                <button key={name} type="button" title={name} onClick={() => add(name)}>
                  {'＋ '}
                  {name}
                </button>
              ))}
              <select value="" aria-label={t('sim.setup.add')} onChange={(e) => add(e.target.value)}>
                <option value="">
                  {'+ '}
                  {t('sim.setup.add')}
                </option>
                {quick.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </div>
          )}
        </div>
        <label className="sim-setup-section">
          <span className="sim-setup-label">{t('sim.setup.situation')}</span>
          <textarea rows={3} value={draft.situation} onChange={(e) => set({ situation: e.target.value })} />
        </label>
        <div className="sim-setup-section">
          <span className="sim-setup-label">
            {t('sim.setup.objective')}
            {data.onGenObjective && (
              <button
                type="button"
                className="sim-setup-gen"
                disabled={!data.aiReady || data.genObjectiveBusy}
                title={t(data.aiReady ? 'sim.setup.objectiveGenTip' : 'sim.setup.objectiveNoAi')}
                onClick={data.onGenObjective}
              >
                {t(data.genObjectiveBusy ? 'sim.setup.objectiveGenBusy' : 'sim.setup.objectiveGen')}
              </button>
            )}
          </span>
          <textarea
            rows={2}
            aria-label={t('sim.setup.objective')}
            placeholder={t('sim.setup.objectivePlaceholder')}
            value={draft.objective ?? ''}
            onChange={(e) => set({ objective: e.target.value })}
          />
        </div>
        {draft.present.length > 0 && (
          <div className="sim-setup-section">
            <span className="sim-setup-label">{t('sim.setup.privateNotes')}</span>
            {draft.present.map((name) => (
              <label key={name} className="sim-setup-note">
                <span>{name}</span>
                <textarea
                  rows={3}
                  aria-label={t('sim.setup.noteFor', { name })}
                  value={draft.privateNotes[name] ?? ''}
                  onChange={(e) => set({ privateNotes: { ...draft.privateNotes, [name]: e.target.value } })}
                />
              </label>
            ))}
          </div>
        )}
        <label className="sim-setup-row">
          <span className="sim-setup-label">{t('sim.setup.maxRounds')}</span>
          <input
            type="number"
            min={4}
            max={30}
            title={t('sim.setup.roundsTip')}
            placeholder={roundsPlaceholder}
            value={typeof draft.maxRounds === 'number' ? String(draft.maxRounds) : ''}
            onChange={(e) => {
              // `Number('')` is 0, so blank text is tested separately below; otherwise clearing
              // the field would store 0 instead of removing the limit and showing the default as
              // placeholder. Fractions are cut, 7.9 becoming 7. The range is not applied yet,
              // because typing 12 passes through 1, which would be changed under the user's hands.
              const value = Number(e.target.value);
              const next = { ...draft };
              if (e.target.value.trim() === '' || !Number.isFinite(value)) delete next.maxRounds;
              else next.maxRounds = Math.floor(value);
              onChange(next);
            }}
            onBlur={() => {
              // The limit is brought into range once typing is over. This handler runs before the
              // card's own blur handler, as the event bubbles upwards, so the corrected draft is
              // sent before `onEditEnd` is called.
              if (typeof draft.maxRounds === 'number') set({ maxRounds: clampSimRounds(draft.maxRounds, 4) });
            }}
          />
        </label>
      </div>
      <button type="button" className="sim-setup-start" disabled={!timeValid} onClick={data.onStart}>
        {t('sim.setup.start')}
      </button>
    </div>
  );
}
