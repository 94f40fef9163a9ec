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
