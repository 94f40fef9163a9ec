// The season print's way from a series to the preview, for the browser tests: the composed episodes, the
// season print source and the preview, exposed on the window of the real page.
import * as paper from '../../paper';
import { composeEpisodeDocs } from '../seasonExport';

(window as unknown as Record<string, unknown>).qlmrSeasonTest = { composeEpisodeDocs, paper };
