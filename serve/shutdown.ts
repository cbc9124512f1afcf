// Stopping without cutting anyone off: no new connections, the requests in flight finish (up to a
// grace time), connections close as they fall idle, then whatever is left is closed.
import type { Server } from 'node:http';

/** How long requests in flight may take to finish once the server is told to stop. */
export const GRACE_MS = 10_000;

export async function drain(server: Server, graceMs = GRACE_MS): Promise<void> {
  const closed = new Promise<void>((ok) => server.close(() => ok()));
  // A kept-alive connection is idle between requests: closed then, it cuts off nobody.
  server.closeIdleConnections();
  const idle = setInterval(() => server.closeIdleConnections(), 50);
  const cut = setTimeout(() => server.closeAllConnections(), graceMs);
  await closed;
  clearInterval(idle);
  clearTimeout(cut);
}
