import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bandDensityDb, seamChecks } from '../kit/analysis';
import { AIR_DB, airDb } from '../encode/quality';
import { integratedLoudness, truePeakDb } from '../kit/loudness';
import { readManifest } from '../build';
import { JobResult, allJobs } from '../jobs';
import { runPool } from '../pool';
import { LOOP_LUFS, LOOP_CEILING } from '../render';
import { soxDecode } from './decode';

/** How much the top of the band falls off above 17 kHz against just below it, in dB. */
const airSlope = (channels: readonly Float64Array[]): number =>
  bandDensityDb(channels, 17000, 18500) - bandDensityDb(channels, 14000, 16000);

/**
 * A second, independent render of everything into a scratch folder: the bytes must equal the
 * manifest's, and the loops, before encoding, must already be seamless and on target.
 */
describe('a second render', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sounds-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const problems: string[] = [];
  const results: JobResult[] = [];
  const rendered = runPool(allJobs(), {
    outDir: dir,
    keepPcm: true,
    onResult: (r) => {
      // Check each loop's samples as they arrive, then let them go.
      if (r.pcm && r.name.startsWith('alarm_') === false) {
        const chans = r.pcm.map((c) => Float64Array.from(c));
        for (const [k, ch] of chans.entries()) {
          for (const c of seamChecks(ch))
            if (!c.ok) problems.push(`${r.name}[${k}] ${c.name} ${c.seam} > ${c.spread}`);
        }
        const lufs = integratedLoudness(chans, true);
        if (Math.abs(lufs - LOOP_LUFS) > 0.1) problems.push(`${r.name} ${lufs} LUFS`);
        if (truePeakDb(chans, true) > LOOP_CEILING)
          problems.push(`${r.name} peak ${truePeakDb(chans, true)}`);
        // A sound with air keeps it through the codec (the encoder picks a quality for that). A
        // low-pass takes it 50–80 dB down; the codec's masking may thin a click's top by ~15 dB.
        if (airDb(chans) >= AIR_DB) {
          const decoded = soxDecode(join(dir, r.files[0].path));
          if (airSlope(decoded) < airSlope(chans) - 20)
            problems.push(
              `${r.name} loses its air: ${airSlope(decoded).toFixed(1)} dB after coding`,
            );
        }
      }
      delete r.pcm;
      results.push(r);
    },
  });

  // Everything is rendered once more: allow for a machine with few cores.
  const RENDER_MS = 600_000;

  it(
    'gives the same bytes as the manifest records',
    async () => {
      await rendered;
      const manifest = readManifest()!;
      const differ = results
        .flatMap((r) => r.files)
        .filter((f) => manifest.files[f.path] !== f.sha256);
      expect(differ.map((f) => f.path)).toEqual([]);
    },
    RENDER_MS,
  );

  it(
    'gives loops that are seamless, at −23 LUFS and under the ceiling before encoding',
    async () => {
      await rendered;
      expect(problems).toEqual([]);
    },
    RENDER_MS,
  );
});
