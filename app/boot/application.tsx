import { useEffect } from 'react';
import { configureRecoveryCache } from '../model/recoveryCache';
import './application.css';
import { getBridge } from './bridge';
import { signalContentReady } from './contentReady';
import { PlainCrashBoundary } from './PlainCrashBoundary';
import { StartPlaceholder } from './StartPlaceholder';

// Only the main frame of the main window, while the host holds the single-instance lock, writes the split cache.
configureRecoveryCache({ singleWriter: () => getBridge()?.recoveryCacheSingleWriter?.() === true });

/** The application root: renders the workspace inside the crash boundary and tells the host once it has painted. */
export default function AppRoot() {
  useEffect(() => signalContentReady(), []);
  return (
    <PlainCrashBoundary>
      <StartPlaceholder />
    </PlainCrashBoundary>
  );
}
