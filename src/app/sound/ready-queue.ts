/** Work that needs the open store; it may finish later, and nobody waits for it. */
export type ReadyTask = () => unknown;

/**
 * Holds back work until the store has opened. It starts with one empty task, so the count that the
 * start-up log gives includes it. Each task is started inside a guard: one that fails, synchronously
 * or not, goes to the error log and never stops the others.
 */
export class ReadyQueue {
  private _ready = false;
  private readonly _whenReady: ReadyTask[] = [() => undefined];

  get isReady(): boolean {
    return this._ready;
  }

  /** Runs `task` now when ready, else queues it until `ready`. */
  whenReady(task: ReadyTask): void {
    if (this._ready) start(task);
    else this._whenReady.push(task);
  }

  /** Starts every queued task in order without waiting for any; gives how many there were. */
  ready(): number {
    // A task may queue another while this runs; iterating the live list starts that one too.
    for (const task of this._whenReady) start(task);
    this._ready = true;
    return this._whenReady.length;
  }
}

function start(task: ReadyTask): void {
  // The executor runs at once, so tasks still start in queue order; a throw becomes a rejection.
  new Promise<unknown>((resolve) => resolve(task())).catch((error: unknown) =>
    console.error(error),
  );
}
