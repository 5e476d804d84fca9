import { isErrorCode, type ListenClientMessage } from '@tamsel/protocol';
import type { Backend } from '../backend.ts';
import { FirestoreError } from './errors.ts';
import type { WireDocument, WireListenTarget } from './wire.ts';

export interface ListenHandlers {
  /** The target's documents now, each time the server says they may have changed. */
  onSnapshot(docs: WireDocument[]): void;
  /** The listener has ended. */
  onError(error: FirestoreError): void;
}

interface WireChange {
  doc: WireDocument;
  oldIndex: number;
  newIndex: number;
}

interface Listener extends ListenHandlers {
  target: WireListenTarget;
}

const OPEN = 1;
const RECONNECT_BASE_MS = 250;
/** A server back from a restart is found again within this long, give or take the jitter. */
const RECONNECT_MAX_MS = 4_000;
/** A socket left without listeners stays open this long, so that a screen that re-listens at once reuses it. */
const IDLE_CLOSE_MS = 2_000;

/**
 * The one WebSocket that carries every live listener of a Backend. It opens on the first listener,
 * signs in with the member's ID token (again whenever the member changes), and when the connection
 * drops it reconnects with growing pauses and subscribes every listener again. The server then
 * answers each with its current documents; the caller compares them with what it last delivered.
 */
export class ListenConnection {
  private socket: WebSocket | null = null;
  /**
   * Set while this socket's latest auth message is out: listens sent now run as that member. It drops
   * when the member changes, so that a listen made just after a sign-in waits for the new auth
   * message instead of reaching the server as the previous member.
   */
  private ready = false;
  /** Listener ids already subscribed on this socket; the server keeps them across an auth switch. */
  private readonly sent = new Set<string>();
  private readonly listeners = new Map<string, Listener>();
  /** Each subscribed listener's last result: the server sends a whole result first, then only its changes. */
  private readonly results = new Map<string, WireDocument[]>();
  private nextId = 0;
  private failedAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Only the latest token asked for is sent, however the answers of the token source interleave. */
  private authRequest = 0;
  private closed = false;
  private readonly stopWatchingIdentity: () => void;

  constructor(private readonly backend: Backend) {
    this.stopWatchingIdentity = backend.onIdentityChanged(() => {
      if (this.socket?.readyState !== OPEN) return;
      this.ready = false;
      void this.authenticate(this.socket);
    });
  }

  listen(target: WireListenTarget, handlers: ListenHandlers): () => void {
    if (this.closed) throw new FirestoreError('failed-precondition', 'This client was terminated');
    const id = String(++this.nextId);
    this.listeners.set(id, { target, ...handlers });
    this.clearTimer('idle');
    if (this.ready) this.sendListen(id);
    else if (!this.socket && !this.reconnectTimer) this.connect();
    return () => this.unlisten(id);
  }

  /**
   * Opens the socket before the first listener, so that its handshake runs beside whatever that
   * listener waits for (a member's token being refreshed at start); closed again when none comes.
   */
  openAhead(): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    this.connect();
    if (this.listeners.size === 0) this.closeWhenIdle();
  }

  close(): void {
    this.closed = true;
    this.stopWatchingIdentity();
    this.listeners.clear();
    this.dropSocket();
  }

  private unlisten(id: string): void {
    if (!this.listeners.delete(id)) return;
    this.results.delete(id);
    if (this.sent.delete(id)) this.send({ type: 'unlisten', id });
    if (this.listeners.size === 0) this.closeWhenIdle();
  }

  private connect(): void {
    const url = this.backend.url('/api/store/listen').replace(/^http/, 'ws');
    let ws: WebSocket;
    try {
      if (!this.backend.WebSocket) throw new Error('no WebSocket in this environment');
      ws = new this.backend.WebSocket(url);
    } catch (e) {
      this.failAll(new FirestoreError('unavailable', `Cannot open ${url}: ${(e as Error).message}`));
      return;
    }
    this.socket = ws;
    this.ready = false;
    this.sent.clear();
    this.results.clear();
    ws.onopen = () => {
      // The server is there again: the next drop starts the pauses over.
      this.failedAttempts = 0;
      void this.authenticate(ws);
    };
    ws.onmessage = (event) => {
      if (this.socket === ws) this.receive(String(event.data));
    };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.ready = false;
      this.sent.clear();
      this.results.clear();
      if (this.listeners.size > 0 && !this.closed) this.scheduleReconnect();
    };
    // A close event always follows an error; reconnecting is decided there.
    ws.onerror = () => {};
  }

  private async authenticate(ws: WebSocket): Promise<void> {
    const request = ++this.authRequest;
    let token: string | null;
    try {
      token = await this.backend.getIdToken();
    } catch {
      // No token now (offline refresh...): try again later rather than listen as a stranger.
      if (this.socket === ws) ws.close();
      return;
    }
    if (this.socket !== ws || request !== this.authRequest || ws.readyState !== OPEN) return;
    ws.send(JSON.stringify({ type: 'auth', token } satisfies ListenClientMessage));
    if (this.ready) return;
    this.ready = true;
    for (const id of this.listeners.keys()) if (!this.sent.has(id)) this.sendListen(id);
  }

  private receive(text: string): void {
    let message: { type?: unknown; id?: unknown; docs?: unknown; changes?: unknown; error?: { code?: unknown; message?: unknown } };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.type === 'auth') {
      if (!message.error) this.failedAttempts = 0;
    } else if (message.type === 'snapshot' && typeof message.id === 'string') {
      const listener = this.listeners.get(message.id);
      if (!listener) return;
      const docs = Array.isArray(message.docs) ? (message.docs as WireDocument[]) : this.applyChanges(message.id, message.changes as WireChange[]);
      if (!docs) return;
      this.results.set(message.id, docs);
      listener.onSnapshot(docs);
    } else if (message.type === 'error') {
      const code = isErrorCode(message.error?.code) ? message.error.code : 'internal';
      const error = new FirestoreError(code, typeof message.error?.message === 'string' ? message.error.message : 'The listener failed');
      if (typeof message.id !== 'string') return this.failAll(error); // the server is closing the connection
      const listener = this.listeners.get(message.id);
      if (!listener) return;
      this.listeners.delete(message.id);
      this.sent.delete(message.id);
      this.results.delete(message.id);
      if (this.listeners.size === 0) this.closeWhenIdle();
      listener.onError(error);
    }
  }

  /** The last result of `id` with the changes applied in order; null when none is held (nothing to apply them to). */
  private applyChanges(id: string, changes: WireChange[]): WireDocument[] | null {
    const held = this.results.get(id);
    if (!held || !Array.isArray(changes)) return null;
    const docs = held.slice();
    for (const c of changes) {
      if (c.oldIndex >= 0) docs.splice(c.oldIndex, 1);
      if (c.newIndex >= 0) docs.splice(c.newIndex, 0, c.doc);
    }
    return docs;
  }

  private sendListen(id: string): void {
    const listener = this.listeners.get(id);
    if (!listener || this.socket?.readyState !== OPEN) return;
    this.sent.add(id);
    this.send({ type: 'listen', id, target: listener.target });
  }

  private send(message: ListenClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private failAll(error: FirestoreError): void {
    const ended = [...this.listeners.values()];
    this.listeners.clear();
    this.sent.clear();
    this.results.clear();
    for (const l of ended) l.onError(error);
  }

  private scheduleReconnect(): void {
    // Between half and all of the doubled pause: clients dropped together do not all return at once.
    const pause = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** Math.min(this.failedAttempts, 16)) * (0.5 + Math.random() / 2);
    this.failedAttempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.listeners.size > 0 && !this.closed && !this.socket) this.connect();
    }, pause);
  }

  private closeWhenIdle(): void {
    this.clearTimer('idle');
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.listeners.size === 0) this.dropSocket();
    }, IDLE_CLOSE_MS);
  }

  private dropSocket(): void {
    this.clearTimer('idle');
    this.clearTimer('reconnect');
    const ws = this.socket;
    this.socket = null;
    this.ready = false;
    this.sent.clear();
    this.results.clear();
    ws?.close(1000);
  }

  private clearTimer(which: 'idle' | 'reconnect'): void {
    const timer = which === 'idle' ? this.idleTimer : this.reconnectTimer;
    if (timer) clearTimeout(timer);
    if (which === 'idle') this.idleTimer = null;
    else this.reconnectTimer = null;
  }
}
