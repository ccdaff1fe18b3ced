/** Raised by a web adapter for what the browser cannot do, instead of silently doing nothing. */
export class UnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available in this browser.`);
    this.name = 'UnavailableError';
  }
}
