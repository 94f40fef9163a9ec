// The scene runs that play, one per run at most: their cancellation and the token that tells a late
// answer of an earlier scene run from the current one.
export interface SimSceneRunControl {
  cancel(): void;
}

const active = new Map<string, { control: SimSceneRunControl; token: number }>();
let lastToken = 0;

/** Registers the run's scene run and returns its token. */
export function registerSimSceneRun(runId: string, control: SimSceneRunControl): number {
  const token = ++lastToken;
  active.set(runId, { control, token });
  return token;
}

/** Ends the registration when it is still this token's. */
export function endSimSceneRun(runId: string, token: number): void {
  if (active.get(runId)?.token === token) active.delete(runId);
}

export const isSimSceneRunActive = (runId: string): boolean => active.has(runId);

export const getSimSceneRunToken = (runId: string): number | null => active.get(runId)?.token ?? null;

export function cancelSimSceneRun(runId: string): void {
  active.get(runId)?.control.cancel();
}

/** Drops every registration first, then cancels each scene run. */
export function cancelAllSimSceneRuns(): void {
  const entries = [...active.values()];
  active.clear();
  for (const entry of entries) entry.control.cancel();
}
