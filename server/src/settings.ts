import net from 'node:net';
import path from 'node:path';

/**
 * Every setting comes from an environment variable, checked at start. A bad value stops the
 * server with a message naming the variable and what it expects. The README lists them all.
 */

type Parser<T> = (raw: string, name: string) => T;

class SettingError extends Error {}

const text: Parser<string> = (raw) => raw;
const port: Parser<number> = (raw, name) => {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingError(`${name} must be a port number (0 to 65535), got "${raw}"`);
  return n;
};
const positiveInt: Parser<number> = (raw, name) => {
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new SettingError(`${name} must be a positive whole number, got "${raw}"`);
  return n;
};
const url: Parser<string> = (raw, name) => {
  try {
    const u = new URL(raw);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
  } catch {
    throw new SettingError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
};
const databaseUrl: Parser<string> = (raw, name) => {
  let ok = false;
  try {
    const u = new URL(raw);
    ok = (u.protocol === 'postgres:' || u.protocol === 'postgresql:') && u.hostname !== '';
  } catch {
    ok = false;
  }
  // The address may hold a password: the message does not repeat it.
  if (!ok) throw new SettingError(`${name} must be a postgres://user:password@host:port/database address`);
  return raw;
};
/** Addresses only this machine can reach: a server bound to one of them has no stranger for a client. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

const host: Parser<string> = (raw, name) => {
  // An IP address, or a host name the resolver can look up ("localhost", "tamsel.example").
  if (net.isIP(raw) || /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(raw)) return raw;
  throw new SettingError(`${name} must be an IP address or a host name, got "${raw}"`);
};
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
const logLevel: Parser<LogLevel> = (raw, name) => {
  const level = raw.toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) throw new SettingError(`${name} must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level as LogLevel;
};
const bool: Parser<boolean> = (raw, name) => {
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new SettingError(`${name} must be true or false, got "${raw}"`);
};

function read<T>(env: NodeJS.ProcessEnv, name: string, parse: Parser<T>, fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return parse(raw.trim(), name);
}

export interface Settings {
  /** TAMSEL_HOST: the address the server listens on. */
  host: string;
  /** TAMSEL_PORT */
  port: number;
  /** TAMSEL_DATA_DIR: the SQLite file, uploads, outbox and generated keys live here. */
  dataDir: string;
  /**
   * TAMSEL_DATABASE_URL: a postgres:// address whose database holds the documents and the accounts,
   * shared by every server process given it; empty for SQLite files in the data folder.
   */
  databaseUrl: string;
  /** TAMSEL_FILES_DIR: where uploaded files live; a folder every process on one database shares. */
  filesDir: string;
  /** TAMSEL_PUBLIC_URL: how members' browsers reach this server (links in e-mails, download addresses). */
  publicUrl: string;
  /** TAMSEL_APP_DIR: the built client to serve; empty to serve none. */
  appDir: string;
  /** TAMSEL_SEED: load the sample catalogue and curated collections on start (idempotent). */
  seed: boolean;
  /** TAMSEL_MAX_BODY_BYTES: the largest request body accepted. */
  maxBodyBytes: number;
  /** TAMSEL_MAX_LISTENERS: live listeners one connection may hold. */
  maxListenersPerConnection: number;
  /** TAMSEL_MAX_OUTBOUND_BYTES: unsent bytes every live connection together may hold before the largest backlogs are cut. */
  maxOutboundBytes: number;
  /** TAMSEL_LOG_LEVEL: null for the default (info, warn in test mode). */
  logLevel: LogLevel | null;
  /** TAMSEL_DB_FULL_CHECK: check every page and index of the database at start, not only its structure. */
  fullDatabaseCheck: boolean;
  /** TAMSEL_TEST_MODE: allows the test-only identity header. Never set in a deployment. */
  testMode: boolean;
  /** TAMSEL_AUTH_SIGNING_KEY: the secret (32 characters or more) that signs ID tokens; empty to generate one into the data folder. */
  authSigningKey: string;
  /** TAMSEL_AUTH_ID_TOKEN_TTL: seconds an ID token stays valid before the client must refresh it. */
  idTokenTtlSeconds: number;
  /** TAMSEL_AUTH_RECENT_SIGN_IN: seconds after a sign-in during which a password change or an account deletion is allowed. */
  recentSignInSeconds: number;
  /** TAMSEL_AUTH_MAX_FAILURES_PER_EMAIL / _PER_IP: failed sign-ins tolerated within TAMSEL_AUTH_LOCKOUT seconds. */
  signInLimits: { perEmail: number; perIp: number; windowSeconds: number };
  /** TAMSEL_SMTP_URL: an smtp(s):// address for real delivery; empty to write e-mails to the outbox folder. */
  smtpUrl: string;
  /** TAMSEL_MAIL_FROM: the sender of account e-mails. */
  mailFrom: string;
  /**
   * TAMSEL_GOOGLE_* / TAMSEL_APPLE_*: whose ID tokens sign members in. Without a real issuer, this
   * server's stand-in issuer, but only where TAMSEL_STANDIN_ISSUERS allows it; a provider missing
   * here is not configured.
   */
  identityProviders: Partial<Record<IdentityProviderId, IdentityProviderSettings>>;
  /**
   * TAMSEL_FUNCTIONS_BASE_URL: where the app calls the server functions; null for this server at
   * whatever address the member's app reached it (the app then calls its own backend).
   */
  functionsBaseUrl: string | null;
  /** TAMSEL_VAPID_PUBLIC_KEY / _PRIVATE_KEY: the Web Push signing pair (base64url); null to generate one into the data folder. */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  /** TAMSEL_VAPID_SUBJECT: the mailto: or https: contact that push services are given. */
  vapidSubject: string;
  /** TAMSEL_PUSH_SERVICE_HOSTS: the push services the server delivers to (host names; "*.x" for every host under x). */
  pushServiceHosts: string[];
  /** TAMSEL_CATALOGUE_URL ... TAMSEL_CLOUD_API_KEY: the outside HTTP services; by default this server's stand-ins. */
  outsideServices: OutsideServiceSettings;
  /** TAMSEL_QUERY_*, TAMSEL_RATE_LIMIT_*, TAMSEL_MAX_SOCKETS_*: bounds on what one member or address may ask. */
  limits: LimitSettings;
  /**
   * TAMSEL_TRUSTED_PROXIES: the addresses (or CIDR ranges) of the proxies in front of the server,
   * whose X-Forwarded-For is believed; empty when clients connect directly.
   */
  trustedProxies: string[];
}

/** Rates are counted per member (per address for a signed-out caller) over `rateWindowSeconds`. */
export interface LimitSettings {
  /** TAMSEL_QUERY_DEFAULT_LIMIT: documents a query without a limit returns at most. */
  defaultQueryLimit: number;
  /** TAMSEL_QUERY_MAX_LIMIT: the largest limit a query may ask for. */
  maxQueryLimit: number;
  /** TAMSEL_RATE_LIMIT_WINDOW: seconds over which requests are counted. */
  rateWindowSeconds: number;
  /** TAMSEL_RATE_LIMIT_WRITES: commits to the store. */
  writesPerWindow: number;
  /** TAMSEL_RATE_LIMIT_OPERATIONS: calls of the server operations (/api/ops). */
  operationsPerWindow: number;
  /** TAMSEL_RATE_LIMIT_FUNCTIONS: calls of the server functions (/api/functions). */
  functionsPerWindow: number;
  /** TAMSEL_RATE_LIMIT_MODERATION: moderation calls (/api/moderation). */
  moderationPerWindow: number;
  /** TAMSEL_MAX_SOCKETS_PER_MEMBER: live-listener connections one member may hold at once. */
  socketsPerMember: number;
  /** TAMSEL_MAX_SOCKETS_PER_ADDRESS: live-listener connections from one address at once. */
  socketsPerAddress: number;
}

/** Base addresses carry no trailing "/"; each service's own paths are fixed and appended to them. */
export interface OutsideServiceSettings {
  /** TAMSEL_CATALOGUE_URL: the book catalogue API ("books/v1/volumes" below it). */
  catalogueUrl: string;
  /** TAMSEL_CATALOGUE_COVERS_URL: the catalogue's cover images ("books/publisher/content/images/frontcover/<id>", "books/content"). */
  catalogueCoversUrl: string;
  /** TAMSEL_AUTHOR_SEARCH_URL: the author search ("search/authors.json"). */
  authorSearchUrl: string;
  /** TAMSEL_AUTHOR_COVERS_URL: the author portraits ("a/olid/<key>-M.jpg"). */
  authorCoversUrl: string;
  /** TAMSEL_TRANSLATION_URL: the translation endpoint itself (GET ?q=<text>&target=fr). */
  translationUrl: string;
  /** TAMSEL_TEXT_MODERATION_URL: the text moderation API ("v2/documents:moderateText"); only the server calls it. */
  textModerationUrl: string;
  /** TAMSEL_IMAGE_MODERATION_URL: the image safe-search API ("v1/images:annotate"); only the server calls it. */
  imageModerationUrl: string;
  /** TAMSEL_CLOUD_API_KEY: the key both moderation APIs require; it never leaves the server. */
  cloudApiKey: string;
}

export type IdentityProviderId = 'google.com' | 'apple.com';

export interface IdentityProviderSettings {
  issuer: string;
  /** The audience the provider's ID tokens must carry. */
  clientId: string;
  /** Where the browser asks the provider for an ID token. */
  authorizeUrl: string;
  /** The provider's key set; empty for the stand-in, whose keys the server holds itself. */
  jwksUrl: string;
  standin: boolean;
}

/** Relative folders are taken from where npm was started (INIT_CWD), so `npm start` at the root uses ./data there. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = env.INIT_CWD ?? process.cwd()): Settings {
  const p = read(env, 'TAMSEL_PORT', port, 8080);
  return {
    host: read(env, 'TAMSEL_HOST', host, '127.0.0.1'),
    port: p,
    dataDir: path.resolve(cwd, read(env, 'TAMSEL_DATA_DIR', text, './data')),
    databaseUrl: read(env, 'TAMSEL_DATABASE_URL', databaseUrl, ''),
    filesDir: path.resolve(cwd, read(env, 'TAMSEL_FILES_DIR', text, path.join(read(env, 'TAMSEL_DATA_DIR', text, './data'), 'files'))),
    publicUrl: read(env, 'TAMSEL_PUBLIC_URL', url, `http://localhost:${p}`),
    // Set but empty means no client at all, unlike the other settings where empty takes the default.
    appDir: env.TAMSEL_APP_DIR === '' ? '' : read(env, 'TAMSEL_APP_DIR', text, path.resolve(import.meta.dirname, '../../app/dist')),
    seed: read(env, 'TAMSEL_SEED', bool, true),
    maxBodyBytes: read(env, 'TAMSEL_MAX_BODY_BYTES', positiveInt, 12 * 1024 * 1024),
    maxListenersPerConnection: read(env, 'TAMSEL_MAX_LISTENERS', positiveInt, 500),
    maxOutboundBytes: read(env, 'TAMSEL_MAX_OUTBOUND_BYTES', positiveInt, 256 * 1024 * 1024),
    logLevel: read<LogLevel | null>(env, 'TAMSEL_LOG_LEVEL', logLevel, null),
    fullDatabaseCheck: read(env, 'TAMSEL_DB_FULL_CHECK', bool, false),
    testMode: read(env, 'TAMSEL_TEST_MODE', bool, false),
    ...readAuthSettings(env, read(env, 'TAMSEL_PUBLIC_URL', url, `http://localhost:${p}`), read(env, 'TAMSEL_HOST', text, '127.0.0.1')),
    ...readPushSettings(env, read(env, 'TAMSEL_PUBLIC_URL', url, `http://localhost:${p}`)),
    outsideServices: readOutsideServiceSettings(env, read(env, 'TAMSEL_PUBLIC_URL', url, `http://localhost:${p}`)),
    limits: readLimitSettings(env),
    trustedProxies: read(env, 'TAMSEL_TRUSTED_PROXIES', addressList, []),
  };
}

/** Addresses or CIDR ranges, comma-separated: "10.0.0.1,192.168.0.0/16,::1". */
const addressList: Parser<string[]> = (raw, name) => {
  const list = raw.split(',').map((a) => a.trim()).filter(Boolean);
  const bad = list.find((a) => {
    const [address, bits, extra] = a.split('/');
    const version = net.isIP(address);
    if (version === 0 || extra !== undefined) return true;
    if (bits === undefined) return false;
    const n = Number(bits);
    return !/^\d+$/.test(bits) || n > (version === 4 ? 32 : 128);
  });
  if (bad !== undefined) throw new SettingError(`${name} must be a comma-separated list of IP addresses or CIDR ranges, got "${bad}"`);
  return list;
};

function readLimitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  // Generous by default: far above what a member does by hand, so only a script reaches them.
  const limits: LimitSettings = {
    defaultQueryLimit: read(env, 'TAMSEL_QUERY_DEFAULT_LIMIT', positiveInt, 1_000),
    maxQueryLimit: read(env, 'TAMSEL_QUERY_MAX_LIMIT', positiveInt, 5_000),
    rateWindowSeconds: read(env, 'TAMSEL_RATE_LIMIT_WINDOW', positiveInt, 60),
    writesPerWindow: read(env, 'TAMSEL_RATE_LIMIT_WRITES', positiveInt, 1_200),
    operationsPerWindow: read(env, 'TAMSEL_RATE_LIMIT_OPERATIONS', positiveInt, 1_200),
    functionsPerWindow: read(env, 'TAMSEL_RATE_LIMIT_FUNCTIONS', positiveInt, 600),
    moderationPerWindow: read(env, 'TAMSEL_RATE_LIMIT_MODERATION', positiveInt, 300),
    socketsPerMember: read(env, 'TAMSEL_MAX_SOCKETS_PER_MEMBER', positiveInt, 50),
    socketsPerAddress: read(env, 'TAMSEL_MAX_SOCKETS_PER_ADDRESS', positiveInt, 500),
  };
  if (limits.defaultQueryLimit > limits.maxQueryLimit) throw new SettingError('TAMSEL_QUERY_DEFAULT_LIMIT must not exceed TAMSEL_QUERY_MAX_LIMIT');
  return limits;
}

type AuthSettings = Pick<
  Settings,
  'authSigningKey' | 'idTokenTtlSeconds' | 'recentSignInSeconds' | 'signInLimits' | 'smtpUrl' | 'mailFrom' | 'identityProviders' | 'functionsBaseUrl'
>;

function readAuthSettings(env: NodeJS.ProcessEnv, publicUrl: string, host: string): AuthSettings {
  const signingKey: Parser<string> = (raw, name) => {
    if (raw.length < 32) throw new SettingError(`${name} must be at least 32 characters long`);
    return raw;
  };
  const smtp: Parser<string> = (raw, name) => {
    if (!/^smtps?:\/\//.test(raw)) throw new SettingError(`${name} must be an smtp:// or smtps:// address`);
    return raw;
  };
  // The stand-in vouches for any address typed into it: by default it runs only where no one but
  // this machine's own user can reach the server.
  const standinIssuers = read(env, 'TAMSEL_STANDIN_ISSUERS', bool, isLoopbackHost(host));
  const provider = (prefix: string, slug: string): IdentityProviderSettings | undefined => {
    const issuer = read(env, `${prefix}_ISSUER`, url, '');
    if (!issuer) {
      if (!standinIssuers) return undefined;
      const base = `${publicUrl}/standins/oidc/${slug}`;
      return { issuer: base, clientId: 'tamsel-web', authorizeUrl: `${base}/authorize`, jwksUrl: '', standin: true };
    }
    const required = (name: string, parse: Parser<string>) => {
      const value = read(env, name, parse, '');
      if (!value) throw new SettingError(`${name} must be set when ${prefix}_ISSUER is`);
      return value;
    };
    return {
      issuer,
      clientId: required(`${prefix}_CLIENT_ID`, text),
      authorizeUrl: required(`${prefix}_AUTHORIZE_URL`, url),
      jwksUrl: required(`${prefix}_JWKS_URL`, url),
      standin: false,
    };
  };
  return {
    authSigningKey: read(env, 'TAMSEL_AUTH_SIGNING_KEY', signingKey, ''),
    idTokenTtlSeconds: read(env, 'TAMSEL_AUTH_ID_TOKEN_TTL', positiveInt, 3600),
    recentSignInSeconds: read(env, 'TAMSEL_AUTH_RECENT_SIGN_IN', positiveInt, 300),
    signInLimits: {
      perEmail: read(env, 'TAMSEL_AUTH_MAX_FAILURES_PER_EMAIL', positiveInt, 5),
      perIp: read(env, 'TAMSEL_AUTH_MAX_FAILURES_PER_IP', positiveInt, 50),
      windowSeconds: read(env, 'TAMSEL_AUTH_LOCKOUT', positiveInt, 900),
    },
    smtpUrl: read(env, 'TAMSEL_SMTP_URL', smtp, ''),
    mailFrom: read(env, 'TAMSEL_MAIL_FROM', text, 'Tamsel <no-reply@tamsel.local>'),
    identityProviders: Object.fromEntries(
      (
        [
          ['google.com', provider('TAMSEL_GOOGLE', 'google')],
          ['apple.com', provider('TAMSEL_APPLE', 'apple')],
        ] as const
      ).filter(([, p]) => p !== undefined),
    ),
    functionsBaseUrl: read<string | null>(env, 'TAMSEL_FUNCTIONS_BASE_URL', url, null),
  };
}

type PushSettings = Pick<Settings, 'vapidKeys' | 'vapidSubject' | 'pushServiceHosts'>;

function readPushSettings(env: NodeJS.ProcessEnv, publicUrl: string): PushSettings {
  // An uncompressed P-256 point (65 bytes, 0x04 first) and a P-256 scalar (32 bytes), as Web Push carries them.
  const key = (bytes: number): Parser<string> => (raw, name) => {
    const decoded = /^[A-Za-z0-9_-]+$/.test(raw) ? Buffer.from(raw, 'base64url') : Buffer.alloc(0);
    if (decoded.length !== bytes || (bytes === 65 && decoded[0] !== 4)) throw new SettingError(`${name} must be a base64url P-256 ${bytes === 65 ? 'public' : 'private'} key`);
    return raw;
  };
  const subject: Parser<string> = (raw, name) => {
    if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(raw)) throw new SettingError(`${name} must be a mailto: or https: address`);
    return raw;
  };
  const hosts: Parser<string[]> = (raw, name) => {
    const list = raw.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
    const bad = list.find((h) => !/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(h));
    if (bad !== undefined || list.length === 0) throw new SettingError(`${name} must be a comma-separated list of host names, got "${raw}"`);
    return list;
  };
  const publicKey = read(env, 'TAMSEL_VAPID_PUBLIC_KEY', key(65), '');
  const privateKey = read(env, 'TAMSEL_VAPID_PRIVATE_KEY', key(32), '');
  if (Boolean(publicKey) !== Boolean(privateKey)) throw new SettingError('TAMSEL_VAPID_PUBLIC_KEY and TAMSEL_VAPID_PRIVATE_KEY must be set together');
  return {
    vapidKeys: publicKey ? { publicKey, privateKey } : null,
    vapidSubject: read(env, 'TAMSEL_VAPID_SUBJECT', subject, `mailto:push@${new URL(publicUrl).hostname}`),
    pushServiceHosts: read(env, 'TAMSEL_PUSH_SERVICE_HOSTS', hosts, ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.notify.windows.com', '*.push.apple.com']),
  };
}

/** Known to the moderation stand-ins only; a real moderation service refuses it, so moderation then fails closed. */
const STANDIN_CLOUD_API_KEY = 'tamsel-standin-key';

function readOutsideServiceSettings(env: NodeJS.ProcessEnv, publicUrl: string): OutsideServiceSettings {
  const standins = `${publicUrl}/standins`;
  const textModerationUrl = read(env, 'TAMSEL_TEXT_MODERATION_URL', url, `${standins}/language`);
  const imageModerationUrl = read(env, 'TAMSEL_IMAGE_MODERATION_URL', url, `${standins}/vision`);
  const cloudApiKey = read(env, 'TAMSEL_CLOUD_API_KEY', text, '');
  const moderationIsOutside = !textModerationUrl.startsWith(standins) || !imageModerationUrl.startsWith(standins);
  if (moderationIsOutside && !cloudApiKey) {
    throw new SettingError('TAMSEL_CLOUD_API_KEY must be set when TAMSEL_TEXT_MODERATION_URL or TAMSEL_IMAGE_MODERATION_URL points away from the stand-ins');
  }
  return {
    catalogueUrl: read(env, 'TAMSEL_CATALOGUE_URL', url, standins),
    catalogueCoversUrl: read(env, 'TAMSEL_CATALOGUE_COVERS_URL', url, standins),
    authorSearchUrl: read(env, 'TAMSEL_AUTHOR_SEARCH_URL', url, `${standins}/authors`),
    authorCoversUrl: read(env, 'TAMSEL_AUTHOR_COVERS_URL', url, `${standins}/authors`),
    translationUrl: read(env, 'TAMSEL_TRANSLATION_URL', url, `${standins}/translate`),
    textModerationUrl,
    imageModerationUrl,
    cloudApiKey: cloudApiKey || STANDIN_CLOUD_API_KEY,
  };
}

export function isSettingError(e: unknown): e is Error {
  return e instanceof SettingError;
}
