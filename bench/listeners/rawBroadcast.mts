/**
 * The fan-out floor: a bare `ws` server. POST /load {texts: [[text]]} hands it the messages of
 * each connection (by the `socket` number each connected with); POST /go sends them all, connection
 * after connection, in the order the listeners were opened.
 */
import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

const port = Number(process.argv[2]);
const sockets = new Map<number, WebSocket>();
let texts: string[][] = [];

const server = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    if (request.url === '/load') {
      texts = (JSON.parse(body) as { texts: string[][] }).texts;
    } else if (request.url === '/go') {
      texts.forEach((list, s) => {
        const socket = sockets.get(s);
        for (const text of list) socket?.send(text);
      });
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{}');
  });
});
const wss = new WebSocketServer({ server });
wss.on('connection', (socket, request) => {
  const s = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('socket'));
  sockets.set(s, socket);
});
server.listen(port, '127.0.0.1', () => console.log('ready'));
process.on('SIGTERM', () => process.exit(0));
