import { describe, expect, it, vi } from 'vitest';
import { DEVICE_MESSAGE, type DeviceCommand, deviceEvents } from '../device/device_bridge';
import { openDeviceOverlay } from '../device/device_overlay';
import { LocalApp } from './app_local';
import { WebApp } from './app_web';

function fromPanel(command: DeviceCommand, origin = window.location.origin) {
  // In an unframed window, window.parent is the window itself, so this source passes the bridge's
  // sender check and only the origin varies.
  window.dispatchEvent(new MessageEvent('message', { data: { source: DEVICE_MESSAGE, command }, origin, source: window }));
}

describe('LocalApp', () => {
  it('steps through the lifecycle like a phone when the panel sends it away and back', () => {
    const app = new LocalApp();
    const states: string[] = [];
    app.onLifecycle((s) => states.push(s));
    fromPanel({ type: 'background' });
    // Already paused, so moveTo returns early: three states going away and three coming back, six
    // rather than nine.
    fromPanel({ type: 'background' });
    fromPanel({ type: 'resume' });
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('takes back presses from its own origin only', () => {
    const app = new LocalApp();
    const back = vi.fn();
    app.onSystemBack(back);
    fromPanel({ type: 'back' }, 'http://elsewhere.example');
    expect(back).not.toHaveBeenCalled();
    fromPanel({ type: 'back' });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('tells the device page when it closes', () => {
    new LocalApp().closeApp();
    expect(deviceEvents.toArray().at(-1)).toMatchObject({ kind: 'app', text: 'closed' });
  });
});

describe('the back action with a stand-in on screen', () => {
  // Pressed directly: the apps of the tests above still listen to the panel.
  class PressableApp extends WebApp {
    press() {
      this.back();
    }
  }

  it('goes to the topmost stand-in first, then to the app again', () => {
    const app = new PressableApp();
    const appBack = vi.fn();
    app.onSystemBack(appBack);
    const consentBack = vi.fn();
    const consent = openDeviceOverlay('Consent form', null, consentBack);
    // Closing removes the ad's handler, so the second press reaches the consent form, whose mock
    // handler leaves it open.
    const ad = openDeviceOverlay('Test ad', null, () => ad.close());
    app.press();
    expect(document.querySelector('[aria-label="Test ad"]')).toBeNull();
    app.press();
    expect(consentBack).toHaveBeenCalledTimes(1);
    expect(appBack).not.toHaveBeenCalled();
    consent.close();
    app.press();
    expect(appBack).toHaveBeenCalledTimes(1);
  });
});

describe('closing the app in a browser tab that the browser keeps open', () => {
  it.each([
    ['alone in its tab', 1, 'closed screen'],
    ['opened from another page', 3, 'back past the app'],
  ])('%s: %s', (_case, length, outcome) => {
    // Must be set before new WebApp(), whose constructor reads it once: 1 means no earlier page, 3
    // passes the > 1 test.
    vi.spyOn(history, 'length', 'get').mockReturnValue(length);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    // The stub leaves window.closed false, so closeApp goes on to its fallback.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const app = new WebApp();
    app.closeApp();
    if (outcome === 'back past the app') {
      // The app's own entry and the spare one above it.
      expect(go).toHaveBeenCalledWith(-2);
    } else {
      expect(go).not.toHaveBeenCalled();
      const main = document.querySelector('main');
      expect(main?.textContent).toContain('The app has been closed.');
      expect(document.activeElement?.textContent).toBe('Start again');
    }
    vi.restoreAllMocks();
  });
});
