/*
 * Runs a real stack in front of a recording server that plays the generation service, then acts as
 * one of the stack's pages. The key may appear only in what reaches the upstream, not in the
 * settings script the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from '@/test_host/recording_server';
import { type LocalStack, startLocalStack } from './server';

const KEY = `RealServiceKey${'9'.repeat(46)}`;

describe('local stack with an upstream generation service', () => {
  let upstream: RecordingServer;
  let stack: LocalStack;

  beforeAll(async () => {
    upstream = await startRecordingServer({ '/api/v4/dreambooth': { body: '{"status":"success","output":["https://images.example/0.png"]}' } });
    // The upstream has to be running first, since its origin goes into the settings. Port 0 lets
    // the system choose free ports.
    stack = await startLocalStack({
      env: { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', VELMORA_GENERATION_UPSTREAM_URL: upstream.origin, VELMORA_GENERATION_API_KEY: KEY },
    });
  });
  afterAll(async () => {
    await stack.close();
    await upstream.close();
  });

  it('hands its pages no key and forwards their submits with it', async () => {
    const script = await (await fetch(new URL('/velmora-settings.js', stack.appUrl))).text();
    expect(script).not.toContain(KEY);
    expect(script).toContain('"VELMORA_GENERATION_PROXIED":"yes"');
    // An Origin header has no trailing slash, so the one in `appUrl` is cut off.
    const origin = stack.appUrl.replace(/\/$/, '');
    const answer = await fetch(`${origin}/api/v4/dreambooth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      body: 'key=&model_id=sd-xl',
    });
    expect(await answer.json()).toEqual({ status: 'success', output: ['https://images.example/0.png'] });
    // One arrival, with the page's empty `key` filled in and the other field unchanged.
    expect(upstream.arrivals.map((a) => a.body)).toEqual([`key=${KEY}&model_id=sd-xl`]);
    // Same host name but another port is another origin, so the submit is refused.
    const elsewhere = await fetch(`${origin}/api/v4/dreambooth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:1' },
      body: 'key=',
    });
    expect(elsewhere.status).toBe(403);
  });
});
