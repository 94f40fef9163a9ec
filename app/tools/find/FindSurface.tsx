// The find bar on the workspace: shown on the script stage's text lens with an open editor, opened by the
// Edit menu and Ctrl+F, with find next and previous from the keyboard and the menu.
import { useEffect, useSyncExternalStore } from 'react';
import { VIEW_REF } from '../../editor';
import { getShell, SHORTCUT_OPERATIONS, useShell } from '../../shell';
import { FindBar, stepFindHit } from './FindBar';
import { closeFindBar, getFindBarRequest, openFindBar, subscribeFindBar } from './findStore';

const textLensReady = () => {
  const s = getShell();
  return s.stage === 'script' && s.lens === 'text' && !s.preview && VIEW_REF.current !== null;
};

/** Opens the bar where it can show. */
export function openFind(replace = false): void {
  if (textLensReady()) openFindBar(replace);
}

/** Find next or previous; false when there is nothing to step through. */
export function findNext(backwards: boolean): boolean {
  const view = VIEW_REF.current;
  return !!view && textLensReady() && stepFindHit(view, backwards);
}

export function FindSurface() {
  const request = useSyncExternalStore(subscribeFindBar, getFindBarRequest, getFindBarRequest);
  const shows = useShell((s) => s.stage === 'script' && s.lens === 'text' && !s.preview);
  const epoch = useShell((s) => s.loadEpoch);

  useEffect(() => {
    const ops = SHORTCUT_OPERATIONS.current;
    ops.openFind = () => openFind(false);
    ops.findNext = findNext;
    return () => {
      if (ops.openFind) delete ops.openFind;
      if (ops.findNext === findNext) delete ops.findNext;
    };
  }, []);

  // The bar leaves with the text lens and with the project.
  useEffect(() => {
    if (!shows) closeFindBar();
  }, [shows]);
  useEffect(() => () => closeFindBar(), [epoch]);

  const view = VIEW_REF.current;
  if (!request.open || !shows || !view) return null;
  return <FindBar key={epoch} view={view} openReplace={request.replace} onClose={closeFindBar} />;
}
