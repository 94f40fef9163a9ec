// The scene pickers of an interactive project: the jump target of a choice, the primary scene of a POV variant and
// the target of a conditional exit. Each is a jump-box request whose pick runs one editor command.
import type { Node as PMNode } from 'prosemirror-model';
import type { Command } from 'prosemirror-state';
import { translate } from '../../boot/translate';
import { findSceneNodeById, setChoiceTarget, setSceneNextRules, setScenePov } from '../../model';
import type { ScenePickRequest } from './jumpBoxModel';

/**
 * Every scene; the pick becomes the target of the choice block at `choicePos`. Given the block as it was when the
 * picker opened, a pick after the script changed under the picker is refused rather than land on another choice.
 */
export function choiceTargetPicker(choicePos: number, choice?: PMNode | null): ScenePickRequest {
  return {
    title: translate('se.sceneJump.dialogTitle'),
    command:
      (sceneId): Command =>
      (state, dispatch) => {
        if (choice && state.doc.nodeAt(choicePos) !== choice) return false;
        return setChoiceTarget(choicePos, sceneId)(state, dispatch);
      },
  };
}

/**
 * Every scene but the edited one and the POV variants; the pick becomes the edited scene's primary, its POV label
 * kept.
 */
export function povPrimaryPicker(sceneId: string): ScenePickRequest {
  return {
    title: translate('itv.pov.pickTitle'),
    offers: (scene) => scene.id !== sceneId && !scene.povOf,
    command:
      (primaryId): Command =>
      (state, dispatch) => {
        const found = findSceneNodeById(state.doc, sceneId);
        if (!found) return false;
        const label = (found.node.attrs.povLabel as string | null) ?? null;
        return setScenePov(sceneId, primaryId, label)(state, dispatch);
      },
  };
}

/** Every scene; the pick becomes the target of the scene's conditional exit at `ruleIndex`. */
export function exitTargetPicker(sceneId: string, ruleIndex: number): ScenePickRequest {
  return {
    title: translate('itv.rules.pickTarget'),
    command:
      (targetId): Command =>
      (state, dispatch) => {
        const rules = findSceneNodeById(state.doc, sceneId)?.node.attrs.nextRules as unknown;
        if (!Array.isArray(rules) || !Number.isInteger(ruleIndex) || !rules[ruleIndex]) return false;
        const next = rules.map((rule: object, i) => (i === ruleIndex ? { ...rule, targetId } : rule));
        return setSceneNextRules(sceneId, next)(state, dispatch);
      },
  };
}
