/*
 * Builds the JSON object of one catalogue volume from a sample book. The book's fields go one by
 * one into volumeInfo, which the final return wraps with the id, etag, self link and sale terms.
 * The book is only read and nothing is kept between calls, so equal arguments give equal answers.
 */
import crypto from 'node:crypto';
import type { SampleBook } from '../../../seed/sampleData.ts';
import { thumbnailAddress } from './catalogueAddresses.ts';

export type Projection = 'full' | 'lite';

export interface CatalogueLinks {
  catalogueUrl: string;
  catalogueCoversUrl: string;
}

/**
 * One volume as the catalogue answers it. A field the sample lacks is left out, never sent empty:
 * that is what the app's placeholders stand in for. "lite" leaves out the description, as the
 * real catalogue's short projection does.
 */
export function volumeJson(book: SampleBook, links: CatalogueLinks, projection: Projection): Record<string, unknown> {
  const volumeInfo: Record<string, unknown> = { title: book.title };
  if (book.subtitle !== undefined) volumeInfo.subtitle = book.subtitle;
  if (book.authors !== undefined) volumeInfo.authors = book.authors;
  if (book.publisher !== undefined) volumeInfo.publisher = book.publisher;
  if (book.publishedDate !== undefined) volumeInfo.publishedDate = book.publishedDate;
  if (book.description !== undefined && projection === 'full') volumeInfo.description = book.description;
  volumeInfo.industryIdentifiers = book.industryIdentifiers;
  volumeInfo.readingModes = { text: false, image: book.hasCover };
  if (book.pageCount !== undefined) volumeInfo.pageCount = book.pageCount;
  volumeInfo.printType = 'BOOK';
  // All genres become a single entry: ['Fiction', 'Classics'] gives ['Fiction / Classics'].
  if (book.genres !== undefined) volumeInfo.categories = [book.genres.join(' / ')];
  volumeInfo.maturityRating = book.maturityRating;
  volumeInfo.allowAnonLogging = false;
  volumeInfo.contentVersion = '0.1.0.0.preview.1';
  if (book.hasCover) {
    volumeInfo.imageLinks = {
      smallThumbnail: thumbnailAddress(links.catalogueCoversUrl, book.id, { zoom: 5, edge: true }),
      thumbnail: thumbnailAddress(links.catalogueCoversUrl, book.id, { zoom: 1, edge: true }),
    };
  }
  volumeInfo.language = book.language;
  // The etag is cut from a SHA-1 of the id alone, so changing a title or description leaves it as
  // it was. encodeURIComponent keeps an id holding a slash or a space within one path segment of
  // selfLink.
  return {
    kind: 'books#volume',
    id: book.id,
    etag: crypto.createHash('sha1').update(book.id).digest('base64').slice(0, 11),
    selfLink: `${links.catalogueUrl}/books/v1/volumes/${encodeURIComponent(book.id)}`,
    volumeInfo,
    saleInfo: { country: 'FR', saleability: book.saleability, isEbook: false },
  };
}
