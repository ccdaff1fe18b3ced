import { toBands } from './analysis';
import { SR, dbToGain } from './constants';
import { powerSpectrum } from './fft';
import { kWeight } from './loudness';
import { Rng } from './rng';
import { Layers, ScatterGroup } from '../recipes/types';
import { Placement, addEvent, drawScatter, gammaUnit } from './layers';

/**
 * The loop file's own draw of a layered sound's events. The loop holds 30–60 s, a handful of events
 * of a sparse group, so a random draw of the live scattering rarely has its long-run spectrum. The
 * draw here is chosen instead: as many events as the live process places on average (its floor and
 * overlap limit included), the clips and gains within the group's rules whose third-octave energy,
 * over the bed, comes closest to what the live mix averages over time; then placed by the group's
 * gaps and overlap limit, turned so that the seam falls between events.
 */

/** Analysis windows as the long-term spectra are measured: 4096 samples, half overlapping. */
const SIZE = 4096;
const HOP = 2048;
/** Bands further than this under the loudest are not matched: the checks ignore them too. */
const FLOOR_DB = 40;
/** Gain steps tried within a group's range. */
const GAIN_STEPS = 13;
/** A draw this close (dB, see `score`) to the live mean's bands is not refined further. */
const CLOSE_DB = 0.25;
/** What each event more or fewer than the live mean costs a draw, in dB of its score. */
const COUNT_DB = 0.1;
/** Events the live process is run for to measure its realised rate. */
const RATE_EVENTS = 8000;
/** Onsets and peaks keep this far from the seam, where the seam checks compare the two sides. */
const SEAM_MARGIN = Math.round(0.3 * SR);
/** An event should end this long before the seam rather than run across it. */
const END_MARGIN = Math.round(0.05 * SR);
/** Draws of the gaps tried when placing a group. */
const PLACE_TRIES = 24;

/** Mean events per sample that a group's live scattering places, floor and overlap limit included. */
export function liveRate(group: ScatterGroup, rng: Rng): number {
  if (group.events.length === 0 || group.rate <= 0) return 0;
  const n = Math.round((RATE_EVENTS * SR) / group.rate);
  return drawScatter(group, n, rng).length / n;
}

/** Band powers (linear) of a window's power spectrum. */
function bandPowers(x: Float64Array, start: number): Float64Array {
  return toBands(powerSpectrum(x, start, SIZE), SIZE).map((db) => 10 ** (db / 10));
}

/** The channels of an event that reach a mix of `channels` (a mono event is panned at equal power). */
function heard(event: readonly Float64Array[], channels: number): readonly Float64Array[] {
  return channels === 1 || event.length !== channels ? [event[0]] : event;
}

/**
 * An event's band energy summed over the analysis windows it falls in, all channels, averaged over
 * two phases a quarter window apart (which evens out the Hann windows' ripple at half overlap).
 */
export function eventBands(event: readonly Float64Array[], channels: number): Float64Array {
  const len = event[0].length;
  let out: Float64Array | null = null;
  for (const phase of [0, HOP / 2]) {
    const pad = SIZE + phase;
    for (const ch of heard(event, channels)) {
      const x = new Float64Array(len + 2 * SIZE + phase);
      x.set(ch, pad);
      for (let s = 0; s + SIZE <= x.length; s += HOP) {
        const b = bandPowers(x, s);
        out ??= new Float64Array(b.length);
        for (let k = 0; k < b.length; k++) out[k] += b[k] / 2;
      }
    }
  }
  return out!;
}

/** The band energy of a mix over the windows its long-term spectrum is measured on. */
export function mixBands(mix: readonly Float64Array[]): Float64Array {
  let out: Float64Array | null = null;
  for (const ch of mix) {
    for (let s = 0; s + SIZE <= ch.length; s += HOP) {
      const b = bandPowers(ch, s);
      out ??= new Float64Array(b.length);
      for (let k = 0; k < b.length; k++) out[k] += b[k];
    }
  }
  return out ?? new Float64Array(0);
}

/** One event chosen for the loop: which clip, at what linear gain. */
export interface Choice {
  readonly event: number;
  readonly gain: number;
}

/** Mean of the linear power gain when the gain is uniform in dB over [lo, hi]. */
export function meanPowerGain([lo, hi]: readonly [number, number]): number {
  if (hi - lo < 1e-9) return dbToGain(lo) ** 2;
  const k = Math.LN10 / 10;
  return (Math.exp(k * hi) - Math.exp(k * lo)) / (k * (hi - lo));
}

/** How far (dB) a loop's band energies sit from the target: the worst band, then a little of all. */
function score(total: Float64Array, target: Float64Array, used: readonly number[]): number {
  let worst = 0;
  let sum = 0;
  for (const k of used) {
    const e = Math.abs(10 * Math.log10((total[k] + 1e-30) / target[k]));
    worst = Math.max(worst, e);
    sum += e * e;
  }
  return worst + 0.1 * Math.sqrt(sum / Math.max(1, used.length));
}

interface GroupModel {
  readonly bands: Float64Array[];
  readonly powers: number[];
  readonly count: number;
  /** Events the loop would hold at the live rate (not whole). */
  readonly expected: number;
  /** Most events the loop can hold at the group's floor. */
  readonly most: number;
  readonly loudest: number[];
}

/**
 * Chooses each group's events for the loop: how many, which clips and which gains within the
 * rules, so that the bed (`bed`, band energies as `mixBands` measures them) plus the events has
 * the band energies of the bed plus the live process's average over the windows of a loop of `n`.
 * A greedy start, then passes that change one event at a time while that brings it closer; the
 * counts around the live mean are each tried. An event of a group of three clips or more never
 * takes more than half the loop's places of that group, so it can be spread without repeats.
 */
export function chooseEvents(
  groups: readonly ScatterGroup[],
  bed: Float64Array | null,
  n: number,
  channels: number,
  rng: Rng,
  peakCap = Infinity,
): Choice[][] {
  const windows = Math.max(1, Math.floor((n - SIZE) / HOP) + 1);
  const span = windows * HOP;
  const models: (GroupModel | null)[] = groups.map((g) => {
    const rate = liveRate(g, rng.fork(`${g.name}:rate`));
    if (rate === 0) return null;
    const bands = g.events.map((e) => eventBands(e, channels));
    const [lo, hi] = g.gainDb;
    const steps = hi - lo < 1e-9 ? 1 : GAIN_STEPS;
    const powers = Array.from(
      { length: steps },
      (_, i) => dbToGain(lo + ((hi - lo) * i) / Math.max(1, steps - 1)) ** 2,
    );
    const most = Math.max(1, Math.floor(n / Math.max(1, g.minGap * SR)));
    // The loudest gain step each clip may take and stay under the cap (the quietest at least).
    const loudest = g.events.map((e) => {
      const peak = Math.max(...e.map((ch) => ch.reduce((a, v) => Math.max(a, Math.abs(v)), 0)));
      let l = 0;
      while (l + 1 < powers.length && peak * Math.sqrt(powers[l + 1]) <= peakCap) l++;
      return l;
    });
    return { bands, powers, loudest, count: g.events.length, expected: rate * span, most };
  });
  const bandCount = models.find((m) => m)?.bands[0].length ?? 0;
  const target = new Float64Array(bandCount);
  if (bed) target.set(bed.subarray(0, bandCount));
  models.forEach((m, gi) => {
    if (!m) return;
    const p = meanPowerGain(groups[gi].gainDb);
    for (const b of m.bands)
      for (let k = 0; k < bandCount; k++) target[k] += (m.expected * p * b[k]) / m.count;
  });
  const top = Math.max(...target);
  const used = [...target.keys()].filter((k) => target[k] > top * 10 ** (-FLOOR_DB / 10));

  type Pick = { clip: number; level: number };
  const base = bed ? bed.subarray(0, bandCount) : new Float64Array(bandCount);
  const totalOf = (sel: Pick[][]): Float64Array => {
    const t = Float64Array.from(base);
    sel.forEach((picks, gi) => {
      const m = models[gi]!;
      for (const p of picks)
        for (let k = 0; k < bandCount; k++) t[k] += m.powers[p.level] * m.bands[p.clip][k];
    });
    return t;
  };
  const limit = (gi: number, k: number): number =>
    models[gi]!.count >= 3 ? Math.max(1, Math.floor(k / 2)) : k;

  /** A start with `counts` events: clips in turn from a shuffled order, gains that give the mean. */
  const start = (counts: number[]): Pick[][] =>
    counts.map((k, gi) => {
      const m = models[gi];
      if (!m) return [];
      const order = [...Array(m.count).keys()];
      for (let i = order.length - 1; i > 0; i--) {
        const j = Math.floor(rng.next() * (i + 1));
        [order[i], order[j]] = [order[j], order[i]];
      }
      // Gains spread over the range as the live draw spreads them, all moved by the steps that
      // bring their sum nearest the mean, dealt to the events in a shuffled order.
      const want = meanPowerGain(groups[gi].gainDb) * m.expected;
      const top = m.powers.length - 1;
      const spread = Array.from({ length: k }, (_, i) => Math.round(((i + 0.5) / k) * top));
      let shift = 0;
      let off = Infinity;
      for (let d = -top; d <= top; d++) {
        const sum = spread.reduce((s, l) => s + m.powers[Math.min(top, Math.max(0, l + d))], 0);
        if (Math.abs(Math.log(sum / want)) < off) {
          off = Math.abs(Math.log(sum / want));
          shift = d;
        }
      }
      const levels = spread.map((l) => Math.min(top, Math.max(0, l + shift)));
      for (let i = levels.length - 1; i > 0; i--) {
        const j = Math.floor(rng.next() * (i + 1));
        [levels[i], levels[j]] = [levels[j], levels[i]];
      }
      return Array.from({ length: k }, (_, i) => {
        const clip = order[i % m.count];
        return { clip, level: Math.min(levels[i], m.loudest[clip]) };
      });
    });

  /** Changes one event at a time, to the clip and gain that bring the total closest. */
  const refine = (sel: Pick[][]): number => {
    const total = totalOf(sel);
    let best = score(total, target, used);
    for (let pass = 0; pass < 8; pass++) {
      let moved = false;
      sel.forEach((picks, gi) => {
        const m = models[gi];
        if (!m) return;
        const uses = new Array<number>(m.count).fill(0);
        for (const p of picks) uses[p.clip]++;
        const most = limit(gi, picks.length);
        picks.forEach((p, i) => {
          // Close enough: further moves would only even out the gains the live draw spreads.
          if (best <= CLOSE_DB) return;
          const old = m.bands[p.clip];
          const w = m.powers[p.level];
          for (let k = 0; k < bandCount; k++) total[k] -= w * old[k];
          let pick = p;
          for (let c = 0; c < m.count; c++) {
            if (c !== p.clip && uses[c] >= most) continue;
            for (let l = 0; l <= m.loudest[c]; l++) {
              const b = m.bands[c];
              const pw = m.powers[l];
              for (let k = 0; k < bandCount; k++) total[k] += pw * b[k];
              const s = score(total, target, used);
              for (let k = 0; k < bandCount; k++) total[k] -= pw * b[k];
              if (s < best - 1e-9) {
                best = s;
                pick = { clip: c, level: l };
              }
            }
          }
          if (pick !== p) moved = true;
          uses[p.clip]--;
          uses[pick.clip]++;
          picks[i] = pick;
          for (let k = 0; k < bandCount; k++)
            total[k] += m.powers[pick.level] * m.bands[pick.clip][k];
        });
      });
      if (!moved) break;
    }
    return best;
  };

  const counts = models.map((m) => (m ? Math.min(m.most, Math.max(1, Math.round(m.expected))) : 0));
  // A count away from the live mean has to earn its place: the loop's density is heard too.
  const away = (gi: number, k: number): number => COUNT_DB * Math.abs(k - models[gi]!.expected);
  let sel = start(counts);
  let best = refine(sel) + counts.reduce((s, k, gi) => s + (models[gi] ? away(gi, k) : 0), 0);
  models.forEach((m, gi) => {
    if (!m) return;
    for (const k of [
      Math.floor(m.expected),
      Math.ceil(m.expected),
      counts[gi] - 1,
      counts[gi] + 1,
    ]) {
      if (k < 1 || k > m.most || k === counts[gi]) continue;
      const tried = [...counts];
      tried[gi] = k;
      const s = start(tried);
      const off = refine(s) + tried.reduce((t, c, j) => t + (models[j] ? away(j, c) : 0), 0);
      if (off < best - 1e-9) {
        best = off;
        sel = s;
        counts[gi] = k;
      }
    }
  });
  return sel.map((picks, gi) =>
    picks.map((p) => ({ event: p.clip, gain: Math.sqrt(models[gi]!.powers[p.level]) })),
  );
}

const PEAKS = new WeakMap<readonly Float64Array[], number>();

/** Where an event is loudest, in samples from its start. */
function peakOf(event: readonly Float64Array[]): number {
  let at = PEAKS.get(event);
  if (at === undefined) {
    at = 0;
    let top = -1;
    for (const ch of event)
      for (let i = 0; i < ch.length; i++)
        if (Math.abs(ch[i]) > top) {
          top = Math.abs(ch[i]);
          at = i;
        }
    PEAKS.set(event, at);
  }
  return at;
}

/**
 * Orders the chosen events so that, in a group of three clips or more, none follows itself, round
 * the loop too: the clips, most used first, fill every other place and then the places between.
 */
function orderChoices(choices: readonly Choice[], clips: number, rng: Rng): Choice[] {
  const shuffled = [...choices];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(rng.next() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  if (clips < 3) return shuffled;
  const uses = new Map<number, number>();
  for (const c of shuffled) uses.set(c.event, (uses.get(c.event) ?? 0) + 1);
  // Stable: ties keep the shuffled order, so which clip leads is the generator's.
  const byUse = [...shuffled].sort((a, b) => uses.get(b.event)! - uses.get(a.event)! || 0);
  const grouped = [...uses.keys()]
    .sort((a, b) => uses.get(b)! - uses.get(a)!)
    .flatMap((e) => byUse.filter((c) => c.event === e));
  const out = new Array<Choice>(grouped.length);
  const slots = [
    ...Array.from({ length: Math.ceil(grouped.length / 2) }, (_, i) => 2 * i),
    ...Array.from({ length: Math.floor(grouped.length / 2) }, (_, i) => 2 * i + 1),
  ];
  grouped.forEach((c, i) => (out[slots[i]] = c));
  return out;
}

/**
 * Places one group's chosen events round a loop of `n` samples: gaps drawn as the live process
 * draws them (gamma around the mean gap, never under the floor), stretched together to fill the
 * loop, kept within the overlap limit, and the whole turned so that the seam falls where no event
 * starts, peaks or, where it can, sounds.
 */
export function placeChoices(
  group: ScatterGroup,
  choices: readonly Choice[],
  n: number,
  rng: Rng,
): Placement[] {
  const k = choices.length;
  if (k === 0) return [];
  const ordered = orderChoices(choices, group.events.length, rng);
  const lens = ordered.map((c) => group.events[c.event][0].length);
  const peaks = ordered.map((c) => peakOf(group.events[c.event]));
  const floor = Math.min(group.minGap * SR, n / k);
  const mean = SR / group.rate;
  let best: { at: number[]; cost: number[] } | null = null;
  for (let t = 0; t < PLACE_TRIES; t++) {
    const raw = Array.from({ length: k }, () =>
      Math.max(floor, mean * gammaUnit(rng, group.spread)),
    );
    const extra = raw.reduce((s, g) => s + g - floor, 0);
    const room = n - k * floor;
    const gaps = raw.map((g) => (extra > 0 ? floor + ((g - floor) * room) / extra : n / k));
    const rel: number[] = [];
    let pos = 0;
    for (const g of gaps) {
      rel.push(pos);
      pos += g;
    }
    // The overlap limit, counted round the loop: events started before, still sounding.
    let over = 0;
    for (let i = 0; i < k; i++) {
      let sounding = 0;
      for (let j = 0; j < k; j++) {
        if (j === i) continue;
        const since = (((rel[i] - rel[j]) % n) + n) % n;
        if (since > 0 && since < lens[j]) sounding++;
      }
      if (sounding >= group.maxOverlap) over++;
    }
    // Seams to try: just after each event ends, mid-way between starts, and a few anywhere.
    const seams: number[] = [];
    for (let i = 0; i < k; i++) {
      seams.push(rel[i] + lens[i] + END_MARGIN);
      seams.push(rel[i] + gaps[i] / 2);
    }
    for (let i = 0; i < 8; i++) seams.push(rng.next() * n);
    for (const raw of seams) {
      const seam = ((raw % n) + n) % n;
      let near = 0;
      let across = 0;
      for (let i = 0; i < k; i++) {
        const d = (p: number): number => {
          const x = (((p - seam) % n) + n) % n;
          return Math.min(x, n - x);
        };
        if (d(rel[i]) < SEAM_MARGIN || d(rel[i] + peaks[i]) < SEAM_MARGIN) near++;
        const into = (((seam - rel[i]) % n) + n) % n;
        if (into < lens[i] + END_MARGIN) across++;
      }
      const cost = [over, near, across];
      if (!best || lexLess(cost, best.cost)) {
        best = { at: rel.map((r) => ((Math.round(r - seam) % n) + n) % n), cost };
      }
    }
    if (best && best.cost.every((c) => c === 0)) break;
  }
  return ordered.map((c, i) => ({
    event: c.event,
    at: best!.at[i],
    gain: c.gain,
    pan: group.pan[0] + (group.pan[1] - group.pan[0]) * rng.next(),
  }));
}

function lexLess(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

/** Loudness cells: a quarter of the 400 ms blocks that integrated loudness gates, their hop. */
const CELL = Math.round(0.1 * SR);
const BLOCK_CELLS = 4;
/** Hours of live play whose loudness the loop's placement is matched to. */
const LIVE_LOUDNESS_S = 3600;
/** Placements of all groups tried for the loudness closest to the live mix's. */
const ARRANGE_TRIES = 12;
/** How far the loop's sample peak may stand above its loudness without reaching the limiter. */
const PEAK_ROOM_DB = 20.5;

/** Running sums of a sound's K-weighted power (all the channels it reaches), one per sample. */
function kEnergy(x: readonly Float64Array[], circular: boolean): Float64Array {
  const pre = new Float64Array(x[0].length + 1);
  for (const ch of x) {
    const k = kWeight(ch, circular);
    let sum = 0;
    for (let i = 0; i < k.length; i++) {
      sum += k[i] * k[i];
      pre[i + 1] += sum;
    }
  }
  return pre;
}

/** Adds an event's K-weighted energy (running sums `pre`) at `at` into cells, round `cells`. */
function addCells(cells: Float64Array, pre: Float64Array, at: number, power: number): void {
  const len = pre.length - 1;
  const total = cells.length;
  for (let c = Math.floor(at / CELL); c * CELL < at + len; c++) {
    const from = Math.max(0, c * CELL - at);
    const to = Math.min(len, (c + 1) * CELL - at);
    cells[((c % total) + total) % total] += power * (pre[to] - pre[from]);
  }
}

/** Cells of a looped bed (running sums over one period) across `count` cells. */
function bedCells(pre: Float64Array | null, count: number): Float64Array {
  const cells = new Float64Array(count);
  if (!pre) return cells;
  const len = pre.length - 1;
  const at = (x: number): number => Math.floor(x / len) * pre[len] + pre[x % len];
  for (let c = 0; c < count; c++) cells[c] = at((c + 1) * CELL) - at(c * CELL);
  return cells;
}

/**
 * Integrated loudness (dB, up to a constant) from cells, as the gated measure takes it: 400 ms
 * blocks every 100 ms, those under a floor for silence and those 10 dB under the mean dropped.
 */
function gatedDb(cells: Float64Array, circular: boolean): number {
  const count = circular ? cells.length : cells.length - BLOCK_CELLS + 1;
  const blocks = new Float64Array(Math.max(0, count));
  for (let b = 0; b < count; b++)
    for (let j = 0; j < BLOCK_CELLS; j++)
      blocks[b] += cells[(b + j) % cells.length] / (BLOCK_CELLS * CELL);
  const top = Math.max(...blocks);
  const kept = [...blocks].filter((p) => p > top * 1e-7);
  const mean = kept.reduce((a, b) => a + b, 0) / Math.max(1, kept.length);
  const loud = kept.filter((p) => p > mean / 10);
  return 10 * Math.log10(loud.reduce((a, b) => a + b, 0) / Math.max(1, loud.length) + 1e-30);
}

/**
 * The placements of every group in the loop file. The events are chosen to match the live mix's
 * long-run bands (`chooseEvents`); where they fall still changes the gated loudness, since events
 * bunched together leave more of the loop to the quieter bed, and that gate drops. Of a few
 * arrangements, each by the groups' rules and clear of the seam, the one whose loudness comes
 * closest to an hour of the live process wins (both measured on 100 ms cells of K-weighted power).
 */
export function loopPlacements(
  layers: Layers,
  n: number,
  channels: 1 | 2,
  bed: Float64Array | null,
  rng: Rng,
): Placement[][] {
  const groups = layers.groups ?? [];
  if (groups.length === 0) return [];
  const bedPre = layers.bed
    ? kEnergy(
        Array.from(
          { length: channels },
          (_, c) => layers.bed![Math.min(c, layers.bed!.length - 1)],
        ),
        true,
      )
    : null;
  const pres = groups.map((g) => g.events.map((e) => kEnergy(heard(e, channels), false)));
  const liveCells = Math.round((LIVE_LOUDNESS_S * SR) / CELL);
  const live = bedCells(bedPre, liveCells);
  groups.forEach((g, gi) => {
    for (const p of drawScatter(g, liveCells * CELL, rng.fork(`${g.name}:loudness`)))
      addCells(live, pres[gi][p.event], p.at, p.gain * p.gain);
  });
  const want = gatedDb(live, false);
  // Mastering brings the loop to its loudness: no single event may then reach the limiter.
  const cap = 10 ** ((want - 0.691 + PEAK_ROOM_DB) / 20);
  const chosen = chooseEvents(groups, bed, n, channels, rng, cap);
  const loopCells = Math.ceil(n / CELL);
  const bedMix = Array.from({ length: channels }, (_, c) => {
    const b = layers.bed?.[Math.min(c, layers.bed.length - 1)];
    const out = new Float64Array(n);
    if (b) for (let i = 0; i < n; i++) out[i] = b[i % b.length];
    return out;
  });
  let best: { plan: Placement[][]; cost: number } | null = null;
  for (let t = 0; t < ARRANGE_TRIES; t++) {
    const plan = groups.map((g, gi) =>
      placeChoices(g, chosen[gi], n, rng.fork(t === 0 ? g.name : `${g.name}:${t}`)),
    );
    const cells = bedCells(bedPre, loopCells);
    plan.forEach((ps, gi) => {
      for (const p of ps) addCells(cells, pres[gi][p.event], p.at, p.gain * p.gain);
    });
    // An arrangement that had to run an event across the seam only wins when every one did.
    const seamCost = plan.reduce((s, ps, gi) => s + seamProblems(groups[gi], ps, n), 0);
    const loud = gatedDb(cells, true);
    const cost = seamCost * 100 + Math.abs(loud - want) + 10 * overPeak(layers, plan, bedMix, loud);
    if (!best || cost < best.cost) best = { plan, cost };
  }
  return best!.plan;
}

/**
 * By how many dB the mix's peak stands further above its loudness than mastering leaves room for
 * (−23 LUFS under a −2 dBTP ceiling, less a little for peaks between samples): there the limiter
 * would take the loop's events down, and the player's events, which it never touches, would not match.
 */
function overPeak(
  layers: Layers,
  plan: readonly Placement[][],
  bedMix: readonly Float64Array[],
  loud: number,
): number {
  const mix = bedMix.map((ch) => ch.slice());
  plan.forEach((ps, gi) => {
    for (const p of ps) addEvent(mix, layers.groups![gi].events[p.event], p);
  });
  let peak = 0;
  for (const ch of mix) for (const v of ch) peak = Math.max(peak, Math.abs(v));
  return Math.max(0, 20 * Math.log10(peak + 1e-30) - (loud - 0.691) - PEAK_ROOM_DB);
}

/** Events of a placed group that start or peak near the seam, or sound across it. */
function seamProblems(group: ScatterGroup, placed: readonly Placement[], n: number): number {
  let bad = 0;
  for (const p of placed) {
    const len = group.events[p.event][0].length;
    const peak = (p.at + peakOf(group.events[p.event])) % n;
    const near = (x: number): boolean => Math.min(x, n - x) < SEAM_MARGIN;
    if (near(p.at) || near(peak) || p.at + len + END_MARGIN > n) bad++;
  }
  return bad;
}
