// Whether this copy of the application may replace itself.
import type { OtaEligibility } from '../bridge/types.js';

export type EligibilityResult = OtaEligibility;

export interface EligibilityFacts {
  platform: NodeJS.Platform;
  /** Packaged, or counted as packaged in the update development mode. */
  isPackaged: boolean;
  exePath: string;
  canWrite(path: string): boolean;
}

/** Whether the path lies in a folder the system made to run a quarantined copy. */
export function isTranslocatedPath(path: string): boolean {
  return path.includes('/AppTranslocation/');
}

/** The path up to and including its last component that ends in ".app", or null. */
export function findAppBundlePath(path: string): string | null {
  const parts = path.split('/');
  for (let i = parts.length - 1; i >= 0; i--) {
    if (parts[i]!.endsWith('.app')) return parts.slice(0, i + 1).join('/');
  }
  return null;
}

export function checkOtaEligibility(facts: EligibilityFacts): EligibilityResult {
  if (facts.platform !== 'darwin') return { ok: false, reason: 'platform' };
  if (!facts.isPackaged) return { ok: false, reason: 'unpackaged' };
  if (isTranslocatedPath(facts.exePath)) return { ok: false, reason: 'translocated' };
  const bundle = findAppBundlePath(facts.exePath);
  if (!bundle) return { ok: false, reason: 'readonly' };
  const folder = bundle.slice(0, bundle.lastIndexOf('/')) || '/';
  if (!facts.canWrite(bundle) || !facts.canWrite(folder)) return { ok: false, reason: 'readonly' };
  return { ok: true };
}
