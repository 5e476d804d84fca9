import { getBackend, type Backend } from './backend.ts';

/**
 * Base addresses of the outside services the app calls directly. They depend on the deployment,
 * so the server hands them out (`GET /api/config`); until it has answered, and in tests that set
 * none, they point at the server's own stand-ins. The paths and query keys under each base are the
 * services' own and stay in the code that calls them.
 */
export interface ServiceConfig {
  /** The book catalogue: `books/v1/volumes...` under it. */
  catalogueBaseUrl: string;
  /** The catalogue's publisher front covers: `books/publisher/content/images/frontcover/<id>` under it. */
  coversBaseUrl: string;
  /** The author search: `search/authors.json` under it. */
  authorSearchBaseUrl: string;
  /** The author pictures: `a/olid/<key>-M.jpg` under it. */
  authorCoversBaseUrl: string;
  /** The translation of genre names. */
  translateBaseUrl: string;
}

const KEYS = ['catalogueBaseUrl', 'coversBaseUrl', 'authorSearchBaseUrl', 'authorCoversBaseUrl', 'translateBaseUrl'] as const satisfies readonly (keyof ServiceConfig)[];

/** The key of each address in the server's answer. */
const ANSWER_KEYS: Record<keyof ServiceConfig, string> = {
  catalogueBaseUrl: 'catalogueUrl',
  coversBaseUrl: 'catalogueCoversUrl',
  authorSearchBaseUrl: 'authorSearchUrl',
  authorCoversBaseUrl: 'authorCoversUrl',
  translateBaseUrl: 'translationUrl',
};

let configured: Partial<ServiceConfig> = {};

function standins(origin: string): ServiceConfig {
  const base = `${origin}/standins`;
  return {
    catalogueBaseUrl: base,
    coversBaseUrl: base,
    authorSearchBaseUrl: `${base}/authors`,
    authorCoversBaseUrl: `${base}/authors`,
    translateBaseUrl: `${base}/translate`,
  };
}

/** The addresses in force: those loaded or set, else the stand-ins of the server the app talks to. */
export function getServiceConfig(): ServiceConfig {
  return { ...standins(getBackend().baseUrl), ...configured };
}

/** Replaces the given addresses (each an absolute http(s) address); the others stay. */
export function setServiceConfig(config: Partial<ServiceConfig>): void {
  const checked = checkConfig(config);
  configured = { ...configured, ...checked };
}

/** Forgets every loaded or set address, back to the stand-ins. */
export function resetServiceConfig(): void {
  configured = {};
}

/**
 * Reads the addresses from the server. A failed request or a malformed answer throws and
 * changes nothing; keys the server does not send keep their current value.
 */
export async function loadServiceConfig(backend: Backend = getBackend()): Promise<ServiceConfig> {
  const response = await backend.fetch(backend.url('/api/config'), { headers: { accept: 'application/json' } });
  if (!response.ok) throw new Error(`The service configuration could not be read (status ${response.status})`);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TypeError('The service configuration must be a JSON object');
  const answer = body as Record<string, unknown>;
  setServiceConfig(Object.fromEntries(KEYS.filter((key) => answer[ANSWER_KEYS[key]] !== undefined).map((key) => [key, answer[ANSWER_KEYS[key]]])));
  return getServiceConfig();
}

/** `base` and `path` joined by exactly one "/", whether or not the base ends with one. */
export function serviceUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function checkConfig(config: Partial<Record<keyof ServiceConfig, unknown>>): Partial<ServiceConfig> {
  const checked: Partial<ServiceConfig> = {};
  for (const key of KEYS) {
    const value = config[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !isHttpAddress(value)) throw new TypeError(`"${key}" must be an absolute http(s) address, found ${JSON.stringify(value)}`);
    checked[key] = value;
  }
  return checked;
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
