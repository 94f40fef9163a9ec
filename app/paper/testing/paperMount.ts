// Loaded into the app's page by the paper tests: the measured layout and its fixtures, behind one global.
import * as paper from '..';
import { buildFeatureScript } from './featureScript';
import { EditorState } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { HEADER_FOOTER_DEFAULTS, screenplaySchema } from '../../model';

(window as unknown as Record<string, unknown>).qlmrPaperTest = {
  paper,
  buildFeatureScript,
  screenplaySchema,
  EditorState,
  EditorView,
  HEADER_FOOTER_DEFAULTS,
};
