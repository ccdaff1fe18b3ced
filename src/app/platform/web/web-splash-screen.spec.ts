/*
 * Runs WebSplashScreen against a real element appended to the test document, with fake timers
 * driving both the hold and the fade. The tests change the order of hide() and markShown(), or
 * leave one out, and read the outcome from the element's class and its aria-hidden attribute.
 */
import { TestBed } from '@angular/core/testing';
import { FirstScreen } from '../first-screen';
import { SPLASH_HOLD_MS, WebSplashScreen } from './web-splash-screen';

let splash: HTMLElement;
let screen: FirstScreen;
let hider: WebSplashScreen;

beforeEach(() => {
  vi.useFakeTimers();
  splash = document.createElement('div');
  splash.id = 'splash';
  document.body.append(splash);
  TestBed.configureTestingModule({ providers: [WebSplashScreen] });
  screen = TestBed.inject(FirstScreen);
  hider = TestBed.inject(WebSplashScreen);
});

afterEach(() => {
  splash.remove();
  vi.useRealTimers();
});

const fading = (): boolean => splash.classList.contains('splash-hidden');

describe('the splash', () => {
  it('lifts at once when the first screen is already painted, and is gone after its fade', async () => {
    screen.markShown();
    hider.hide();
    // Advancing by zero passes no time; it lets the callbacks of the promise race run, and the
    // fade class is added in one of them.
    await vi.advanceTimersByTimeAsync(0);
    expect(fading()).toBe(true);
    expect(splash.getAttribute('aria-hidden')).toBe('true');
    await vi.advanceTimersByTimeAsync(400);
    expect(splash.isConnected).toBe(false);
  });

  it('waits for the first screen once hidden, out of the accessibility tree meanwhile', async () => {
    hider.hide();
    // One millisecond short of the hold, 1499 of 1500, so the fade seen below can only come from
    // markShown().
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS - 1);
    expect(fading()).toBe(false);
    expect(splash.getAttribute('aria-hidden')).toBe('true');
    screen.markShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(fading()).toBe(true);
  });

  it('lifts anyway when the first screen never says it is painted', async () => {
    hider.hide();
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(fading()).toBe(true);
  });

  it('is not lifted before it is hidden, however early the first screen is painted', async () => {
    screen.markShown();
    await vi.advanceTimersByTimeAsync(SPLASH_HOLD_MS);
    expect(fading()).toBe(false);
    expect(splash.hasAttribute('aria-hidden')).toBe(false);
  });
});
