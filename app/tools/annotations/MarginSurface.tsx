// The margin notes beside the page while the setting is on and the text lens shows editable text, and the
// scene annotation list the card views open.
import { findSceneNode } from '../../model';
import { useEffect, useState } from 'react';
import { listAnnotations, VIEW_REF } from '../../editor';
import { openInlineSceneEditor, SCRIPT_STAGE_OPENERS, useShell, useShellSettings } from '../../shell';
import { openAnnotationEdit } from './AnnotationSurface';
import { collectAnnotationEnds } from './chipPlugin';
import { AnnotationMarginNotes, SceneAnnotationList } from './MarginNotes';
import { useDocVersion, useScriptEditorState, useScriptScroller } from '../scriptPage';
import './marginNotes.css';

/**
 * Only the scene's id is held, not its node, because the node is replaced as the document is
 * edited.
 */
interface ListRequest {
  sceneId: string;
  rect: { left: number; top: number; bottom: number; right: number };
}

export function MarginSurface() {
  const state = useScriptEditorState();
  const shows = useShell((s) => s.stage === 'script' && s.lens === 'text' && !s.preview);
  const epoch = useShell((s) => s.loadEpoch);
  const format = useShell((s) => s.format);
  const paperSize = useShell((s) => s.paperSize);
  const { annotMargin, paperZoom } = useShellSettings();
  const [list, setList] = useState<ListRequest | null>(null);
  const docVersion = useDocVersion(state);

  // Offers the list to the card views through the shared openers object. The entry is taken out on
  // unmounting, so nobody calls into a component that is gone.
  useEffect(() => {
    const openers = SCRIPT_STAGE_OPENERS.current;
    openers.annotationList = (sceneId, rect) => setList({ sceneId, rect });
    return () => {
      if (openers.annotationList) delete openers.annotationList;
    };
  }, []);
  // After another load the held scene id belongs to the document before it, so the list closes.
  useEffect(() => setList(null), [epoch]);

  const container = useScriptScroller(shows, epoch, state !== null);

  // Without annotations the column is not mounted and the container does not get the class either.
  const any = !!state && collectAnnotationEnds(state).size > 0;
  const on = annotMargin && any && !!container && shows;
  useEffect(() => {
    if (!container) return;
    container.classList.toggle('annot-margin-on', on);
    // Runs also when the scroller element is replaced, so the old one does not keep the class.
    return () => container.classList.remove('annot-margin-on');
  }, [container, on]);

  // Read while rendering and not subscribed to, so it can still be null here; the column then
  // waits for a later render.
  const view = VIEW_REF.current;
  // Looked up again on each render, so the open list follows edits to the scene and disappears
  // when the scene is deleted.
  const scene = list && state ? findSceneNode(state.doc, list.sceneId) : null;
  return (
    <>
      {on && view && container && (
        <AnnotationMarginNotes
          view={view}
          container={container}
          deps={[docVersion, epoch, format, paperSize, paperZoom].join(':')}
          onEdit={(id, rect) => openAnnotationEdit(id, rect)}
        />
      )}
      {list && scene && (
        <SceneAnnotationList
          heading={scene.node.firstChild?.textContent ?? ''}
          annots={listAnnotations(scene.node)}
          rect={list.rect}
          onOpenScene={() => void openInlineSceneEditor(list.sceneId, list.rect)}
          onClose={() => setList(null)}
        />
      )}
    </>
  );
}
