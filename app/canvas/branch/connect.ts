// What a drag from a card's handle onto another card does: the plain next link, or a choice, chosen from the source
// scene's exits at the moment of the drop; and which scene the menus treat as the start.
import type { Command } from 'prosemirror-state';
import { translate } from '../../boot/translate';
import { appendSceneChoice, bindSceneChoice, convertNextToChoices, setSceneNext } from '../../model';
import { BRANCH_ANCHOR_ID, tailChoicesOf, type BranchSceneInput } from './edits';

export interface ConnectRow extends BranchSceneInput {
  heading: string;
}

export type ConnectPlan =
  | { kind: 'ignore' }
  | { kind: 'start'; sceneId: string; notice: string }
  | { kind: 'command'; command: Command; notice: string };

const IGNORE: ConnectPlan = { kind: 'ignore' };

/** The change a connection from `from` to `to` makes, with its notice; ignored onto the anchor or a missing scene. */
export function planConnect(rows: readonly ConnectRow[], from: string, to: string): ConnectPlan {
  const rowOf = (id: string) => rows.find((r) => r.id === id);
  const heading = (id: string, fallback: string) => rowOf(id)?.heading.trim() || fallback;
  if (from === BRANCH_ANCHOR_ID) {
    if (!rowOf(to)) return IGNORE;
    return {
      kind: 'start',
      sceneId: to,
      notice: translate('branch.msg.openingChanged', { v0: heading(to, translate('branch.thisScene')) }),
    };
  }
  const source = rowOf(from);
  if (to === BRANCH_ANCHOR_ID || !source || !rowOf(to)) return IGNORE;
  const tail = tailChoicesOf(source.blocks);
  const target = heading(to, to);
  if (tail.length === 0)
    return typeof source.nextId === 'string' && source.nextId
      ? {
          kind: 'command',
          command: convertNextToChoices(from, to),
          notice: translate('branch.msg.upgradedToChoices'),
        }
      : {
          kind: 'command',
          command: setSceneNext(from, to),
          notice: translate('branch.msg.nextCreated', { v0: target }),
        };
  const free = tail.find((c) => !c.targetId);
  if (free)
    return {
      kind: 'command',
      command: bindSceneChoice(from, to),
      notice: translate('branch.msg.choiceBound', {
        v0: free.text || translate('branch.emptyChoiceText'),
        v1: target,
      }),
    };
  return {
    kind: 'command',
    command: appendSceneChoice(from, to),
    notice: translate('branch.msg.choiceRowCreated'),
  };
}

/** The start the menus name: the stored start when it is a scene of the list, else the first scene. */
export function menuStartScene(
  storyStart: string | null | undefined,
  rows: readonly { id: string }[],
): string | null {
  if (storyStart && rows.some((r) => r.id === storyStart)) return storyStart;
  return rows[0]?.id ?? null;
}
