import { StoreError } from '@tamsel/protocol';
import type { ServerContext } from '../context.ts';
import type { Store } from '../store/types.ts';
import type { Caller } from '../caller.ts';

/** What a server operation is handed besides its data. */
export interface OperationCall<C extends Caller | null = Caller> {
  caller: C;
  context: ServerContext;
  /** The trusted handle, no rules: the operation itself decides what the caller may do. Writes go through `store.transaction`. */
  store: Store;
}

/**
 * `data` is the decoded JSON the client sent (time stamps decoded), never trusted: check it.
 * The result must be JSON-able (time stamps allowed); a thrown StoreError reaches the client with its code.
 */
export type OperationHandler<C extends Caller | null = Caller> = (call: OperationCall<C>, data: unknown) => unknown;

export interface OperationOptions {
  /** Lets a signed-out caller call the operation; otherwise it gets "unauthenticated". */
  allowSignedOut: true;
}

interface Entry {
  handler: OperationHandler<Caller | null>;
  allowSignedOut: boolean;
}

const OPERATION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

/** The trusted operations the app calls by name (`POST /api/ops/<name>`). */
export class OperationRegistry {
  private readonly entries = new Map<string, Entry>();

  register(name: string, handler: OperationHandler<Caller>): void;
  register(name: string, handler: OperationHandler<Caller | null>, options: OperationOptions): void;
  register(name: string, handler: OperationHandler<Caller> | OperationHandler<Caller | null>, options?: OperationOptions): void {
    if (!OPERATION_NAME.test(name)) throw new Error(`Invalid operation name "${name}"`);
    if (this.entries.has(name)) throw new Error(`Operation "${name}" is registered twice`);
    this.entries.set(name, { handler: handler as OperationHandler<Caller | null>, allowSignedOut: options?.allowSignedOut === true });
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  async invoke(context: ServerContext, name: string, caller: Caller | null, data: unknown): Promise<unknown> {
    const entry = this.entries.get(name);
    if (!entry) throw new StoreError('not-found', `No operation "${name}"`);
    if (!caller && !entry.allowSignedOut) throw new StoreError('unauthenticated', `Operation "${name}" needs a signed-in member`);
    return entry.handler({ caller, context, store: context.store }, data);
  }
}
