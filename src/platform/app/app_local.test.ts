import { describe, expect, it, vi } from 'vitest';
import { DEVICE_MESSAGE, deviceEvents, type DeviceCommand } from '../device/device_bridge';
import { LocalApp } from './app_local';

function fromPanel(command: DeviceCommand, origin = window.location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data: { source: DEVICE_MESSAGE, command }, origin, source: window }));
}

describe('LocalApp', () => {
  it('steps through the lifecycle like a phone when the panel sends it away and back', () => {
    const app = new LocalApp();
    const states: string[] = [];
    app.onLifecycle((s) => states.push(s));
    fromPanel({ type: 'background' });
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
    expect(deviceEvents.at(-1)).toMatchObject({ kind: 'app', text: 'closed' });
  });
});
