import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

/**
 * One log line per request, written when it ends: what came in (through the redacting
 * serializer), the status and the time taken. Fastify's own pair of lines (one at arrival, one at
 * the end) doubled what every request cost to write and to collect.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/**
 * Standard output, written without blocking: lines logged while a write is under way go out
 * together in the next one, so a busy server makes a write per batch rather than per line, and
 * an idle one still writes each line at once. What is waiting is written out when the process
 * exits. Should the reader of the output stop reading, lines past 16 MiB waiting are dropped
 * rather than kept without bound.
 */
export function logDestination(): pino.DestinationStream {
  return pino.destination({ dest: 1, sync: false, minLength: 0, maxLength: 16 * 1024 * 1024 });
}
