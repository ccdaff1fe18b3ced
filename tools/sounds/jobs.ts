import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ALARM_EXT, ALARM_PATH, ALARMS, EXT, OGGS, PATH } from '../../src/app/sound/catalogue';
import { hashString } from './kit/rng';
import { encodeMp3 } from './encode/mp3';
import { encodeOgg } from './encode/ogg';
import { encodingQuality } from './encode/quality';
import { LOOP_RECIPES, alarmRecipe, loopRecipe } from './recipes';
import { LoopRecipe } from './recipes/types';
import { renderAlarm, renderLoop } from './render';
import {
  VARIETY_INDEX,
  VARIETY_PATH,
  VarietyIndex,
  bedPath,
  eventsPath,
  layerFiles,
  varietyJsonPath,
} from './variety';
import { drawAssets } from './image/art';
import { fontFiles } from './fonts';

/**
 * The units of work of the build: one per loop and per alarm sound, one for the images, one for the
 * font. Each knows the files it writes (paths relative to the repository root).
 */

export type Job =
  | { kind: 'loop'; ref: string }
  | { kind: 'alarm'; ref: string }
  | { kind: 'images' }
  | { kind: 'fonts' }
  | { kind: 'variety' };

/** The repository root (this file lives in tools/sounds). */
export const ROOT = join(__dirname, '..', '..');
/** The catalogue's asset paths are relative to the app's sources. */
const SRC = 'src/';

/** The files `drawAssets` writes, known without drawing them. */
export const IMAGE_FILES = [
  'src/assets/cover/cover.jpg',
  'src/assets/icons/icon-192.png',
  'src/assets/icons/icon-512.png',
  'src/assets/icons/maskable-512.png',
];

export function jobName(job: Job): string {
  return job.kind === 'loop' || job.kind === 'alarm' ? job.ref : job.kind;
}

/** The loops that have layers, in catalogue order: known from the recipes, without rendering. */
export function layeredRefs(): string[] {
  return OGGS.map((o) => o.ref).filter((ref) => LOOP_RECIPES.find((r) => r.ref === ref)?.layers);
}

/**
 * The files a job always writes. A layered loop also writes a bed unless its bed is null, which
 * only rendering tells: see `jobOwns`.
 */
export function jobOutputs(job: Job): string[] {
  switch (job.kind) {
    case 'loop':
      return loopOutputs(loopRecipe(job.ref));
    case 'variety':
      return [SRC + VARIETY_INDEX];
    case 'alarm':
      return [SRC + ALARM_PATH + job.ref + ALARM_EXT];
    case 'images':
      return IMAGE_FILES;
    case 'fonts':
      return fontFiles().map((f) => f.path);
  }
}

function loopOutputs(recipe: LoopRecipe): string[] {
  const out = [SRC + PATH + recipe.ref + EXT];
  if (recipe.layers) out.push(SRC + varietyJsonPath(recipe.ref), SRC + eventsPath(recipe.ref));
  return out;
}

/** Whether a file (repository-relative) is one a job writes or may write. */
export function jobOwns(job: Job, path: string): boolean {
  if (job.kind === 'loop' && path.startsWith(SRC + VARIETY_PATH + job.ref + '/')) return true;
  return jobOutputs(job).includes(path);
}

/** Every job, the longest renders first so that the pool ends together. */
export function allJobs(): Job[] {
  const weight = (ref: string): number => {
    const r = LOOP_RECIPES.find((x) => x.ref === ref);
    return r ? r.seconds * r.channels : 0;
  };
  const loops: Job[] = [...OGGS]
    .sort((a, b) => weight(b.ref) - weight(a.ref))
    .map((o) => ({ kind: 'loop', ref: o.ref }));
  const alarms: Job[] = ALARMS.map((a) => ({ kind: 'alarm', ref: a.value }));
  return [...loops, { kind: 'images' }, ...alarms, { kind: 'fonts' }, { kind: 'variety' }];
}

/** What a finished job reports. */
export interface JobResult {
  name: string;
  files: { path: string; sha256: string; bytes: number }[];
  /** For sounds: measured figures before encoding. */
  sound?: {
    seconds: number;
    samples: number;
    channels: number;
    lufs: number;
    truePeak: number;
    limited: number;
    /** Vorbis quality chosen (loops). */
    quality?: number;
  };
  /** Samples before encoding, when asked for (tests). */
  pcm?: Float32Array[];
  ms: number;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function write(
  outDir: string,
  path: string,
  bytes: Uint8Array,
): { path: string; sha256: string; bytes: number } {
  const full = join(outDir, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  return { path, sha256: sha256(bytes), bytes: bytes.length };
}

/** Runs one job, writing its files under `outDir` (the repository root, or a scratch folder). */
export async function runJob(job: Job, outDir: string, keepPcm = false): Promise<JobResult> {
  const t0 = Date.now();
  const name = jobName(job);
  const [path] = jobOutputs(job);
  switch (job.kind) {
    case 'loop':
      return runLoop(loopRecipe(job.ref), outDir, keepPcm);
    case 'variety': {
      const index: VarietyIndex = { version: 1, sounds: layeredRefs() };
      const bytes = new TextEncoder().encode(JSON.stringify(index, null, 2) + '\n');
      return { name, files: [write(outDir, path, bytes)], ms: Date.now() - t0 };
    }
    case 'alarm': {
      const recipe = alarmRecipe(job.ref);
      const r = renderAlarm(recipe);
      const bytes = await encodeMp3(r.channels[0]);
      return {
        name,
        files: [write(outDir, path, bytes)],
        sound: {
          seconds: recipe.seconds,
          samples: r.channels[0].length,
          channels: 1,
          lufs: r.lufs,
          truePeak: r.truePeak,
          limited: r.limited,
        },
        pcm: keepPcm ? r.channels : undefined,
        ms: Date.now() - t0,
      };
    }
    case 'images': {
      const files = drawAssets().map((f) => write(outDir, f.path, f.bytes));
      return { name, files, ms: Date.now() - t0 };
    }
    case 'fonts': {
      const files = fontFiles().map((f) => write(outDir, f.path, f.bytes));
      return { name, files, ms: Date.now() - t0 };
    }
  }
}

/**
 * Renders, masters and encodes one loop, and for a layered sound its layer files at the loop's
 * level and quality. Exported for the checks, which run it on recipes outside the catalogue.
 */
export async function runLoop(
  recipe: LoopRecipe,
  outDir: string,
  keepPcm = false,
): Promise<JobResult> {
  const t0 = Date.now();
  const r = renderLoop(recipe);
  const quality = encodingQuality(r.channels, recipe.quality);
  const serial = (suffix: string): number => hashString(recipe.ref + suffix);
  const [path] = loopOutputs(recipe);
  const files = [write(outDir, path, await encodeOgg(r.channels, quality, serial('')))];
  if (r.layers) {
    const lf = layerFiles(recipe.ref, r.layers, recipe.channels);
    if (lf.bed)
      files.push(
        write(outDir, SRC + bedPath(recipe.ref), await encodeOgg(lf.bed, quality, serial(':bed'))),
      );
    files.push(
      write(
        outDir,
        SRC + eventsPath(recipe.ref),
        await encodeOgg(lf.events, quality, serial(':events')),
      ),
      write(
        outDir,
        SRC + varietyJsonPath(recipe.ref),
        new TextEncoder().encode(JSON.stringify(lf.json, null, 2) + '\n'),
      ),
    );
  }
  return {
    name: recipe.ref,
    files,
    sound: {
      seconds: recipe.seconds,
      samples: r.channels[0].length,
      channels: r.channels.length,
      lufs: r.lufs,
      truePeak: r.truePeak,
      limited: r.limited,
      quality,
    },
    pcm: keepPcm ? r.channels : undefined,
    ms: Date.now() - t0,
  };
}
