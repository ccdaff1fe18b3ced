import { TestBed } from '@angular/core/testing';
import { UnavailableError } from '../unavailable-error';
import { WebLocalNotifications } from './web-local-notifications';

/** The browser's Notification API, as far as the adapter uses it. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static readonly shown: FakeNotification[] = [];
  /**
   * Answers with the current permission unless a test overrides a single call.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  closed = false;
  onclick: (() => void) | null = null;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Constructing a notification is what shows it, so the constructor does the recording.
    FakeNotification.shown.push(this);
  }

  get tag(): string {
    return this.options.tag ?? '';
  }

  close(): void {
    this.closed = true;
  }
}

/** A service worker registration that shows notifications itself. */
function fakeRegistration() {
  const shown: FakeNotification[] = [];
  return {
    shown,
    showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
      // The constructor also adds it to the static list, so tests with a worker look at the
      // registration's own list instead.
      shown.push(new FakeNotification(title, options));
    }),
    getNotifications: vi.fn(async (filter?: { tag?: string }) =>
      shown.filter((n) => !n.closed && (filter?.tag === undefined || n.tag === filter.tag)),
    ),
  };
}

const win = window as unknown as Record<string, unknown>;
const saved = { Notification: win['Notification'] };

/**
 * Called within each test and not in `beforeEach`, so that a test can change the globals before
 * the instance exists.
 */
function adapter(): WebLocalNotifications {
  TestBed.configureTestingModule({ providers: [WebLocalNotifications] });
  return TestBed.inject(WebLocalNotifications);
}

/**
 * Passing undefined imitates a browser that supports service workers but has none registered for
 * the page.
 */
function withWorker(registration: ReturnType<typeof fakeRegistration> | undefined): void {
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration },
  });
}

/**
 * Deliberately not a whole number: the tag has to carry the id with all its digits.
 */
const ID = 537.0917730012;

beforeEach(() => {
  // Timers and `Date` are faked together, so advancing the clock moves `Date.now()` as well.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
  win['Notification'] = FakeNotification;
  FakeNotification.permission = 'granted';
  // Empties the list in place, as the static field is read-only and cannot be given a new array.
  FakeNotification.shown.length = 0;
  withWorker(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  win['Notification'] = saved.Notification;
  // Removes the property that `withWorker` put on the navigator, which only works because it was
  // defined as configurable.
  delete (navigator as unknown as Record<string, unknown>)['serviceWorker'];
});

describe('WebLocalNotifications', () => {
  it('shows a scheduled notification at its moment, tagged by its real-number id', async () => {
    const notifications = adapter();
    const at = new Date(Date.now() + 90_000);
    await notifications.schedule({ id: ID, at, text: 'Nap', title: 'Alarm' });

    // Stops one millisecond short of the 90 s, so the next step proves the exact moment and not
    // just that it shows eventually.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(FakeNotification.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body, n.tag])).toEqual([
      ['Alarm', 'Nap', `somnara-timer-${ID}`],
    ]);
  });

  it('shows through the service worker when one is registered, and clears it there', async () => {
    const registration = fakeRegistration();
    withWorker(registration);
    const notifications = adapter();
    await notifications.schedule({ id: ID, at: new Date(), text: 'Nap', title: 'Snoozed' });
    await notifications.schedule({ id: 2.5, at: new Date(), text: 'Other', title: 'Alarm' });
    // Advancing by 0 runs the timers already due and lets the asynchronous steps behind them
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(registration.showNotification).toHaveBeenCalledTimes(2);

    await notifications.clear(ID);
    // Only the notification with the given id closes; the other stays until `clearAll`.
    expect(registration.shown.map((n) => n.closed)).toEqual([true, false]);
    await notifications.clearAll();
    expect(registration.shown.map((n) => n.closed)).toEqual([true, true]);
  });

  it('cancel and cancel-all withdraw what has not been shown; clear closes what has', async () => {
    const notifications = adapter();
    const later = new Date(Date.now() + 60_000);
    await notifications.schedule({ id: 1.25, at: later, text: 'a', title: 'Alarm' });
    await notifications.schedule({ id: 2.25, at: later, text: 'b', title: 'Alarm' });
    await notifications.schedule({ id: 3.25, at: new Date(), text: 'c', title: 'Alarm' });
    await vi.advanceTimersByTimeAsync(0);
    await notifications.cancel(1.25);
    await notifications.clear(3.25);
    // Reaches the moment of both later notifications: "a" was cancelled and "b" appears. "c" is
    // listed first because it was shown at the start.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeNotification.shown.map((n) => [n.options.body, n.closed])).toEqual([
      ['c', true],
      ['b', false],
    ]);

    await notifications.schedule({ id: 4.25, at: later, text: 'd', title: 'Alarm' });
    // The clock already stands at `later`, so "d" is due; it has to be withdrawn before the timers
    // run again.
    await notifications.cancelAll();
    await notifications.clearAll();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeNotification.shown.map((n) => [n.options.body, n.closed])).toEqual([
      ['c', true],
      ['b', true],
    ]);
  });

  it('scheduling an id again replaces its pending notification', async () => {
    const notifications = adapter();
    await notifications.schedule({
      id: ID,
      at: new Date(Date.now() + 1000),
      text: 'a',
      title: 'x',
    });
    await notifications.schedule({
      id: ID,
      at: new Date(Date.now() + 2000),
      text: 'b',
      title: 'x',
    });
    // Passes both moments, so a first timer left running would have shown "a" after one second.
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeNotification.shown.map((n) => n.options.body)).toEqual(['b']);
  });

  it('waits beyond the longest delay a browser timer takes', async () => {
    const notifications = adapter();
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 (2^31 − 1) that a browser timer
    // can hold. A longer delay overflows and fires far too early, which the check just before the
    // moment would catch.
    const days = 30 * 24 * 3_600_000;
    await notifications.schedule({
      id: ID,
      at: new Date(Date.now() + days),
      text: 'a',
      title: 'x',
    });
    await vi.advanceTimersByTimeAsync(days - 1);
    expect(FakeNotification.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('skips a notification whose moment comes without permission', async () => {
    // Keeps the message out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    FakeNotification.permission = 'denied';
    const notifications = adapter();
    await notifications.schedule({ id: ID, at: new Date(), text: 'a', title: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeNotification.shown).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('!notification not shown, permission is denied.');
    // Restored here because `afterEach` puts back only the timers and the globals.
    log.mockRestore();
  });

  it('asks for permission only while it is not yet granted', async () => {
    const notifications = adapter();
    // The mock is static and keeps the calls of earlier tests, so the count has to start afresh.
    FakeNotification.requestPermission.mockClear();
    expect(await notifications.requestPermission()).toBe(true);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    FakeNotification.permission = 'default';
    // Applies to the next call only, so later tests get the usual answer again.
    FakeNotification.requestPermission.mockResolvedValueOnce('denied');
    expect(await notifications.requestPermission()).toBe(false);
  });

  // Only "default" is renamed: the browser's word for a question not yet answered is reported as
  // "prompt".
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ] as const)('reports the permission "%s" as "%s", without asking', async (browser, reported) => {
    FakeNotification.permission = browser;
    FakeNotification.requestPermission.mockClear();
    expect(await adapter().permission()).toBe(reported);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('without the Notification API: scheduling fails, the rest succeed with nothing to do', async () => {
    // Has to come before `adapter()`, so that the instance never sees the API; `afterEach` puts it
    // back.
    delete win['Notification'];
    const notifications = adapter();
    expect(await notifications.permission()).toBe('unavailable');
    expect(await notifications.requestPermission()).toBe(false);
    await expect(
      notifications.schedule({ id: ID, at: new Date(), text: 'a', title: 'x' }),
    ).rejects.toBeInstanceOf(UnavailableError);
    // `Promise.all` rejects as soon as one call does, so this single check covers all four.
    await expect(
      Promise.all([
        notifications.cancel(ID),
        notifications.clear(ID),
        notifications.clearAll(),
        notifications.cancelAll(),
      ]),
    ).resolves.toBeDefined();
  });
});
