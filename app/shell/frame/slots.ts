// What a feature may add to the workspace, as one typed registration: its stage views, the surfaces mounted
// beside the workspace (panels, floating windows, dialogs), header buttons, menu actions, palette commands and
// status-bar figures. The shell imports no feature; the application root registers them.
import { useSyncExternalStore, type ComponentType, type RefObject } from 'react';
import type { MenuModelActions } from '../menus/menuModel';
import type { EditorMenuActions } from '../menus/editorContextMenu';
import type { PaletteCommand } from '../menus/paletteModel';
import type { ScriptLens, StageKey } from '../state/workspace';
import type { ShellState } from '../state/shellState';
import type { CastMember, LoreEntry } from '../../model';
import type { ScriptSceneDigest, SimLandItem, SimLandOptions, SimLandResult } from '../../model/sim';
import type { ToastKind } from '../state/shellState';
import type { SimContinuityHost } from '../state/simContinuityHost';

/** What a stage view receives from the workspace. */
export interface StageViewProps {
  /** Another stage shows: a kept-mounted view stays in the tree but hides. */
  hidden: boolean;
  stage: StageKey;
  subRoute: string;
  /** The work area, for panels that keep inside it. */
  frameRef: RefObject<HTMLElement | null>;
}

export interface StageViewSlot {
  stage: StageKey;
  /** The sub-routes it shows; none: every sub-route of the stage that no other slot names. */
  views?: readonly string[];
  component: ComponentType<StageViewProps>;
  /** Stays mounted, hidden, while another stage or sub-route shows (the script editor). */
  keepMounted?: boolean;
}

/** What the script stage hands every lens view other than text; a lens takes what it needs. */
export interface ScriptLensProps {
  cast: readonly CastMember[];
  castOrder: readonly string[];
  lore: readonly LoreEntry[];
  /** The continuity between episodes; absent unless the project is an episode of a series. */
  continuity?: SimContinuityHost;
  colorMode: 'light' | 'dark';
  flash(message: string, kind?: ToastKind): void;
  /** Selects the script scene and shows the text lens. */
  onGotoScene(sceneId: string): void;
  /** Lands rehearsed scenes in the script as one editor step; null without an editor. */
  onLandScenes(items: readonly SimLandItem[], options: SimLandOptions): SimLandResult | null;
  /** The digests of the script's scenes; [] without an editor. */
  getScriptScenes(): ScriptSceneDigest[];
  /** The shown number of a script scene, or null when the script holds no such scene. */
  sceneNoOf(sceneId: string): string | null;
  headingLang: 'en' | 'cn';
  aiReady: boolean;
}

/** The view of a script-stage lens other than text, shown in the stage's lens wrapper. */
export interface ScriptLensSlot {
  lens: ScriptLens;
  component: ComponentType<ScriptLensProps>;
}

export interface SurfaceProps {
  frameRef: RefObject<HTMLElement | null>;
}

/** A piece mounted once beside the workspace: a floating panel, a dialog host, a header button. */
export interface SurfaceSlot {
  id: string;
  component: ComponentType<SurfaceProps>;
}

export interface StatusFigureSlot {
  id: string;
  /** The stages where it shows; none: every stage. */
  stages?: readonly StageKey[];
  /** Whether it shows for the open project (read on each render of the bar); none: always. */
  when?: (state: ShellState) => boolean;
  component: ComponentType;
}

/** Where the script text's context menu opened: the scene at the cursor and the choice block there. */
export interface EditorMenuContext {
  sceneId: string | null;
  choice: { pos: number; onTail: boolean } | null;
}

/** The AI writing runs behind the script rail's AI menu; an entry shows only when its run is given. */
export interface SidebarAiActions {
  onGenerateFullScript?(): void;
  onContinueNextScene?(): void;
  onRegenerateStaleScenes?(): void;
}

export interface FeatureRegistration {
  id: string;
  stageViews?: readonly StageViewSlot[];
  scriptLenses?: readonly ScriptLensSlot[];
  surfaces?: readonly SurfaceSlot[];
  headerActions?: readonly SurfaceSlot[];
  /** Operations behind menu entries; an entry whose operation nobody gives stays disabled. */
  menuActions?: Partial<MenuModelActions>;
  /** Operations behind the script text's context-menu entries, built for the scene and choice at the cursor. */
  editorMenuActions?: (context: EditorMenuContext) => Partial<EditorMenuActions>;
  /** Commands added to the palette, built when it opens. */
  paletteCommands?: () => readonly PaletteCommand[];
  statusFigures?: readonly StatusFigureSlot[];
  sidebarAiActions?: SidebarAiActions;
}

export interface FeatureSlots {
  features: readonly FeatureRegistration[];
}

let slots: FeatureSlots = { features: [] };
const listeners = new Set<() => void>();

function publish(next: FeatureSlots) {
  slots = next;
  for (const fn of [...listeners]) fn();
}

/** Adds a feature (replacing one of the same id); returns its removal. */
export function registerFeature(registration: FeatureRegistration): () => void {
  const rest = slots.features.filter((f) => f.id !== registration.id);
  publish({ features: [...rest, registration] });
  return () => {
    if (!slots.features.includes(registration)) return;
    publish({ features: slots.features.filter((f) => f !== registration) });
  };
}

export function getFeatureSlots(): FeatureSlots {
  return slots;
}

export function subscribeFeatureSlots(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

export function useFeatureSlots(): FeatureSlots {
  return useSyncExternalStore(subscribeFeatureSlots, getFeatureSlots, getFeatureSlots);
}

/** The view slot that shows a stage's sub-route: one naming the sub-route first, else the stage's catch-all. */
export function findStageView(
  features: readonly FeatureRegistration[],
  stage: StageKey,
  subRoute: string,
): StageViewSlot | null {
  const views = features.flatMap((f) => f.stageViews ?? []).filter((v) => v.stage === stage);
  return views.find((v) => v.views?.includes(subRoute)) ?? views.find((v) => !v.views) ?? null;
}

/** The registered view of a script lens, or none. */
export function findScriptLens(
  features: readonly FeatureRegistration[],
  lens: ScriptLens,
): ScriptLensSlot | null {
  return features.flatMap((f) => f.scriptLenses ?? []).find((l) => l.lens === lens) ?? null;
}

/** Every feature's menu operations over the shell's own; a later feature wins over an earlier one. */
export function mergeMenuActions(
  base: MenuModelActions,
  features: readonly FeatureRegistration[],
): MenuModelActions {
  const extra = features.filter((f) => f.menuActions);
  if (extra.length === 0) return base;
  return Object.assign({}, base, ...extra.map((f) => f.menuActions));
}

/** Every feature's context-menu operations for one opening of the script text's menu. */
export function featureEditorMenuActions(
  features: readonly FeatureRegistration[],
  context: EditorMenuContext,
): Partial<EditorMenuActions> {
  return Object.assign({}, ...features.map((f) => f.editorMenuActions?.(context) ?? {}));
}

export function featurePaletteCommands(features: readonly FeatureRegistration[]): PaletteCommand[] {
  return features.flatMap((f) => [...(f.paletteCommands?.() ?? [])]);
}
