/** A series-wide character rename on the editor history. */
export interface SeriesRenameRecord {
  from: string;
  to: string;
  /** The history's undo depth right after the rename step, or its redo depth once undone. */
  depth: number;
}
