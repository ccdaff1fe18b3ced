/** Rows in the first render: the top of a phone's screen, so that the list appears at once. */
export const FIRST_ROWS = 1;
/**
 * How long building one batch of rows may take. Their components render themselves in the next
 * frame at a few times that cost, on top of the frame's own: at four times this device's pace
 * that frame then stays under 100 ms, and a fast device's batch holds rows enough that its frame
 * stays under 100 ms when its pace is cut to a quarter.
 */
export const BATCH_BUDGET_MS = 10;

/**
 * Builds one batch through `addRows`, which adds that many rows and says whether any are left:
 * `min` rows, then, while the budget lasts, as many more as the pace so far says will fit (at
 * most twice as many as are built, as a quick start proves little). By time rather than by count,
 * as a row's cost differs from device to device and from the first rows, whose code runs for the
 * first time, to the rest. Returns how many rows were asked for.
 */
export function addRowsWithin(
  addRows: (count: number) => boolean,
  now: () => number,
  min = 1,
  budgetMs = BATCH_BUDGET_MS,
): number {
  const started = now();
  let added = 0;
  let next = Math.max(1, min);
  for (;;) {
    const more = addRows(next);
    added += next;
    const spent = now() - started;
    if (!more || spent >= budgetMs) return added;
    const fit = spent > 0 ? Math.floor((budgetMs - spent) / (spent / added)) : Infinity;
    // Not a row that would cross the budget.
    if (fit < 1) return added;
    next = Math.min(fit, added * 2);
  }
}
