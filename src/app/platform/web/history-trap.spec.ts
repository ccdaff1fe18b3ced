import { DOCUMENT, Injector } from '@angular/core';
import { HistoryTrap } from './history-trap';

/** A page of its own for each trap: a document and a window with a history that records. */
function page() {
  const window = Object.assign(new EventTarget(), {
    location: { pathname: '/tabs/player', search: '', hash: '' },
    history: { state: null, pushState: () => undefined, replaceState: () => undefined },
  });
  const document = Object.assign(new EventTarget(), { defaultView: window });
  const trap = Injector.create({
    providers: [{ provide: DOCUMENT, useValue: document }, HistoryTrap],
  }).get(HistoryTrap);
  trap.install();
  let answers = 0;
  /** Ionic's handler: from when it listens, each press it takes up is answered. */
  const listen = (): void =>
    document.addEventListener('backbutton', () => {
      answers++;
      document.dispatchEvent(new Event('ionBackButton'));
    });
  const press = (): void =>
    void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  return { document, listen, press, answers: () => answers };
}

describe('HistoryTrap, a press before the shell listens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is kept and reaches the handler once it listens, once however often it was pressed', () => {
    const p = page();
    p.press();
    p.press();
    vi.advanceTimersByTime(300);
    p.listen();
    vi.advanceTimersByTime(300);
    expect(p.answers()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(p.answers()).toBe(1);
    p.press();
    expect(p.answers()).toBe(2);
  });

  it('is not offered again once the handler has answered: a press it leaves alone it drops on purpose', () => {
    const p = page();
    let offers = 0;
    // Answers the first press only, as while it still handles that one.
    p.document.addEventListener('backbutton', () => {
      if (++offers === 1) p.document.dispatchEvent(new Event('ionBackButton'));
    });
    p.press();
    p.press();
    vi.advanceTimersByTime(10_000);
    expect(offers).toBe(2);
  });

  it('is given up after a few seconds without a handler', () => {
    const p = page();
    p.press();
    vi.advanceTimersByTime(6_000);
    p.listen();
    vi.advanceTimersByTime(1_000);
    expect(p.answers()).toBe(0);
  });
});
