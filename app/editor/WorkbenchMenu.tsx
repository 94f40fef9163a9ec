/*
 * Renders the menu bar of the script stage: plain arrays of items are built at each render and
 * passed to a generic dropdown component. Labels and available entries follow the shell state and
 * the recent-files list, to which the bar subscribes. Choosing an item closes its menu and then
 * runs a command from another module. Commands that need a scene look it up at the moment of the
 * click. The bar also mounts the hosts for the snapshot and import dialogs, so these can appear
 * when a menu entry asks for them.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useT } from '../boot/localeHooks';
import { translate } from '../boot/translate';
import {
  addEpisode,
  closeProject,
  createSeries,
  newInteractiveProject,
  newProject,
  openLocalCache,
  openProject,
  openRecentProject,
  moveSceneToEpisodeCommand,
} from './lifecycle';
import { BACKUP_DIR_NAME, getRecentFiles, reloadRecentFiles, subscribeRecentFiles } from './lifecycleWiring';
import {
  fixAPages,
  flexAPages,
  lockPageNumbers,
  lockSceneNumbers,
  movePageHeadToCursor,
  newLockedPageAtCursor,
  toggleOmitted,
  unlockAllPageNumbers,
  unlockPagesForward,
  unlockSceneNumbers,
} from './lockCommands';
import { clearRecentFiles } from './recentFiles';
import { saveProject, saveProjectAs } from './save';
import { chooseBackupDir } from './backupCommands';
import { getShell, useShell } from './shellState';
import { openSnapshotDialog, SnapshotDialogHost } from './SnapshotDialog';
import { scriptStageExportItems, scriptStageFileItems, scriptStageRevisionItems } from './scriptStageMenu';
import { ScriptImportHost } from './scriptImport';

/**
 * One menu entry. Keys must be unique within a menu, since React uses them for the list; two menus
 * may both have a 'sep1'. With separator set, only the key matters and a rule is drawn.
 */
interface Item {
  key: string;
  label: string;
  /**
   * May be async: the menu neither waits for the result nor uses it.
   */
  run?: () => unknown;
  disabled?: boolean;
  title?: string;
  separator?: boolean;
}

/**
 * A dropdown that keeps its own open state. Its buttons prevent the default of mousedown so that
 * pressing them does not take the focus; the script editor thus keeps its cursor, on which several
 * commands depend.
 */
function Menu({ label, items }: { label: string; items: Item[] }) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listeners exist only while the menu is open; the cleanup removes them on
    // closing or unmounting.
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // A press inside the menu must not close it here: the item would be unmounted before its
      // click arrived, and its command would not run. Pressing another menu's button counts as
      // outside, so this one closes as that one opens.
      if (!ref.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    document.addEventListener('mousedown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div className="qlmr-menu" ref={ref}>
      <button
        className="qlmr-menu-button"
        aria-haspopup="menu"
        aria-expanded={open}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => setOpen(!open)}
      >
        {label}
      </button>
      {open && (
        <div className="qlmr-menu-list" role="menu">
          {items.map((item) =>
            item.separator ? (
              <hr key={item.key} />
            ) : (
              <button
                key={item.key}
                role="menuitem"
                disabled={item.disabled}
                title={item.title}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  // Closes before running, so the list is not left standing over a dialog that the
                  // command opens.
                  setOpen(false);
                  void item.run?.();
                }}
              >
                {item.label}
              </button>
            ),
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Reads the shell state directly instead of subscribing, so a handler gets the scene that is
 * active when it is clicked, not the one from the last render. Null means there is none.
 */
function sceneAtCursor(): string | null {
  return getShell().activeSceneId;
}

/** The workbench's menus of the script stage. */
export function WorkbenchMenu() {
  const t = useT();
  // React compares the results of getRecentFiles by identity, so it has to return the same array
  // until the list changes.
  const recent = useSyncExternalStore(subscribeRecentFiles, getRecentFiles, getRecentFiles);
  const series = useShell((s) => s.series);
  const title = useShell((s) => s.project.title);
  const dirty = useShell((s) => s.dirty);
  // The script-stage entries follow the project kind and the export writers.
  useShell((s) => s.interactive);
  // Two recent files give four items: both files, a separator and the clear entry. An empty list
  // gives one disabled entry, so the menu still opens and explains itself.
  const recentItems: Item[] = recent.length
    ? [
        ...recent.map((entry) => ({
          key: entry.id,
          label: entry.name,
          title: entry.name,
          run: () => openRecentProject(entry),
        })),
        { key: 'sep-recent', label: '', separator: true },
        {
          key: 'clear',
          label: t('se.menu.clearRecent'),
          // Clearing is awaited before the reload, which would otherwise be able to read the old
          // list back.
          run: async () => (await clearRecentFiles(), reloadRecentFiles()),
        },
      ]
    : [{ key: 'none', label: t('se.menu.noRecent'), disabled: true, title: t('se.menu.recentHint') }];
  // The entries from scriptStageFileItems are spread into the same list, so their keys must differ
  // from the ones used here.
  const file: Item[] = [
    { key: 'new', label: t('wb.menu.new'), run: () => newProject() },
    { key: 'newItv', label: t('wb.menu.newInteractive'), run: () => newInteractiveProject() },
    { key: 'newSeries', label: t('wb.menu.newSeries'), run: () => createSeries('linear') },
    { key: 'sep1', label: '', separator: true },
    { key: 'open', label: t('wb.menu.open'), run: () => openProject() },
    { key: 'openCache', label: t('wb.menu.openLocalCache'), run: () => openLocalCache() },
    { key: 'sep2', label: '', separator: true },
    ...scriptStageFileItems(),
    { key: 'sep2b', label: '', separator: true },
    { key: 'save', label: t('wb.menu.save'), run: () => saveProject() },
    { key: 'saveAs', label: t('wb.menu.saveAs'), run: () => saveProjectAs() },
    { key: 'sep3', label: '', separator: true },
    { key: 'snap', label: t('se.menu.saveNamedSnapshot'), run: () => openSnapshotDialog('save') },
    { key: 'snaps', label: t('se.menu.manageSnapshots'), run: () => openSnapshotDialog('manage') },
    {
      key: 'backup',
      label: BACKUP_DIR_NAME.current
        ? t('se.menu.autoBackupOn', { backupDirName: BACKUP_DIR_NAME.current })
        : t('se.menu.setAutoBackupFolder'),
      run: () => chooseBackupDir(),
    },
    { key: 'sep4', label: '', separator: true },
    { key: 'close', label: t('wb.menu.close'), run: () => closeProject() },
  ];
  // Number and page locking commands, followed by the stage's own revision entries, whose keys
  // share this list too.
  const revision: Item[] = [
    { key: 'lockNo', label: t('wb.menu.lockSceneNumbers'), run: () => lockSceneNumbers() },
    { key: 'unlockNo', label: t('wb.menu.unlockSceneNumbers'), run: () => unlockSceneNumbers() },
    {
      key: 'omit',
      label: t('wb.menu.toggleOmitted'),
      run: () => {
        const id = sceneAtCursor();
        // Without an active scene the entry does nothing.
        if (id) toggleOmitted(id);
      },
    },
    { key: 'sep1', label: '', separator: true },
    { key: 'lockPages', label: t('wb.menu.lockPageNumbers'), run: () => lockPageNumbers() },
    { key: 'newPage', label: t('wb.menu.newLockedPage'), run: () => newLockedPageAtCursor() },
    { key: 'movePage', label: t('wb.menu.movePageHead'), run: () => movePageHeadToCursor() },
    { key: 'fix', label: t('wb.menu.fixAPages'), run: () => fixAPages() },
    { key: 'flex', label: t('wb.menu.flexAPages'), run: () => flexAPages() },
    { key: 'unlockFwd', label: t('wb.menu.unlockForward'), run: () => unlockPagesForward() },
    { key: 'unlockAll', label: t('wb.menu.unlockAllPages'), run: () => unlockAllPageNumbers() },
    ...scriptStageRevisionItems(),
  ];
  // With three episodes and the second active, the index is 1 and the next episode is episodes[2].
  // With the last one active, episodes[3] is undefined, which becomes null and disables the move
  // entry.
  const activeIndex = series ? series.episodes.findIndex((e) => e.id === series.activeEpisodeId) : -1;
  const nextEpisode = series?.episodes[activeIndex + 1] ?? null;
  // Outside a series the list is empty, and the Episodes menu is not rendered at all.
  const episodes: Item[] = series
    ? [
        {
          key: 'moveNext',
          label: t('wb.menu.moveSceneToNextEpisode'),
          disabled: !nextEpisode,
          run: () => {
            // The scene is looked up at the click, while the series and next episode come from the
            // last render, which follows the shell state. Both checks are needed: an enabled entry
            // can still meet a null scene.
            const sceneId = sceneAtCursor();
            if (sceneId && nextEpisode)
              moveSceneToEpisodeCommand(series.activeEpisodeId!, sceneId, nextEpisode.id, 0);
          },
        },
        { key: 'add', label: t('wb.menu.addEpisode'), run: () => addEpisode() },
      ]
    : [];
  return (
    <header className="qlmr-menubar">
      <Menu label={t('wb.menu.file')} items={file} />
      <Menu label={t('se.menu.recentOpen')} items={recentItems} />
      <Menu label={t('cmd.menu.export')} items={scriptStageExportItems()} />
      <Menu label={t('wb.menu.revision')} items={revision} />
      {series && <Menu label={t('wb.menu.episodes')} items={episodes} />}
      <span className="qlmr-menubar-title">
        {title || translate('se.export.titleFallback.script')}
        {dirty ? ' •' : ''}
      </span>
      <SnapshotDialogHost />
      <ScriptImportHost />
    </header>
  );
}
