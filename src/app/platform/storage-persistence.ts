/**
 * Whether the browser keeps the app's stored data under storage pressure: "persistent" (kept until
 * the user clears it), "best-effort" (it may be cleared when space runs low), or "unavailable" (the
 * browser cannot tell).
 */
export type Persistence = 'persistent' | 'best-effort' | 'unavailable';

export abstract class StoragePersistence {
  /** The current state, without asking for anything. */
  abstract state(): Promise<Persistence>;
  /** Asks for persistent storage (some browsers decide by themselves, some ask the user). */
  abstract persist(): Promise<Persistence>;
}
