// The story-context text of the open project for AI prompts, built afresh for every call.
import { formatStoryContext, type StoryContext } from '../../ai';
import type { Beat, CastMember, PlotLine } from '../../model';
import { getShell } from './shellStore';

/** The flat project as it is in memory, with the document's collections and the project kind. */
export function buildShellStoryContext(): StoryContext {
  const shell = getShell();
  const project = shell.project;
  return {
    ...project,
    lines: shell.plotLines as PlotLine[],
    beats: shell.beats as Beat[],
    cast: shell.cast as CastMember[],
    lore: project.lore ?? [],
    specScope: {
      series: shell.series !== null,
      interactive: shell.interactive,
      interactiveActive: project.projectType === 'interactive',
    },
  };
}

export function storyContextText(): string {
  return formatStoryContext(buildShellStoryContext());
}
