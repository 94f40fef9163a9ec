// The shell's entry points of the coverage report, the scene review, character development, related characters
// and cast groups: each builds its request and fills its dialog slot; the reopen openers and the apply steps that
// check the slot, the cast and the character's identity before writing.
import {
  buildPersonaSystemPrompt,
  characterIdentityKey,
  formatStoryContext,
  getIdentityToken,
  isIdentityTokenCurrent,
} from '../ai';
import { getEffectiveAiLocale } from '../boot/locale';
import { translate, translateIn } from '../boot/translate';
import { updateCastList, VIEW_REF } from '../editor';
import {
  copyLayerVersions,
  getDocGeneration,
  type Beat,
  type CastMember,
  type LayerVersions,
} from '../model';
import {
  buildStoryContext,
  closeDialogRequest,
  getAiReady,
  getShell,
  openDialogRequest,
  showToast,
  snapshotBeforeAi,
  type ShellDialogRequest,
} from '../shell';
import { buildCoverageMessages, COVERAGE_LONG_SCRIPT } from './analysis/coverage';
import { SCENE_REVIEW_SLOT } from './analysis/sceneReviewHooks';
import { sceneNoteRefusal } from './analysis/sceneReviewEnv';
import {
  buildCastGroupMessages,
  buildRelatedCharactersMessages,
  mergeCastGroups,
  mergeRelatedCharacters,
  type CastGroupCard,
  type RelatedCharacterItem,
} from './castGen';
import { buildCharacterCoreMessages, type CharCoreMode } from './characterDev';
import { readScriptText } from './ui/AiWorkspace';

/**
 * Each slot string ties together the function that builds a request and the one that reopens it
 * under a session id; related characters and cast groups also have an apply step that closes or
 * checks the same slot. A changed string must change for all of them at once, which is why they go
 * through these constants.
 */
export const COVERAGE_SLOT = 'coverage';
export const CHAR_CORE_SLOT = 'charCore';
export const RELATED_CHARS_SLOT = 'relatedChars';
export const CAST_GROUP_SLOT = 'castGroup';

/**
 * Reads the project at call time, so each request carries the story context as it stands when the
 * command runs.
 */
const storyText = () => formatStoryContext(buildStoryContext(getShell().project));
/**
 * The mounted editor's document wins over the shell's copy of the cast. An empty array in the
 * document still counts as an answer and gives an empty cast; the shell is asked when no view is
 * mounted or the attribute is not an array, and a missing shell cast becomes an empty list.
 */
const castNow = (): CastMember[] => {
  const cast = VIEW_REF.current?.state.doc.attrs.cast;
  return Array.isArray(cast) ? (cast as CastMember[]) : ((getShell().cast ?? []) as CastMember[]);
};

// ---- coverage ----

/** Builds the coverage request from the whole script and opens its dialog. */
export function startCoverageReport(): void {
  // Trimming first makes a script of nothing but blank lines count as empty, so no request is
  // opened for it.
  const script = readScriptText(getShell().project).trim();
  if (!script) {
    showToast(translate('se.scriptEmpty'), 'warn');
    return;
  }
  // This is a warning and not a refusal: the request below still opens. A script of exactly the
  // limit's length gives no toast.
  if (script.length > COVERAGE_LONG_SCRIPT) showToast(translate('se.longScriptCoverageWarn'), 'warn');
  const messages = buildCoverageMessages(storyText(), script);
  const title = (getShell().project.title ?? '').trim();
  // A blank title leaves the field out altogether instead of storing an empty string, which
  // matches the string check on reopening.
  openDialogRequest(COVERAGE_SLOT, title ? { messages, projectTitle: title } : { messages });
}

/**
 * Reuses the messages kept with the request instead of rebuilding them, so the report still
 * belongs to the script text that was sent, even if the script has been edited since. The session
 * id ties the dialog to that earlier run.
 */
export function openCoverage(request: Record<string, unknown>, sid: string): void {
  const fields: Record<string, unknown> = { messages: request.messages };
  if (typeof request.projectTitle === 'string') fields.projectTitle = request.projectTitle;
  openDialogRequest(COVERAGE_SLOT, fields, { sid });
}

// ---- scene review ----

/** The scene-notes command: opens the review dialog for the scene at the cursor. */
export function openSceneNote(sceneId: string | null = getShell().activeSceneId): void {
  const refusal = sceneNoteRefusal(sceneId);
  // The second test also covers a null scene for which no refusal text came back; the toast then
  // asks for the cursor to be placed in a scene.
  if (refusal || !sceneId) {
    showToast(refusal ?? translate('se.placeCursorSceneNote'), 'warn');
    return;
  }
  // Stores ids and no scene text. The document generation is taken at the moment of opening and
  // passed as the slot's epoch.
  openDialogRequest(
    SCENE_REVIEW_SLOT,
    { sceneId, projectId: getShell().project.id },
    { epoch: getDocGeneration() },
  );
}

/**
 * The scene and project ids come from the kept request, not from the cursor or the open project,
 * while the epoch is taken afresh.
 */
export function openSceneReview(request: Record<string, unknown>, sid: string): void {
  openDialogRequest(
    SCENE_REVIEW_SLOT,
    { sceneId: request.sceneId, projectId: request.projectId },
    { sid, epoch: getDocGeneration() },
  );
}

// ---- character development ----

/** Drafts one character card in the given mode; the dialog reports an unconfigured client itself. */
export function requestCharacterCore(name: string, mode: CharCoreMode = 'all'): void {
  // The member is undefined when the name is not in the cast; the message builder gets that value
  // as it is.
  const member = castNow().find((m) => m.name === name);
  // The layer versions are copied and the identity token is taken before the answer exists, so
  // that a later step can tell what the draft was based on and whether the character is still the
  // same one.
  openDialogRequest(CHAR_CORE_SLOT, {
    base: copyLayerVersions(getShell().project),
    name,
    identity: getIdentityToken(characterIdentityKey(name)),
    kind: mode,
    messages: buildCharacterCoreMessages(name, mode, member, storyText()),
  });
}

/**
 * A token handed in by the caller is preferred, and the nullish test keeps a token of 0. Without
 * one, a token is taken now, so it can reveal changes made after the reopening but none made
 * before it.
 */
export function openCharacterCore(request: Record<string, unknown>, sid: string, identity?: number): void {
  openDialogRequest(
    CHAR_CORE_SLOT,
    {
      base: request.base,
      name: request.name,
      identity: identity ?? getIdentityToken(characterIdentityKey(String(request.name))),
      kind: request.kind,
      messages: request.messages,
    },
    { sid },
  );
}

/** The slot still belongs to the open project; a stale one is cleared. */
function slotIsCurrent(slot: string, request: ShellDialogRequest): boolean {
  // Compares the epoch kept in the slot with the shell's present load epoch. On a mismatch the
  // slot is closed here, so callers just have to stop.
  if (request.epoch === getShell().loadEpoch) return true;
  closeDialogRequest(slot);
  return false;
}

/**
 * Two checks in this order, each with its own toast: the name must still be in the cast, and the
 * identity token from the request must still be current. A matching name alone is not enough to
 * allow a write.
 */
function targetIsCurrent(name: string, identity: unknown, goneKey: string): boolean {
  if (!castNow().some((m) => m.name === name)) {
    showToast(translate(goneKey, { name }), 'warn');
    return false;
  }
  if (!isIdentityTokenCurrent(characterIdentityKey(name), identity as number)) {
    showToast(translate('aiTarget.charChanged', { name }), 'warn');
    return false;
  }
  return true;
}

/**
 * Marks written data as coming from the AI and names the layer versions it was based on. A request
 * without a base falls back to the versions of the moment of writing.
 */
const provenanceOf = (base: unknown) => ({
  src: 'ai' as const,
  base: (base as LayerVersions | undefined) ?? copyLayerVersions(getShell().project),
});

// ---- related characters ----

export function requestRelatedCharacters(name: string): void {
  // Of the source character just the name and bio go into the messages; a name outside the cast
  // gives an undefined bio.
  const member = castNow().find((m) => m.name === name);
  openDialogRequest(RELATED_CHARS_SLOT, {
    base: copyLayerVersions(getShell().project),
    name,
    identity: getIdentityToken(characterIdentityKey(name)),
    messages: buildRelatedCharactersMessages(name, member?.bio, storyText(), getEffectiveAiLocale()),
  });
}

export function openRelatedCharacters(
  request: Record<string, unknown>,
  sid: string,
  identity?: number,
): void {
  // As with a reopened character draft, the caller's identity token goes first and a fresh one is
  // the fallback.
  openDialogRequest(
    RELATED_CHARS_SLOT,
    {
      base: request.base,
      name: request.name,
      identity: identity ?? getIdentityToken(characterIdentityKey(String(request.name))),
      messages: request.messages,
    },
    { sid },
  );
}

/** Adds the chosen related characters; false keeps the dialog open. */
export function applyRelatedCharacters(request: ShellDialogRequest, items: RelatedCharacterItem[]): boolean {
  // All refusals come before the snapshot, so an attempt that is turned down leaves neither a
  // snapshot nor a changed cast.
  if (!slotIsCurrent(RELATED_CHARS_SLOT, request)) return false;
  const source = String(request.name);
  if (!targetIsCurrent(source, request.identity, 'charAi.sourceGone')) return false;
  // At least one item needs a name that is neither blank nor the source itself. For source "Ann",
  // the items "Ann " and "" are refused; adding "Ben" lets the whole list pass on to the merge.
  if (!items.some((i) => i.name.trim() && i.name.trim() !== source)) {
    showToast(translate('charAi.relatedAllSelf', { name: source }), 'warn');
    return false;
  }
  // Must run before the cast is updated, or the snapshot would already hold the new characters.
  snapshotBeforeAi(translate('se.ai.relatedCharsGenSnapshotLabel'));
  const locale = getEffectiveAiLocale();
  // Fallback texts follow the AI output language, not the interface language, so that they match
  // the generated ones.
  const defaults = {
    relation: translateIn(locale, 'se.relatedChars.defaultRelation'),
    bio: (src: string, rel: string) =>
      translateIn(locale, 'se.relatedChars.defaultBio', { source: src, rel }),
  };
  const provenance = provenanceOf(request.base);
  // A null from the cast update is reported as false. On success the slot is left open here,
  // unlike in the cast group step.
  return updateCastList((cast) => mergeRelatedCharacters(cast, source, items, provenance, defaults)) !== null;
}

// ---- cast groups ----

export function requestCastGroups(): void {
  if (!getAiReady()) {
    showToast(translate('se.aiKeyRequired'), 'warn');
    return;
  }
  const project = getShell().project;
  // The document's beats are preferred, then the project's, then an empty list, so the builder
  // always gets an array.
  const beats = ((VIEW_REF.current?.state.doc.attrs.beats as Beat[] | null) ?? project.beats ?? []) as Beat[];
  openDialogRequest(CAST_GROUP_SLOT, {
    base: copyLayerVersions(project),
    messages: buildCastGroupMessages({
      persona: buildPersonaSystemPrompt(),
      storyContext: storyText(),
      beats,
      castNames: castNow().map((m) => m.name),
      locale: getEffectiveAiLocale(),
    }),
  });
}

export function openCastGroup(request: Record<string, unknown>, sid: string): void {
  openDialogRequest(CAST_GROUP_SLOT, { base: request.base, messages: request.messages }, { sid });
}

/** Adds the chosen cast cards in one step; false keeps the dialog open. */
export function applyCastGroups(request: ShellDialogRequest, items: CastGroupCard[]): boolean {
  if (!slotIsCurrent(CAST_GROUP_SLOT, request)) return false;
  // Cards without a name are dropped, and if none remain the function returns before any snapshot
  // is taken.
  const chosen = items.filter((i) => i.name.trim());
  if (chosen.length === 0) return false;
  snapshotBeforeAi(translate('se.actionCastGroupsGen'));
  const provenance = provenanceOf(request.base);
  // The merge runs on the cast passed to the callback, not on the one read when the request was
  // built.
  updateCastList((cast) => mergeCastGroups(cast, chosen, provenance));
  closeDialogRequest(CAST_GROUP_SLOT);
  return true;
}
