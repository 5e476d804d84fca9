import type { DocumentData } from '@tamsel/protocol';
import type { Caller } from '../caller.ts';
import type { QueryShape, StoredDocument } from '../store/types.ts';

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleContext {
  caller: Caller | null;
  op: Operation;
  path: string;
  /** The wildcards of the matched pattern: {uid: "a", listId: "x"}. */
  params: Record<string, string>;
  /** The document as stored (null when missing). */
  existing: StoredDocument | null;
  /** The document as it would be after the write, transforms applied (null for reads and deletes). */
  incoming: DocumentData | null;
  /** For a list: the query being answered. */
  query?: QueryShape;
  /** Where this server's file store serves downloads ("https://host/api/files"): addresses under it are our own files. */
  fileStoreUrl: string;
  /** Reads another document for the decision (trusted, inside the same snapshot). */
  get(path: string): StoredDocument | null;
  exists(path: string): boolean;
}

export type RuleCheck = (ctx: RuleContext) => boolean;

/**
 * Rules for one path pattern. Patterns are document paths with wildcards: "Users/{uid}",
 * "Users/{uid}/ReadLists/{listId}"; a leading "{path=**}/" matches any parent, for collection groups.
 * A missing check denies. `read` covers get and list, `write` covers create, update and delete.
 */
/** The checks of one path, without its pattern: what a family of writes hands to the path's one entry. */
export type PathChecks = Omit<PathRules, 'match'>;

export interface PathRules {
  match: string;
  read?: RuleCheck;
  get?: RuleCheck;
  list?: RuleCheck;
  write?: RuleCheck;
  create?: RuleCheck;
  update?: RuleCheck;
  delete?: RuleCheck;
  /** Top-level field names sent to this caller only when the check passes; others see the document without them. */
  mask?: (ctx: RuleContext) => string[];
}
