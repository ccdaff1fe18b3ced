import { expect, Page } from '@playwright/test';

/**
 * Taps the app's master output for measuring: whatever the app connects to a final destination (the
 * speakers, or the stream that feeds the page's audio element) is also fed to an analyser of the
 * test's own. Installed before the app loads; the app itself is not changed.
 */
export async function tapOutput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const taps: AnalyserNode[] = [];
    (window as unknown as { __outputTaps: AnalyserNode[] }).__outputTaps = taps;
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const destination = args[0];
      const final =
        destination instanceof AudioDestinationNode ||
        (typeof MediaStreamAudioDestinationNode !== 'undefined' &&
          destination instanceof MediaStreamAudioDestinationNode);
      if (final) {
        const context = this.context as BaseAudioContext & { __tap?: AnalyserNode };
        if (!context.__tap && this.context instanceof AudioContext) {
          const tap = this.context.createAnalyser();
          tap.fftSize = 4096;
          context.__tap = tap;
          taps.push(tap);
        }
        if (context.__tap) connect.call(this, context.__tap);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

/** RMS of the master output over the last ~90 ms; 0 when nothing was ever connected. */
export async function outputRms(page: Page): Promise<number> {
  return page.evaluate(() => {
    const taps = (window as unknown as { __outputTaps?: AnalyserNode[] }).__outputTaps ?? [];
    let loudest = 0;
    for (const tap of taps) {
      const data = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(data);
      let sum = 0;
      for (const v of data) sum += v * v;
      loudest = Math.max(loudest, Math.sqrt(sum / data.length));
    }
    return loudest;
  });
}

/** Loud enough to be heard over silence: the loops sit near -23 LUFS, far above this. */
export const AUDIBLE = 0.003;
export const SILENT = 0.0005;

export async function expectAudible(page: Page): Promise<void> {
  await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
}

export async function expectSilent(page: Page): Promise<void> {
  await expect.poll(() => outputRms(page), { timeout: 10_000 }).toBeLessThan(SILENT);
}
