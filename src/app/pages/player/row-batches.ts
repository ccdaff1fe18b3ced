/** Rows in the first render: the top of a phone's screen, so that the list appears at once. */
export const FIRST_ROWS = 1;
/**
 * What one batch of rows may cost, all in: the rows' own making and their components' first
 * render, which follows in the same task at twice that or more. A fifth of the 50 ms that a task
 * may take before it holds up a tap: a slow phone sizes its batches by its own pace, and a batch
 * sized on a fast device still stays under 50 ms at a quarter of that pace.
 */
export const BATCH_BUDGET_MS = 10;

/**
 * Sizes the batches in which a list's rows are made, from what the batches before cost: by time
 * rather than by count, as a row's cost differs from device to device and from the first rows,
 * whose code runs for the first time, to the rest. One pacer serves a list for all its renders,
 * so that a search's few rows come in one batch once the pace is known.
 */
export class RowPacer {
  /** What a row cost in the last batch measured; unknown before the first. */
  private _rowMs: number | undefined;
  private _lastRows = 0;

  constructor(
    private readonly _budgetMs = BATCH_BUDGET_MS,
    private readonly _firstRows = FIRST_ROWS,
  ) {}

  /** How many rows the next batch makes: as many as fit, and at most twice the last batch's. */
  next(): number {
    if (this._rowMs === undefined) return this._firstRows;
    const fit = this._rowMs > 0 ? Math.floor(this._budgetMs / this._rowMs) : Infinity;
    // A quick batch proves little; and one row at least, so that the list completes.
    return Math.max(1, Math.min(fit, this._lastRows * 2));
  }

  /** A batch of `rows` rows has cost `ms`, from its start to the end of its task. */
  measured(rows: number, ms: number): void {
    if (rows <= 0) return;
    this._rowMs = ms / rows;
    this._lastRows = rows;
  }
}
