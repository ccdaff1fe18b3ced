import { SR } from './kit/constants';
import { Layers } from './recipes/types';

/**
 * The layer files of a layered sound, for the web player: the bed, every event and phrase one
 * after another in one file, and a JSON description of both (`VarietyFile`, written as
 * `assets/variety/<ref>.json`; `assets/variety/index.json` lists the sounds that have one). Paths
 * are relative to the app's base, like the catalogue's; positions and lengths are sample frames at
 * 44.1 kHz. A clip is its event with `CLIP_MARGIN` frames of silence on either side, and is played
 * whole: the scattering rules (kit/layers.ts) count a clip's length as the time it sounds.
 */

export const VARIETY_PATH = 'assets/variety/';
/** Silence after each clip of the events file, so that no codec smear reaches the next one. */
export const CLIP_GAP = Math.round(0.2 * SR);
/**
 * Silence kept inside a clip before and after its event. Lossy coding spreads a sharp attack over
 * up to half a long block (1,024 samples) before it, and its noise over as much after the end, so
 * a clip cut exactly at its event would start and end on that smear.
 */
export const CLIP_MARGIN = 2048;

/** A clip of the events file, in sample frames. */
export interface Clip {
  start: number;
  samples: number;
}

export interface VarietyGroup {
  name: string;
  rate: number;
  spread: number;
  minGap: number;
  gainDb: [number, number];
  pan: [number, number];
  maxOverlap: number;
  clips: Clip[];
}

export interface VarietyFile {
  version: 1;
  ref: string;
  sampleRate: number;
  channels: number;
  bed: { path: string; samples: number } | null;
  events: { path: string; channels: number };
  groups: VarietyGroup[];
  sequence?: { clips: (Clip & { period: number })[]; order: number[] };
}

export interface VarietyIndex {
  version: 1;
  sounds: string[];
}

export const bedPath = (ref: string): string => `${VARIETY_PATH}${ref}/bed.ogg`;
export const eventsPath = (ref: string): string => `${VARIETY_PATH}${ref}/events.ogg`;
export const varietyJsonPath = (ref: string): string => `${VARIETY_PATH}${ref}.json`;
export const VARIETY_INDEX = `${VARIETY_PATH}index.json`;

export interface LayerFiles {
  bed: Float32Array[] | null;
  events: Float32Array[];
  json: VarietyFile;
}

/** Lays out finished layers (see `finishLayers`) as the files the player reads. */
export function layerFiles(ref: string, layers: Layers, channels: 1 | 2): LayerFiles {
  const groups = layers.groups ?? [];
  const seq = layers.sequence;
  const all = [...groups.flatMap((g) => g.events), ...(seq?.phrases ?? [])];
  const eventChannels = all.length > 0 ? all[0].length : channels;
  let at = 0;
  const place = (e: readonly Float64Array[]): Clip => {
    const clip = { start: at, samples: e[0].length + 2 * CLIP_MARGIN };
    at += clip.samples + CLIP_GAP;
    return clip;
  };
  const json: VarietyFile = {
    version: 1,
    ref,
    sampleRate: SR,
    channels,
    bed: layers.bed ? { path: bedPath(ref), samples: layers.bed[0].length } : null,
    events: { path: eventsPath(ref), channels: eventChannels },
    groups: groups.map((g) => ({
      name: g.name,
      rate: g.rate,
      spread: g.spread,
      minGap: g.minGap,
      gainDb: [g.gainDb[0], g.gainDb[1]],
      pan: [g.pan[0], g.pan[1]],
      maxOverlap: g.maxOverlap,
      clips: g.events.map(place),
    })),
  };
  if (seq) {
    json.sequence = {
      clips: seq.phrases.map((p, i) => ({ ...place(p), period: seq.periods[i] })),
      order: [...seq.order],
    };
  }
  // An empty bank still gets a (silent) file, so the description always points at one.
  const total = Math.max(at, CLIP_GAP);
  const events = Array.from({ length: eventChannels }, () => new Float32Array(total));
  let k = 0;
  const clips = [...json.groups.flatMap((g) => g.clips), ...(json.sequence?.clips ?? [])];
  for (const e of all) {
    const { start } = clips[k++];
    for (let c = 0; c < eventChannels; c++) events[c].set(e[c], start + CLIP_MARGIN);
  }
  return {
    bed: layers.bed ? layers.bed.map((ch) => Float32Array.from(ch)) : null,
    events,
    json,
  };
}
