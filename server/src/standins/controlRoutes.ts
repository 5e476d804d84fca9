import type { FastifyPluginAsync } from 'fastify';
import { STANDIN_SERVICES, type Failure, type FailureSwitches, type StandinService } from './failureSwitches.ts';
import type { RequestLog } from './requestLog.ts';

/**
 * Test mode only: flips the failure switches of the stand-ins.
 *   POST {"service": <name>, "failure": {"status"?, "drop"?, "match"?} | null}  -> {failures}
 *   GET                                                                        -> {failures}
 *   DELETE                                                                     -> every switch off
 *   GET requests?service=&tag=                                                 -> {requests}: what the stand-ins received
 *   DELETE requests                                                            -> the log emptied
 */
export function controlRoutes(switches: FailureSwitches, log: RequestLog): FastifyPluginAsync {
  return async (app) => {
    // Entries are reduced to service and url, so other fields of a log entry don't leave the
    // server.
    app.get<{ Querystring: { service?: string; tag?: string } }>('/requests', async (request) => ({
      requests: log.list(request.query.service, request.query.tag).map(({ service, url }) => ({ service, url })),
    }));

    app.delete('/requests', async () => {
      log.clear();
      return { requests: [] };
    });

    app.get('/', async () => ({ failures: switches.current() }));

    app.delete('/', async () => {
      switches.reset();
      return { failures: switches.current() };
    });

    app.post('/', async (request, reply) => {
      const body = request.body as { service?: unknown; failure?: unknown } | undefined;
      const service = body?.service;
      if (typeof service !== 'string' || !(STANDIN_SERVICES as readonly string[]).includes(service)) {
        return reply.code(400).send({ error: `"service" must be one of ${STANDIN_SERVICES.join(', ')}` });
      }
      // undefined means unusable and null means switch off. A body without "failure" is therefore
      // refused, not taken as a request to clear the switch.
      const failure = readFailure(body?.failure);
      if (failure === undefined) return reply.code(400).send({ error: '"failure" must be null or {"status"?: 400-599, "drop"?: true, "match"?: text}' });
      // The new failure replaces the previous one whole: posting a "match" after a "status" drops
      // the status.
      switches.set(service as StandinService, failure);
      return { failures: switches.current() };
    });
  };
}

function readFailure(raw: unknown): Failure | null | undefined {
  if (raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw) || raw === undefined) return undefined;
  const { status, drop, match, ...rest } = raw as Record<string, unknown>;
  // An unknown key is refused, so a misspelt "statuss" gives a 400 instead of quietly failing with
  // the default status.
  if (Object.keys(rest).length > 0) return undefined;
  if (status !== undefined && (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599)) return undefined;
  if (drop !== undefined && drop !== true) return undefined;
  // Every address contains the empty text, so an empty "match" would filter nothing.
  if (match !== undefined && (typeof match !== 'string' || match === '')) return undefined;
  // An empty object passes all the checks and comes out with three undefined fields, which the
  // hook turns into a 500 for every request of the service.
  return { status: status as number | undefined, drop: drop as boolean | undefined, match: match as string | undefined };
}
