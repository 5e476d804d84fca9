/*
 * Rates a text by looking up listed phrases. Two hooks may answer first; otherwise the handler
 * validates the document, raisedCategories returns the set of categories hit, and that set is
 * spread over the full category list as confidences.
 */
import type { FastifyPluginAsync } from 'fastify';
import { googleError } from '../googleErrors.ts';
import type { FailureSwitches } from '../failureSwitches.ts';
import { foldText } from '../textFolding.ts';
import { requireCloudKey } from './cloudKey.ts';
import { MODERATION_CATEGORIES, REFUSED } from './refusedWords.ts';

const HIGH = 0.93;
const MAX_CONTENT = 100_000;

/**
 * The text-moderation stand-in: POST v2/documents:moderateText?key=<key>
 * {"document": {"type": "PLAIN_TEXT", "content": text}} -> {"moderationCategories": [{name, confidence}], ...}.
 * A text holding a word of the refused lists gets that category and "Toxic" at 0.93; everything
 * else stays at or below 0.1.
 */
export function textModerationStandin(cloudApiKey: string, switches: FailureSwitches): FastifyPluginAsync {
  return async (app) => {
    // Hooks run in the order they are added, so a switched-on failure answers even a call with a
    // wrong key.
    app.addHook('onRequest', switches.hook('textModeration'));
    app.addHook('onRequest', requireCloudKey(cloudApiKey));

    // The double colon is Fastify's way to write a literal ":" in a route path.
    app.post('/v2/documents::moderateText', async (request, reply) => {
      const document = (request.body as { document?: { type?: unknown; content?: unknown } } | undefined)?.document;
      if (!document || document.type !== 'PLAIN_TEXT' || typeof document.content !== 'string') {
        return reply.code(400).send(googleError(400, 'Invalid document: a PLAIN_TEXT document with a "content" text is required.', 'INVALID_ARGUMENT'));
      }
      if (document.content.length > MAX_CONTENT) return reply.code(400).send(googleError(400, 'The document is too large.', 'INVALID_ARGUMENT'));
      const raised = raisedCategories(document.content);
      // Unraised categories cycle through 0.02 to 0.1 by position: "Violent", at index 6, gets
      // 0.02 + 1 * 0.02 = 0.04.
      return {
        moderationCategories: MODERATION_CATEGORIES.map((name, i) => ({
          name,
          confidence: raised.has(name) || (name === 'Toxic' && raised.size > 0) ? HIGH : Number((0.02 + (i % 5) * 0.02).toFixed(2)),
        })),
        languageCode: /[éèêàùç]|\b(le|la|les|et|est|un|une)\b/i.test(document.content) ? 'fr' : 'en',
        languageSupported: true,
      };
    });
  };
}

function raisedCategories(content: string): Set<string> {
  // The added spaces let a phrase match at either end of the text, while "idiots" doesn't match "
  // idiot ". Listed phrases are compared as written, so they must already be in folded form.
  const padded = ` ${foldText(content)} `;
  const raised = new Set<string>();
  for (const [category, phrases] of Object.entries(REFUSED)) {
    if (phrases.some((p) => padded.includes(` ${p} `))) raised.add(category);
  }
  return raised;
}
