/*
 * Turns encoded audio and images back into plain sample and pixel arrays that tests can measure.
 * Audio goes either through the sox command line or through a page in headless Chromium; images
 * take the page route. Callers of the page decoders first launch the browser here, pass its page
 * in, and close the browser themselves. File bytes and results cross between Node and the page as
 * base64 strings.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium, Browser, Page } from 'playwright-core';
import { chromiumPath } from '../../../e2e/support/chromium';

/** Decoders for the checks: sox for Ogg Vorbis, the browser itself for MP3 and images. */

/** Decodes an audio file with sox into one Float64Array per channel. */
export function soxDecode(path: string): Float64Array[] {
  const channels = Number(execFileSync('soxi', ['-c', path]).toString().trim());
  // Raw 32-bit floats outgrow Node's default output limit of 1 MiB after about 3 s of 44.1 kHz
  // stereo, hence the large buffer.
  const raw = execFileSync('sox', [path, '-t', 'f32', '-'], { maxBuffer: 1 << 30 });
  const all = new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
  const n = all.length / channels;
  return Array.from({ length: channels }, (_, c) => {
    const x = new Float64Array(n);
    // Samples come interleaved: in stereo, frame 5 of channel 1 is at 5 × 2 + 1 = 11.
    for (let i = 0; i < n; i++) x[i] = all[i * channels + c];
    return x;
  });
}

export async function launchBrowser(): Promise<{ browser: Browser; page: Page }> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args,
  });
  const page = await browser.newPage();
  return { browser, page };
}

/** Decodes audio with the browser's own decoder (Web Audio, as the app plays it) at 44.1 kHz. */
export async function browserDecode(page: Page, path: string): Promise<Float64Array[]> {
  const b64 = readFileSync(path).toString('base64');
  const chans = await page.evaluate(async (data: string) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    // The context is never rendered: it only sets the rate that decodeAudioData resamples to, and
    // its single channel and frame do not limit the decoded buffer.
    const ctx = new OfflineAudioContext(1, 1, 44100);
    const buf = await ctx.decodeAudioData(bytes.buffer);
    const out: string[] = [];
    for (let c = 0; c < buf.numberOfChannels; c++) {
      const d = new Uint8Array(buf.getChannelData(c).buffer);
      let s = '';
      // Spreading a whole channel into one call would exceed the engine's argument limit, so it
      // goes in pieces of 32768 bytes.
      for (let i = 0; i < d.length; i += 0x8000)
        s += String.fromCharCode(...d.subarray(i, i + 0x8000));
      out.push(btoa(s));
    }
    return out;
  }, b64);
  return chans.map((s) => {
    const bytes = Buffer.from(s, 'base64');
    return Float64Array.from(new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4));
  });
}

/** Decodes an image with the browser: its size and RGBA pixels. */
export async function browserImage(
  page: Page,
  path: string,
  type: string,
): Promise<{ width: number; height: number; rgba: Uint8Array }> {
  const b64 = readFileSync(path).toString('base64');
  const r = await page.evaluate(
    async ([data, mime]: [string, string]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bytes], { type: mime }));
      const canvas = new OffscreenCanvas(bmp.width, bmp.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      // Four bytes a pixel, row by row from the top: in an image 10 wide, pixel (3, 2) starts at 4
      // × 23 = 92.
      const px = g.getImageData(0, 0, bmp.width, bmp.height).data;
      let s = '';
      for (let i = 0; i < px.length; i += 0x8000)
        s += String.fromCharCode(...px.subarray(i, i + 0x8000));
      return { width: bmp.width, height: bmp.height, data: btoa(s) };
    },
    [b64, type] as [string, string],
  );
  return { width: r.width, height: r.height, rgba: new Uint8Array(Buffer.from(r.data, 'base64')) };
}
