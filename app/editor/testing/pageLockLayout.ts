// The page-lock operations' measured run in tests: the real run over a measurer without a page, whose rows are
// `rowUnits` lines tall (1: the measured pages equal the line estimate).
import {
  estimatePaperFragment,
  getMeasuredPageSpec,
  runPaperLayout,
  type PaperFragmentRequest,
  type PaperMeasurer,
} from '../../paper';
import { PAGE_LOCK_LAYOUT } from '../lockCommands';

export function measurePageLocksWith(rowUnits: number): () => void {
  const before = PAGE_LOCK_LAYOUT.run;
  const create = (options: { format: string; paper: string; bindingMargin?: boolean }): PaperMeasurer => ({
    spec: getMeasuredPageSpec(options.format, options.paper, !!options.bindingMargin),
    geometry: {
      fragment(request: PaperFragmentRequest) {
        const f = estimatePaperFragment(request);
        return {
          ...f,
          ranges: f.ranges.map((r) => ({ ...r, units: rowUnits })),
          units: rowUnits * f.ranges.length,
        };
      },
    },
    prepare: async () => false,
    measure: () => Promise.reject(new Error('not used')),
    dispose: () => {},
  });
  PAGE_LOCK_LAYOUT.run = (doc, source, options) => runPaperLayout(doc, source, options, create);
  return () => {
    PAGE_LOCK_LAYOUT.run = before;
  };
}
