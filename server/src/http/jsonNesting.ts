import { StoreError } from '@tamsel/protocol';
import type { FastifyInstance } from 'fastify';

/**
 * Levels of objects and lists a JSON body or message may have. Documents hold at most
 * MAX_NESTING_DEPTH levels; the requests around them add a few. Deeper text is refused before it
 * is parsed, so that no route's own walk over the data can run out of stack.
 */
export const MAX_JSON_NESTING = 64;

/** Whether the JSON text nests objects and lists deeper than `max`; a single pass, no recursion. */
export function jsonNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

export function tooDeepError(): StoreError {
  const error = new StoreError('invalid-argument', `The JSON is nested more than ${MAX_JSON_NESTING} levels deep`);
  // Error handlers that know only the framework's errors read the status from here.
  return Object.assign(error, { statusCode: 400 });
}

/** The framework's own JSON parsing (with its defaults: "__proto__" and "constructor.prototype" keys refused), after the nesting check; installed once, for every route. */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonNestsDeeperThan(body as string, MAX_JSON_NESTING)) return done(tooDeepError(), undefined);
    parseJson(request, body as string, done);
  });
}
