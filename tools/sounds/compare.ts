/*
 * Turns the refs asked for, or the whole catalogue, into one measurement per ref and kind, and
 * keeps the smallest distance for each ref. Refs, tools and built files are checked before the
 * first measurement starts, so a long run does not stop halfway over one of them. Measurements run
 * as a few child processes at a time, and their results are matched to refs by position alone. The
 * exit code tells whether the comparison could run, not how close the sounds are.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { EXT, OGGS, PATH } from '../../src/app/sound/catalogue';
import { ROOT } from './jobs';

/**
 * How close each rendered loop is to real recordings of its kind: runs texture/texture.py on the
 * built files and prints one line a sound (distance to the nearest recording, what differs most),
 * then a summary. Needs python3 with numpy and scipy, and ffmpeg; run on demand, never by the tests.
 *
 *   tsx tools/sounds/compare.ts [ref ...]
 */

/** The kinds of recording each sound is compared with (the nearest of several counts). */
export const KINDS: Readonly<Record<string, readonly string[]>> = {
  rain: ['rain'],
  heavyrain: ['heavy-rain', 'rain'],
  raincar: ['rain-on-roof'],
  storm: ['thunder'],
  thunder: ['thunder'],
  coldwind: ['wind'],
  wheatfield: ['wind'],
  ocean: ['waves'],
  beach: ['waves'],
  creek: ['stream'],
  fountain: ['waterfall'],
  waterdripping: ['dripping'],
  aquarium: ['bubbles'],
  birds: ['birds'],
  nature: ['forest', 'birds'],
  cricket: ['crickets'],
  watercrickets: ['crickets'],
  cicada: ['crickets'],
  frogs: ['frogs'],
  coqui: ['frogs'],
  swampsong: ['frogs'],
  owl: ['owl'],
  wolves: ['wolves'],
  whalesong: ['whale'],
  seagull: ['seagulls'],
  catpurr: ['cat-purr'],
  horse: ['horse'],
  campfire: ['fireplace'],
  city: ['traffic'],
  train: ['train'],
  airplane: ['airplane'],
  largefan: ['fan'],
  refrigerator: ['fan'],
  dishwasher: ['washing-machine'],
  bigclock: ['clock'],
  smallclock: ['clock'],
  stopwatch: ['clock'],
  windchimes: ['wind-chimes'],
  white: ['white-noise'],
  noise: ['brown-noise'],
  chinesenewyear: ['fireworks'],
};

/** Calibration of the distance (see texture/README.md): real pairs of one kind. */
const SAME_MEDIAN = 0.67;
/**
 * Must lie above SAME_MEDIAN, which verdict tests first, and below 1, which the summary passes to
 * verdict to get the wording of the furthest band.
 */
const SAME_P90 = 0.92;
const PARALLEL = 3;
const SCRIPT = join(__dirname, 'texture', 'texture.py');

/**
 * The script's JSON is cast to this without a check, so the names must match its output. hints is
 * looked up by a key of groups.
 */
interface Result {
  file: string;
  kind: string;
  distance: number;
  nearest: string;
  groups: Record<string, number>;
  hints: Record<string, string>;
}

function prerequisites(): string | undefined {
  const py = spawnSync('python3', ['-c', 'import numpy, scipy'], { encoding: 'utf8' });
  // error is set when python3 cannot be started, a non-zero status when it runs but an import
  // fails.
  if (py.error || py.status !== 0)
    return 'python3 with numpy and scipy is needed (apt-get install python3-numpy python3-scipy)';
  const ff = spawnSync('ffmpeg', ['-version'], { encoding: 'utf8' });
  if (ff.error || ff.status !== 0) return 'ffmpeg is needed (apt-get install ffmpeg)';
  return undefined;
}

function texture(kind: string, file: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const p = spawn('python3', [SCRIPT, kind, '--json', file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.stderr.on('data', (d: Buffer) => (err += d.toString()));
    p.on('error', reject);
    // close comes after both pipes have ended, so out and err are complete. A process killed by a
    // signal gives a null code and is rejected too.
    p.on('close', (code) => {
      if (code !== 0) reject(new Error(`texture.py ${kind} ${file} failed: ${err.trim()}`));
      else resolve((JSON.parse(out) as Result[])[0]);
    });
  });
}

/** Runs `tasks` at most `limit` at a time, results in the tasks' order. */
async function pooled<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const out: T[] = new Array<T>(tasks.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tasks.length) {
      // No await stands between the check and this increment, so two workers cannot take the same
      // index. With five tasks and a limit of 3, the workers start on 0, 1 and 2, and the first to
      // finish takes 3.
      const i = next++;
      out[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return out;
}

function verdict(d: number): string {
  if (d <= SAME_MEDIAN) return 'as close as two real recordings';
  if (d <= SAME_P90) return 'within real same-kind pairs';
  return 'further than real same-kind pairs';
}

async function main(): Promise<number> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((r) => !OGGS.some((o) => o.ref === r));
  if (unknown.length > 0) {
    console.error(`! not in the catalogue: ${unknown.join(', ')}`);
    return 2;
  }
  const refs = (asked.length > 0 ? asked : OGGS.map((o) => o.ref)).filter((r) => KINDS[r]);
  const kindless = asked.filter((r) => !KINDS[r]);
  if (kindless.length > 0) console.log(`no kind to compare with: ${kindless.join(', ')}`);
  // Leaves before the tools are looked for, and keeps the median below from being read out of an
  // empty list.
  if (refs.length === 0) return 0;
  const missing = prerequisites();
  if (missing) {
    console.error(`! ${missing}`);
    return 2;
  }
  const file = (ref: string): string => join(ROOT, 'src', PATH + ref + EXT);
  const absent = refs.filter((r) => !existsSync(file(r)));
  if (absent.length > 0) {
    console.error(`! not built yet (npm run sounds): ${absent.join(', ')}`);
    return 2;
  }

  // A sound with two kinds gives two jobs: heavyrain is measured against heavy-rain and against
  // rain.
  const jobs = refs.flatMap((ref) => KINDS[ref].map((kind) => ({ ref, kind })));
  const results = await pooled(
    jobs.map((j) => () => texture(j.kind, file(j.ref))),
    PARALLEL,
  );
  const best = new Map<string, Result>();
  results.forEach((r, i) => {
    const ref = jobs[i].ref;
    const seen = best.get(ref);
    // On a tie the kind listed first in KINDS stays, since only a smaller distance replaces it.
    if (!seen || r.distance < seen.distance) best.set(ref, r);
  });

  const distances: number[] = [];
  for (const ref of refs) {
    const r = best.get(ref)!;
    const [group] = Object.entries(r.groups).sort((a, b) => b[1] - a[1]);
    distances.push(r.distance);
    console.log(
      `${ref.padEnd(15)} ${r.kind.padEnd(16)} ${r.distance.toFixed(2)}  ` +
        `nearest ${r.nearest.padEnd(17)} most off: ${group[0]} ${group[1].toFixed(2)} (${r.hints[group[0]]})`,
    );
  }
  const sorted = [...distances].sort((a, b) => a - b);
  // For an even count this is the lower of the two middle values, not their mean: four distances
  // give index 1, five give index 2.
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  const count = (f: (d: number) => boolean): number => distances.filter(f).length;
  // The three conditions use the same bounds as verdict, so a distance of exactly 0.67 counts in
  // the first band and 0.92 in the second.
  console.log(
    `\n${distances.length} sound(s): median distance ${median.toFixed(2)}; ` +
      `${count((d) => d <= SAME_MEDIAN)} ${verdict(0)}, ` +
      `${count((d) => d > SAME_MEDIAN && d <= SAME_P90)} ${verdict(SAME_P90)}, ` +
      `${count((d) => d > SAME_P90)} ${verdict(1)} (over ${SAME_P90}).`,
  );
  return 0;
}

// Importing KINDS from another module does not start a run.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error('! sounds:compare failed', err);
      process.exit(1);
    },
  );
}
