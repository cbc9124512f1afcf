export type ShareStatus = 'success' | 'dismissed' | 'unavailable';

/** The platform's share sheet. */
export interface SharePort {
  /** Offers the file at `path` (read through the files port), with an optional text; returns when the sheet has. */
  shareFile(path: string, text?: string): Promise<ShareStatus>;
}
