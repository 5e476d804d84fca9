import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { ReadlistModel } from '../../src/models/readlistModel.ts';

const at = new Timestamp(1_700_000_000, 0);
const doc = {
  title: 'Mes livres à lire',
  books: [{ id: 'b2', title: 'Newer' }, { id: 'b1', title: 'Older' }],
  user: { userId: 'owner', userNickname: 'Nick', imageUrl: 'i', isPrivate: false },
  timestamp: at,
  titleTokens: ['mes', 'livres'],
  likes: 1,
};

describe('ReadlistModel.fromMap', () => {
  it('reads a document with its defaults: public, no savers, no description', () => {
    const list = ReadlistModel.fromMap(doc, 'rl1');
    expect(list).toMatchObject({ id: 'rl1', title: 'Mes livres à lire', description: '', likesList: [], isPrivate: false, timestamp: at });
    expect(list.books.map((b) => b.id)).toEqual(['b2', 'b1']);
    expect(list.user.userId).toBe('owner');
    expect(list).not.toHaveProperty('titleTokens');
  });

  it('takes "date" when there is no "timestamp"', () => {
    const { timestamp: _t, ...old } = doc;
    expect(ReadlistModel.fromMap({ ...old, date: at }, 'x').timestamp).toBe(at);
  });

  it.each([
    ['no title', { title: undefined }, /"title"/],
    ['no books', { books: undefined }, /"books"/],
    ['no owner', { user: undefined }, /"user"/],
    ['no time stamp', { timestamp: undefined }, /"timestamp" or "date"/],
    ['a time stamp that is a text', { timestamp: '2024-01-01' }, /"timestamp" must be a time stamp/],
    ['a book that is not a map', { books: ['b1'] }, /"books\[0\]" must be a map/],
    ['savers that are not texts', { likesList: [1] }, /"likesList"/],
  ])('fails with a type error on %s', (_name, change, message) => {
    expect(() => ReadlistModel.fromMap({ ...doc, ...change }, 'x')).toThrow(TypeError);
    expect(() => ReadlistModel.fromMap({ ...doc, ...change }, 'x')).toThrow(message);
  });
});
