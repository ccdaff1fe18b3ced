import { createMp3Encoder } from 'wasm-media-encoders';
import { SR } from '../kit/constants';
import { CHUNK, concat } from './ogg';

/**
 * MP3 encoding with the Info/LAME header that LAME writes when it owns the file and this encoder
 * build leaves out: without it a decoder plays the encoder's 576 samples of lead-in (1,105 with
 * its own delay) and the padding at the end, so a looped alarm drifts and gaps.
 */

export const BITRATE = 128;
/** LAME's fixed encoder delay in samples. */
export const ENCODER_DELAY = 576;
const SAMPLES_PER_FRAME = 1152;
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** Length in bytes of the MPEG-1 Layer III frame whose header starts at `at`. */
export function frameLength(b: Uint8Array, at: number): number {
  if (b[at] !== 0xff || (b[at + 1] & 0xfe) !== 0xfa)
    throw new Error(`no MPEG-1 Layer III frame at ${at}`);
  const bitrate = BITRATES[b[at + 2] >> 4];
  const rates = [44100, 48000, 32000];
  const rate = rates[(b[at + 2] >> 2) & 3];
  const padding = (b[at + 2] >> 1) & 1;
  if (!bitrate || !rate) throw new Error(`bad frame header at ${at}`);
  return Math.floor((144000 * bitrate) / rate) + padding;
}

/** CRC-16 as LAME computes it (polynomial 0x8005, reflected, initial 0). */
export function crc16(b: Uint8Array, from: number, to: number, crc = 0): number {
  for (let i = from; i < to; i++) {
    crc ^= b[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Prepends an Info (CBR Xing) frame with the LAME extension carrying delay and padding. */
export function withInfoFrame(audio: Uint8Array, samples: number): Uint8Array {
  const offsets: number[] = [];
  for (let at = 0; at < audio.length; at += frameLength(audio, at)) offsets.push(at);
  const frames = offsets.length;
  const padding = frames * SAMPLES_PER_FRAME - ENCODER_DELAY - samples;
  if (padding < 0 || padding > 4095) throw new Error(`padding ${padding} out of range`);
  const mono = audio[3] >> 6 === 3;
  const bitrateIndex = audio[2] >> 4;
  const len = Math.floor((144000 * BITRATES[bitrateIndex]) / SR);
  const t = new Uint8Array(len);
  const view = new DataView(t.buffer);
  t.set(audio.subarray(0, 4), 0);
  t[2] &= ~0x02;
  const total = audio.length + len;
  let p = 4 + (mono ? 17 : 32);
  const ascii = (s: string): void => {
    for (let i = 0; i < s.length; i++) t[p++] = s.charCodeAt(i);
  };
  ascii('Info');
  view.setUint32(p, 0x0f); // frames, bytes, TOC and quality present
  p += 4;
  view.setUint32(p, frames);
  p += 4;
  view.setUint32(p, total);
  p += 4;
  for (let i = 0; i < 100; i++) {
    const off = offsets[Math.floor((i * frames) / 100)] + len;
    t[p++] = Math.min(255, Math.floor((256 * off) / total));
  }
  view.setUint32(p, 50);
  p += 4;
  ascii('LAME3.100');
  t[p++] = 0x01; // tag revision 0, CBR
  t[p++] = Math.round(17000 / 100); // lowpass
  p += 4 + 2 + 2; // peak and replay gains: not computed
  t[p++] = 0x00; // encoding flags, ATH type
  t[p++] = Math.min(255, BITRATES[bitrateIndex]);
  t[p++] = ENCODER_DELAY >> 4;
  t[p++] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  t[p++] = padding & 0xff;
  t[p++] = 0x00; // misc
  t[p++] = 0x00; // mp3 gain
  p += 2; // preset and surround
  view.setUint32(p, total);
  p += 4;
  view.setUint16(p, crc16(audio, 0, audio.length));
  p += 2;
  view.setUint16(p, crc16(t, 0, p));
  return concat([t, audio]);
}

export interface LameTag {
  frames: number;
  delay: number;
  padding: number;
  /** The samples a gapless decoder returns. */
  samples: number;
}

/** Reads the Info/Xing frame's LAME extension back (null when there is none). */
export function readLameTag(b: Uint8Array): LameTag | null {
  const mono = b[3] >> 6 === 3;
  let p = 4 + (mono ? 17 : 32);
  const tag = String.fromCharCode(...b.subarray(p, p + 4));
  if (tag !== 'Info' && tag !== 'Xing') return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const flags = view.getUint32(p + 4);
  p += 8;
  let frames = 0;
  if (flags & 1) {
    frames = view.getUint32(p);
    p += 4;
  }
  if (flags & 2) p += 4;
  if (flags & 4) p += 100;
  if (flags & 8) p += 4;
  if (String.fromCharCode(...b.subarray(p, p + 4)) !== 'LAME') return null;
  const d = p + 21;
  const delay = (b[d] << 4) | (b[d + 1] >> 4);
  const padding = ((b[d + 1] & 0x0f) << 8) | b[d + 2];
  return { frames, delay, padding, samples: frames * SAMPLES_PER_FRAME - delay - padding };
}

/** Encodes a mono sound to a CBR MP3 whose decoded length is exactly its number of samples. */
export async function encodeMp3(samples: Float32Array): Promise<Uint8Array> {
  const enc = await createMp3Encoder();
  enc.configure({ sampleRate: SR, channels: 1, bitrate: BITRATE, outputSampleRate: SR });
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += CHUNK) {
    parts.push(enc.encode([samples.subarray(i, Math.min(samples.length, i + CHUNK))]).slice());
  }
  parts.push(enc.finalize().slice());
  return withInfoFrame(concat(parts), samples.length);
}
