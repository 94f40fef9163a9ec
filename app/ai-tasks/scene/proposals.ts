// Scene update proposals: the AI's complete new version of the scene at the cursor, kept as a revision note at
// the scene's end, which the writer accepts (the scene is replaced) or rejects (the note goes).
import type { Node as PMNode } from 'prosemirror-model';
import type { Transaction } from 'prosemirror-state';
import { buildPersonaSystemPrompt } from '../../ai';
import { translate } from '../../boot/translate';
import { describeSceneArcState, ensureActiveRevisionRound, VIEW_REF } from '../../editor';
import {
  acceptProposal,
  AI_SCENE_META,
  buildProjectFromDoc,
  insertProposal,
  rejectProposal,
  REV_META,
  type Beat,
} from '../../model';
import {
  AI_BUSY,
  getAiReady,
  getScriptEditor,
  getShell,
  isAiBusy,
  showToast,
  snapshotBeforeAi,
  storyContextText,
} from '../../shell';
import { runAiTask, syncAfterAiWrite } from '../aiRun';
import { collectLanguageSample, hasValidSceneHeading, isMostlyChinese, parseSceneAnswer } from './protocol';
import { SCENE_RUN_HOOKS, rejectIfNotShot } from './sceneRuns';
import {
  buildProposalMessages,
  formatProposalText,
  locateSceneById,
  plotLineName,
  sceneFullText,
} from './scenePrompts';

export const PROPOSAL_TEMPERATURE = 0.72;

const focusEditor = () => getScriptEditor()?.focusEditor?.();

/** The top-level scene holding the position. */
function sceneAt(doc: PMNode, pos: number): { pos: number; node: PMNode } | null {
  // `resolve` throws for a position beyond the document, so the position is clamped to its end.
  const $pos = doc.resolve(Math.min(pos, doc.content.size));
  // Depth 0 means the position lies between top-level nodes, inside no scene.
  if ($pos.depth < 1) return null;
  const node = $pos.node(1);
  return node.type.name === 'scene' ? { pos: $pos.before(1), node } : null;
}

/** Asks the AI for a complete new version of the scene at the cursor and inserts it as a revision proposal. */
export async function proposeSceneUpdate(): Promise<void> {
  if (!getAiReady()) {
    showToast(translate('se.aiKeyRequired'), 'warn');
    return;
  }
  const view = VIEW_REF.current;
  // A second call while a proposal is running ends here without a toast.
  if (isAiBusy(AI_BUSY.proposal) || !view) return;
  const at = sceneAt(view.state.doc, view.state.selection.from);
  // A scene without an id is treated like no scene: the id is what finds it again after the waits
  // below, when its position may have changed.
  const sceneId = at ? String(at.node.attrs.id ?? '') : '';
  if (!at || !sceneId) {
    showToast(translate('se.placeCursorPropose'), 'warn');
    return;
  }
  if (!sceneFullText(at.node).trim()) {
    showToast(translate('se.sceneNoBodyToUpdate'), 'warn');
    return;
  }
  if (rejectIfNotShot(sceneId, 'beforeRequest')) return;
  const shell = getShell();
  const project = buildProjectFromDoc(view.state.doc, shell.project, new Date().toISOString());
  const order = project.runningOrder ?? [];
  const index = order.indexOf(sceneId);
  // Scenes after this one in the running order: with 5 scenes and index 1, 5 - 1 - 1 = 3. A scene
  // missing from the order counts 0.
  const later = index < 0 ? 0 : order.length - index - 1;
  const detail = translate('se.proposeUpdateStructNote', { n: later });
  if (!(await SCENE_RUN_HOOKS.confirm(translate('se.confirmProposeUpdate', { detail })))) return;

  // The document can change while the question is open, so the scene is read again for the prompt.
  // If it has gone, the earlier node still serves to build the messages, and the check after the
  // answer stops the write.
  const doc = VIEW_REF.current?.state.doc ?? view.state.doc;
  const scene = locateSceneById(doc, sceneId)?.node ?? at.node;
  // The document's own beats win over the project's, which serve when the attribute is not an
  // array.
  const beats = (Array.isArray(doc.attrs.beats) ? doc.attrs.beats : (project.beats ?? [])) as Beat[];
  const beat = typeof scene.attrs.beatId === 'string' ? beats.find((b) => b.id === scene.attrs.beatId) : null;
  const messages = buildProposalMessages({
    persona: buildPersonaSystemPrompt(),
    story: storyContextText(),
    zh: isMostlyChinese(collectLanguageSample(doc, project)),
    beat,
    lineName: plotLineName(project, scene.attrs.lineId),
    arcState: describeSceneArcState(sceneId),
    scene,
  });

  await runAiTask(
    { busy: AI_BUSY.proposal, notReadyKey: null, failKey: 'se.proposeUpdateFailed' },
    async (run) => {
      showToast(translate('se.proposeSceneStarted'), 'info');
      const answer = await run.requestShellAiText(messages, {
        temperature: PROPOSAL_TEMPERATURE,
        task: { label: translate('se.actionProposeUpdate') },
      });
      // An answer split into several scenes still makes one proposal: its blocks are joined in
      // order into a single list.
      const blocks = parseSceneAnswer(answer).scenes.flat();
      // The proposal stands for a complete scene, so an answer without a usable heading is refused
      // before anything is written.
      if (!blocks.length || !hasValidSceneHeading(blocks)) {
        showToast(translate('se.proposalNoUsableResult'), 'warn');
        return;
      }
      // The request takes time: the view may have closed, the scene may have been deleted or its
      // shot state may have changed. These are checked again before the snapshot, so a refusal
      // leaves the document untouched.
      const now = VIEW_REF.current;
      if (!now) return;
      if (!locateSceneById(now.state.doc, sceneId)) {
        showToast(translate('se.proposalTargetGone'), 'warn');
        return;
      }
      if (rejectIfNotShot(sceneId, 'afterResponse')) return;
      // The order matters: the snapshot comes before the revision round is ensured, so it can hold
      // the project without the proposal.
      run.snapshot(translate('se.actionProposeUpdate'));
      const round = ensureActiveRevisionRound();
      const base = run.layerBase();
      // State and scene position are read after the round is ensured, so the positions passed on
      // belong to the very state the note is built from.
      const state = VIEW_REF.current!.state;
      const target = locateSceneById(state.doc, sceneId)!;
      let written: Transaction | null = null;
      // The two positions bound the scene's content, inside its opening and closing: a scene at 0
      // with size 20 gives 1 and 19. The callback keeps the transaction instead of dispatching it,
      // since `run.commit` has to apply it. Success without a transaction counts as a failed
      // write.
      const ok = insertProposal(
        round,
        target.pos + 1,
        target.pos + target.node.nodeSize - 1,
        formatProposalText(blocks),
        'scene',
        base,
      )(state, (tr) => void (written = tr));
      if (!ok || !written) {
        showToast(translate('se.proposalWriteFailed'), 'warn');
        return;
      }
      run.commit(written);
      showToast(translate('se.proposalInserted'), 'success');
      focusEditor();
    },
  );
}

/** Accepts the AI proposal at the cursor: the scene takes the proposal's elements, after a snapshot. */
export function acceptProposalCommand(): void {
  const view = VIEW_REF.current;
  if (!view) return;
  // The snapshot is taken inside the callback, right before the dispatch: it still holds the old
  // scene, and none is made unless there is a transaction to apply.
  const result = acceptProposal(view.state, (tr) => {
    snapshotBeforeAi(translate('se.actionAcceptProposal'));
    VIEW_REF.current?.dispatch(tr.setMeta(AI_SCENE_META, true));
  });
  // The result tells two refusals apart: no proposal at the cursor, or a proposal whose target is
  // stale. Both return before the sync and the success toast.
  if (result === 'none') {
    showToast(translate('se.placeCursorRevisionProposal'), 'warn');
    return;
  }
  if (result === 'stale') {
    showToast(translate('proposal.targetStale'), 'warn');
    return;
  }
  syncAfterAiWrite();
  showToast(translate('se.proposalAccepted'), 'success');
  focusEditor();
}

/** Rejects the AI proposal at the cursor: its note goes. No snapshot. */
export function rejectProposalCommand(): void {
  const view = VIEW_REF.current;
  if (!view) return;
  // The transaction carries the revision mark here, not the AI scene mark that accepting sets.
  const done = rejectProposal(view.state, (tr) => VIEW_REF.current?.dispatch(tr.setMeta(REV_META, true)));
  if (!done) {
    showToast(translate('se.placeCursorRevisionProposal'), 'warn');
    return;
  }
  syncAfterAiWrite();
  showToast(translate('se.proposalRejected'), 'success');
  focusEditor();
}
