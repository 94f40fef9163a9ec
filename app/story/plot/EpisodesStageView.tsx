// The Plot stage's episodes sub-route: the episode manager over the series, through the shell's episode operations;
// and the same manager as a modal form opened from the Episodes menu.
import { useEffect } from 'react';
import {
  mapSceneLabels,
  type PlotLine,
  type Project,
  type SceneRecord,
  type SeriesProject,
} from '../../model';
import {
  addEpisode,
  askConfirm,
  deleteEpisode,
  moveEpisodeCommand,
  moveSceneToEpisodeCommand,
  renameEpisode,
  reorderSceneCommand,
  setEpisodeBrief,
  switchEpisode,
} from '../../editor';
import {
  BACKFILL_BUSY,
  dispatchShell,
  listAiBusy,
  useAiBusy,
  useAiCommands,
  useAiReady,
  useShell,
  type ShellSceneRow,
  type StageViewProps,
} from '../../shell';
import { EpisodeManager, type EpisodeManagerProps, type EpisodeSceneRow } from './EpisodeManager';
import { closeEpisodeManager, useEpisodeManagerOpen } from './episodeManagerDialog';
import { StoryFormDialog } from '../StoryFormDialog';
import { jumpToScene } from './sceneJump';

/**
 * The part of a stored document's JSON that the previews need: a node has either text or child
 * nodes.
 */
interface NodeJson {
  text?: string;
  content?: NodeJson[];
  attrs?: Record<string, unknown>;
}
/**
 * Joins the text of a node and its descendants in document order, with no separator: children
 * "Rain" and "fall" give "Rainfall". A missing node gives an empty string.
 */
const textOf = (n: NodeJson | undefined): string =>
  !n ? '' : typeof n.text === 'string' ? n.text : (n.content ?? []).map(textOf).join('');

/** The stored scenes of an episode as rows: heading, a preview of its first text, line and display number. */
function storedRows(ep: Project): EpisodeSceneRow[] {
  // Ids in the running order without a stored scene are dropped here, so the lookups below find a
  // record.
  const order = (ep.runningOrder ?? []).filter((id) => ep.scenes?.[id]);
  const records = order.map((id) => ep.scenes[id] as SceneRecord);
  // The record's own `inCut` and `id` are spread last and win over the same names in the
  // document's attributes. The labels are looked up by record object, so the same `records` array
  // must serve both steps.
  const labels = mapSceneLabels(records, (r) => ({ ...(r.docJSON?.attrs ?? {}), inCut: r.inCut, id: r.id }), {
    ...((ep.numbering ?? {}) as object),
  });
  return records.map((r) => {
    const blocks = (r.docJSON as NodeJson | undefined)?.content ?? [];
    // Skips the first block and takes the first one with visible text. Blocks "INT. HALL", " " and
    // "Rain." give "Rain."; with none, the preview is empty.
    const body =
      blocks
        .slice(1)
        .map(textOf)
        .find((s) => s.trim()) ?? '';
    return {
      id: r.id,
      heading: typeof r.heading === 'string' ? r.heading : '',
      preview: body.slice(0, 60),
      lineId: r.lineId ?? null,
      displayNo: labels.get(r) ?? '',
    };
  });
}

function reviewCount(ep: Project): number {
  return (ep.reviewItems ?? []).length;
}

/** The manager's inputs from the shell's series; null outside a series. */
function useEpisodeManagerProps(): EpisodeManagerProps | null {
  const series = useShell((s) => s.series) as SeriesProject | null;
  const project = useShell((s) => s.project);
  const scenes = useShell((s) => s.sceneIndex) as readonly ShellSceneRow[];
  const lines = useShell((s) => s.plotLines) as readonly PlotLine[];
  const commands = useAiCommands();
  const aiReady = useAiReady();
  const splitBusy = useAiBusy(BACKFILL_BUSY.split);
  // The busy key for an empty id is the common prefix; cutting its length off each listed key
  // leaves the episode id.
  const briefPrefix = BACKFILL_BUSY.episodeBrief('');
  const briefBusy = Object.fromEntries(
    listAiBusy(briefPrefix).map((k) => [k.slice(briefPrefix.length), true]),
  );
  // Returns only after the hooks above, so their order stays the same when a series opens or
  // closes.
  if (!series) return null;
  const active = series.activeEpisodeId;
  const scenesByEpisode: Record<string, EpisodeSceneRow[]> = {};
  const sceneCount: Record<string, number> = {};
  const reviews: Record<string, number> = {};
  const itv: Record<string, boolean> = {};
  for (const ep of series.episodes as Project[]) {
    // The active episode is read from the shell's live state, so edits show at once; the others
    // come from their stored records.
    const live = ep.id === active;
    scenesByEpisode[ep.id] = live
      ? scenes.map((s) => ({
          id: s.id,
          heading: s.heading,
          preview: s.preview,
          lineId: s.lineId,
          displayNo: s.displayNo,
        }))
      : storedRows(ep);
    // Counts the running order unfiltered, so it can exceed the rows of `storedRows` when an id
    // has no scene.
    sceneCount[ep.id] = (ep.runningOrder ?? []).length;
    reviews[ep.id] = live ? (project.reviewItems ?? []).length : reviewCount(ep);
    itv[ep.id] = (live ? project : ep).projectType === 'interactive';
  }
  const lineColors: Record<string, string> = {};
  // Lines without a colour string are left out, and their scenes fall back to the neutral border.
  for (const l of lines) if (typeof l.color === 'string') lineColors[l.id] = l.color;
  return {
    episodes: series.episodes.map((ep) => ({
      id: ep.id,
      title: typeof ep.title === 'string' ? ep.title : '',
      synopsis:
        typeof (ep as Project).episodeBrief === 'string' ? ((ep as Project).episodeBrief as string) : '',
    })),
    sceneCountByEpisode: sceneCount,
    reviewCount: reviews,
    itvByEpisode: itv,
    onNew: addEpisode,
    onRename: (id, title) => void renameEpisode(id, title),
    onDelete: (id) => void deleteEpisode(id),
    onReorder: (from, to) => void moveEpisodeCommand(from, to),
    onUpdateSynopsis: (id, text) => void setEpisodeBrief(id, text),
    onSelect: (id) => {
      // Selecting the episode that is already active does nothing, so a click on its card causes
      // no switch.
      if (id !== active) switchEpisode(id);
    },
    activeEpisodeId: active ?? null,
    expandable: true,
    scenesByEpisode,
    lineColors,
    // The episode id is passed only for a scene outside the active episode.
    onGotoScene: (episodeId, sceneId) => jumpToScene(sceneId, episodeId === active ? undefined : episodeId),
    onMoveScene: moveSceneToEpisodeCommand,
    onReorderScene: reorderSceneCommand,
    confirm: askConfirm,
    onGenerateSynopsis: aiReady ? commands.generateEpisodeBrief : undefined,
    epSynopsisBusy: briefBusy,
    onAiSplit: aiReady ? commands.splitEpisodeWithAi : undefined,
    aiBusy: splitBusy,
  };
}

/**
 * Shows the manager while its sub-route is visible and a series is open, and otherwise renders
 * nothing.
 */
export function EpisodesStageView({ hidden }: StageViewProps) {
  const props = useEpisodeManagerProps();
  // Outside a series the Plot stage shows the beat board instead.
  useEffect(() => {
    // A hidden view must not redirect, or it would change the sub-route while the user is
    // elsewhere.
    if (!hidden && !props) dispatchShell({ type: 'setSubRoute', subRoute: 'beat' });
  }, [hidden, props]);
  if (hidden || !props) return null;
  return <EpisodeManager {...props} />;
}

/** The modal form of the Episodes menu; Escape or its close button close it. */
export function EpisodeManagerDialogHost() {
  const open = useEpisodeManagerOpen();
  const props = useEpisodeManagerProps();
  // An open request outside a series draws nothing, as there are no episodes to manage.
  if (!open || !props) return null;
  const close = closeEpisodeManager;
  return (
    <StoryFormDialog kind="episodes">
      <EpisodeManager
        {...props}
        embedded={false}
        onClose={close}
        // Going to a scene shows it: the form steps aside.
        onGotoScene={(episodeId, sceneId) => {
          // Closes before the jump, then uses the original callback, which still picks the right
          // episode.
          close();
          props.onGotoScene(episodeId, sceneId);
        }}
      />
    </StoryFormDialog>
  );
}
