// The scene-writing runs and proposals in the workspace: the script rail's AI menu, the revision menu, the
// script text's context menu and the beat board's scene commands.
import { registerAiCommands, type FeatureRegistration } from '../../shell';
import { openBeatCascade } from '../advisor';
import { acceptProposalCommand, proposeSceneUpdate, rejectProposalCommand } from './proposals';
import {
  continueSceneCommand,
  generateBeatSceneCommand,
  generateScenesForAllBeats,
  regenerateStaleScenes,
  writeFullScript,
} from './sceneRuns';

export {
  acceptProposalCommand,
  continueSceneCommand,
  generateBeatSceneCommand,
  generateScenesForAllBeats,
  proposeSceneUpdate,
  regenerateStaleScenes,
  rejectProposalCommand,
  writeFullScript,
};

export const SCENE_AI_FEATURES: readonly FeatureRegistration[] = [
  {
    id: 'ai-scene-writing',
    menuActions: {
      acceptAiProposalAtCursor: acceptProposalCommand,
      rejectAiProposalAtCursor: rejectProposalCommand,
    },
    editorMenuActions: () => ({
      acceptProposal: acceptProposalCommand,
      rejectProposal: rejectProposalCommand,
    }),
    sidebarAiActions: {
      onGenerateFullScript: () => void writeFullScript(),
      onContinueNextScene: () => void continueSceneCommand(),
      onRegenerateStaleScenes: () => void regenerateStaleScenes(),
    },
  },
];

/** Offers the beat board its cascade and its scene writing; returns their removal. */
export function installSceneCommands(): () => void {
  return registerAiCommands({
    cascadeBeatScenes: openBeatCascade,
    generateBeatScene: (beat) => void generateBeatSceneCommand(beat),
    generateAllBeatScenes: () => void generateScenesForAllBeats(),
  });
}
