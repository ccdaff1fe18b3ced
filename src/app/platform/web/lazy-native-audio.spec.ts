/*
 * Tests that the front loads its engine once, holds calls and listeners until the engine exists,
 * and recovers from a failed load. A subclass replaces the engine's making with a promise the test
 * releases by hand, so each test decides what happens before and after the load. The engine it
 * hands back merely records, and the tests read those records.
 */
import { describe, expect, it } from 'vitest';
import { LazyNativeAudio } from './lazy-native-audio';
import type { WebNativeAudio } from './web-native-audio';

/** An engine that logs its calls, and tells its start and blocked listeners when asked. */
class FakeEngine {
  readonly calls: string[] = [];
  readonly blocked: ((blocked: boolean) => void)[] = [];
  readonly starts: (() => void)[] = [];
  preload = async (id: string) => void this.calls.push(`preload ${id}`);
  loop = async (id: string) => void this.calls.push(`loop ${id}`);
  stop = async (id: string) => void this.calls.push(`stop ${id}`);
  onBlockedChange = (handler: (blocked: boolean) => void) => void this.blocked.push(handler);
  whenFirstStarts = (listener: () => void) => void this.starts.push(listener);
}

/** The front with an engine whose loads fail `failures` times before they succeed. */
class TestAudio extends LazyNativeAudio {
  readonly engines: FakeEngine[] = [];
  loads = 0;
  private _release: (() => void) | undefined;
  /**
   * All loads wait on this one promise, so once released, a later load goes on without another
   * release.
   */
  private readonly _held: Promise<void>;

  constructor(private _failures = 0) {
    super();
    this._held = new Promise((resolve) => (this._release = resolve));
  }

  /** Lets the loads that were held back go on. */
  release(): void {
    this._release?.();
  }

  protected override async makeEngine(): Promise<WebNativeAudio> {
    // Counted before the wait, so a load still held back already shows.
    this.loads++;
    await this._held;
    // With 1 failure, the first load sees 1 and throws; the second sees 0 and makes an engine.
    if (this._failures-- > 0) throw new Error('Failed to fetch dynamically imported module');
    const engine = new FakeEngine();
    this.engines.push(engine);
    return engine as unknown as WebNativeAudio;
  }
}

describe('LazyNativeAudio', () => {
  it('holds the calls made while the engine loads, then makes them on one engine in order', async () => {
    const audio = new TestAudio();
    const done = Promise.all([
      audio.preload('rain', 'r.ogg', 1, 0, 0),
      audio.loop('rain'),
      audio.stop('rain'),
    ]);
    // Checked while the load is held: three calls have shared one.
    expect(audio.loads).toBe(1);
    audio.release();
    await done;
    expect(audio.engines).toHaveLength(1);
    expect(audio.engines[0].calls).toEqual(['preload rain', 'loop rain', 'stop rain']);
  });

  it('hands the listeners given before the engine was made to it, and later ones at once', async () => {
    const audio = new TestAudio();
    const heard: string[] = [];
    audio.onBlockedChange((blocked) => heard.push(`blocked ${blocked}`));
    // The engine is compared when the listener runs, since none exists yet at registration.
    audio.whenFirstStarts((engine) =>
      heard.push(`started ${engine === (audio.engines[0] as unknown as WebNativeAudio)}`),
    );
    audio.release();
    await audio.engine();
    audio.onBlockedChange((blocked) => heard.push(`later ${blocked}`));
    const [engine] = audio.engines;
    for (const handler of engine.blocked) handler(true);
    for (const listener of engine.starts) listener();
    // The order follows the two loops above, not registration: 'later' was added last but is a
    // blocked handler.
    expect(heard).toEqual(['blocked true', 'later true', 'started true']);
  });

  it('rejects the calls waiting for a load that failed, and loads again at the next call', async () => {
    const audio = new TestAudio(1);
    const first = audio.loop('rain');
    audio.release();
    // By the time this rejection arrives, the front has dropped its failed promise, so the next
    // call loads afresh.
    await expect(first).rejects.toThrow('Failed to fetch');
    await audio.loop('rain');
    expect(audio.loads).toBe(2);
    expect(audio.engines[0].calls).toEqual(['loop rain']);
  });
});
