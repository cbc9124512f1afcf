import type { AppLifecycleState } from '@/toolkit/lifecycle';
import { backToDeviceOverlay } from '../device/device_overlay';
import type { AppPort, Orientation } from './app_port';

type Listener = (state: AppLifecycleState) => void;

// The order a phone reports them in, going away and coming back.
const TO_BACKGROUND: AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
const TO_FOREGROUND: AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

/** The app in a browser tab: page visibility is the lifecycle, the browser's back is the back action. */
export class WebApp implements AppPort {
  private readonly lifecycleListeners = new Set<Listener>();
  protected readonly backListeners = new Set<() => void>();
  private state: AppLifecycleState = 'resumed';

  constructor() {
    document.addEventListener('visibilitychange', () => {
      this.moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    // One spare history entry above ours, re-armed after each back, so a back never leaves the page.
    history.pushState({ velmoraBack: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ velmoraBack: true }, '');
      this.back();
    });
  }

  onLifecycle(listener: Listener): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  onSystemBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  protected back(): void {
    // A stand-in covering the app (a test ad, the consent form) takes it first, as a system window would.
    if (backToDeviceOverlay()) return;
    for (const listener of [...this.backListeners]) listener();
  }

  /** Steps through the states between the current one and `target`. */
  protected moveTo(target: 'paused' | 'resumed'): void {
    if (this.state === target) return;
    for (const state of target === 'paused' ? TO_BACKGROUND : TO_FOREGROUND) {
      this.state = state;
      for (const listener of [...this.lifecycleListeners]) listener(state);
    }
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    if (!orientations.length) return;
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Browsers grant the lock only in full screen; elsewhere the layout is portrait by design.
    await orientation.lock?.('portrait').catch(() => undefined);
  }

  closeApp(): void {
    window.close();
  }
}
