/** One recorded call of a fake port. */
export interface FakeCall {
  method: string;
  args: unknown[];
}

/**
 * Shared base of the port fakes: records every call in order and can be told to fail a method,
 * once or until told otherwise.
 */
export class FakePort {
  readonly calls: FakeCall[] = [];
  private readonly _failures = new Map<string, { error: Error; once: boolean }>();

  /** Makes the next call (or, with `once` false, every call) of `method` fail with `error`. */
  failOn(method: string, error: Error = new Error(`${method} failed`), once = true): void {
    this._failures.set(method, { error, once });
  }

  /** Removes every planned failure. */
  succeed(): void {
    this._failures.clear();
  }

  /** The methods called so far, as "method(arg1,arg2)" texts, for order assertions. */
  get log(): string[] {
    return this.calls.map((c) => `${c.method}(${c.args.map((a) => String(a)).join(',')})`);
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Records the call and throws the planned failure, if any. */
  protected record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    const failure = this._failures.get(method);
    if (failure) {
      if (failure.once) this._failures.delete(method);
      throw failure.error;
    }
  }

  /** As `record`, for asynchronous methods: the failure becomes a rejected completion. */
  protected async recordAsync(method: string, ...args: unknown[]): Promise<void> {
    this.record(method, ...args);
  }
}
