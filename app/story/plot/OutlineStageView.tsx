// The Plot stage's outline sub-route bound to the shell.
import { formatEpisodeLabel, type Project } from '../../model';
import { dispatchShell, showToast, useShell, type StageViewProps } from '../../shell';
import { OutlinePage } from './OutlinePage';
import { readOutline } from './outline';
import { generateOutlineField, setOutlineScope, updateOutline, useOutlineState } from './outlineHandlers';

/**
 * Turns shell state into OutlinePage's props and binds its callbacks to the outline handlers and
 * shell actions.
 */
export function OutlineStageView({ hidden }: StageViewProps) {
  const project = useShell((s) => s.project);
  const series = useShell((s) => s.series);
  // Part of the page's key, with the scope. A change in either remounts OutlinePage, so unsaved
  // texts and edit marks from one outline can't carry over into another.
  const loadEpoch = useShell((s) => s.loadEpoch);
  const aiReady = useShell((s) => s.aiReady);
  const state = useOutlineState();
  // Comes after the hooks, since React needs the same hook calls on every render, hidden or not.
  if (hidden) return null;
  // A stored 'episode' choice is ignored when no series is open.
  const scope = series ? state.scope : 'project';
  const position = series ? series.episodes.findIndex((e) => e.id === series.activeEpisodeId) : -1;
  // At project scope one interactive episode is enough to make the whole series count as
  // interactive; otherwise the current project's type decides.
  const interactive =
    series && scope === 'project'
      ? series.episodes.some((ep) => (ep as Project).projectType === 'interactive')
      : project.projectType === 'interactive';
  const mode = {
    scope,
    series: series !== null,
    interactive,
    episodeLabel:
      series && position >= 0 ? formatEpisodeLabel(position, series.episodes[position].title) : undefined,
  };
  // The logline is typed as unknown and checked before use, so a non-string value shows as empty.
  const premise = (project.premise ?? {}) as { logline?: unknown };
  return (
    <OutlinePage
      key={`${loadEpoch}:${scope}`}
      mode={mode}
      onScopeChange={setOutlineScope}
      outline={readOutline(project, scope)}
      preview={state.preview && state.preview.scope === scope ? state.preview : null}
      logline={typeof premise.logline === 'string' ? premise.logline : ''}
      onSave={(outline) => updateOutline(outline, scope)}
      onGoPremise={() => dispatchShell({ type: 'goToStage', stage: 'story', subRoute: 'premise' })}
      onGenerate={(field, target) =>
        generateOutlineField(field, target, () =>
          dispatchShell({ type: 'goToStage', stage: 'plot', subRoute: 'outline' }),
        )
      }
      generating={state.generating}
      aiReady={aiReady}
      onFlash={(text, kind) => showToast(text, kind ?? 'info')}
    />
  );
}
