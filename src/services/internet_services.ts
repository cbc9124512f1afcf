import type { LinkType } from '@/platform/connectivity/connectivity_port';
import { platform } from '@/platform/platform';

const CONNECTED: readonly LinkType[] = ['mobile', 'vpn', 'wifi', 'ethernet'];

/** Looks only at the kind of link, not at whether the service can be reached. */
export class InternetServices {
  async checkInternetConnection(): Promise<'connected' | 'No internet connection'> {
    const link = await platform().connectivity.checkConnectivity();
    return CONNECTED.includes(link) ? 'connected' : 'No internet connection';
  }
}
