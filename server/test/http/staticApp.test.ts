/*
 * Builds a small client folder with an index page, a worker, a manifest and one hashed script in
 * plain, Brotli and gzip copies, then serves it from a test server. Requests go through node:http
 * so that the encoding and the bytes can be checked as sent. The tests cover the choice of copy,
 * the cache headers and the fallback of page addresses to the index page.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';

/**
 * The built client as the server sends it: hashed assets in the smallest copy the browser accepts,
 * kept a year; the shell, the worker and the manifest revalidated on every load.
 */

const script = `console.log(${JSON.stringify('Bienvenue '.repeat(300))});\n`;
let dir: string;
let server: TestServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tamsel</title><script type="module" src="/assets/index-AbCd12_x.js"></script>');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Tamsel"}');
  const asset = path.join(dir, 'assets/index-AbCd12_x.js');
  fs.writeFileSync(asset, script);
  // The copies differ from a fresh compression of the source, to see which file was sent.
  fs.writeFileSync(`${asset}.br`, zlib.brotliCompressSync(script, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
  fs.writeFileSync(`${asset}.gz`, zlib.gzipSync(script, { level: 1 }));
  server = await startTestServer({ env: { TAMSEL_APP_DIR: dir } });
});
// The server closes before the folder it serves from is deleted.
afterAll(async () => {
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The raw answer, undecoded: fetch would decompress it and hide which copy came. */
function get(urlPath: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without a value no header is sent at all, which is a different case from asking for
    // identity.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(`${server.url}${urlPath}`, { headers }, (res) => {
        // Chunks stay as buffers until the end, because turning compressed bytes into text would
        // corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('hashed assets', () => {
  // Brotli wins although gzip is named first, and br;q=0 rules it out although it is named. Each
  // row brings the decoder for the copy it expects.
  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets %s, cached a year', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbCd12_x.js', accept);
    expect(res.status).toBe(200);
    // For the last two rows undefined means the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 365 days of 86,400 seconds make 31,536,000.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.body).toString()).toBe(script);
    // Vary keeps a shared cache from giving a compressed copy to a client that did not ask for it.
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe('the app shell', () => {
  // No file matches /book/abc, so it stands for an address that only the client's own routing
  // knows.
  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/book/abc'])('%s is revalidated on every load', async (urlPath) => {
    const res = await get(urlPath, 'gzip, br');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('a deep link answers the shell under the page policy, whose scripts it allows', async () => {
    const res = await get('/book/abc', 'gzip, br');
    expect(res.body.toString()).toContain('/assets/index-AbCd12_x.js');
    // The page loads its script from /assets on the same origin, which 'self' permits.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
  });

  // A lone %E9 is not valid UTF-8, so decoding it fails. A page address must still answer the app,
  // while the API answers 400 with a message.
  it.each([
    ['/author/Victor%E9Hugo', 200, '<title>Tamsel</title>'],
    ['/api/store/get/Users%E9', 400, 'not well encoded'],
  ])('a page address with broken encoding (%s) opens the app; the API refuses it', async (urlPath, status, text) => {
    const res = await get(urlPath);
    expect(res.status).toBe(status);
    expect(res.body.toString()).toContain(text);
  });
});
