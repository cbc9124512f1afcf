import type { StoragePort } from './storage_port';

/** The browser's storage manager; a browser without one keeps nothing for sure. */
export class WebStorage implements StoragePort {
  async persist(): Promise<boolean> {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!manager?.persist) return false;
    try {
      // Asking again once granted may prompt on some browsers.
      if (await manager.persisted()) return true;
      return await manager.persist();
    } catch {
      return false;
    }
  }
}
