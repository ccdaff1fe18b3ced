/*
 * Checks that a lazily loaded overlay controller is fetched at first use, shared by later calls
 * and fetched again after a failure. `made` builds the wrapper in the test injector's context, and
 * the stub `Controller` reports which instance served a call. A last test compares the toast's
 * close icon with the one in ionicons.
 */
import { EnvironmentInjector, Injectable, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { lazyController } from './overlays';
import { CLOSE_ICON } from './toast-icons';

/** A controller as Ionic's are: one per injector, `create` gives an overlay. */
@Injectable()
class Controller {
  /**
   * `by` carries the instance out, so a test can tell a shared controller from a second one.
   */
  create(options: { header: string }): Promise<{ header: string; by: Controller }> {
    return Promise.resolve({ header: options.header, by: this });
  }
}

function made(load: () => Promise<typeof Controller>, providers: unknown[] = []) {
  // The providers must be set before the first `inject`, which creates the injector.
  // `lazyController` calls `inject` itself, hence the injection context.
  TestBed.configureTestingModule({ providers: providers as never[] });
  return runInInjectionContext(TestBed.inject(EnvironmentInjector), () => lazyController(load));
}

describe('lazyController', () => {
  it('loads the controller at the first create only, and once', async () => {
    const load = vi.fn(() => Promise.resolve(Controller));
    const alerts = made(load);
    expect(load).not.toHaveBeenCalled();

    const first = await alerts.create({ header: 'one' });
    const second = await alerts.create({ header: 'two' });

    expect(load).toHaveBeenCalledTimes(1);
    expect(first.header).toBe('one');
    expect(second.by).toBe(first.by);
  });

  it('uses the root provider where there is one (a fake), else an instance of its own', async () => {
    const fake = new Controller();
    const withFake = made(
      () => Promise.resolve(Controller),
      [{ provide: Controller, useValue: fake }],
    );
    expect((await withFake.create({ header: 'a' })).by).toBe(fake);

    // A test module that has already created its injector cannot be configured again; the reset
    // also removes the fake.
    TestBed.resetTestingModule();
    const unprovided = made(() => Promise.resolve(Controller));
    expect((await unprovided.create({ header: 'b' })).by).toBeInstanceOf(Controller);
  });

  it('tries the load again after a failure, also after a failed prepare', async () => {
    const load = vi
      .fn<() => Promise<typeof Controller>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Controller);
    const toasts = made(load);

    toasts.prepare();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The failed promise from `prepare` must be forgotten by now; otherwise this call would share
    // its rejection and `load` would run only twice in all.
    await expect(toasts.create({ header: 'x' })).rejects.toThrow('offline');
    expect((await toasts.create({ header: 'y' })).header).toBe('y');
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe("the toast's close icon", () => {
  it('is still the icon of that name in the installed ionicons', async () => {
    const { close } = await import('ionicons/icons');
    expect(CLOSE_ICON).toBe(close);
  });
});
