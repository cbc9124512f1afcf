// One client on the realtime database's WebSocket protocol: the handshake, frames, pings, and the
// requests the SDK sends (listen, unlisten, get, writes, stats, auth), each answered with its number.
// Data goes out with its priorities, as the SDK exports it, so that the client's hashes match ours.
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import { logUnexpected } from '../../../server_kit/http';
import { nodeHash } from './hash';
import { applyQuery, type QuerySpec } from './query';
import type { ChildOrder, QueryIndexes } from './query_index';
import { credentialAccess } from './rules/credentials';
import { type Access, type DatabaseRules, PermissionDenied, readAllowed, SIGNED_OUT, writeGuard } from './rules/rules';
import { DataError, type DataNode, DataTree, nodeSize, parsePath, PRIORITY, type WriteCheck } from './tree';

const PROTOCOL_VERSION = '5';

/** The longest message a client may send, in characters, whether in one frame or many. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** The most frames one message may be split into (the SDK sends at most 16,384 characters a frame). */
const MAX_MESSAGE_FRAMES = 4096;
/** The most listens one client may hold. */
const MAX_LISTENS = 10_000;
/** What one client's on-disconnect writes may add up to, in characters of JSON. */
const MAX_ON_DISCONNECT_CHARS = MAX_MESSAGE_CHARS;
/** What may wait to be sent to one client before it counts as gone. */
const MAX_SEND_QUEUE_BYTES = 32 * 1024 * 1024;
/** The most one read (a get, a listen's data) may give, in characters of JSON. */
export const MAX_READ_CHARS = 16 * 1024 * 1024;

interface Listen {
  path: string[];
  tag?: number;
  query?: QuerySpec;
  /** The sorted children a range or limit is taken from. */
  order?: ChildOrder;
}

interface Request {
  r: number;
  a: string;
  b: Record<string, unknown>;
}

/** What the emulator offers each session: the data, and the tell-everyone step after a write. */
export interface SessionHost {
  tree: DataTree;
  indexes: QueryIndexes;
  /** A write at `path` has landed; an update names the children it wrote, below `path`. */
  changed(path: string[], children?: readonly string[][]): void;
  /** Called after each message queued to a client: the host bounds what waits for all of them. */
  queued(sender: Session): void;
  host: string;
  /** The rules clients are held to; none leaves the database open. */
  rules?: DatabaseRules;
}

/** The messages one change makes, by what they say, shared by every client they go to. */
export type SharedMessages = Map<string, Buffer | 'too big'>;

type Deferred = { action: 'o' | 'om'; path: string[]; data: unknown; size: number; access: Access };

const DENIED = { s: 'permission_denied', d: 'Permission denied' };
/** Thrown by a write check to stop a write once it has been judged, so that nothing lands. */
const DRY_RUN = Symbol('dry run');

function overlaps(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

function listenKey(path: readonly string[], tag: number | undefined): string {
  return `${path.join('/')}#${tag ?? ''}`;
}

export class Session {
  private readonly listens = new Map<string, Listen>();
  private readonly onDisconnect: Deferred[] = [];
  private onDisconnectSize = 0;
  // A message longer than one frame arrives as a frame count followed by its pieces.
  private frames: string[] | null = null;
  private framesExpected = 0;
  private framesLength = 0;
  private access: Access = SIGNED_OUT;

  constructor(
    private readonly socket: WebSocket,
    private readonly host: SessionHost,
  ) {
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: PROTOCOL_VERSION, h: host.host, s: randomUUID() } } });
    socket.on('message', (data) => {
      try {
        this.frame(data.toString());
      } catch (error) {
        logUnexpected('database emulator: a client message', error);
        this.socket.close(1011, 'internal error');
      }
    });
  }

  private send(message: unknown): void {
    this.sendBytes(Buffer.from(JSON.stringify(message)));
  }

  /** Queues a message made once for every client it goes to: they share its bytes. */
  private sendBytes(bytes: Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // A client that stops reading would otherwise hold every change in memory: it goes before it holds more.
    const waiting = this.socket.bufferedAmount + bytes.length;
    if (waiting > MAX_SEND_QUEUE_BYTES) {
      this.drop(`${waiting} bytes wait to be sent to it (at most ${MAX_SEND_QUEUE_BYTES})`);
      return;
    }
    this.socket.send(bytes, { binary: false });
    this.host.queued(this);
  }

  /** What waits to be sent to this client. */
  get queuedBytes(): number {
    return this.socket.readyState === this.socket.OPEN ? this.socket.bufferedAmount : 0;
  }

  /** Whether the client holds anything it waits on: a listen, or a write for when it goes. */
  get listening(): boolean {
    return this.listens.size > 0 || this.onDisconnect.length > 0;
  }

  /** Disconnects this client, saying why in the log. */
  drop(reason: string): void {
    console.error(`database emulator: client disconnected: ${reason}`);
    this.socket.terminate();
  }

  private tooLarge(reason: string): void {
    this.frames = null;
    console.error(`database emulator: client disconnected: ${reason}`);
    this.socket.close(1009, reason);
  }

  private frame(text: string): void {
    // Frames still arriving after a refusal are not read.
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.frames) {
      this.frames.push(text);
      this.framesLength += text.length;
      if (this.framesLength > MAX_MESSAGE_CHARS) return this.tooLarge(`a message longer than ${MAX_MESSAGE_CHARS} characters`);
      if (this.frames.length < this.framesExpected) return;
      const whole = this.frames.join('');
      this.frames = null;
      this.message(whole);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      // "0" is the client's keep-alive.
      const count = Number(text);
      if (count > MAX_MESSAGE_FRAMES) return this.tooLarge(`a message in more than ${MAX_MESSAGE_FRAMES} frames`);
      if (count > 0) {
        this.frames = [];
        this.framesExpected = count;
        this.framesLength = 0;
      }
      return;
    }
    this.message(text);
  }

  private message(text: string): void {
    let message: { t?: unknown; d?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      this.send({ t: 'c', d: { t: 'e', d: 'The message is not JSON.' } });
      return;
    }
    const body = message?.d as Record<string, unknown> | undefined;
    if (message?.t === 'c') {
      if (body?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
      return;
    }
    if (message?.t === 'd' && body && typeof body.r === 'number') {
      const request = body as unknown as Request;
      this.answer(request.r, this.handle(request.a, request.b ?? {}));
      return;
    }
    this.send({ t: 'c', d: { t: 'e', d: 'Unknown message.' } });
  }

  private answer(r: number, body: { s: string; d: unknown }): void {
    this.send({ t: 'd', d: { r, b: body } });
  }

  private handle(action: string, body: Record<string, unknown>): { s: string; d: unknown } {
    try {
      switch (action) {
        case 'q':
          return this.listen(body);
        case 'n':
          this.unlisten(listenKey(this.path(body), typeof body.t === 'number' ? body.t : undefined));
          return ok();
        case 'g': {
          const path = this.path(body);
          if (!this.mayRead(path)) return DENIED;
          const value = this.value(path, querySpec(body));
          return nodeSize(value) > MAX_READ_CHARS ? tooBig(path) : ok(value);
        }
        case 'p':
        case 'm':
          return this.write(action, this.path(body), body.d, body.h);
        case 'o':
        case 'om': {
          // Checked now (on a scratch tree, and by the rules without landing), written when this client goes away.
          const path = this.path(body);
          write(new DataTree(), action === 'o' ? 'p' : 'm', path, body.d);
          if (!this.permitted(action === 'o' ? 'p' : 'm', path, body.d)) return DENIED;
          return this.deferred({ action, path, data: body.d, size: JSON.stringify(body.d ?? null).length, access: this.access });
        }
        case 'oc': {
          const path = this.path(body);
          for (let i = this.onDisconnect.length - 1; i >= 0; i--) {
            if (overlaps(this.onDisconnect[i].path, path) && this.onDisconnect[i].path.length >= path.length) {
              this.onDisconnectSize -= this.onDisconnect.splice(i, 1)[0].size;
            }
          }
          return ok();
        }
        case 'auth':
        case 'gauth':
          return this.signIn(body);
        case 'unauth':
          this.access = SIGNED_OUT;
          return ok();
        case 's':
        case 'appcheck':
        case 'unappcheck':
          return ok();
        default:
          return { s: 'invalid_request', d: `unknown action "${action}"` };
      }
    } catch (error) {
      if (error instanceof DataError) return { s: 'invalid_data', d: error.message };
      // Whatever went wrong, the client gets its answer and the emulator keeps serving the others.
      logUnexpected('database emulator', error);
      return { s: 'internal_error', d: String(error) };
    }
  }

  /**
   * Takes the client's credential: the administrator's, or (from the administrator) the sign-in
   * another client should be held to. Without rules every credential is taken, as before.
   */
  private signIn(body: Record<string, unknown>): { s: string; d: unknown } {
    const access = credentialAccess(body.cred);
    if (!access) {
      if (!this.host.rules) return ok();
      return { s: 'invalid_token', d: 'This emulator takes only the administrator\'s credential, "owner".' };
    }
    const override = body.authvar;
    if (body.noauth === true) this.access = SIGNED_OUT;
    else if (override !== null && typeof override === 'object' && !Array.isArray(override)) {
      this.access = { admin: false, auth: override as Record<string, unknown> };
    } else this.access = access;
    return ok({ auth: this.access.admin ? null : this.access.auth });
  }

  private mayRead(path: readonly string[]): boolean {
    return readAllowed(this.host.rules, this.host.tree, path, this.access);
  }

  private guard(access = this.access): WriteCheck | undefined {
    return writeGuard(this.host.rules, this.host.tree, access);
  }

  /** Whether the rules let this client make the write now; nothing of it lands. */
  private permitted(action: 'p' | 'm', path: string[], data: unknown): boolean {
    const check = this.guard();
    if (!check) return true;
    try {
      write(this.host.tree, action, path, data, (writes) => {
        check(writes);
        throw DRY_RUN;
      });
    } catch (error) {
      if (error === DRY_RUN) return true;
      if (error instanceof PermissionDenied) return false;
      throw error;
    }
    return true;
  }

  private path(body: Record<string, unknown>): string[] {
    if (typeof body.p !== 'string') throw new DataError('the request has no path');
    return parsePath(body.p);
  }

  // Kept in memory until the client goes, so bounded like everything else a client sends.
  private deferred(write: Deferred): { s: string; d: unknown } {
    if (this.onDisconnectSize + write.size > MAX_ON_DISCONNECT_CHARS) {
      throw new DataError(`the on-disconnect writes of one client may hold at most ${MAX_ON_DISCONNECT_CHARS} characters`);
    }
    this.onDisconnect.push(write);
    this.onDisconnectSize += write.size;
    return ok();
  }

  private listen(body: Record<string, unknown>): { s: string; d: unknown } {
    const path = this.path(body);
    const tag = typeof body.t === 'number' ? body.t : undefined;
    const key = listenKey(path, tag);
    if (!this.mayRead(path)) return DENIED;
    if (this.listens.size >= MAX_LISTENS && !this.listens.has(key)) {
      throw new DataError(`one client may listen at most ${MAX_LISTENS} times`);
    }
    const query = tag === undefined ? undefined : querySpec(body);
    const listen: Listen = { path, tag, query, order: query && this.host.indexes.acquire(path, query.i ?? '.priority') };
    this.unlisten(key);
    const value = this.listened(listen);
    if (nodeSize(value) > MAX_READ_CHARS) {
      if (listen.order) this.host.indexes.release(listen.order);
      return tooBig(path);
    }
    this.listens.set(key, listen);
    // The data goes first: the SDK takes the answer as "everything there is has been sent".
    this.sendData(path, value, tag);
    return ok({});
  }

  private unlisten(key: string): void {
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    if (listen.order) this.host.indexes.release(listen.order);
  }

  // A transaction's write carries the hash of the node it was worked out from: it only stands when
  // nobody has changed the node since, otherwise the client runs it again on the newer data.
  private write(action: 'p' | 'm', path: string[], data: unknown, hash: unknown): { s: string; d: unknown } {
    if (typeof hash === 'string' && nodeHash(this.host.tree.exported(path)) !== hash) {
      return { s: 'datastale', d: 'transaction hash does not match' };
    }
    try {
      this.host.changed(path, write(this.host.tree, action, path, data, this.guard()));
    } catch (error) {
      if (error instanceof PermissionDenied) return DENIED;
      throw error;
    }
    return ok();
  }

  // A query with a range or a limit is answered with the children it keeps, as the server would.
  private value(path: string[], query: QuerySpec | undefined): DataNode {
    const value = this.host.tree.exported(path);
    return query ? applyQuery(value, query) : value;
  }

  private listened({ path, query, order }: Listen): DataNode {
    return order && query ? order.window(query) : this.host.tree.exported(path);
  }

  private static dataMessage(action: 'd' | 'm', path: readonly string[], d: unknown, tag: number | undefined): Buffer {
    const b: { p: string; d: unknown; t?: number } = { p: path.join('/'), d };
    if (tag !== undefined) b.t = tag;
    return Buffer.from(JSON.stringify({ t: 'd', d: { a: action, b } }));
  }

  private sendData(path: readonly string[], d: DataNode, tag: number | undefined): void {
    this.sendBytes(Session.dataMessage('d', path, d, tag));
  }

  private mergeMessage(path: readonly string[], children: readonly (readonly string[])[], tag: number | undefined): Buffer {
    const d = Object.fromEntries(children.map((child) => [child.join('/'), this.host.tree.exported([...path, ...child])]));
    return Session.dataMessage('m', path, d, tag);
  }

  /**
   * Sends what the change at `path` did to every listened node it touched. A listen without a range
   * or limit at or above the change gets the changed node alone, or an update's children as a merge;
   * any other gets its data anew. So a write costs what it wrote, not the size of what is listened to.
   */
  changed(path: readonly string[], children?: readonly string[][], shared: SharedMessages = new Map()): void {
    const at = nodePath(path);
    const merged = children?.map(nodePath);
    // What a listen without a range or limit is sent depends on the change alone: made once for all clients.
    const once = <T extends Buffer | 'too big'>(key: string, make: () => T): T => {
      let made = shared.get(key);
      if (made === undefined) shared.set(key, (made = make()));
      return made as T;
    };
    for (const listen of this.listens.values()) {
      if (!overlaps(listen.path, at)) continue;
      const tag = listen.tag ?? '';
      if (!listen.order && at.length >= listen.path.length) {
        if (merged && merged.every((child) => child.length > 0)) {
          this.sendBytes(once(`m ${tag} ${at.join('/')}`, () => this.mergeMessage(at, merged, listen.tag)));
          continue;
        }
        if (at.length > listen.path.length) {
          this.sendBytes(once(`d ${tag} ${at.join('/')}`, () => Session.dataMessage('d', at, this.host.tree.exported(at), listen.tag)));
          continue;
        }
      }
      const whole = (): Buffer | 'too big' => {
        const value = this.listened(listen);
        return nodeSize(value) > MAX_READ_CHARS ? 'too big' : Session.dataMessage('d', listen.path, value, listen.tag);
      };
      const message = listen.order ? whole() : once(`d ${tag} ${listen.path.join('/')}`, whole);
      if (message === 'too big') {
        // Asked again once it is back, the listen is refused with "too_big", which the app hears of.
        this.drop(`/${listen.path.join('/')} it listens to grew past the ${MAX_READ_CHARS} characters one read may give`);
        return;
      }
      this.sendBytes(message);
    }
  }

  /** The client has gone: run what it asked to be done then. */
  closed(): void {
    for (const key of [...this.listens.keys()]) this.unlisten(key);
    this.onDisconnectSize = 0;
    for (const { action, path, data, access } of this.onDisconnect.splice(0)) {
      try {
        // The data may have changed since it was asked for: the rules judge it as it is now.
        this.host.changed(path, write(this.host.tree, action === 'o' ? 'p' : 'm', path, data, this.guard(access)));
      } catch (error) {
        if (error instanceof PermissionDenied) continue;
        // Checked when it was asked for; one that fails now still must not keep the others from running.
        logUnexpected('database emulator: an on-disconnect write', error);
      }
    }
  }
}

function querySpec(body: Record<string, unknown>): QuerySpec | undefined {
  const q = body.q;
  if (q === null || typeof q !== 'object' || Array.isArray(q)) return undefined;
  const spec = q as QuerySpec;
  if (spec.i !== undefined && typeof spec.i !== 'string') throw new DataError('the query index must be a text');
  if (spec.l !== undefined && !(Number.isSafeInteger(spec.l) && spec.l > 0)) throw new DataError('the query limit must be a whole number above 0');
  return spec.sp !== undefined || spec.sn !== undefined || spec.ep !== undefined || spec.en !== undefined || spec.l !== undefined ? spec : undefined;
}

/** Makes the write, once `check` has passed it; an update gives back the children it wrote. */
function write(tree: DataTree, action: 'p' | 'm', path: string[], data: unknown, check?: WriteCheck): string[][] | undefined {
  if (action === 'm') return tree.update(path, data, check);
  tree.set(path, data, check);
  return undefined;
}

/** A path that names a node's priority stands for the node. */
function nodePath(path: readonly string[]): readonly string[] {
  return path.at(-1) === PRIORITY ? path.slice(0, -1) : path;
}

function tooBig(path: readonly string[]): { s: string; d: unknown } {
  return { s: 'too_big', d: `/${path.join('/')} holds more than the ${MAX_READ_CHARS} characters one read may give; read a part of it` };
}

function ok(d: unknown = ''): { s: string; d: unknown } {
  return { s: 'ok', d };
}
