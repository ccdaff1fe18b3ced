/*
 * Checks how clips are packed into 16-bit samples and read back. The `keptRanges` cases cover the
 * layout alone: which stretches survive and where each lands. The later tests run `packClips` and
 * then `clipBuffer` on generated waves, comparing the result with the source samples, so a wrong
 * offset shows up as a large error.
 */
import { describe, expect, it } from 'vitest';
import { clipBuffer, keptRanges, packClips } from './packed-clips';
import { bufferContext, fakeBuffer } from '../testing/fake-audio-buffers';

const context = bufferContext;

describe('keptRanges', () => {
  // In the first case 30 and 20 frames are kept, so the second stretch lands at 30. Packing must
  // leave at most 98 of 100 frames, which is why a clip of 99 gives undefined.
  it.each([
    [
      'gaps dropped, in file order',
      [
        { start: 60, samples: 20 },
        { start: 10, samples: 30 },
      ],
      100,
      [
        { from: 10, to: 40, at: 0 },
        { from: 60, to: 80, at: 30 },
      ],
    ],
    [
      'overlapping and touching clips merged',
      [
        { start: 0, samples: 30 },
        { start: 20, samples: 30 },
        { start: 50, samples: 10 },
      ],
      100,
      [{ from: 0, to: 60, at: 0 }],
    ],
    [
      'a clip past the end cut to the file',
      [
        { start: 0, samples: 10 },
        { start: 90, samples: 50 },
      ],
      100,
      [
        { from: 0, to: 10, at: 0 },
        { from: 90, to: 100, at: 10 },
      ],
    ],
    ['nearly all of the file used: not worth packing', [{ start: 1, samples: 99 }], 100, undefined],
    ['no clips', [], 100, undefined],
  ])('%s', (_, clips, length, expected) => {
    expect(keptRanges(clips, length)).toEqual(expected);
  });
});

describe('packClips and clipBuffer', () => {
  /** A wave in every channel, different per channel, within full scale. */
  const wave = (offset: number, length = 1000) =>
    Float32Array.from({ length }, (_, i) => 0.9 * Math.sin(offset + i / 7));
  // Samples are rounded to the nearest 1/32767, so a value within full scale moves by at most half
  // of that.
  const HALF_STEP = 0.5 / 32_767;

  it('gives every clip back within half a 16-bit step, in every channel, from the packed file', () => {
    const buffer = fakeBuffer([wave(0), wave(2)]);
    // Out of order on purpose. The clips at 100 and 250 overlap and merge into 100 to 400, placed
    // at 0; 700 then lands at 300 and 950 at 400. The clip at 250 must therefore be read from 150,
    // inside the merged stretch.
    const clips = [
      { start: 700, samples: 100 },
      { start: 100, samples: 200 },
      { start: 250, samples: 150 },
      { start: 950, samples: 50 },
    ];
    const packed = packClips(buffer, clips);
    expect(packed.length).toBe(300 + 100 + 50);
    expect(packed.byteLength).toBe(450 * 2 * 2);
    for (const clip of clips) {
      const made = clipBuffer(context, packed, clip.start, clip.samples);
      expect(made.length).toBe(clip.samples);
      for (let c = 0; c < 2; c++) {
        const want = buffer.getChannelData(c).subarray(clip.start, clip.start + clip.samples);
        const got = made.getChannelData(c);
        const error = Math.max(...want.map((x, i) => Math.abs(x - got[i])));
        expect(error).toBeLessThanOrEqual(HALF_STEP);
      }
    }
  });

  it('keeps the whole file when packing would save too little, and clips at full scale', () => {
    const samples = wave(0, 100);
    // Beyond full scale both ways: these must be held at the limits, since a plain 16-bit store
    // would wrap round.
    samples[10] = 1.5;
    samples[11] = -1.5;
    const packed = packClips(fakeBuffer([samples]), [{ start: 0, samples: 100 }]);
    expect(packed.length).toBe(100);
    expect(packed.startOf(40)).toBe(40);
    expect([...packed.channels[0].subarray(10, 12)]).toEqual([32_767, -32_767]);
  });

  it('scales a clip to its gain, and cuts it short where the file ends', () => {
    const samples = wave(0, 100);
    const packed = packClips(fakeBuffer([samples]), [{ start: 0, samples: 100 }]);
    // Only 20 frames remain after 80, so the 50 asked for are cut to 20.
    const made = clipBuffer(context, packed, 80, 50, 0.25);
    expect(made.length).toBe(20);
    const got = made.getChannelData(0);
    const error = Math.max(...got.map((x, i) => Math.abs(x - 0.25 * samples[80 + i])));
    expect(error).toBeLessThanOrEqual(HALF_STEP);
  });
});
