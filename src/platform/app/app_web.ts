import type { AppLifecycleState } from '@/toolkit/lifecycle';
import { backToDeviceOverlay } from '../device/device_overlay';
import type { AppPort, Orientation } from './app_port';
import { showClosedScreen } from './closed_screen';

type Listener = (state: AppLifecycleState) => void;

// The order a phone reports them in, going away and coming back.
const TO_BACKGROUND: AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
const TO_FOREGROUND: AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

/** The app in a browser tab: page visibility is the lifecycle, the browser's back is the back action. */
export class WebApp implements AppPort {
  private readonly lifecycleListeners = new Set<Listener>();
  protected readonly backListeners = new Set<() => void>();
  private state: AppLifecycleState = 'resumed';
  private readonly pageBefore: boolean;
  private leaving = false;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      this.moveTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    // A page before the app (the one that opened it) is where closing the app goes back to. The
    // navigation API sees only this site's entries; the history's length counts the others too.
    this.pageBefore = (window as { navigation?: { canGoBack?: boolean } }).navigation?.canGoBack === true || history.length > 1;
    // One spare history entry above ours, re-armed after each back, so that a back reaches the app
    // (its screens, its quit dialog) before it leaves the page.
    history.pushState({ velmoraBack: true }, '');
    window.addEventListener('popstate', () => {
      if (this.leaving) return;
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

  /**
   * Closes the window where the browser allows it (one a script opened). A browser keeps a window
   * the user opened: the app then leaves as a last Back does, back past both its history entries
   * to the page before, or, with none, to a closed screen with a way to start again.
   */
  closeApp(): void {
    window.close();
    if (window.closed) return;
    if (this.pageBefore) {
      this.leaving = true;
      history.go(-2);
    } else {
      showClosedScreen(document, new URL('/app/', location.href).href);
    }
  }
}
