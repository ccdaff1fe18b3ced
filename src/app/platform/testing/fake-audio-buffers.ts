/** A stand-in for decoded audio: channels of samples, as the 16-bit packing code uses them. */
export function fakeBuffer(channels: Float32Array[]): AudioBuffer {
  return {
    numberOfChannels: channels.length,
    length: channels[0].length,
    sampleRate: 44_100,
    getChannelData: (c: number) => channels[c],
  } as unknown as AudioBuffer;
}

/** A context that only makes such buffers. */
export const bufferContext = {
  createBuffer: (count: number, length: number) =>
    fakeBuffer(Array.from({ length: count }, () => new Float32Array(length))),
} as unknown as BaseAudioContext;
