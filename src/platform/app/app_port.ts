import type { AppEventSource } from '@/toolkit/lifecycle';

export type Orientation = 'portraitUp' | 'portraitDown';

/** The app as the platform sees it: orientation, closing, lifecycle, the back action. */
export interface AppPort extends AppEventSource {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  /** Asks the platform to close the app. */
  closeApp(): void;
}
