import { SR } from '../kit/constants';
import { Biquad } from '../kit/filters';
import { formants, voiceSource, vowelTrack } from '../kit/formant';
import { white } from '../kit/noise';
import { Rng } from '../kit/rng';

/**
 * People talking: one talker's phrase at a time, syllable by syllable. A syllable is an optional
 * consonant (a hiss, a stop's burst, a breath or a hum) and a vowel the formants glide into from the last one; the
 * voice rises and falls in level with each syllable, its pitch falls over the phrase, and a
 * stressed syllable lifts it. Laughs are breathy "ha"s in a row.
 */

/** Who is talking: a pitch, a vocal tract, a pace and a breathiness. */
export interface Talker {
  /** Mean speaking pitch, Hz. */
  readonly pitch: number;
  /** Formant scale: 1 for a man's vocal tract, about 1.15 for a woman's. */
  readonly tract: number;
  /** Syllables per second. */
  readonly rate: number;
  /** Breath in the voice, 0…1. */
  readonly breath: number;
}

/** A talker drawn at random: men and women in about equal numbers, each their own voice. */
export function drawTalker(rng: Rng): Talker {
  const woman = rng.chance(0.5);
  return {
    pitch: woman ? rng.range(175, 240) : rng.range(95, 140),
    tract: woman ? rng.range(1.1, 1.2) : rng.range(0.95, 1.05),
    rate: rng.range(3.5, 5.5),
    breath: rng.range(0.04, 0.12),
  };
}

const NUCLEI = ['a', 'e', 'i', 'o', 'u', 'a', 'e'];

/**
 * Consonants by what they sound like: a hiss (its centre and width), the burst of a stop, a breath
 * through the open mouth (an h: noise through the formants of the vowel that follows), a hum.
 */
type Consonant =
  | { kind: 'hiss'; freq: number; q: number; level: number; seconds: number }
  | { kind: 'burst'; freq: number; level: number }
  | { kind: 'breath'; seconds: number }
  | { kind: 'hum' }
  | { kind: 'glide' };

function drawConsonant(rng: Rng): Consonant {
  const u = rng.next();
  // s, sh, f/th, h; p t k; m n; l r w y.
  if (u < 0.12)
    return { kind: 'hiss', freq: rng.range(4500, 7000), q: 1.5, level: 0.5, seconds: 0.09 };
  if (u < 0.18)
    return { kind: 'hiss', freq: rng.range(2500, 3500), q: 1.8, level: 0.45, seconds: 0.1 };
  if (u < 0.25)
    return { kind: 'hiss', freq: rng.range(3000, 8000), q: 0.5, level: 0.15, seconds: 0.07 };
  if (u < 0.31) return { kind: 'breath', seconds: rng.range(0.04, 0.07) };
  if (u < 0.5) return { kind: 'burst', freq: rng.range(1200, 4500), level: rng.range(0.15, 0.35) };
  if (u < 0.68) return { kind: 'hum' };
  return { kind: 'glide' };
}

/** A short band of noise with a rise and a fall, `seconds` long. */
function noiseBurst(rng: Rng, seconds: number, freq: number, q: number): Float64Array {
  const len = Math.max(16, Math.round(seconds * SR));
  const x = white(len, rng);
  new Biquad({ kind: 'bandpass', freq: Math.min(freq, 0.45 * SR), q }).run(x, 0, len, x, 0);
  for (let i = 0; i < len; i++) x[i] *= Math.sin((Math.PI * i) / len) ** 2;
  return x;
}

/** A running mean over `w` samples. */
function runningMean(x: Float64Array, w: number): Float64Array {
  const y = new Float64Array(x.length);
  let s = 0;
  for (let i = 0; i < x.length; i++) {
    s += x[i] - (i >= w ? x[i - w] : 0);
    y[i] = s / w;
  }
  return y;
}

/** What kind of phrase: ordinary talk, a raised voice, or a laugh. */
export type PhraseKind = 'talk' | 'raised' | 'laugh';

/**
 * One phrase of `syllables` syllables from a talker, mono, starting and ending at zero, through the
 * first `bands` formants. A raised voice is higher and louder; a question (now and then) rises at
 * its end instead of falling.
 */
export function phrase(
  rng: Rng,
  who: Talker,
  syllables: number,
  kind: PhraseKind,
  bands = 4,
): Float64Array {
  const laugh = kind === 'laugh';
  const raised = kind === 'raised';
  const rate = laugh ? rng.range(4.5, 6) : who.rate * rng.range(0.85, 1.15);
  // Syllable boundaries: lengths vary about the talker's rate; the last is drawn out.
  const bounds = [0.02];
  for (let k = 0; k < syllables; k++) {
    const stretch = k === syllables - 1 && !laugh ? 1.5 : 1;
    bounds.push(bounds[k] + (stretch * rng.range(0.65, 1.35)) / rate);
  }
  const seconds = bounds[syllables] + 0.08;
  const n = Math.round(seconds * SR);
  const question = !laugh && rng.chance(0.12);
  const start = (raised ? 1.3 : laugh ? 1.45 : 1.12) * rng.range(0.95, 1.08);
  const end = laugh ? 1.05 : question ? 1.25 : rng.range(0.78, 0.88);
  const stress = Array.from({ length: syllables }, (_, k) => k === 0 || rng.chance(0.3));
  // Pitch and loudness per sample; voicing opens and closes with the consonants.
  const f0 = new Float64Array(n);
  const amp = new Float64Array(n);
  const voiced = new Float64Array(n);
  const hiss = new Float64Array(n);
  const aspire = new Float64Array(n);
  const steps: [number, string][] = [];
  let last = rng.pick(NUCLEI);
  for (let k = 0; k < syllables; k++) {
    const a = Math.round(bounds[k] * SR);
    const b = Math.round(bounds[k + 1] * SR);
    const len = b - a;
    const c: Consonant = laugh
      ? { kind: 'breath', seconds: rng.range(0.05, 0.08) }
      : k === 0 || rng.chance(0.75)
        ? drawConsonant(rng)
        : { kind: 'glide' };
    let vowelAt = a;
    if (c.kind === 'hiss') {
      const burst = noiseBurst(rng, c.seconds, c.freq * who.tract, c.q);
      for (let i = 0; i < burst.length && a + i < n; i++) hiss[a + i] += c.level * burst[i];
      vowelAt = a + Math.round(0.7 * burst.length);
    } else if (c.kind === 'burst') {
      // The release of a stop: a closure, a click of noise and a little aspiration.
      const gap = Math.round(rng.range(0.03, 0.05) * SR);
      const click = noiseBurst(rng, rng.range(0.012, 0.025), c.freq, 1.4);
      for (let i = 0; i < click.length && a + gap + i < n; i++)
        hiss[a + gap + i] += c.level * click[i];
      vowelAt = a + gap + Math.round(0.6 * click.length);
    } else if (c.kind === 'breath') {
      const dur = Math.round(c.seconds * SR);
      for (let i = 0; i < dur && a + i < n; i++) aspire[a + i] = Math.sin((Math.PI * i) / dur);
      vowelAt = a + Math.round(0.75 * dur);
    } else if (c.kind === 'hum') {
      steps.push([a / SR, 'm']);
      vowelAt = a + Math.round(rng.range(0.04, 0.07) * SR);
    }
    const nucleus = laugh ? rng.pick(['a', 'a', 'e']) : rng.pick(NUCLEI.filter((v) => v !== last));
    last = nucleus;
    steps.push([vowelAt / SR, nucleus]);
    // Level: a swift rise into the vowel, then a slower fall; stressed syllables louder. A hum
    // or a glide is voiced from the syllable's start, a hiss or a stop only from its vowel.
    const peak = (stress[k] ? 1 : 0.6) * (laugh ? 1 - (0.5 * k) / syllables : 1);
    const on = Math.max(1, vowelAt - a);
    const body = Math.max(1, b - vowelAt);
    const rise = 0.03 * SR;
    const lead = c.kind === 'hum' ? 0.2 : c.kind === 'glide' ? 0.5 : 0;
    for (let i = a; i < b && i < n; i++) {
      if (i < vowelAt) {
        amp[i] = peak * lead * ((i - a) / on);
        voiced[i] = lead > 0 ? 1 : 0;
      } else {
        const x = 1 - (i - vowelAt) / body;
        // Laughs fall off fast; talk holds its vowel and closes late.
        const fall = laugh ? x * x : 1 - (1 - x) * (1 - x) * (1 - x);
        amp[i] = peak * (lead + (1 - lead) * Math.min(1, (i - vowelAt) / rise)) * fall;
        voiced[i] = 1;
      }
    }
    // Pitch: the phrase's declination (a question's rise at its end), a lift on a stress.
    for (let i = a; i < b && i < n; i++) {
      const u = i / n;
      const line = start + (end - start) * (question ? u * u * u : u);
      const lift = stress[k] ? 1 + 0.07 * Math.sin((Math.PI * (i - a)) / len) : 1;
      f0[i] = who.pitch * line * lift;
    }
  }
  const tail = Math.round(bounds[syllables] * SR);
  for (let i = tail; i < n; i++) f0[i] = f0[tail - 1];
  const head = Math.round(bounds[0] * SR);
  for (let i = 0; i < head; i++) f0[i] = f0[head];
  // Voicing and level eased over 6 ms, so that nothing clicks.
  const w = Math.round(0.006 * SR);
  const gate = runningMean(voiced, w);
  const level = runningMean(amp, w);
  // The pitch never holds still: a slow random drift of a percent or so keeps it from buzzing.
  const block = 64;
  let jit = 0;
  let prev = 0;
  for (let i0 = 0; i0 < n; i0 += block) {
    jit = 0.94 * jit + 0.004 * rng.bipolar();
    for (let i = i0; i < Math.min(n, i0 + block); i++)
      f0[i] *= 1 + prev + ((jit - prev) * (i - i0)) / block;
    prev = jit;
  }
  const breath = laugh ? 0.35 : raised ? who.breath * 0.6 : who.breath;
  const src = voiceSource(f0, rng, breath);
  const puff = laugh ? 0.9 : 0.5;
  for (let i = 0; i < n; i++) src[i] = src[i] * gate[i] + puff * aspire[i] * rng.bipolar();
  const track = vowelTrack(steps, 0.05);
  const y = formants(src, bands < 4 ? (i) => track(i).slice(0, bands) : track, who.tract);
  const loud = raised ? 1.8 : 1;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = loud * (level[i] * y[i] + 0.35 * hiss[i]);
  // Starts and ends at zero.
  const fade = Math.round(0.01 * SR);
  for (let i = 0; i < fade; i++) {
    out[i] *= i / fade;
    out[n - 1 - i] *= i / fade;
  }
  out[0] = 0;
  out[n - 1] = 0;
  return out;
}
