/**
 * When the events of a layered sound start, as pure logic on a frame clock: the same process as the
 * generator's mix of the loop file (gamma-distributed gaps with a floor, an overlap limit, uniform
 * gain and pan, no clip twice in a row), so the live mix keeps the loop file's density and level.
 * The random source is given: the player passes a real one, so that every play differs.
 */

/** A number in [0, 1). */
export type Random = () => number;

/** One clip of an events file, in frames. */
export interface Clip {
  readonly start: number;
  readonly samples: number;
}

/** A family of events and the rules for scattering them. */
export interface ScatterGroup {
  readonly name: string;
  /** Mean starts per second. */
  readonly rate: number;
  /** Coefficient of variation of the gaps between starts. */
  readonly spread: number;
  /** Shortest gap between starts, seconds. */
  readonly minGap: number;
  readonly gainDb: readonly [number, number];
  readonly pan: readonly [number, number];
  readonly maxOverlap: number;
  readonly clips: readonly Clip[];
}

/** Phrases that follow one another: each sounds `period` frames before the next starts. */
export interface PhraseClip extends Clip {
  readonly period: number;
}

/** One event to start: its clip, the frame it starts at, its linear gain and its pan (−1 … 1). */
export interface Placement {
  readonly clip: number;
  readonly at: number;
  readonly gain: number;
  readonly pan: number;
}

/** A normal deviate (Box–Muller). */
function normal(random: Random): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

/** A gamma-distributed number with mean 1 and coefficient of variation `cv` (Marsaglia–Tsang). */
export function gammaUnit(random: Random, cv: number): number {
  if (cv <= 0) return 1;
  const k = 1 / (cv * cv);
  const draw = (shape: number): number => {
    if (shape < 1) return draw(shape + 1) * Math.pow(Math.max(random(), 1e-12), 1 / shape);
    const d = shape - 1 / 3;
    const c = 1 / Math.sqrt(9 * d);
    for (;;) {
      let x: number;
      let v: number;
      do {
        x = normal(random);
        v = 1 + c * x;
      } while (v <= 0);
      v = v * v * v;
      const u = random();
      if (u < 1 - 0.0331 * x ** 4) return d * v;
      if (Math.log(Math.max(u, 1e-300)) < 0.5 * x * x + d * (1 - v + Math.log(v))) return d * v;
    }
  };
  return draw(k) / k;
}

/** A uniform pick of `count` items, never `last` again when there are at least `minChoices`. */
function pick(random: Random, count: number, last: number, minChoices: number): number {
  if (count >= minChoices && last >= 0 && last < count) {
    const other = Math.floor(random() * (count - 1));
    return other >= last ? other + 1 : other;
  }
  return Math.floor(random() * count);
}

/** Every event source, scheduled ahead on the frame clock until it is stopped. */
export interface Schedule {
  /** The clips that placements name by index. */
  readonly clips: readonly Clip[];
  /** The placements that start before `frame`, in order; each is returned once. */
  until(frame: number): Placement[];
  /** Nothing starts at or after `frame` from now on. */
  stop(frame: number): void;
}

/** One group's events from `startFrame` on, its first a random fraction of a mean gap later. */
export class ScatterSchedule implements Schedule {
  private readonly _ends: number[] = [];
  private _next: number;
  private _last = -1;
  private _stopAt = Infinity;

  constructor(
    private readonly _group: ScatterGroup,
    private readonly _rate: number,
    private readonly _random: Random,
    startFrame: number,
  ) {
    this._next = _group.rate > 0 ? startFrame + _random() * this._meanGap() : Infinity;
  }

  until(frame: number): Placement[] {
    const group = this._group;
    const out: Placement[] = [];
    if (group.clips.length === 0) return out;
    for (;;) {
      let t = this._next;
      // At the limit, a start waits for the earliest of the sounding events to end.
      const sounding = this._ends.filter((end) => end > t).sort((a, b) => a - b);
      if (sounding.length >= group.maxOverlap) t = sounding[sounding.length - group.maxOverlap];
      if (t >= frame || t >= this._stopAt) {
        this._next = t;
        break;
      }
      const clip = pick(this._random, group.clips.length, this._last, 3);
      this._last = clip;
      const [low, high] = group.gainDb;
      const gain = 10 ** ((low + (high - low) * this._random()) / 20);
      const pan = group.pan[0] + (group.pan[1] - group.pan[0]) * this._random();
      const at = Math.round(t);
      out.push({ clip, at, gain, pan });
      this._ends.splice(0, this._ends.length, ...sounding, at + group.clips[clip].samples);
      const gap = this._meanGap() * gammaUnit(this._random, group.spread);
      this._next = t + Math.max(group.minGap * this._rate, gap);
    }
    return out;
  }

  stop(frame: number): void {
    this._stopAt = Math.min(this._stopAt, frame);
  }

  get clips(): readonly Clip[] {
    return this._group.clips;
  }

  private _meanGap(): number {
    return this._rate / this._group.rate;
  }
}

/** Phrases end to start from `startFrame`, each picked at random but never the one just played. */
export class PhraseSchedule implements Schedule {
  private _next: number;
  private _last = -1;
  private _stopAt = Infinity;

  /** `last`, when given, is the phrase that has just played, so it does not come again next. */
  constructor(
    private readonly _clips: readonly PhraseClip[],
    private readonly _random: Random,
    startFrame: number,
    last = -1,
  ) {
    this._next = startFrame;
    this._last = last;
  }

  get clips(): readonly PhraseClip[] {
    return this._clips;
  }

  until(frame: number): Placement[] {
    const out: Placement[] = [];
    while (this._clips.length > 0 && this._next < frame && this._next < this._stopAt) {
      const clip = pick(this._random, this._clips.length, this._last, 2);
      this._last = clip;
      out.push({ clip, at: this._next, gain: 1, pan: 0 });
      this._next += Math.max(1, this._clips[clip].period);
    }
    return out;
  }

  stop(frame: number): void {
    this._stopAt = Math.min(this._stopAt, frame);
  }
}
