// The shell's plot-line handlers: each change is one editor transaction on the document's `lines`.
import { translate } from '../../boot/translate';
import {
  assignLineToScene,
  bumpLayerVersion,
  clearLineInSeries,
  newId,
  saveRecoveryCache,
  type PlotLine,
} from '../../model';
import { askConfirm, VIEW_REF } from '../../editor';
import { dispatchShell, getScriptEditor, getShell, snapshotSeriesBeforeAction } from '../../shell';
import { makeNewPlotLine } from './plotLines';

/**
 * Null means no editor view is mounted, which differs from an empty list. Callers stop on null but
 * can still add the first line to an empty list.
 */
function docLines(): PlotLine[] | null {
  const view = VIEW_REF.current;
  return view ? ((view.state.doc.attrs.lines ?? []) as PlotLine[]) : null;
}

/**
 * The new list and the cleared scenes go into one transaction, so no scene points at a removed
 * line in between and a single undo restores both. Attribute changes do not shift positions, so
 * offsets read from the old document stay valid throughout the loop.
 */
function setLines(lines: PlotLine[], sceneClear?: string): void {
  const view = VIEW_REF.current;
  if (!view) return;
  let tr = view.state.tr.setDocAttribute('lines', lines);
  if (sceneClear) {
    view.state.doc.forEach((node, offset) => {
      if (node.type.name === 'scene' && node.attrs.lineId === sceneClear)
        tr = tr.setNodeAttribute(offset, 'lineId', null);
    });
  }
  view.dispatch(tr);
}

function bumpPremiseLayer(): void {
  // bumpLayerVersion changes the object it is given, so it gets a shallow copy and the shell
  // receives a new project object.
  const project = { ...getShell().project };
  bumpLayerVersion(project, 'premise');
  dispatchShell({ type: 'setProject', project });
}

/** Appends a new line named and coloured by its position; returns its id. */
export function addPlotLine(scope?: 'series' | 'episode', id: string = newId('L')): string | null {
  const lines = docLines();
  if (!lines) return null;
  // The old length is the new line's zero-based position: with 3 lines present, the new one is
  // made for position 3.
  setLines([...lines, makeNewPlotLine(lines.length, id, scope)]);
  bumpPremiseLayer();
  return id;
}

function updateLine(lineId: string, patch: Partial<PlotLine>): boolean {
  const lines = docLines();
  if (!lines) return false;
  const i = lines.findIndex((l) => l.id === lineId);
  if (i < 0) return false;
  const line = lines[i];
  // A patch that changes nothing returns false without a transaction, so it adds no undo step and
  // callers leave the premise version alone.
  if (Object.entries(patch).every(([k, v]) => line[k] === v)) return false;
  const next = lines.slice();
  next[i] = { ...line, ...patch };
  setLines(next);
  return true;
}

export function renamePlotLine(lineId: string, name: string): void {
  const trimmed = name.trim();
  if (trimmed && updateLine(lineId, { name: trimmed })) bumpPremiseLayer();
}

export function setPlotLineDesc(lineId: string, desc: string): void {
  if (updateLine(lineId, { desc })) bumpPremiseLayer();
}

/**
 * Colour, like scope, is saved without bumping the premise layer; name and description do bump it.
 */
export function setPlotLineColor(lineId: string, color: string): void {
  updateLine(lineId, { color });
}

export function setPlotLineScope(lineId: string, scope: 'series' | 'episode'): void {
  updateLine(lineId, { scope });
}

export function moveSceneToLine(sceneId: string, lineId: string | null): void {
  const view = VIEW_REF.current;
  if (view) assignLineToScene(sceneId, lineId)(view.state, view.dispatch);
}

/**
 * Deletes a line after asking; its scenes become unlined in one transaction. A season-arc line is cleared in every
 * other episode too, after a series snapshot, since that part lies outside the editor's history.
 */
export async function deletePlotLine(lineId: string, ask: (text: string) => Promise<boolean> = askConfirm) {
  const line = docLines()?.find((l) => l.id === lineId);
  if (!line) return;
  if (!(await ask(translate('se.line.deleteConfirm', { label: line.name })))) return;
  // Read again because the document may have changed while the question was open; filtering the
  // earlier list would undo those edits.
  const lines = docLines();
  if (!lines) return;
  const seriesWide = getShell().series !== null && line.scope === 'series';
  // Must come before the line is removed, so that the snapshot still holds it.
  if (seriesWide) snapshotSeriesBeforeAction(translate('plot.line.deleteSnapReason', { label: line.name }));
  setLines(
    lines.filter((l) => l.id !== lineId),
    lineId,
  );
  bumpPremiseLayer();
  if (!seriesWide) return;
  // Brings the deletion from the editor into the shell first, because the series read next is the
  // base for clearing the other episodes.
  getScriptEditor()?.syncAndCacheProject?.(false);
  const series = getShell().series;
  if (!series) return;
  const cleared = clearLineInSeries(series, lineId);
  // The same object back means no clearing was needed, so dispatch and recovery save are skipped.
  if (cleared !== series) {
    dispatchShell({ type: 'setProject', project: getShell().project, series: cleared });
    saveRecoveryCache(cleared);
  }
}
