// Mounts the walkthrough panel while a request is open and the project is interactive (or the request is a season
// walk); every request mounts it afresh.
import { useMemo } from 'react';
import type { StoryVar } from '../../model';
import { jumpToScene, useShell } from '../../shell';
import type { WalkSceneRow } from '../../domain/walk/engine';
import { buildSeasonWalkSource, liveSceneJSONOf } from '../walk/episodeData';
import { exportWalkPath } from '../walk/exportWalkPath';
import { closeWalkthrough, useWalkRequest } from '../walk/walkRequest';
import { WalkthroughPanel } from './WalkthroughPanel';

// Every scene index gets a number of its own: the version text changes with every document change.
const versions = new WeakMap<object, number>();
let nextVersion = 0;
function versionOf(list: object): number {
  let v = versions.get(list);
  if (v === undefined) versions.set(list, (v = ++nextVersion));
  return v;
}

export function WalkthroughHost() {
  const request = useWalkRequest();
  const interactive = useShell((s) => s.interactive);
  const scenes = useShell((s) => s.sceneIndex);
  const project = useShell((s) => s.project);
  const series = useShell((s) => s.series);
  const docVer = `${versionOf(scenes)}:${series?.activeEpisodeId ?? ''}`;
  // Built once per request, from the script of that moment.
  const season = useMemo(
    () => (request && series ? buildSeasonWalkSource(request.season) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [request],
  );
  if (!request || !(interactive || request.season)) return null;
  return (
    <WalkthroughPanel
      key={request.counter}
      scenes={scenes as unknown as WalkSceneRow[]}
      storyVars={(project.storyVars as StoryVar[] | undefined) ?? null}
      startSceneId={request.start ?? (project.storyStart as string | null | undefined) ?? null}
      docVer={docVer}
      onGotoScene={(id) => void jumpToScene(id)}
      sceneJSONOf={liveSceneJSONOf}
      onExport={(kind, path) => void exportWalkPath(kind, path)}
      onClose={closeWalkthrough}
      season={season}
    />
  );
}
