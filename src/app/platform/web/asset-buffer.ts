import type { WholeSound } from './asset-player';
import { withLoopSeam } from './loop-seam';
import { oggVorbisHead } from './ogg-head';
import { offlineKeeper } from './offline-keeper';
import { PackedClips, packClips } from './packed-clips';
import { packLoop } from './packed-loop';
import type { BufferLoan } from './recent-buffers';
import type { Clip } from './variety-schedule';

/**
 * Seconds of a long sound decoded on their own first. Decoding a whole loop takes ~100 ms here and
 * several times that on a phone; its first seconds take a tenth of it, and cover the rest's decode.
 */
export const HEAD_SECONDS = 3;

/**
 * The encoded files of sounds played lately, up to a budget of bytes, the least recently used
 * dropped first. A sound played again then starts without a trip to the network or the service
 * worker; the files are a few hundred kilobytes, a fortieth of what one decoded loop takes.
 */
export class RecentFiles {
  private readonly _files = new Map<string, ArrayBuffer>();
  private _bytes = 0;

  constructor(private readonly _budget = 8 * 1024 * 1024) {}

  /** A copy of the file, which the caller may hand to a decoder (decoding takes its bytes). */
  get(url: URL): ArrayBuffer | undefined {
    const file = this._files.get(url.href);
    if (!file) return undefined;
    this._files.delete(url.href);
    this._files.set(url.href, file);
    return file.slice(0);
  }

  /** Keeps the file (the caller hands it over), dropping the least recently used ones beyond the budget. */
  put(url: URL, file: ArrayBuffer): void {
    if (file.byteLength > this._budget) return;
    const previous = this._files.get(url.href);
    if (previous) {
      this._bytes -= previous.byteLength;
      this._files.delete(url.href);
    }
    this._files.set(url.href, file);
    this._bytes += file.byteLength;
    for (const [href, kept] of this._files) {
      if (this._bytes <= this._budget) break;
      this._files.delete(href);
      this._bytes -= kept.byteLength;
    }
  }
}

/** A sound that starts from its first seconds while the whole of it is still being decoded. */
export interface StreamedBuffer {
  /** The first seconds, as the file has them (no seam: they never loop). */
  readonly head: AudioBuffer;
  /** The whole sound with its seam; a failure here comes after the load has succeeded. */
  readonly whole: Promise<WholeSound>;
}

/**
 * Fetches and decodes a sound file for `context` and prepares its loop seam for the loop-gap value.
 * A long Ogg Vorbis file settles as soon as its head is decoded, with the whole on its way. Rejects
 * with an Error naming the asset when the file cannot be fetched, is missing (an HTTP error) or
 * cannot be decoded. A `packed` whole is kept as 16-bit samples once its seam is folded.
 */
export async function loadAssetBuffer(
  context: BaseAudioContext,
  id: string,
  url: URL,
  gap: number,
  recent?: RecentFiles,
  loan?: BufferLoan,
  packed = false,
): Promise<WholeSound | StreamedBuffer> {
  // The seam depends on the gap: a loop is kept per file and gap, and per form.
  const key = `${url.href}#gap=${gap}${packed ? '#16' : ''}`;
  const decoded = loan?.take<WholeSound>(key);
  if (decoded) return decoded;
  const cached = recent?.get(url);
  const data = cached ?? (await fetchFile(id, url));
  // Kept only once it has decoded: a damaged download must not stay in the way of a new one.
  const keep = recent && !cached ? data.slice(0) : undefined;
  const decode = async (bytes: ArrayBuffer): Promise<AudioBuffer> => {
    try {
      return await context.decodeAudioData(bytes);
    } catch (cause) {
      throw new Error(`Sound "${id}" could not be decoded from ${url}`, { cause });
    }
  };
  // Copied out first: decoding takes the file's bytes away.
  const headBytes = oggVorbisHead(new Uint8Array(data), HEAD_SECONDS);
  // Both decode at once, on the browser's decoding threads.
  const whole = decode(data).then((buffer) => {
    const looped: WholeSound = packed
      ? packLoop(withLoopSeam(buffer, gap))
      : withLoopSeam(buffer, gap);
    loan?.hold(key, looped);
    return looped;
  });
  if (!headBytes) {
    const result = await whole;
    if (keep) recent?.put(url, keep);
    return result;
  }
  let head: AudioBuffer;
  try {
    head = await decode(headBytes.buffer as ArrayBuffer);
  } catch (error) {
    whole.catch(() => undefined);
    throw error;
  }
  if (keep) recent?.put(url, keep);
  return { head, whole };
}

async function fetchFile(id: string, url: URL): Promise<ArrayBuffer> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (cause) {
    throw new Error(`Sound "${id}" could not be fetched from ${url}`, { cause });
  }
  if (!response.ok) {
    throw new Error(`Sound "${id}" is missing: ${url} answered HTTP ${response.status}`);
  }
  offlineKeeper.fetched(url.href);
  try {
    return await response.arrayBuffer();
  } catch (cause) {
    throw new Error(`Sound "${id}" could not be fetched from ${url}`, { cause });
  }
}

/** A file of clips: its opening decoded on its own when asked for, and the whole of it. */
export interface ClipsBuffer {
  /** The first seconds asked for, as the file has them, when it is long enough to have them apart. */
  readonly head: AudioBuffer | undefined;
  /** The whole file, packed to the clips it was loaded for, as 16-bit samples. */
  readonly whole: Promise<PackedClips>;
}

/**
 * Fetches a file of one-shot clips and decodes it (no seam: clips are played by offset), packed to
 * the `clips` that will be played from it. With `headSeconds`, settles once that much of its start
 * is decoded; otherwise at once, with the decode under way. Fails like `loadAssetBuffer`; a failure
 * of the whole comes through `whole`.
 */
export async function loadClipsBuffer(
  context: BaseAudioContext,
  id: string,
  url: URL,
  clips: readonly Clip[],
  recent?: RecentFiles,
  headSeconds?: number,
  loan?: BufferLoan,
): Promise<ClipsBuffer> {
  const key = `${url.href}#clips`;
  const decoded = loan?.take<PackedClips>(key);
  if (decoded) return { head: undefined, whole: Promise.resolve(decoded) };
  const cached = recent?.get(url);
  const data = cached ?? (await fetchFile(id, url));
  const keep = recent && !cached ? data.slice(0) : undefined;
  const decode = async (bytes: ArrayBuffer): Promise<AudioBuffer> => {
    try {
      return await context.decodeAudioData(bytes);
    } catch (cause) {
      throw new Error(`Sound "${id}" could not be decoded from ${url}`, { cause });
    }
  };
  const headBytes =
    headSeconds === undefined ? undefined : oggVorbisHead(new Uint8Array(data), headSeconds);
  const whole = decode(data).then((buffer) => {
    if (keep) recent?.put(url, keep);
    const packed = packClips(buffer, clips);
    loan?.hold(key, packed);
    return packed;
  });
  if (!headBytes) {
    if (headSeconds !== undefined) await whole;
    return { head: undefined, whole };
  }
  try {
    return { head: await decode(headBytes.buffer as ArrayBuffer), whole };
  } catch (error) {
    whole.catch(() => undefined);
    throw error;
  }
}
