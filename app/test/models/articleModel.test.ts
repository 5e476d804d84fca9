/*
 * Checks how ArticleModel.fromMap reads a stored article. One complete map serves as the base; the
 * tables override single keys of it to show which values have a fallback and which end in a
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { ArticleModel } from '../../src/models/articleModel.ts';

const publishedDate = new Timestamp(1_700_000_000, 0);
const article = {
  title: 'Lire en été',
  subtitle: 'Nos choix',
  body: ['Premier paragraphe.', 'Second.'],
  authorWord: 'Bonne lecture',
  id: 3,
  readingTime: '7',
  background: 'http://x/bg.jpg',
  author: { names: ['Victor Hugo', 'Hugo, Victor'], imageUrl: 'http://x/hugo.jpg', readerCount: 10 },
  books: { a: { id: 'b1', title: 'Un' }, b: { id: 'b2', title: 'Deux' } },
  status: 'active',
  publishedDate,
  supportingNumber: 2,
  supporters: ['u1', 'u2'],
};

describe('ArticleModel.fromMap', () => {
  it('reads an article, keeping neither the subtitle nor the support count', () => {
    const read = ArticleModel.fromMap(article);
    expect(read).toMatchObject({ title: 'Lire en été', readingTime: '7', id: 3, status: 'active', publishedDate, supporters: ['u1', 'u2'] });
    // Of the author's names only the first is taken, "Victor Hugo" rather than "Hugo, Victor".
    expect(read.author).toMatchObject({ name: 'Victor Hugo', imageUrl: 'http://x/hugo.jpg' });
    // The books are stored as a map with the keys a and b and read as a list of its values.
    expect(read.books.map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(read).not.toHaveProperty('subtitle');
    expect(read).not.toHaveProperty('supportingNumber');
  });

  it.each([
    ['no reading time: "5"', { readingTime: undefined }, (a: ArticleModel) => expect(a.readingTime).toBe('5')],
    ['an empty books map: no book', { books: {} }, (a: ArticleModel) => expect(a.books).toEqual([])],
  ])('reads %s', (_name, change, check) => {
    // The change is spread last and so overrides the base; a key set to undefined plays a missing
    // one.
    check(ArticleModel.fromMap({ ...article, ...change }));
  });

  // The subtitle and the support count are required in the map even though the model does not keep
  // them.
  it.each([
    ['no subtitle', { subtitle: undefined }],
    ['no support count', { supportingNumber: undefined }],
    ['an id that is a text', { id: '3' }],
    ['an id that is not an integer', { id: 3.5 }],
    ['a body that is a text', { body: 'texte' }],
    ['a book that is not a map', { books: { a: 'b1' } }],
    ['an author without names', { author: { imageUrl: 'x' } }],
    ['a published date that is a text', { publishedDate: '2024' }],
  ])('fails with a type error on %s', (_name, change) => {
    expect(() => ArticleModel.fromMap({ ...article, ...change })).toThrow(TypeError);
  });
});
