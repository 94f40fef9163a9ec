// Loading a project into the one editor view: the shared steps of the mount and of every later load.
import { commitLiveDrafts } from '../ui';
import { Fragment, type Node as PMNode } from 'prosemirror-model';
import { EditorState } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import {
  applyRevisionStyles,
  buildDocFromProject,
  choicePluginState,
  collectReferencedAssetIds,
  filterAssetsToReferenced,
  invalidateAiScope,
  isInteractiveProject,
  pruneProjectReferences,
  screenplaySchema,
  setChoiceTargetPluginMeta,
  type AiScope,
  type Project,
  type SeriesProject,
} from '../model';
import { normalizeTitlePageText } from '../paper';
import { blurActiveElement } from './helpers';
import { normalizeLoadedDoc } from './normalize';
import { buildShellPlugins } from './plugins';
import { CAST_RECONCILE_PAUSED_REF } from './refs';
import { buildSceneShortLabels } from './sceneIndex';
import {
  dispatchProjectLoaded,
  dispatchShellAction,
  getShell,
  patchShell,
  REVISION_REF,
  VIEW_REF,
  type ShellState,
} from './shellState';
import { derivedOf, prepareCacheWhenIdle } from './sync';
import { closeAutocomplete } from './autocomplete';

/** Hooks the shell gives the loader: closing its print flows, the choice-pill callbacks. */
export const LOAD_HOOKS: { closePrintFlows?: () => void; bumpEpochs?: (scope: AiScope) => void } = {};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function titlePageFieldsOf(project: Project): ShellState['titlePage'] {
  const tp = (project.titlePage ?? {}) as Record<string, unknown>;
  return {
    title: text(tp.title ?? project.title),
    credit: text(tp.credit),
    source: text(tp.source),
    author: text(tp.author),
    contact: text(tp.contact),
    draftDate: text(tp.draftDate),
  };
}

/** Assets no longer referenced dropped from a series; the same series when nothing drops. */
export function pruneUnusedAssets(series: SeriesProject): SeriesProject {
  const assets = filterAssetsToReferenced(
    series.assets as Record<string, string> | undefined,
    [],
    collectReferencedAssetIds(series),
  );
  return assets === series.assets ? series : { ...series, assets: assets ?? undefined };
}

/** The project with the collections of the normalised document, pruned; with a series, the series' assets. */
export function adoptDocIntoProject(
  project: Project,
  doc: PMNode,
  series: SeriesProject | null,
): {
  project: Project;
  series: SeriesProject | null;
} {
  const a = doc.attrs;
  let next: Project = {
    ...project,
    cast: a.cast ?? [],
    shootDays: a.shootDays ?? [],
    storyboards: a.storyboards ?? [],
    entities: a.entities ?? [],
  };
  if (a.storyboardAspect) next.storyboardAspect = a.storyboardAspect;
  if (a.storyVars) next.storyVars = a.storyVars;
  let s = series;
  if (s) {
    s = pruneUnusedAssets(s);
    next = pruneProjectReferences({ ...next, assets: undefined });
    next = { ...next, assets: (s.assets as Record<string, string>) ?? {} };
  } else next = pruneProjectReferences(next);
  return { project: next, series: s };
}

/**
 * The document with each scene that equals the shown scene of its id replaced by that one. The view keeps the
 * nodes it drew; a scene it finds by identity is not compared again at each later update.
 */
export function shareShownScenes(shown: PMNode, doc: PMNode): PMNode {
  const byId = new Map<unknown, PMNode>();
  shown.forEach((scene) => byId.set(scene.attrs.id, scene));
  let shared = false;
  const scenes: PMNode[] = [];
  doc.forEach((scene) => {
    const old = byId.get(scene.attrs.id);
    const same = old !== undefined && old !== scene && old.eq(scene);
    if (same) shared = true;
    scenes.push(same ? old : scene);
  });
  return shared ? doc.copy(Fragment.fromArray(scenes)) : doc;
}

/**
 * Drops the page's selection when it lies in `dom`. A selection left in blocks that are about to be replaced
 * makes the browser's next style pass over the new blocks several times slower on a long script; the focus
 * that follows places the caret again.
 */
export function releaseDomSelection(dom: HTMLElement): void {
  const selection = dom.ownerDocument.getSelection();
  if (selection && selection.rangeCount > 0 && dom.contains(selection.anchorNode))
    selection.removeAllRanges();
}

/**
 * Gives an unfocused view its new state without the two reads the view makes right after drawing: of the page's
 * selection (released before, so there is none to read) and the reset of its own element's scroll (the element
 * does not scroll; the script's frame does). Either read makes the browser style and lay out the new drawing at
 * once, and again after the changes that follow; without them it does so once, at the focus or the frame.
 */
export function updateUnfocusedView(view: EditorView, state: EditorState): void {
  if (view.hasFocus()) {
    view.updateState(state);
    return;
  }
  const reads = view as unknown as { domSelection(): Selection | null };
  const dom = view.dom;
  const own = Object.prototype.hasOwnProperty.call(reads, 'domSelection');
  const domSelection = reads.domSelection;
  reads.domSelection = () => null;
  Object.defineProperty(dom, 'scrollTop', { configurable: true, get: () => 0, set: () => {} });
  try {
    view.updateState(state);
  } finally {
    if (own) reads.domSelection = domSelection;
    else delete (reads as { domSelection?: unknown }).domSelection;
    delete (dom as { scrollTop?: unknown }).scrollTop;
  }
}

/** The editor state of a document with the shell's plugin list (a fresh undo history). */
export function createScriptState(doc: PMNode): EditorState {
  return EditorState.create({ doc, plugins: buildShellPlugins({ getFormat: () => getShell().format }) });
}

/** The mirrors every stage view reads, seeded from a freshly loaded document. */
export function seedMirrors(doc: PMNode, project: Project): Partial<ShellState> {
  const first = doc.firstChild?.attrs.id ?? null;
  return {
    ...derivedOf(doc, project),
    activeSceneId: first,
    plotLines: project.lines ?? [],
    sections: project.sections ?? [],
    stagedLinks: project.stagedLinks ?? [],
    cast: project.cast ?? [],
    beats: project.beats ?? [],
    shootDays: project.shootDays ?? [],
    storyboards: project.storyboards ?? [],
    storyboardAspect: project.storyboardAspect ?? null,
    assets: (project.assets as Record<string, string>) ?? {},
    titlePage: titlePageFieldsOf(project),
    interactive: isInteractiveProject(project),
  };
}

export function dispatchChoiceState(): void {
  const view = VIEW_REF.current;
  if (!view) return;
  const interactive = getShell().interactive;
  const doc = view.state.doc;
  view.dispatch(
    setChoiceTargetPluginMeta(
      view.state.tr.setMeta('addToHistory', false),
      choicePluginState(interactive, buildSceneShortLabels(doc), doc.attrs.storyVars as never),
    ),
  );
}

/**
 * Replaces what the editor shows with a project: `context` for another project or episode, `document` inside one.
 * `checked` is the document the validation built of this same project, when there is one.
 */
export function applyProjectToEditor(input: Project, scope: AiScope = 'context', checked?: PMNode): void {
  const view = VIEW_REF.current;
  if (!view) return;
  LOAD_HOOKS.closePrintFlows?.();
  const project0 = normalizeTitlePageText(input);
  blurActiveElement();
  // Written into the project they were typed in, not into the one that replaces it when their fields go.
  commitLiveDrafts();
  REVISION_REF.current = { ...REVISION_REF.current, composing: false };
  CAST_RECONCILE_PAUSED_REF.current = false;
  closeAutocomplete();
  const series = getShell().series;
  const doc = shareShownScenes(
    view.state.doc,
    normalizeLoadedDoc(checked ?? screenplaySchema.nodeFromJSON(buildDocFromProject(project0)), series),
  );
  const adopted = adoptDocIntoProject(project0, doc, series);
  const project = adopted.project;
  invalidateAiScope(scope);
  LOAD_HOOKS.bumpEpochs?.(scope);
  const shell = getShell();
  const interactive = isInteractiveProject(project);
  patchShell({
    project,
    series: adopted.series,
    format: String(project.format || 'hollywood'),
    paperSize: typeof project.paperSize === 'string' ? project.paperSize : 'letter',
    bindingMargin: project.bindingMargin === true,
    canvasPinned: project.canvasPinned === true,
    canvasDir: project.canvasDir === 'v' ? 'v' : 'h',
  });
  dispatchProjectLoaded(project, adopted.series, scope === 'context' ? 'context' : 'episode');
  releaseDomSelection(view.dom);
  updateUnfocusedView(view, createScriptState(doc));
  view.focus();
  const lens =
    shell.lens === 'canvas' && interactive
      ? 'text'
      : shell.lens === 'branch' && !interactive
        ? 'text'
        : shell.lens;
  patchShell(seedMirrors(doc, project));
  if (lens !== shell.lens) dispatchShellAction({ type: 'setLens', lens });
  REVISION_REF.current = { active: project.activeRevision ?? null, composing: false };
  applyRevisionStyles(project.revisions, project.activeRevision ?? null);
  dispatchChoiceState();
  prepareCacheWhenIdle();
}
