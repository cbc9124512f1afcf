// Submits counted in Redis, so that every instance behind a balancer shares one count: each
// address's sliding minute and the whole deployment's submits of the UTC day. One Lua script
// checks and counts a submit, so two instances can never both take the last one.
import { randomUUID } from 'node:crypto';
import { createClient } from 'redis';
import { type RawSettings, SettingsError } from '@/settings';
import { addressRefusal, budgetRefusal, COUNTER_UNAVAILABLE, type SubmitRefusal, untilNextUtcDay } from './submit_refusal';

export interface RedisCounterSettings {
  /** redis:// or rediss:// address; it may hold a password, so it is never logged. */
  url: string;
  /** Submits per UTC day across all clients; undefined for no budget. */
  dailyLimit: number | undefined;
}

const WINDOW_MS = 60_000;
/** Past this a submit waits no longer for Redis: it is refused with 503. */
const COMMAND_TIMEOUT_MS = 1000;
const CONNECT_TIMEOUT_MS = 2000;
const DAY_MS = 24 * 60 * 60 * 1000;
// One hash tag, so that a Redis cluster keeps both keys of a submit on one node, as a script needs.
const KEY_PREFIX = '{velmora}:';

// KEYS: the address's submit times, the day's submit count. ARGV: now (ms), window (ms), the
// per-address limit, the daily budget (0: none), a name for this submit, the day's end (ms).
// Refusals count nowhere. Answers {"go", 0} or {reason, milliseconds to wait}.
const TAKE_SCRIPT = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local limit = tonumber(ARGV[3])
local budget = tonumber(ARGV[4])
local day_end = tonumber(ARGV[6])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
if budget > 0 then
  local used = tonumber(redis.call('GET', KEYS[2]) or '0')
  if used >= budget then return {'budget', day_end - now} end
end
if redis.call('ZCARD', KEYS[1]) >= limit then
  local oldest = redis.call('ZRANGE', KEYS[1], 0, 0, 'WITHSCORES')
  return {'address', tonumber(oldest[2]) + window - now}
end
redis.call('ZADD', KEYS[1], now, ARGV[5])
redis.call('PEXPIRE', KEYS[1], window)
if budget > 0 then
  redis.call('INCR', KEYS[2])
  redis.call('PEXPIREAT', KEYS[2], day_end + ${DAY_MS})
end
return {'go', 0}
`;

/** The Redis settings of `npm run serve`, or undefined when the count stays in each instance. */
export function parseRedisCounterSettings(env: RawSettings): RedisCounterSettings | undefined {
  const url = env.VELMORA_REDIS_URL ?? '';
  const daily = env.VELMORA_GENERATION_DAILY_LIMIT ?? '';
  let dailyLimit: number | undefined;
  if (daily !== '') {
    if (!/^\d{1,9}$/.test(daily) || Number(daily) < 1) {
      throw new SettingsError('VELMORA_GENERATION_DAILY_LIMIT', `expected a whole number of submits from 1 to 999999999, got "${daily}"`);
    }
    dailyLimit = Number(daily);
  }
  if (url === '') {
    // Counted in each instance, a budget would be as many budgets as instances.
    if (dailyLimit !== undefined)
      throw new SettingsError('VELMORA_GENERATION_DAILY_LIMIT', 'needs VELMORA_REDIS_URL: the budget is counted in Redis');
    return undefined;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    parsed = new URL('invalid:');
  }
  if (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:') {
    // The value may hold a password: the message does not repeat it.
    throw new SettingsError('VELMORA_REDIS_URL', 'expected a redis:// or rediss:// address, such as redis://127.0.0.1:6379');
  }
  return { url, dailyLimit };
}

/** The server the address names, without its password, for log lines. */
function shown(url: string): string {
  const { protocol, host } = new URL(url);
  return `${protocol}//${host}`;
}

export class RedisSubmitCounter {
  private readonly client;
  private readonly connecting: Promise<void>;
  private reachable = true;

  constructor(
    private readonly settings: RedisCounterSettings,
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.client = createClient({
      url: settings.url,
      // A submit never waits for a connection that may not come back: it is refused at once.
      disableOfflineQueue: true,
      commandOptions: { timeout: COMMAND_TIMEOUT_MS, rejectInFlight: true },
      socket: { connectTimeout: CONNECT_TIMEOUT_MS, reconnectStrategy: (retries) => Math.min(50 * 2 ** retries, 2000) },
    });
    this.client.on('error', (error: Error) => this.down(error));
    this.client.on('ready', () => {
      if (!this.reachable) console.error(`submit count: ${shown(this.settings.url)} answers again`);
      this.reachable = true;
    });
    // Not awaited here: the server serves everything else while Redis is away.
    this.connecting = this.client.connect().then(
      () => undefined,
      (error: unknown) => this.down(error),
    );
  }

  /** Settles once Redis is connected, or after the time a connection may take, whichever is first. */
  async started(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.connecting, new Promise<void>((ok) => (timer = setTimeout(ok, CONNECT_TIMEOUT_MS)))]);
    clearTimeout(timer);
  }

  /** One log line when Redis goes away, however many failures follow. */
  private down(error: unknown): void {
    if (!this.reachable) return;
    this.reachable = false;
    console.error(`submit count: ${shown(this.settings.url)} cannot be reached: ${error instanceof Error ? error.message : String(error)}`);
  }

  /** Counts a submit from `address`; the refusal to answer it with, or undefined when it may go. */
  async take(address: string): Promise<SubmitRefusal | undefined> {
    const now = this.now();
    const dayEnd = now + untilNextUtcDay(now);
    let reply: unknown;
    try {
      reply = await this.client.eval(TAKE_SCRIPT, {
        keys: [`${KEY_PREFIX}submits:${address}`, `${KEY_PREFIX}generations:${Math.floor(now / DAY_MS)}`],
        arguments: [String(now), String(WINDOW_MS), String(this.perMinute), String(this.settings.dailyLimit ?? 0), randomUUID(), String(dayEnd)],
      });
    } catch (error) {
      this.down(error);
      return COUNTER_UNAVAILABLE;
    }
    const [verdict, wait] = reply as [string, number];
    if (verdict === 'budget') return budgetRefusal(wait);
    if (verdict === 'address') return addressRefusal(this.perMinute, Math.max(1, wait));
    return undefined;
  }

  /** Whether Redis answers now (the readiness check). */
  async answers(): Promise<boolean> {
    try {
      return (await this.client.ping()) === 'PONG';
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    try {
      await this.client.close();
    } catch {
      this.client.destroy();
    }
  }
}
