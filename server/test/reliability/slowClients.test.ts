import crypto from 'node:crypto';
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { as, post } from '../http/request.ts';
import { openListenSocket } from '../http/socketClient.ts';
import { testRules } from '../http/testRules.ts';

/** A client frame: text, masked as clients must send them. */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = crypto.randomBytes(4);
  const header = payload.length < 126 ? Buffer.from([0x81, 0x80 | payload.length]) : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  return Buffer.concat([header, mask, masked]);
}

/**
 * A listen connection that subscribes and then never reads again: it neither takes its snapshots
 * nor answers a close.
 */
async function stalledListener(baseUrl: string, query: unknown): Promise<net.Socket> {
  const { hostname, port } = new URL(baseUrl);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(
    `GET /api/store/listen HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  await new Promise<void>((resolve) => socket.once('data', (chunk) => (String(chunk).startsWith('HTTP/1.1 101') ? resolve() : socket.destroy())));
  socket.write(textFrame(JSON.stringify({ type: 'auth', token: 'test:slow' })));
  socket.write(textFrame(JSON.stringify({ type: 'listen', id: 'q', target: { kind: 'query', query } })));
  socket.pause();
  return socket;
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

it('clients that stop reading are cut, largest backlog first, once all of them hold more than the ceiling', { timeout: 60_000 }, async () => {
  server = await startTestServer({ rules: testRules, env: { TAMSEL_MAX_OUTBOUND_BYTES: String(8 * 1024 * 1024), TAMSEL_LOG_LEVEL: 'error' } });
  const query = { collection: 'Open' };
  const stalled = await Promise.all([1, 2, 3].map(() => stalledListener(server!.url, query)));
  const reader = await openListenSocket(server.url);
  reader.send({ type: 'auth', token: 'test:reader' });
  reader.send({ type: 'listen', id: 'q', target: { kind: 'query', query } });
  await reader.next((m) => m.id === 'q');

  // Each commit sends every listener the new 200 kB document: the stalled ones pile up 16 MB each.
  const text = 'x'.repeat(200_000);
  const commits = 80;
  for (let i = 0; i < commits; i++) {
    const answer = await post(server.url, '/api/store/commit', { writes: [{ kind: 'set', path: `Open/d${i}`, data: { i, text } }] }, as('writer'));
    expect(answer.status).toBe(200);
  }

  const last = await reader.next((m) => m.id === 'q' && m.changes?.some((c) => c.doc.path === `Open/d${commits - 1}`) === true, 20_000);
  expect(last.type).toBe('snapshot');
  // What the stalled ones still get once they read again ends with the server's close.
  await Promise.all(
    stalled.map(
      (socket) =>
        new Promise<void>((resolve) => {
          socket.on('close', () => resolve());
          socket.on('data', () => {});
          socket.resume();
        }),
    ),
  );
  expect(reader.ws.readyState).toBe(reader.ws.OPEN);
  reader.close();
});

it('stops within the grace even when a client never answers the close', { timeout: 30_000 }, async () => {
  server = await startTestServer({ rules: testRules });
  const silent = await stalledListener(server.url, { collection: 'Open' });
  const reader = await openListenSocket(server.url);
  const started = Date.now();
  await server.close();
  server = undefined;
  // 2 s of grace, with room for a loaded machine; the socket library alone would wait 30 s.
  expect(Date.now() - started).toBeLessThan(8000);
  expect((await reader.closed).code).toBe(1001);
  silent.destroy();
});
