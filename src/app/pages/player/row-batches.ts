/** Rows in the first render: the top of a phone's screen, so that the list appears at once. */
export const FIRST_ROWS = 2;
/** The most rows added in one go. */
export const MAX_BATCH_ROWS = 12;
/**
 * How long building one batch of rows may take. The components then render themselves in the next
 * frame at about the same cost; at four times this device's pace, both halves stay under 50 ms.
 */
export const BATCH_BUDGET_MS = 8;

/**
 * The size of the next batch, from how long the last one of `rows` rows took to build: as many as
 * fit the budget at that pace, never more than twice the last (one quick batch proves little), and
 * at least one, so the list always completes.
 */
export function nextBatchRows(rows: number, elapsedMs: number): number {
  const perRow = elapsedMs / Math.max(rows, 1);
  const fit = perRow > 0 ? Math.floor(BATCH_BUDGET_MS / perRow) : MAX_BATCH_ROWS;
  return Math.max(1, Math.min(fit, rows * 2, MAX_BATCH_ROWS));
}
