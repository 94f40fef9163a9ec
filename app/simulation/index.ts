// The rehearsal's play: model calls, cost estimate, seeded draws and round limits.
export {
  SIM_ABORTED,
  SIM_CALL_PARAMS,
  SIM_GM_FAILED,
  callSimLlm,
  createCancelScope,
  reportCallError,
} from './calls';
export type {
  Abortable,
  SimCallError,
  SimCallPurpose,
  SimCallResult,
  SimCancelScope,
  SimLlmHandlers,
  SimLlmRequest,
  SimLoopContext,
  SimPartial,
} from './calls';
export { estimateSimCost, formatTokenCount, projectSimUsage } from './cost';
export type { SimCostEstimate, SimCostPlan } from './cost';
export { clampSimRounds, resolveMaxRounds } from './rounds';
export {
  SIM_PACE_WEIGHTS,
  createSeededRandom,
  drawBeatAllowance,
  hashSimSeed,
  meanBeatAllowance,
  pickWeighted,
  shuffleSeeded,
} from './seeded';
export { SIM_PROVIDER_CONCURRENCY, getSimProviderLoad, makeSimLlm } from './simLlm';
