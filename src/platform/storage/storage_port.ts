/** The platform's storage as a whole: whether it may evict the app's files when the disk runs low. */
export interface StoragePort {
  /** Asks to keep the app's files under storage pressure; true when they are kept. Never fails. */
  persist(): Promise<boolean>;
}
