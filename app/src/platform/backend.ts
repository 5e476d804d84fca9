/**
 * One connection to Tamsel's server: its address, and where the current member's ID token comes
 * from. The app uses the default one (the page's own origin); tests make one per member.
 */

export type WebSocketConstructor = new (url: string) => WebSocket;

export interface BackendOptions {
  /** The server's base address, "http://localhost:8080". Defaults to the page's origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** Node 20 has no global WebSocket: tests pass the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /** Where auth state is kept between reloads; defaults to localStorage in a browser, memory elsewhere. */
  storage?: KeyValueStorage;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Set by the auth client: yields a fresh ID token of the signed-in member, or null. */
export type IdTokenSource = (forceRefresh?: boolean) => Promise<string | null>;

export class Backend {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  readonly WebSocket: WebSocketConstructor | undefined;
  readonly storage: KeyValueStorage;
  private tokenSource: IdTokenSource = async () => null;
  private memberSource: () => string | null = () => null;
  private identityListeners = new Set<() => void>();
  /** Services attached to this backend (the db client, the auth client), one of each. */
  readonly services = new Map<string, unknown>();

  constructor(options: BackendOptions = {}) {
    const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
    this.baseUrl = (options.baseUrl ?? origin).replace(/\/+$/, '');
    this.fetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
    this.WebSocket = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
    this.storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : memoryStorage());
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  /** The auth client installs its token source here. */
  setIdTokenSource(source: IdTokenSource): void {
    this.tokenSource = source;
    this.notifyIdentityChanged();
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    return this.tokenSource(forceRefresh);
  }

  /** The auth client says here who is signed in; announced, as every change of member, by notifyIdentityChanged. */
  setMemberSource(source: () => string | null): void {
    this.memberSource = source;
  }

  /** The uid of the member signed in now, null when none. */
  memberUid(): string | null {
    return this.memberSource();
  }

  /** Called when the signed-in member changes (sign-in, sign-out, deletion). */
  onIdentityChanged(listener: () => void): () => void {
    this.identityListeners.add(listener);
    return () => this.identityListeners.delete(listener);
  }

  notifyIdentityChanged(): void {
    for (const l of [...this.identityListeners]) l();
  }

  service<T>(name: string, create: () => T): T {
    if (!this.services.has(name)) this.services.set(name, create());
    return this.services.get(name) as T;
  }
}

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

let defaultBackend: Backend | null = null;

export function initializeBackend(options: BackendOptions = {}): Backend {
  defaultBackend = new Backend(options);
  return defaultBackend;
}

export function getBackend(): Backend {
  return (defaultBackend ??= new Backend());
}
