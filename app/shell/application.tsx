import { useEffect } from 'react';
import { configureRecoveryCache } from '../model';
import './application.css';
import { getBridge } from '../boot/bridge';
import { signalContentReady } from '../boot/contentReady';
import { PlainCrashBoundary } from '../boot/PlainCrashBoundary';
import { AppShell } from './AppShell';
import { installOverlayEscapeKey } from './ui/overlayStack';
import { TooltipLayer } from './ui/TooltipLayer';

// The cache lives in the page's local storage; only the main frame of the main window, while the host holds the
// single-instance lock, writes the split cache.
configureRecoveryCache({
  storage: window.localStorage,
  singleWriter: () => getBridge()?.recoveryCacheSingleWriter?.() === true,
});
installOverlayEscapeKey();

/** The application root: renders the workspace inside the crash boundary and tells the host once it has painted. */
export default function AppRoot() {
  useEffect(() => signalContentReady(), []);
  return (
    <PlainCrashBoundary>
      <AppShell />
      <TooltipLayer />
    </PlainCrashBoundary>
  );
}
