/*
 * Covers connectivity in two separate suites. The first stores a link type in localStorage and
 * checks which of two answers InternetServices makes of it; the second replaces properties of
 * navigator and checks the link type WebConnectivity reads from them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkType } from '@/platform/connectivity/connectivity_port';
import { WebConnectivity } from '@/platform/connectivity/connectivity_web';
import { LINK_TYPE_KEY } from '@/platform/device/device_bridge';
import { platform } from '@/platform/platform';
import { InternetServices } from './internet_services';

describe('InternetServices.checkInternetConnection', () => {
  it.each<[LinkType, string]>([
    ['mobile', 'connected'],
    ['vpn', 'connected'],
    ['wifi', 'connected'],
    ['ethernet', 'connected'],
    ['none', 'No internet connection'],
    ['bluetooth', 'No internet connection'],
    ['other', 'No internet connection'],
  ])('answers %s with %j', async (link, answer) => {
    // The device panel's link type, as the local adapter reads it.
    localStorage.setItem(LINK_TYPE_KEY, link);
    await expect(new InternetServices().checkInternetConnection()).resolves.toBe(answer);
    localStorage.removeItem(LINK_TYPE_KEY);
  });

  it('asks the platform once per check', async () => {
    // The spy calls through, so the check still gets an answer; it counts the call only because
    // the service reaches this same connectivity object.
    const probe = vi.spyOn(platform().connectivity, 'checkConnectivity');
    await new InternetServices().checkInternetConnection();
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

describe('WebConnectivity', () => {
  // A reported type such as 'none' wins over onLine being true; with no connection object, onLine
  // alone decides between wifi and none.
  it.each([
    [{ type: 'cellular' }, true, 'mobile'],
    [{ type: 'bluetooth' }, true, 'bluetooth'],
    [{ type: 'none' }, true, 'none'],
    [undefined, true, 'wifi'],
    [undefined, false, 'none'],
    [{ type: 'unknown' }, false, 'none'],
  ])('reads connection %j with onLine %s as %s', async (connection, onLine, link) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    // Without configurable, the next row could not define the property again with another value.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    await expect(new WebConnectivity().checkConnectivity()).resolves.toBe(link);
  });
});
