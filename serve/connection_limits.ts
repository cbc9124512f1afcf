import type { Server } from 'node:http';
import type { RawSettings } from '@/settings';
import { countedAddress } from '../server_kit/client_address';
import { HEADERS_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, limitConnections, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS } from '../server_kit/http';
import { cutSlowBodies } from '../server_kit/slow_bodies';
import { whole } from './generation_settings';

export interface ConnectionLimits {
  perAddress: number;
  total: number;
  headTimeoutMs: number;
  bodyMinBytesPerSecond: number;
  keepAliveTimeoutMs: number;
}

/** The connection limits of `npm run serve`, each a setting with the local stack's value as its default. */
export function parseConnectionLimits(env: RawSettings): ConnectionLimits {
  return {
    perAddress: whole(env, 'VELMORA_CONNECTIONS_PER_ADDRESS', MAX_CONNECTIONS_PER_ADDRESS, 1, 100_000),
    total: whole(env, 'VELMORA_CONNECTIONS', MAX_CONNECTIONS, 1, 100_000),
    headTimeoutMs: whole(env, 'VELMORA_HEAD_TIMEOUT_MS', HEADERS_TIMEOUT_MS, 100, 600_000),
    bodyMinBytesPerSecond: whole(env, 'VELMORA_BODY_MIN_RATE', 1024, 1, 1_000_000),
    keepAliveTimeoutMs: whole(env, 'VELMORA_KEEP_ALIVE_MS', KEEP_ALIVE_TIMEOUT_MS, 100, 600_000),
  };
}

/**
 * Holds a hostile client to its share: connections per address (an IPv6 client by its /64) and in
 * all, a request head in time, a body at the floor rate, idle kept-alive connections let go.
 */
export function holdConnections(server: Server, limits: ConnectionLimits): void {
  limitConnections(server, limits.perAddress, limits.headTimeoutMs, {
    total: limits.total,
    keepAliveTimeoutMs: limits.keepAliveTimeoutMs,
    addressOf: countedAddress,
  });
  // A body gets the time a head gets before its rate is looked at.
  cutSlowBodies(server, { minBytesPerSecond: limits.bodyMinBytesPerSecond, graceMs: limits.headTimeoutMs });
}
