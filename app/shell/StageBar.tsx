/*
 * Draws the bottom navigation from the WORKSPACE_STAGES and SCRIPT_LENSES tables and the shell
 * store. A click calls setStage or switchScriptLens, and the bar shows the outcome once the
 * store's stage or lens changes; it holds no state of its own. The buttons cancel mousedown so
 * that pressing them does not take the focus from the script text.
 */
import { useT } from '../boot/localeHooks';
import { setStage, switchScriptLens } from './navigation';
import { useShell } from './state/shellStore';
import { Icon } from './ui/Icon';
import { SCRIPT_LENSES, WORKSPACE_STAGES } from './workspace';

/** The bottom bar: the eight stages, and the lenses while the script shows. */
export function StageBar() {
  const t = useT();
  const stage = useShell((s) => s.stage);
  const lens = useShell((s) => s.lens);
  const interactive = useShell((s) => s.interactive);
  return (
    <nav className="stage-bar" aria-label={t('se.stageBar.aria')}>
      <div className="stage-bar-stages" role="tablist">
        {WORKSPACE_STAGES.map((s) => (
          <button
            key={s.key}
            type="button"
            role="tab"
            className="stage-btn"
            data-stage={s.key}
            title={t(`stage.${s.key}`)}
            aria-selected={stage === s.key}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setStage(s.key)}
          >
            <Icon name={s.icon} size={16} weight={stage === s.key ? 'fill' : 'regular'} />
            <span>{t(`stage.${s.key}`)}</span>
          </button>
        ))}
      </div>
      {stage === 'script' && (
        <div className="stage-bar-lenses">
          {SCRIPT_LENSES.map((l) => {
            // Each lens has one flag per project kind. In an interactive project a lens with
            // disabledInteractive set is refused, and its title becomes the linear-only text
            // instead of the lens card.
            const refused = interactive ? l.disabledInteractive : l.disabledLinear;
            // A refused lens is marked with aria-disabled, not disabled, so it can still be
            // focused and its click still reaches switchScriptLens. When it is not refused,
            // undefined leaves the attribute out.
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
                onClick={() => switchScriptLens(l.key)}
              >
                <Icon name={l.icon} size={15} weight={lens === l.key ? 'fill' : 'regular'} />
                {lens === l.key && <span>{t(`lens.short.${l.key}`)}</span>}
              </button>
            );
          })}
        </div>
      )}
    </nav>
  );
}
