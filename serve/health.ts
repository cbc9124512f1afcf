// What an orchestrator asks of an instance: whether the process answers (/healthz) and whether it
// can serve (/readyz: the build is there, the shared submit count answers, it is not stopping).
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { type RouteHandler, sendJson } from '../server_kit/http';

export interface Readiness {
  /** The folder of the deployment build. */
  distDir: string;
  /** Whether the shared submit count answers, when one is configured. */
  counterAnswers?: () => Promise<boolean>;
  /** True once the server has been told to stop: the balancer should send no more. */
  stopping: () => boolean;
}

async function problems(readiness: Readiness): Promise<string[]> {
  const found: string[] = [];
  if (readiness.stopping()) found.push('the server is stopping');
  try {
    await stat(join(readiness.distDir, 'app', 'index.html'));
  } catch {
    found.push('no build to serve: run npm run build');
  }
  if (readiness.counterAnswers && !(await readiness.counterAnswers())) found.push('Redis, where submits are counted, does not answer');
  return found;
}

export function healthRoutes(readiness: Readiness): RouteHandler {
  return async (req, res, url) => {
    if (url.pathname !== '/healthz' && url.pathname !== '/readyz') return false;
    // An answer about this moment: no cache may keep it.
    res.setHeader('cache-control', 'no-store');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      sendJson(res, 405, { status: 'error', message: 'Only GET is served here' });
      return true;
    }
    if (url.pathname === '/healthz') {
      sendJson(res, 200, { status: 'ok' });
      return true;
    }
    const found = await problems(readiness);
    sendJson(res, found.length === 0 ? 200 : 503, found.length === 0 ? { status: 'ready' } : { status: 'not ready', problems: found });
    return true;
  };
}
