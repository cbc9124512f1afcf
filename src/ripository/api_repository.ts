import { ApiConstants } from '@/core/constants/api_constants';
import { Constants } from '@/core/constants/constants';
import { log } from '@/log';
import { settings } from '@/settings';
import { generationPrompt } from './generation_prompt';
import { describeAnswer } from './service_log';

const DREAMBOOTH_PATH = '/api/v4/dreambooth';

/** The picture a generation asks for: its sides, and whether the service should double them. */
export interface GenerationSize {
  width: number;
  height: number;
  upscale: boolean;
}

/** Four 512 x 512 samples, as every generation asked before the shape could be chosen. */
export const SQUARE_GENERATION: GenerationSize = { width: 512, height: 512, upscale: false };

/** A failure of the connection itself (refused, no network, no such host). */
class SocketFailure extends Error {}

/** A fetch address that must not receive the API key. */
class ForeignFetchAddress extends Error {}

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch hides the socket error (ECONNREFUSED ...) in `cause`.
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

function formBody(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

/** Latin-1 maps each byte to the code point of the same number (TextDecoder's "latin1" is windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === undefined || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return decodeLatin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

async function postForm(address: string, fields: [string, string][]): Promise<Response> {
  try {
    return await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: formBody(fields),
    });
  } catch (error) {
    // fetch rejects with a TypeError only when no answer could be had at all.
    if (error instanceof TypeError) throw new SocketFailure(failureText(error));
    throw error;
  }
}

async function readJson(response: Response): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new SocketFailure(failureText(error));
  }
  return JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
}

function endpoint(): URL {
  return new URL(`${settings().generationBaseUrl}${DREAMBOOTH_PATH}`);
}

/** The queued job's address carries the API key, so only the endpoint's origin or a listed host may get it. */
function checkedFetchAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`fetch_result is not an address: ${JSON.stringify(address)}`);
  }
  const own = endpoint();
  if (url.origin === own.origin) return address;
  const listed = settings().fetchHosts.includes(url.hostname.toLowerCase());
  if (listed && (url.protocol === 'https:' || url.protocol === own.protocol)) return address;
  throw new ForeignFetchAddress(
    `fetch_result refused: ${url.protocol}//${url.host} is neither the generation endpoint nor listed in VELMORA_FETCH_HOSTS`,
  );
}

function logFailure(error: unknown): void {
  if (error instanceof SocketFailure || error instanceof ForeignFetchAddress) log(error.message);
  else log(`sent data api exception: ${failureText(error)}`);
}

/** The one client of the generation service; keeps no state. */
export class ApiRepository {
  async aiWalpaper(modelId: string, head: string, tail: string, size: GenerationSize = SQUARE_GENERATION): Promise<unknown> {
    try {
      const response = await postForm(endpoint().href, [
        ['key', ApiConstants.apiKey],
        ['model_id', modelId],
        ['prompt', generationPrompt(head, tail)],
        ['negative_prompt', Constants.negativePrompt],
        ['width', String(size.width)],
        ['height', String(size.height)],
        ['samples', '4'],
        ['num_inference_steps', '20'],
        ['safety_checker', 'no'],
        ['enhance_prompt', 'yes'],
        ['seed', ''],
        ['guidance_scale', '7.5'],
        ['multi_lingual', 'no'],
        ['panorama', 'no'],
        ['self_attention', 'no'],
        ['upscale', size.upscale ? 'yes' : 'no'],
        ['embeddings_model', ''],
        ['webhook', ''],
        ['track_id', ''],
      ]);
      if (response.status !== 200) {
        // Let the connection go; the body is of no use.
        void response.body?.cancel();
        return undefined;
      }
      const decoded = await readJson(response);
      log(describeAnswer(decoded));
      return decoded;
    } catch (error) {
      logFailure(error);
      return undefined;
    }
  }

  async procrssingForMultipleWallpapers(fetchAddress: string): Promise<string[] | undefined> {
    let output: unknown;
    try {
      const response = await postForm(checkedFetchAddress(fetchAddress), [['key', ApiConstants.apiKey]]);
      if (response.status !== 200) {
        void response.body?.cancel();
        log(response.statusText || `HTTP ${response.status}`);
        return undefined;
      }
      const decoded = await readJson(response);
      output = decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>).output : undefined;
    } catch (error) {
      logFailure(error);
      return undefined;
    }
    if (typeof output === 'string') return [output];
    if (!Array.isArray(output)) return undefined;
    // A non-text element is a fault in the answer that the caller deals with.
    return output.map((item: unknown, i) => {
      if (typeof item !== 'string') throw new TypeError(`fetched output[${i}] is not a text: ${JSON.stringify(item)}`);
      return item;
    });
  }
}
