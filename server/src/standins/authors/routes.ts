import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { sampleData, type SampleAuthor } from '../../../seed/sampleData.ts';
import type { FailureSwitches } from '../failureSwitches.ts';
import { foldedWords, hasAllWords } from '../textFolding.ts';
import { portraitImage, type PortraitSize } from './portraitImages.ts';

const MAX_DOCS = 100;

/**
 * The author-picture stand-in, on the sample authors:
 *   GET search/authors.json?q=<name>   -> {numFound, start, docs: [{key, name, ...}]}
 *   GET|HEAD a/olid/<key>-S|M|L.jpg     -> a JPEG, a PNG under the same name, or 404, as each author's data says
 * An author matches when every word of the query is one of the words of one of its names.
 */
export function authorPictureRoutes(switches: FailureSwitches): FastifyPluginAsync {
  return async (app) => {
    await app.register(cors, { origin: true });
    app.addHook('onRequest', switches.hook('authorPictures'));
    const known = sampleData().authors.filter((a): a is SampleAuthor & { searchKey: string } => a.searchKey !== undefined);
    const byKey = new Map(known.map((a) => [a.searchKey, a]));

    app.get<{ Querystring: { q?: string } }>('/search/authors.json', async (request) => {
      const q = request.query.q ?? '';
      const words = foldedWords(q);
      const matches = known.filter((a) => a.names.some((n) => hasAllWords(n, words)));
      return {
        numFound: matches.length,
        start: 0,
        numFoundExact: true,
        q,
        docs: matches.slice(0, MAX_DOCS).map((a) => ({
          key: a.searchKey,
          type: 'author',
          name: a.names[0],
          alternate_names: a.names.slice(1),
          ...(a.profile ? { birth_date: a.profile.birthDate, top_work: a.profile.knownFor, work_count: a.profile.worksCount, top_subjects: a.profile.favoriteGenres } : {}),
        })),
      };
    });

    app.get<{ Params: { file: string } }>('/a/olid/:file', async (request, reply) => {
      const m = /^(OL\d+A)-([SML])\.jpg$/.exec(request.params.file);
      const author = m ? byKey.get(m[1]) : undefined;
      if (!m || !author || author.picture === 'none') return reply.code(404).type('text/plain').send('Not Found');
      const image = await portraitImage(author.names[0], m[2] as PortraitSize, author.picture);
      return reply.type(author.picture === 'jpeg' ? 'image/jpeg' : 'image/png').header('cache-control', 'public, max-age=86400').send(image);
    });
  };
}
