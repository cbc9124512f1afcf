import type { IncomingMessage } from 'node:http';

/**
 * Whether a request comes from one of the server's own pages, or from no page at all: the browser
 * says "same-origin" (or nothing, or "none" for a typed address) and the Origin, when sent, passes
 * `isOwnOrigin`. The servers differ only there: the local stack knows its exact origins, while the
 * deployment, behind names it cannot list, takes an origin whose host is the one the request was
 * sent to.
 */
export function fromOwnPage(req: IncomingMessage, isOwnOrigin: (origin: string) => boolean): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  return origin === undefined || isOwnOrigin(origin);
}
