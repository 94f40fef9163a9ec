// The story context of a project for the AI prompts: the project as in memory, its arcs and the specification scope.
import type { StoryContext } from '../../ai';
import type { Project } from '../../model';
import { summarizeArcsForAi } from '../../editor';
import { getShell } from './shellStore';

/** The project as in memory with the specification scope of the open project or series. */
export function buildStoryContext(project: Project): StoryContext {
  const shell = getShell();
  const series = shell.series;
  return {
    ...project,
    lines: project.lines ?? [],
    beats: project.beats ?? [],
    cast: project.cast ?? [],
    lore: project.lore ?? [],
    arcs: summarizeArcsForAi(),
    specScope: {
      series: series !== null,
      interactive:
        shell.interactive ||
        (series?.episodes.some((ep) => (ep as Project).projectType === 'interactive') ?? false),
      interactiveActive: project.projectType === 'interactive',
    },
  };
}
