/*
 * Checks how `RecentFiles` copies, evicts and counts, with tiny budgets in bytes and filled
 * buffers in place of real sound files.
 */
import { RecentFiles } from './asset-buffer';

const url = (name: string) => new URL(`https://app.test/assets/${name}.ogg`);
const file = (bytes: number, fill = 1) => new Uint8Array(bytes).fill(fill).buffer;

describe('RecentFiles', () => {
  it('gives a copy each time, which a decoder may take away', () => {
    const recent = new RecentFiles(100);
    recent.put(url('rain'), file(10, 7));
    const first = recent.get(url('rain'))!;
    new Uint8Array(first).fill(0);
    // Transferring detaches the buffer, as decoding does; if `get` had handed out the kept one,
    // the next read would fail.
    structuredClone(first, { transfer: [first] });
    expect(Array.from(new Uint8Array(recent.get(url('rain'))!))).toEqual(Array(10).fill(7));
    expect(recent.get(url('ocean'))).toBeUndefined();
  });

  it('drops the least recently used files beyond its budget', () => {
    const recent = new RecentFiles(100);
    recent.put(url('a'), file(40));
    recent.put(url('b'), file(40));
    recent.get(url('a'));
    // Reading a made b the oldest, so at 120 bytes only b is dropped, leaving 80.
    recent.put(url('c'), file(40));
    expect([recent.get(url('a')), recent.get(url('b')), recent.get(url('c'))].map(Boolean)).toEqual(
      [true, false, true],
    );
  });

  it('counts a file put again once, and keeps nothing larger than the budget', () => {
    const recent = new RecentFiles(100);
    recent.put(url('a'), file(60));
    recent.put(url('a'), file(60));
    // Fills the budget exactly, 60 + 40; counting a twice would push it out.
    recent.put(url('b'), file(40));
    expect(recent.get(url('a'))).toBeDefined();
    // Refused before any eviction, so b survives.
    recent.put(url('huge'), file(101));
    expect(recent.get(url('huge'))).toBeUndefined();
    expect(recent.get(url('b'))).toBeDefined();
  });
});
