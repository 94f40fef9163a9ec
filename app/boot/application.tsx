import { useEffect } from 'react';
import './application.css';
import { signalContentReady } from './contentReady';
import { PlainCrashBoundary } from './PlainCrashBoundary';
import { StartPlaceholder } from './StartPlaceholder';

/** The application root: renders the workspace inside the crash boundary and tells the host once it has painted. */
export default function AppRoot() {
  useEffect(() => signalContentReady(), []);
  return (
    <PlainCrashBoundary>
      <StartPlaceholder />
    </PlainCrashBoundary>
  );
}
