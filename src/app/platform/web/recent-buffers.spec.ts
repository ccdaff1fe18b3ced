/*
 * Follows buffers between being lent and being kept, with plain objects that carry only the fields
 * the byte count reads. A case takes a loan, holds a buffer under a key and gives the loan back;
 * only then does the buffer count in `bytes` and become available to another loan. Looking with
 * `take` is itself a change, since it lends the buffer out, so cases check `bytes` first or look
 * last.
 */
import { describe, expect, it } from 'vitest';
import { decodedBytes, RecentBuffers } from './recent-buffers';

const MB = 1024 * 1024;

/** A stand-in for a decoded buffer of `mb` megabytes of samples (stereo 32-bit). */
function buffer(mb: number): AudioBuffer {
  // Two channels of 4-byte samples make 8 bytes a frame, so 11 MB comes to 1,441,792 frames.
  return { length: (mb * MB) / 8, numberOfChannels: 2 } as AudioBuffer;
}

/** Loads `key` as one asset would: takes it from the cache or "decodes" it, then unloads. */
function playAndStop(cache: RecentBuffers, key: string, mb: number): boolean {
  const loan = cache.loan();
  const kept = loan.take(key);
  // A buffer that was found is held under its key again, so giving back keeps that same object and
  // moves it to the newest place.
  loan.hold(key, kept ?? buffer(mb));
  loan.giveBack();
  return kept !== undefined;
}

describe('RecentBuffers', () => {
  it('keeps what was unloaded and hands it to the next load of the same key', () => {
    const cache = new RecentBuffers(48 * MB);
    const loan = cache.loan();
    const loop = { buffer: buffer(10), loopFrames: 1 };
    loan.hold('rain', loop);
    expect(cache.bytes).toBe(0);
    loan.giveBack();
    expect(cache.bytes).toBe(10 * MB);

    const again = cache.loan();
    expect(again.take('rain')).toBe(loop);
    // Lent again: no longer counted, no longer there for a third load.
    expect(cache.bytes).toBe(0);
    // This loan found nothing and so holds nothing; the buffer still belongs to `again`, whose
    // return makes it available.
    expect(cache.loan().take('rain')).toBeUndefined();
    again.giveBack();
    expect(cache.loan().take('rain')).toBe(loop);
  });

  it('stays within its budget, the least recently used dropped first', () => {
    const cache = new RecentBuffers(48 * MB);
    // Four buffers of 11 MB make 44 MB, within the 48; a fifth makes 55, and dropping one brings
    // the total back to 44.
    for (const key of ['a', 'b', 'c', 'd']) playAndStop(cache, key, 11);
    // 'a' used again: now 'b' is the oldest.
    expect(playAndStop(cache, 'a', 11)).toBe(true);
    playAndStop(cache, 'e', 11);
    expect(cache.bytes).toBeLessThanOrEqual(48 * MB);
    const kept = ['a', 'b', 'c', 'd', 'e'].filter((key) => cache.loan().take(key));
    expect(kept).toEqual(['a', 'c', 'd', 'e']);
  });

  it('keeps nothing larger than the whole budget', () => {
    const cache = new RecentBuffers(8 * MB);
    playAndStop(cache, 'small', 2);
    // Refused before anything is evicted, so the 2 MB buffer stays.
    playAndStop(cache, 'huge', 9);
    expect(cache.bytes).toBe(2 * MB);
  });

  it('keeps a decode that finishes after its asset was unloaded', () => {
    const cache = new RecentBuffers(48 * MB);
    const loan = cache.loan();
    loan.giveBack();
    // The loan remembers that it was returned, so this goes straight to the kept buffers without a
    // second `giveBack`.
    loan.hold('late', buffer(3));
    expect(cache.bytes).toBe(3 * MB);
  });

  it('drops what it keeps when the page is hidden or frozen, never what is lent', () => {
    for (const event of ['visibilitychange', 'freeze']) {
      const cache = new RecentBuffers(48 * MB);
      cache.dropWhenHidden(document);
      playAndStop(cache, 'stopped', 5);
      const playing = cache.loan();
      playing.hold('playing', buffer(5));

      // An own property shadows the document's getter; it must be configurable to be redefined
      // below, and is left as 'visible' for the next case.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event(event));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });

      expect(cache.bytes).toBe(0);
      expect(cache.loan().take('stopped')).toBeUndefined();
      playing.giveBack();
      expect(cache.bytes).toBe(5 * MB);
    }
  });

  it('keeps everything while the page becomes visible again', () => {
    const cache = new RecentBuffers(48 * MB);
    cache.dropWhenHidden(document);
    playAndStop(cache, 'stopped', 5);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(cache.bytes).toBe(5 * MB);
  });

  it('counts every channel of 32-bit samples, and 16-bit ones at their own size', () => {
    // 1,323,000 frames × 2 channels × 4 bytes.
    expect(decodedBytes({ length: 44_100 * 30, numberOfChannels: 2 })).toBe(10_584_000);
    const cache = new RecentBuffers(48 * MB);
    const loan = cache.loan();
    const events = { channels: [new Int16Array(MB)], byteLength: 2 * MB };
    loan.hold('events', events);
    loan.giveBack();
    expect(cache.bytes).toBe(2 * MB);
  });
});
