import { LoopedBuffer, withLoopSeam } from './loop-seam';

/**
 * Fetches and decodes a sound file for `context` and prepares its loop seam for the loop-gap value.
 * Rejects with an Error naming the asset when the file cannot be fetched, is missing (an HTTP
 * error) or cannot be decoded.
 */
export async function loadAssetBuffer(
  context: BaseAudioContext,
  id: string,
  url: URL,
  gap: number,
): Promise<LoopedBuffer> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (cause) {
    throw new Error(`Sound "${id}" could not be fetched from ${url}`, { cause });
  }
  if (!response.ok) {
    throw new Error(`Sound "${id}" is missing: ${url} answered HTTP ${response.status}`);
  }
  let data: ArrayBuffer;
  try {
    data = await response.arrayBuffer();
  } catch (cause) {
    throw new Error(`Sound "${id}" could not be fetched from ${url}`, { cause });
  }
  let decoded: AudioBuffer;
  try {
    decoded = await context.decodeAudioData(data);
  } catch (cause) {
    throw new Error(`Sound "${id}" could not be decoded from ${url}`, { cause });
  }
  return withLoopSeam(decoded, gap);
}
