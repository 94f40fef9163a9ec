// Scene backups on the script page: the stacks beside every scene that has backups, and the panel pulled out
// for one scene from a stack, the scene menu, the context menu or the scene list.
import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { translate } from '../../boot/translate';
import { VIEW_REF } from '../../editor';
import { findSceneNode, removeSceneBackup, renameSceneBackup } from '../../model';
import { PAGINATION_PLUGIN_KEY } from '../../paper';
import { backupScene, showToast, useShell, useShellSettings } from '../../shell';
import { BackupStacksLayer } from './BackupStacks';
import { restoreSceneBackup } from './backupOps';
import { lazyView } from '../../ui';
import { useDocVersion, useScriptEditorState, useScriptScroller } from '../scriptPage';
import './sceneBackups.css';

// The panel loads when first opened.
const SceneBackupsPanel = lazyView(() => import('./SceneBackupsPanel').then((m) => m.SceneBackupsPanel));

/**
 * How long a closing request stays published. During that time the panel is still mounted with
 * `closing` set, and only then is it removed.
 */
const CLOSING_MS = 300;

interface PanelRequest {
  sceneId: string;
  closing: boolean;
}

/**
 * Module state instead of component state, so menus and lists can open the panel without sharing a
 * parent with it. The object is replaced on every change and not mutated, because
 * `useSyncExternalStore` detects a change by reference.
 */
let request: PanelRequest | null = null;
let closeTimer = 0;
const listeners = new Set<() => void>();
const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};
const getRequest = () => request;
/**
 * The new value is assigned before the listeners run, since they read it back through
 * `getRequest`. The loop walks a copy, so a listener may unsubscribe while it is being called.
 */
function publish(next: PanelRequest | null) {
  request = next;
  for (const fn of [...listeners]) fn();
}

/** Pulls out the panel of a scene; opening another scene's panel cancels a closing in progress. */
export function openSceneBackupsPanel(sceneId: string): void {
  // Without this, the pending timer would remove the new panel: close scene A at 0 ms, open B at
  // 100 ms, and at 300 ms A's timer would publish null over B.
  window.clearTimeout(closeTimer);
  publish({ sceneId, closing: false });
}

/** The panel of the scene at the cursor. */
export function openCurrentSceneBackups(): void {
  const view = VIEW_REF.current;
  if (!view) return;
  const $from = view.state.selection.$from;
  // `node(1)` is the top-level block around the cursor. A selection at document level has depth 0
  // and no such block, so it ends in the warning below.
  const scene = $from.depth >= 1 ? $from.node(1) : null;
  const id = scene?.type.name === 'scene' ? (scene.attrs.id as string) : null;
  if (!id) {
    showToast(translate('scbk.noCurrentScene'), 'warn');
    return;
  }
  openSceneBackupsPanel(id);
}

export function closeSceneBackupsPanel(): void {
  // A second call during the closing phase does nothing, so one timer at most is pending.
  if (!request || request.closing) return;
  publish({ ...request, closing: true });
  closeTimer = window.setTimeout(() => publish(null), CLOSING_MS);
}

const editorState = () => VIEW_REF.current?.state ?? null;

/**
 * Reads the editor state at the moment of the click, so the transaction is built on the same state
 * it is dispatched to. A null result leaves the document untouched and shows a warning.
 */
function restore(sceneId: string, backupId: string) {
  const view = VIEW_REF.current;
  if (!view) return;
  const r = restoreSceneBackup(view.state, sceneId, backupId, translate('scbk.autoBeforeRestore'));
  if (!r) {
    showToast(translate('scbk.restoreFailed'), 'warn');
    return;
  }
  view.dispatch(r.tr);
  showToast(translate(r.autoSaved ? 'scbk.restored' : 'scbk.restoredNoDup'), 'success');
}

/**
 * Runs a model operation against the current state and dispatches its transaction. A falsy result
 * counts as nothing to do and is dropped silently.
 */
function dispatchIf(build: (state: NonNullable<ReturnType<typeof editorState>>) => unknown) {
  const view = VIEW_REF.current;
  if (!view) return;
  const tr = build(view.state);
  if (tr) view.dispatch(tr as Parameters<typeof view.dispatch>[0]);
}

export function SceneBackupsSurface() {
  const state = useScriptEditorState();
  const shows = useShell((s) => s.stage === 'script' && s.lens === 'text' && !s.preview);
  const epoch = useShell((s) => s.loadEpoch);
  const format = useShell((s) => s.format);
  const paperSize = useShell((s) => s.paperSize);
  const { paperZoom } = useShellSettings();
  const open = useSyncExternalStore(subscribe, getRequest, getRequest);
  const version = useDocVersion(state);

  const container = useScriptScroller(shows, epoch, state !== null);

  const zoomWrap = container?.querySelector<HTMLElement>(':scope > .qlmr-script-page') ?? null;
  const paged = state ? !!PAGINATION_PLUGIN_KEY.getState(state)?.enabled : false;
  // Looked up again on each render, so the panel gets the scene node of the present document and
  // not the one from when it was opened.
  const scene = open && state ? findSceneNode(state.doc, open.sceneId) : null;

  // The panel leaves with the page, the text view and its scene.
  const gone = !!open && !open.closing && (!container || !shows || !scene);
  // Closing publishes to the store, so it belongs in an effect and not in the render. Once the
  // request is closing, `gone` turns false again and the effect does not repeat.
  useEffect(() => {
    if (gone) closeSceneBackupsPanel();
  }, [gone]);

  useEffect(() => {
    if (!container) return;
    // The class drops as soon as closing starts, not when the panel is unmounted. The cleanup
    // covers a replaced scroller and the removal of this component.
    container.classList.toggle('scbk-pulling', !!open && !open.closing);
    return () => container.classList.remove('scbk-pulling');
  }, [container, open]);

  if (!container || !zoomWrap || !state) return null;
  // Everything here that can move or resize the scenes is joined into one string, which compares
  // by value: a zoom change alone already gives the layer a new `docVersion`.
  const docVersion = [version, epoch, paged, format, paperSize, paperZoom].join(':');
  // The id goes into a quoted attribute selector, so it is escaped; a quote in it would otherwise
  // make the selector invalid and `querySelector` throw.
  const sceneEl =
    open && scene
      ? container.querySelector<HTMLElement>(`.sp-scene[data-scene="${CSS.escape(open.sceneId)}"]`)
      : null;
  return (
    <>
      <BackupStacksLayer
        container={container}
        zoomWrap={zoomWrap}
        pullingSceneId={open && !open.closing ? open.sceneId : null}
        docVersion={docVersion}
        onOpen={openSceneBackupsPanel}
      />
      <Suspense fallback={null}>
        {open && scene && (
          <SceneBackupsPanel
            key={open.sceneId}
            sceneId={open.sceneId}
            sceneNode={scene.node}
            format={format}
            paged={paged}
            container={container}
            sceneEl={sceneEl}
            closing={open.closing}
            onBackup={() => backupScene(open.sceneId)}
            onRestore={(id) => restore(open.sceneId, id)}
            onRemove={(id) => dispatchIf((s) => removeSceneBackup(s, open.sceneId, id))}
            onRename={(id, text) => dispatchIf((s) => renameSceneBackup(s, open.sceneId, id, text))}
            onClose={closeSceneBackupsPanel}
          />
        )}
      </Suspense>
    </>
  );
}
