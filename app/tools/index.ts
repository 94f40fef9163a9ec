// The script editing tools: find and replace, annotations, focus, typewriter and immersive modes, smart paste,
// the floating scene editor, scene backups, the diff engine, draft comparison and scene merge.
import { registerEditorPlugin } from '../editor';
import type { FeatureRegistration } from '../shell';
import { findPlugin } from './find/findPlugin';
import { FindSurface, findNext, openFind } from './find/FindSurface';

/** Puts the tools' editor plugins in their places; called once before the first editor state. */
export function installScriptTools(): void {
  registerEditorPlugin('find', findPlugin);
}

/** This feature's registrations into the workspace slots, made by the application root. */
export const TOOLS_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'find',
    surfaces: [{ id: 'find-bar', component: FindSurface }],
    menuActions: {
      find: () => openFind(false),
      replace: () => openFind(true),
      findNext: () => void findNext(false),
      findPrev: () => void findNext(true),
    },
  },
];

export {
  FIND_PLUGIN_KEY,
  FIND_SCOPES,
  buildFindRegex,
  findQueryMatches,
  setFindMeta,
  findPlugin,
  type FindState,
  type FindPatch,
  type FindMatch,
} from './find/findPlugin';
export { FindBar, type FindBarProps } from './find/FindBar';
