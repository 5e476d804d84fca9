import type { ValueMap } from '@tamsel/protocol';
import type { OutsideServiceSettings } from '../src/settings.ts';
import { frontCoverAddress, thumbnailAddress } from '../src/standins/catalogue/catalogueAddresses.ts';
import { portraitAddress } from '../src/standins/authors/portraitAddress.ts';
import type { SampleBook, SampleData } from './sampleData.ts';

/** Where the pictures of the stored maps live: the covers and portraits of the configured services. */
export type SeedLinks = Pick<OutsideServiceSettings, 'catalogueCoversUrl' | 'authorCoversUrl'>;

const NO_COVER = 'Thumbnail Unavailable';

/**
 * The picture the app itself would find for an author: the curated profile's when there is a
 * profile (none when the profile has none), otherwise the author-picture service's JPEG portrait.
 */
export function knownPicture(name: string, data: SampleData, links: SeedLinks): string | null {
  const author = data.authorByName.get(name);
  if (!author?.searchKey) return null;
  if (author.profile) return author.profile.withImage ? portraitAddress(links.authorCoversUrl, author.searchKey) : null;
  return author.picture === 'jpeg' ? portraitAddress(links.authorCoversUrl, author.searchKey) : null;
}

/**
 * A book as the stored maps hold it, in the fifteen-key width, with the values the app would
 * store for the same catalogue volume: placeholders for what is missing, the large cover and the
 * thumbnail without its "edge", the description as plain text.
 */
export function bookMap(book: SampleBook, data: SampleData, links: SeedLinks): ValueMap {
  const isbn =
    book.industryIdentifiers.find((i) => i.type === 'ISBN_13')?.identifier ??
    book.industryIdentifiers.find((i) => i.type === 'ISBN_10')?.identifier ??
    'ISBN Unavailable';
  return {
    id: book.id,
    title: book.title,
    subtitle: book.subtitle ?? 'Subtitle Unavailable',
    isbn,
    authors: (book.authors ?? []).map((name) => ({ name, imageUrl: knownPicture(name, data, links) })),
    thumbnail: book.hasCover ? thumbnailAddress(links.catalogueCoversUrl, book.id, { zoom: 1, edge: false }) : NO_COVER,
    image: book.hasCover ? frontCoverAddress(links.catalogueCoversUrl, book.id) : NO_COVER,
    genres: book.genres ?? ['Unknown Genre'],
    description: book.description === undefined ? 'Description Unavailable' : plainText(book.description),
    publishedDate: book.publishedDate ?? 'Date Unavailable',
    saleInfo: book.saleability,
    pageCount: book.pageCount ?? 0,
    language: book.language,
    maturityRating: book.maturityRating,
    publisher: book.publisher ?? 'Publisher Unavailable',
  };
}

/** The curated collection's map adds every name its authors are known by, which the bibliography queries. */
export function curatedBookMap(book: SampleBook, data: SampleData, links: SeedLinks): ValueMap {
  const names = new Set<string>();
  for (const name of book.authors ?? []) {
    names.add(name);
    for (const alias of data.authorByName.get(name)?.names ?? []) names.add(alias);
  }
  return { ...bookMap(book, data, links), authorNames: [...names] };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The sample descriptions use paragraphs, bold, italics and the five XML entities only. */
function plainText(html: string): string {
  return html
    .replace(/<\/p>\s*<p>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&(#\d+|[a-z]+);/g, (m, e: string) => (e.startsWith('#') ? String.fromCodePoint(Number(e.slice(1))) : (ENTITIES[e] ?? m)));
}
