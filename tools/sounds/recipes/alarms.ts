import { SR, midiHz } from '../kit/constants';
import { filter } from '../kit/filters';
import { formants, voiceSource, vowelTrack } from '../kit/formant';
import { addClipped } from '../kit/loop';
import { SQUARE, Wavetable, partials } from '../kit/oscillators';
import { reverbMono } from '../kit/reverb';
import { Rng } from '../kit/rng';
import { bell, fluteNote, gong, midi } from './instruments';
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

/** Two bells of a wind-up alarm clock struck in turn by the hammer, `rate` strokes a second. */
function ringing(
  rng: Rng,
  seconds: number,
  rate: number,
  bells: [number, number],
  n: number,
): Float64Array {
  const out = new Float64Array(n);
  const strokes = Math.round(seconds * rate);
  for (let k = 0; k < strokes; k++) {
    const f = bells[k % 2];
    const hit = partials(
      f,
      [
        { ratio: 1, amp: 1, tau: 0.25 },
        { ratio: 2.32, amp: 0.6, tau: 0.12 },
        { ratio: 4.25, amp: 0.35, tau: 0.06 },
        { ratio: 6.63, amp: 0.2, tau: 0.03 },
      ],
      0.6,
      0.0002,
    );
    addClipped(out, hit, (0.02 + k / rate) * SR, rng.range(0.8, 1));
  }
  return out;
}

export const alarmClassic: AlarmRecipe = {
  ref: 'alarm_classic',
  seconds: 3,
  render: ({ n, rng }) => {
    // A twin-bell wind-up alarm clock ringing hard for two seconds.
    const x = ringing(rng, 2.2, 22, [1850, 2150], n);
    for (let i = Math.round(2.25 * SR); i < n; i++)
      x[i] *= Math.exp(-(i - 2.25 * SR) / (0.15 * SR));
    return room(x, 0.3, 0.2);
  },
};

export const alarmRinger: AlarmRecipe = {
  ref: 'alarm_ringer',
  seconds: 3,
  render: ({ n, rng }) => {
    // An old telephone's bell: the double ring, 0.4 s on, 0.2 s off, 0.4 s on, then quiet.
    const out = new Float64Array(n);
    for (const start of [0.02, 0.62]) {
      const burst = ringing(rng, 0.4, 20, [1100, 1250], Math.round(1 * SR));
      for (let i = Math.round(0.42 * SR); i < burst.length; i++)
        burst[i] *= Math.exp(-(i - 0.42 * SR) / (0.08 * SR));
      addClipped(out, burst, start * SR, 1);
    }
    return room(out, 0.25, 0.15);
  },
};

export const alarmCuckoo: AlarmRecipe = {
  ref: 'alarm_cuckoo',
  seconds: 4,
  render: ({ n, rng }) => {
    // A cuckoo clock's two wooden pipes, a falling third, three times.
    const out = new Float64Array(n);
    for (let k = 0; k < 3; k++) {
      const t = 0.05 + k * 1.05;
      addClipped(out, fluteNote(midiHz(midi('E6')) * 0.5, 0.22, rng), t * SR, 1);
      addClipped(out, fluteNote(midiHz(midi('C6')) * 0.5, 0.35, rng), (t + 0.3) * SR, 1);
      // The little door and bellows clack.
      const clack = partials(
        900,
        [
          { ratio: 1, amp: 1, tau: 0.01 },
          { ratio: 2.4, amp: 0.5, tau: 0.006 },
        ],
        0.05,
        0.0002,
      );
      addClipped(out, clack, (t - 0.03) * SR, 0.3);
    }
    return room(filter(out, { kind: 'peak', freq: 1300, q: 1.5, gain: 4 }, false), 0.35, 0.2);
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

export const alarmBell: AlarmRecipe = {
  ref: 'alarm_bell',
  seconds: 5,
  render: ({ n, rng }) => {
    // A church bell, three strokes.
    const out = new Float64Array(n);
    for (const t of [0.02, 1.5, 3.0]) addClipped(out, bell(midiHz(midi('G4')), 4, rng), t * SR, 1);
    for (let i = Math.round(4.4 * SR); i < n; i++) out[i] *= Math.exp(-(i - 4.4 * SR) / (0.2 * SR));
    return room(out, 0.55, 0.25);
  },
};

export const alarmDing: AlarmRecipe = {
  ref: 'alarm_ding',
  seconds: 2,
  render: ({ n }) => {
    // A single clear "ding" of a desk bell.
    const out = new Float64Array(n);
    const ding = partials(
      midiHz(midi('A5')),
      [
        { ratio: 1, amp: 1, tau: 0.6 },
        { ratio: 1, amp: 0.4, tau: 0.7, detune: 2.5 },
        { ratio: 2.43, amp: 0.35, tau: 0.3 },
        { ratio: 3.98, amp: 0.2, tau: 0.15 },
        { ratio: 5.9, amp: 0.1, tau: 0.07 },
      ],
      1.95,
      0.0005,
    );
    addClipped(out, ding, 0.02 * SR, 1);
    return out;
  },
};

export const alarmClock: AlarmRecipe = {
  ref: 'alarm_clock',
  seconds: 8,
  render: ({ n, rng }) => {
    // A chiming clock: two Westminster quarters on tubular bells (1793, traditional).
    const out = new Float64Array(n);
    const quarters = ['G#4', 'F#4', 'E4', 'B3', 'E4', 'G#4', 'F#4', 'B3'];
    quarters.forEach((note, k) => {
      const t = 0.05 + k * 0.75 + (k >= 4 ? 0.6 : 0);
      const f = midiHz(midi(note));
      const tube = partials(
        f,
        [
          { ratio: 1, amp: 0.6, tau: 1.8 },
          { ratio: 2.76, amp: 1, tau: 1.2 },
          { ratio: 5.4, amp: 0.5, tau: 0.6 },
          { ratio: 8.93, amp: 0.25, tau: 0.3 },
        ],
        2.5,
        0.0005,
      );
      addClipped(out, tube, t * SR, rng.range(0.85, 1));
    });
    for (let i = Math.round(7.2 * SR); i < n; i++)
      out[i] *= Math.exp(-(i - 7.2 * SR) / (0.15 * SR));
    return room(out, 0.55, 0.25);
  },
};
