import { describe, expect, it } from 'vitest';
import { nextBatchRows } from './row-batches';

describe('nextBatchRows', () => {
  it.each([
    // rows, elapsed ms, next
    [4, 2, 8], // 0.5 ms a row: 16 would fit, but at most twice the last
    [8, 4, 12], // 0.5 ms a row: 16 would fit, capped at the most a batch holds
    [4, 16, 2], // 4 ms a row: two fit the budget
    [2, 200, 1], // far over budget: still one, so the list completes
    [3, 0, 6], // too quick to measure: grows, by doubling
    [0, 5, 1], // nothing built: starts again from one
  ])('%i rows in %i ms → %i next', (rows, elapsed, next) => {
    expect(nextBatchRows(rows, elapsed)).toBe(next);
  });
});
