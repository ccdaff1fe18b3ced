import { SR } from '../kit/constants';
import { BiquadDesign, filter } from '../kit/filters';
import { Wavetable } from '../kit/oscillators';
import { Rng } from '../kit/rng';
import { SfNote } from '../kit/soundfont';
import { wander } from './animals-parts';

/**
 * A bowed string playing one line. The bow drives the string in Helmholtz motion: a sawtooth-like
 * wave whose harmonics come and go with where the bow sits (a harmonic with a node under the bow
 * is missing), with the bow's own noise on it, loudest at each bow change and pulsing with every
 * period as the string slips. Each stroke starts before the string has settled into that motion:
 * for a few tens of milliseconds the hair catches and slips more than once a period, so the periods
 * come uneven and the bow scratches, hardest on strong notes and after a bow change, and the
 * pressure of the bite pulls the pitch a little flat. The finger slides from note to note, and vibrato, rolled by the
 * finger, grows through long notes at a rate and depth that never quite hold. The body that the
 * string drives is a chain of resonances given by the caller.
 */

export interface BowedOptions {
  /** The instrument's body: its resonances, as filters the string's wave passes through. */
  readonly body: readonly BiquadDesign[];
  /** Equal-power pan, −1 left … +1 right. */
  readonly pan: number;
  /** Greatest vibrato depth on a long note, cents. */
  readonly vibrato: number;
  /** Level of the bow's noise against the tone. */
  readonly bowNoise: number;
  /** Overall gain, to sit with the other parts of a score. */
  readonly gain: number;
}

/** Helmholtz motion bowed at `beta` of the string: harmonics weakened near multiples of 1/beta. */
const bowedAt =
  (beta: number): ((k: number) => number) =>
  (k) =>
    (0.15 + Math.abs(Math.sin(Math.PI * k * beta))) / Math.pow(k, 0.85);

// Built on first use: a wavetable takes a moment to fill.
let tables: [Wavetable, Wavetable] | undefined;

/** Renders a single line (notes may not overlap) of `seconds` from silence. */
export function bowedLine(
  notes: readonly SfNote[],
  seconds: number,
  rng: Rng,
  o: BowedOptions,
): [Float64Array, Float64Array] {
  const n = Math.round(seconds * SR);
  const line = [...notes].sort((a, b) => a.t - b.t);
  // Pitch in semitones, level, and the bow's noise, per sample.
  const pitch = new Float64Array(n);
  const level = new Float64Array(n);
  const scrape = new Float64Array(n);
  const vib = new Float64Array(n);
  // How far the string is from settled Helmholtz motion, 0 (settled) and up, scaled by the bow.
  const unrest = new Float64Array(n);
  const r = rng.fork('player');
  let vibPhase = r.next();
  const rateDrift = wander(n, r.fork('rate'), 0.7);
  const depthDrift = wander(n, r.fork('depth'), 0.9);
  const sampleOf = (t: number): number => Math.max(0, Math.min(n, Math.round(t * SR)));
  line.forEach((x, i) => {
    const next = line[i + 1];
    const prev = line[i - 1];
    const joined = next !== undefined && next.t - (x.t + x.dur) < 0.05;
    const fromJoined = prev !== undefined && x.t - (prev.t + prev.dur) < 0.05;
    const release = joined ? 0 : r.range(0.12, 0.2);
    const from = sampleOf(x.t);
    const to = sampleOf(joined ? next.t : x.t + x.dur + release);
    const dur = x.dur;
    const v = Math.max(0.05, Math.min(1, x.vel / 127)) * r.range(0.92, 1.05);
    // Vibrato: held back at the start of a note, growing through it; short notes barely move.
    const depth = (o.vibrato / 100) * (dur > 0.5 ? r.range(0.6, 1) : dur > 0.3 ? 0.25 : 0.08);
    const onset = r.range(0.12, 0.25);
    const rate = r.range(5.3, 6.5);
    // A note after silence is often slid into from a semitone below.
    const scoop = !fromJoined && r.chance(0.5) ? r.range(0.6, 1) : 0;
    // A note joined to the last starts at full bow; the bow change dips it (below).
    const attack = fromJoined ? 0 : r.range(0.05, 0.08);
    const swell = dur > 0.7 ? r.range(0.08, 0.2) : 0;
    // The bite of the stroke: stronger on a loud note and where the bow turns, never twice alike.
    const accent = Math.min(1, Math.max(0, (x.vel - 50) / 60));
    const bite = (0.45 + 0.55 * accent) * (fromJoined ? 1.25 : 1) * r.range(0.65, 1.15);
    const settle = r.range(0.03, 0.08) * (fromJoined ? 1.2 : 1);
    const flat = bite * r.range(0.06, 0.14);
    for (let k = from; k < to; k++) {
      const t = (k - from) / SR;
      let p = x.key;
      if (scoop > 0 && t < 0.09) p -= scoop * (0.5 + 0.5 * Math.cos((Math.PI * t) / 0.09));
      if (t < 0.25) p -= flat * Math.exp(-t / 0.045);
      pitch[k] = p;
      // The hair bites at once, before the string's swing has grown.
      if (t < settle)
        unrest[k] = Math.max(unrest[k], v * Math.min(1, t / 0.004) * bite * (1 - t / settle) ** 2);
      const grow = Math.min(1, Math.max(0, (t - onset) / 0.35));
      const f = rate * (1 + 0.06 * rateDrift[k]);
      vibPhase += f / SR;
      vib[k] = depth * grow * (1 + 0.3 * depthDrift[k]) * Math.sin(2 * Math.PI * vibPhase);
      // The bow's pressure: in over the attack, a swell on long notes, out over a release.
      let a = attack > 0 ? Math.min(1, t / attack) : 1;
      a *= 1 + swell * Math.sin(Math.PI * Math.min(1, t / Math.max(dur, 0.01)));
      if (!joined && t > dur) a *= Math.max(0, 1 - (t - dur) / release);
      level[k] = v * a;
      // The bow bites at its change and then settles to a faint hiss.
      scrape[k] = v * a * (0.25 + Math.exp(-t / 0.035));
    }
  });
  // The bow turns where notes join: the level dips for a moment.
  for (let i = 0; i + 1 < line.length; i++) {
    const next = line[i + 1];
    if (next.t - (line[i].t + line[i].dur) >= 0.05) continue;
    const at = sampleOf(next.t);
    const w = Math.round(0.03 * SR);
    for (let k = Math.max(0, at - w); k < Math.min(n, at + w); k++)
      level[k] *= 0.55 + 0.45 * Math.abs((k - at) / w);
  }
  // The finger slides between notes of a line, longer over a wide leap, arriving just after the
  // new bow stroke has begun.
  for (let i = 0; i + 1 < line.length; i++) {
    const x = line[i];
    const next = line[i + 1];
    if (next.t - (x.t + x.dur) >= 0.05 || next.key === x.key) continue;
    const leap = Math.abs(next.key - x.key);
    const glide = leap >= 3 ? Math.min(0.22, 0.07 + 0.025 * leap) * r.range(0.8, 1.2) : 0.035;
    const a = sampleOf(next.t - 0.4 * glide);
    const b = sampleOf(next.t + 0.6 * glide);
    for (let k = a; k < b; k++) {
      const u = (k - a) / (b - a);
      pitch[k] = x.key + (next.key - x.key) * (0.5 - 0.5 * Math.cos(Math.PI * u));
    }
  }
  // The slip of the bow leaves the period a little uneven.
  const jitter = wander(n, r.fork('jitter'), 25);
  const freq = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    if (level[k] === 0) continue;
    const semis = pitch[k] + vib[k] - 69;
    freq[k] = 440 * Math.pow(2, semis / 12) * (1 + 0.0015 * jitter[k]);
  }
  // Silent samples hold the last pitch, so the wave does not leap back to zero frequency.
  for (let k = 1; k < n; k++) if (freq[k] === 0) freq[k] = freq[k - 1];
  for (let k = n - 2; k >= 0; k--) if (freq[k] === 0) freq[k] = freq[k + 1];
  // Before the motion settles, each period is its own length and strength, and the hair lets go
  // of the string at odd moments within it: clicks that the body rings with.
  const rj = r.fork('catch');
  const shimmer = new Float64Array(n).fill(1);
  const clicks = new Float64Array(n);
  {
    let phase = 0;
    let stretch = 1;
    let amp = 1;
    for (let k = 0; k < n; k++) {
      const u = unrest[k];
      if (u > 0) {
        freq[k] *= stretch;
        shimmer[k] = amp;
      }
      phase += freq[k] / SR;
      if (phase < 1) continue;
      phase -= Math.floor(phase);
      if (unrest[k] === 0 && (k + 1 >= n || unrest[k + 1] === 0)) continue;
      const w = Math.min(1, unrest[Math.min(n - 1, k + 1)] / 0.8);
      stretch = 1 + 0.03 * w * rj.normal();
      amp = Math.max(0.2, 1 + 0.35 * w * rj.normal());
      const period = SR / freq[k];
      for (let c = rj.int(0, 2); c > 0; c--) {
        const at = k + Math.floor(rj.next() * period);
        if (at < n) clicks[at] += w * rj.range(-1, 1);
      }
    }
  }
  // A click is a fraction of a millisecond of hair letting go: broadband, then the body rings.
  {
    const a = Math.exp(-1 / (0.00025 * SR));
    let y = 0;
    for (let k = 0; k < n; k++) {
      y = a * y + clicks[k];
      clicks[k] = y;
    }
  }
  tables ??= [new Wavetable(bowedAt(0.11), 96), new Wavetable(bowedAt(0.17), 96)];
  const near = tables[0].render(freq, n);
  const far = tables[1].render(freq, n);
  // The bow drifts along the string: more of it nearer the bridge when it presses harder.
  const place = wander(n, r.fork('place'), 0.8);
  const hiss = filter(
    Float64Array.from({ length: n }, () => r.normal()),
    [
      { kind: 'highpass', freq: 1200, q: 0.7 },
      { kind: 'lowpass', freq: 9000, q: 0.7 },
    ],
    false,
  );
  // The scratch of the hair before the string follows it: broadband, rough, brief.
  const rasp = filter(
    Float64Array.from({ length: n }, () => r.normal()),
    [
      { kind: 'highpass', freq: 300, q: 0.7 },
      { kind: 'lowpass', freq: 10000, q: 0.7 },
    ],
    false,
  );
  const src = new Float64Array(n);
  let ph = 0;
  for (let k = 0; k < n; k++) {
    ph += freq[k] / SR;
    ph -= Math.floor(ph);
    const m = Math.min(1, Math.max(0, 0.5 + 0.35 * place[k]));
    const tone = m * near[k] + (1 - m) * far[k];
    // The noise comes with each slip of the string, once a period.
    const slip = 0.35 + 0.65 * Math.pow(0.5 + 0.5 * Math.cos(2 * Math.PI * ph), 2);
    const u = unrest[k];
    const scratch = u > 0 ? u * (2.5 * clicks[k] + rasp[k] * slip) : 0;
    src[k] = level[k] * tone * shimmer[k] + o.bowNoise * (scrape[k] * slip * hiss[k] + scratch);
  }
  const out = filter(src, o.body, false);
  const a = ((Math.max(-1, Math.min(1, o.pan)) + 1) * Math.PI) / 4;
  const [gl, gr] = [o.gain * Math.cos(a), o.gain * Math.sin(a)];
  return [out.map((v) => v * gl), out.map((v) => v * gr)];
}
