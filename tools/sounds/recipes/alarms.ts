import { SR, midiHz } from '../kit/constants';
import { filter } from '../kit/filters';
import { formants, voiceSource, vowelTrack } from '../kit/formant';
import { white } from '../kit/noise';
import { addClipped } from '../kit/loop';
import { SQUARE, Wavetable, partials } from '../kit/oscillators';
import { reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { resonantClick } from './clocks-parts';
import { gong, midi } from './instruments';
import { AlarmRecipe } from './types';

/**
 * The ten alarm sounds: a few seconds each, ending in silence so that a repeat starts clean (the
 * app loops them until the alarm is stopped).
 */

const square = new Wavetable(SQUARE, 40);

/** A beep of `seconds` at `freq` with soft edges, so it chirps rather than clicks. */
function beep(freq: number, seconds: number, soft = 0.003): Float64Array {
  const n = Math.round(seconds * SR);
  const x = square.render(freq, n);
  const e = Math.round(soft * SR);
  for (let i = 0; i < e && i < n; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / e);
    x[i] *= g;
    x[n - 1 - i] *= g;
  }
  return x;
}

/** A small room around a dry alarm sound, tail included within the buffer. */
function room(x: Float64Array, size: number, amount: number): Float64Array {
  const w = reverbMono(x, { size, damp: 0.5 });
  return x.map((v, i) => v + amount * w[i]);
}

export const alarmWatch: AlarmRecipe = {
  ref: 'alarm_watch',
  seconds: 2,
  render: ({ n }) => {
    // A wristwatch's piezo: high, thin, four short beeps in two pairs.
    const out = new Float64Array(n);
    for (const t of [0.05, 0.17, 0.55, 0.67]) addClipped(out, beep(4096, 0.07, 0.001), t * SR, 0.5);
    return out;
  },
};

export const alarmDigital: AlarmRecipe = {
  ref: 'alarm_digital',
  seconds: 2,
  render: ({ n }) => {
    // The bedside clock's four quick beeps, then a pause.
    const out = new Float64Array(n);
    for (let k = 0; k < 4; k++) addClipped(out, beep(1960, 0.08), (0.05 + k * 0.16) * SR, 0.5);
    return out;
  },
};

/** Modes of a small steel dome bell, as ratios to its fundamental, and how long each rings. */
const DOME = [
  { ratio: 1, amp: 1, tau: 0.45 },
  { ratio: 2.32, amp: 0.55, tau: 0.2 },
  { ratio: 4.25, amp: 0.35, tau: 0.09 },
  { ratio: 6.63, amp: 0.2, tau: 0.045 },
  { ratio: 9.4, amp: 0.1, tau: 0.025 },
];

/**
 * One strike of a hammer on a dome: every mode split into a close pair (no dome is perfectly
 * round, so the ring beats), the mix of modes changing with where the hammer lands, and the hard
 * tick of steel on steel.
 */
function domeStrike(rng: Rng, f: number, seconds: number, modes = DOME): Float64Array {
  const list = modes.flatMap((m) => {
    const amp = m.amp * rng.range(0.6, 1.2);
    const split = rng.range(0.8, 3.5);
    const phase = rng.range(0, 2 * Math.PI);
    return [
      { ratio: m.ratio, amp: amp * 0.6, tau: m.tau, phase },
      { ratio: m.ratio, amp: amp * 0.4, tau: m.tau * 0.9, detune: split, phase: phase + 1 },
    ];
  });
  const x = partials(f * rng.range(0.998, 1.002), list, seconds, 0.0002);
  const tick = resonantClick(rng, 0.5, [
    { freq: 5200, tau: 0.0008, gain: 0.5 },
    { freq: 8300, tau: 0.0005, gain: 0.4 },
  ]);
  addClipped(x, tick, 0, 0.35);
  return x;
}

/**
 * Two bells struck in turn by a hammer swinging `rate` times a second, each stroke landing on
 * bells that still ring from the last ones; the stroke's force and timing waver with the drive.
 */
function ringing(
  rng: Rng,
  seconds: number,
  rate: number,
  bells: [number, number],
  n: number,
  modes = DOME,
): Float64Array {
  const out = new Float64Array(n);
  const strokes = Math.round(seconds * rate);
  let t = 0.02;
  for (let k = 0; k < strokes; k++) {
    const hit = domeStrike(rng, bells[k % 2], 1.2, modes);
    addClipped(out, hit, t * SR, rng.range(0.7, 1));
    t += (1 / rate) * rng.range(0.9, 1.1);
  }
  return out;
}

export const alarmClassic: AlarmRecipe = {
  ref: 'alarm_classic',
  seconds: 3,
  render: ({ n, rng }) => {
    // A twin-bell wind-up alarm clock ringing hard for two seconds, the bells left to ring out.
    const x = ringing(rng, 2, 22, [1850, 2180], n);
    for (let i = Math.round(2.6 * SR); i < n; i++)
      x[i] *= Math.cos(((i - 2.6 * SR) / (0.4 * SR)) * (Math.PI / 2));
    return room(x, 0.3, 0.15);
  },
};

/** A telephone's gongs: heavier and more damped than an alarm clock's, so the gaps are heard. */
const GONG = DOME.map((m) => ({ ...m, tau: m.tau * 0.5 }));

export const alarmRinger: AlarmRecipe = {
  ref: 'alarm_ringer',
  seconds: 3,
  render: ({ n, rng }) => {
    // An old telephone's bell: the armature swings with the 25 Hz ringing current, its clapper
    // striking the two gongs in turn; the double ring, 0.4 s on, 0.2 s off, 0.4 s on.
    const out = new Float64Array(n);
    for (const start of [0.02, 0.62]) {
      const burst = ringing(rng, 0.4, 50, [1020, 1190], Math.round(2.2 * SR), GONG);
      addClipped(out, burst, start * SR, 1);
    }
    for (let i = Math.round(2.5 * SR); i < n; i++)
      out[i] *= Math.cos(((i - 2.5 * SR) / (0.5 * SR)) * (Math.PI / 2));
    return room(out, 0.25, 0.15);
  },
};

/**
 * A cuckoo clock's pipe: a small stopped wooden pipe (odd harmonics) blown by a bellows that is
 * pressed once: a puff of air, the tone sagging a little as the bellows empties.
 */
function cuckooPipe(rng: Rng, freq: number, seconds: number): Float64Array {
  const len = Math.round((seconds + 0.06) * SR);
  const f = new Float64Array(len);
  for (let i = 0; i < len; i++) f[i] = freq * (1 - 0.02 * (i / len));
  const tone = new Float64Array(len);
  for (const [k, a] of [
    [1, 1],
    [3, 0.22],
    [5, 0.08],
    [7, 0.03],
  ]) {
    let ph = rng.range(0, 2 * Math.PI);
    for (let i = 0; i < len; i++) {
      ph += (2 * Math.PI * k * f[i]) / SR;
      tone[i] += a * Math.sin(ph);
    }
  }
  const air = filter(
    white(len, rng),
    [
      { kind: 'bandpass', freq: freq * 3, q: 1.2 },
      { kind: 'lowpass', freq: 5000, q: 0.7 },
    ],
    false,
  );
  const ns = Math.round(seconds * SR);
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    const press = Math.min(1, t / 0.02) * Math.exp(-t / (seconds * 2.5));
    const stop = i > ns ? Math.max(0, 1 - (i - ns) / (0.06 * SR)) : 1;
    // The air leads the tone: a chiff before the pipe speaks.
    const chiff = Math.exp(-t / 0.03);
    tone[i] = (tone[i] * Math.min(1, t / 0.035) + air[i] * (0.12 + 0.5 * chiff)) * press * stop;
  }
  return tone;
}

export const alarmCuckoo: AlarmRecipe = {
  ref: 'alarm_cuckoo',
  seconds: 4,
  render: ({ n, rng }) => {
    // A cuckoo clock's two pipes, a falling third, three times, each call opened by the little
    // door and the bird's wooden clack as it tips forward.
    const out = new Float64Array(n);
    for (let k = 0; k < 3; k++) {
      const t = 0.08 + k * 1.05;
      const clack = resonantClick(rng, 1.5, [
        { freq: 720, tau: 0.006, gain: 0.5 },
        { freq: 1350, tau: 0.004, gain: 0.45 },
        { freq: 2600, tau: 0.002, gain: 0.3 },
      ]);
      addClipped(out, clack, (t - 0.05) * SR, 0.25);
      addClipped(out, cuckooPipe(rng, midiHz(midi('E5')), 0.2), t * SR, 1);
      addClipped(out, cuckooPipe(rng, midiHz(midi('C5')), 0.34), (t + 0.3) * SR, 0.95);
    }
    return room(filter(out, { kind: 'peak', freq: 1300, q: 1.5, gain: 3 }, false), 0.35, 0.2);
  },
};

export const alarmGong: AlarmRecipe = {
  ref: 'alarm_gong',
  seconds: 6,
  render: ({ n, rng }) => {
    // One deep stroke on a large gong, left to bloom and fade.
    const out = new Float64Array(n);
    addClipped(out, gong(midiHz(midi('G2')), 5.9, rng, 1), 0.02 * SR, 1);
    return room(out, 0.6, 0.25);
  },
};

export const alarmCow: AlarmRecipe = {
  ref: 'alarm_cow',
  seconds: 3.5,
  render: ({ n, rng }) => {
    // A cow's "mmmoooo": a low voiced call from a closed hum opening to "o", the pitch rising a
    // little then sagging as breath runs out.
    const len = 2.3;
    const m = Math.round(len * SR);
    const f0 = new Float64Array(m);
    for (let i = 0; i < m; i++) {
      const t = i / SR;
      f0[i] =
        105 +
        35 * Math.sin(Math.PI * Math.min(1, t / 1.2)) * (t < 1.2 ? 1 : 1) -
        (t > 1.2 ? 25 * ((t - 1.2) / (len - 1.2)) : 0);
    }
    const src = voiceSource(f0, rng, 0.12);
    const voice = formants(
      src,
      vowelTrack(
        [
          [0, 'm'],
          [0.35, 'u'],
          [0.8, 'o'],
          [1.6, 'o'],
          [2.0, 'u'],
        ],
        0.3,
      ),
      0.9,
    );
    for (let i = 0; i < m; i++) {
      const t = i / SR;
      voice[i] *= Math.min(1, t / 0.25) * Math.min(1, (len - t) / 0.4);
    }
    const out = new Float64Array(n);
    addClipped(out, voice, 0.05 * SR, 1);
    return room(out, 0.5, 0.2);
  },
};

/**
 * A tuned church bell's partials against its prime: hum, prime, minor-third tierce, quint and
 * nominal ring on; the clapper's clang lives in the upper partials, which die within a second.
 */
const CHURCH = [
  { ratio: 0.5, amp: 0.55, tau: 2.2 },
  { ratio: 1, amp: 0.7, tau: 1.3 },
  { ratio: 1.2, amp: 0.55, tau: 1.1 },
  { ratio: 1.5, amp: 0.25, tau: 0.7 },
  { ratio: 2, amp: 1, tau: 0.9 },
  { ratio: 2.52, amp: 0.35, tau: 0.4 },
  { ratio: 2.67, amp: 0.3, tau: 0.35 },
  { ratio: 3.01, amp: 0.45, tau: 0.3 },
  { ratio: 4.05, amp: 0.3, tau: 0.18 },
  { ratio: 5.33, amp: 0.2, tau: 0.12 },
  { ratio: 6.7, amp: 0.12, tau: 0.08 },
  { ratio: 8.1, amp: 0.07, tau: 0.05 },
];

export const alarmBell: AlarmRecipe = {
  ref: 'alarm_bell',
  seconds: 5,
  render: ({ n, rng }) => {
    // A church bell swinging, three strokes of its iron clapper.
    const out = new Float64Array(n);
    for (const t of [0.02, 1.5, 3.0])
      addClipped(out, domeStrike(rng, midiHz(midi('G4')), 4, CHURCH), t * SR, rng.range(0.85, 1));
    for (let i = Math.round(4.4 * SR); i < n; i++) out[i] *= Math.exp(-(i - 4.4 * SR) / (0.2 * SR));
    return room(out, 0.55, 0.25);
  },
};

/** A desk bell's dome: thin bronze, a clear fundamental that rings long. */
const DESK = [
  { ratio: 1, amp: 1, tau: 0.65 },
  { ratio: 2.43, amp: 0.35, tau: 0.3 },
  { ratio: 3.98, amp: 0.2, tau: 0.15 },
  { ratio: 5.9, amp: 0.1, tau: 0.07 },
  { ratio: 8.1, amp: 0.05, tau: 0.035 },
];

export const alarmDing: AlarmRecipe = {
  ref: 'alarm_ding',
  seconds: 2,
  render: ({ n, rng }) => {
    // A single "ding" of a desk bell: the plunger's striker hits the dome and bounces once.
    const out = new Float64Array(n);
    const f = midiHz(midi('A5'));
    addClipped(out, domeStrike(rng, f, 1.95, DESK), 0.02 * SR, 1);
    addClipped(out, domeStrike(rng, f, 1.9, DESK), 0.052 * SR, 0.12);
    for (let i = Math.round(1.7 * SR); i < n; i++)
      out[i] *= Math.cos(((i - 1.7 * SR) / (0.3 * SR)) * (Math.PI / 2));
    return out;
  },
};

/** A chime rod of a striking clock: a free bar's modes, the hammer's leather taking the edge off. */
const CHIME = [
  { ratio: 1, amp: 0.6, tau: 1.8 },
  { ratio: 2.76, amp: 1, tau: 1.2 },
  { ratio: 5.4, amp: 0.5, tau: 0.6 },
  { ratio: 8.93, amp: 0.25, tau: 0.3 },
];

export const alarmClock: AlarmRecipe = {
  ref: 'alarm_clock',
  seconds: 8,
  render: ({ n, rng }) => {
    // A chiming clock: two Westminster quarters on its chime rods (1793, traditional).
    const out = new Float64Array(n);
    const quarters = ['G#4', 'F#4', 'E4', 'B3', 'E4', 'G#4', 'F#4', 'B3'];
    quarters.forEach((note, k) => {
      const t = 0.05 + k * 0.75 + (k >= 4 ? 0.6 : 0);
      const f = midiHz(midi(note));
      const tube = domeStrike(rng, f, 3, CHIME);
      addClipped(out, tube, t * SR, rng.range(0.85, 1));
    });
    for (let i = Math.round(7.2 * SR); i < n; i++)
      out[i] *= Math.exp(-(i - 7.2 * SR) / (0.15 * SR));
    return room(out, 0.55, 0.25);
  },
};
