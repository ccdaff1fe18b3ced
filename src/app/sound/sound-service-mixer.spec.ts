/*
 * Drives SoundService against a recording fake of native audio and an in-memory store, to pin down
 * which native calls a play, a pause, a volume change, a whole-mix action or a preset load makes,
 * and in what order. The tests change channel fields directly, call the service, then compare the
 * fake's call log and loaded volumes with the channel flags. ready() is not called here, so the
 * start-up tasks stay queued and add nothing to those logs.
 */
import { TestBed } from '@angular/core/testing';
import { NativeAudio } from '../platform/native-audio';
import { SqlDriver } from '../platform/sql-driver';
import { FakeNativeAudio } from '../platform/testing/fake-native-audio';
import { MemorySqlDriver } from '../platform/testing/memory-sql-driver';
import { Orm } from '../store/orm';
import { loopGap, SoundService } from './sound-service';
import { provideTestPorts } from '../platform/testing/provide-test-ports';

let service: SoundService;
let audio: FakeNativeAudio;
let orm: Orm;
let driver: MemorySqlDriver;

beforeEach(async () => {
  TestBed.configureTestingModule({
    providers: [...provideTestPorts()],
  });
  service = TestBed.inject(SoundService);
  audio = TestBed.inject(NativeAudio) as FakeNativeAudio;
  orm = TestBed.inject(Orm);
  driver = TestBed.inject(SqlDriver) as unknown as MemorySqlDriver;
  // The channels exist as soon as this call returns, so the tests can look them up without its
  // promise being awaited.
  void service.initialize();
  await orm.initialize();
  await orm.saveSetting('gap', '-1');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

const channel = (ref: string) => service.getRef(ref)!;

/** Starts sounds directly, then forgets the calls so a test sees only its own. */
async function playing(...refs: string[]): Promise<void> {
  // Awaiting inside the loop starts the sounds strictly in the order given, which lets a test
  // choose a start order that differs from the channel order.
  for (const ref of refs) await service.play(ref);
  audio.calls.length = 0;
}

describe('play and pause', () => {
  it('loads with the volume fraction and the gap read now, then loops', async () => {
    channel('rain').volume = 35;
    // Saved after the setup stored -1, so the 30 in the preload call proves that play reads the
    // setting itself instead of using a value read earlier.
    await orm.saveSetting('gap', '30');
    const started = service.play('rain');
    // Checked before any await: busy must be set synchronously, or a second tap could arrive while
    // the channel still looks idle.
    expect(channel('rain').busy).toBe(true);
    await started;
    expect(audio.log).toEqual(['preload(rain,assets/oggs/rain.ogg,0.35,30,0)', 'loop(rain)']);
    expect(channel('rain')).toMatchObject({ playing: true, busy: false });
  });

  it('stops then unloads, leaving the channel stopped and the asset released', async () => {
    await playing('rain');
    const stopping = service.pause('rain');
    // While the pause is under way the channel still counts as playing; the flag falls after both
    // native steps have succeeded.
    expect(channel('rain')).toMatchObject({ playing: true, busy: true });
    await stopping;
    expect(audio.log).toEqual(['stop(rain)', 'unload(rain)']);
    expect(channel('rain')).toMatchObject({ playing: false, busy: false });
    expect(audio.loaded.has('rain')).toBe(false);
  });

  // The awaited play must resolve even when a native step fails: the error goes to the console and
  // both flags return to false, so the sound can be started again.
  it.each(['preload', 'loop'])(
    'a failed %s leaves the channel stopped, not busy, and logs it',
    async (step) => {
      audio.failOn(step);
      await service.play('rain');
      expect(channel('rain')).toMatchObject({ playing: false, busy: false });
      expect(console.error).toHaveBeenCalledWith(
        expect.objectContaining({ message: `${step} failed` }),
      );
    },
  );

  it('a failed gap read leaves the channel stopped and loads nothing', async () => {
    // The gap is a preload argument and must be read first, so a failure here ends the start
    // before native audio is touched.
    driver.failOnSql('SELECT * FROM settings');
    await service.play('rain');
    expect(channel('rain')).toMatchObject({ playing: false, busy: false });
    expect(audio.callsOf('preload')).toEqual([]);
  });

  // Even when stop went through and just the unload failed, the channel keeps playing true and
  // drops busy, so a later pause is still possible.
  it.each(['stop', 'unload'])('a failed %s leaves the channel playing', async (step) => {
    await playing('rain');
    audio.failOn(step);
    await service.pause('rain');
    expect(channel('rain')).toMatchObject({ playing: true, busy: false });
    expect(console.error).toHaveBeenCalled();
  });

  it('a changed gap applies only at the next start of a sound', async () => {
    await playing('rain');
    await orm.saveSetting('gap', '150');
    expect(audio.callsOf('preload')).toEqual([]);
    await service.pause('rain');
    await service.play('rain');
    // Index 3 is the gap argument. The saved 150 reaches native audio through this new preload, as
    // a sound that is already loaded keeps the gap it was loaded with.
    expect(audio.callsOf('preload')[0][3]).toBe(150);
  });

  // Leading digits are enough, so "20ms" gives 20, while text without a number falls back to -1.
  // Zero is a real gap and must not be mistaken for a missing value.
  it.each([
    ['-1', -1],
    ['0', 0],
    ['75', 75],
    ['20ms', 20],
    ['', -1],
    [null, -1],
    ['abc', -1],
  ])('reads the gap %j as %d', (text, gap) => {
    expect(loopGap(text)).toBe(gap);
  });

  it('volume applies the field; on a stopped sound the failure is logged and the field kept', async () => {
    await playing('rain');
    channel('rain').volume = 80;
    await service.volume('rain');
    expect(audio.loaded.get('rain')).toBe(0.8);

    // The ocean sound was never loaded, so the native volume call fails. The field still holds 12,
    // and the later play turns it into the preload volume 0.12.
    channel('ocean').volume = 12;
    await service.volume('ocean');
    expect(console.error).toHaveBeenCalled();
    expect(channel('ocean').volume).toBe(12);
    await service.play('ocean');
    expect(audio.callsOf('preload').at(-1)![2]).toBe(0.12);
  });
});

describe('the whole mix', () => {
  it('pauseAll stops the playing sounds one by one in list order and remembers them', async () => {
    await playing('white', 'birds', 'rain');
    await service.pauseAll();
    // Started as white, birds, rain but stopped as birds, rain, white, which is the order of the
    // channel list. One sound is unloaded before the next is stopped.
    expect(audio.log).toEqual([
      'stop(birds)',
      'unload(birds)',
      'stop(rain)',
      'unload(rain)',
      'stop(white)',
      'unload(white)',
    ]);
    expect(service.pauseList).toEqual([channel('birds'), channel('rain'), channel('white')]);
    // Identity matters here: the list holds the channel records themselves, so resumeAll sees
    // their current state and not a copy from the time of the pause.
    expect(service.pauseList[0]).toBe(channel('birds'));
  });

  it('pauseAll twice in a row forgets what the first call remembered', async () => {
    await playing('rain');
    await service.pauseAll();
    // Nothing plays any more at the second call, so the remembered list is replaced by an empty
    // one and resumeAll has nothing to start.
    await service.pauseAll();
    expect(service.pauseList).toEqual([]);
    audio.calls.length = 0;
    await service.resumeAll();
    expect(audio.calls).toEqual([]);
  });

  it('resumeAll before any pause does nothing', async () => {
    await service.resumeAll();
    expect(audio.calls).toEqual([]);
  });

  it('resumeAll keeps its list and restarts only what is not playing', async () => {
    await playing('rain', 'ocean');
    await service.pauseAll();
    // Starting one remembered sound by hand makes the next resumeAll skip it, so rain alone is
    // loaded, at the starting volume of 50, hence 0.5.
    await service.play('ocean');
    audio.calls.length = 0;
    await service.resumeAll();
    expect(audio.log).toEqual(['preload(rain,assets/oggs/rain.ogg,0.5,-1,0)', 'loop(rain)']);

    // The list survived the first resume, so pausing ocean on its own and resuming again brings it
    // back, while rain is left alone because it already plays.
    await service.pause('ocean');
    audio.calls.length = 0;
    await service.resumeAll();
    expect(audio.log.map((l) => l.split('(')[0])).toEqual(['preload', 'loop']);
    expect(audio.callsOf('preload')[0][0]).toBe('ocean');
    expect(service.pauseList).toEqual([channel('ocean'), channel('rain')]);
  });

  it('updatePauseList remembers what plays without touching the sound', async () => {
    await playing('rain', 'birds');
    service.updatePauseList();
    expect(service.pauseList).toEqual([channel('birds'), channel('rain')]);
    expect(audio.calls).toEqual([]);
  });

  // Results are held between 1 and 100: a step of -1 from 1 stays at 1, from 0 it is raised to 1,
  // and a step of 1 from 100 stays at 100.
  it.each([
    [-1, 1, 1],
    [-1, 0, 1],
    [1, 100, 100],
    [1, 49, 50],
    [-1, 49, 48],
  ])('volumeAll %d on a playing sound at %d gives %d', async (step, from, to) => {
    await playing('rain');
    channel('rain').volume = from;
    channel('ocean').volume = 40;
    await service.volumeAll(step);
    expect(channel('rain').volume).toBe(to);
    expect(audio.loaded.get('rain')).toBe(to / 100);
    // Stopped sounds are left out of the step, so ocean keeps its 40.
    expect(channel('ocean').volume).toBe(40);
  });

  it('one channel failing does not stop the loop over the others', async () => {
    await playing('rain', 'ocean', 'white');
    // The failure hits one stop call. Ocean comes first in channel order and takes it, so it stays
    // playing while rain and white are stopped normally.
    audio.failOn('stop');
    await service.pauseAll();
    expect(channel('ocean').playing).toBe(true);
    expect(channel('rain').playing).toBe(false);
    expect(channel('white').playing).toBe(false);
  });
});

describe('loader', () => {
  const item = (reference: string, volume: number) => ({ reference, volume });

  it('with an empty list stops every sound', async () => {
    await playing('rain', 'ocean');
    await service.loader([]);
    expect(service.players.filter((c) => c.playing)).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('!preset loaded.');
  });

  it('restarts a sound that already plays, in channel order, at the preset volume', async () => {
    await playing('rain');
    // A value other than the preset's 70 shows the two stages: the sound is preloaded at its old
    // volume, 0.2, and then set to 0.7.
    channel('rain').volume = 20;
    await service.loader([item('rain', 70), item('birds', 90), item('nosuchsound', 10)]);
    // Forest Birds sorts before Summer Rain, so birds is handled first although the preset names
    // rain first. A reference without a channel makes no native call.
    expect(audio.log).toEqual([
      'preload(birds,assets/oggs/birds.ogg,0.5,-1,0)',
      'loop(birds)',
      'setVolume(birds,0.9)',
      'stop(rain)',
      'unload(rain)',
      'preload(rain,assets/oggs/rain.ogg,0.2,-1,0)',
      'loop(rain)',
      'setVolume(rain,0.7)',
    ]);
    expect(channel('rain')).toMatchObject({ playing: true, volume: 70 });
    expect(channel('birds')).toMatchObject({ playing: true, volume: 90 });
  });

  it('leaves the pause list alone', async () => {
    await playing('rain');
    await service.pauseAll();
    const remembered = service.pauseList;
    await service.loader([item('ocean', 50)]);
    // Compared by identity: a preset load must neither replace the remembered list nor fill it
    // anew.
    expect(service.pauseList).toBe(remembered);
  });
});
