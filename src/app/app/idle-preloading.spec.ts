/*
 * Checks when IdlePreloading runs a route's load: held back until the sound service reports ready,
 * then one load at a time. Each test hands the strategy its own load functions, calls ready() on
 * the same injected service, and reads the outcome from the mocks' call counts and from the
 * promises of the preload results.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { provideTestPorts } from '../platform/testing/provide-test-ports';
import { SoundService } from '../sound/sound-service';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  it('fetches a lazy route only once the app is ready and idle', async () => {
    TestBed.configureTestingModule({ providers: provideTestPorts() });
    const service = TestBed.inject(SoundService);
    const strategy = TestBed.inject(IdlePreloading);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = vi.fn(() => of('presets'));

    const loaded = firstValueFrom(strategy.preload({ path: 'presets' }, load));
    // A real wait, because the queue starts its loads from promise callbacks: an assertion made at
    // once would pass even if the load did not wait for ready.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(load).not.toHaveBeenCalled();

    service.ready();
    expect(await loaded).toBe('presets');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches one at a time: the next waits until the last has loaded', async () => {
    TestBed.configureTestingModule({ providers: provideTestPorts() });
    const service = TestBed.inject(SoundService);
    const strategy = TestBed.inject(IdlePreloading);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Holds the first turn open: the strategy takes the last value, so its turn ends on
    // complete(), not on next().
    const presets = new Subject<string>();
    const loadPresets = vi.fn(() => presets);
    const loadTimers = vi.fn(() => of('timers'));

    const first = firstValueFrom(strategy.preload({ path: 'presets' }, loadPresets));
    const second = firstValueFrom(strategy.preload({ path: 'timers' }, loadTimers));
    service.ready();
    await vi.waitFor(() => expect(loadPresets).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loadTimers).not.toHaveBeenCalled();

    presets.next('presets');
    presets.complete();
    expect(await first).toBe('presets');
    expect(await second).toBe('timers');
  });
});
