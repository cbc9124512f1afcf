import type { ConnectivityPort, LinkType } from './connectivity_port';

const BY_NETWORK_INFO: Record<string, LinkType> = {
  cellular: 'mobile',
  wimax: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
};

/** The Network Information API's link type where the browser has one, else online or not. */
export class WebConnectivity implements ConnectivityPort {
  async checkConnectivity(): Promise<LinkType> {
    const type = (navigator as { connection?: { type?: string } }).connection?.type;
    if (type && type in BY_NETWORK_INFO) return BY_NETWORK_INFO[type];
    // Desktop browsers name no link type; an online browser is taken to be on Wi-Fi.
    return navigator.onLine ? 'wifi' : 'none';
  }
}
