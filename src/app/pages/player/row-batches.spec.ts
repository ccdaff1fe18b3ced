import { describe, expect, it } from 'vitest';
import { addRowsWithin } from './row-batches';

describe('addRowsWithin', () => {
  /** A list of `left` rows whose each costs `rowMs` on a fake clock; the calls' sizes. */
  function build(left: number, rowMs: number, min?: number, budgetMs?: number): number[] {
    let clock = 0;
    const calls: number[] = [];
    const added = addRowsWithin(
      (count) => {
        calls.push(count);
        clock += rowMs * count;
        left -= count;
        return left > 0;
      },
      () => clock,
      min,
      budgetMs,
    );
    expect(added).toBe(calls.reduce((sum, count) => sum + count, 0));
    return calls;
  }

  it.each([
    // rows left, ms a row, min, budget, rows added by each call
    [60, 5, 1, 24, [1, 2, 1]], // the pace decides: 15 ms spent, one more fits, not two
    [60, 0.5, 1, 24, [1, 2, 6, 18, 21]], // cheap rows: growing, then what fits
    [60, 200, 1, 24, [1]], // far over budget: still one, so the list completes
    [60, 200, 2, 24, [2]], // the first render's rows, however slow
    [3, 0, 1, 24, [1, 2]], // too quick to measure: doubles, and stops at the list's end
    [60, 10, 1, 24, [1, 1]], // no row that would cross the budget
  ])('%i left at %f ms each (min %i, %i ms) → %j', (left, rowMs, min, budget, calls) => {
    expect(build(left, rowMs, min, budget)).toEqual(calls);
  });
});
