// One deliverable of the delivery desk: icon, name, format badge, description, an optional warning and scope
// line, its action buttons and an optional menu of further actions.
import { useState, type ReactNode } from 'react';
import { useT } from '../../boot/localeHooks';
import { Icon } from '../../ui';

/** One button of a card, or one entry of its menu. */
export interface CardAction {
  key: string;
  label: string;
  onClick(): void;
  disabled?: boolean;
  /** The tooltip; the disabled reason when disabled. */
  tip?: string;
  primary?: boolean;
}

export interface DeliverableCardProps {
  id: string;
  icon: string;
  name: string;
  badge: string;
  /** The badge's tooltip; "File format: {badge}" unless given. */
  badgeTitle?: string;
  desc: string;
  warning?: string;
  scope?: string;
  actions: readonly CardAction[];
  menu?: readonly CardAction[];
  /** Why the whole card cannot be used now; dims it and disables every button. */
  offReason?: string;
  wide?: boolean;
  children?: ReactNode;
}

/** A deliverable card; with an off reason every button and the menu are disabled with that reason. */
export function DeliverableCard(props: DeliverableCardProps) {
  const t = useT();
  const [menuOpen, setMenuOpen] = useState(false);
  const off = props.offReason || '';
  const button = (a: CardAction) => {
    const disabled = !!off || !!a.disabled;
    return (
      <button
        key={a.key}
        type="button"
        className={a.primary ? 'xc-btn xc-btn-primary' : 'xc-btn'}
        data-kind={a.key}
        disabled={disabled}
        title={off || a.tip || undefined}
        onClick={a.onClick}
      >
        {a.label}
      </button>
    );
  };
  return (
    <section
      className={'xc-card' + (props.wide ? ' xc-card-wide' : '') + (off ? ' xc-card-off' : '')}
      data-card={props.id}
      title={off || undefined}
      aria-disabled={off ? true : undefined}
    >
      <header className="xc-card-head">
        <Icon name={props.icon} size={20} className="xc-card-icon" />
        <h3 className="xc-card-name">{props.name}</h3>
        <span
          className="xc-badge"
          title={props.badgeTitle ?? t('xc.formatBadgeTitle', { badge: props.badge })}
        >
          {props.badge}
        </span>
      </header>
      <p className="xc-card-desc">{props.desc}</p>
      {props.warning ? (
        <span className="xc-warn-chip">
          <Icon name="warning" size={12} />
          {props.warning}
        </span>
      ) : null}
      {props.scope ? <p className="xc-card-scope">{props.scope}</p> : null}
      {props.children}
      <div className="xc-card-actions">
        {props.actions.map(button)}
        {props.menu && props.menu.length > 0 ? (
          <div className="xc-menu-wrap" onMouseLeave={() => setMenuOpen(false)}>
            <button
              type="button"
              className="xc-btn xc-menu-btn"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              aria-label={t('xc.moreActions')}
              disabled={!!off}
              title={off || t('xc.moreActions')}
              onClick={() => setMenuOpen((v) => !v)}
            >
              ⋯
            </button>
            {menuOpen && !off ? (
              <div className="xc-menu" role="menu">
                {props.menu.map((a) => (
                  <button
                    key={a.key}
                    type="button"
                    role="menuitem"
                    className="xc-menu-item"
                    data-kind={a.key}
                    disabled={a.disabled}
                    title={a.tip || undefined}
                    onClick={() => {
                      setMenuOpen(false);
                      a.onClick();
                    }}
                  >
                    {a.label}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
    </section>
  );
}
