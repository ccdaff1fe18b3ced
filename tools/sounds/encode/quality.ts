import { bandDensityDb } from '../kit/analysis';
import { SR } from '../kit/constants';

/**
 * The Vorbis quality a sound is encoded at. libvorbis low-passes by quality (measured on white
 * noise at 44.1 kHz, mono and stereo alike: −1 → 14.0 kHz, 0 → 15.2, 1 → 15.9, 2 → 16.6,
 * 3 → 17.3, 3.6 → 18.3, 4 → 19.0, 5 → 20.4, 6 → full band) and has no separate low-pass or
 * bitrate setting in this encoder, so a sound with real air above 16 kHz needs quality 4 to keep
 * it past 18 kHz. That costs 1.5–1.8× the bytes of quality 0, so only sounds that have the air
 * get it; the rest keep their recipe's quality. (Air far under a sound's body, as in brown
 * noise, is masked away by the codec at any quality: raising it there buys nothing.)
 */

/** Quality that keeps the band to 19 kHz. */
export const AIR_QUALITY = 4;
/** A sound has air when 16–19 kHz holds at least this share of its power, in dB. */
export const AIR_DB = -53.5;

/** Share of a sound's power in 16–19 kHz, in dB. */
export function airDb(channels: readonly (Float32Array | Float64Array)[]): number {
  const density = (lo: number, hi: number): number =>
    bandDensityDb(channels, lo, hi) + 10 * Math.log10(hi - lo);
  return density(16000, 19000) - density(20, SR / 2);
}

/** The quality for a sound: its recipe's (1 by default), raised for a sound with air. */
export function encodingQuality(
  channels: readonly (Float32Array | Float64Array)[],
  requested = 1,
): number {
  return airDb(channels) >= AIR_DB ? Math.max(requested, AIR_QUALITY) : requested;
}
