/*
 * Loads the entry's style sheets, then starts the UI without awaiting it.
 */
import './fonts.css';
import './entry.css';
import { startUi } from './startup';

void startUi();
