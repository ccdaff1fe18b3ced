/**
 * Keeps for offline use the sound files that the page fetched before a service worker controlled
 * it (a first visit's first seconds): the worker stores a file as it passes through, so each one
 * fetched without it is fetched once more through it as soon as it takes control.
 */
export class OfflineKeeper {
  private readonly _missed = new Set<string>();
  private _watching = false;

  constructor(
    private readonly _container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  ) {}

  /** Notes that `url` was just fetched; only a fetch no worker saw is remembered. */
  fetched(url: string): void {
    const container = this._container;
    if (!container || container.controller) return;
    this._missed.add(url);
    if (this._watching) return;
    this._watching = true;
    container.addEventListener('controllerchange', () => void this.refetch(), { once: true });
  }

  private async refetch(): Promise<void> {
    this._watching = false;
    const urls = [...this._missed];
    this._missed.clear();
    for (const url of urls) {
      try {
        // Read to the end, so the worker has the whole file to keep, a chunk at a time: the page
        // needs none of it, and a whole body in memory would only wait for the collector.
        const body = (await fetch(url)).body;
        await body?.pipeTo(new WritableStream());
      } catch (error) {
        console.error(error);
      }
    }
  }
}

/** The page's one keeper. */
export const offlineKeeper = new OfflineKeeper();
