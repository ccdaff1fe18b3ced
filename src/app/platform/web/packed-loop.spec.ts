/*
 * Checks that 16-bit packing keeps every frame and stays close to the floats it came from, using
 * one stereo loop, packed once, that the cases read and none alters.
 */
import { describe, expect, it } from 'vitest';
import { packLoop, packedChunk } from './packed-loop';
import { bufferContext, fakeBuffer } from '../testing/fake-audio-buffers';

const context = bufferContext;

describe('packLoop and packedChunk', () => {
  const left = Float32Array.from({ length: 1000 }, (_, i) => Math.sin(i / 7) * 0.8);
  // Both values lie outside ±1: even frames hold -2 and odd ones 1.5, so a chunk from frame 100
  // opens with -1, then 1.
  const right = Float32Array.from({ length: 1000 }, (_, i) => (i % 2 ? 1.5 : -2));
  const loop = packLoop({ buffer: fakeBuffer([left, right]), loopFrames: 960 });

  it('keeps the folded tail past the loop end, at two bytes a sample', () => {
    expect(loop.length).toBe(1000);
    expect(loop.loopFrames).toBe(960);
    expect(loop.byteLength).toBe(1000 * 2 * 2);
  });

  it('reads back within half a step, samples past full scale held there', () => {
    const chunk = packedChunk(context, loop, 100, 900);
    const error = chunk
      .getChannelData(0)
      .reduce((worst, v, i) => Math.max(worst, Math.abs(v - left[100 + i])), 0);
    // The 1e-7 leaves room for rounding in 32-bit floats.
    expect(error).toBeLessThanOrEqual(0.5 / 32_767 + 1e-7);
    expect([...chunk.getChannelData(1).subarray(0, 2)]).toEqual([-1, 1]);
  });

  it('writes a chunk again into a buffer it is given', () => {
    const spare = packedChunk(context, loop, 0, 50);
    const again = packedChunk(context, loop, 500, 50, spare);
    expect(again).toBe(spare);
    expect(again.getChannelData(0)[0]).toBeCloseTo(left[500], 4);
  });
});
