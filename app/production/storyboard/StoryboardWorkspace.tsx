// The Storyboard stage: the scenes of the cut by act with the coverage statistics on the left, the selected
// scene's shots as rows or cards on the right. It holds no project data; every change leaves by a callback.
import {
  DndContext,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type PointerSensorOptions,
} from '@dnd-kit/core';
import { formatCounts } from '../../boot/translate';
import {
  SortableContext,
  rectSortingStrategy,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useT } from '../../boot/localeHooks';
import { getSectionLabel, type Beat, type PlotLine, type Section, type Shot } from '../../model';
import { ContextMenu, EmptyState, getContentBand, type MenuItem, getDndAccessibility } from '../../ui';
import { OutOfCutEmptyState } from '../ui/OutOfCutEmptyState';
import {
  buildSceneSlateItems,
  formatCountOrInfinity,
  formatDurationBound,
  groupCoverageScenes,
  summarizeShotCoverage,
} from './coverage';
import { seedShotsFromScene } from './seed';
import { ShotCropDialog } from './ShotCropDialog';
import { ShotCard, ShotRow, shotPictureSource, type ShotEditorProps } from './ShotEditors';
import {
  addShotAtSceneEnd,
  deleteShot,
  duplicateShot,
  getSceneShots,
  getShotDisplayNumbers,
  insertShotAfter,
  moveShotInScene,
  patchShot,
  removeOrphanShots,
  toggleShotEnabled,
  type ShotList,
  type ShotUpdater,
} from './shots';
import { SlateStrip } from './SlateStrip';
import { STORYBOARD_ASPECTS, getAspectLabel, getAspectRatioValue } from './vocab';
import './storyboard.css';

/**
 * Travels through `onSelectScene` and `selectedSceneId` in the place of a scene id, so no real
 * scene may use this value. It is honoured just while orphan shots exist.
 */
export const ORPHAN_GROUP = '__orphans__';
/**
 * Act key for scenes that resolve to no section. It is folded and stored like a section id, so it
 * must not collide with one.
 */
const NO_ACT = '__none__';
/**
 * The view and panel keys are shared by every project, while the folded acts are stored per
 * project by appending the project id to the prefix.
 */
export const SB_VIEW_KEY = 'qlmr:sb-view';
export const SB_LEFT_KEY = 'qlmr:sb-left';
export const SB_ACTS_PREFIX = 'qlmr:sb-acts:';

/**
 * Access to localStorage can throw, for instance when the browser blocks storage. Returning null
 * makes that case look like an absent key, so callers need one default path.
 */
function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Callers set the React state before writing, so a failed write costs persistence across mounts
 * but not the change on screen.
 */
function writeStorage(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // settings are a convenience; the defaults apply
  }
}

/**
 * Tolerates whatever is stored: a missing key reads as an empty list, malformed JSON or a
 * non-array gives an empty set, and entries that aren't strings are dropped. For example `["A",3]`
 * yields a set holding just A.
 */
function readActs(projectId: string): Set<string> {
  try {
    const list: unknown = JSON.parse(readStorage(SB_ACTS_PREFIX + projectId) ?? '[]');
    return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

/** A drag starts only from the primary button, outside fields and buttons, after 5 px. */
export class StoryboardPointerSensor extends PointerSensor {
  /**
   * Replaces the activators inherited from `PointerSensor`, so this handler alone decides whether
   * a press may become a drag. The 5 px distance isn't enforced here; it comes from the constraint
   * given to `useSensor` in the workspace.
   */
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      handler: ({ nativeEvent: event }: ReactPointerEvent, { onActivation }: PointerSensorOptions) => {
        // A second finger of a touch isn't primary, and a right click must stay free for the
        // context menu.
        if (!event.isPrimary || event.button !== 0) return false;
        const target = event.target as Element | null;
        // `closest` also checks ancestors, so a press on an icon inside a button is refused too.
        // Without this test, selecting text in a shot's field by mouse would drag the whole row.
        if (
          target?.closest?.(
            'input, textarea, button, select, label, [contenteditable=""], [contenteditable="true"]',
          )
        )
          return false;
        onActivation?.({ event });
        return true;
      },
    },
  ];
}

export interface StoryboardScene {
  id: string;
  heading: string;
  displayNo: string;
  /**
   * Being in the cut takes both this flag and a place in `runningOrder`; a scene with just one of
   * them isn't listed.
   */
  inCut: boolean;
  /**
   * An omitted scene stays in the list and can be selected, but is left out of the scenes passed
   * to the coverage statistics.
   */
  omitted: boolean;
  /**
   * First link of the chain from beat to section that decides the act heading the scene falls
   * under.
   */
  beatId: string | null;
  lineId: string | null;
  /**
   * Feeds three things: the preview in the left panel, the rule-based split into shots and the
   * text handed to the AI callback.
   */
  blocks: ReadonlyArray<{ type: string; text: string }>;
}

/**
 * Several optional callbacks double as feature switches: when one is left out, its menu entry or
 * button isn't drawn. `onSnapshot` differs, as its absence merely skips the call.
 */
export interface StoryboardWorkspaceProps {
  projectId: string;
  scenes: readonly StoryboardScene[];
  /**
   * Sets the order of the scene list and of the previous and next buttons. Ids without a matching
   * scene are dropped. An id should occur once, because it serves as the React key of its block.
   */
  runningOrder: readonly string[];
  shots: ShotList;
  assets: Readonly<Record<string, string>>;
  aspect: string;
  bulkByScene: ReadonlyMap<string, number>;
  castCountByScene: ReadonlyMap<string, number>;
  numberingOpts: { skip?: readonly string[] };
  /**
   * May be stale. When it names a scene outside the cut, the workspace shows a fallback without
   * reporting a new selection.
   */
  selectedSceneId: string | null;
  shotNumbersLocked: boolean;
  aiReady: boolean;
  sections?: readonly Section[];
  beats?: readonly Beat[];
  lines?: readonly PlotLine[];
  onSelectScene: (id: string) => void;
  onJumpScene?: (id: string) => void;
  /**
   * Receives a function from list to list instead of a finished list, so a change can be applied
   * to the list the owner holds at that moment. The function may return null in place of a list,
   * as the crop handler does when its shot is gone.
   */
  onChange: (fn: ShotUpdater) => void;
  /**
   * Called before a shot is deleted and before the orphans are cleared, while the owner's list
   * still holds the shots about to go.
   */
  onSnapshot?: (reason: string) => void;
  onConfirm: (text: string) => Promise<boolean>;
  onChangeAspect?: (aspect: string) => void;
  onAiGenShots?: (sceneId: string, heading: string, text: string) => void;
  onAiSuggestShot?: (shotId: string) => void;
  onUploadShotImage?: (shotId: string, file: File) => void;
  onRemoveShotImage?: (shotId: string) => void;
  onExportCsv?: () => void;
  onExportShotListPdf?: () => void;
  onExportStoryboardPdf?: () => void;
  onDownloadShotImage?: (shotId: string) => void;
  onLockShotNumbers?: () => void;
  onUnlockShotNumbers?: () => void;
  onGoStage?: (stage: string, view?: string) => void;
}

/**
 * A shot menu keeps the id rather than the shot, so its items are built from the shot's present
 * state on each render. The coordinates are relative to the viewport.
 */
type Menu =
  | { kind: 'shot'; shotId: string; x: number; y: number }
  | { kind: 'empty' | 'more' | 'lock' | 'stats'; x: number; y: number };

/**
 * Wraps one row or card for dnd-kit. `CSS.Translate` leaves out the scaling part of the transform,
 * so items of different size aren't stretched while they shift. The `tabIndex` stands after the
 * spread attributes to override theirs, which keeps the wrapper out of the tab order.
 */
function SortableShot({ id, children }: { id: string; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      className="sb-sortable"
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        opacity: isDragging ? 0.4 : undefined,
      }}
      {...attributes}
      {...listeners}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

/**
 * Decides whether the AI rewrite entry is enabled. A shot with nothing but a picture counts as
 * having no content.
 */
const hasContent = (s: Shot) => !!(s.description || s.dialogue || s.shotSize || s.movement || s.angle);

/**
 * Each render derives the view anew from the props: running order to cut list, cut list to current
 * scene, current scene to its shots and their numbers. Local state is limited to view settings,
 * expanded shots, the open menu, the crop target and a provisional aspect. The menus and the shot
 * editors share the handlers defined here, so a change made from either goes through the same
 * `onChange` path.
 */
export function StoryboardWorkspace(props: StoryboardWorkspaceProps) {
  const t = useT();
  const { shots, scenes, sections = [], beats = [], lines = [] } = props;
  // The initialiser runs once on mount, and any stored value other than `cards` means rows.
  const [view, setView] = useState<'rows' | 'cards'>(() =>
    readStorage(SB_VIEW_KEY) === 'cards' ? 'cards' : 'rows',
  );
  const [leftCollapsed, setLeftCollapsed] = useState(() => readStorage(SB_LEFT_KEY) === '1');
  const actsKey = props.projectId || 'default';
  // The set is kept with the key it was loaded for, so a change of project can be noticed while
  // rendering.
  const [acts, setActs] = useState<{ key: string; set: Set<string> }>(() => ({
    key: actsKey,
    set: readActs(actsKey),
  }));
  // Setting state during render makes React start over before it shows anything, so the folds of
  // the previous project don't appear under the new one or get saved to its key. The comparison
  // ends the loop, since the keys match on the second pass.
  if (acts.key !== actsKey) setActs({ key: actsKey, set: readActs(actsKey) });
  // Keyed by shot id, so an expanded shot stays expanded when the scene or the view changes and
  // comes back.
  const [advOpen, setAdvOpen] = useState<ReadonlySet<string>>(new Set());
  const [menu, setMenu] = useState<Menu | null>(null);
  // The picture source is remembered along with the shot, so that a replaced picture can be told
  // from the one the dialog was opened on.
  const [cropTarget, setCropTarget] = useState<{ shotId: string; src: string } | null>(null);
  // The aspect picked in the select while the confirmation is pending; null means that the prop is
  // shown.
  const [aspectShown, setAspectShown] = useState<string | null>(null);
  const sensors = useSensors(useSensor(StoryboardPointerSensor, { activationConstraint: { distance: 5 } }));

  const sceneMap = useMemo(() => new Map(scenes.map((s) => [s.id, s])), [scenes]);
  // Follows the running order, not the order of `scenes`. Ids missing from the map are removed
  // here, which is what lets later code look up ids of this list with `!`.
  const cutList = props.runningOrder.filter((id) => {
    const s = sceneMap.get(id);
    return s && s.inCut !== false;
  });
  const counted = cutList.filter((id) => !sceneMap.get(id)!.omitted);
  const countedSet = new Set(counted);
  // `counted` is a new array on each render and would defeat the memo, so its joined ids stand in
  // as the dependency: a and b in the same order give the same string. The known ids cover every
  // scene, not just the cut.
  const coverage = useMemo(
    () => summarizeShotCoverage(shots, counted, new Set(sceneMap.keys())),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shots, counted.join('\n'), sceneMap],
  );
  // Counts disabled shots as well. The scene badge shows this number, whereas its colour and
  // tooltip also consult the coverage.
  const shotCount = new Map<string, number>();
  for (const s of shots) shotCount.set(s.sceneId, (shotCount.get(s.sceneId) ?? 0) + 1);
  // A shot is an orphan when its scene no longer exists. Shots of a scene that merely left the cut
  // aren't included.
  const orphans = shots.filter((s) => !sceneMap.has(s.sceneId));
  // Tries the orphan group, then the selected scene if it is in the cut, then the first scene of
  // the cut, and ends at null for an empty cut. Once the last orphan is cleared, a selection still
  // set to the orphan group fails the first two tests and the first scene appears.
  const current =
    props.selectedSceneId === ORPHAN_GROUP && orphans.length > 0
      ? ORPHAN_GROUP
      : props.selectedSceneId && cutList.includes(props.selectedSceneId)
        ? props.selectedSceneId
        : (cutList[0] ?? null);
  const isOrphans = current === ORPHAN_GROUP;
  const currentScene = current && !isOrphans ? sceneMap.get(current)! : null;
  // Stays -1 in the orphan view, which leaves `prev` and `next` null and so disables both
  // navigation buttons.
  const pos = currentScene ? cutList.indexOf(currentScene.id) : -1;
  const prev = pos > 0 ? cutList[pos - 1] : null;
  const next = pos >= 0 && pos < cutList.length - 1 ? cutList[pos + 1] : null;
  const currentShots = isOrphans ? orphans : currentScene ? getSceneShots(shots, currentScene.id) : [];
  // Orphans have no scene to number within, so they count from 1 by position and ignore a number
  // stored on the shot.
  const numbers = isOrphans
    ? new Map(orphans.map((s, i) => [s.id, String(i + 1)]))
    : currentScene
      ? getShotDisplayNumbers(shots, currentScene.id, props.numberingOpts)
      : new Map<string, string>();
  // Looks at the shots of the whole project, because the aspect is shared by all scenes and not
  // just the one on screen.
  const anyCrop = shots.some((s) => s.imageCrop);

  // The crop dialog closes when its shot goes or its picture changes.
  const cropShot = cropTarget ? shots.find((s) => s.id === cropTarget.shotId) : undefined;
  const cropSource = cropShot ? shotPictureSource(cropShot, props.assets) : null;
  const cropLive = cropTarget && cropSource && cropSource.src === cropTarget.src ? cropSource : null;
  // The dialog is already hidden by the `cropLive` test in the markup. Clearing the target as well
  // stops it from reopening by itself if the same picture came back later.
  useEffect(() => {
    if (cropTarget && !cropLive) setCropTarget(null);
  }, [cropTarget, cropLive]);

  const activeRef = useRef<HTMLDivElement | null>(null);
  // Also depends on the folds, since unfolding an act mounts the current block anew. `nearest`
  // leaves a block that is already visible where it is, and the optional call covers DOM
  // implementations without `scrollIntoView`.
  useEffect(() => {
    activeRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [current, acts]);

  // Follows scene to beat to section. A break anywhere, such as a deleted beat or a beat without a
  // section, puts the scene under `NO_ACT`.
  const actOf = (s: StoryboardScene): string => {
    const beat = s.beatId ? beats.find((b) => b.id === s.beatId) : undefined;
    const sec = beat?.sectionId ? sections.find((x) => x.id === beat.sectionId) : undefined;
    return sec ? sec.id : NO_ACT;
  };
  // One scene with a resolved act is enough to turn headings on; the rest then fall under the
  // heading for no act. With none resolved the list stays flat.
  const grouped = cutList.some((id) => actOf(sceneMap.get(id)!) !== NO_ACT);

  const toggleAct = (key: string) => {
    // Works on a copy, because React compares by identity and the old set still belongs to the
    // current render.
    const set = new Set(acts.set);
    if (set.has(key)) set.delete(key);
    else set.add(key);
    setActs({ key: actsKey, set });
    writeStorage(SB_ACTS_PREFIX + actsKey, JSON.stringify([...set]));
  };
  const setLeft = (collapsed: boolean) => {
    setLeftCollapsed(collapsed);
    writeStorage(SB_LEFT_KEY, collapsed ? '1' : '0');
    // The statistics menu hangs from a button inside the panel, so it would be left without its
    // anchor when the panel folds.
    if (menu?.kind === 'stats') setMenu(null);
  };
  const switchView = (mode: 'rows' | 'cards') => {
    setView(mode);
    writeStorage(SB_VIEW_KEY, mode);
    setMenu(null);
  };
  // The elements using this are divs with a button role, which get no click from the keyboard by
  // themselves. `preventDefault` keeps Space from scrolling the page.
  const keyActivate = (fn: () => void) => (e: React.KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      fn();
    }
  };

  const ruleSplit = () => {
    if (!currentScene) return;
    // The seeds are made before the updater runs and appended behind the shots that exist, so
    // running the split twice adds a second set. When the blocks give no shots, no change is sent.
    const made = seedShotsFromScene(currentScene.blocks, currentScene.id);
    if (made.length) props.onChange((list) => [...list, ...made]);
  };
  // Skips blank blocks but keeps the others untrimmed: the texts `A`, a space and `B` become two
  // lines, A and B.
  const sceneText = (s: StoryboardScene) =>
    s.blocks
      .map((b) => b.text)
      .filter((x) => x.trim())
      .join('\n');
  const aiGen = () => {
    if (currentScene && props.onAiGenShots)
      props.onAiGenShots(currentScene.id, currentScene.heading || '（无标题）', sceneText(currentScene));
  };
  const needAi = t('sb.ai.needConnect');

  // --- menus ---
  const menuItems = (): MenuItem[] => {
    // Runs on each render while a menu is open, so labels and disabled states follow changes to
    // the props.
    if (!menu) return [];
    if (menu.kind === 'shot') {
      const shot = shots.find((s) => s.id === menu.shotId);
      // The shot can disappear while its menu is open; the menu then has no items.
      if (!shot) return [];
      const items: MenuItem[] = [
        { label: t('sb.ctx.insertHere'), onClick: () => props.onChange((l) => insertShotAfter(l, shot.id)) },
        { label: t('sb.ctx.duplicate'), onClick: () => props.onChange((l) => duplicateShot(l, shot.id)) },
        { sep: true },
        {
          label: t(shot.enabled === false ? 'sb.ctx.enable' : 'sb.ctx.disable'),
          // `enabled` may be missing and then counts as on. Just an explicit false makes the entry
          // offer to enable the shot.
          onClick: () => props.onChange((l) => toggleShotEnabled(l, shot.id)),
        },
      ];
      // Two conditions can disable this entry. When the AI isn't connected, that reason is shown
      // even if the shot is empty too.
      if (props.onAiSuggestShot)
        items.push({
          label: t('sb.ctx.aiRewrite'),
          onClick: () => props.onAiSuggestShot!(shot.id),
          disabled: !props.aiReady || !hasContent(shot),
          disabledReason: !props.aiReady ? needAi : t('sb.ctx.aiRewriteNoContent'),
        });
      items.push({
        label: t(advOpen.has(shot.id) ? 'sb.shot.collapseAdv' : 'sb.ctx.expandAdvLabel'),
        onClick: () => toggleAdv(shot.id),
      });
      // There is no current scene in the orphan view, so the jump to the script isn't offered
      // there.
      if (currentScene && props.onJumpScene)
        items.push({ label: t('sb.ctx.jumpToScript'), onClick: () => props.onJumpScene!(currentScene.id) });
      items.push({ sep: true });
      // The frame entry brings its own separator, so deletion stays in a group by itself whether
      // or not the shot has a picture.
      if (props.onDownloadShotImage && shotPictureSource(shot, props.assets))
        items.push(
          { label: t('sb.ctx.exportFrame'), onClick: () => props.onDownloadShotImage!(shot.id) },
          { sep: true },
        );
      items.push({
        label: t('sb.ctx.deleteShot'),
        onClick: () => {
          // The snapshot must come before the change, or it would record the list with the shot
          // already gone. Unlike clearing the orphans, deleting one shot asks no question.
          props.onSnapshot?.(t('sb.ctx.deleteShot'));
          props.onChange((l) => deleteShot(l, shot.id));
        },
      });
      return items;
    }
    if (menu.kind === 'empty') {
      const items: MenuItem[] = [
        {
          label: t('sb.ctx.addShotAtEnd'),
          onClick: () => currentScene && props.onChange((l) => addShotAtSceneEnd(l, currentScene.id)),
        },
        { label: t('sb.ctx.ruleSplit'), onClick: ruleSplit },
      ];
      if (props.onAiGenShots)
        items.push({
          label: t('sb.ai.genShotsLabel'),
          onClick: aiGen,
          disabled: !props.aiReady,
          disabledReason: needAi,
        });
      return items;
    }
    if (menu.kind === 'more') {
      const items: MenuItem[] = [];
      if (props.onJumpScene && currentScene)
        items.push({
          label: t('sb.ctx.jumpToSceneScript'),
          onClick: () => props.onJumpScene!(currentScene.id),
        });
      items.push({ label: t('sb.ctx.ruleSplit'), onClick: ruleSplit });
      // Collected first so that the submenu and its separator appear only if at least one export
      // callback was given.
      const exports: MenuItem[] = [];
      if (props.onExportCsv) exports.push({ label: t('sb.export.csvLabel'), onClick: props.onExportCsv });
      if (props.onExportShotListPdf)
        exports.push({ label: t('sb.export.shotListPdfLabel'), onClick: props.onExportShotListPdf });
      if (props.onExportStoryboardPdf)
        exports.push({ label: t('sb.export.storyboardPdfLabel'), onClick: props.onExportStoryboardPdf });
      if (exports.length)
        items.push({ sep: true }, { label: t('sb.export.menuLabel'), onClick: () => {}, children: exports });
      return items;
    }
    if (menu.kind === 'lock') {
      const items: MenuItem[] = [];
      // A locked list offers locking again, through the same callback as the first lock, and
      // unlocking. An unlocked list offers just the lock.
      if (props.shotNumbersLocked) {
        if (props.onLockShotNumbers)
          items.push({ label: t('sb.lock.relockLabel'), onClick: props.onLockShotNumbers });
        if (props.onUnlockShotNumbers)
          items.push({ label: t('sb.lock.unlockLabel'), onClick: props.onUnlockShotNumbers });
      } else if (props.onLockShotNumbers)
        items.push({ label: t('sb.lock.lockLabel'), onClick: props.onLockShotNumbers });
      return items;
    }
    return statsItems();
  };

  // Builds a clickable row that selects the scene. The hint sits in the slot for keyboard
  // shortcuts, and a scene without a number shows a dash.
  const sceneLine = (id: string, hint: string): MenuItem => {
    const s = sceneMap.get(id)!;
    return {
      label: `${s.displayNo || '—'}  ${s.heading || t('sb.scene.untitled')}`,
      shortcut: hint,
      onClick: () => props.onSelectScene(id),
    };
  };
  // A disabled entry without an action serves as a title or a line of plain text in the menu.
  const heading = (label: string): MenuItem => ({ label, onClick: () => {}, disabled: true });
  const statsItems = (): MenuItem[] => {
    const g = groupCoverageScenes(coverage);
    // The ids come from groups built out of the same coverage object, which is why the lookup uses
    // `!`.
    const entry = (id: string) => coverage.byScene.get(id)!;
    const items: MenuItem[] = [heading(t('sb.stats.pop.done', { n: g.done.length }))];
    if (g.done.length)
      for (const id of g.done)
        items.push(
          sceneLine(
            id,
            t('sb.stats.pop.badgeDone', {
              n: entry(id).shotCount,
              dur: formatDurationBound(entry(id).durationSec, false),
            }),
          ),
        );
    else items.push(heading(t('sb.stats.pop.doneNone')));
    items.push({ sep: true }, heading(t('sb.stats.pop.uncovered', { n: g.uncovered.length })));
    if (g.uncovered.length)
      for (const id of g.uncovered) {
        // An uncovered scene can still have shots: with 2 shots that are both disabled the hint
        // says so, and with 0 it says there are none.
        const n = entry(id).shotCount;
        items.push(
          sceneLine(id, n ? t('sb.stats.pop.badgeAllDisabled', { n }) : t('sb.stats.pop.badgeNone')),
        );
      }
    else items.push(heading(t('sb.stats.pop.uncoveredNone')));
    // The heading takes the overall missing count, while the rows below are scenes with their own
    // counts, so one scene lacking three durations is a single row.
    items.push({ sep: true }, heading(t('sb.stats.pop.missing', { n: coverage.missingCount })));
    if (g.missing.length)
      for (const id of g.missing)
        items.push(
          sceneLine(
            id,
            t('sb.stats.pop.badgeMissingDur', {
              dur: formatDurationBound(entry(id).durationSec, true),
              n: entry(id).missingCount,
            }),
          ),
        );
    else items.push(heading(t('sb.stats.pop.missingNone')));
    if (coverage.excludedCount || coverage.orphanCount) {
      items.push({ sep: true });
      if (coverage.excludedCount) items.push(heading(t('sb.stats.excluded', { n: coverage.excludedCount })));
      if (coverage.orphanCount) items.push(heading(t('sb.stats.orphan', { n: coverage.orphanCount })));
    }
    return items;
  };

  // The updater form builds on the latest set, and the copy gives React a new identity to notice.
  const toggleAdv = (id: string) =>
    setAdvOpen((old) => {
      const set = new Set(old);
      if (set.has(id)) set.delete(id);
      else set.add(id);
      return set;
    });
  // Opening a menu of the kind already showing closes it, so its button acts as a toggle. A shot
  // menu is exempt, because the second request may be for another shot.
  const openAt = (m: Menu) => setMenu((old) => (old && old.kind === m.kind && m.kind !== 'shot' ? null : m));
  // Places a menu 4 px under the clicked element. It has to be called inside the event handler,
  // while `currentTarget` is still set.
  const below = (e: React.MouseEvent, dx = 0) => {
    const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: r.left + dx, y: r.bottom + 4 };
  };

  const onDragEnd = (e: DragEndEvent) => {
    // Orphans can't be reordered, and a drop outside the list or onto the shot itself changes
    // nothing.
    if (isOrphans || !currentScene || !e.over || e.over.id === e.active.id) return;
    const ids = currentShots.map((s) => s.id);
    // Both indexes count within the current scene and not in the full list, which is why the scene
    // id goes along. Dropping the first of three shots on the last gives 0 and 2. `String` is
    // needed because dnd-kit ids may be numbers.
    const from = ids.indexOf(String(e.active.id));
    const to = ids.indexOf(String(e.over.id));
    if (from < 0 || to < 0) return;
    const sceneId = currentScene.id;
    props.onChange((l) => moveShotInScene(l, sceneId, from, to));
  };

  const chooseAspect = async (key: string) => {
    if (!props.onChangeAspect || key === props.aspect) return;
    // The select is controlled, so without this it would jump back to the old aspect while the
    // question is open.
    setAspectShown(key);
    // Without a crop anywhere the question is skipped and the change goes straight through.
    if (anyCrop && !(await props.onConfirm(t('sb.aspect.switchConfirm')))) {
      setAspectShown(null);
      return;
    }
    // From here the prop decides again, so if the owner doesn't adopt the new aspect, the select
    // returns to the old one.
    setAspectShown(null);
    props.onChangeAspect(key);
  };

  const clearOrphans = async () => {
    // The order is question, snapshot, removal. A refusal leaves before either of the other two,
    // so no snapshot is taken for nothing.
    if (!(await props.onConfirm(t('sb.orphan.confirmDeleteAll', { length: orphans.length })))) return;
    props.onSnapshot?.(t('sb.orphan.snapshotClear'));
    // Passes the ids of existing scenes rather than the orphans seen on screen, so each shot is
    // judged against them when the updater runs.
    const known = new Set(sceneMap.keys());
    props.onChange((l) => removeOrphanShots(l, known));
  };

  // --- left panel ---
  const sceneBlock = (id: string) => {
    const s = sceneMap.get(id)!;
    const n = shotCount.get(id) ?? 0;
    const isCounted = countedSet.has(id);
    const cov = coverage.byScene.get(id);
    // A counted scene is flagged unless it is covered, so two disabled shots still mark it. An
    // omitted scene has no coverage to consult and is flagged only without shots.
    const missing = isCounted ? !cov?.covered : n === 0;
    // An omitted scene falls back to its full shot count here, as the active count comes from the
    // coverage.
    const active = isCounted ? (cov?.activeCount ?? 0) : n;
    const badgeTitle =
      n === 0
        ? t('sb.scene.badge.none')
        : isCounted && !cov?.covered
          ? t('sb.scene.badge.allDisabled', { n })
          : t('sb.scene.badge.shots', { n, active });
    // A reference to a storyline that isn't in `lines` gives undefined, and the coloured strip is
    // left out.
    const line = s.lineId ? lines.find((l) => l.id === s.lineId) : undefined;
    // Headings and blank blocks are removed before the first three are taken, so they don't use up
    // the limit. Five remaining blocks show three and an ellipsis.
    const preview = s.blocks.filter((b) => b.type !== 'scene_heading' && b.text.trim());
    const isCurrent = id === current;
    return (
      <div
        key={id}
        ref={isCurrent ? activeRef : undefined}
        className={`sb-scene${isCurrent ? ' sb-scene--active' : ''}`}
        data-scene={id}
        role="button"
        tabIndex={0}
        onClick={() => props.onSelectScene(id)}
        onKeyDown={keyActivate(() => props.onSelectScene(id))}
      >
        {line && (
          <span
            className="sb-scene-line"
            style={{ background: line.color || 'var(--accent)' }}
            title={t('sb.scene.storylineTitle', { name: line.name })}
          />
        )}
        <div className="sb-scene-first">
          <span className="sb-scene-no">{s.displayNo || '—'}</span>
          <span className="sb-scene-heading">{s.heading || t('sb.scene.untitled')}</span>
          <span className={`sb-badge${missing ? ' sb-badge--missing' : ''}`} title={badgeTitle}>
            {n === 0 ? t('sb.scene.noShotsBadge') : t('sb.scene.shotsBadge', { nShots: n })}
          </span>
        </div>
        {preview.slice(0, 3).map((b, i) => (
          <div key={i} className={`sb-preview sb-preview--${b.type}`}>
            {b.text}
          </div>
        ))}
        {preview.length > 3 && <div className="sb-preview">…</div>}
      </div>
    );
  };

  const sceneList: ReactNode[] = [];
  if (grouped) {
    let prevAct: string | null = null;
    // Totals for the whole cut are gathered before the loop, so each heading of an act that
    // returns later shows the act's full count and not the length of its run.
    const actCount = new Map<string, number>();
    for (const id of cutList)
      actCount.set(actOf(sceneMap.get(id)!), (actCount.get(actOf(sceneMap.get(id)!)) ?? 0) + 1);
    cutList.forEach((id, i) => {
      const act = actOf(sceneMap.get(id)!);
      const collapsed = acts.set.has(act);
      // Compares with the previous scene, so scenes in acts A, B, A get three headings. Their
      // React keys use the list position, because the act id would repeat.
      if (act !== prevAct) {
        sceneList.push(
          <div
            key={`act-${i}`}
            className="sb-act"
            role="button"
            tabIndex={0}
            title={t(collapsed ? 'sb.act.expandTitle' : 'sb.act.collapseTitle')}
            onClick={() => toggleAct(act)}
            onKeyDown={keyActivate(() => toggleAct(act))}
          >
            <span className="sb-act-caret">{collapsed ? '▸' : '▾'}</span>
            <span className="sb-act-label">
              {act === NO_ACT ? t('sb.act.none') : getSectionLabel(sections as Section[], act)}
            </span>
            {collapsed && (
              <span className="sb-act-count">
                {formatCounts(`${actCount.get(act)} ${t('sb.act.sceneUnit')}`)}
              </span>
            )}
          </div>,
        );
        prevAct = act;
      }
      // The heading is pushed before this test, so a folded act keeps the one element that can
      // unfold it.
      if (!collapsed) sceneList.push(sceneBlock(id));
    });
  } else cutList.forEach((id) => sceneList.push(sceneBlock(id)));

  // Durations are missing somewhere, so the total is incomplete; the flag is passed on to the
  // duration format and adds the warning to the bar.
  const partial = coverage.missingCount > 0;
  const statsBar =
    coverage.totalScenes === 0 ? (
      <button
        type="button"
        className="sb-stats sb-stats--empty"
        title={t('sb.stats.barTitleEmpty')}
        onClick={(e) => openAt({ kind: 'stats', ...below(e) })}
      >
        {t('sb.stats.empty')}
      </button>
    ) : (
      <button
        type="button"
        className="sb-stats"
        data-testid="sb-stats"
        title={t('sb.stats.barTitle', { exact: formatCountOrInfinity(coverage.durationSec) })}
        onClick={(e) => openAt({ kind: 'stats', ...below(e) })}
      >
        <span className={coverage.coveredScenes < coverage.totalScenes ? 'sb-warn' : undefined}>
          {t('sb.stats.covered', { covered: coverage.coveredScenes, total: coverage.totalScenes })}
        </span>
        {' · '}
        {t('sb.stats.total', { dur: formatDurationBound(coverage.durationSec, partial) })}
        {partial && (
          <>
            {' · '}
            <span className="sb-warn">{t('sb.stats.missing', { n: coverage.missingCount })}</span>
          </>
        )}
      </button>
    );

  // --- right panel ---
  const cov = currentScene ? coverage.byScene.get(currentScene.id) : undefined;
  // A scene absent from the coverage passes no duration and isn't marked partial. The orphan view
  // gets an empty list and doesn't draw the strip.
  const slate = currentScene
    ? buildSceneSlateItems({
        num: currentScene.displayNo,
        shotCount: currentShots.length,
        pages: props.bulkByScene.get(currentScene.id),
        castCount: props.castCountByScene.get(currentScene.id),
        durationSec: cov?.durationSec,
        durationPartial: cov ? cov.missingCount > 0 : false,
      })
    : [];

  // Gives rows and cards the same props, so both views share behaviour. A crop handler exists just
  // for a shot with a picture and records the source at the click, the value later compared to see
  // whether the picture changed.
  const editorProps = (shot: Shot): ShotEditorProps => ({
    shot,
    shotNumber: numbers.get(shot.id) ?? '?',
    assets: props.assets,
    aspect: props.aspect,
    advExpanded: advOpen.has(shot.id),
    aiReady: props.aiReady,
    onToggleAdv: () => toggleAdv(shot.id),
    onChange: props.onChange,
    onContextMenu: (x, y) => setMenu({ kind: 'shot', shotId: shot.id, x, y }),
    onToggleEnabled: () => props.onChange((l) => toggleShotEnabled(l, shot.id)),
    onUploadShotImage: props.onUploadShotImage,
    onRemoveShotImage: props.onRemoveShotImage,
    onCropImage: shotPictureSource(shot, props.assets)
      ? () => setCropTarget({ shotId: shot.id, src: shotPictureSource(shot, props.assets)!.src })
      : undefined,
    onAiSuggest: props.onAiSuggestShot ? () => props.onAiSuggestShot!(shot.id) : undefined,
  });

  const ratio = getAspectRatioValue(props.aspect);
  // The picture width grows with the aspect but stops at 330 px, plus a fixed 102. A ratio of 16/9
  // gives 235 + 102 = 337, 9/16 gives 74 + 102 = 176, and from 2.5 upward the result stays at 432.
  const pictureCol = Math.min(330, Math.round(132 * ratio)) + 102;
  // Set as a CSS variable on the root. Its five tracks match the five cells of the row header, so
  // a new column has to be added in both places.
  const rowGrid = `24px 72px ${pictureCol}px minmax(170px, 1.2fr) minmax(150px, 1fr)`;
  // `SortableContext` needs the ids in the order in which the shots are rendered.
  const ids = currentShots.map((s) => s.id);

  return (
    <div
      className="sb-workspace"
      data-testid="storyboard-workspace"
      style={{ ['--sb-row-grid' as string]: rowGrid }}
    >
      {leftCollapsed ? (
        <div
          className="sb-left sb-left--collapsed"
          role="button"
          tabIndex={0}
          title={t('sb.left.expandTitle')}
          onClick={() => setLeft(false)}
          onKeyDown={keyActivate(() => setLeft(false))}
        >
          <span>»</span>
          <span className="sb-left-vtitle">{t('sb.left.title')}</span>
        </div>
      ) : (
        <div className="sb-left">
          <div className="sb-left-head">
            <span>{t('sb.left.title')}</span>
            <button
              type="button"
              className="sb-icon-btn"
              title={t('sb.left.collapseTitle')}
              onClick={() => setLeft(true)}
            >
              «
            </button>
          </div>
          {statsBar}
          <div className="sb-scenes">
            {cutList.length === 0 ? <OutOfCutEmptyState onGoStage={props.onGoStage} /> : sceneList}
            {orphans.length > 0 && (
              <div
                className={`sb-scene sb-scene--orphan${isOrphans ? ' sb-scene--active' : ''}`}
                role="button"
                tabIndex={0}
                onClick={() => props.onSelectScene(ORPHAN_GROUP)}
                onKeyDown={keyActivate(() => props.onSelectScene(ORPHAN_GROUP))}
              >
                <div className="sb-scene-first">{t('sb.orphan.heading')}</div>
                <div className="sb-preview">
                  {formatCounts(`${orphans.length} ${t('sb.orphan.countSuffix')}`)}
                </div>
              </div>
            )}
          </div>
        </div>
      )}
      <div className="sb-right">
        <div className="sb-head">
          <div className="sb-nav">
            <button
              type="button"
              className="sb-icon-btn"
              title={t('sb.nav.prevTitle')}
              disabled={!prev}
              onClick={() => prev && props.onSelectScene(prev)}
            >
              ‹
            </button>
            <button
              type="button"
              className="sb-icon-btn"
              title={t('sb.nav.nextTitle')}
              disabled={!next}
              onClick={() => next && props.onSelectScene(next)}
            >
              ›
            </button>
          </div>
          <div className="sb-title">
            {isOrphans ? (
              <div className="sb-title-text">{t('sb.orphan.titleBar')}</div>
            ) : currentScene ? (
              <>
                <div className="sb-title-text">{currentScene.heading || t('sb.scene.untitled')}</div>
                <SlateStrip items={slate} />
              </>
            ) : (
              <div className="sb-title-text sb-dim">{t('sb.scene.noneSelected')}</div>
            )}
          </div>
          <div className="sb-view-cluster">
            {props.onChangeAspect && (
              <select
                className="sb-aspect"
                title={t('sb.aspect.title')}
                value={aspectShown ?? props.aspect}
                onChange={(e) => void chooseAspect(e.currentTarget.value)}
              >
                {STORYBOARD_ASPECTS.map((a) => (
                  <option key={a.key} value={a.key}>
                    {getAspectLabel(a.key)}
                  </option>
                ))}
              </select>
            )}
            <div className="sb-view-switch" role="group" aria-label={t('sb.view.ariaLabel')}>
              <button
                type="button"
                className={view === 'rows' ? 'active' : undefined}
                aria-pressed={view === 'rows'}
                title={t('sb.view.rowsTitle')}
                onClick={() => switchView('rows')}
              >
                {t('sb.view.rowsLabel')}
              </button>
              <button
                type="button"
                className={view === 'cards' ? 'active' : undefined}
                aria-pressed={view === 'cards'}
                title={t('sb.view.cardsTitle')}
                onClick={() => switchView('cards')}
              >
                {t('sb.view.cardsLabel')}
              </button>
            </div>
          </div>
          {isOrphans ? (
            <button
              type="button"
              className="sb-btn sb-btn--danger"
              title={t('sb.orphan.deleteAllTitle')}
              onClick={() => void clearOrphans()}
            >
              {t('sb.orphan.cleanupLabel')}
            </button>
          ) : currentScene ? (
            <button
              type="button"
              className="sb-icon-btn"
              title={t('sb.more.title')}
              onClick={(e) => {
                const r = e.currentTarget.getBoundingClientRect();
                // Starts 200 px left of the button's right edge, so the menu extends leftwards
                // from there: a right edge at 900 gives x = 700.
                openAt({ kind: 'more', x: r.right - 200, y: r.bottom + 4 });
              }}
            >
              ⋯
            </button>
          ) : null}
        </div>
        <div
          className="sb-body"
          onContextMenu={(e) => {
            // Leaves before `preventDefault`, so the orphan view and an empty cut keep the
            // browser's own menu.
            if (!currentScene) return;
            e.preventDefault();
            setMenu({ kind: 'empty', x: e.clientX, y: e.clientY });
          }}
        >
          {!current ? (
            <div className="sb-hint">{t('sb.hint.selectScene')}</div>
          ) : (
            <>
              {view === 'rows' && currentShots.length > 0 && (
                <div className="sb-row-header">
                  <span />
                  <span className="sb-row-header-num">
                    {t('sb.shot.numberLabel')}
                    {!isOrphans && (props.onLockShotNumbers || props.onUnlockShotNumbers) && (
                      <button
                        type="button"
                        className={`sb-lock${props.shotNumbersLocked ? ' sb-lock--on' : ''}`}
                        title={t(props.shotNumbersLocked ? 'sb.lock.titleLocked' : 'sb.lock.titleUnlocked')}
                        onClick={(e) => openAt({ kind: 'lock', ...below(e) })}
                      >
                        {t(props.shotNumbersLocked ? 'sb.lock.badgeLocked' : 'sb.lock.badgeUnlocked')}
                      </button>
                    )}
                  </span>
                  <span>{t('sb.col.picture')}</span>
                  <span>{t('sb.field.descPlaceholder')}</span>
                  <span>{t('sb.field.dialogueLabel')}</span>
                </div>
              )}
              <DndContext
                accessibility={getDndAccessibility()}
                sensors={sensors}
                collisionDetection={closestCenter}
                onDragEnd={onDragEnd}
              >
                <SortableContext
                  items={ids}
                  strategy={view === 'rows' ? verticalListSortingStrategy : rectSortingStrategy}
                >
                  <div className={view === 'rows' ? 'sb-rows' : 'sb-cards'}>
                    {currentShots.map((shot) => (
                      <SortableShot key={shot.id} id={shot.id}>
                        {view === 'rows' ? (
                          <ShotRow {...editorProps(shot)} />
                        ) : (
                          <ShotCard {...editorProps(shot)} />
                        )}
                      </SortableShot>
                    ))}
                  </div>
                </SortableContext>
              </DndContext>
              {currentShots.length === 0 && (
                <EmptyState
                  size="inline"
                  title={t('sb.shot.emptyHint')}
                  actions={
                    isOrphans
                      ? []
                      : [
                          {
                            label: t('sb.shot.addFirstLabel'),
                            title: t('sb.shot.addFirstTitle'),
                            primary: true,
                            // `currentScene` can't be null in this branch: something is current
                            // and it isn't the orphan group.
                            onClick: () => props.onChange((l) => addShotAtSceneEnd(l, currentScene!.id)),
                          },
                          props.onAiGenShots && {
                            label: t('sb.ai.genShotsLabel'),
                            title: props.aiReady ? t('sb.ai.genShotsTitle') : needAi,
                            disabled: !props.aiReady,
                            onClick: aiGen,
                          },
                        ]
                  }
                />
              )}
              {!isOrphans && currentShots.length > 0 && (
                <div className="sb-after">
                  <button
                    type="button"
                    className="sb-btn"
                    title={t('sb.shot.addMoreTitle')}
                    onClick={() => props.onChange((l) => addShotAtSceneEnd(l, currentScene!.id))}
                  >
                    {t('sb.shot.addMoreLabel')}
                  </button>
                  {props.onAiGenShots && (
                    <button
                      type="button"
                      className="sb-btn"
                      disabled={!props.aiReady}
                      title={props.aiReady ? t('sb.ai.continueShotsTitle') : needAi}
                      onClick={aiGen}
                    >
                      {t('sb.ai.continueShotsLabel')}
                    </button>
                  )}
                </div>
              )}
            </>
          )}
        </div>
      </div>
      {menu && (
        <ContextMenu
          x={menu.x}
          y={menu.y}
          items={menuItems()}
          bounds={menu.kind === 'stats' ? getContentBand() : undefined}
          onClose={() => setMenu(null)}
        />
      )}
      {cropTarget && cropShot && cropLive && (
        <ShotCropDialog
          key={`${cropTarget.shotId}|${cropTarget.src.length}`}
          shot={cropShot}
          src={cropLive.src}
          isThumbOnly={cropLive.thumbOnly}
          aspect={props.aspect}
          onCancel={() => setCropTarget(null)}
          onConfirm={(crop) => {
            // Copies the values the updater needs, since the target is cleared below and the owner
            // may run the function later.
            const { shotId, src } = cropTarget;
            const assets = props.assets;
            props.onChange((l) => {
              const s = l.find((x) => x.id === shotId);
              // Checks again on the list actually being changed. A crop framed on one picture
              // would cut another at the wrong place, so a missing shot or a changed source
              // returns null instead of a patched list.
              if (!s || shotPictureSource(s, assets)?.src !== src) return null;
              return patchShot(l, shotId, { imageCrop: crop });
            });
            setCropTarget(null);
          }}
        />
      )}
    </div>
  );
}
