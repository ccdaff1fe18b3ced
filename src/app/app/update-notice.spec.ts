/*
 * Drives UpdateNotice with subjects in place of the service worker's event streams, a fake toast
 * controller and a plain object for the sound state. A test calls make() before it sends events,
 * because the subjects do not replay to a later subscriber. It then changes the sound object in
 * place, as the notice reads it anew at each check, and counts reloads instead of performing them.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlayController } from '../platform/testing/fake-overlays';
import { SoundService } from '../sound/sound-service';
import { BROKEN_CACHE, UPDATE_BUSY, UPDATE_READY, UpdateNotice } from './update-notice';

/**
 * Replaces only the step that reloads the page; the decisions that lead to it run as in the base
 * class.
 */
@Injectable()
class ReloadCountingNotice extends UpdateNotice {
  reloads = 0;
  protected override _reload(): void {
    this.reloads++;
  }
}

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash: 'new' },
};

describe('UpdateNotice', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>;
  let activateUpdate: ReturnType<typeof vi.fn>;
  let toasts: FakeOverlayController;
  // The three fields isQuiet reads; the values set in beforeEach make it true.
  let sound: {
    players: { playing: boolean }[];
    currentAlarmRef: string | null;
    activeTimers: number;
  };
  let notice: ReloadCountingNotice;

  function make(enabled = true): void {
    TestBed.configureTestingModule({
      providers: [
        ReloadCountingNotice,
        {
          provide: SwUpdate,
          useValue: { isEnabled: enabled, versionUpdates, unrecoverable, activateUpdate },
        },
        { provide: ToastController, useValue: toasts },
        { provide: SoundService, useValue: sound },
      ],
    });
    notice = TestBed.inject(ReloadCountingNotice);
    notice.watch();
  }

  beforeEach(() => {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    activateUpdate = vi.fn(async () => true);
    toasts = new FakeOverlayController();
    sound = { players: [{ playing: false }], currentAlarmRef: null, activeTimers: 0 };
  });

  // Restored here rather than in the test that fakes them, so a failed assertion there cannot
  // leave later tests on fake timers.
  afterEach(() => vi.useRealTimers());

  it('offers a ready version once, and applies it at once when nothing would be cut off', async () => {
    make();
    versionUpdates.next(READY);
    // Arrives while the first offer still awaits its toast; the notice sets its flag before that
    // await, so one toast is made.
    versionUpdates.next(READY);
    await vi.waitFor(() => expect(toasts.last?.presented).toBe(true));
    expect(toasts.created).toHaveLength(1);
    expect(toasts.last!.options.message).toBe(UPDATE_READY);
    expect(toasts.last!.buttonTexts).toEqual(['Update', 'Later']);
    await toasts.last!.press('Update');
    await vi.waitFor(() => expect(notice.reloads).toBe(1));
    expect(activateUpdate).toHaveBeenCalledOnce();
  });

  it.each([
    ['a sound plays', () => (sound.players = [{ playing: false }, { playing: true }])],
    ['an alarm rings', () => (sound.currentAlarmRef = 'bell')],
    ['a timer is armed', () => (sound.activeTimers = 1)],
  ])('does not reload while %s, even when asked to, and says so', async (_case, busy) => {
    make();
    versionUpdates.next(READY);
    await vi.waitFor(() => expect(toasts.last?.presented).toBe(true));
    // Becomes busy only after the offer is shown: quiet is judged when Update is pressed, not when
    // the version arrived.
    busy();
    await toasts.last!.press('Update');
    await vi.waitFor(() => expect(toasts.created).toHaveLength(2));
    expect(toasts.last!.options.message).toBe(UPDATE_BUSY);
    expect(activateUpdate).not.toHaveBeenCalled();
    expect(notice.reloads).toBe(0);
  });

  it('leaves the version for the next start when put off', async () => {
    make();
    versionUpdates.next(READY);
    await vi.waitFor(() => expect(toasts.last?.presented).toBe(true));
    await toasts.last!.press('Later');
    expect(activateUpdate).not.toHaveBeenCalled();
    expect(notice.reloads).toBe(0);
  });

  it('ignores the other version events and does nothing without a service worker', async () => {
    make(false);
    versionUpdates.next(READY);
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    await Promise.resolve();
    expect(toasts.created).toHaveLength(0);
    expect(notice.reloads).toBe(0);
  });

  it('recovers from a broken worker at once when quiet, else once the sound has stopped', async () => {
    make();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    // No wait is needed: the subject delivers synchronously and the quiet path reloads before its
    // first await.
    expect(notice.reloads).toBe(1);

    // Faked before the event, so that the interval started by the recovery is a fake one too.
    vi.useFakeTimers();
    sound.players = [{ playing: true }];
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    await vi.waitFor(() => expect(toasts.last?.options.message).toBe(BROKEN_CACHE));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notice.reloads).toBe(1);
    sound.players = [{ playing: false }];
    // One full check period, so one check falls in it wherever the interval began, and the count
    // goes from 1 to 2.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(notice.reloads).toBe(2);
  });
});
