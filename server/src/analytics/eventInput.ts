/*
 * Turns the untyped JSON of a request into an event name with its params, or throws at the first
 * rule the body breaks. The checks go from the outside in, so each can rely on the shape the ones
 * before it proved.
 */
import { StoreError } from '@tamsel/protocol';
import type { EventParams } from './eventLog.ts';

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMS = 25;
const MAX_TEXT = 100;

/** The event a request body names, or StoreError("invalid-argument") saying what is wrong with it. */
export function readEventBody(body: unknown): { name: string; params: EventParams | null } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new StoreError('invalid-argument', 'The body must be {"name": text, "params"?: map}');
  const { name, params, ...rest } = body as Record<string, unknown>;
  // Only the first unknown field is reported. A body with its own "uid" fails here: the route adds
  // that from the caller.
  const extra = Object.keys(rest)[0];
  if (extra !== undefined) throw new StoreError('invalid-argument', `Unknown field "${extra}"`);
  if (typeof name !== 'string' || !NAME.test(name)) {
    throw new StoreError('invalid-argument', 'An event name is 1 to 40 letters, digits and "_", starting with a letter');
  }
  if (params === undefined) return { name, params: null };
  if (typeof params !== 'object' || params === null || Array.isArray(params)) throw new StoreError('invalid-argument', '"params" must be a map');
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS) throw new StoreError('invalid-argument', `At most ${MAX_PARAMS} params`);
  for (const [key, value] of entries) {
    if (!NAME.test(key)) throw new StoreError('invalid-argument', `Invalid param name "${key}"`);
    // length counts UTF-16 units, so emoji that take two each reach the limit at 50. Null, lists
    // and nested maps fail all three tests, which keeps params flat.
    const ok = typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.length <= MAX_TEXT);
    if (!ok) throw new StoreError('invalid-argument', `Param "${key}" must be a boolean, a finite number or a text of at most ${MAX_TEXT} characters`);
  }
  return { name, params: params as EventParams };
}
