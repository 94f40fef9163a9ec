// The application's reopen openers of stored AI results, registered once; features add their openers here.
import { registerAiReopenHandlers } from '../ai';
import { reopenAdvisor } from '../ai-tasks/advisor';
import { isSceneReviewRequest } from '../ai-tasks/analysis/sceneReview';
import { openRewrite } from '../ai-tasks/rewriteCommands';
import { openStoryboardGen } from '../ai-tasks/ui/index';
import {
  openCastGroup,
  openCharacterCore,
  openCoverage,
  openRelatedCharacters,
  openSceneReview,
} from '../ai-tasks/taskRequests';
import type { Project, Shot } from '../model';
import { getShell } from '../shell';
import { isCharacterAiField, openArcSuggest, openCharacter } from '../characters/index';
import { isPremiseGenField, openCulture, openLoreGen, openPremise } from '../story/index';

/**
 * Keys of the project's scene record; a project without one gives an empty set, so no id exists in
 * it.
 */
const sceneIds = (project: Project) => new Set(Object.keys(project.scenes ?? {}));

/** Registers the handlers with what the open project answers; returns their removal. */
export function installAiReopenHandlers(): () => void {
  // The answers below read the shell when they are called, not when they are registered, so a
  // project opened later is the one consulted.
  return registerAiReopenHandlers({
    sceneExists: (id) => sceneIds(getShell().project).has(id),
    // Null covers both an unknown shot and a shot without a scene id.
    shotSceneId: (id) =>
      ((getShell().storyboards as readonly Shot[]).find((s) => s.id === id)?.sceneId as string | undefined) ??
      null,
    // Cast entries are loosely typed here, so a name that is not a string is dropped rather than
    // passed on.
    castNames: () =>
      (getShell().cast as readonly { name?: unknown }[])
        .map((c) => c.name)
        .filter((n): n is string => typeof n === 'string'),
    // An absent category list becomes an empty one.
    loreCategories: () => getShell().project.loreCategories ?? [],
    isPremiseTarget: isPremiseGenField,
    isCharacterField: isCharacterAiField,
    openPremise,
    openCulture,
    // Passes exactly three arguments on, whatever else the caller supplies.
    openLore: (category, sid, identity) => openLoreGen(category, sid, identity),
    openArcSuggest,
    openCharacter,
    openRewrite,
    openAdvisor: reopenAdvisor,
    openStoryboard: openStoryboardGen,
    openCoverage,
    openCastGroup,
    openRelatedCharacters,
    openCharacterCore,
    isSceneReviewRequest,
    openSceneReview,
  });
}
