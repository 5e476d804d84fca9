import type { FastifyReply, FastifyRequest } from 'fastify';

/** The stand-ins that tests can make fail, one switch each. */
export const STANDIN_SERVICES = ['catalogue', 'authorPictures', 'textModeration', 'imageModeration', 'translation'] as const;
export type StandinService = (typeof STANDIN_SERVICES)[number];

/**
 * How a switched-on service fails: it answers `status` (500 by default), or with `drop` closes the
 * connection without answering, as an unreachable service would. With `match`, only requests whose
 * address (path and query, decoded) contains that text fail, e.g. one author's searches.
 */
export interface Failure {
  status?: number;
  drop?: boolean;
  match?: string;
}

export class FailureSwitches {
  private readonly failures = new Map<StandinService, Failure>();

  set(service: StandinService, failure: Failure | null): void {
    if (failure) this.failures.set(service, failure);
    else this.failures.delete(service);
  }

  reset(): void {
    this.failures.clear();
  }

  current(): Partial<Record<StandinService, Failure>> {
    return Object.fromEntries(this.failures);
  }

  /** A hook for the routes of one service: answers the failure in place of the route when switched on. */
  hook(service: StandinService) {
    return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
      const failure = this.failures.get(service);
      if (!failure) return undefined;
      if (failure.match !== undefined && !safeDecode(request.url).includes(failure.match)) return undefined;
      if (failure.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      const status = failure.status ?? 500;
      return reply.code(status).send({ error: { code: status, message: `The ${service} stand-in is switched to fail`, status: 'UNAVAILABLE' } });
    };
  }
}

function safeDecode(url: string): string {
  try {
    return decodeURIComponent(url.replace(/\+/g, ' '));
  } catch {
    return url;
  }
}
