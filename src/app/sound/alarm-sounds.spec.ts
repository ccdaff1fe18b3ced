/*
 * Exercises AlarmSounds against a fake audio port that logs its calls in order, so the tests can
 * check the exact sequence of preload, play or loop, stop and unload. The host object carries
 * currentAlarmRef, which the tests read beside the fake's own record of loaded sounds to see that
 * the two agree. Most tests use AlarmSounds directly, and one goes through SoundService. The later
 * groups cover failures at different steps, the gradual rise in volume and the timed try-out, the
 * last two on fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { NativeAudio } from '../platform/native-audio';
import { FakeNativeAudio } from '../platform/testing/fake-native-audio';
import { AlarmHost, AlarmSounds } from './alarm-sounds';
import { ALARMS } from './catalogue';
import { SoundService } from './sound-service';
import { provideTestPorts } from '../platform/testing/provide-test-ports';

let audio: FakeNativeAudio;
let host: AlarmHost;
let alarms: AlarmSounds;

beforeEach(() => {
  audio = new FakeNativeAudio();
  // A plain object is enough as host, because the tests need only the one field to be written and
  // read back.
  host = { currentAlarmRef: null };
  alarms = new AlarmSounds(audio, host);
  // Keeps expected failures out of the test output and lets tests count them; afterEach restores
  // the real function.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('playAlarm', () => {
  it.each([
    [true, 'loop'],
    [false, 'play'],
  ])('loop %s: loads the file at full volume with gap -4, then %s', async (loop, start) => {
    await alarms.play('alarm_gong', loop);
    expect(audio.log).toEqual([
      'preload(alarm_gong,assets/alarm/alarm_gong.mp3,1,-4,0)',
      `${start}(alarm_gong)`,
    ]);
    expect(host.currentAlarmRef).toBe('alarm_gong');
  });

  it('through the service: plays once when loop is not given, and sets currentAlarmRef', async () => {
    // The fake comes after the general test providers because Angular lets the last provider of a
    // token win.
    TestBed.configureTestingModule({
      providers: [...provideTestPorts(), { provide: NativeAudio, useValue: audio }],
    });
    const service = TestBed.inject(SoundService);
    await service.playAlarm('alarm_bell');
    expect(audio.log).toEqual([
      'preload(alarm_bell,assets/alarm/alarm_bell.mp3,1,-4,0)',
      'play(alarm_bell)',
    ]);
    expect(service.currentAlarmRef).toBe('alarm_bell');
    await service.stopAlarm();
    expect(service.currentAlarmRef).toBeNull();
  });

  it('playing the same alarm twice unloads it and starts it again from the start', async () => {
    await alarms.play('alarm_ding');
    await alarms.play('alarm_ding');
    // Skips the first play's two entries, preload and play, leaving what the second play did.
    expect(audio.log.slice(2)).toEqual([
      'stop(alarm_ding)',
      'unload(alarm_ding)',
      'preload(alarm_ding,assets/alarm/alarm_ding.mp3,1,-4,0)',
      'play(alarm_ding)',
    ]);
    expect(host.currentAlarmRef).toBe('alarm_ding');
  });

  it('a new alarm replaces a looping one: at most one is loaded', async () => {
    await alarms.play('alarm_watch', true);
    await alarms.play('alarm_cow');
    expect([...audio.loaded.keys()]).toEqual(['alarm_cow']);
    expect(audio.looping.size).toBe(0);
  });

  it('calls made without waiting still leave one alarm, the last asked for', async () => {
    // None of these four calls is awaited before the next is made, so they overlap. The result
    // must be as if they had run one after another: the last request, alarm_clock, is the only
    // sound left loaded.
    const preview = alarms.play('alarm_cuckoo');
    const timer = alarms.play('alarm_digital', true);
    const closed = alarms.stop();
    const again = alarms.play('alarm_clock', true);
    await Promise.all([preview, timer, closed, again]);
    expect([...audio.loaded.keys()]).toEqual(['alarm_clock']);
    expect(host.currentAlarmRef).toBe('alarm_clock');
    expect(console.error).not.toHaveBeenCalled();
  });

  it('a stop asked for while an alarm is still loading stops that alarm', async () => {
    const ringing = alarms.play('alarm_ringer', true);
    // The play above hasn't finished when this stop is requested, so a stop that looked only at
    // what is loaded now would find nothing and let the alarm ring on.
    await alarms.stop();
    await ringing;
    expect(audio.loaded.size).toBe(0);
    expect(host.currentAlarmRef).toBeNull();
  });

  it('every catalogued alarm sound has its own path', async () => {
    for (const { value } of ALARMS) await alarms.play(value);
    // Argument 1 of preload is the path. Comparing the whole list in catalogue order also shows
    // that each sound was loaded once.
    expect(audio.callsOf('preload').map((args) => args[1])).toEqual(
      ALARMS.map(({ value }) => `assets/alarm/${value}.mp3`),
    );
  });
});

describe('alarm failures', () => {
  it('a failed preload is logged and leaves no alarm current', async () => {
    await alarms.play('alarm_gong', true);
    // The failure is armed after the first alarm has started, so it hits the second one's preload.
    // By then the first has been stopped and unloaded, which leaves nothing current.
    audio.failOn('preload');
    await alarms.play('alarm_none', true);
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'preload failed' }),
    );
    expect(host.currentAlarmRef).toBeNull();
    expect(audio.loaded.size).toBe(0);
  });

  it('a failed start is logged and unloads the sound, so it can be played again', async () => {
    audio.failOn('loop');
    await alarms.play('alarm_gong', true);
    expect(host.currentAlarmRef).toBeNull();
    expect(audio.loaded.size).toBe(0);
    // Succeeds without any reset of the fake, since a failure armed with failOn is used up by one
    // call.
    await alarms.play('alarm_gong', true);
    expect(host.currentAlarmRef).toBe('alarm_gong');
  });

  it('when the stop before it fails, a failed preload leaves the old reference', async () => {
    await alarms.play('alarm_gong', true);
    audio.failOn('stop');
    audio.failOn('preload');
    await alarms.play('alarm_bell', true);
    // The old alarm could not be stopped, so its reference has to stay, or a later stop would have
    // nothing to act on.
    expect(host.currentAlarmRef).toBe('alarm_gong');
    // One error for the failed stop and one for the failed preload.
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('stopAlarm with nothing loaded does nothing and succeeds', async () => {
    await expect(alarms.stop()).resolves.toBeUndefined();
    expect(audio.calls).toEqual([]);
  });

  it.each(['stop', 'unload'])(
    'a failed %s rejects stopAlarm and keeps the reference',
    async (step) => {
      await alarms.play('alarm_gong', true);
      audio.failOn(step);
      await expect(alarms.stop()).rejects.toThrow(`${step} failed`);
      expect(host.currentAlarmRef).toBe('alarm_gong');
      // The queue is not stuck behind the failure.
      await alarms.stop();
      // The second stop gets through because the kept reference still tells it which sound to end.
      expect(host.currentAlarmRef).toBeNull();
    },
  );
});

describe('a gentle alarm', () => {
  // The fake clock has to be in place before play() is called, so that the timer behind the rise
  // is created on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts at the gentle volume, rises each second to full, then stops setting it', async () => {
    await alarms.play('alarm_gong', true, 60_000);
    expect(audio.log[0]).toBe('preload(alarm_gong,assets/alarm/alarm_gong.mp3,0.05,-4,0)');
    const volumes = (): number[] => audio.callsOf('setVolume').map((args) => args[1] as number);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(volumes()).toHaveLength(30);
    // Halfway through the minute the volume is the geometric mean of 0.05 and 1, about 0.224, and
    // not the 0.525 of a straight line. The rise is by equal ratios: 0.05 × 20^(30/60).
    expect(volumes()[29]).toBeCloseTo(Math.sqrt(0.05), 3);
    await vi.advanceTimersByTimeAsync(40_000);
    // Seventy seconds have passed but there are 60 calls, one for each second of the rise and none
    // after full volume.
    expect(volumes()).toHaveLength(60);
    expect(volumes()[59]).toBe(1);
  });

  it('stopping the alarm stops the rise', async () => {
    await alarms.play('alarm_gong', true, 60_000);
    await vi.advanceTimersByTimeAsync(5_000);
    await alarms.stop();
    // Taken after the stop, so the log's own stop and unload entries are counted and any later
    // growth would be a volume step still running.
    const before = audio.log.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(audio.log.length).toBe(before);
  });
});

describe('trying the alarm', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays at the given volume, looping, and stops after its time', async () => {
    await alarms.tryOut('alarm_bell', 0.05, 2000);
    expect(audio.log).toEqual([
      'preload(alarm_bell,assets/alarm/alarm_bell.mp3,0.05,-4,0)',
      'loop(alarm_bell)',
    ]);
    // One millisecond before the limit the sound is still current; the next one ends it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(host.currentAlarmRef).toBe('alarm_bell');
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.log.slice(2)).toEqual(['stop(alarm_bell)', 'unload(alarm_bell)']);
    expect(host.currentAlarmRef).toBeNull();
  });

  it('a real alarm started during the try-out keeps ringing after the try-out time', async () => {
    await alarms.tryOut('alarm_bell', 1, 2000);
    await alarms.play('alarm_gong', true);
    // Well past the 2000 ms of the try-out, whose end must not stop an alarm that replaced it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.currentAlarmRef).toBe('alarm_gong');
    expect(audio.looping.has('alarm_gong')).toBe(true);
  });
});
