/**
 * Clients that stop reading: 100 live connections subscribe to a query and never read again while
 * large documents are written. Prints the server's peak memory and its memory a few seconds
 * later, with the total ceiling on unsent bytes (TAMSEL_MAX_OUTBOUND_BYTES) as given. Run from server/:
 *   npx tsx ../bench/slow-consumers/run.mts [ceilingBytes=268435456]
 * A ceiling of 1e12 shows the server without one (each connection still stops at 32 MB).
 */
import crypto from 'node:crypto';
import net from 'node:net';
import { startTestServer } from '../../server/src/testing/index.ts';

const CEILING = process.argv[2] ?? String(256 * 1024 * 1024);
const SOCKETS = 100;
const DOCUMENTS = 24;
const DOCUMENT_BYTES = 100_000;

function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = crypto.randomBytes(4);
  const header = payload.length < 126 ? Buffer.from([0x81, 0x80 | payload.length]) : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([header, mask, Buffer.from(payload.map((b, i) => b ^ mask[i % 4]))]);
}

async function stalled(port: number): Promise<net.Socket> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(
    `GET /api/store/listen HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  socket.write(textFrame(JSON.stringify({ type: 'auth', token: 'test:slow' })));
  socket.write(textFrame(JSON.stringify({ type: 'listen', id: 'q', target: { kind: 'query', query: { collection: 'Open' } } })));
  socket.pause();
  socket.on('error', () => {});
  return socket;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
const server = await startTestServer({
  rules: [{ match: 'Open/{id}', read: () => true, write: () => true }],
  env: { TAMSEL_MAX_OUTBOUND_BYTES: CEILING, TAMSEL_LOG_LEVEL: 'error' },
});
const port = Number(new URL(server.url).port);
const sockets = await Promise.all(Array.from({ length: SOCKETS }, () => stalled(port)));
/** What the process holds: the JavaScript heap and the buffers outside it (RSS keeps freed pages for a while). */
const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};
const base = held();
let peak = base;
const sample = setInterval(() => (peak = Math.max(peak, held())), 20);
const text = 'x'.repeat(DOCUMENT_BYTES);
for (let i = 0; i < DOCUMENTS; i++) {
  server.context.store.commit([{ kind: 'set', path: `Open/d${i}`, data: { i, text } }]);
  await new Promise((resolve) => setImmediate(resolve));
}
const written = Date.now();
await new Promise((resolve) => setTimeout(resolve, 3000));
globalThis.gc?.();
const after = held();
clearInterval(sample);
// Cut connections end once their client reads again.
let cut = 0;
await Promise.all(
  sockets.map(
    (s) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 2000);
        s.on('data', () => {});
        s.once('close', () => {
          cut++;
          clearTimeout(timer);
          resolve();
        });
        s.resume();
      }),
  ),
);
console.log(`ceiling ${mb(Number(CEILING))}: ${SOCKETS} stalled connections, ${DOCUMENTS} documents of ${DOCUMENT_BYTES / 1000} kB`);
console.log(`memory held (heap + buffers): ${mb(base)} before, peak ${mb(peak)}, ${mb(after)} ${((Date.now() - written) / 1000).toFixed(0)} s after the last write`);
console.log(`connections cut by the server: ${cut} of ${SOCKETS}`);
for (const s of sockets) s.destroy();
await server.close();
