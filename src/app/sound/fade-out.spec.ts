/*
 * Checks the fade of the playing sounds through `SoundService`, with the native player and the SQL
 * driver replaced by test doubles. The setup stores a fade of 60 seconds and collects console
 * lines in `log`. `playing` then sets the volumes, starts the sounds and switches to fake time, so
 * a test can walk the fade step by step. The setting and the playing channels are read when
 * `fadeOut` is called, so both must be in place before it.
 */
import { TestBed } from '@angular/core/testing';
import { NativeAudio } from '../platform/native-audio';
import { SqlDriver } from '../platform/sql-driver';
import { FakeNativeAudio } from '../platform/testing/fake-native-audio';
import { MemorySqlDriver } from '../platform/testing/memory-sql-driver';
import { Orm } from '../store/orm';
import { fadeTime } from './fade-out';
import { SoundService } from './sound-service';
import { provideTestPorts } from '../platform/testing/provide-test-ports';

/**
 * These texts repeat what `startFadeOut` logs; rewording them there means changing them here too.
 */
const STARTED = (n: number) => `! starting the fade of ${n} sounds.`;
const NOTHING = '! there is nothing playing or volume is already 0?';
const REFUSED = "! can't fade there is already a fade in progress!";

let service: SoundService;
let audio: FakeNativeAudio;
let orm: Orm;
let log: string[];

beforeEach(async () => {
  TestBed.configureTestingModule({
    providers: [...provideTestPorts()],
  });
  service = TestBed.inject(SoundService);
  audio = TestBed.inject(NativeAudio) as FakeNativeAudio;
  orm = TestBed.inject(Orm);
  void service.initialize();
  await orm.initialize();
  await orm.saveSetting('fade', '60');
  log = [];
  // Installed after the setup, so lines logged before this point stay out of `log`; some tests
  // compare the whole array.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Must run before `useRealTimers`: the id belongs to the fake clock, and the real
  // `clearInterval` would not know it.
  if (service.fadeIntervalId !== -1) clearInterval(service.fadeIntervalId);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const channel = (ref: string) => service.getRef(ref)!;

/** Starts the sounds at the given volumes, then switches to fake time. */
async function playing(volumes: Record<string, number>): Promise<void> {
  for (const [ref, volume] of Object.entries(volumes)) {
    // Set before the start, because `play` hands the channel's volume to the player when it loads
    // the sound.
    channel(ref).volume = volume;
    await service.play(ref);
  }
  // Only timers created from here on are fake, which includes the fade's interval; the starts
  // above ran in real time.
  vi.useFakeTimers();
}

describe('fadeOut timing', () => {
  // The loudest sound sets the pace: 60,000 ms / 80 points = 750 ms. The sound at 20 loses a point
  // at the same pace, so it is silent after 20 * 750 = 15,000 ms.
  it('80 and 20 over 60 s: a step every 750 ms, the second silent at 15 s, the first at 60 s', async () => {
    await playing({ rain: 20, ocean: 80 });
    await service.fadeOut();
    expect(log).toContain(STARTED(2));
    // Channel order (Ocean before Summer Rain), each with the volume to restore.
    expect(service.faders).toEqual([
      { player: channel('ocean'), volume: 80 },
      { player: channel('rain'), volume: 20 },
    ]);
    // `toEqual` above would accept a copy. The entry must hold the very same record, since each
    // step writes the new volume into it.
    expect(service.faders[0].player).toBe(channel('ocean'));

    await vi.advanceTimersByTimeAsync(749);
    expect([channel('ocean').volume, channel('rain').volume]).toEqual([80, 20]);
    await vi.advanceTimersByTimeAsync(1);
    expect([channel('ocean').volume, channel('rain').volume]).toEqual([79, 19]);
    expect(audio.loaded.get('rain')).toBe(0.19);

    // This stops at 14,999 ms, after 19 steps, with rain at 20 - 19 = 1. The next millisecond
    // brings step 20, which leaves rain at 0 and ocean at 60.
    await vi.advanceTimersByTimeAsync(15_000 - 750 - 1);
    expect(channel('rain').volume).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel('rain').volume).toBe(0);
    expect(audio.loaded.get('rain')).toBe(0);
    expect(channel('ocean').volume).toBe(60);

    // Sixty more steps bring ocean from 60 to 0, while rain is held at 0 instead of going
    // negative.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(channel('ocean').volume).toBe(0);
    // Still loaded, looping and counted as playing; the step timer goes on at 0.
    await vi.advanceTimersByTimeAsync(7_500);
    expect([channel('ocean').volume, channel('rain').volume]).toEqual([0, 0]);
    expect(audio.loaded.get('ocean')).toBe(0);
    expect([...audio.looping].sort()).toEqual(['ocean', 'rain']);
    expect(channel('ocean').playing && channel('rain').playing).toBe(true);
    expect(audio.callsOf('unload')).toEqual([]);
    expect(service.fadeIntervalId).not.toBe(-1);
  });

  // The period is the fade time divided by the loudest volume, cut to whole milliseconds: 60,000 /
  // 70 = 857.14 gives 857. "30s" reads as 30, so 30,000 / 7 gives 4285.
  it.each([
    ['60', 50, 1200],
    ['60', 70, 857],
    ['10', 100, 100],
    ['900', 3, 300_000],
    ['30s', 7, 4285],
  ])(
    'fade "%s" with the loudest at %d steps every %d ms (truncated)',
    async (fade, loudest, period) => {
      await orm.saveSetting('fade', fade);
      await playing({ rain: loudest, ocean: 1 });
      // Spied after `playing` has installed the fake timers, so that the spy wraps the
      // `setInterval` the fade will call.
      const interval = vi.spyOn(window, 'setInterval');
      await service.fadeOut();
      expect(interval).toHaveBeenCalledWith(expect.any(Function), period);
    },
  );

  // Null is read as an empty text, and a text that starts with no digits parses to NaN; both end
  // in the default of 60 seconds.
  it.each([
    [null, 60_000],
    ['', 60_000],
    ['soon', 60_000],
    ['120', 120_000],
  ])('the fade time of setting %j is %d ms', (text, ms) => {
    expect(fadeTime(text)).toBe(ms);
  });

  it('stopping it cancels the step timer and restores the volumes it started from', async () => {
    await playing({ rain: 40 });
    await service.fadeOut();
    // With 40 as the loudest a step takes 1500 ms, so ten steps lower the volume from 40 to 30.
    await vi.advanceTimersByTimeAsync(1500 * 10);
    expect(channel('rain').volume).toBe(30);

    await service.stopFadeOut();
    expect(service.fadeIntervalId).toBe(-1);
    // A timer that survived the stop would take 40 more steps in this minute and bring the
    // restored volume down again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channel('rain').volume).toBe(40);
    expect(audio.loaded.get('rain')).toBe(0.4);
  });

  it('a stopped sound keeps falling and its failed changes do not stop the fade', async () => {
    await playing({ rain: 10, ocean: 10 });
    await service.fadeOut();
    await service.pause('rain');
    // Steps are 6000 ms apart, so three of them give 10 - 3 = 7. The paused sound keeps its entry,
    // and its field is lowered before the player is asked; the player's refusal is caught and
    // logged.
    await vi.advanceTimersByTimeAsync(6000 * 3);
    expect([channel('ocean').volume, channel('rain').volume]).toEqual([7, 7]);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('fadeOut refusals', () => {
  it('with nothing playing: the log line, no timer, no entries', async () => {
    vi.useFakeTimers();
    await service.fadeOut();
    expect(log).toEqual([NOTHING]);
    expect(service.fadeIntervalId).toBe(-1);
    expect(service.faders).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Entries are collected before the highest volume is checked, so this refusal leaves them in
  // `faders`.
  it('with every playing sound at 0: the same line and no timer, the entries kept', async () => {
    await playing({ rain: 0, ocean: 0 });
    await service.fadeOut();
    expect(log).toEqual([NOTHING]);
    expect(service.fadeIntervalId).toBe(-1);
    expect(service.faders.map((f) => f.player.reference)).toEqual(['ocean', 'rain']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // At volume 2 a step takes 30,000 ms, so the minute below brings the sound to 0. The interval id
  // stays set, and that alone makes the later call a refusal.
  it('a second fade is refused while one runs, and still after all sounds reached 0', async () => {
    await playing({ rain: 2 });
    await service.fadeOut();
    const { fadeIntervalId, faders } = service;

    await service.fadeOut();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channel('rain').volume).toBe(0);
    await service.fadeOut();

    expect(log.filter((line) => line === REFUSED)).toHaveLength(2);
    expect(log.filter((line) => line.startsWith('! starting'))).toHaveLength(1);
    expect(service.fadeIntervalId).toBe(fadeIntervalId);
    // The same array, not an equal one: a refused call returns before `faders` is replaced, so the
    // volumes to restore survive.
    expect(service.faders).toBe(faders);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a failed read of the setting goes to the caller: no fade, no entries', async () => {
    await playing({ rain: 50 });
    // Armed only after the sound has started, because a start reads the "gap" setting as well.
    (TestBed.inject(SqlDriver) as unknown as MemorySqlDriver).failOnSql('SELECT * FROM settings');
    await expect(service.fadeOut()).rejects.toThrow('statement failed');
    expect(service.fadeIntervalId).toBe(-1);
    expect(service.faders).toEqual([]);
  });
});
