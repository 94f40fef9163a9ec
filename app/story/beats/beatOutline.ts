// The beat board as a Markdown outline ("节拍大纲"): acts, beats with their descriptions and their scenes.
import { translate } from '../../boot/translate';
import { getBeatLabel, getSectionDisplayName, type Beat, type Section } from '../../model';
import { escapeMarkdownLine, markdownInline } from '../../interchange';
import { boardFrameworkLabel } from '../../domain/beats/frameworks';
import { indexScenesByBeat, layoutBoard, scenesOfBeat, type BoardScene } from './boardModel';

/**
 * The order of `runningOrder` decides the order of scenes, and a scene whose id is not in it
 * appears nowhere in the outline.
 */
export interface BeatOutlineInput {
  beats: readonly Beat[];
  sections: readonly Section[];
  scenes: Readonly<Record<string, BoardScene>>;
  runningOrder: readonly string[];
  displayNoById: Readonly<Record<string, string>>;
}

/** The outline's lines (joined by a line feed when saved) and the number of scenes it counts. */
export function buildBeatOutline(input: BeatOutlineInput): { lines: string[]; totalScenes: number } {
  const { beats, sections, scenes, runningOrder, displayNoById } = input;
  // A scene whose beat no longer exists lands in `layout.poolScenes`. Its list in `byBeat` is then
  // never read, because `beatLines` asks only for beats of the board, so the scene is not printed
  // twice.
  const layout = layoutBoard(beats, sections, scenes, runningOrder);
  const byBeat = indexScenesByBeat(scenes, runningOrder);
  // An id without a record is not counted, just as `layoutBoard` and `indexScenesByBeat` skip it,
  // so the summary agrees with the scenes listed.
  const totalScenes = runningOrder.filter((id) => scenes[id]).length;
  const lines = [
    translate('beatBoard.export.mdHeading'),
    '',
    translate('beatBoard.export.summary', {
      fwLabel: boardFrameworkLabel(beats),
      filledCount: layout.filled,
      totalCount: layout.total,
      totalScenes,
    }),
    '',
  ];
  const sceneLine = (scene: BoardScene) =>
    `- ${displayNoById[scene.id] || '—'} ${markdownInline(scene.heading) || translate('beatBoard.unnamedScene')}`;
  const beatLines = (beat: Beat) => {
    lines.push(`### ${markdownInline(getBeatLabel(beat)) || translate('beatBoard.export.unnamedBeat')}`);
    // The same test decides `layout.filled`, so a description of spaces alone is neither printed
    // nor counted.
    if (beat.desc?.trim()) lines.push('', escapeMarkdownLine(beat.desc));
    const own = scenesOfBeat(byBeat, beat.id);
    if (own.length) lines.push('', ...own.map(sceneLine));
    // Each beat ends with a blank line, so whatever heading follows needs none before it.
    lines.push('');
  };
  for (const act of layout.acts) {
    const name = markdownInline(getSectionDisplayName(act)) || translate('beatBoard.export.unnamedAct');
    lines.push(`## ${name}`, '');
    // An act without beats still gets its heading.
    for (const beat of layout.beatsByAct.get(act.id) ?? []) beatLines(beat);
  }
  if (layout.unassignedBeats.length) {
    lines.push(translate('beatBoard.export.unassignedActHeading'), '');
    for (const beat of layout.unassignedBeats) beatLines(beat);
  }
  if (layout.poolScenes.length) {
    lines.push(translate('beatBoard.export.poolHeading'), '', ...layout.poolScenes.map(sceneLine), '');
  }
  return { lines, totalScenes };
}
