import { describe, expect, it } from 'vitest';
import { RowPacer } from './row-batches';

describe('RowPacer', () => {
  /**
   * Sizes of the batches that make `rows` rows at `rowMs` each plus `batchMs` per batch, within a
   * budget of 12 ms.
   */
  function batches(rows: number, rowMs: (index: number) => number, batchMs = 0): number[] {
    const pacer = new RowPacer(12, 1);
    const sizes: number[] = [];
    let made = 0;
    while (made < rows) {
      const size = Math.min(pacer.next(), rows - made);
      let ms = batchMs;
      for (let i = made; i < made + size; i++) ms += rowMs(i);
      pacer.measured(size, ms);
      sizes.push(size);
      made += size;
    }
    return sizes;
  }

  it.each([
    // rows, ms a row, batches
    [20, 1, [1, 2, 4, 8, 5]], // cheap rows: doubling, as a quick batch proves little
    [30, 3, [1, 2, 4, 4, 4, 4, 4, 4, 3]], // then as many as fit
    [4, 40, [1, 1, 1, 1]], // far over budget: one a batch, so the list completes
    [6, 0, [1, 2, 3]], // too quick to measure: doubling, up to the list's end
  ])('%i rows at %f ms each → %j', (rows, rowMs, sizes) => {
    expect(batches(rows, () => rowMs)).toEqual(sizes);
  });

  it('lets the first rows, whose code runs for the first time, slow only the batches after them', () => {
    expect(batches(12, (i) => (i === 0 ? 30 : 2))).toEqual([1, 1, 2, 4, 4]);
  });

  it('counts what a batch costs beyond its rows, so that a task stays in budget', () => {
    // 2 ms a row and 4 ms a batch: a batch of 4 rows would cost 12 ms, of 5, 14.
    const sizes = batches(20, () => 2, 4);
    for (const size of sizes.slice(1)) expect(4 + 2 * size).toBeLessThanOrEqual(12);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(20);
  });

  it('keeps its pace for the next render of the list', () => {
    const pacer = new RowPacer(12, 1);
    pacer.measured(4, 8);
    expect(pacer.next()).toBe(6);
  });
});
