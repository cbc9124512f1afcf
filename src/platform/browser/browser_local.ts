import { reportToDevice } from '../device/device_bridge';
import { WebBrowser } from './browser_web';

/** A new tab as on the web, also listed in the device panel with the answer. */
export class LocalBrowser extends WebBrowser {
  override async launchUrl(url: string): Promise<boolean> {
    const opened = await super.launchUrl(url);
    reportToDevice('browser', `${url} (${opened ? 'opened' : 'not opened'})`);
    return opened;
  }
}
