// The memory drawer of one character in one run, and the character memory dialog that lists the runs the
// character has a history in.
import './simMemory.css';
import '../ui/simControls.css';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../boot/localeHooks';
import type { CastMember, LoreEntry } from '../../model';
import type { SimMemoryEntry, SimRun } from '../../model/sim';
import { useOverlay } from '../../ui';
import { isSimBusy } from '../lensHelpers';
import {
  addSimSeededMemory,
  addSimToldMemory,
  refreshSimPrefixFromProject,
  removeSimMemory,
  setSimMemoryHidden,
  setSimMemoryLongTerm,
} from '../runActions';
import { getSimLive, getSimRuns, subscribeSimStore } from '../runStore';
import { runReportingError } from '../runTitles';
import { SimWorkspaceOverlay } from '../ui/SimWorkspaceOverlay';
import {
  formatSimMemoryAt,
  getSimPrefixHiddenLore,
  getSimPrefixOverlays,
  isCharacterInSimRun,
  isSimPrefixPending,
  SIM_DRAWER_TABS,
  sortSimMemoriesNewestFirst,
  type SimDrawerTab,
  type SimOverlayFields,
} from './memoryModel';

type Flash = (message: string, kind?: 'warn') => void;

/**
 * Serves as the store's snapshot for React. useSyncExternalStore re-renders only when the snapshot
 * changes, so a number that rises with each notification forces a render whatever part of the
 * store changed.
 */
let tick = 0;
/**
 * Defined outside the hook so that its identity stays the same; a new function on each render
 * would make React unsubscribe and subscribe again.
 */
const subscribeTick = (listener: () => void) =>
  subscribeSimStore(() => {
    // Must rise before the listener is called, because React compares snapshots at that moment.
    // Every mounted subscriber adds its own step, so one notification may raise the number by more
    // than one; only the change matters.
    tick += 1;
    listener();
  });

/** Re-renders on every run-store notification. */
export function useSimStoreRefresh(): number {
  return useSyncExternalStore(subscribeTick, () => tick);
}

/**
 * Shows one memory with its pin, hide and delete buttons. Changes pass through act, so an error
 * thrown by a run action is handled by the drawer's reporter. Delete is offered only for seeded or
 * told memories that were not distilled from another.
 */
function MemoryEntry(props: {
  entry: SimMemoryEntry;
  all: readonly SimMemoryEntry[];
  busy: boolean;
  act(action: () => void): void;
  run: SimRun;
  name: string;
}) {
  const t = useT();
  const { entry: e, run, name } = props;
  const hidden = !!e.hiddenFromPrompt;
  // A memory with an origin shows the episode and position it came from instead of its place in
  // this run. An origin without a round falls back to 0, which is labelled as before the opening.
  const where = e.origin
    ? `${t('sim.continuity.memoryFrom', { name: e.origin.episodeLabel })} · ${formatSimMemoryAt({
        sceneIndex: e.origin.sceneIndex,
        round: e.origin.round ?? 0,
      })}`
    : formatSimMemoryAt(e.at);
  // Looks the source up by id among the same character's memories. It may no longer be there, in
  // which case the details show a notice in place of the text.
  const source = e.distilledFrom ? props.all.find((m) => m.id === e.distilledFrom) : undefined;
  return (
    <li className={`sim-mem-entry${hidden ? ' is-hidden' : ''}`} data-memory={e.id}>
      <div className="sim-mem-meta">
        {e.longTerm && <span className="sim-mem-kind">{t('sim.drawer.longTerm')}</span>}
        <span className="sim-mem-kind">{t(`sim.drawer.kind.${e.kind}`)}</span>
        {e.source && <span>{t('sim.drawer.sourceOf', { name: e.source })}</span>}
        <span>{where}</span>
      </div>
      <div className="sim-mem-text">{e.text}</div>
      {e.distilledFrom && (
        <details className="sim-mem-distilled">
          <summary>{t('sim.drawer.distilled')}</summary>
          {source ? source.text : t('sim.drawer.sourceUnavailable')}
        </details>
      )}
      <div className="sim-mem-actions">
        <button
          type="button"
          className="sp-text-btn"
          onClick={() => props.act(() => setSimMemoryLongTerm(run.id, name, e.id, !e.longTerm))}
        >
          {t(e.longTerm ? 'sim.drawer.unpin' : 'sim.drawer.pin')}
        </button>
        <button
          type="button"
          className="sp-text-btn"
          onClick={() => props.act(() => setSimMemoryHidden(run.id, name, e.id, !hidden))}
        >
          {t(hidden ? 'sim.drawer.unhide' : 'sim.drawer.hide')}
        </button>
        {(e.kind === 'seeded' || e.kind === 'told') && !e.distilledFrom && (
          <button
            type="button"
            className="sp-text-btn"
            disabled={props.busy}
            title={props.busy ? t('sim.drawer.refreshBusy') : undefined}
            onClick={() => props.act(() => removeSimMemory(run.id, name, e.id))}
          >
            {t('sim.drawer.delete')}
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * While busy is set, refreshing the prefix and deleting a memory are blocked; adding, pinning and
 * hiding stay possible. With scope 'app' the drawer is attached to the document body, otherwise it
 * opens inside the workspace overlay. When onBack is given, a back button appears.
 */
export interface SimMemoryDrawerProps {
  run: SimRun;
  name: string;
  cast: readonly CastMember[];
  castOrder: readonly string[];
  lore: readonly LoreEntry[];
  busy: boolean;
  scope?: 'app';
  onBack?: () => void;
  onClose(): void;
  onFlash: Flash;
}

/**
 * Memory changes go to the run at once, while edits to the profile fields and lore visibility stay
 * in local drafts until the refresh button sends them. Closing the drawer before that drops the
 * drafts, since they live only in this component's state.
 */
export function SimMemoryDrawer(props: SimMemoryDrawerProps) {
  const t = useT();
  useSimStoreRefresh();
  // The store's copy is used because the prop may be older than the latest change. The prop
  // remains as a fallback if the run has left the store while the drawer is open.
  const run = getSimRuns().find((r) => r.id === props.run.id) ?? props.run;
  const { name, busy } = props;
  const [tab, setTab] = useState<SimDrawerTab>('memory');
  // The initial value is computed only on mount, so later changes to the run don't overwrite what
  // the user is typing. Showing another run therefore needs a new instance, which
  // CharacterSimMemoryDialog gets through its key.
  const [overlays, setOverlays] = useState<Record<string, SimOverlayFields>>(() =>
    getSimPrefixOverlays(props.run),
  );
  const [hidden, setHidden] = useState<Record<string, string[]>>(() => getSimPrefixHiddenLore(props.run));
  const [seeded, setSeeded] = useState('');
  const [told, setTold] = useState('');
  const [teller, setTeller] = useState('');
  // With a run list behind the drawer, the overlay's callback returns to that list instead of
  // closing everything.
  useOverlay(true, props.onBack ?? props.onClose);
  const act = (action: () => void) => runReportingError(props.onFlash, action);
  // Worked out on every render by comparing the drafts with the run, not kept as a flag, so typing
  // a field back to its old value clears the mark again.
  const pending = isSimPrefixPending(run, overlays, hidden);
  // The latest prefix is the last in the array. It is undefined for a run that has none, hence the
  // optional access and the empty fallbacks in the tabs.
  const prefix = run.prefixes[run.prefixes.length - 1];
  const memories = run.memory[name] ?? [];
  // A character with no overlay yet gets three blank fields, so the inputs stay controlled and the
  // first keystroke stores a complete object.
  const mine = overlays[name] ?? { secret: '', voice: '', goal: '' };
  const hiddenMine = new Set(hidden[name] ?? []);
  const dot = <span className="sim-mem-dot" title={t('sim.drawer.pendingTitle')} />;

  // Sends the whole draft maps, not just this character's part, together with the project's
  // current cast, order and lore. The busy check guards the function itself as well as the
  // disabled button.
  const refresh = () => {
    if (busy) {
      props.onFlash(t('sim.drawer.refreshBusy'), 'warn');
      return;
    }
    const done = act(() => {
      refreshSimPrefixFromProject(run.id, {
        cast: props.cast,
        castOrder: props.castOrder,
        lore: props.lore,
        overlays,
        hidden,
      });
      // Only an action that reaches this line yields true, so a refresh that throws can't go on to
      // announce success.
      return true;
    });
    if (done) props.onFlash(t('sim.drawer.refreshed'));
  };

  let body: ReactNode;
  if (tab === 'memory') {
    // The list gets the sorted result, while each entry receives the full memories for finding its
    // source, where order doesn't matter.
    const sorted = sortSimMemoriesNewestFirst(memories);
    body = (
      <>
        <p className="sim-hint">{t('sim.drawer.knowledgeHelp', { title: run.title })}</p>
        {sorted.length === 0 ? (
          <p className="sim-mem-empty">{t('sim.drawer.empty')}</p>
        ) : (
          <ul className="sim-mem-list">
            {sorted.map((entry) => (
              <MemoryEntry
                key={entry.id}
                entry={entry}
                all={memories}
                busy={busy}
                act={act}
                run={run}
                name={name}
              />
            ))}
          </ul>
        )}
        <h4>{t('sim.drawer.addTitle')}</h4>
        <div className="sim-mem-add">
          <input
            type="text"
            aria-label={t('sim.drawer.seededInput')}
            placeholder={t('sim.drawer.addSeeded')}
            value={seeded}
            onChange={(e) => setSeeded(e.target.value)}
          />
          <button
            type="button"
            className="sp-btn"
            disabled={!seeded.trim()}
            onClick={() => {
              // The button is disabled while the trimmed text is empty, so a blank memory is never
              // added from here.
              act(() => addSimSeededMemory(run.id, name, seeded.trim()));
              setSeeded('');
            }}
          >
            {t('sim.drawer.add')}
          </button>
        </div>
        <div className="sim-mem-add">
          <input
            type="text"
            aria-label={t('sim.drawer.toldInput')}
            placeholder={t('sim.drawer.addTold')}
            value={told}
            onChange={(e) => setTold(e.target.value)}
          />
          <input
            type="text"
            className="sim-mem-teller"
            aria-label={t('sim.drawer.source')}
            placeholder={t('sim.drawer.source')}
            value={teller}
            onChange={(e) => setTeller(e.target.value)}
          />
          <button
            type="button"
            className="sp-btn"
            disabled={!told.trim() || !teller.trim()}
            onClick={() => {
              // A told memory needs its teller too, so the button waits until both inputs hold
              // more than spaces.
              act(() => addSimToldMemory(run.id, name, told.trim(), teller.trim()));
              setTold('');
              setTeller('');
            }}
          >
            {t('sim.drawer.add')}
          </button>
        </div>
      </>
    );
  } else if (tab === 'profile') {
    // Builds the editor for one overlay field; label is a translation key, not the shown text. The
    // update spreads the other characters' drafts and then this character's other two fields, so
    // editing the voice leaves the secret and goal as they were.
    const field = (key: keyof SimOverlayFields, label: string) => (
      <label className="sim-mem-field" key={key}>
        <span>{t(label)}</span>
        <textarea
          rows={2}
          value={mine[key]}
          onChange={(e) => setOverlays((old) => ({ ...old, [name]: { ...mine, [key]: e.target.value } }))}
        />
      </label>
    );
    // The profile text is read from the prefix and can't be edited here; the three fields below it
    // come from the drafts and may differ from the prefix until a refresh.
    body = (
      <>
        <div className="sim-mem-label">{t('sim.drawer.profileTitle')}</div>
        <pre className="sim-mem-profile">{prefix?.l0[name]?.profile ?? ''}</pre>
        {field('secret', 'sim.drawer.secret')}
        {field('voice', 'sim.drawer.voice')}
        {field('goal', 'sim.drawer.goal')}
      </>
    );
  } else {
    // The drafts store the ids that are hidden, while the boxes show what is visible, so a box is
    // checked when its id is missing from the list. The entries are those held in the prefix, not
    // the project's current lore.
    body = (
      <>
        <p className="sim-hint">{t('sim.drawer.loreFrozenHint')}</p>
        <ul className="sim-mem-list">
          {(prefix?.l3.entries ?? []).map((entry) => (
            <li key={entry.id} className="sim-mem-lore" title={entry.desc}>
              <label>
                <input
                  type="checkbox"
                  aria-label={t('sim.drawer.loreVisibleFor', { name: entry.name })}
                  checked={!hiddenMine.has(entry.id)}
                  onChange={(e) =>
                    setHidden((old) => {
                      // The id is taken out first and put back only when the box was unchecked, so
                      // it can't occur twice. With ['a', 'b'] hidden, checking a leaves ['b'], and
                      // unchecking it again gives ['b', 'a'].
                      const ids = (old[name] ?? []).filter((id) => id !== entry.id);
                      return { ...old, [name]: e.target.checked ? ids : [...ids, entry.id] };
                    })
                  }
                />
                <strong>{entry.name}</strong>
              </label>
              <span className="sim-mem-desc">{entry.desc}</span>
            </li>
          ))}
        </ul>
      </>
    );
  }

  // Built once and then placed in one of two containers, so both scopes share the same markup. The
  // dot marks the profile and lore tabs only, as memory edits never wait for a refresh.
  const drawer = (
    <div className="sim-mem-drawer" role="dialog" aria-label={t('sim.drawer.title', { name })}>
      <div className="sim-mem-bar">
        {props.onBack && (
          <button type="button" className="sp-text-btn" onClick={props.onBack}>
            {t('sim.characterMemory.back')}
          </button>
        )}
        <h3>{t('sim.drawer.title', { name })}</h3>
        <button
          type="button"
          className="sp-text-btn"
          aria-label={t('sim.window.close')}
          title={t('sim.window.close')}
          onClick={props.onClose}
        >
          ×
        </button>
      </div>
      <div className="sim-mem-tabs" role="tablist">
        {SIM_DRAWER_TABS.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={tab === id ? 'is-active' : undefined}
            onClick={() => setTab(id)}
          >
            {t(`sim.drawer.tab.${id}`)}
            {pending && id !== 'memory' && dot}
          </button>
        ))}
      </div>
      <div className="sim-mem-body">{body}</div>
      <div className="sim-mem-foot">
        {pending && (
          <span className="sim-mem-pending" title={t('sim.drawer.pendingTitle')}>
            {dot}
            {t('sim.drawer.pending')}
          </span>
        )}
        <button
          type="button"
          className="sp-btn sp-btn-primary"
          disabled={busy}
          title={t('sim.drawer.refreshBusy')}
          onClick={refresh}
        >
          {t('sim.drawer.refresh')}
        </button>
      </div>
    </div>
  );
  return props.scope === 'app' ? (
    createPortal(<div className="sim-mem-app">{drawer}</div>, document.body)
  ) : (
    <SimWorkspaceOverlay>{drawer}</SimWorkspaceOverlay>
  );
}

export interface CharacterSimMemoryDialogProps {
  name: string;
  cast: readonly CastMember[];
  castOrder: readonly string[];
  lore: readonly LoreEntry[];
  onClose(): void;
  onFlash: Flash;
}

/**
 * Works in two steps: a list of the runs this character appears in, then the drawer for the chosen
 * one. Both the list and the busy state are read again from the store on each render.
 */
export function CharacterSimMemoryDialog(props: CharacterSimMemoryDialogProps) {
  const t = useT();
  useSimStoreRefresh();
  // Holds an id instead of the run itself. If that run is deleted or no longer includes the
  // character, the lookup finds nothing and the list comes back.
  const [chosen, setChosen] = useState<string | null>(null);
  const runs = getSimRuns().filter((r) => isCharacterInSimRun(r, props.name));
  const run = runs.find((r) => r.id === chosen);
  // Active only while the list is showing, because the drawer registers its own overlay. The call
  // stands before the early return so that the hooks run in the same order on every render.
  useOverlay(!run, props.onClose);
  // The key joins run id and character name with a null character, so a change of either one
  // mounts a new drawer whose drafts start from the right run.
  if (run)
    return (
      <SimMemoryDrawer
        key={`${run.id}\u0000${props.name}`}
        run={run}
        name={props.name}
        cast={props.cast}
        castOrder={props.castOrder}
        lore={props.lore}
        busy={isSimBusy(getSimLive(run.id))}
        scope="app"
        onBack={() => setChosen(null)}
        onClose={props.onClose}
        onFlash={props.onFlash}
      />
    );
  const title = t('sim.characterMemory.title', { name: props.name });
  return createPortal(
    <div className="sim-mem-app">
      <div className="sim-mem-drawer sim-mem-list-dialog" role="dialog" aria-label={title}>
        <div className="sim-mem-bar">
          <h3>{title}</h3>
          <button
            type="button"
            className="sp-text-btn"
            aria-label={t('sim.window.close')}
            title={t('sim.window.close')}
            onClick={props.onClose}
          >
            ×
          </button>
        </div>
        <div className="sim-mem-body">
          <p className="sim-hint">{t('sim.characterMemory.historyHint')}</p>
          {runs.length === 0 ? (
            <p className="sim-mem-empty">{t('sim.characterMemory.empty')}</p>
          ) : (
            <ul className="sim-mem-list">
              {runs.map((r) => (
                <li key={r.id} className="sim-mem-run">
                  <span>{t('sim.characterMemory.line', { title: r.title })}</span>
                  <button
                    type="button"
                    className="sp-btn"
                    title={t('sim.characterMemory.open')}
                    onClick={() => setChosen(r.id)}
                  >
                    {t('sim.characterMemory.open')}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
