/*
 * Checks how document and collection references are composed from path segments, and which paths
 * are turned down. Both groups are tables: one pairs a built reference with its path, id and
 * parent, the other pairs a bad path with the call that must throw. The references of the first
 * table are made while the tests are collected, so a throw there stops the whole file from loading
 * instead of failing one case.
 */
import { describe, expect, it } from 'vitest';
import { Backend } from '../../../src/platform/backend.ts';
import { FirestoreError, collection, collectionGroup, doc, getFirestore } from '../../../src/platform/db/index.ts';

// References are built locally: no server is needed, none is reached.
const db = getFirestore(new Backend({ baseUrl: 'http://127.0.0.1:9' }));

describe('references', () => {
  it.each([
    { ref: doc(db, 'Users', 'u1'), path: 'Users/u1', id: 'u1', parent: 'Users' },
    { ref: doc(db, 'Users/u1/Lists/l1'), path: 'Users/u1/Lists/l1', id: 'l1', parent: 'Users/u1/Lists' },
    { ref: doc(collection(db, 'Users'), 'u1'), path: 'Users/u1', id: 'u1', parent: 'Users' },
    { ref: doc(doc(db, 'Users', 'u1'), 'Lists', 'l1'), path: 'Users/u1/Lists/l1', id: 'l1', parent: 'Users/u1/Lists' },
    { ref: collection(db, 'Users'), path: 'Users', id: 'Users', parent: null },
    { ref: collection(doc(db, 'Users', 'u1'), 'Lists'), path: 'Users/u1/Lists', id: 'Lists', parent: 'Users/u1' },
  ])('$path', ({ ref, path, id, parent }) => {
    // A top-level collection has no parent, which the fallback turns into the null of the table.
    expect([ref.path, ref.id, ref.parent?.path ?? null]).toEqual([path, id, parent]);
  });

  it('gives a new document a random 20-character id', () => {
    // Repeated ids would collapse in the Set and leave its size below 50.
    const ids = new Set(Array.from({ length: 50 }, () => doc(collection(db, 'Users')).id));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // Each call is wrapped in `make` so that it throws inside its own test and not while the table
  // is built.
  it.each([
    { what: 'a collection path for a document', make: () => doc(db, 'Users') },
    { what: 'a document path for a collection', make: () => collection(db, 'Users', 'u1') },
    { what: 'an empty id', make: () => doc(db, 'Users', '') },
    { what: 'a reserved id', make: () => doc(db, 'Users', '__x__') },
    { what: 'a collection group id with a slash', make: () => collectionGroup(db, 'a/b') },
  ])('refuses $what', ({ make }) => {
    // When `make` throws nothing this yields undefined, and the instance check below then fails.
    const thrown = (() => {
      try {
        make();
      } catch (e) {
        return e;
      }
    })();
    expect(thrown).toBeInstanceOf(FirestoreError);
    expect((thrown as FirestoreError).code).toBe('invalid-argument');
  });
});
