// The continuity between episodes above the run canvas: approve this episode's end state from an ended scene, and
// start a run that inherits the previous episode's approved state.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../boot/localeHooks';
import {
  buildContinuitySnapshot,
  getContinuityRecordStatus,
  getContinuityStatus,
  type SimContinuity,
  type SimRun,
} from '../../model/sim';
import { formatLocalDateTime } from '../../editor';
import type { SimContinuityHost } from '../../shell';
import { useOverlay } from '../../ui';
import { isSimBusy } from '../lensHelpers';
import { getSimLive } from '../runStore';
import { SimWorkspaceOverlay } from '../ui/SimWorkspaceOverlay';
import { SimDialogButtons } from './SimDialog';

export interface SimContinuityPanelProps {
  /**
   * Read again for each decision that matters, since the episodes can change while the panel or
   * its dialog is open.
   */
  host: SimContinuityHost;
  runs: readonly SimRun[];
  /**
   * Compared by exact string with the character names of a record. An empty list disables the
   * inherit confirmation.
   */
  availableNames: readonly string[];
  /**
   * Returns false when no run was started; the dialog then stays open and shows its warning.
   */
  onInherit(record: SimContinuity): boolean;
}

type Mode = 'approve' | 'inherit';

/**
 * Only ended scenes can be approved, so this filter decides both which runs are offered and which
 * scenes of a run can be picked.
 */
const endedScenes = (run: SimRun) => run.scenes.filter((s) => s.status === 'ended');

/**
 * Keeps one working record and a mode; the dialog shows only while both are set. Approving edits a
 * snapshot that fill builds, inheriting shows the previous episode's record read-only, and in both
 * cases nothing reaches the host or the lens before confirm.
 */
export function SimContinuityPanel({ host, runs, availableNames, onInherit }: SimContinuityPanelProps) {
  const t = useT();
  const [mode, setMode] = useState<Mode | null>(null);
  // What the dialog shows: a draft snapshot when approving, the previous episode's stored record
  // itself when inheriting.
  const [record, setRecord] = useState<SimContinuity | null>(null);
  // Set when a confirmation is refused; opening, picking another source and closing reset it.
  const [invalid, setInvalid] = useState(false);
  // Bumped by an accepted approval, which changes the episode but not the runs.
  const [approvals, setApprovals] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read again whenever the host, the runs or an approval change
  const view = useMemo(() => host.read(), [host, runs, approvals]);
  // The index is 0 for the first episode and -1 when the current one is not listed; both leave no
  // previous episode. At index 2 the previous one is at index 1.
  const index = view.episodes.findIndex((e) => e.id === view.current.id);
  const previous = index > 0 ? view.episodes[index - 1] : null;
  const previousRecord = previous?.simContinuity ?? null;
  const own = view.current.simContinuity ?? null;
  const statusText = (status: string) => t(`sim.continuity.${status}`);
  const previousStatus = previousRecord ? getContinuityRecordStatus(previousRecord, view.episodes) : null;
  // A run that is busy is held back even if some of its scenes have ended.
  const candidates = runs.filter((r) => !isSimBusy(getSimLive(r.id)) && endedScenes(r).length > 0);

  // Builds the approval draft for a run and, if given, a scene. It works on a fresh host read, not
  // on the rendered view, and replaces the whole record, so picking another source in the dialog
  // drops what was typed for the earlier one.
  const fill = (runId: string, sceneId?: string) => {
    const now = host.read();
    const run = now.current.simRuns?.find((r) => r.id === runId);
    const ended = run ? endedScenes(run) : [];
    // With no scene id, or one that is not among the ended scenes, the last ended scene is taken.
    // For ended scenes a, b and c and no id this is c.
    const scene = ended.find((s) => s.id === sceneId) ?? ended[ended.length - 1];
    // Leaves the mode and any open record as they were when the run is gone or has no ended scene.
    if (!run || !scene) return;
    const next = buildContinuitySnapshot(
      now.current,
      run.id,
      scene.id,
      now.label,
      crypto.randomUUID(),
      new Date().toISOString(),
    );
    // An earlier approval of the same run and scene is the starting point for approving again. Its
    // branch label and character states are kept even if the source has changed; its facts and
    // memories are kept only while the source hash is equal, otherwise those of the new snapshot
    // stand.
    const approved = now.current.simContinuity;
    if (approved && approved.runId === run.id && approved.sceneId === scene.id) {
      next.branchLabel = approved.branchLabel;
      // Walks the names of the new snapshot, so a character found only in the earlier approval is
      // not brought back here.
      for (const name of Object.keys(next.characters))
        if (approved.characters[name]) next.characters[name].state = approved.characters[name].state;
      if (approved.sourceHash === next.sourceHash) {
        next.facts = approved.facts;
        // Cloned so that the draft shares no nested objects with the stored approval.
        next.characters = structuredClone(approved.characters);
      }
    }
    setRecord(next);
    setInvalid(false);
    setMode('approve');
  };

  // Opens on the run approved before if it is still a candidate, otherwise on the first candidate.
  const openApprove = () => {
    const first = candidates.find((r) => r.id === own?.runId) ?? candidates[0];
    if (!first) return;
    // The approved scene is kept only if the chosen run is the approved one and that scene still
    // counts as ended; otherwise fill gets undefined and takes the last ended scene.
    const keep = own && first.id === own.runId && endedScenes(first).some((s) => s.id === own.sceneId);
    fill(first.id, keep ? own.sceneId : undefined);
  };

  const close = () => {
    setMode(null);
    setRecord(null);
    setInvalid(false);
  };

  // Approving hands the edited snapshot to the host; inheriting hands the shown record to
  // onInherit. A refusal in either mode keeps the dialog and its contents and raises the warning.
  const confirm = () => {
    if (!record) return;
    if (mode === 'approve') {
      // The same condition that disables the confirm button: an interactive episode needs a branch
      // label that is not blank.
      if (view.interactive && !record.branchLabel.trim()) return;
      const characters: SimContinuity['characters'] = {};
      // Memories left blank are dropped, which includes an entry that was added and not filled in.
      // The remaining memory texts are passed on untrimmed, unlike the state.
      for (const [name, c] of Object.entries(record.characters))
        characters[name] = { state: c.state.trim(), memory: c.memory.filter((m) => m.text.trim() !== '') };
      if (host.approve({ ...record, branchLabel: record.branchLabel.trim(), characters })) {
        // Makes the memo read the host again, so that the saved line shows the new approval
        // although the runs did not change.
        setApprovals((n) => n + 1);
        close();
      } else setInvalid(true);
      return;
    }
    // The previous episode may have been approved anew since the dialog opened. Each snapshot gets
    // its own id, so comparing ids detects the replacement, and the status check detects a changed
    // source. onInherit stands last in the condition, so no run is started unless the other checks
    // pass.
    const now = host.read();
    const i = now.episodes.findIndex((e) => e.id === now.current.id);
    const prev = i > 0 ? now.episodes[i - 1].simContinuity : null;
    if (
      !prev ||
      prev.id !== record.id ||
      getContinuityRecordStatus(prev, now.episodes) !== 'current' ||
      !onInherit(record)
    )
      setInvalid(true);
    else close();
  };

  // The first obstacle wins: no previous episode, then no approval, then a status other than
  // current. Null enables the button. The assertion on previousStatus holds because it is null
  // only without a previous record, which the branch before has handled.
  const inheritReason = !previous
    ? t('sim.continuity.noPrevious')
    : !previousRecord
      ? t('sim.continuity.noApproved')
      : previousStatus !== 'current'
        ? statusText(previousStatus!)
        : null;

  return (
    <div className="sim-continuity">
      <div className="sim-continuity-row">
        <strong>{t('sim.continuity.title')}</strong>
        <button
          type="button"
          className="sp-btn"
          disabled={!candidates.length}
          title={candidates.length ? undefined : t('sim.continuity.noEnded')}
          onClick={openApprove}
        >
          {t('sim.continuity.approve')}
        </button>
        <button
          type="button"
          className="sp-btn"
          disabled={!!inheritReason}
          title={inheritReason ?? undefined}
          onClick={() => {
            // The stored record is passed without a copy; the dialog's read-only fields in this
            // mode keep it unchanged.
            setRecord(previousRecord);
            setInvalid(false);
            setMode('inherit');
          }}
        >
          {t('sim.continuity.inherit')}
        </button>
      </div>
      {own && (
        <div className="sim-hint">
          {t('sim.continuity.savedVersion', { at: formatLocalDateTime(own.at) })}
          {' · '}
          {statusText(getContinuityRecordStatus(own, view.episodes))}
        </div>
      )}
      {previousRecord && previousStatus !== 'current' && (
        <div role="status" className="sim-warn">
          {statusText(previousStatus!)}
        </div>
      )}
      {runs
        .filter((r) => r.inheritance)
        .map((r) => {
          // The last source supplies the episode and branch shown. With no sources it is
          // undefined, and the texts below fall back to an empty name and the linear label.
          const last = r.inheritance!.sources[r.inheritance!.sources.length - 1];
          const from = t('sim.continuity.from', {
            name: last?.episodeLabel ?? '',
            branch: last?.branchLabel || t('sim.continuity.linear'),
          });
          // Judged for the run's recorded inheritance, apart from the status of the previous
          // episode's present approval.
          const status = getContinuityStatus(r.inheritance!, view.episodes, view.current.id);
          return (
            <div key={r.id} className="sim-hint">
              {r.title} · {from} · {statusText(status)}
            </div>
          );
        })}
      {mode && record && (
        <ContinuityDialog
          mode={mode}
          record={record}
          runs={candidates}
          interactive={view.interactive}
          availableNames={availableNames}
          invalid={invalid}
          onChange={setRecord}
          onPick={fill}
          onCancel={close}
          onConfirm={confirm}
        />
      )}
    </div>
  );
}

/**
 * Holds no copy of the record: each edit builds a new one and sends it up through onChange, while
 * choosing a run or scene goes through onPick and rebuilds it.
 */
function ContinuityDialog(props: {
  mode: Mode;
  record: SimContinuity;
  runs: readonly SimRun[];
  interactive: boolean;
  availableNames: readonly string[];
  invalid: boolean;
  onChange(record: SimContinuity): void;
  onPick(runId: string, sceneId?: string): void;
  onCancel(): void;
  onConfirm(): void;
}) {
  const t = useT();
  const { mode, record, onChange } = props;
  const readOnly = mode === 'inherit';
  const title = t(mode === 'approve' ? 'sim.continuity.approve' : 'sim.continuity.inherit');
  useOverlay(true, props.onCancel);
  const confirmRef = useRef<HTMLButtonElement | null>(null);
  // Runs on mount only; repeating it on later renders would pull the focus out of the field being
  // typed in.
  useEffect(() => confirmRef.current?.focus(), []);
  // Looked up among the candidates, so it is undefined once the run turns busy or goes away, and
  // the scene list is then empty.
  const run = props.runs.find((r) => r.id === record.runId);
  // Characters of the record with no counterpart in the cast; they are listed as a hint when
  // inheriting and do not block the confirmation.
  const unmatched = Object.keys(record.characters).filter((n) => !props.availableNames.includes(n));
  // Merges the change into one character and copies the levels above it, so changing a state keeps
  // that character's memory and leaves the others alone.
  const setCharacter = (name: string, change: Partial<SimContinuity['characters'][string]>) =>
    onChange({
      ...record,
      characters: { ...record.characters, [name]: { ...record.characters[name], ...change } },
    });
  // Approving waits for a label only in an interactive episode; inheriting needs at least one
  // available name.
  const disabled =
    mode === 'approve' ? props.interactive && !record.branchLabel.trim() : props.availableNames.length === 0;
  return (
    <SimWorkspaceOverlay>
      <div className="sim-mask" onMouseDown={props.onCancel} />
      <div className="sim-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <h3>{title}</h3>
        <p>
          {mode === 'approve'
            ? t('sim.continuity.review')
            : t('sim.continuity.inheritHelp', { name: record.episodeLabel })}
        </p>
        {mode === 'approve' && (
          <>
            <label className="sim-dialog-row">
              <span>{t('sim.continuity.run')}</span>
              <select value={record.runId} onChange={(e) => props.onPick(e.target.value)}>
                {props.runs.map((r) => (
                  <option key={r.id} value={r.id}>
                    {r.title}
                  </option>
                ))}
              </select>
            </label>
            <label className="sim-dialog-row">
              <span>{t('sim.continuity.scene')}</span>
              <select value={record.sceneId} onChange={(e) => props.onPick(record.runId, e.target.value)}>
                {(run ? endedScenes(run) : []).map((s) => (
                  <option key={s.id} value={s.id}>
                    {t('sim.continuity.sceneName', { n: s.index + 1, place: s.setup.place })}
                  </option>
                ))}
              </select>
            </label>
          </>
        )}
        <label className="sim-dialog-row">
          <span>{t('sim.continuity.branch')}</span>
          <input
            value={record.branchLabel}
            readOnly={readOnly}
            placeholder={t('sim.continuity.linear')}
            onChange={(e) => onChange({ ...record, branchLabel: e.target.value })}
          />
        </label>
        {mode === 'approve' && props.interactive && (
          <p className="sim-hint">{t('sim.continuity.branchHelp')}</p>
        )}
        <label className="sim-continuity-field">
          <span>{t('sim.continuity.facts')}</span>
          <textarea
            rows={5}
            value={record.facts}
            readOnly={readOnly}
            onChange={(e) => onChange({ ...record, facts: e.target.value })}
          />
        </label>
        {Object.entries(record.characters).map(([name, c]) => (
          <details key={name} className="sim-continuity-character">
            <summary>{name}</summary>
            <label className="sim-continuity-field">
              <span>{t('sim.continuity.state')}</span>
              <textarea
                rows={2}
                value={c.state}
                readOnly={readOnly}
                onChange={(e) => setCharacter(name, { state: e.target.value })}
              />
            </label>
            <div>{t('sim.continuity.memory')}</div>
            {c.memory.map((m, i) => (
              <label key={m.id} className="sim-continuity-field">
                <span>{t(`sim.drawer.kind.${m.kind}`)}</span>
                <textarea
                  rows={2}
                  value={m.text}
                  readOnly={readOnly}
                  onChange={(e) =>
                    setCharacter(name, {
                      memory: c.memory.map((x, j) => (j === i ? { ...x, text: e.target.value } : x)),
                    })
                  }
                />
              </label>
            ))}
            {mode === 'approve' && (
              <button
                type="button"
                className="sp-btn"
                onClick={() =>
                  setCharacter(name, {
                    memory: [
                      ...c.memory,
                      { id: crypto.randomUUID(), kind: 'seeded', at: { sceneIndex: 0, round: 0 }, text: '' },
                    ],
                  })
                }
              >
                {t('sim.drawer.addTitle')}
              </button>
            )}
          </details>
        ))}
        {mode === 'inherit' && unmatched.length > 0 && (
          <p className="sim-hint">{t('sim.continuity.unmatched', { names: unmatched.join(', ') })}</p>
        )}
        {props.invalid && (
          <p role="alert" className="sim-warn">
            {t('sim.continuity.invalid')}
          </p>
        )}
        <SimDialogButtons
          cancelLabel={t('sim.continuity.cancel')}
          onCancel={props.onCancel}
          confirmLabel={t(mode === 'approve' ? 'sim.continuity.confirm' : 'sim.continuity.inheritConfirm')}
          onConfirm={props.onConfirm}
          confirmRef={confirmRef}
          disabled={disabled}
        />
      </div>
    </SimWorkspaceOverlay>
  );
}
