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
  /** TAMSEL_TEST_MODE: allows the test-only identity header. Never set in a deployment. */
  testMode: boolean;
}

/** Relative folders are taken from where npm was started (INIT_CWD), so `npm start` at the root uses ./data there. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = env.INIT_CWD ?? process.cwd()): Settings {
  const p = read(env, 'TAMSEL_PORT', port, 8080);
  return {
    host: read(env, 'TAMSEL_HOST', text, '127.0.0.1'),
    port: p,
    dataDir: path.resolve(cwd, read(env, 'TAMSEL_DATA_DIR', text, './data')),
    publicUrl: read(env, 'TAMSEL_PUBLIC_URL', url, `http://localhost:${p}`),
    appDir: read(env, 'TAMSEL_APP_DIR', text, path.resolve(import.meta.dirname, '../../app/dist')),
    seed: read(env, 'TAMSEL_SEED', bool, true),
    maxBodyBytes: read(env, 'TAMSEL_MAX_BODY_BYTES', positiveInt, 12 * 1024 * 1024),
    maxListenersPerConnection: read(env, 'TAMSEL_MAX_LISTENERS', positiveInt, 500),
    testMode: read(env, 'TAMSEL_TEST_MODE', bool, false),
  };
}

export function isSettingError(e: unknown): e is Error {
  return e instanceof SettingError;
}
