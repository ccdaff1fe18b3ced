import { describe, expect, it } from 'vitest';
import { keptRanges, packClips } from './packed-clips';

/** A stand-in for decoded audio: channels of samples, as `packClips` reads and writes them. */
function fakeBuffer(channels: Float32Array[]): AudioBuffer {
  return {
    numberOfChannels: channels.length,
    length: channels[0].length,
    sampleRate: 44_100,
    getChannelData: (c: number) => channels[c],
  } as unknown as AudioBuffer;
}

const context = {
  createBuffer: (count: number, length: number) =>
    fakeBuffer(Array.from({ length: count }, () => new Float32Array(length))),
} as unknown as BaseAudioContext;

describe('keptRanges', () => {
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

describe('packClips', () => {
  it('keeps every clip sample for sample, in every channel, where startOf says', () => {
    const ramp = (offset: number) => Float32Array.from({ length: 1000 }, (_, i) => offset + i);
    const buffer = fakeBuffer([ramp(0), ramp(5000)]);
    const clips = [
      { start: 700, samples: 100 },
      { start: 100, samples: 200 },
      { start: 250, samples: 150 },
      { start: 950, samples: 50 },
    ];
    const packed = packClips(context, buffer, clips);
    expect(packed.buffer.length).toBe(300 + 100 + 50);
    for (const clip of clips) {
      const at = packed.startOf(clip.start);
      for (let c = 0; c < 2; c++) {
        const want = buffer.getChannelData(c).subarray(clip.start, clip.start + clip.samples);
        expect(packed.buffer.getChannelData(c).subarray(at, at + clip.samples)).toEqual(want);
      }
    }
  });

  it('leaves a file that its clips fill as it is', () => {
    const buffer = fakeBuffer([new Float32Array(100)]);
    const packed = packClips(context, buffer, [{ start: 0, samples: 100 }]);
    expect(packed.buffer).toBe(buffer);
    expect(packed.startOf(0)).toBe(0);
  });
});
