// The Characters stage: the inspector, arc marks, the relationship graph, the library by tier, the data view,
// and the character bible with its PDF, Word and Markdown exports.
import { translate } from '../boot/translate';
import { openCharacterBibleDialog, type FeatureRegistration } from '../shell';
import { CharacterSurfaces, DataView, LibraryView, RelationsView } from './CharactersHost';

/** This feature's registrations into the workspace slots, made by the application root. */
export const CHARACTERS_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'characters',
    stageViews: [
      { stage: 'character', views: ['relations'], component: RelationsView },
      { stage: 'character', views: ['library'], component: LibraryView },
      { stage: 'character', views: ['data'], component: DataView },
    ],
    surfaces: [{ id: 'character-surfaces', component: CharacterSurfaces }],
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
export { hasRememberedCharacterBible, runCharacterBibleAgain } from './bible/BibleHost';
