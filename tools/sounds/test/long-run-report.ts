import { join } from 'node:path';
import { EXT, PATH } from '../../../src/app/sound/catalogue';
import { integratedLoudness } from '../kit/loudness';
import { ROOT, layeredRefs } from '../jobs';
import { soxDecode } from './decode';
import { LONG_RUN_SE, readLayers } from './layer-checks';
import {
  Scheduler,
  countedBands,
  dbOf,
  generatorScheduler,
  longRun,
  loopBands,
  model,
  playerScheduler,
} from './long-run';

/**
 * Prints, per layered sound and for each live check (the generator's rules over ten minutes, the
 * player's over five), how one listen strays and how far the loop file sits from the long run:
 *   tsx tools/sounds/test/long-run-report.ts [ref…]
 */

const refs = process.argv.length > 2 ? process.argv.slice(2) : layeredRefs();
const fmt = (x: number, d = 2) => x.toFixed(d).padStart(6);

console.log(
  'ref           check  runs  loop−mean dB (se)   LU (se)      | one run: sd dB  worst dB  ≤1 dB&LU',
);
for (const ref of refs) {
  const d = readLayers(ROOT, ref);
  const loop = soxDecode(join(ROOT, 'src', PATH + ref + EXT));
  const lb = loopBands(loop);
  const ll = integratedLoudness(loop, true);
  const m = model(d);
  const checks: [string, Scheduler, number, number][] = [
    ['gen', generatorScheduler(d), 600, 25],
    ['player', playerScheduler(d), 300, 40],
  ];
  for (const [name, schedule, seconds, floorDb] of checks) {
    // As the checks run it (four to forty hours, until the standard error is 0.1 dB), but with
    // fifty runs at least, for the spread of one listen.
    const r = longRun(m, schedule, `${ref}:report`, {
      seconds,
      minRuns: Math.max(50, Math.ceil((4 * 3600) / seconds)),
      maxRuns: Math.ceil((40 * 3600) / seconds),
      se: LONG_RUN_SE,
      floorDb,
      reference: lb,
    });
    const used = countedBands(lb, r.bands, floorDb);
    let worst = 0;
    let worstSe = 0;
    for (const k of used) {
      const e = Math.abs(dbOf(lb[k], r.bands[k]));
      if (e > worst) [worst, worstSe] = [e, r.bandSe[k]];
    }
    // One listen against the loop: its worst band, and the spread of its band errors.
    const runWorst = r.runs.map((run) =>
      Math.max(...used.map((k) => Math.abs(dbOf(lb[k], run.bands[k])))),
    );
    const within = r.runs.filter(
      (run, i) => runWorst[i] <= 1 && Math.abs(run.loudness - ll) <= 1,
    ).length;
    const sds = used.map((k) => {
      const xs = r.runs.map((run) => dbOf(run.bands[k], r.bands[k]));
      const mu = xs.reduce((a, b) => a + b, 0) / xs.length;
      return Math.sqrt(xs.reduce((a, b) => a + (b - mu) ** 2, 0) / (xs.length - 1));
    });
    console.log(
      `${ref.padEnd(13)} ${name.padEnd(6)} ${String(r.runs.length).padStart(4)} ` +
        `${fmt(worst)} (${worstSe.toFixed(2)})  ${fmt(ll - r.loudness)} (${r.loudnessSe.toFixed(2)}) | ` +
        `${fmt(Math.max(...sds))}  ${fmt(runWorst.reduce((a, b) => a + b, 0) / runWorst.length)}  ` +
        `${String(Math.round((100 * within) / r.runs.length)).padStart(4)} %`,
    );
  }
}
