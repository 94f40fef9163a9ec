// The reopen handlers of the stored AI result kinds; the shell supplies the dialogs, and the check of a request
// whose shape belongs to a feature (scene review).
import { translate } from '../boot/translate';
import { getLoreCategoryLabel, isCultureNameRequest, isCulturePlaceRequest } from '../model/index';
import { characterIdentityKey, isIdentityTokenCurrent, loreCategoryIdentityKey } from './identity';
import {
  isArcSuggestRequest,
  isChatMessageList,
  isPlainObject,
  registerReopenHandler,
  type AiReopenHandler,
} from './reopen';

/**
 * A stored request after the plain-object check. Its fields stay unknown, so each handler has to
 * test those it relies on.
 */
type Req = Record<string, unknown>;
type Opener = (request: Req, sid: string) => void;
type IdentityOpener = (request: Req, sid: string, identity?: number) => void;

/**
 * What the handlers need from the shell. The questions are required, while the openers are
 * optional and called with optional chaining, so a reopen without its opener shows no dialog and
 * still returns null.
 */
export interface AiReopenCallbacks {
  sceneExists(sceneId: string): boolean;
  /**
   * A null or undefined answer equals no scene id, so an unknown shot is handled like one that
   * moved to another scene.
   */
  shotSceneId(shotId: string): string | null | undefined;
  castNames(): readonly string[];
  loreCategories(): readonly string[];
  isPremiseTarget(target: unknown): boolean;
  isCharacterField(field: unknown): boolean;
  openRewrite?: Opener;
  openStoryboard?: (request: Req, sid: string, reason?: string) => void;
  openAdvisor?: Opener;
  openCoverage?: Opener;
  openLore?: (category: string | null, sid: string, identity?: number) => void;
  openPremise?: Opener;
  openArcSuggest?: IdentityOpener;
  openCastGroup?: Opener;
  openRelatedCharacters?: IdentityOpener;
  openCharacterCore?: IdentityOpener;
  openCharacter?: IdentityOpener;
  openCulture?: Opener;
  /** Whether a stored request is a complete scene-review request. */
  isSceneReviewRequest?(request: unknown): boolean;
  openSceneReview?: Opener;
}

/**
 * Accepts a string of spaces, which nonBlank below refuses. Ids and selected text use this looser
 * test.
 */
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * A flat map of finite numbers. {} passes, while NaN, Infinity, a numeric string or a nested
 * object fails.
 */
const isBase = (v: unknown) =>
  isPlainObject(v) && Object.values(v).every((n) => typeof n === 'number' && Number.isFinite(n));

/**
 * Translated on each call, so the message follows the locale in force when the result expires and
 * not the one at registration.
 */
const missing = (name: string) => translate('aiSession.expiredMissing', { name });
const changed = (name: string) => translate('aiSession.expiredChanged', { name });

/** The handler of a kind bound to a named character. */
function characterHandler(
  shell: AiReopenCallbacks,
  accept: (r: Req) => boolean,
  open: (shell: AiReopenCallbacks) => IdentityOpener | undefined,
): AiReopenHandler {
  // Reads the name without checks, so it may run only on a request that accept has passed.
  // String() would otherwise turn a missing name into "undefined".
  const nameOf = (r: unknown) => String((r as Req).name);
  return {
    // The shape test comes first so that the per-kind check can read fields without guarding
    // against null or arrays.
    accept: (r) => isPlainObject(r) && accept(r),
    identityKey: (r) => characterIdentityKey(nameOf(r)),
    // This tests only that the name is in the cast. The token is compared later, in reopen, where
    // the identity is available.
    validate: (r) => (shell.castNames().includes(nameOf(r)) ? null : missing(nameOf(r))),
    reopen: ({ sid, request, identity }) => {
      const name = nameOf(request);
      // Existence is tested again because the cast may have changed since validate ran. It comes
      // before the token test so that a deleted character is reported as missing and not as
      // changed.
      if (!shell.castNames().includes(name)) return missing(name);
      // The name alone is not enough, since another character may have taken it after a rename. A
      // session without an identity cannot prove the match, so it fails as changed.
      if (identity === undefined || !isIdentityTokenCurrent(characterIdentityKey(name), identity))
        return changed(name);
      open(shell)?.(request as Req, sid, identity);
      return null;
    },
  };
}

/**
 * For kinds tied to no named character or category: there is no identity key or validation, and
 * reopen does not fail by itself. The opener comes as a function, so the shell's property is read
 * when the dialog opens and not when the handler is built.
 */
function plainHandler(accept: (r: Req) => boolean, open: () => Opener | undefined): AiReopenHandler {
  return {
    accept: (r) => isPlainObject(r) && accept(r),
    reopen: ({ sid, request }) => {
      open()?.(request as Req, sid);
      return null;
    },
  };
}

export function buildAiReopenHandlers(shell: AiReopenCallbacks): Record<string, AiReopenHandler> {
  const loreLabel = (category: string) => getLoreCategoryLabel(category);
  return {
    aiRewrite: plainHandler(
      (r) => nonEmpty(r.sceneId) && nonEmpty(r.selectedText) && typeof r.sceneText === 'string',
      () => shell.openRewrite,
    ),
    storyboardGen: {
      // Mode and target must agree: "generate" must have no target shot and "rewrite" must name
      // one. A request that mixes them is refused here, so reopen can rely on the pairing.
      accept: (r) =>
        isPlainObject(r) &&
        nonEmpty(r.sceneId) &&
        typeof r.sceneHeading === 'string' &&
        isChatMessageList(r.messages) &&
        ((r.mode === 'generate' && r.targetShotId === undefined) ||
          (r.mode === 'rewrite' && nonEmpty(r.targetShotId))),
      reopen: ({ sid, request }) => {
        const r = request as Req;
        const sceneId = String(r.sceneId);
        let reason: string | undefined;
        // The scene is checked first, because asking where the target shot lies means nothing once
        // the scene is gone. A generate request has no target and skips the second test.
        if (!shell.sceneExists(sceneId)) reason = 'sb.gen.sceneGone';
        else if (nonEmpty(r.targetShotId) && shell.shotSceneId(r.targetShotId) !== sceneId)
          reason = 'se.targetShotGoneRewriteSkipped';
        // A lost scene or shot still opens the dialog, with the reason as a message key, so the
        // stored result stays reachable and the row does not fail.
        if (reason) shell.openStoryboard?.(r, sid, reason);
        else shell.openStoryboard?.(r, sid);
        return null;
      },
    },
    sceneReview: {
      // The comparison with true makes a shell without this check refuse every scene review,
      // because the optional call then gives undefined.
      accept: (r) => shell.isSceneReviewRequest?.(r) === true,
      reopen: ({ sid, request }) => {
        shell.openSceneReview?.(request as Req, sid);
        return null;
      },
    },
    aiAdvisor: plainHandler(
      (r) => typeof r.title === 'string' && typeof r.stage === 'string' && isChatMessageList(r.messages),
      () => shell.openAdvisor,
    ),
    coverageReport: plainHandler(
      (r) =>
        isChatMessageList(r.messages) && (r.projectTitle === undefined || typeof r.projectTitle === 'string'),
      () => shell.openCoverage,
    ),
    loreGen: {
      // Null stands for all categories. An empty string is accepted as well and is treated as null
      // by the other methods of this handler.
      accept: (r) => isPlainObject(r) && (r.category === null || typeof r.category === 'string'),
      // Only a named category has an identity to track, so a result for all categories yields null
      // here.
      identityKey: (r) =>
        nonEmpty((r as Req).category) ? loreCategoryIdentityKey(String((r as Req).category)) : null,
      validate: (r) => {
        const category = (r as Req).category;
        return nonEmpty(category) && !shell.loreCategories().includes(category)
          ? missing(loreLabel(category))
          : null;
      },
      reopen: ({ sid, request, identity }) => {
        const category = (request as Req).category;
        if (nonEmpty(category)) {
          if (!shell.loreCategories().includes(category)) return missing(loreLabel(category));
          // A session without an identity is let through here, unlike in characterHandler, where
          // it fails as changed. Only a token that exists and is no longer current blocks the
          // category.
          if (identity !== undefined && !isIdentityTokenCurrent(loreCategoryIdentityKey(category), identity))
            return changed(loreLabel(category));
        }
        // The empty string is folded into null, so the opener has one value for "all categories".
        shell.openLore?.(nonEmpty(category) ? category : null, sid, identity);
        return null;
      },
    },
    cultureName: plainHandler(
      (r) => isCultureNameRequest(r),
      () => shell.openCulture,
    ),
    culturePlace: plainHandler(
      (r) => isCulturePlaceRequest(r),
      () => shell.openCulture,
    ),
    premiseFieldGen: plainHandler(
      (r) =>
        shell.isPremiseTarget(r.target) &&
        isChatMessageList(r.messages) &&
        typeof r.initialValue === 'string',
      () => shell.openPremise,
    ),
    arcSuggest: characterHandler(
      shell,
      (r) => isArcSuggestRequest(r),
      (s) => s.openArcSuggest,
    ),
    castGroupGen: plainHandler(
      (r) => isChatMessageList(r.messages) && isBase(r.base),
      () => shell.openCastGroup,
    ),
    relatedCharsGen: characterHandler(
      shell,
      (r) => nonBlank(r.name) && isChatMessageList(r.messages) && isBase(r.base),
      (s) => s.openRelatedCharacters,
    ),
    charCoreGen: characterHandler(
      shell,
      (r) =>
        nonBlank(r.name) &&
        (r.kind === 'core' || r.kind === 'image' || r.kind === 'all') &&
        isChatMessageList(r.messages) &&
        isBase(r.base),
      (s) => s.openCharacterCore,
    ),
    charFieldGen: characterHandler(
      shell,
      (r) =>
        typeof r.name === 'string' &&
        shell.isCharacterField(r.field) &&
        isChatMessageList(r.messages) &&
        (r.base === null ||
          (isPlainObject(r.base) && Object.values(r.base).every((n) => typeof n === 'number'))),
      (s) => s.openCharacter,
    ),
  };
}

/** Registers the handlers; returns the function that unregisters them all. */
export function registerAiReopenHandlers(shell: AiReopenCallbacks): () => void {
  // The object's keys become the registered kinds, so renaming a key cuts off stored sessions of
  // the old kind.
  const offs = Object.entries(buildAiReopenHandlers(shell)).map(([kind, handler]) =>
    registerReopenHandler(kind, handler),
  );
  // Each remover acts only if its own handler is still registered, so a kind registered again
  // later by someone else survives this call.
  return () => offs.forEach((off) => off());
}
