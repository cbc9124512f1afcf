/** Opens addresses outside the app. */
export interface BrowserPort {
  /** Answers whether the address could be opened. */
  launchUrl(url: string): Promise<boolean>;
}
