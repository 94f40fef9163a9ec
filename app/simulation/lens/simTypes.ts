// The rehearsal run records these helpers read, from the model's rehearsal core.
export type {
  SimBeat,
  SimIntExt,
  SimProposal,
  SimRound,
  SimRun,
  SimScene,
  SimSceneSetup,
  SimStageLine,
  SimTier,
} from '../../model/sim';
