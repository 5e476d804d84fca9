import type { FastifyRequest } from 'fastify';
import type { StandinService } from './failureSwitches.ts';

/** The header by which a browser test marks its own requests, so that tests running side by side read only theirs. */
export const TEST_TAG_HEADER = 'x-tamsel-test';

/** A bound on what a long test run keeps: the oldest requests go first. */
const MAX_ENTRIES = 10_000;

export interface LoggedRequest {
  service: StandinService;
  /** Path and query as sent, still encoded. */
  url: string;
  tag: string | null;
}

/** Test mode only: the requests the stand-ins received, in arrival order. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  hook(service: StandinService) {
    return async (request: FastifyRequest): Promise<void> => {
      const tag = request.headers[TEST_TAG_HEADER];
      this.entries.push({ service, url: request.url, tag: typeof tag === 'string' ? tag : null });
      if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    };
  }

  list(service?: string, tag?: string): LoggedRequest[] {
    return this.entries.filter((e) => (service === undefined || e.service === service) && (tag === undefined || e.tag === tag));
  }

  clear(): void {
    this.entries = [];
  }
}
