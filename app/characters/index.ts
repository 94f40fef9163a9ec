// The Characters stage: the inspector, arc marks, the relationship graph, the library by tier, the data view,
// and the character bible with its PDF, Word and Markdown exports.
import { translate } from '../boot/translate';
import {
  CHARACTER_BIBLE_SLOT,
  CHARACTER_SLOT,
  lazySurface,
  openCharacterBibleDialog,
  useDialogSlotsOpen,
  type FeatureRegistration,
} from '../shell';
import { lazyView } from '../ui/index';
import { RelationLayoutAhead } from './graph/layoutAhead';
import { ARC_MARK_SLOT, ARC_SUGGEST_SLOT } from './surfaceSlots';

const SURFACE_SLOTS = [CHARACTER_SLOT, ARC_MARK_SLOT, ARC_SUGGEST_SLOT, CHARACTER_BIBLE_SLOT];
// The inspector and the arc and bible dialogs load when one first opens.
const CharacterSurfaces = lazySurface(
  () => import('./CharactersHost').then((m) => m.CharacterSurfaces),
  () => useDialogSlotsOpen(SURFACE_SLOTS),
);

// The stage views load when first shown.
const RelationsView = lazyView(() => import('./CharactersHost').then((m) => m.RelationsView));
const LibraryView = lazyView(() => import('./CharactersHost').then((m) => m.LibraryView));
const DataView = lazyView(() => import('./CharactersHost').then((m) => m.DataView));

/** This feature's registrations into the workspace slots, made by the application root. */
export const CHARACTERS_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'characters',
    stageViews: [
      { stage: 'character', views: ['relations'], component: RelationsView },
      { stage: 'character', views: ['library'], component: LibraryView },
      { stage: 'character', views: ['data'], component: DataView },
    ],
    surfaces: [
      { id: 'character-surfaces', component: CharacterSurfaces },
      { id: 'relation-layout-ahead', component: RelationLayoutAhead },
    ],
    paletteCommands: () => [
      {
        id: 'act:export-char-bible',
        group: translate('se.cmd.actionGroup'),
        label: translate('se.cmd.exportCharBible'),
        run: () => openCharacterBibleDialog(),
      },
    ],
  },
];

export { openArcSuggest, openCharacter } from './reopenHandlers';
export { isCharacterAiField } from './inspector/fieldGen';
export { hasRememberedCharacterBible } from './bible/remembered';
export { applyCharacterCorePatch } from './castHandlers';

/** Exports the character bible again with the remembered choice (its code loads on the first use). */
export function runCharacterBibleAgain(): Promise<void> {
  return import('./bible/BibleHost').then((m) => m.runCharacterBibleAgain());
}
