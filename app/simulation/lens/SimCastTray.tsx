// The lens's left column: the project's characters, dragged from here into a setup card's present list.
import { memo, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import { Icon } from '../../ui';
import { sortSimTrayMembers, type SimTrayMember, type SimTraySort } from './lensModel';
import { SIM_CAST_DRAG_TYPE } from './simLabels';

/**
 * For both name lists null means that nothing is selected and the matching scope is disabled. An
 * empty array is a valid selection that simply matches no member.
 */
export interface SimCastTrayProps {
  members: readonly SimTrayMember[];
  runNames: readonly string[] | null;
  sceneNames: readonly string[] | null;
  contextLabel: string | null;
  colorOf(name: string): string;
  highlight: string | null;
  /**
   * Called with a name when the pointer enters a row and with null to clear the highlight. The
   * tray does not keep the highlight itself; it comes back in through `highlight`.
   */
  onHover(name: string | null): void;
  draggable?: boolean;
}

/**
 * 'line' filters by `runNames` and 'scene' by `sceneNames`; 'all' applies no filter.
 */
type Scope = 'all' | 'line' | 'scene';

/** Re-renders only when its inputs change, not on every notification of the run store. */
export const SimCastTray = memo(function SimCastTray(props: SimCastTrayProps) {
  const {
    members,
    runNames,
    sceneNames,
    contextLabel,
    colorOf,
    highlight,
    onHover,
    draggable = true,
  } = props;
  const t = useT();
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<SimTraySort>('importance');
  const [scope, setScope] = useState<Scope>('all');
  // Falls back to 'all' while the list behind the chosen scope is missing. The stored `scope` is
  // left alone, so the user's choice takes effect again once a line or scene is selected.
  const effective: Scope =
    (scope === 'scene' && !sceneNames) || (scope === 'line' && !runNames) ? 'all' : scope;
  // The non-null assertions rest on `effective`, which can be 'scene' or 'line' only when the
  // matching list exists. Testing `scope` here instead would break on a null list.
  const inScope =
    effective === 'scene'
      ? members.filter((m) => sceneNames!.includes(m.name))
      : effective === 'line'
        ? members.filter((m) => runNames!.includes(m.name))
        : members;
  // The scope narrows the members first, so the search looks only inside the chosen scope.
  const list = sortSimTrayMembers(inScope, query, sort);
  const next: SimTraySort = sort === 'importance' ? 'name' : 'importance';
  // Names both the present order and the one a click leads to, since the button itself shows only
  // the present one. It doubles as the accessible label.
  const sortTip = t('sim.tray.sortTip', {
    current: t(`sim.tray.sort.${sort}`),
    next: t(`sim.tray.sort.${next}`),
  });
  // Any change of scope, search or order can remove or move the row under the pointer, and a
  // removed row sends no leave event. Clearing the hover here keeps a highlight from sticking to a
  // name no longer listed.
  const change = (apply: () => void) => {
    apply();
    onHover(null);
  };
  // The pressed state follows `effective`, so during a fallback 'all' is shown as active although
  // another scope is stored. The tip of a disabled button tells what has to be selected first.
  const scopeButton = (key: Scope, disabled: boolean, tip?: string) => (
    <button
      type="button"
      aria-pressed={effective === key}
      disabled={disabled}
      title={tip}
      onClick={() => change(() => setScope(key))}
    >
      {t(`sim.tray.scope.${key}`)}
    </button>
  );
  // The game master's row stands after the mapped list: it is neither searched, sorted nor
  // draggable, and it shows even beneath the message that nothing matches.
  return (
    <aside className="sim-tray" aria-label={t('sim.tray.title')}>
      <div className="sim-tray-head">{t('sim.tray.title')}</div>
      <p className="sim-tray-hint">{t(draggable ? 'sim.tray.hint' : 'sim.tray.hintNoRun')}</p>
      <div className="sim-tray-scope" role="group" aria-label={t('sim.tray.scope')}>
        {scopeButton('all', false)}
        {scopeButton('line', !runNames, runNames ? undefined : t('sim.tray.selectLine'))}
        {scopeButton(
          'scene',
          !sceneNames,
          t(sceneNames ? 'sim.tray.sceneScopeHint' : 'sim.tray.selectScene'),
        )}
      </div>
      <div className="sim-tray-context" title={contextLabel ?? t('sim.tray.selectLine')}>
        {contextLabel ?? t('sim.tray.selectLine')}
      </div>
      <div className="sim-tray-tools">
        <input
          type="search"
          value={query}
          aria-label={t('sim.tray.search')}
          placeholder={t('sim.tray.search')}
          onChange={(e) => change(() => setQuery(e.target.value))}
        />
        <button
          type="button"
          className="sim-tray-sort"
          title={sortTip}
          aria-label={sortTip}
          onClick={() => change(() => setSort(next))}
        >
          <Icon name="arrowDown" size={12} />
          {t(`sim.tray.sortShort.${sort}`)}
        </button>
      </div>
      <ul className="sim-tray-list">
        {list.length === 0 && (
          <li role="status" className="sim-tray-empty">
            {t('sim.tray.noMatch')}
          </li>
        )}
        {list.map((m) => {
          // Independent of the scope: in the full list too, members of the selected scene are
          // marked, and their tier gives way to the in-scene label. Without a selected scene this
          // is false.
          const inScene = !!sceneNames?.includes(m.name);
          const cls = ['sim-tray-row'];
          if (highlight === m.name) cls.push('is-highlight');
          if (inScene) cls.push('is-in-scene');
          if (!draggable) cls.push('is-locked');
          // The name serves as React key, hover value and drag payload, so two members with the
          // same name could not be told apart here.
          return (
            <li
              key={m.name}
              className={cls.join(' ')}
              draggable={draggable}
              title={draggable ? undefined : t('sim.tray.needRun')}
              data-name={m.name}
              onDragStart={(e) => {
                // The name travels under the tray's own drag type, so a drop target can tell it
                // from dragged text or files. The effect is a copy because the member stays in the
                // tray.
                e.dataTransfer.setData(SIM_CAST_DRAG_TYPE, m.name);
                e.dataTransfer.effectAllowed = 'copy';
              }}
              onPointerEnter={() => onHover(m.name)}
              onPointerLeave={() => onHover(null)}
            >
              <span className="sim-pill" style={{ background: colorOf(m.name) }}>
                {m.name}
              </span>
              <span className="sim-tray-tier">
                {inScene ? t('sim.tray.inScene') : t(`sim.tier.${m.tier}`)}
              </span>
            </li>
          );
        })}
        <li className="sim-tray-row sim-tray-gm">
          <span className="sim-pill is-gm">{t('sim.tray.gm')}</span>
          <span className="sim-tray-tier">{t('sim.tier.gm')}</span>
        </li>
      </ul>
    </aside>
  );
});
