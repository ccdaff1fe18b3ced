import { createOggEncoder } from 'wasm-media-encoders';
import { SR } from '../kit/constants';

/** Fixed feeding size: the encoder's output depends on how the samples are handed to it. */
export const CHUNK = 4096;

/**
 * Encodes channels to Ogg Vorbis. The serial number and the chunk size are fixed, so the same
 * samples always give the same bytes.
 */
export async function encodeOgg(
  channels: readonly Float32Array[],
  quality: number,
  serial: number,
): Promise<Uint8Array> {
  const enc = await createOggEncoder();
  enc.configure({
    sampleRate: SR,
    channels: channels.length as 1 | 2,
    vbrQuality: quality,
    oggSerialNo: serial | 0,
  });
  const parts: Uint8Array[] = [];
  const n = channels[0].length;
  for (let i = 0; i < n; i += CHUNK) {
    const end = Math.min(n, i + CHUNK);
    parts.push(enc.encode(channels.map((ch) => ch.subarray(i, end))).slice());
  }
  parts.push(enc.finalize().slice());
  return concat(parts);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
