// The call sheet's choice of storyboard shots to print after the day: none, every scene of the day, or chosen
// scenes and single shots in a tree.
import { useState } from 'react';
import { useT } from '../../boot/localeHooks';
import type { Shot, ShootDay } from '../../model';
import {
  ATTACH_LAYOUTS,
  ATTACH_MODES,
  attachShotLabel,
  collectUnattachableSceneIds,
  countAttachedShots,
  normalizeStoryboardAttach,
  setAttachLayout,
  setAttachMode,
  toggleAttachScene,
  toggleAttachShot,
  type StoryboardAttach,
} from '../callsheet/attach';
import type { CallSheetSceneRow } from '../callsheet/callSheet';
import { SHOT_SIZES, getShotVocabLabel } from '../storyboard/vocab';

export interface StoryboardAttachRailProps {
  day: ShootDay;
  rows: readonly CallSheetSceneRow[];
  /**
   * May hold shots of other scenes and disabled ones; they are filtered per scene during render.
   */
  shots: readonly Shot[];
  /**
   * Shot id to the number shown in its label; an id without an entry passes undefined to the
   * label.
   */
  numberOf: ReadonlyMap<string, string>;
  /**
   * Receives the whole next record, not a patch.
   */
  onChange(record: StoryboardAttach): void;
}

/**
 * Holds no copy of the choice: each render derives the record from the day, and a control passes a
 * new record to onChange. Ticks therefore move once the parent renders the rail again with a day
 * that carries that record.
 */
export function StoryboardAttachRail({ day, rows, shots, numberOf, onChange }: StoryboardAttachRailProps) {
  const t = useT();
  // Ids of the unfolded scenes. This is view state, kept out of the record, and it survives a
  // switch of mode because it lives above the tree.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // The stored value may be partial; normalizing fills it in, for example with the layout 'board',
  // so the code below can read the mode, layout and both id lists without checks.
  const record = normalizeStoryboardAttach(day.storyboardAttach);
  // One set serves the availability test, the printed count and the tree, so that they agree on
  // which scenes cannot print.
  const excluded = collectUnattachableSceneIds(rows);
  // A shot without the flag counts as enabled; an explicit false is what leaves it out.
  const enabledOf = (sceneId: string) => shots.filter((s) => s.sceneId === sceneId && s.enabled !== false);
  // Compares by identity: a helper that hands back the same record object causes no onChange,
  // while a new object with equal fields would. The helpers must therefore be given this render's
  // record.
  const change = (next: StoryboardAttach) => {
    if (next !== record) onChange(next);
  };
  // Keeps the first row of each scene id, since the id is also the React key in the tree. Rows a,
  // b, a give a, b: the third row finds its id at index 0, not 2.
  const scenes = rows.filter((r, i) => rows.findIndex((x) => x.sceneId === r.sceneId) === i);
  // One scene has to be both printable and have an enabled shot. The stored mode plays no part, so
  // a day saved with 'all' keeps that mode while its radios are disabled.
  const anything = scenes.some((r) => !excluded.has(r.sceneId) && enabledOf(r.sceneId).length > 0);
  // The day id in the radio names keeps the rails of two days on one page from forming a single
  // radio group; the suffixes part modes from layouts.
  const group = `cs-attach-${day.id}`;
  return (
    <div className="cs-attach" data-testid="storyboard-attach">
      <div className="cs-rail-label" title={t('cs.attach.tip')}>
        {t('cs.attach.title')}
      </div>
      <div className="cs-attach-modes">
        {ATTACH_MODES.map((mode) => (
          <label key={mode} title={t('cs.attach.tip')}>
            <input
              type="radio"
              name={`${group}-mode`}
              value={mode}
              checked={record.mode === mode}
              disabled={!anything}
              onChange={() => change(setAttachMode(record, mode))}
            />
            {t(`cs.attach.mode.${mode}`)}
          </label>
        ))}
      </div>
      {!anything ? (
        <div className="cs-empty-note">{t('cs.attach.noneAtAll')}</div>
      ) : record.mode === 'none' ? null : (
        <>
          <div className="cs-attach-modes">
            {ATTACH_LAYOUTS.map((layout) => (
              <label key={layout}>
                <input
                  type="radio"
                  name={`${group}-layout`}
                  value={layout}
                  checked={record.layout === layout}
                  onChange={() => change(setAttachLayout(record, layout))}
                />
                {t(`cs.attach.layout.${layout}`)}
              </label>
            ))}
          </div>
          <div className="cs-attach-count">
            {t('cs.attach.count', { v0: countAttachedShots(day, shots, excluded) })}
          </div>
          {record.mode === 'custom' && (
            <ul className="cs-attach-tree">
              {scenes.map((r) => {
                // The enabled shots feed the note, the checkbox, the toggle button and the
                // unfolded list alike.
                const own = enabledOf(r.sceneId);
                const printable = !excluded.has(r.sceneId);
                // A scene that cannot print shows unticked even while its id is still in the
                // record; nothing is removed from the record by rendering.
                const whole = printable && record.sceneIds.includes(r.sceneId);
                const expanded = open.has(r.sceneId);
                // Number and heading are joined, as in "A · 内景 a"; without a number the heading
                // stands alone, and with neither a dash keeps the line readable.
                const name = !r.num && !r.heading ? '—' : r.num ? `${r.num} · ${r.heading}` : r.heading;
                // The reason for not shooting wins over the count, so an omitted scene with two
                // enabled shots shows the reason rather than the number.
                const note =
                  r.omitted || r.outOfCut
                    ? t('cs.attach.notShot')
                    : own.length
                      ? t('cs.attach.shotCount', { v0: own.length })
                      : t('cs.attach.noShots');
                // Ticking the scene also passes the ids of its enabled shots, which lets single
                // picks be dropped: with s1 picked in scene a, ticking a leaves sceneIds ['a'] and
                // no shotIds.
                return (
                  <li key={r.sceneId} data-scene={r.sceneId}>
                    <div className="cs-attach-scene-line">
                      <input
                        type="checkbox"
                        checked={whole}
                        disabled={!printable || !own.length}
                        onChange={(e) =>
                          change(
                            toggleAttachScene(
                              record,
                              r.sceneId,
                              e.target.checked,
                              own.map((s) => s.id),
                            ),
                          )
                        }
                      />
                      <span className="cs-attach-name" title={r.heading}>
                        {name}
                      </span>
                      <span className="cs-attach-note">{note}</span>
                      {printable && own.length > 0 && (
                        <button
                          type="button"
                          className="cs-attach-toggle"
                          title={t(expanded ? 'cs.attach.collapse' : 'cs.attach.expand')}
                          onClick={() =>
                            setOpen((prev) => {
                              // A copy is needed because React compares state by identity;
                              // changing the old set in place and returning it would not redraw
                              // the tree.
                              const next = new Set(prev);
                              if (next.has(r.sceneId)) next.delete(r.sceneId);
                              else next.add(r.sceneId);
                              return next;
                            })
                          }
                        >
                          {expanded ? '▾' : '▸'}
                        </button>
                      )}
                    </div>
                    {expanded && printable && (
                      <ul className="cs-attach-shots">
                        {own.map((s) => {
                          // Anything but a string counts as an empty description, for the label
                          // and the tooltip both.
                          const description = typeof s.description === 'string' ? s.description : '';
                          const size = getShotVocabLabel(
                            SHOT_SIZES,
                            typeof s.shotSize === 'string' ? s.shotSize : '',
                          );
                          // Under a ticked scene each shot shows ticked but locked, whether or not
                          // its own id is in shotIds. To leave out one shot, the scene has to be
                          // unticked first.
                          return (
                            <li key={s.id} data-shot={s.id} title={description}>
                              <label>
                                <input
                                  type="checkbox"
                                  checked={whole || record.shotIds.includes(s.id)}
                                  disabled={whole}
                                  onChange={(e) => change(toggleAttachShot(record, s.id, e.target.checked))}
                                />
                                {attachShotLabel(numberOf.get(s.id), size, description)}
                              </label>
                            </li>
                          );
                        })}
                      </ul>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </>
      )}
    </div>
  );
}
