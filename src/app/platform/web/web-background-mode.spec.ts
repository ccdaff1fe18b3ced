/*
 * Drives the background mode through a faked page visibility and a faked audio session. `show`
 * sets the state before it sends the event, since the adapter reads the state from the document
 * when the event arrives.
 */
import { TestBed } from '@angular/core/testing';
import { WebBackgroundMode } from './web-background-mode';

let visibility: DocumentVisibilityState;
let mode: WebBackgroundMode;

function show(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  visibility = 'visible';
  // The getter reads the variable on every access, so a test changes the state without installing
  // a new mock.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  TestBed.configureTestingModule({ providers: [WebBackgroundMode] });
  mode = TestBed.inject(WebBackgroundMode);
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (navigator as { audioSession?: unknown }).audioSession;
});

describe('WebBackgroundMode', () => {
  it('is disabled until enabled, and asks for a playback audio session where there is one', () => {
    const session = { type: 'auto' };
    (navigator as { audioSession?: unknown }).audioSession = session;
    expect(mode.isEnabled()).toBe(false);
    mode.setDefaults({ silent: true });
    mode.enable();
    expect(mode.isEnabled()).toBe(true);
    expect(session.type).toBe('playback');
  });

  it('tells each change of visibility once, to every handler, even past one that throws', () => {
    const seen: string[] = [];
    const failure = new Error('handler failed');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered first, so the next background handler runs only if the error is caught for each
    // handler separately.
    mode.onBackground(() => {
      throw failure;
    });
    mode.onBackground(() => seen.push('background'));
    mode.onForeground(() => seen.push('foreground'));

    // The page starts visible, so this event and the second "hidden" change nothing and must not
    // reach a handler.
    show('visible');
    show('hidden');
    show('hidden');
    show('visible');
    expect(seen).toEqual(['background', 'foreground']);
    expect(errors).toHaveBeenCalledWith(failure);
  });
});
