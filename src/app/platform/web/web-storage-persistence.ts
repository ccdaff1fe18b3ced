/*
 * Turns the browser's yes or no about persistent storage into a state, and a failed call into a
 * logged error and a state instead of a rejection.
 */
import { Persistence, StoragePersistence } from '../storage-persistence';

/** The Storage API's persistence; a browser without it, or one that fails the call, is "unavailable". */
export class WebStoragePersistence extends StoragePersistence {
  async state(): Promise<Persistence> {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.persisted) return 'unavailable';
    try {
      return (await storage.persisted()) ? 'persistent' : 'best-effort';
    } catch (error) {
      console.error(error);
      return 'unavailable';
    }
  }

  async persist(): Promise<Persistence> {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.persist) return 'unavailable';
    try {
      // Storage that is already persistent is answered here, so the request below, which can
      // prompt the user in some browsers, is made only when needed.
      if (await storage.persisted()) return 'persistent';
      return (await storage.persist()) ? 'persistent' : 'best-effort';
    } catch (error) {
      console.error(error);
      return 'unavailable';
    }
  }
}
