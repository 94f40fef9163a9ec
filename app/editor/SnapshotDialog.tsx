/*
 * Shows one of two snapshot dialogs, a form that saves a named snapshot or a manager that lists,
 * reviews, restores, renames, exports and deletes them. Which one is open is held in a module
 * variable outside React, so menu code can open a dialog with a plain function call. Each change
 * of that variable goes through setMode, which wakes the subscribed host to render again. The
 * snapshot list itself comes from the shell state, and the actions on it are handed to the
 * snapshots module.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLocale, useT } from '../boot/localeHooks';
import { nextDraftName, type Snapshot } from '../model';
import { useShell } from './shellState';
import {
  deleteSnapshot,
  exportSnapshotFile,
  formatByteSize,
  formatLocalDateTime,
  isSnapshotExportRunning,
  onSnapshotExportChange,
  renameSnapshot,
  renderSnapshotHtml,
  restoreSnapshot,
  saveNamedSnapshot,
  SNAPSHOT_HOOKS,
} from './snapshots';
import { askConfirm } from './ui/overlays';

type Mode = 'save' | 'manage' | null;
/**
 * One shared array, so a project without a snapshot list passes down the same reference at each
 * render.
 */
const NO_SNAPSHOTS: Snapshot[] = [];
/**
 * Null means closed. Assigning this directly would change nothing on screen, because only setMode
 * tells the listeners.
 */
let mode: Mode = null;
const listeners = new Set<() => void>();
function setMode(next: Mode): void {
  mode = next;
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // alter this round.
  for (const l of [...listeners]) l();
}

export function openSnapshotDialog(next: 'save' | 'manage'): void {
  setMode(next);
}

// Lets the snapshots module close the dialog without importing this one, which already imports it.
// The hook is filled when this module loads.
SNAPSHOT_HOOKS.closeDialog = () => setMode(null);

/**
 * The name and note are local drafts until save hands them over. The save function does not call
 * onClose itself.
 */
function SnapshotSaveDialog({ defaultName, onClose }: { defaultName: string; onClose: () => void }) {
  const t = useT();
  const [name, setName] = useState(defaultName);
  const [note, setNote] = useState('');
  const nameRef = useRef<HTMLInputElement>(null);
  // Selects the suggested name once after mounting, so that typing replaces it.
  useEffect(() => nameRef.current?.select(), []);
  // A name of only spaces trims to an empty string, which is falsy, so defaultName is used; '
  // Draft ' is saved as 'Draft'.
  const save = () => saveNamedSnapshot(name.trim() || defaultName, note.trim());
  return (
    <div
      className="qlmr-dialog qlmr-snapshot"
      role="dialog"
      aria-modal="true"
      data-help="topic.safety"
      onKeyDown={(e) => {
        if (e.key === 'Enter') save();
        if (e.key === 'Escape') onClose();
      }}
    >
      <h2>{t('snap.saveDialogTitle')}</h2>
      <label>
        {t('snap.draftNameLabel')}
        <input
          ref={nameRef}
          value={name}
          placeholder={t('snap.draftNamePlaceholder')}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label>
        {t('snap.noteLabel')}
        <input
          value={note}
          placeholder={t('snap.notePlaceholder')}
          onChange={(e) => setNote(e.target.value)}
        />
      </label>
      <div className="qlmr-dialog-buttons">
        <button onClick={onClose}>{t('dlg.cancel')}</button>
        <button className="primary" onClick={save}>
          {t('snap.saveBtn')}
        </button>
      </div>
    </div>
  );
}

/**
 * One entry of the list. Reviewing is passed up to the manager, which swaps the whole list for the
 * script; renaming stays inside the row.
 */
function SnapshotRow({ snap, onReview }: { snap: Snapshot; onReview: (s: Snapshot) => void }) {
  const t = useT();
  const locale = useLocale();
  const [renaming, setRenaming] = useState(false);
  const [name, setName] = useState(snap.name);
  // The export state is shared, not kept per row, so one running export disables the export button
  // in all rows.
  const exporting = useSyncExternalStore(
    onSnapshotExportChange,
    isSnapshotExportRunning,
    isSnapshotExportRunning,
  );
  // The size is measured in UTF-8 bytes of the JSON, not in characters: 'é' counts as 2. It covers
  // snap.data alone, without the name or note, and is worked out again at each render.
  const meta = [
    formatLocalDateTime(snap.createdAt),
    t('snap.metaScenes', { n: snap.sceneCount }),
    t('snap.metaChars', { n: snap.charCount.toLocaleString(locale) }),
    formatByteSize(new TextEncoder().encode(JSON.stringify(snap.data)).length),
  ].join('\u00a0·\u00a0');
  return (
    <li className="qlmr-snapshot-row" data-snapshot-id={snap.id}>
      <div className="qlmr-snapshot-name">{snap.name}</div>
      {snap.note && <div className="qlmr-snapshot-note">{snap.note}</div>}
      <div className="qlmr-snapshot-meta">{meta}</div>
      <div className="qlmr-snapshot-actions">
        <button onClick={() => onReview(snap)}>{t('snap.reviewBtn')}</button>
        <button
          onClick={async () => {
            const ok = await askConfirm(
              t('snap.confirmRestore', { name: snap.name }) + '\n\n' + t('review.restoreKeep'),
            );
            // The dialog closes only if the user agreed and restoreSnapshot returned a truthy
            // result; otherwise the manager stays open.
            if (ok && restoreSnapshot(snap.id)) setMode(null);
          }}
        >
          {t('snap.restoreBtn')}
        </button>
        <button onClick={() => setRenaming(true)}>{t('snap.renameLabel')}</button>
        <button disabled={exporting} onClick={() => void exportSnapshotFile(snap)}>
          {t('snap.rowExportBtn')}
        </button>
        <button
          className="danger"
          onClick={async () => {
            if (await askConfirm(t('snap.confirmDelete', { name: snap.name }))) deleteSnapshot(snap.id);
          }}
        >
          {t('snap.deleteBtn')}
        </button>
      </div>
      {renaming && (
        <div className="qlmr-snapshot-rename" role="dialog">
          <strong>{t('snap.renameBoxTitle')}</strong>
          <input
            autoFocus
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.stopPropagation();
                // A blank name is not applied: the box closes and the snapshot keeps its old name.
                if (name.trim()) renameSnapshot(snap.id, name.trim());
                setRenaming(false);
              }
              if (e.key === 'Escape') {
                // Keeps the key from the manager's listener on the window, which would otherwise
                // also act on it and close the whole manager along with the rename box.
                e.stopPropagation();
                setRenaming(false);
              }
            }}
          />
          <button onClick={() => setRenaming(false)}>{t('dlg.cancel')}</button>
          <button
            className="primary"
            onClick={() => {
              if (name.trim()) renameSnapshot(snap.id, name.trim());
              setRenaming(false);
            }}
          >
            {t('dlg.ok')}
          </button>
        </div>
      )}
    </li>
  );
}

/** A snapshot's script, read-only, above a banner that leads back to the list. */
function SnapshotReview({ snapshot, onBack }: { snapshot: Snapshot; onBack: () => void }) {
  const t = useT();
  return (
    <div className="qlmr-snapshot-review">
      <div className="qlmr-snapshot-banner">
        {t('snap.reviewLabel', { name: snapshot.name, date: formatLocalDateTime(snapshot.createdAt) })}
        <button onClick={onBack}>{t('snap.backToList')}</button>
      </div>
      <div
        className="qlmr-snapshot-page qlmr-script-page"
        dangerouslySetInnerHTML={{ __html: renderSnapshotHtml(snapshot.data) }}
      />
    </div>
  );
}

/**
 * Holds the snapshot under review, or null for the list. The dialog box stays mounted across that
 * switch, while the rows are unmounted and lose any open rename box.
 */
function SnapshotManager({ snapshots, onClose }: { snapshots: Snapshot[]; onClose: () => void }) {
  const t = useT();
  const [review, setReview] = useState<Snapshot | null>(null);
  // Copied first, because reverse works in place and the array belongs to the shell state. Stored
  // A, B, C is shown as C, B, A, and both groups below keep that order.
  const newest = [...snapshots].reverse();
  const named = newest.filter((s) => !s.auto);
  const autos = newest.filter((s) => s.auto);
  const box = useRef<HTMLDivElement>(null);
  // Switching between list and review removes the button that was pressed, and the focus with it.
  // This brings the focus back to the box, which can take it because of its tabIndex of -1, unless
  // something inside already has it.
  useEffect(() => {
    if (!box.current?.contains(document.activeElement)) box.current?.focus();
  }, [review]);
  // On the window: a pressed button (review, rename, confirm) goes away and leaves the focus on the body.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // An Escape that another handler has already used, and marked with preventDefault, is left
      // alone.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const at = e.target as Node | null;
      // Accepts the key from the body or from inside this box only, so Escape pressed within
      // another dialog does not close the manager beneath it.
      if (at !== document.body && !box.current?.contains(at)) return;
      // Escape goes back one level at a time: from a review to the list, then from the list to
      // closed.
      if (review) setReview(null);
      else onClose();
    };
    window.addEventListener('keydown', onKey);
    // The listener is replaced whenever review changes; an old one would still see the earlier
    // value and pick the wrong level.
    return () => window.removeEventListener('keydown', onKey);
  }, [review, onClose]);
  return (
    <div
      className="qlmr-dialog qlmr-snapshot-manager"
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      ref={box}
    >
      <header>
        <h2>{t('snap.manageDialogTitle')}</h2>
        <button onClick={onClose} aria-label={t('dlg.close')}>
          ×
        </button>
      </header>
      {review ? (
        <SnapshotReview snapshot={review} onBack={() => setReview(null)} />
      ) : snapshots.length === 0 ? (
        <div className="qlmr-snapshot-empty">
          <p>{t('snap.emptyHint')}</p>
          <button className="primary" onClick={() => setMode('save')}>
            {t('snap.saveFirstBtn')}
          </button>
        </div>
      ) : (
        <>
          {named.length > 0 && (
            <section>
              <h3>{t('snap.namedGroupLabel')}</h3>
              <ul>
                {named.map((s) => (
                  <SnapshotRow key={s.id} snap={s} onReview={setReview} />
                ))}
              </ul>
            </section>
          )}
          {autos.length > 0 && (
            <section>
              <h3>{t('snap.autoGroupLabel')}</h3>
              <ul>
                {autos.map((s) => (
                  <SnapshotRow key={s.id} snap={s} onReview={setReview} />
                ))}
              </ul>
            </section>
          )}
        </>
      )}
    </div>
  );
}

/** Renders the snapshot dialog in the mode the File menu asked for. */
export function SnapshotDialogHost() {
  // The comma expression adds the listener, then returns the function that removes it, as
  // useSyncExternalStore expects.
  const current = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => mode,
    () => mode,
  );
  const snapshots = useShell((s) => s.project.snapshots) ?? NO_SNAPSHOTS;
  // Must stay below the hooks, which have to run in the same order at each render. Returning null
  // unmounts the dialog, so the next opening starts with fresh drafts and no review.
  if (!current) return null;
  return (
    <div className="qlmr-overlay">
      {current === 'save' ? (
        <SnapshotSaveDialog defaultName={nextDraftName(snapshots)} onClose={() => setMode(null)} />
      ) : (
        <SnapshotManager snapshots={snapshots} onClose={() => setMode(null)} />
      )}
    </div>
  );
}
