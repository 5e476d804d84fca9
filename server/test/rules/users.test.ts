/*
 * Runs reads and writes of member documents through the server's access layer as the owner, as
 * another member and signed out, and compares the answers with a document seeded straight into the
 * store. One server serves the whole file, so the cases share its data: the full-document reads
 * come before the owner's merge, which changes the seeded document. Refusals are caught as
 * synchronous throws carrying the code permission-denied. After refused deletes and updates, the
 * store is read directly to show that the document still holds its values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldTransform, type DocumentData, type WriteValue } from '@tamsel/protocol';

const deleteField = new FieldTransform({ kind: 'delete' });
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { ownerOnlyUserFields } from '../../src/rules/users.ts';
import { caller, type Who } from './fixture.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;

const ines: DocumentData = {
  email: 'ines@example.com',
  firstName: 'Inès',
  lastName: 'Roux',
  username: 'ines',
  nickname: 'Inès',
  uniqueId: 'ines_lit',
  isPrivate: false,
  tokens: { fcmToken: 'device-token' },
  flags: 1,
  warnings: 0,
  lastUsedDate: '2024-05-01T09:30:00.000',
  selectedCategories: ['Romance', 'Fantasy', 'Thriller'],
  lastIdUpdated: '2024-04-01T10:00:00.000',
};
/**
 * Derived from the same list the server code exports, so a field added to that list leaves the
 * expected public part as well.
 */
const publicPart = Object.fromEntries(Object.entries(ines).filter(([k]) => !ownerOnlyUserFields.includes(k)));

beforeAll(async () => {
  server = await startTestServer();
  immediateStore(server.context).commit([{ kind: 'set', path: 'Users/ines', data: ines }]);
});
// The optional call covers a startup that failed, where server was never assigned.
afterAll(() => server?.close());

describe('member documents', () => {
  it.each([
    ['the owner reads everything', 'ines', ines],
    ['another member reads the public part only', 'olga', publicPart],
  ] as [string, Who, DocumentData][])('%s', async (_name, who, expected) => {
    expect((await server.context.access.get(caller(who), 'Users/ines'))?.data).toEqual(expected);
    // The same expectation is checked through a collection query, since a list could expose fields
    // that a single read hides.
    const listed = await server.context.access.query(caller(who), { collection: 'Users', group: false, filters: [], orderBy: [] });
    expect(listed.find((d) => d.path === 'Users/ines')?.data).toEqual(expected);
  });

  it('a signed-out caller reads nothing', () => {
    expect(() => server.context.access.get(null, 'Users/ines')).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it.each([
    ['the owner creates their document', 'nora', 'Users/nora', true],
    ['the owner changes their document', 'ines', 'Users/ines', true],
    ['another member writes it', 'olga', 'Users/ines', false],
    ['a signed-out caller writes it', null, 'Users/ines', false],
  ] as [string, Who, string, boolean][])('%s: %s', (_name, who, path, allowed) => {
    // One merge serves both allowed rows: it creates Users/nora, which does not exist yet, and
    // changes only selectedCategories in Users/ines. The call is wrapped in a function so that
    // expect can catch the throw.
    const write = () => server.context.access.commit(caller(who), [{ kind: 'set', path, data: { selectedCategories: ['Horror'] }, merge: true }]);
    if (allowed) expect(write).not.toThrow();
    else expect(write).toThrow(expect.objectContaining({ code: 'permission-denied' }));
  });

  it('nobody deletes a member document from the client, not even its owner', () => {
    for (const who of ['ines', 'olga']) {
      expect(() => server.context.access.commit(caller(who), [{ kind: 'delete', path: 'Users/ines' }])).toThrow(
        expect.objectContaining({ code: 'permission-denied' }),
      );
    }
    // Read from the store and not through the access layer, so the answer does not depend on any
    // caller's rights.
    expect(immediateStore(server.context).get('Users/ines')).not.toBeNull();
  });

  it.each([
    ['resets their report counters', { flags: 0, warnings: 0 }],
    ['takes an identifier without claiming it', { uniqueId: 'someone_else' }],
    ['moves the date of the last identifier change', { lastIdUpdated: '2020-01-01T00:00:00.000' }],
    ['drops a counter', { flags: deleteField }],
  ] as [string, Record<string, WriteValue>][])('a member cannot set the fields the server keeps: the owner %s', (_case, fields) => {
    const write = () => server.context.access.commit(caller('ines'), [{ kind: 'update', path: 'Users/ines', fields }]);
    expect(write).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    // A partial match, because the owner's earlier merge has already replaced selectedCategories
    // with Horror. The three values are the seeded ones, so a refused update must leave no part of
    // itself behind.
    expect(immediateStore(server.context).get('Users/ines')?.data).toMatchObject({ flags: 1, warnings: 0, uniqueId: 'ines_lit' });
  });
});
