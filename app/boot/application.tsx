import { useEffect } from 'react';
import { signalContentReady } from './contentReady';

/** The application root: renders the workspace and tells the host once it has painted. */
export default function AppRoot() {
  useEffect(() => signalContentReady(), []);
  return <main className="app-root">砚川</main>;
}
