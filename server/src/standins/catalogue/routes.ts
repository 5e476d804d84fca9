/*
 * Answers volume searches, single volumes and cover images from the sample books in memory. A
 * search checks its parameters one by one, the first bad one ending it with a 400, then filters,
 * orders, cuts out the page and turns only that page into JSON. The two cover routes each work out
 * a book and a pixel size and meet in sendCover, which decides between an error and an image.
 */
import cors from '@fastify/cors';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { OutsideServiceSettings } from '../../settings.ts';
import { isCuratedOnly, sampleData, type SampleBook } from '../../../seed/sampleData.ts';
import type { FailureSwitches } from '../failureSwitches.ts';
import type { RequestLog } from '../requestLog.ts';
import { googleError } from '../googleErrors.ts';
import { MAX_COVER_SIDE, coverJpeg } from './coverImages.ts';
import { isEmptyQuery, matchesQuery, parseVolumeQuery, relevanceOrder } from './volumeQuery.ts';
import { volumeJson, type Projection } from './volumeJson.ts';

/** The catalogue's largest page. */
const MAX_RESULTS = 40;

type Query = Record<string, string | undefined>;

/**
 * The book catalogue stand-in, on the sample books, registered under "books" as the real paths begin:
 *   GET books/v1/volumes?q=&langRestrict=&startIndex=&maxResults=&projection=&orderBy=
 *   GET books/v1/volumes/<id>
 *   GET books/publisher/content/images/frontcover/<id>?fife=w<width>-h<height>
 *   GET books/content?id=<id>&zoom=1|5[&edge=curl]                 (the "imageLinks" thumbnails)
 * The addresses of catalogueAddresses.ts name the same paths.
 * In test mode every request is logged (see requestLog.ts).
 * Past the last match an answer has no "items", as the real catalogue's. Books known only to the
 * curated collection ("_(isbn)" ids) have covers but are not volumes.
 */
export function catalogueRoutes(services: OutsideServiceSettings, switches: FailureSwitches, log: RequestLog | null = null): FastifyPluginAsync {
  return async (app) => {
    // Awaited so that the CORS hook is in place before the hooks below: an error they answer with
    // then still carries the headers a browser needs to let the app read it.
    await app.register(cors, { origin: true });
    // Logged before the failure switch, so that a test sees the requests that were answered with a failure too.
    if (log) app.addHook('onRequest', log.hook('catalogue'));
    app.addHook('onRequest', switches.hook('catalogue'));
    const { books, bookById } = sampleData();
    // Only the search uses this filtered list. bookById keeps the curated-only books because the
    // cover routes must find them, so the single volume route has to exclude them itself.
    const volumes = books.filter((b) => !isCuratedOnly(b));

    app.get<{ Querystring: Query }>('/v1/volumes', async (request, reply) => {
      const params = request.query;
      const q = params.q ?? '';
      const query = parseVolumeQuery(q);
      if (isEmptyQuery(query)) return reply.code(400).send(googleError(400, 'Missing query.', 'INVALID_ARGUMENT', 'queryRequired'));
      // Null means the text was not a whole number, while 0 is valid for both parameters, so the
      // checks compare with null instead of testing for a falsy value. A maxResults of 0 returns
      // just the total.
      const startIndex = integerParam(params.startIndex, 0);
      const maxResults = integerParam(params.maxResults, 10);
      if (startIndex === null || startIndex < 0) return invalid(reply, 'startIndex');
      if (maxResults === null || maxResults < 0 || maxResults > MAX_RESULTS) return invalid(reply, 'maxResults');
      const projection = (params.projection ?? 'full').toLowerCase();
      if (projection !== 'full' && projection !== 'lite') return invalid(reply, 'projection');
      const orderBy = params.orderBy ?? 'relevance';
      if (orderBy !== 'relevance' && orderBy !== 'newest') return invalid(reply, 'orderBy');

      // Only the parameter is lowercased, so the sample books must hold their language codes in
      // lower case to be found.
      const lang = params.langRestrict?.toLowerCase();
      let found = volumes.filter((b) => (!lang || b.language === lang) && matchesQuery(b, query));
      found = orderBy === 'newest' ? [...found].sort(byNewest) : relevanceOrder(found, query);
      // The total counts all matches, not the page: with 45 matches, startIndex 40 and maxResults
      // 10 give 5 items and a totalItems of 45.
      const page = found.slice(startIndex, startIndex + maxResults);
      const answer: Record<string, unknown> = { kind: 'books#volumes', totalItems: found.length };
      if (page.length > 0) answer.items = page.map((b) => volumeJson(b, services, projection as Projection));
      return answer;
    });

    app.get<{ Params: { id: string }; Querystring: Query }>('/v1/volumes/:id', async (request, reply) => {
      const book = bookById.get(request.params.id);
      if (!book || isCuratedOnly(book)) return reply.code(404).send(googleError(404, 'The volume ID could not be found.', 'NOT_FOUND', 'notFound'));
      const projection = (request.query.projection ?? 'full').toLowerCase();
      if (projection !== 'full' && projection !== 'lite') return invalid(reply, 'projection');
      return volumeJson(book, services, projection as Projection);
    });

    app.get<{ Params: { id: string }; Querystring: Query }>('/publisher/content/images/frontcover/:id', async (request, reply) => {
      // The pattern must fit the whole value: "w480-h690" gives 480x690, while a missing or
      // differently written size falls back to 128x192.
      const size = /^w(\d+)-h(\d+)$/.exec(request.query.fife ?? '');
      const width = size ? Number(size[1]) : 128;
      const height = size ? Number(size[2]) : 192;
      return sendCover(reply, bookById.get(request.params.id), width, height, false);
    });

    app.get<{ Querystring: Query }>('/content', async (request, reply) => {
      // Any zoom other than 5 is treated as 1. The height is one and a half times the width, so
      // the images are 80x120 or 128x192.
      const zoom = request.query.zoom === '5' ? 5 : 1;
      const width = zoom === 5 ? 80 : 128;
      return sendCover(reply, bookById.get(request.query.id ?? ''), width, Math.round(width * 1.5), request.query.edge === 'curl');
    });
  };
}

async function sendCover(reply: FastifyReply, book: SampleBook | undefined, width: number, height: number, curl: boolean) {
  // The book is checked before the size, so an unknown id with a bad size gets the 404.
  if (!book || !book.hasCover) return reply.code(404).type('text/plain').send('Not Found');
  // Must come before coverJpeg, which draws whatever size it is given. A side of exactly
  // MAX_COVER_SIDE is still accepted.
  if (width < 1 || height < 1 || width > MAX_COVER_SIDE || height > MAX_COVER_SIDE) return reply.code(400).type('text/plain').send('Bad image size');
  const jpeg = await coverJpeg(book, width, height, curl);
  return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(jpeg);
}

/**
 * A missing or empty parameter gives the fallback; anything but plain digits, such as "-1" or
 * "1.5", gives null, which the caller turns into a 400.
 */
function integerParam(raw: string | undefined, fallback: number): number | null {
  if (raw === undefined || raw === '') return fallback;
  return /^\d+$/.test(raw) ? Number(raw) : null;
}

function invalid(reply: FastifyReply, name: string) {
  return reply.code(400).send(googleError(400, `Invalid value at '${name}'`, 'INVALID_ARGUMENT'));
}

function byNewest(a: SampleBook, b: SampleBook): number {
  // Comparing as text gives date order as long as dates are written year first with padded months
  // and days. "2005-03" comes before "2005", and books without a date go last.
  return (b.publishedDate ?? '').localeCompare(a.publishedDate ?? '');
}
