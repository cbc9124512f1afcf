import { vi } from 'vitest';

/** Image addresses under this origin answer with `testImageBytes(url)` unless a test says otherwise. */
export const TEST_IMAGE_ORIGIN = 'https://images.test';

export function testImage(name: string): string {
  return `${TEST_IMAGE_ORIGIN}/${name}.png`;
}

/** The bytes the fake network serves for a test image: a PNG signature, then the address. */
export function testImageBytes(url: string): Uint8Array {
  const text = new TextEncoder().encode(url);
  const bytes = new Uint8Array(8 + text.length);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  bytes.set(text, 8);
  return bytes;
}

export interface FakeAnswer {
  status?: number;
  /** An object is sent as JSON. */
  body?: Uint8Array | string | object;
  headers?: Record<string, string>;
  /** The request fails without an answer, as a lost connection does. */
  error?: Error;
}

export interface FakeRequest {
  method: string;
  url: string;
  body: string;
}

type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

function toResponse(answer: FakeAnswer): Response {
  const { status = 200, body = '', headers = {} } = answer;
  if (body instanceof Uint8Array) return new Response(body as Uint8Array<ArrayBuffer>, { status, headers });
  if (typeof body === 'string') return new Response(body, { status, headers });
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
}

/** The network as `fetch` sees it in a component test: answers by address, every request kept. */
export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  private readonly routes: { match: (url: string) => boolean; handler: Handler }[] = [];

  /** Answers requests to `url` (exact, or by pattern); the newest rule wins. */
  serve(url: string | RegExp, answer: FakeAnswer | Handler): void {
    const match = typeof url === 'string' ? (u: string) => u === url : (u: string) => url.test(u);
    this.routes.unshift({ match, handler: typeof answer === 'function' ? answer : () => answer });
  }

  install(): void {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      const body = init?.body === undefined || init.body === null ? '' : String(init.body);
      const request = { method, url, body };
      this.requests.push(request);
      const route = this.routes.find((r) => r.match(url));
      const answer: FakeAnswer = route
        ? await route.handler(request)
        : url.startsWith(`${TEST_IMAGE_ORIGIN}/`)
          ? { body: testImageBytes(url), headers: { 'content-type': 'image/png' } }
          : { status: 404, body: 'Not found' };
      if (answer.error) throw answer.error;
      return toResponse(answer);
    });
  }
}
