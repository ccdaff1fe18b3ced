/*
 * Feeds the synthesis, loudness, limiting and encoding code signals whose right answer is known
 * beforehand, and compares the results with it. One shared helper makes sines, another lists the
 * seam checks a buffer fails. For loops, a circular result is expected to pass and a plainly cut
 * or cold-started counterpart to fail, so a check that accepts everything is noticed too. Random
 * input comes from named seeds, which keeps outcomes repeatable.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { seamChecks } from '../kit/analysis';
import { SR } from '../kit/constants';
import { filter } from '../kit/filters';
import { addWrapped } from '../kit/loop';
import { integratedLoudness, truePeakDb } from '../kit/loudness';
import { limit, master } from '../kit/master';
import { brown } from '../kit/noise';
import { pluck } from '../kit/pluck';
import { reverb } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { powerSpectrum } from '../kit/fft';
import { SAW, Wavetable } from '../kit/oscillators';
import { crc16, readLameTag, withInfoFrame } from '../encode/mp3';
import { encodePng } from '../image/png';

const tone = (n: number, freq: number, amp: number, phase = 0): Float64Array =>
  Float64Array.from({ length: n }, (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / SR + phase));

const failed = (x: Float64Array): string[] =>
  seamChecks(x)
    .filter((c) => !c.ok)
    .map((c) => c.name);

describe('loudness meter', () => {
  it.each([
    // A 997 Hz sine at full scale in one channel reads −3.01 LUFS; the same in two reads +0.
    { what: 'mono full scale', channels: 1, amp: 1, lufs: -3.01 },
    { what: 'mono −20 dB', channels: 1, amp: 0.1, lufs: -23.01 },
    { what: 'stereo −20 dB', channels: 2, amp: 0.1, lufs: -20.0 },
  ])('reads a 997 Hz sine, $what, as the standard does', ({ channels, amp, lufs }) => {
    // A full-scale sine has a mean power of 1/2, which is −3.01 dB; amplitude 0.1 takes off 20 dB
    // more, giving −23.01.
    const x = tone(SR * 5, 997, amp);
    // Both channels hold the same array, so their powers add up to double: −23.01 + 3.01 = −20.0.
    const measured = integratedLoudness(Array.from({ length: channels }, () => x));
    expect(measured).toBeCloseTo(lufs, 1);
  });

  it('gates out silence: a tone with long quiet gaps reads as the tone', () => {
    const x = new Float64Array(SR * 60);
    x.set(tone(SR * 20, 997, 0.1), SR * 20);
    // Ungated it would read 4.8 dB lower; the blocks over the tone's edges cost a little.
    const lufs = integratedLoudness([x]);
    expect(lufs).toBeGreaterThan(-23.15);
    expect(lufs).toBeLessThan(-22.95);
  });

  it('finds the peak between samples (a quarter-rate sine sampled at 45°)', () => {
    // The samples fall at 45°, 135°, 225° and 315°, so each is ±0.707 while the wave between them
    // reaches 1, or 0 dB.
    const x = tone(SR, SR / 4, 1, Math.PI / 4);
    const samplePeak = 20 * Math.log10(Math.max(...x.map(Math.abs)));
    expect(samplePeak).toBeCloseTo(-3.01, 1);
    const tp = truePeakDb([x]);
    expect(tp).toBeGreaterThan(-0.1);
    expect(tp).toBeLessThan(0.3);
  });
});

describe('seam analysis and circular processing', () => {
  const n = SR * 6;

  it('passes brown noise made circularly and catches nearly every plain cut of it', () => {
    let caught = 0;
    for (let k = 0; k < 8; k++) {
      expect(failed(brown(n, new Rng(`loop${k}`), 15))).toEqual([]);
      const long = brown(n * 2, new Rng(`cut${k}`), 15, false);
      if (failed(long.slice(SR, SR + n)).includes('jump')) caught++;
    }
    // A cut between two nearly equal samples cannot be told from an ordinary point.
    expect(caught).toBeGreaterThanOrEqual(6);
  });

  it('passes a reverb run over the end first, and catches a tail that stops at the seam', () => {
    const dry = new Float64Array(n);
    const r = new Rng('knocks');
    for (let k = 0; k < 12; k++) {
      const ev = Float64Array.from({ length: 2000 }, (_, i) => r.bipolar() * Math.exp(-i / 200));
      // Knocks start at 0.25 s, 0.75 s and so on up to 5.75 s and last 45 ms, so the dry sound is
      // silent at the seam and what crosses it is the reverb's tail.
      addWrapped(dry, ev, Math.round(((k + 0.5) * n) / 12));
    }
    const [warmL] = reverb(dry, dry, { size: 0.9, warm: 4 });
    expect(failed(warmL)).toEqual([]);
    const [coldL] = reverb(dry, dry, { size: 0.9, warm: 0 });
    expect(failed(coldL)).not.toEqual([]);
  });

  it('passes a steady tone of whole cycles, and fails the same tone a fraction of a cycle short', () => {
    const saw = new Wavetable(SAW, 40);
    expect(failed(saw.render(55, n, 0.3))).toEqual([]);
    // 55 Hz for 6 s is 330 whole cycles. A cycle is about 802 samples, so 200 fewer ends the
    // buffer a quarter of a cycle early.
    expect(failed(saw.render(55, n - 200, 0.3))).toContain('jump');
  });

  it('a filter run circularly enters the start in the state it leaves the end', () => {
    const src = brown(n, new Rng('f'), 30);
    // The source already loops, so a seam in the output can come from the filter's starting state
    // alone.
    expect(failed(filter(src, { kind: 'lowpass', freq: 300, q: 2 }))).toEqual([]);
    expect(failed(filter(src, { kind: 'lowpass', freq: 300, q: 2 }, false))).not.toEqual([]);
  });
});

describe('limiter and mastering', () => {
  it('keeps every peak under the ceiling, around the seam too, with a smooth gain', () => {
    const n = SR * 2;
    const x = tone(n, 220, 0.2);
    // Samples 0 and n − 1 are neighbours once the sound loops, so the gain has to come down across
    // the seam; the spike at SR tests the ordinary case.
    for (const at of [0, n - 1, SR]) x[at] = 0.95;
    const [y] = limit([x], 0.5, true);
    expect(truePeakDb([y], true)).toBeLessThanOrEqual(20 * Math.log10(0.5) + 0.05);
    // Away from the spikes the tone is untouched.
    expect(y[SR / 2]).toBeCloseTo(x[SR / 2], 9);
  });

  it('brings a ticking sound to −23 LUFS under −2 dBTP, limiting the ticks', () => {
    const n = SR * 10;
    const x = brown(n, new Rng('room'), 30).map((v) => v * 0.002);
    const r = new Rng('ticks');
    for (let k = 0; k < 10; k++) {
      const tick = Float64Array.from({ length: 4000 }, (_, i) => r.bipolar() * Math.exp(-i / 300));
      addWrapped(x, tick, k * SR + 500);
    }
    const m = master([x], { lufs: -23, ceiling: -2, circular: true });
    expect(m.lufs).toBeCloseTo(-23, 1);
    expect(m.truePeak).toBeLessThanOrEqual(-2);
    // Without this the test could pass on a plain gain change that never needed the limiter.
    expect(m.limited).toBeGreaterThan(0);
  });

  it('refuses a sound that cannot reach its loudness under the ceiling', () => {
    const x = new Float64Array(SR * 10);
    // One full-scale sample in a 0.4 s block is a mean power of 1/17640, about −42 dB. The gain up
    // to −23 LUFS would lift its peak far over the ceiling, and limiting would take that loudness
    // away again.
    x[SR] = 1;
    expect(() => master([x], { lufs: -23, ceiling: -2, circular: true })).toThrow(/cannot reach/);
  });
});

describe('plucked string', () => {
  it.each([82.41, 196, 659.26])('sounds at its pitch (%f Hz)', (f) => {
    const x = pluck(f, 1.5, new Rng('pluck'), { t60: 3 });
    const size = 65536;
    const p = powerSpectrum(x, 0, size);
    let best = 0;
    for (let k = 1; k < p.length; k++) if (p[k] > p[best]) best = k;
    // The strongest partial is the fundamental or a harmonic of it, within a few cents.
    const found = (best * SR) / size;
    // A strongest bin near 392 Hz for the 196 Hz string gives 2, and 392 / 2 is compared with 196.
    // A bin below half the pitch rounds to 0 and is refused before the division.
    const harmonic = Math.round(found / f);
    expect(harmonic).toBeGreaterThanOrEqual(1);
    expect(Math.abs(found / harmonic - f) / f).toBeLessThan(0.003);
  });
});

describe('MP3 Info frame', () => {
  it('uses LAME\'s CRC-16 (check value of "123456789")', () => {
    expect(crc16(new TextEncoder().encode('123456789'), 0, 9)).toBe(0xbb3d);
  });

  it('records delay and padding so the frames less both give the sample count', () => {
    // Three silent CBR frames of 128 kbit/s mono at 44.1 kHz.
    const frame = new Uint8Array(417);
    frame.set([0xff, 0xfb, 0x90, 0xc4]);
    const audio = new Uint8Array(417 * 3);
    for (let i = 0; i < 3; i++) audio.set(frame, 417 * i);
    // Three frames hold 3456 samples; less the delay of 576 and the padding of 100, that leaves
    // 2780.
    const file = withInfoFrame(audio, 3 * 1152 - 576 - 100);
    expect(readLameTag(file)).toEqual({
      frames: 3,
      delay: 576,
      padding: 100,
      samples: 3 * 1152 - 676,
    });
    // Asking for all 3456 samples would need a padding of 3456 − 576 − 3456 = −576, which cannot
    // be recorded.
    expect(() => withInfoFrame(audio, 3 * 1152)).toThrow(/padding/);
  });
});

describe('PNG encoder', () => {
  it('writes chunks with valid lengths and a stream that filters back to the pixels', () => {
    const w = 5;
    const h = 4;
    const rgba = Uint8Array.from({ length: w * h * 4 }, (_, i) => (i * 37 + (i >> 3) * 11) & 0xff);
    const png = encodePng(w, h, rgba);
    const view = new DataView(png.buffer, png.byteOffset);
    // 8 bytes of signature and a 25-byte header chunk put the next chunk's length at 33, its type
    // at 37 and its data at 41.
    const idatLen = view.getUint32(33);
    expect(String.fromCharCode(...png.subarray(37, 41))).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLen));
    // Undo the Paeth filter row by row.
    const out = new Uint8Array(w * h * 4);
    const stride = w * 4;
    for (let y = 0; y < h; y++) {
      expect(raw[y * (stride + 1)]).toBe(4);
      for (let x = 0; x < stride; x++) {
        // Neighbours are taken from bytes already rebuilt, so the rows must go top down and left
        // to right; those outside the image count as 0.
        const a = x >= 4 ? out[y * stride + x - 4] : 0;
        const b = y > 0 ? out[(y - 1) * stride + x] : 0;
        const c = x >= 4 && y > 0 ? out[(y - 1) * stride + x - 4] : 0;
        const p = a + b - c;
        // Ties go to a, then b, then c, and the encoder must break them the same way. With a = 10,
        // b = 20, c = 10, p is 20 and b is picked.
        const pr =
          Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
            ? a
            : Math.abs(p - b) <= Math.abs(p - c)
              ? b
              : c;
        out[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + pr) & 0xff;
      }
    }
    expect(out).toEqual(rgba);
  });
});
