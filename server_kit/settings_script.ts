import type { IncomingMessage } from 'node:http';
import type { RawSettings } from '@/settings';
import { type RouteHandler, sendText } from './http';

/**
 * Who may load the settings script. The local stack's may hold the generation key, so it goes to
 * the stack's own pages only (any other is refused with `refusal`) and is never cached. The
 * deployment's holds nothing secret: any page may load it with GET or HEAD, revalidated each time.
 */
export type SettingsScriptAccess = { ownPagesOnly: (req: IncomingMessage) => boolean; refusal: string } | 'any page';

/** The settings handed to the app at run time, as a script that runs before it. */
export function settingsScript(settings: RawSettings, access: SettingsScriptAccess): RouteHandler {
  const body = `window.__VELMORA_SETTINGS__ = ${JSON.stringify(settings)};\n`;
  return (req, res, url) => {
    if (url.pathname !== '/velmora-settings.js') return false;
    if (access === 'any page' && req.method !== 'GET' && req.method !== 'HEAD') return false;
    res.setHeader('cache-control', access === 'any page' ? 'no-cache' : 'no-store');
    res.setHeader('cross-origin-resource-policy', 'same-origin');
    res.setHeader('x-content-type-options', 'nosniff');
    if (access !== 'any page' && !access.ownPagesOnly(req)) sendText(res, 403, access.refusal);
    else sendText(res, 200, body, 'text/javascript; charset=utf-8');
    return true;
  };
}
