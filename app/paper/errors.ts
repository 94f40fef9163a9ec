import { translate } from '../boot/translate';

export type PaginationErrorKey =
  | 'pv.layoutError.dualContinuationCapacity'
  | 'pv.layoutError.annotationCapacity'
  | 'pv.layoutError.dialogueContinuationCapacity';

/** A structure of the script that cannot be kept within one page. The message is translated. */
export class PaginationError extends Error {
  readonly key: PaginationErrorKey;

  constructor(key: PaginationErrorKey) {
    super(translate(key));
    this.name = 'PaginationError';
    this.key = key;
  }
}

export type PaperLayoutErrorKey =
  | 'pv.layoutError.fontEnvironment'
  | 'pv.layoutError.sourceMismatch'
  | 'pv.layoutError.fontMetricsMismatch'
  | 'pv.layoutError.glyphOverflow'
  | 'pv.layoutError.lineTooTall'
  | 'pv.layoutError.capacity'
  | 'pv.layoutError.measurementIncomplete'
  | 'pv.layoutError.sliceBudgetMismatch'
  | 'pv.layoutError.notConverged'
  | 'pv.layoutError.drawMismatch'
  | 'pv.layoutError.drawIncomplete'
  | 'pv.layoutError.drawSourceMismatch'
  | 'pv.layoutError.positionMismatch'
  | 'pv.layoutError.pageOverflow';

/** A failure of the measured layout or of the drawn-page check. The message is translated. */
export class PaperLayoutError extends Error {
  readonly key: PaperLayoutErrorKey;

  constructor(key: PaperLayoutErrorKey) {
    super(translate(key));
    this.name = 'PaperLayoutError';
    this.key = key;
  }
}

export const LAYOUT_CANCELLED = 'Paper layout cancelled';

/** The standard abort error of cancelled layout work. */
export function layoutCancelled(): DOMException {
  return new DOMException(LAYOUT_CANCELLED, 'AbortError');
}

/** Whether an error is the cancellation of layout work (callers treat it as silence). */
export function isLayoutCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
