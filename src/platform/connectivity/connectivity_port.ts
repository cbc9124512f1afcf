export type LinkType = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export const LINK_TYPES: readonly LinkType[] = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'];

/** The type of the current network link. */
export interface ConnectivityPort {
  checkConnectivity(): Promise<LinkType>;
}
