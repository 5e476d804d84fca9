/*
 * Checks saving, creating and renaming read lists, which are stored below their owner's path.
 * Saving is a toggle on a list named by its owner and id, and keeps likes in step with likesList.
 * Creating and renaming act on the caller's own lists and keep titles unique among them. One
 * server is shared by all tests, so later ones see lists made or changed earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { at, book, data, ids, member, op, seed } from './socialFixture.ts';

let server: TestServer;
/**
 * The defaults leave out likesList and likes, which makes bare the case of a list nobody has saved
 * yet. Tests call list() again to rebuild the expected document.
 */
const list = (fields: Record<string, unknown> = {}) => ({ title: 'Voyages', books: [book], isPrivate: false, timestamp: at, user: { userId: 'olga' }, ...fields });
beforeAll(async () => {
  server = await startTestServer();
  // The empty nickname, private account and picture of nina feed the createReadList test, and
  // noor's three titles feed the uniqueness checks. olga, sam and fred get no member document, and
  // saving works without one.
  seed(server, {
    'Users/olga/ReadLists/bare': list(),
    'Users/olga/ReadLists/busy': list({ likesList: [], likes: 0 }),
    'Users/olga/ReadLists/secret': list({ isPrivate: true, likesList: ['fred'], likes: 1 }),
    'Users/nina': member('nina', { nickname: '', firstName: 'Nina', profileImageUrl: 'http://files.test/nina.jpg', isPrivate: true }),
    'Users/noor': member('noor'),
    'Users/noor/ReadLists/polars': list({ title: 'Polars', user: { userId: 'noor' } }),
    'Users/noor/ReadLists/default': list({ title: 'Mes livres à lire', user: { userId: 'noor' } }),
    'Users/noor/ReadLists/noir': list({ title: 'Noir', user: { userId: 'noor' } }),
  });
});
afterAll(() => server?.close());

const save = (who: string, readlistId: string) => op(server, who, 'saveReadlist', { readlistId, ownerId: 'olga' });

describe('saveReadlist', () => {
  it('adds the saver to a list without savers, then removes them, touching nothing else', async () => {
    expect((await save('sam', 'bare')).result).toEqual({ saved: true });
    // Missing fields count as no savers, so the first save writes ['sam'] and 1. Undoing it leaves
    // [] and 0 rather than removing the fields again.
    expect(data(server, 'Users/olga/ReadLists/bare')).toEqual({ ...list(), likesList: ['sam'], likes: 1 });
    expect((await save('sam', 'bare')).result).toEqual({ saved: false });
    expect(data(server, 'Users/olga/ReadLists/bare')).toEqual({ ...list(), likesList: [], likes: 0 });
  });

  it('keeps every save of members saving at once', async () => {
    const savers = ['s1', 's2', 's3', 's4', 's5', 's6'];
    // Six calls change the same array and counter together. If one wrote back a stale copy, a
    // saver would be lost and likes would end below 6. The order of arrival is open, hence the
    // sort below.
    await Promise.all(savers.map((who) => save(who, 'busy')));
    const stored = data(server, 'Users/olga/ReadLists/busy');
    expect([...(stored?.likesList as string[])].sort()).toEqual(savers);
    expect(stored?.likes).toBe(6);
  });

  it('refuses to save a private list, but lets a saver let it go', async () => {
    // Privacy bars adding only. fred is in likesList already, so his call is a removal and takes
    // likes from 1 to 0, while sam's would be an addition.
    expect(await save('sam', 'secret')).toMatchObject({ status: 403, code: 'permission-denied' });
    expect((await save('fred', 'secret')).result).toEqual({ saved: false });
    expect(data(server, 'Users/olga/ReadLists/secret')).toMatchObject({ likesList: [], likes: 0 });
  });

  it('fails for a list that is gone, writing nothing', async () => {
    expect(await save('sam', 'gone')).toMatchObject({ status: 404, message: 'ReadList does not exist!' });
    expect(data(server, 'Users/olga/ReadLists/gone')).toBeUndefined();
  });

  // Covers a slash in an id, a missing owner and an input that is no object at all, which must get
  // the same answer as the others.
  it.each([{ readlistId: 'a/b', ownerId: 'olga' }, { readlistId: 'bare' }, null])('refuses malformed input %j', async (input) => {
    expect((await op(server, 'sam', 'saveReadlist', input)).code).toBe('invalid-argument');
  });
});

/**
 * Reads titles straight from the store with duplicates kept, so a title created twice shows up.
 */
const titles = (uid: string) => ids(server, `Users/${uid}/ReadLists`).map((id) => data(server, `Users/${uid}/ReadLists/${id}`)?.title);

describe('createReadList', () => {
  it("makes an empty list carrying the member's own name, picture and account privacy", async () => {
    const answer = await op(server, 'nina', 'createReadList', { title: 'Polars', isPrivate: true });
    expect(answer.result).toEqual({ created: true, readlistId: expect.any(String) });
    // With an empty nickname, userNickname falls back to firstName. The inner isPrivate is copied
    // from the account and the outer one comes from the input. titleTokens holds the title in
    // lower case.
    expect(data(server, `Users/nina/ReadLists/${answer.result.readlistId}`)).toEqual({
      title: 'Polars',
      books: [],
      likesList: [],
      likes: 0,
      user: { userId: 'nina', userNickname: 'Nina', imageUrl: 'http://files.test/nina.jpg', isPrivate: true },
      titleTokens: ['polars'],
      isPrivate: true,
      timestamp: expect.anything(),
    });
  });

  it('refuses a title the member already uses, the same title twice at once, and the liked books', async () => {
    const before = titles('noor').length;
    expect((await op(server, 'noor', 'createReadList', { title: 'Polars', isPrivate: false })).result).toEqual({ created: false });
    // No list of noor's has this title, yet it is refused: the title is reserved whether or not
    // such a list exists.
    expect((await op(server, 'noor', 'createReadList', { title: 'Mes livres swipés', isPrivate: false })).result).toEqual({ created: false });
    // Both calls may look for the title before either has written, so uniqueness has to hold at
    // the write too. Which call succeeds is open, hence the sort.
    const twice = await Promise.all([1, 2].map(() => op(server, 'noor', 'createReadList', { title: 'Fantasy', isPrivate: false })));
    expect(twice.map((a) => a.result.created).sort()).toEqual([false, true]);
    expect(titles('noor').filter((t) => t === 'Fantasy')).toEqual(['Fantasy']);
    // Case counts: another title.
    expect((await op(server, 'noor', 'createReadList', { title: 'polars', isPrivate: false })).result.created).toBe(true);
    // Fantasy once and lower-case polars make two; the refused calls added nothing.
    expect(titles('noor')).toHaveLength(before + 2);
  });

  it('makes the default list under its fixed id, once', async () => {
    const first = await op(server, 'nina', 'createReadList', { title: 'Mes livres à lire', isPrivate: false });
    // The id is the title without its spaces, known in advance, where the other test can only
    // expect some string.
    expect(first.result).toEqual({ created: true, readlistId: 'Meslivresàlire' });
    expect((await op(server, 'nina', 'createReadList', { title: 'Mes livres à lire', isPrivate: false })).result).toEqual({ created: false });
  });

  // A title of blanks counts as empty and 101 characters are too many. isPrivate has no default,
  // so leaving it out is an error.
  it.each([{ title: '   ', isPrivate: false }, { title: 'Polars' }, { title: 7, isPrivate: false }, { title: 'x'.repeat(101), isPrivate: false }])(
    'refuses malformed input %j, writing nothing',
    async (input) => {
      const before = titles('noor');
      expect((await op(server, 'noor', 'createReadList', input)).code).toBe('invalid-argument');
      expect(titles('noor')).toEqual(before);
    },
  );

  it('fails for a member without a document', async () => {
    // A new list copies the name, picture and privacy from the member's document, so without one
    // the operation has to stop before writing.
    expect((await op(server, 'ghost', 'createReadList', { title: 'Polars', isPrivate: false })).code).toBe('failed-precondition');
    expect(ids(server, 'Users/ghost/ReadLists')).toEqual([]);
  });
});

describe('renameReadList', () => {
  const rename = (readlistId: string, title: string) => op(server, 'noor', 'renameReadList', { readlistId, title });

  // The columns are the list id, the new title, the expected answer and the title stored
  // afterwards. Giving a list its present title succeeds, so the uniqueness check must not count
  // the list itself. No row changes a title, so the rows do not depend on their order.
  it.each([
    ['a title in use', 'noir', 'Polars', false, 'Noir'],
    ['the liked books', 'noir', 'Mes livres swipés', false, 'Noir'],
    ['the same title', 'noir', 'Noir', true, 'Noir'],
    ['the default list', 'default', 'Autre', false, 'Mes livres à lire'],
  ])('%s: renamed %s', async (_, id, title, renamed, kept) => {
    expect((await rename(id, title)).result).toEqual({ renamed });
    expect(data(server, `Users/noor/ReadLists/${id}`)?.title).toBe(kept);
  });

  it('renames with the tokens of the new title', async () => {
    expect((await rename('noir', 'Romans noirs')).result).toEqual({ renamed: true });
    // Tokens are made anew from the title: 'Romans noirs' is split at the space and put in lower
    // case.
    expect(data(server, 'Users/noor/ReadLists/noir')).toMatchObject({ title: 'Romans noirs', titleTokens: ['romans', 'noirs'] });
  });

  it('reports a list that is gone instead of making one', async () => {
    expect(await rename('gone', 'Autre')).toMatchObject({ status: 404, message: 'ReadList does not exist!' });
    expect(data(server, 'Users/noor/ReadLists/gone')).toBeUndefined();
  });

  it("never reaches another member's list", async () => {
    // The input names no owner, so noir is looked up among sam's own lists and not found, although
    // noor has a list with that id.
    expect(await op(server, 'sam', 'renameReadList', { readlistId: 'noir', title: 'À moi' })).toMatchObject({ status: 404 });
  });
});
