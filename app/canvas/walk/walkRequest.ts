// The open walkthrough: a request {start scene or null, counter, season flag}; every request mounts the panel
// afresh, and every project load clears it.
import { useSyncExternalStore } from 'react';
import { getShell, subscribeShell } from '../../shell';

export interface WalkRequest {
  start: string | null;
  counter: number;
  season: boolean;
  epoch: number;
}

let request: WalkRequest | null = null;
let counter = 0;
const listeners = new Set<() => void>();
let stopShell: (() => void) | null = null;

function publish(next: WalkRequest | null) {
  if (next === request) return;
  request = next;
  for (const fn of [...listeners]) fn();
}

function watchLoads() {
  if (stopShell) return;
  stopShell = subscribeShell(() => {
    if (request && getShell().loadEpoch !== request.epoch) publish(null);
  });
}

/** Opens the walkthrough from a scene (null: the story's start), or the season walkthrough from episode 1. */
export function openWalkthrough(start: string | null, season = false): void {
  watchLoads();
  publish({ start, counter: ++counter, season, epoch: getShell().loadEpoch });
}

export function closeWalkthrough(): void {
  publish(null);
}

export function getWalkRequest(): WalkRequest | null {
  return request;
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

export function useWalkRequest(): WalkRequest | null {
  return useSyncExternalStore(subscribe, getWalkRequest, getWalkRequest);
}
