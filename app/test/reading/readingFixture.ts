import type { DocumentData } from '@tamsel/protocol';
import { BookModel } from '../../src/models/bookModel.ts';
import type { World } from '../services/world.ts';
import { immediateStore } from '@tamsel/server/testing';

/** Small books and trusted reads of what the reading writes stored. */

/** A book known only to the curated catalogue, so that its catalogue record is a document we seed. */
export function curatedBook(n: number, changes: DocumentData = {}): DocumentData {
  return {
    id: `_(isbn)978000000${String(n).padStart(4, '0')}`,
    title: `Livre ${n}`,
    authors: [{ name: 'Victor Hugo', imageUrl: null }],
    genres: ['Fantasy'],
    description: 'Une histoire.',
    image: `http://covers.test/${n}.jpg`,
    thumbnail: `http://covers.test/${n}-small.jpg`,
    isbn: `978000000${String(n).padStart(4, '0')}`,
    publishedDate: '2001',
    saleInfo: 'FOR_SALE',
    language: 'fr',
    pageCount: 100,
    publisher: 'Gallimard',
    maturityRating: 'NOT_MATURE',
    ...changes,
  };
}

export const recordOf = (map: DocumentData) => BookModel.fromMap(map);

export function docsOf(world: World, collection: string) {
  return immediateStore(world.server.context).query({ collection, group: false, filters: [], orderBy: [] });
}

export const dataAt = (world: World, path: string) => immediateStore(world.server.context).get(path)?.data;
