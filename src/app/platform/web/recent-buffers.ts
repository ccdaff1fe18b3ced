/** What a decoded sound costs in memory: 32-bit samples, every channel. */
export function decodedBytes(buffer: Pick<AudioBuffer, 'length' | 'numberOfChannels'>): number {
  return buffer.length * buffer.numberOfChannels * 4;
}

/**
 * A decoded buffer as it is kept: an `AudioBuffer`, a loop built on one, or samples of another
 * width that say their own size.
 */
export type Decoded =
  AudioBuffer | { readonly buffer: AudioBuffer } | { readonly byteLength: number };

/** The buffers of one loaded asset: taken from the cache at preload, given back at unload. */
export interface BufferLoan {
  /** The decoded buffer kept under `key`, now in use by this asset, if the cache still had it. */
  take<T extends Decoded>(key: string): T | undefined;
  /** Notes a buffer this asset decoded, so it can be kept when the asset is unloaded. */
  hold(key: string, decoded: Decoded): void;
}

function bytesOf(decoded: Decoded): number {
  if ('byteLength' in decoded) return decoded.byteLength;
  return decodedBytes('buffer' in decoded ? decoded.buffer : decoded);
}

/**
 * The decoded audio of sounds stopped lately, so that playing one again needs no decode. The design
 * decodes only at preload and releases at unload; this keeps that trade (a whole catalogue never
 * stays decoded), and bends it only for a few stopped sounds, within a budget of samples, the
 * least recently used dropped first. Buffers in use by a loaded sound are lent out and do not count.
 *
 * States: a buffer is lent (its asset is loaded) or kept (its asset was unloaded, counted against
 * the budget); taking a kept one lends it again. `clear` drops every kept buffer, as the page being
 * hidden or frozen does once `dropWhenHidden` is set up.
 */
export class RecentBuffers {
  private readonly _kept = new Map<string, Decoded>();
  private _bytes = 0;

  constructor(readonly budget = 48 * 1024 * 1024) {}

  /** Bytes of samples kept for replay (the lent ones not counted). */
  get bytes(): number {
    return this._bytes;
  }

  /** A loan for one loaded asset; `giveBack` it when the asset is unloaded. */
  loan(): BufferLoan & { giveBack(): void } {
    const held = new Map<string, Decoded>();
    let returned = false;
    return {
      take: <T extends Decoded>(key: string): T | undefined => {
        const decoded = this._kept.get(key);
        if (!decoded) return undefined;
        this._kept.delete(key);
        this._bytes -= bytesOf(decoded);
        held.set(key, decoded);
        return decoded as T;
      },
      hold: (key, decoded) => {
        // A decode that finishes after its asset was unloaded goes straight to the kept ones.
        if (returned) this._keep(key, decoded);
        else held.set(key, decoded);
      },
      giveBack: () => {
        if (returned) return;
        returned = true;
        for (const [key, decoded] of held) this._keep(key, decoded);
        held.clear();
      },
    };
  }

  /**
   * Drops what is kept whenever `doc` is hidden (a hidden page plays on from what is loaded, and is
   * the first the system reclaims memory from) or about to be frozen, often for want of memory.
   */
  dropWhenHidden(doc: Document): void {
    const drop = (): void => this.clear();
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') drop();
    });
    doc.addEventListener('freeze', drop);
  }

  /** Drops every kept buffer; lent ones stay with their assets. */
  clear(): void {
    this._kept.clear();
    this._bytes = 0;
  }

  private _keep(key: string, decoded: Decoded): void {
    const bytes = bytesOf(decoded);
    if (bytes > this.budget) return;
    const previous = this._kept.get(key);
    if (previous) {
      this._bytes -= bytesOf(previous);
      this._kept.delete(key);
    }
    this._kept.set(key, decoded);
    this._bytes += bytes;
    for (const [oldKey, old] of this._kept) {
      if (this._bytes <= this.budget) break;
      this._kept.delete(oldKey);
      this._bytes -= bytesOf(old);
    }
  }
}
