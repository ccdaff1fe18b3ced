/*
 * Picks the jobs named on the command line, renders them through the pool, then takes the results
 * in name order to draw and measure each. The pool must keep its PCM, since the seam ratios are
 * worked out from it here. A rejection anywhere ends the process with status 1.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seamChecks } from './kit/analysis';
import { Job, allJobs, jobName } from './jobs';
import { runPool } from './pool';

/**
 * For working on recipes: renders the named sounds into a scratch folder (never into src/assets),
 * draws each one's spectrogram with sox and prints its figures and seam ratios.
 *
 *   tsx tools/sounds/preview.ts ref [ref …] [--out folder]
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const o = argv.indexOf('--out');
  const out = o >= 0 ? argv[o + 1] : join(tmpdir(), 'sounds-preview');
  // With `a --out dir b`, o is 1, so indexes 1 and 2 drop out and `a` and `b` stay as names.
  const names = o >= 0 ? argv.filter((_, i) => i !== o && i !== o + 1) : argv;
  const jobs: Job[] = allJobs().filter((j) => names.includes(jobName(j)));
  mkdirSync(out, { recursive: true });
  const results = await runPool(jobs, { outDir: out, keepPcm: true });
  for (const r of results.sort((a, b) => a.name.localeCompare(b.name))) {
    const f = r.files[0];
    const path = join(out, f.path);
    const png = join(out, `${r.name}.png`);
    // `-n` gives sox no audio output, only the image; a failing sox throws and ends the run.
    execFileSync('sox', [path, '-n', 'spectrogram', '-t', r.name, '-o', png]);
    const s = r.sound!;
    // A failed check gets a `!`: a ratio of 2.34 prints as `name! 2.3`.
    const seams = (r.pcm ?? [])
      .map((c) =>
        seamChecks(Float64Array.from(c))
          .map((k) => `${k.name}${k.ok ? '' : '!'} ${k.ratio.toFixed(1)}`)
          .join(' '),
      )
      .join(' | ');
    console.log(
      `${r.name.padEnd(16)} ${s.seconds}s ${s.channels}ch ${s.lufs.toFixed(1)} LUFS ` +
        `${s.truePeak.toFixed(1)} dBTP lim ${s.limited.toFixed(1)} dB ${(f.bytes / 1024).toFixed(0)} KB ` +
        `${r.ms} ms  ${r.name.startsWith('alarm_') ? '' : seams}`,
    );
  }
  console.log(`spectrograms in ${out}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
