// The land dialog: which rehearsed scenes go into the script, under which headings, where, with which annotations.
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import type { SimLandPosition, SimScene } from '../../model/sim';
import { collectSimInnerVoices, simSceneToScreenplay, type SimLandChoice } from '../landing';
import { SimDialog, SimDialogButtons } from './SimDialog';
import { simSceneTitle } from './simLabels';

/**
 * Collects the landing choice in local state and hands it over in one piece on confirm; nothing is
 * landed from here. The scene list comes from the parent on each render, so it can shrink while
 * the dialog is open, and the text count, voice total and rows follow it.
 */
export function SimLandDialog(props: {
  lang: 'en' | 'cn';
  scenes: readonly SimScene[];
  /** The current number of the script scene a rehearsed scene landed as: null when gone, undefined when never landed. */
  landedNoOf(scene: SimScene): string | null | undefined;
  onCancel(): void;
  /**
   * Receives only the headings the user changed, keyed by scene id, along with the position and
   * both annotation flags.
   */
  onConfirm(choice: SimLandChoice): void;
}) {
  const t = useT();
  // An id appears here once its field was edited. Until then the input shows the heading derived
  // from the scene. A cleared field is stored as an empty string, which ?? does not replace, so
  // the derived heading does not jump back while the user retypes.
  const [headings, setHeadings] = useState<Record<string, string>>({});
  const [position, setPosition] = useState<SimLandPosition>('end');
  const [annotate, setAnnotate] = useState(false);
  const [annotateMeta, setAnnotateMeta] = useState(false);
  const confirmRef = useRef<HTMLButtonElement | null>(null);
  // Focus goes to the confirm button once, on opening, so that later edits keep their own focus.
  useEffect(() => confirmRef.current?.focus(), []);
  // Total over the listed scenes, shown in the annotation label: scenes with 3, 0 and 2 inner
  // voices give 5.
  const voices = props.scenes.reduce((n, s) => n + collectSimInnerVoices(s).length, 0);
  return (
    <SimDialog label={t('sim.land.title')} onCancel={props.onCancel}>
      <h3>{t('sim.land.title')}</h3>
      <p>{t('sim.land.body', { n: props.scenes.length })}</p>
      <ul className="sim-land-list">
        {props.scenes.map((scene) => {
          const title = simSceneTitle(scene);
          // Undefined shows no note, null says that the landed scene is gone, and a string is
          // shown as the number of the scene it landed as.
          const no = props.landedNoOf(scene);
          return (
            <li key={scene.id} data-scene={scene.id}>
              <div className="sim-land-title">
                {title}
                <span className="sim-hint">
                  {' '}
                  {t('sim.land.sceneMeta', { rounds: scene.rounds.length, lines: scene.stage.length })}
                </span>
              </div>
              {no !== undefined && (
                <div className="sim-hint">
                  {no === null ? t('sim.land.againGone') : t('sim.land.again', { no })}
                </div>
              )}
              <input
                type="text"
                className="sp-input"
                placeholder={t('sim.land.headingPlaceholder')}
                aria-label={t('sim.land.headingOf', { head: title })}
                value={headings[scene.id] ?? simSceneToScreenplay(scene, { lang: props.lang }).heading}
                onChange={(e) => setHeadings((old) => ({ ...old, [scene.id]: e.target.value }))}
              />
            </li>
          );
        })}
      </ul>
      <fieldset className="sim-dialog-cast">
        <legend>{t('sim.land.position')}</legend>
        {(['end', 'afterCurrent'] as const).map((p) => (
          <label key={p}>
            <input
              type="radio"
              name="sim-land-pos"
              checked={position === p}
              onChange={() => setPosition(p)}
            />
            {t(p === 'end' ? 'sim.land.posEnd' : 'sim.land.posAfterCurrent')}
          </label>
        ))}
      </fieldset>
      <label className="sim-dialog-check">
        <input type="checkbox" checked={annotate} onChange={(e) => setAnnotate(e.target.checked)} />
        {t('sim.land.annotate', { n: voices })}
      </label>
      <p className="sim-hint">{t('sim.land.annotateHint')}</p>
      <label className="sim-dialog-check" title={t('sim.land.annotateMetaTip')}>
        <input type="checkbox" checked={annotateMeta} onChange={(e) => setAnnotateMeta(e.target.checked)} />
        {t('sim.land.annotateMeta')}
      </label>
      <SimDialogButtons
        cancelLabel={t('sim.land.cancel')}
        onCancel={props.onCancel}
        confirmLabel={t('sim.land.confirm')}
        onConfirm={() => props.onConfirm({ annotate, annotateMeta, position, headings })}
        confirmRef={confirmRef}
      />
    </SimDialog>
  );
}
