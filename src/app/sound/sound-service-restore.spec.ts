/*
 * Checks what restoring a backup does to a service that is already running with an armed timer and
 * a marked favourite. The setup puts fake clocks and a fake toast controller in place, then
 * initialises the service, opens the store and calls ready. One test follows a successful restore
 * through the store, the timers and the channels; the other makes the store reject and expects the
 * running state to be unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { LocalNotifications } from '../platform/local-notifications';
import { FakeLocalNotifications } from '../platform/testing/fake-local-notifications';
import { FakeOverlayController } from '../platform/testing/fake-overlays';
import { provideTestPorts } from '../platform/testing/provide-test-ports';
import { Backup } from '../store/backup';
import { Orm } from '../store/orm';
import { newTimer } from '../store/records';
import { SoundService } from './sound-service';

let service: SoundService;
let orm: Orm;
let toasts: FakeOverlayController;

const row = (id: number, name: string, startup: 0 | 1) => ({
  id,
  name,
  datetime: '2026-03-01T06:05:04.003Z',
  countdown: 1,
  alarm: 3,
  hours: 1,
  minutes: 0,
  preset: -1,
  notify: 0,
  startup,
});

/**
 * The tables differ from what the tests store beforehand: one timer with startup 1, one with 0,
 * and owl as the sole favourite, so leftovers of the old state would show.
 */
const backup: Backup = {
  format: 'somnara-backup',
  version: 1,
  presets: [],
  timers: [row(4, 'Restored nap', 1), row(5, 'Restored wake', 0)],
  favorites: [{ id: 1, reference: 'owl', label: '', hidden: 0, favorite: 1 }],
  settings: [],
};

beforeEach(async () => {
  // Installed before the service is created, so that any interval it sets runs on the fake clock.
  vi.useFakeTimers();
  toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [...provideTestPorts(), { provide: ToastController, useValue: toasts }],
  });
  service = TestBed.inject(SoundService);
  orm = TestBed.inject(Orm);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await service.initialize();
  await orm.initialize();
  service.ready();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('restoring a backup in the running app', () => {
  it('disarms the old timers, arms the restored start-up ones and marks favourites', async () => {
    const old = await orm.createTimer({ ...newTimer(), countdown: true, name: 'Old' });
    service.timer(old);
    // Both the channel flag and the stored row are set, because the restore has to clear the mark
    // in the running app as well as replace the table.
    service.getRef('rain')!.favorite = true;
    await orm.createFavorite('rain', true);

    await service.restoreBackup(backup);

    // This record is no longer in the store, yet a running timer still refers to it, so it has to
    // be switched off itself.
    expect(old.enabled).toBe(false);
    const timers = await orm.getTimers();
    expect(timers.map((t) => [t.name, t.enabled])).toEqual([
      ['Restored nap', true],
      ['Restored wake', false],
    ]);
    // The old timer is taken off the count and the restored start-up one added, so the result is 1
    // and not 2.
    expect(service.activeTimers).toBe(1);
    expect(service.players.filter((c) => c.favorite).map((c) => c.reference)).toEqual(['owl']);
    // Only the restored timer rings.
    vi.advanceTimersByTime(30 * 60_000);
    expect(old.enabled).toBe(false);
    const notifications = TestBed.inject(LocalNotifications) as FakeLocalNotifications;
    expect(notifications.callsOf('cancel')).toHaveLength(1);
  });

  it('changes nothing when the store refuses', async () => {
    const old = await orm.createTimer({ ...newTimer(), countdown: true, name: 'Old' });
    service.timer(old);
    // The service must await the store before it disarms anything. With the order reversed, the
    // old timer would already be off when the rejection reaches the caller.
    vi.spyOn(orm, 'restoreBackup').mockRejectedValue(new Error('disk full'));

    await expect(service.restoreBackup(backup)).rejects.toThrow('disk full');
    expect(old.enabled).toBe(true);
    expect(service.activeTimers).toBe(1);
  });
});
