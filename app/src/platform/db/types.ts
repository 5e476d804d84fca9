import type { FilterOp } from './wire.ts';

/**
 * A document's fields as the app reads and writes them. Loosely typed on purpose, as in the API the
 * app's code was written against: the store's rules and the models' mappings check the shapes.
 */
export interface DocumentData { [field: string]: any }

/** Keys are field paths ("book.id"); values may be field values (`increment`, `deleteField`...). */
export interface UpdateData { [fieldPath: string]: any }

export interface SetOptions {
  /** Only the given fields change; the others stay. */
  merge?: boolean;
}

export type WhereFilterOp = FilterOp;
export type OrderByDirection = 'asc' | 'desc';
export type DocumentChangeType = 'added' | 'modified' | 'removed';
export type Unsubscribe = () => void;
