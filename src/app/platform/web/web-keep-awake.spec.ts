/*
 * Runs the keep-awake adapter against a fake wake lock that records each lock it grants. Tests
 * compare `granted`, the locks ever handed out, with `held`, those not yet released, which tells a
 * lock taken again from one that was kept. Page visibility is faked too, because showing the page
 * is what makes the adapter ask again.
 */
import { TestBed } from '@angular/core/testing';
import { UnavailableError } from '../unavailable-error';
import { WebKeepAwake } from './web-keep-awake';

/** The browser's side of a screen wake lock: it can take the lock away, as on hiding the page. */
class FakeSentinel extends EventTarget {
  /**
   * The adapter looks at this flag to decide whether its lock still counts, so setting it is
   * enough to imitate the browser taking the lock away.
   */
  released = false;
  readonly type = 'screen';
  onrelease = null;

  async release(): Promise<void> {
    this.released = true;
  }
}

class FakeWakeLock {
  readonly granted: FakeSentinel[] = [];
  /** When set, requests wait for it to be called. */
  hold: (() => void) | undefined;

  async request(type: string): Promise<FakeSentinel> {
    expect(type).toBe('screen');
    // Without a hold the lock is granted at once.
    if (this.hold === undefined) return this.grant();
    // Replaces the test's placeholder with the promise's resolver, so calling `hold` afterwards
    // lets the waiting request go on.
    await new Promise<void>((resolve) => (this.hold = resolve));
    return this.grant();
  }

  /** Locks still held. */
  get held(): FakeSentinel[] {
    return this.granted.filter((lock) => !lock.released);
  }

  private grant(): FakeSentinel {
    this.granted.push(new FakeSentinel());
    return this.granted.at(-1)!;
  }
}

let wakeLock: FakeWakeLock;
let visibility: DocumentVisibilityState;
let keepAwake: WebKeepAwake;

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  wakeLock = new FakeWakeLock();
  visibility = 'visible';
  // The getter returns the fake of the current test, and `configurable` is what allows `afterEach`
  // to delete the property again.
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, get: () => wakeLock });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  TestBed.configureTestingModule({ providers: [WebKeepAwake] });
  keepAwake = TestBed.inject(WebKeepAwake);
});

afterEach(async () => {
  // Left wanting the lock, this instance would answer the next tests' visibility changes.
  await keepAwake.allowSleep();
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('WebKeepAwake', () => {
  it('holds a screen lock until sleep is allowed', async () => {
    await keepAwake.keepAwake();
    expect(wakeLock.held).toHaveLength(1);
    await keepAwake.allowSleep();
    expect(wakeLock.held).toEqual([]);
  });

  it('takes the lock again when the page is shown after the browser dropped it, not once sleep is allowed', async () => {
    await keepAwake.keepAwake();
    wakeLock.granted[0].released = true;
    setVisibility('hidden');
    // Hiding the page must not trigger a request; only showing it does.
    expect(wakeLock.granted).toHaveLength(1);
    setVisibility('visible');
    // The visibility listener does not hand back its promise, so the test polls until the new lock
    // appears.
    await vi.waitFor(() => expect(wakeLock.held).toHaveLength(1));
    expect(wakeLock.granted).toHaveLength(2);

    await keepAwake.allowSleep();
    wakeLock.granted[1].released = true;
    setVisibility('visible');
    await Promise.resolve();
    expect(wakeLock.granted).toHaveLength(2);
  });

  // Covers both ways to ask twice: a repeated call and a visibility event while the lock is still
  // good.
  it('does not take a second lock while one is held', async () => {
    await keepAwake.keepAwake();
    await keepAwake.keepAwake();
    setVisibility('visible');
    await Promise.resolve();
    expect(wakeLock.granted).toHaveLength(1);
  });

  it('lets go of a lock granted after sleep was allowed', async () => {
    // Any function will do here: it only has to be defined for the request to wait.
    wakeLock.hold = () => undefined;
    const asking = keepAwake.keepAwake();
    // No lock is stored yet, so there is nothing to release here; the adapter only records that it
    // no longer wants one.
    await keepAwake.allowSleep();
    // By now this is the resolver, since `keepAwake` runs up to the pending request before it
    // first yields.
    wakeLock.hold();
    await asking;
    // The lock was granted all the same, so an empty `held` shows that it was released and not
    // that it was never requested.
    expect(wakeLock.granted).toHaveLength(1);
    expect(wakeLock.held).toEqual([]);
  });

  it('fails as unavailable where the browser has no wake lock', async () => {
    // The adapter looks the API up on each call, so removing it after the instance was made still
    // counts.
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    await expect(keepAwake.keepAwake()).rejects.toBeInstanceOf(UnavailableError);
  });

  it('passes on a refusal of the browser', async () => {
    wakeLock.request = () => Promise.reject(new DOMException('hidden', 'NotAllowedError'));
    await expect(keepAwake.keepAwake()).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});
