// Loaded into the app's page by the paper tests: the measured layout and its fixtures, behind one global.
import * as paper from '..';
import { buildFeatureScript } from './featureScript';
import { screenplaySchema } from '../../model';

(window as unknown as Record<string, unknown>).qlmrPaperTest = {
  paper,
  buildFeatureScript,
  screenplaySchema,
};
