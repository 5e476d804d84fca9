import websocket from '@fastify/websocket';
import { encodeValue } from '@tamsel/protocol';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context.ts';
import { installErrorReplies } from './errorReplies.ts';
import { ConnectionCounts } from './connectionCounts.ts';
import { serveListenConnection, SOCKET_MAX_PAYLOAD } from './listenConnection.ts';
import { memberRateLimit } from './memberRateLimits.ts';
import { OutboundBudget } from './outboundBudget.ts';
import { requestCaller } from './requestCaller.ts';
import { readDocumentPath, readObject, readQueryShape, readReadChecks, readWrites } from './storeInput.ts';
import { documentText } from './storeOutput.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The document store as clients reach it, every call through the access layer:
 *   POST get     {path}                  -> {doc: document | null}
 *   POST query   {query}                 -> {docs: [document]}
 *   POST commit  {writes, reads?}        -> {commitTime, version}   all writes or none
 *   GET  listen  (WebSocket)             live listeners, see listenConnection.ts
 * What a commit changed is not sent back: the changed documents could hold fields the caller may not read.
 */
export function storeRoutes(context: ServerContext): FastifyPluginAsync {
  return async (app) => {
    installErrorReplies(app, context.settings.maxBodyBytes);

    // The answers are put together from the documents' JSON texts (see documentText).
    app.post('/get', async (request, reply) => {
      const caller = await requestCaller(context, request);
      const body = readObject(request.body, 'body', ['path']);
      const doc = await context.access.get(caller, readDocumentPath(body.path));
      return reply.type(JSON_TYPE).send(`{"doc":${doc ? documentText(doc) : 'null'}}`);
    });

    app.post('/query', async (request, reply) => {
      const caller = await requestCaller(context, request);
      const body = readObject(request.body, 'body', ['query']);
      const docs = await context.access.query(caller, readQueryShape(body.query));
      return reply.type(JSON_TYPE).send(`{"docs":[${docs.map(documentText).join(',')}]}`);
    });

    app.post('/commit', { onRequest: memberRateLimit(app, context, 'writes') }, async (request) => {
      const caller = await requestCaller(context, request);
      const body = readObject(request.body, 'body', ['writes', 'reads']);
      const result = await context.access.commit(caller, readWrites(body.writes), readReadChecks(body.reads));
      return { commitTime: encodeValue(result.commitTime), version: result.version };
    });

    // The only WebSocket route of the server: registering the plugin a second time elsewhere would
    // answer each upgrade twice. It sits in a context of its own, so that the hooks the plugin adds
    // to every route of its context (and its wrapping of their handlers) cost the other routes nothing.
    await app.register(async (live) => {
      await live.register(websocket, { options: { maxPayload: SOCKET_MAX_PAYLOAD }, preClose: closeSocketsWithGrace });
      const outbound = new OutboundBudget(context.settings.maxOutboundBytes, (_socket, backlog) =>
        context.log.warn({ backlog }, 'live connection cut: the unsent data of every connection passed TAMSEL_MAX_OUTBOUND_BYTES'),
      );
      const { socketsPerMember, socketsPerAddress } = context.settings.limits;
      const counts = new ConnectionCounts(socketsPerMember, socketsPerAddress);
      live.get('/listen', { websocket: true }, (socket, request) => serveListenConnection(context, socket, request.ip, counts, outbound));
    });

    if (context.settings.testMode) {
      // Lets browser tests put in place what only the server writes (notifications of any age or
      // kind), past the rules; absent outside test mode.
      app.post('/testing/seed', async (request) => {
        const body = readObject(request.body, 'body', ['writes']);
        const result = await context.store.commit(readWrites(body.writes));
        return { version: result.version };
      });
    }
  };
}

/** How long clients are given to answer the close handshake when the server stops. */
export const SHUTDOWN_GRACE_MS = 2000;

/**
 * Asks every client to close, and cuts those that have not answered within the grace: a client
 * that never answers would otherwise hold the shutdown for the socket library's 30 s.
 */
function closeSocketsWithGrace(this: FastifyInstance, done: () => void): void {
  const server = this.websocketServer;
  const open = [...server.clients];
  for (const client of open) client.close(1001, 'The server is shutting down');
  const cut = setTimeout(() => {
    for (const client of open) if (client.readyState !== client.CLOSED) client.terminate();
  }, SHUTDOWN_GRACE_MS);
  let pending = open.length;
  const finish = () => {
    clearTimeout(cut);
    server.close(() => done());
  };
  if (pending === 0) return finish();
  for (const client of open) {
    if (client.readyState === client.CLOSED) {
      if (--pending === 0) finish();
      continue;
    }
    client.once('close', () => {
      if (--pending === 0) finish();
    });
  }
}
