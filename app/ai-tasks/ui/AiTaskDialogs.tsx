// The dialogs of the analysis and character AI tasks, each shown from its shell slot while the slot belongs to
// the open project: coverage report, scene review, character development, related characters and cast groups.
import { useMemo } from 'react';
import type { ChatMessage } from '../../ai';
import { getDocGeneration, type CastMember, type LayerVersions, type ReviewItem } from '../../model';
import {
  closeDialogRequest,
  dispatchShell,
  getShell,
  openDialogRequest,
  snapshotBeforeAi,
  useShell,
  type ShellDialogRequest,
} from '../../shell';
import { applyCharacterCorePatch } from '../../characters';
import { CoverageReportDialog } from '../analysis/CoverageReportDialog';
import { SceneReviewDialog } from '../analysis/SceneReviewDialog';
import {
  addSceneReviewAdvice,
  prepareSceneReviewRequest,
  SCENE_REVIEW_SLOT,
} from '../analysis/sceneReviewHooks';
import { SHELL_SCENE_REVIEW_ENV } from '../analysis/sceneReviewEnv';
import { charCoreBaselineOf, type CharCoreMode } from '../characterDev';
import {
  applyCastGroups,
  applyRelatedCharacters,
  CAST_GROUP_SLOT,
  CHAR_CORE_SLOT,
  COVERAGE_SLOT,
  RELATED_CHARS_SLOT,
} from '../taskRequests';
import { CastGroupDialog } from './CastGroupDialog';
import { CharacterCoreDialog } from './CharacterCoreDialog';
import { RelatedCharactersDialog } from './RelatedCharactersDialog';

type Req = ShellDialogRequest;

/** Keeps the new session id in the slot the dialog was opened from, under the same id. */
const remember = (slot: string, request: Req) => (sid: string) => {
  // Reads the slot when the session id arrives, not when the dialog rendered. By then the dialog
  // may have been closed or another request may fill the slot, and the id comparison drops the
  // late session id in both cases. Spreading `now` instead of `request` keeps whatever else
  // changed in the slot meanwhile.
  const now = getShell().dialogs[slot];
  // The request goes back under its old id, so the React `key` built from that id stays the same
  // and the open dialog is updated rather than remounted in the middle of its session.
  if (now?.id === request.id) dispatchShell({ type: 'openDialog', slot, request: { ...now, sid } });
};

/**
 * Request payloads are loosely typed, so anything that isn't an array becomes an empty list. The
 * elements themselves are cast, not checked.
 */
const messagesOf = (r: Req) => (Array.isArray(r.messages) ? (r.messages as ChatMessage[]) : []);

/**
 * An unset slot comes out as null, so callers have one empty value to test.
 */
function useSlot(slot: string): Req | null {
  return useShell((s) => s.dialogs[slot] ?? null);
}

/**
 * Holds no state of its own: each dialog is rebuilt from its slot's request, and the slots are
 * tested independently, so several dialogs can show at once. Every dialog is keyed by its request
 * id, which gives a request with a new id fresh component state. Closing goes through the slot
 * too; nothing is hidden locally.
 */
export function AiTaskDialogs() {
  const loadEpoch = useShell((s) => s.loadEpoch);
  const project = useShell((s) => s.project);
  const cast = useShell((s) => s.cast as CastMember[]);
  const editorReady = useShell((s) => s.editorReady);
  const coverage = useSlot(COVERAGE_SLOT);
  const review = useSlot(SCENE_REVIEW_SLOT);
  const core = useSlot(CHAR_CORE_SLOT);
  const related = useSlot(RELATED_CHARS_SLOT);
  const groups = useSlot(CAST_GROUP_SLOT);
  // Memoized so the related-characters and cast-group dialogs get the same array until the cast
  // changes.
  const names = useMemo(() => cast.map((m) => m.name), [cast]);
  const reviewItems = project.reviewItems as ReviewItem[] | null | undefined;
  // Depends on the raw `reviewItems` rather than on `reviewItems ?? []`, because that fallback
  // makes a new array on each render and would defeat the memo. A null or missing list gives an
  // empty set.
  const existingIds = useMemo(() => new Set((reviewItems ?? []).map((i) => i.id)), [reviewItems]);
  const wm = (project.watermark ?? {}) as Record<string, unknown>;
  // Ties a request to the project load it was made under: one stamped epoch 4 is not drawn once
  // `loadEpoch` is 5, though it stays in its slot. As a type guard it also spares the JSX below
  // any null checks.
  const current = (r: Req | null): r is Req => r !== null && r.epoch === loadEpoch;
  // The scene review is matched against the document generation, not the load epoch, and also
  // needs the same project and a ready editor. That is why its `reopen` stamps a fresh generation
  // while the other dialogs pass on only the session id. The null test must come first; TypeScript
  // carries it through this constant into the JSX.
  const reviewCurrent =
    review !== null && review.epoch === getDocGeneration() && review.projectId === project.id && editorReady;
  return (
    <>
      {current(coverage) && (
        <CoverageReportDialog
          key={coverage.id}
          messages={messagesOf(coverage)}
          projectTitle={typeof coverage.projectTitle === 'string' ? coverage.projectTitle : undefined}
          watermark={typeof wm.text === 'string' ? wm.text : ''}
          watermarkStyle={(wm.style ?? {}) as Record<string, unknown>}
          sessionId={coverage.sid}
          onSession={remember(COVERAGE_SLOT, coverage)}
          reopen={(sid) => openDialogRequest(COVERAGE_SLOT, { ...coverage, sid }, { sid })}
          onClose={() => closeDialogRequest(COVERAGE_SLOT)}
        />
      )}
      {reviewCurrent && (
        <SceneReviewDialog
          key={review.id}
          sessionId={review.sid}
          onSession={remember(SCENE_REVIEW_SLOT, review)}
          onPrepare={() => prepareSceneReviewRequest(SHELL_SCENE_REVIEW_ENV)}
          onAdd={(sid, indexes) => addSceneReviewAdvice(SHELL_SCENE_REVIEW_ENV, sid, indexes)}
          existingIds={existingIds}
          reopen={(sid) =>
            openDialogRequest(SCENE_REVIEW_SLOT, { ...review, sid }, { sid, epoch: getDocGeneration() })
          }
          onClose={() => closeDialogRequest(SCENE_REVIEW_SLOT)}
        />
      )}
      {current(core) && (
        <CharacterCoreDialog
          key={core.id}
          name={String(core.name)}
          kind={core.kind as CharCoreMode}
          messages={messagesOf(core)}
          existing={charCoreBaselineOf(cast.find((m) => m.name === core.name))}
          base={(core.base ?? {}) as LayerVersions}
          sessionId={core.sid}
          onSession={remember(CHAR_CORE_SLOT, core)}
          reopen={(sid) => openDialogRequest(CHAR_CORE_SLOT, { ...core, sid }, { sid })}
          onApply={(patch) =>
            applyCharacterCorePatch(
              {
                name: String(core.name),
                epoch: core.epoch,
                identity: (core.identity as number | undefined) ?? null,
                base: (core.base as LayerVersions | undefined) ?? null,
              },
              patch,
              {
                loadEpoch: () => loadEpoch,
                clear: () => closeDialogRequest(CHAR_CORE_SLOT),
                // `void` discards the result, so the patch code gets nothing it could wait on.
                snapshot: (label) => void snapshotBeforeAi(label),
              },
            )
          }
          onClose={() => closeDialogRequest(CHAR_CORE_SLOT)}
        />
      )}
      {current(related) && (
        <RelatedCharactersDialog
          key={related.id}
          sourceName={String(related.name)}
          messages={messagesOf(related)}
          base={(related.base ?? {}) as LayerVersions}
          existingNames={names}
          sessionId={related.sid}
          onSession={remember(RELATED_CHARS_SLOT, related)}
          reopen={(sid) => openDialogRequest(RELATED_CHARS_SLOT, { ...related, sid }, { sid })}
          onAdd={(items) => applyRelatedCharacters(related, items)}
          onClose={() => closeDialogRequest(RELATED_CHARS_SLOT)}
        />
      )}
      {current(groups) && (
        <CastGroupDialog
          key={groups.id}
          messages={messagesOf(groups)}
          base={(groups.base ?? {}) as LayerVersions}
          existingNames={names}
          sessionId={groups.sid}
          onSession={remember(CAST_GROUP_SLOT, groups)}
          reopen={(sid) => openDialogRequest(CAST_GROUP_SLOT, { ...groups, sid }, { sid })}
          onAdd={(items) => applyCastGroups(groups, items)}
          onClose={() => closeDialogRequest(CAST_GROUP_SLOT)}
        />
      )}
    </>
  );
}
