// What the script stage hands a lens view: the project's cast and lore, the theme, the toast, scene jumps and
// numbers, the script's scene digests and whether AI can be called.
import { useMemo } from 'react';
import { getEffectiveThemeMode, readStoredTheme, readStoredThemeScheme } from '../../boot/theme';
import { goToScene, VIEW_REF } from '../../editor';
import type { CastMember, LoreEntry } from '../../model';
import { buildScriptSceneDigests } from '../../model/sim';
import type { ScriptLensProps } from '../frame/slots';
import { showToast } from '../frame/toast';
import { getShell, useShell } from '../state/shellStore';
import { landSimScenes } from '../state/simBinding';
import { getSimContinuityHost } from '../state/simContinuityHost';

/**
 * One shared empty list, so that a project without a cast order or lore gives the same reference
 * on each render and does not invalidate the memo below.
 */
const NONE: readonly never[] = Object.freeze([]);

function sceneNoOf(sceneId: string): string | null {
  return getShell().sceneIndex.find((row) => row.id === sceneId)?.displayNo ?? null;
}

/**
 * Reads the editor's document at the moment of the call, so a lens gets current digests without
 * the hook depending on the document. Without an editor view the list is empty.
 */
function getScriptScenes() {
  const view = VIEW_REF.current;
  return view ? buildScriptSceneDigests(view.state.doc, getShell().project.scenes, sceneNoOf) : [];
}

/**
 * Builds the props as one memoized object, which keeps its identity until a listed dependency
 * changes; the functions in it are module-level or call such functions, so they need no place
 * among the dependencies.
 */
export function useScriptLensProps(): ScriptLensProps {
  const cast = useShell((s) => s.cast) as readonly CastMember[];
  const castOrder = useShell((s) => s.project.castOrder) ?? NONE;
  const lore = (useShell((s) => s.project.lore) as readonly LoreEntry[] | undefined) ?? NONE;
  const format = useShell((s) => s.format);
  const aiReady = useShell((s) => s.aiReady);
  // Reduced to a boolean, so a change inside an open series does not alter this value.
  const series = useShell((s) => s.series !== null);
  const colorMode =
    getEffectiveThemeMode(readStoredTheme(), readStoredThemeScheme()) === 'dark' ? 'dark' : 'light';
  return useMemo(
    () => ({
      cast,
      castOrder,
      lore,
      ...(series ? { continuity: getSimContinuityHost() } : {}),
      colorMode,
      flash: showToast,
      onGotoScene: (sceneId: string) => void goToScene(sceneId),
      onLandScenes: landSimScenes,
      getScriptScenes,
      sceneNoOf,
      headingLang: format === 'hollywood' ? 'en' : 'cn',
      aiReady,
    }),
    [cast, castOrder, lore, series, colorMode, format, aiReady],
  );
}
