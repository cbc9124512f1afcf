/*
 * Passes the persistence request to the wrapped storage port, reports the outcome to the device
 * panel and returns that same answer unchanged to the caller.
 */
import { reportToDevice } from '../device/device_bridge';
import type { StoragePort } from './storage_port';
import { WebStorage } from './storage_web';

/** The browser's own answer, shown in the device panel. */
export class LocalStorageManager implements StoragePort {
  constructor(private readonly web: StoragePort = new WebStorage()) {}

  async persist(): Promise<boolean> {
    const kept = await this.web.persist();
    reportToDevice('storage', kept ? 'persistent storage granted' : 'persistent storage refused');
    return kept;
  }
}
