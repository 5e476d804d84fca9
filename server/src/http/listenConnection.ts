import { StoreError, type ErrorCode } from '@tamsel/protocol';
import type { RawData, WebSocket } from 'ws';
import type { ServerContext } from '../context.ts';
import type { Caller } from '../caller.ts';
import type { ListenTarget } from '../store/types.ts';
import { MAX_JSON_NESTING, jsonNestsDeeperThan } from './jsonNesting.ts';
import { readListenTarget, readObject } from './storeInput.ts';
import type { ConnectionCounts } from './connectionCounts.ts';
import type { OutboundBudget } from './outboundBudget.ts';
import { snapshotMessageText } from './storeOutput.ts';

/**
 * One client's live listeners over one WebSocket.
 *
 * Client to server, as JSON text messages, the first of which must be an auth message:
 *   {type: "auth", token: string | null}        sign in (again, to switch member) or out
 *   {type: "listen", id, target}                 target {kind: "document", path} or {kind: "query", query}
 *   {type: "unlisten", id}
 * Server to client:
 *   {type: "auth", uid: string | null}           or {type: "auth", error} when the token was refused
 *   {type: "snapshot", id, docs, version}        the first of a listen: the whole result
 *   {type: "snapshot", id, changes, version}        later ones: what changed since the last, to
 *                                                    apply in order (remove at oldIndex, insert at newIndex)
 *   {type: "error", id, error: {code, message}}  that listener has ended
 *   {type: "error", error}                       the connection is wrong; the server closes it
 *
 * Messages are handled one at a time in arrival order, so a listen sent right after an auth
 * message runs as the caller that auth message names, even though the token check is async.
 */

/** Larger messages are refused with a clear error; far larger ones are cut off by the socket itself. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
export const SOCKET_MAX_PAYLOAD = 4 * MAX_MESSAGE_BYTES;
const AUTH_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
/** A client that lets this much pile up unread is dropped rather than held in memory. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
const LISTENER_ID = /^[A-Za-z0-9_-]{1,64}$/;

// Close codes of RFC 6455.
const CLOSE_UNSUPPORTED = 1003;
const CLOSE_INVALID_DATA = 1007;
const CLOSE_POLICY = 1008;
const CLOSE_TOO_BIG = 1009;
const CLOSE_INTERNAL = 1011;

interface Listener {
  target: ListenTarget;
  stop: () => void;
}

/** The fields rules may look at: a new token of the same member with the same claims changes nothing. */
function sameCaller(a: Caller | null, b: Caller | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.email === b.email && a.emailVerified === b.emailVerified && a.provider === b.provider;
}

function asStoreError(context: ServerContext, e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  context.log.error({ err: e }, 'live listener failed');
  return new StoreError('internal', 'Internal error');
}

export function serveListenConnection(context: ServerContext, socket: WebSocket, address: string, counts: ConnectionCounts, outbound: OutboundBudget): void {
  const { access, settings } = context;
  const admitted = counts.admitAddress(address);
  /** The member this connection counts for, once an auth message named one. */
  let countedMember: string | null = null;
  let phase: 'awaiting-auth' | 'signed' | 'refused' = 'awaiting-auth';
  let caller: Caller | null = null;
  const listeners = new Map<string, Listener>();
  let queue = Promise.resolve();
  let closed = false;

  outbound.add(socket);
  // One commit's snapshots of every listener of this connection leave in one write rather than one
  // each: the transport is held from the first message until the code that sent it is done, and
  // released before the answer to the commit that caused them goes out.
  const transport = (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
  let corked = false;
  const uncork = () => {
    corked = false;
    transport!.uncork();
  };
  const send = (message: object | string) => {
    if (closed || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    if (transport && !corked) {
      corked = true;
      transport.cork();
      queueMicrotask(uncork);
    }
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    outbound.note(socket);
  };

  const stopAll = () => {
    for (const l of listeners.values()) l.stop();
    listeners.clear();
  };

  const fail = (code: ErrorCode, message: string, closeCode: number) => {
    send({ type: 'error', error: { code, message } });
    stopAll();
    closed = true;
    socket.close(closeCode, message.slice(0, 120));
  };

  const endListener = (id: string, error: StoreError) => {
    const l = listeners.get(id);
    if (!l) return;
    listeners.delete(id);
    l.stop();
    send({ type: 'error', id, error: error.toJSON() });
  };

  const startListener = (id: string, target: ListenTarget) => {
    const entry: Listener = { target, stop: () => {} };
    listeners.set(id, entry);
    // A callback of a listen that was since stopped or replaced must not speak for `id`.
    const current = () => listeners.get(id) === entry;
    let first = true;
    const refused = (e: unknown) => {
      if (!current()) return;
      listeners.delete(id);
      send({ type: 'error', id, error: asStoreError(context, e).toJSON() });
    };
    // Started once the first read is there: a listen stopped or replaced meanwhile stops at once.
    const started = (stop: () => void) => {
      if (current()) entry.stop = stop;
      else stop();
    };
    try {
      const stop = access.listen(
        caller,
        target,
        (snapshot) => {
          if (!current()) return;
          send(snapshotMessageText(id, snapshot, first));
          first = false;
        },
        (error) => {
          if (!current()) return;
          listeners.delete(id);
          send({ type: 'error', id, error: asStoreError(context, error).toJSON() });
        },
      );
      if (stop instanceof Promise) stop.then(started, refused);
      else started(stop);
    } catch (e) {
      refused(e);
    }
  };

  const authenticate = async (token: string | null) => {
    let next: Caller | null;
    try {
      next = token === null ? null : await context.identity.verify(token);
    } catch (e) {
      if (closed) return;
      // The client asked to be someone else: nothing may go on as the previous caller.
      const error = asStoreError(context, e);
      phase = 'refused';
      caller = null;
      send({ type: 'auth', error: error.toJSON() });
      for (const id of [...listeners.keys()]) endListener(id, error);
      return;
    }
    if (closed) return;
    const uid = next?.uid ?? null;
    if (uid !== countedMember) {
      if (uid !== null && !counts.admitMember(uid)) {
        return fail('resource-exhausted', `A member may hold at most ${counts.perMember} live connections`, CLOSE_POLICY);
      }
      if (countedMember !== null) counts.releaseMember(countedMember);
      countedMember = uid;
    }
    const switched = phase !== 'signed' || !sameCaller(caller, next);
    phase = 'signed';
    caller = next;
    send({ type: 'auth', uid: next?.uid ?? null });
    if (!switched) return;
    // Every listener is checked again as the new caller; one that is no longer allowed ends.
    for (const [id, l] of [...listeners]) {
      l.stop();
      startListener(id, l.target);
    }
  };

  const handle = async (raw: RawData, isBinary: boolean) => {
    if (closed) return;
    const bytes = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength;
    if (bytes > MAX_MESSAGE_BYTES) return fail('resource-exhausted', `A message may hold at most ${MAX_MESSAGE_BYTES} bytes`, CLOSE_TOO_BIG);
    if (isBinary) return fail('invalid-argument', 'Messages must be JSON text', CLOSE_UNSUPPORTED);
    const text = String(raw);
    if (jsonNestsDeeperThan(text, MAX_JSON_NESTING)) {
      return fail('invalid-argument', `A message may nest at most ${MAX_JSON_NESTING} levels deep`, CLOSE_POLICY);
    }
    let message: Record<string, unknown>;
    try {
      message = readObject(JSON.parse(text), 'message');
    } catch {
      return fail('invalid-argument', 'A message is not a JSON object', CLOSE_INVALID_DATA);
    }

    if (message.type === 'auth') {
      clearTimeout(authTimer);
      const token = message.token;
      if (token !== null && typeof token !== 'string') return fail('invalid-argument', 'auth.token must be a text or null', CLOSE_POLICY);
      return authenticate(token);
    }
    if (phase === 'awaiting-auth') return fail('unauthenticated', 'The first message must be {"type": "auth", "token": ...}', CLOSE_POLICY);

    const id = message.id;
    if (typeof id !== 'string' || !LISTENER_ID.test(id)) return fail('invalid-argument', 'A listener id must be 1 to 64 letters, digits, "-" or "_"', CLOSE_POLICY);

    if (message.type === 'unlisten') {
      listeners.get(id)?.stop();
      listeners.delete(id);
      return;
    }
    if (message.type !== 'listen') return fail('invalid-argument', `Unknown message type "${String(message.type)}"`, CLOSE_POLICY);

    const refuse = (code: ErrorCode, text: string) => send({ type: 'error', id, error: { code, message: text } });
    if (listeners.has(id)) {
      endListener(id, new StoreError('invalid-argument', `Listener "${id}" already exists`));
      return;
    }
    if (phase === 'refused') return refuse('unauthenticated', 'The last ID token was refused; authenticate again');
    if (listeners.size >= settings.maxListenersPerConnection) {
      return refuse('resource-exhausted', `A connection may hold at most ${settings.maxListenersPerConnection} listeners`);
    }
    let target: ListenTarget;
    try {
      target = readListenTarget(message.target);
    } catch (e) {
      return send({ type: 'error', id, error: asStoreError(context, e).toJSON() });
    }
    startListener(id, target);
  };

  const authTimer = setTimeout(() => {
    if (phase === 'awaiting-auth') fail('unauthenticated', `No auth message within ${AUTH_TIMEOUT_MS / 1000} s`, CLOSE_POLICY);
  }, AUTH_TIMEOUT_MS);

  // Browsers answer pings by themselves; a client that stops answering is gone and its listeners with it.
  let alive = true;
  socket.on('pong', () => (alive = true));
  const heartbeat = setInterval(() => {
    if (!alive) return socket.terminate();
    alive = false;
    socket.ping();
  }, HEARTBEAT_MS);

  socket.on('message', (raw, isBinary) => {
    queue = queue.then(() => handle(raw, isBinary)).catch((e) => fail('internal', asStoreError(context, e).message, CLOSE_INTERNAL));
  });
  socket.on('close', () => {
    if (admitted) counts.releaseAddress(address);
    if (countedMember !== null) counts.releaseMember(countedMember);
    countedMember = null;
    closed = true;
    outbound.remove(socket);
    clearTimeout(authTimer);
    clearInterval(heartbeat);
    stopAll();
  });
  if (!admitted) fail('resource-exhausted', `An address may hold at most ${counts.perAddress} live connections`, CLOSE_POLICY);
}
