/*
 * Lays out the script stage around one container element, into which the bound editor mounts
 * itself. The lens, the preview flag and the presence of a binding decide what is seen: the editor
 * with its toolbar, the embedded preview, a lens component supplied by a feature, or an empty
 * state. When the editor is not the visible part, its container is hidden but stays in the tree,
 * so a change of lens or a visit to the preview does not unmount it. The jump-back pill depends on
 * its own store entry and can appear with any lens.
 */
import { Suspense, useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { useT } from '../../boot/localeHooks';
import { CanvasToolboxHost } from './CanvasToolbox';
import { CutBreakBar } from './CutBreakBar';
import { useEditorContextMenu } from '../menus/EditorContextMenu';
import { getScriptEditor, subscribeScriptEditor } from '../state/editorBinding';
import { clearJumpBack, jumpBack } from '../state/navigation';
import { ScriptToolbarHost } from './ScriptToolbarHost';
import { useShellSettings } from '../state/settings';
import { shellStore, useShell } from '../state/shellStore';
import { StageEmptyState } from '../frame/StageEmptyState';
import { findScriptLens, useFeatureSlots } from '../frame/slots';
import { EmbeddedPreview } from '../print/EmbeddedPreview';
import { EmptyState, Icon } from '../../ui';
import { useScriptLensProps } from './lensProps';
import { ViewCluster } from './ViewCluster';
import { useTypewriterRecentring } from './useTypewriter';
import { isImmersiveActive, SCRIPT_LENSES } from '../state/workspace';

/**
 * The script stage's container. It stays mounted while other stages show (hidden, not removed), so the editor keeps
 * its scroll position and selection.
 */
export function ScriptStage({ hidden }: { hidden: boolean }) {
  const t = useT();
  const containerRef = useRef<HTMLDivElement | null>(null);
  const binding = useSyncExternalStore(subscribeScriptEditor, getScriptEditor, getScriptEditor);
  const lens = useShell((s) => s.lens);
  const preview = useShell((s) => s.preview);
  const jumpTarget = useShell((s) => s.jumpBack);
  const { paperZoom } = useShellSettings();
  const contextMenu = useEditorContextMenu();
  const typewriter = useTypewriterRecentring(containerRef);
  const { features } = useFeatureSlots();
  const lensProps = useScriptLensProps();
  const loadEpoch = useShell((s) => s.loadEpoch);
  // Being in immersive mode is not enough for the focus styling: the stage and the lens have a say
  // as well, and the preview turns it off.
  const focusMode = useShell((s) => isImmersiveActive(s.immersive, s.stage, s.lens) && !s.preview);
  // An effect is needed because the container exists only after the first render. What `mount`
  // returns goes to React as the cleanup, so when the binding changes the old one is released
  // before the new one mounts into the same element. Without a binding nothing is mounted and
  // nothing needs cleaning up.
  useEffect(() => {
    const container = containerRef.current;
    if (!binding || !container) return;
    return binding.mount(container, shellStore);
  }, [binding]);
  const text = lens === 'text';
  const lensIcon = SCRIPT_LENSES.find((l) => l.key === lens)?.icon;
  // The `text` lens is the editor itself, so no feature is searched for it. For another lens, null
  // means that no feature supplies a component, and the empty state below takes its place.
  const LensView = text ? null : (findScriptLens(features, lens)?.component ?? null);
  // With the lens `canvas`, a binding and a feature component, the editor container is hidden and
  // the toolbox and the lens view are drawn. If the component is missing, the toolbox stays and
  // the empty state replaces the lens view. The lens view is keyed by `loadEpoch`, so a new epoch
  // remounts it and drops its local state.
  return (
    <section
      className="script-stage"
      hidden={hidden}
      data-stage="script"
      style={{ '--paper-zoom': String(paperZoom) } as CSSProperties}
    >
      {jumpTarget && (
        <div className="jump-back-pill">
          <button
            type="button"
            className="jump-back-btn"
            title={t('se.jumpBack.title', { label: jumpTarget.label })}
            onClick={jumpBack}
          >
            {t('se.jumpBack.label')}
            {jumpTarget.label}
          </button>
          <button
            type="button"
            className="jump-back-close"
            title={t('se.jumpBack.stay')}
            onClick={clearJumpBack}
          >
            <Icon name="close" size={12} />
          </button>
        </div>
      )}
      {binding && text && !preview && <ScriptToolbarHost />}
      {text && !preview && <CutBreakBar />}
      {!binding && text && !preview && <StageEmptyState stage="script" />}
      <div
        ref={containerRef}
        className={`script-stage-editor page-scroll${typewriter ? ' sp-typewriter' : ''}${focusMode ? ' sp-focus-mode' : ''}`}
        hidden={!binding || !text || preview}
        onContextMenu={contextMenu.openEditorContextMenu}
      />
      {contextMenu.element}
      {binding && text && preview && <EmbeddedPreview />}
      {binding && lens === 'canvas' && <CanvasToolboxHost />}
      {!text && binding && LensView && (
        <div className="lens-view" data-lens={lens}>
          <Suspense fallback={null}>
            <LensView key={loadEpoch} {...lensProps} />
          </Suspense>
        </div>
      )}
      {!text && !(binding && LensView) && (
        <div className="lens-view stage-empty" data-lens={lens}>
          <EmptyState
            icon={lensIcon}
            title={t(`lens.card.${lens}`)}
            hint={t('se.stageNotBuilt', { name: t(`lens.card.${lens}`) })}
          />
        </div>
      )}
      {text && <ViewCluster />}
    </section>
  );
}
