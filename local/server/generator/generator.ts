/*
 * Answers the image service's submit and fetch calls, serves the finished pictures and lets a
 * local page switch the mode. Each localGenerator call holds its own mode and job store, shared by
 * its handlers. A submit passes the page check, the forced failure, the form reading and the key
 * check, in that order, before its fields are validated and a job is stored. The reply carries
 * either image addresses or a fetch address, and pictures are served by job id and number once the
 * job's ready time has come.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpError, isOwnOrigin, readBody, type RouteHandler, sendJson, sendText } from '../../../server_kit/http';
import { fromOwnPage } from '../../../server_kit/own_page';
import type { DrawPool } from '../drawing/draw_pool';
import { type GeneratorMode, type GeneratorSettings, isGeneratorMode, MODE_PATH } from './generator_settings';
import { type Job, JobStore, MAX_IMAGE_BYTES } from './job_store';

const SUBMIT_PATH = '/api/v4/dreambooth';
const FETCH_PREFIX = '/api/v4/dreambooth/fetch/';
const IMAGE_PATH = /^\/local\/generator\/images\/([0-9a-f-]{36})\/(\d+)\.png$/;

type Response = Parameters<RouteHandler>[1];

export interface LocalGenerator {
  handle: RouteHandler;
  mode(): GeneratorMode;
  close(): void;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * An IPv4 client on a dual-stack socket shows up as ::ffff:127.x.x.x, hence the optional prefix. A
 * socket with no address left counts as not loopback.
 */
function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/**
 * A wrong content type comes back as a message string, while a failure of readBody is thrown;
 * keyed handles the two separately.
 */
async function readForm(req: IncomingMessage): Promise<URLSearchParams | string> {
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/x-www-form-urlencoded\b/i.test(type)) return 'Expected a form body (application/x-www-form-urlencoded)';
  return new URLSearchParams((await readBody(req, 256 * 1024)).toString('utf8'));
}

/**
 * Returns the number, or a string that says what is wrong; submit tells them apart by type. A
 * missing field and an empty one both take the fallback. Text that is not plain digits becomes
 * NaN, which fails both comparisons and so ends in the message.
 */
function whole(form: URLSearchParams, name: string, fallback: number, min: number, max: number): number | string {
  const raw = form.get(name) ?? '';
  if (raw === '') return fallback;
  // Decimal digits only: Number() would also take "1e3", "0x200" or " 512".
  const n = /^\d{1,10}$/.test(raw) ? Number(raw) : NaN;
  return n >= min && n <= max ? n : `${name} must be a whole number from ${min} to ${max}`;
}

// The service's bounds on a picture's side, before upscaling doubles it.
const SIDE = { min: 256, max: 1024, step: 8 };

function pictureSide(form: URLSearchParams, name: 'width' | 'height'): number | string {
  const raw = form.get(name) ?? '';
  if (raw === '') return 512;
  const n = /^\d{1,5}$/.test(raw) ? Number(raw) : NaN;
  // NaN fails here as well, since NaN % 8 is NaN and not 0.
  return n % SIDE.step === 0 && n >= SIDE.min && n <= SIDE.max ? n : `${name} must be a multiple of ${SIDE.step} from ${SIDE.min} to ${SIDE.max}`;
}

function upscaleFactor(form: URLSearchParams): number | string {
  const raw = form.get('upscale') ?? '';
  if (raw === '' || raw === 'no') return 1;
  return raw === 'yes' ? 2 : `upscale must be "yes" or "no"`;
}

/**
 * The generation service's wire protocol on the local stack: a form POST that answers with image
 * addresses at once, or queues the job for one fetch later, or fails as the mode says.
 */
export function localGenerator(config: GeneratorSettings, origin: string, pool: Pick<DrawPool, 'drawInTurn'>): LocalGenerator {
  let mode = config.mode;
  const jobs = new JobStore(pool);
  const addresses = (job: Job) => Array.from({ length: job.samples }, (_, n) => `${origin}/local/generator/images/${job.id}/${n}.png`);
  // Errors of the service travel with HTTP status 200; the status field in the body is what marks
  // them.
  const error = (res: Response, message: string) => sendJson(res, 200, { status: 'error', message });

  const port = Number(new URL(origin).port);

  /**
   * Answers a request of the service's own: a 500 when the mode says so, else the form once its key
   * is right. The key is no secret on the stack, so another page (another local port) is refused
   * before its form is read: it could fill the job store for the app's own generations.
   */
  async function keyed(req: IncomingMessage, res: Response, fails: boolean, answer: (form: URLSearchParams) => void): Promise<void> {
    if (!fromOwnPage(req, (from) => isOwnOrigin(from, port))) {
      // Lets the unread body drain away, so that it does not hold up the connection.
      req.resume();
      return sendJson(res, 403, { status: 'error', message: "Forbidden: generation is for the stack's own pages only" });
    }
    if (fails) return sendText(res, 500, 'Internal Server Error');
    let form: URLSearchParams | string;
    try {
      form = await readForm(req);
    } catch (failure) {
      // Only errors that carry an HTTP status become a reply; anything else goes on to the caller
      // of handle.
      if (!(failure instanceof HttpError)) throw failure;
      return sendJson(res, failure.status, { status: 'error', message: failure.message });
    }
    if (typeof form === 'string') return error(res, form);
    if (!sameKey(form.get('key') ?? '', config.apiKey)) return error(res, 'Invalid Api Key');
    answer(form);
  }

  function submit(form: URLSearchParams, res: Response): void {
    // Runs after the key check, so a wrong key is reported as such even in error mode.
    if (mode === 'error') return error(res, 'Failed to generate the images, please try again (local generator in error mode)');
    const prompt = form.get('prompt') ?? '';
    if (prompt.trim() === '') return error(res, 'The prompt field is required');
    if ((form.get('model_id') ?? '') === '') return error(res, 'The model_id field is required');
    // The order must match the destructuring below, and it also decides which error is reported
    // when several fields are wrong: the first in this list.
    const numbers = [
      pictureSide(form, 'width'),
      pictureSide(form, 'height'),
      whole(form, 'samples', 1, 1, 4),
      whole(form, 'seed', 0, 0, 2 ** 31),
      upscaleFactor(form),
    ];
    const wrong = numbers.find((n) => typeof n === 'string');
    if (wrong !== undefined) return error(res, wrong as string);
    const [side, across, samples, seed, upscale] = numbers as number[];
    const [width, height] = [side * upscale, across * upscale];
    // In fetch500 mode the submit queues a job as usual; handle makes the later fetch fail.
    const queued = mode === 'processing' || mode === 'fetch500';
    const job = jobs.add({ prompt, seed, samples, width, height, readyAt: Date.now() + (queued ? config.queueMs : 0) });
    if (!job) {
      return error(res, `The local generator holds as many images as it may (${MAX_IMAGE_BYTES / 2 ** 20} MiB); try again in a few minutes`);
    }
    if (queued) {
      sendJson(res, 200, {
        status: 'processing',
        tip: 'Your image is processing in the background, you can fetch it with the fetch_result address',
        eta: Math.ceil(config.queueMs / 1000),
        id: job.id,
        fetch_result: `${origin}${FETCH_PREFIX}${job.id}`,
      });
      return;
    }
    // Requests the first picture without waiting for it, so the reply goes out at once.
    void jobs.image(job, 0);
    sendJson(res, 200, { status: 'success', generationTime: 0, id: job.id, output: addresses(job) });
  }

  function fetchResult(res: Response, id: string): void {
    const job = jobs.get(id);
    if (!job) return error(res, 'No such request');
    if (Date.now() < job.readyAt) {
      // The remaining time is rounded up to seconds: 1500 ms left gives an eta of 2.
      sendJson(res, 200, { status: 'processing', id, message: 'Request processing', eta: Math.ceil((job.readyAt - Date.now()) / 1000) });
      return;
    }
    void jobs.image(job, 0);
    sendJson(res, 200, { status: 'success', id, output: addresses(job) });
  }

  async function switchMode(req: IncomingMessage, res: Response): Promise<void> {
    // Only this machine's own pages may switch it: a foreign page gets no say through the browser.
    const from = req.headers.origin;
    if (!isLoopback(req) || (from !== undefined && !isOwnOrigin(from, port))) {
      sendText(res, 403, 'Forbidden');
      return;
    }
    if (req.method === 'POST') {
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        sendText(res, 415, 'Expected application/json');
        return;
      }
      let asked: unknown;
      try {
        asked = (JSON.parse((await readBody(req, 1024)).toString('utf8')) as { mode?: unknown }).mode;
      } catch {
        // Broken JSON, a body of null and a failed read all end up as undefined, which the mode
        // check below answers with 400.
        asked = undefined;
      }
      if (!isGeneratorMode(asked)) {
        sendJson(res, 400, { error: 'expected {"mode": one of success, processing, error, http500, fetch500}' });
        return;
      }
      // Jobs already stored keep the ready time they were given under the earlier mode.
      mode = asked;
      console.log(`local generator: mode ${mode}`);
    }
    sendJson(res, 200, { mode });
  }

  // Resolves to true when the request was answered here and to false when the caller has to answer
  // it. A known path with another method also gives false.
  const handle: RouteHandler = async (req, res, url) => {
    const path = url.pathname;
    if (path === MODE_PATH && (req.method === 'GET' || req.method === 'POST')) {
      await switchMode(req, res);
      return true;
    }
    if (path === SUBMIT_PATH && req.method === 'POST') {
      await keyed(req, res, mode === 'http500', (form) => submit(form, res));
      return true;
    }
    // This prefix begins with the submit path, but that one is compared whole, so the two cannot
    // be confused.
    if (path.startsWith(FETCH_PREFIX) && req.method === 'POST') {
      await keyed(req, res, mode === 'fetch500', () => fetchResult(res, path.slice(FETCH_PREFIX.length)));
      return true;
    }
    const image = IMAGE_PATH.exec(path);
    if (image && req.method === 'GET') {
      const job = jobs.get(image[1]);
      const n = Number(image[2]);
      // An unknown job, a number past the last picture (samples of 4 allows 0 to 3) and a job
      // still in the queue all get the same 404.
      const png = job && n < job.samples && Date.now() >= job.readyAt ? await jobs.image(job, n) : undefined;
      if (!png) sendText(res, 404, 'No such image');
      else {
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'max-age=86400, immutable' });
        res.end(png);
      }
      return true;
    }
    return false;
  };

  // The mode is handed out as a function because the variable can change after this return.
  return { handle, mode: () => mode, close: () => jobs.close() };
}
