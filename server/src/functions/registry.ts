import { StoreError, checkSegment } from '@tamsel/protocol';
import type { ServerContext } from '../context.ts';
import type { Caller } from '../caller.ts';

/** How a query parameter of a server function is checked: a document id, or any text. */
export type ParamKind = 'id' | 'text';

export interface FunctionCall {
  /** The verified caller; every server function needs a signed-in member. */
  caller: Caller;
  /** Each declared parameter, checked, as one text. */
  params: Record<string, string>;
  context: ServerContext;
}

export interface ServerFunction {
  params: Record<string, ParamKind>;
  /** The parameter that names the acting member: it must be the caller's own uid. */
  actingMember?: string;
  run(call: FunctionCall): Promise<void>;
}

const MAX_TEXT_LENGTH = 2048;

/** The server functions by name, as the app calls them under /api/functions/<name>. */
export class FunctionRegistry {
  private readonly functions = new Map<string, ServerFunction>();

  register(name: string, fn: ServerFunction): void {
    if (this.functions.has(name)) throw new Error(`Server function "${name}" is registered twice`);
    this.functions.set(name, fn);
  }

  names(): string[] {
    return [...this.functions.keys()];
  }

  /** Checks the call and runs the function; throws StoreError for an unknown name, a bad parameter or the wrong member. */
  async call(name: string, caller: Caller, query: Record<string, unknown>, context: ServerContext): Promise<void> {
    const fn = this.functions.get(name);
    if (!fn) throw new StoreError('not-found', `No server function "${name}"`);
    const params: Record<string, string> = {};
    for (const [param, kind] of Object.entries(fn.params)) {
      const value = query[param];
      if (typeof value !== 'string') {
        throw new StoreError('invalid-argument', Array.isArray(value) ? `"${param}" is given more than once` : `"${param}" is missing`);
      }
      if (kind === 'id') checkSegment(value, param);
      else if (value.length > MAX_TEXT_LENGTH) throw new StoreError('invalid-argument', `"${param}" is longer than ${MAX_TEXT_LENGTH} characters`);
      params[param] = value;
    }
    if (fn.actingMember && params[fn.actingMember] !== caller.uid) {
      throw new StoreError('permission-denied', `"${fn.actingMember}" must be the signed-in member`);
    }
    await fn.run({ caller, params, context });
  }
}
