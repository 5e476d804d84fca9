import { checkCollectionPath, checkDocumentPath, checkSegment, generateId, lastSegment, parentOf } from '@tamsel/protocol';
import { FirestoreError } from './errors.ts';
import type { Firestore } from './firestore.ts';
import type { DocumentData } from './types.ts';
import type { WireQuery } from './wire.ts';

/** A query over a collection or a collection group; `query()` makes narrower ones. */
export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  readonly firestore: Firestore;
  /** @internal What the server is asked, values already in wire form. */
  readonly _query: WireQuery;
  /** Type only, never set: lets `T` be inferred from a query. */
  declare readonly _dataType?: T;

  constructor(firestore: Firestore, query: WireQuery) {
    this.firestore = firestore;
    this._query = query;
  }
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';
  readonly path: string;
  readonly id: string;

  constructor(firestore: Firestore, path: string) {
    super(firestore, { collection: path, group: false, filters: [], orderBy: [] });
    this.path = path;
    this.id = lastSegment(path);
  }

  /** The document holding this sub-collection; null for a top-level collection. */
  get parent(): DocumentReference<DocumentData> | null {
    return this.path.includes('/') ? new DocumentReference(this.firestore, parentOf(this.path)) : null;
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  readonly firestore: Firestore;
  readonly path: string;
  readonly id: string;
  /** Type only, never set: lets `T` be inferred from a reference. */
  declare readonly _dataType?: T;

  constructor(firestore: Firestore, path: string) {
    this.firestore = firestore;
    this.path = path;
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, parentOf(this.path));
  }
}

type Parent = Firestore | DocumentReference<unknown> | CollectionReference<unknown>;

function join(parent: Parent, path: string, segments: string[], caller: string): { firestore: Firestore; path: string } {
  for (const s of [path, ...segments]) {
    if (typeof s !== 'string' || s === '') throw new FirestoreError('invalid-argument', `${caller}() cannot be called with an empty path segment`);
  }
  const relative = [path, ...segments].join('/');
  if (parent.type === 'firestore') return { firestore: parent, path: relative };
  return { firestore: parent.firestore, path: `${parent.path}/${relative}` };
}

/** `collection(db, "Users")`, `collection(db, "Users", uid, "ReadLists")`, `collection(userRef, "ReadLists")`. */
export function collection(parent: Parent, path: string, ...pathSegments: string[]): CollectionReference<DocumentData> {
  const at = join(parent, path, pathSegments, 'collection');
  checkCollectionPath(at.path);
  return new CollectionReference(at.firestore, at.path);
}

/** Every collection of that id, wherever it sits ("ReadLists" under every user). */
export function collectionGroup(firestore: Firestore, collectionId: string): Query<DocumentData> {
  checkSegment(collectionId);
  return new Query(firestore, { collection: collectionId, group: true, filters: [], orderBy: [] });
}

/**
 * `doc(db, "Users", uid)`, `doc(usersRef, uid)`, `doc(userRef, "ReadLists", id)`, or
 * `doc(collectionRef)` for a new document with a generated 20-character id.
 */
export function doc(parent: CollectionReference<unknown>): DocumentReference<DocumentData>;
export function doc(parent: Parent, path: string, ...pathSegments: string[]): DocumentReference<DocumentData>;
export function doc(parent: Parent, path?: string, ...pathSegments: string[]): DocumentReference<DocumentData> {
  if (path === undefined) {
    if (parent.type !== 'collection') throw new FirestoreError('invalid-argument', 'doc() needs a path unless it is given a collection');
    return new DocumentReference(parent.firestore, `${parent.path}/${generateId()}`);
  }
  const at = join(parent, path, pathSegments, 'doc');
  checkDocumentPath(at.path);
  return new DocumentReference(at.firestore, at.path);
}
