// The floating scene editor on the workspace: opened from a card or canvas node over the scene it shows, closed
// when the scope is taken back by a jump, and handing the scene to the text lens on request.
import { useEffect, useSyncExternalStore } from 'react';
import {
  EDITOR_MIRROR,
  goToScene,
  setSceneActionCastExcluded,
  setScenePresentCast,
  subscribeScriptState,
  VIEW_REF,
} from '../../editor';
import { openDialogRequest, SCRIPT_STAGE_OPENERS, showToast, useShell } from '../../shell';
import { openAnnotationCreate } from '../annotations/AnnotationSurface';
import { lazyView } from '../../ui';

// The floating editor loads when first opened.
const FloatingSceneEditor = lazyView(() =>
  import('./FloatingSceneEditor').then((m) => m.FloatingSceneEditor),
);

interface FloatingRequest {
  sceneId: string;
  rect: { left: number; top: number; width: number; height: number } | null;
  color: string | null;
  seq: number;
}

/** The AI commands the floating editor offers, given by the AI tasks when they are installed. */
export const FLOATING_AI_HOOKS: {
  formatScene?: (sceneId: string) => void;
  formatSelection?: () => void;
  rewrite?: () => void;
} = {};

let request: FloatingRequest | null = null;
let seq = 0;
const listeners = new Set<() => void>();
const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};
const getRequest = () => request;
function publish(next: FloatingRequest | null) {
  request = next;
  for (const fn of [...listeners]) fn();
}

export function openFloatingSceneEditor(
  sceneId: string,
  rect: FloatingRequest['rect'],
  color: string | null | undefined,
): void {
  publish({ sceneId, rect, color: color ?? null, seq: ++seq });
}

export function closeFloatingSceneEditor(): void {
  if (request) publish(null);
}

export function FloatingSurface() {
  const req = useSyncExternalStore(subscribe, getRequest, getRequest);
  const format = useShell((s) => s.format);
  const epoch = useShell((s) => s.loadEpoch);
  const onText = useShell((s) => s.stage === 'script' && s.lens === 'text');
  const activeRevision = useShell((s) => s.project.activeRevision);
  const cast = useShell((s) => s.cast) as readonly { name?: unknown }[];
  const castNames = cast.map((m) => (typeof m.name === 'string' ? m.name : '')).filter(Boolean);
  useEffect(() => {
    const openers = SCRIPT_STAGE_OPENERS.current;
    openers.inlineEditor = (sceneId, rect, color) =>
      openFloatingSceneEditor(
        sceneId,
        { left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top },
        color,
      );
    return () => {
      if (openers.inlineEditor) delete openers.inlineEditor;
    };
  }, []);

  // A new project, the text lens, or a jump that took the scope back closes it.
  useEffect(() => closeFloatingSceneEditor, [epoch]);
  useEffect(() => {
    if (onText) closeFloatingSceneEditor();
  }, [onText]);
  useEffect(
    () =>
      subscribeScriptState(() => {
        if (request && EDITOR_MIRROR.size() > 0 && EDITOR_MIRROR.scopeSceneId() !== request.sceneId)
          closeFloatingSceneEditor();
      }),
    [],
  );

  const mainView = VIEW_REF.current;
  if (!req || !mainView) return null;
  return (
    <FloatingSceneEditor
      key={req.seq}
      sceneId={req.sceneId}
      mainView={mainView}
      mirror={EDITOR_MIRROR}
      originRect={req.rect}
      color={req.color}
      format={format}
      flash={(text) => showToast(text, 'warn')}
      onAiFormatScene={FLOATING_AI_HOOKS.formatScene}
      onAiFormatSelection={FLOATING_AI_HOOKS.formatSelection}
      onAiRewrite={FLOATING_AI_HOOKS.rewrite}
      revisionActive={typeof activeRevision === 'number' ? activeRevision : null}
      onAddAnnotation={(view) => void openAnnotationCreate(view)}
      cast={castNames}
      onSetPresentCast={(id, names) => void setScenePresentCast(id, names)}
      onSetActionCastExcluded={(id, names) => void setSceneActionCastExcluded(id, names)}
      onOpenArcMarks={(id) => void openDialogRequest('arcMark', { sceneId: id, initialChar: null })}
      onClose={closeFloatingSceneEditor}
      onOpenInText={() => {
        const id = req.sceneId;
        closeFloatingSceneEditor();
        void goToScene(id);
      }}
    />
  );
}
