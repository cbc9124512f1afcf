// The local adapters' link to the device page around the app: what the stand-ins did goes out,
// the panel's commands (back, background, resume, link type) come in.
import { EventRing } from './event_ring';

export type DeviceEventKind = 'analytics' | 'crash' | 'ads' | 'consent' | 'wallpaper' | 'gallery' | 'share' | 'browser' | 'app' | 'storage';

export interface DeviceEvent {
  kind: DeviceEventKind;
  text: string;
  at: number;
  /** The image a stand-in handled (a saved or shared file), for the panel's thumbnail. */
  image?: Uint8Array;
}

export type DeviceCommand = { type: 'back' } | { type: 'background' } | { type: 'resume' } | { type: 'file'; file: File };

export const APP_MESSAGE = 'velmora-app';
export const DEVICE_MESSAGE = 'velmora-device';

/** How many of the stand-ins' latest events the app keeps; the device page keeps its own list. */
const DEVICE_EVENT_CAPACITY = 200;

/** What the stand-ins did lately, oldest first. */
export const deviceEvents = new EventRing<DeviceEvent>(DEVICE_EVENT_CAPACITY);

export function reportToDevice(kind: DeviceEventKind, text: string, image?: Uint8Array): void {
  const event: DeviceEvent = image ? { kind, text, at: Date.now(), image } : { kind, text, at: Date.now() };
  deviceEvents.push(event);
  if (typeof window !== 'undefined' && window.parent !== window) {
    window.parent.postMessage({ source: APP_MESSAGE, event }, window.location.origin);
  }
}

export function onDeviceCommand(listener: (command: DeviceCommand) => void): () => void {
  const onMessage = (e: MessageEvent) => {
    // Only the device page of our own origin may steer the app.
    if (e.origin !== window.location.origin || e.source !== window.parent) return;
    const data = e.data as { source?: string; command?: DeviceCommand };
    if (data?.source === DEVICE_MESSAGE && data.command) listener(data.command);
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}

/** The link type chosen in the device panel, shared through the origin's storage. */
export const LINK_TYPE_KEY = 'velmora.device.link';
