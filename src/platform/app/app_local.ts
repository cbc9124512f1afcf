import { onDeviceCommand, reportToDevice } from '../device/device_bridge';
import { WebApp } from './app_web';

/** The app inside the device page: the panel presses back, sends it away and back, and sees it close. */
export class LocalApp extends WebApp {
  closed = false;

  constructor() {
    super();
    onDeviceCommand((command) => {
      if (command.type === 'back') this.back();
      if (command.type === 'background') this.moveTo('paused');
      if (command.type === 'resume') this.moveTo('resumed');
    });
  }

  override closeApp(): void {
    this.closed = true;
    reportToDevice('app', 'closed');
    document.body.replaceChildren();
  }
}
