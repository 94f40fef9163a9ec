import { memo, useEffect, useRef } from 'react';
import { useT } from '../boot/localeHooks';
import { mountScriptEditor } from './mount';
import { TOAST_REF } from './refs';
import { useShell } from './shellState';
import { EditorOverlays } from './ui/EditorOverlays';
import { pushToast, showAlert } from './ui/overlays';
import { WorkbenchMenu } from './WorkbenchMenu';
import { installLifecycle } from './lifecycleWiring';
import { goToScene } from './navigation';
import './script.css';

TOAST_REF.current = pushToast;

/** The script editor's element: mounted once, never re-rendered by React. */
function ScriptEditorHost() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const unmount = mountScriptEditor(el, { alert: (text) => void showAlert(text) });
    const uninstall = installLifecycle();
    return () => {
      uninstall();
      unmount();
    };
  }, []);
  return <div className="qlmr-script-page" ref={ref} data-testid="script-editor" />;
}

/** One row; rows of unchanged scenes keep their identity, so they do not re-render while the writer types. */
const SceneListRow = memo(function SceneListRow({
  id,
  displayNo,
  heading,
  active,
  untitled,
}: {
  id: string;
  displayNo: string;
  heading: string;
  active: boolean;
  untitled: string;
}) {
  return (
    <li data-scene-id={id} aria-current={active ? 'true' : undefined}>
      <button onClick={() => goToScene(id)}>
        <span className="qlmr-scene-no">{displayNo}</span>
        <span className="qlmr-scene-heading">{heading || untitled}</span>
      </button>
    </li>
  );
});

function SceneList() {
  const t = useT();
  const rows = useShell((s) => s.sceneIndex);
  const active = useShell((s) => s.activeSceneId);
  const untitled = t('se.untitledPill');
  return (
    <nav className="qlmr-scene-list" aria-label={t('wb.sceneList')}>
      <ol>
        {rows.map((row) => (
          <SceneListRow
            key={row.id}
            id={row.id}
            displayNo={row.displayNo}
            heading={row.heading}
            active={row.id === active}
            untitled={untitled}
          />
        ))}
      </ol>
    </nav>
  );
}

/** The script stage: menu, scene index, the editor page and the status bar. */
export function ScriptWorkspace() {
  return (
    <div className="qlmr-workbench">
      <WorkbenchMenu />
      <div className="qlmr-workbench-body">
        <SceneList />
        <main className="qlmr-script-scroll">
          <ScriptEditorHost />
        </main>
      </div>
      <EditorOverlays />
    </div>
  );
}
