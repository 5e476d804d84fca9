import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { at, book, data, op, seed } from './socialFixture.ts';

let server: TestServer;
const list = (fields: Record<string, unknown> = {}) => ({ title: 'Voyages', books: [book], isPrivate: false, timestamp: at, user: { userId: 'olga' }, ...fields });
beforeAll(async () => {
  server = await startTestServer();
  seed(server, {
    'Users/olga/ReadLists/bare': list(),
    'Users/olga/ReadLists/busy': list({ likesList: [], likes: 0 }),
    'Users/olga/ReadLists/secret': list({ isPrivate: true, likesList: ['fred'], likes: 1 }),
  });
});
afterAll(() => server?.close());

const save = (who: string, readlistId: string) => op(server, who, 'saveReadlist', { readlistId, ownerId: 'olga' });

describe('saveReadlist', () => {
  it('adds the saver to a list without savers, then removes them, touching nothing else', async () => {
    expect((await save('sam', 'bare')).result).toEqual({ saved: true });
    expect(data(server, 'Users/olga/ReadLists/bare')).toEqual({ ...list(), likesList: ['sam'], likes: 1 });
    expect((await save('sam', 'bare')).result).toEqual({ saved: false });
    expect(data(server, 'Users/olga/ReadLists/bare')).toEqual({ ...list(), likesList: [], likes: 0 });
  });

  it('keeps every save of members saving at once', async () => {
    const savers = ['s1', 's2', 's3', 's4', 's5', 's6'];
    await Promise.all(savers.map((who) => save(who, 'busy')));
    const stored = data(server, 'Users/olga/ReadLists/busy');
    expect([...(stored?.likesList as string[])].sort()).toEqual(savers);
    expect(stored?.likes).toBe(6);
  });

  it('refuses to save a private list, but lets a saver let it go', async () => {
    expect(await save('sam', 'secret')).toMatchObject({ status: 403, code: 'permission-denied' });
    expect((await save('fred', 'secret')).result).toEqual({ saved: false });
    expect(data(server, 'Users/olga/ReadLists/secret')).toMatchObject({ likesList: [], likes: 0 });
  });

  it('fails for a list that is gone, writing nothing', async () => {
    expect(await save('sam', 'gone')).toMatchObject({ status: 404, message: 'ReadList does not exist!' });
    expect(data(server, 'Users/olga/ReadLists/gone')).toBeUndefined();
  });

  it.each([{ readlistId: 'a/b', ownerId: 'olga' }, { readlistId: 'bare' }, null])('refuses malformed input %j', async (input) => {
    expect((await op(server, 'sam', 'saveReadlist', input)).code).toBe('invalid-argument');
  });
});
