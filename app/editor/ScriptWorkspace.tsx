import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { mountScriptEditor, RESUME_CRASHED } from './mount';
import { openLocalCache } from './lifecycle';
import { TOAST_REF } from './refs';
import { EditorOverlays } from './ui/EditorOverlays';
import { askConfirm, pushToast, showAlert } from './ui/overlays';
import { SnapshotDialogHost } from './SnapshotDialog';
import { ScriptImportHost } from './scriptImport';
import { installLifecycle } from './lifecycleWiring';
import './script.css';

TOAST_REF.current = pushToast;
RESUME_CRASHED.current = openLocalCache;

/** The script editor's element: mounted once, never re-rendered by React. */
function ScriptEditorHost() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const unmount = mountScriptEditor(el, { alert: (text) => void showAlert(text), ask: askConfirm });
    const uninstall = installLifecycle();
    return () => {
      uninstall();
      unmount();
    };
  }, []);
  return <div className="qlmr-script-page" ref={ref} data-testid="script-editor" />;
}

/** The script stage's own part: the editor page and its dialogs (the shell holds the menus, the sidebar and the status bar). */
export function ScriptWorkspace() {
  return (
    <div className="qlmr-workbench">
      <div className="qlmr-script-scroll">
        <ScriptEditorHost />
      </div>
      {/* The dialogs before the overlays, so that their confirmations stand above them; on the body, because the
          File menu opens them from any stage while this container is hidden. */}
      {createPortal(
        <>
          <SnapshotDialogHost />
          <ScriptImportHost />
        </>,
        document.body,
      )}
      <EditorOverlays />
    </div>
  );
}
