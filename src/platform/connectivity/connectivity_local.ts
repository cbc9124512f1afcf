import { LINK_TYPE_KEY } from '../device/device_bridge';
import { type ConnectivityPort, LINK_TYPES, type LinkType } from './connectivity_port';
import { WebConnectivity } from './connectivity_web';

/** The device panel's chosen link type; the browser's own when none is chosen. */
export class LocalConnectivity implements ConnectivityPort {
  private readonly web = new WebConnectivity();

  async checkConnectivity(): Promise<LinkType> {
    const chosen = localStorage.getItem(LINK_TYPE_KEY);
    if (chosen && (LINK_TYPES as readonly string[]).includes(chosen)) return chosen as LinkType;
    return this.web.checkConnectivity();
  }
}
