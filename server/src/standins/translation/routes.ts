/*
 * Serves a GET route that turns short English texts into French from two in-memory dictionaries. A
 * request passes the failure switch hook, the parameter checks and, when the source is "auto",
 * language detection. Text taken as French comes back unchanged. Detection and translation read
 * the same folded maps, so both must fold their input before a lookup.
 */
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import type { FailureSwitches } from '../failureSwitches.ts';
import { foldText, foldedWords } from '../textFolding.ts';
import { FRENCH_MARKERS, PHRASES, WORDS } from './frenchDictionary.ts';

const MAX_TEXT = 5000;

const phrases = new Map(Object.entries(PHRASES).map(([english, french]) => [foldText(english), french]));
const words = new Map(Object.entries(WORDS).map(([english, french]) => [foldText(english), french]));

/**
 * The translation stand-in. Our own shape, since any web translation service may stand behind
 * the setting in a deployment:
 *   GET ?q=<text>&target=fr[&source=auto|en|fr]  -> {"translatedText", "detectedSourceLanguage"}
 * It translates the catalogue's genre names whole, other texts word by word (unknown words kept).
 */
export function translationRoutes(switches: FailureSwitches): FastifyPluginAsync {
  return async (app) => {
    // Registered before the switch hook so that its own hook runs first and a reply sent from the
    // switch can still carry the CORS headers.
    await app.register(cors, { origin: true });
    app.addHook('onRequest', switches.hook('translation'));

    app.get<{ Querystring: { q?: string; target?: string; source?: string } }>('/', async (request, reply) => {
      const { q, target, source = 'auto' } = request.query;
      if (typeof q !== 'string' || q.trim() === '') return reply.code(400).send({ error: 'The text to translate ("q") is missing' });
      if (q.length > MAX_TEXT) return reply.code(400).send({ error: `The text to translate is longer than ${MAX_TEXT} characters` });
      if (target !== 'fr') return reply.code(400).send({ error: 'Only French ("target=fr") is available' });
      if (!['auto', 'en', 'fr'].includes(source)) return reply.code(400).send({ error: `Unknown source language "${source}"` });
      const detected = source === 'auto' ? detectLanguage(q) : source;
      return { translatedText: detected === 'fr' ? q : translateToFrench(q), detectedSourceLanguage: detected };
    });
  };
}

function detectLanguage(text: string): 'en' | 'fr' {
  // A known phrase settles it before any counting, even if it contains French markers or accents.
  if (phrases.has(foldText(text))) return 'en';
  const textWords = foldedWords(text);
  const english = textWords.filter((w) => words.has(w)).length;
  const french = textWords.filter((w) => FRENCH_MARKERS.has(w)).length;
  // A tie, such as 0 to 0, means English, but one listed accented letter outweighs any count.
  return french > english || /[éèêàùçôîœ]/i.test(text) ? 'fr' : 'en';
}

function translateToFrench(text: string): string {
  const whole = phrases.get(foldText(text));
  if (whole !== undefined) return whole;
  // The capturing group keeps the separators in the result: "a  b/c" gives "a", "  ", "b", "/",
  // "c", so joining restores the spacing.
  return text
    .split(/(\s*[&/]\s*|\s+)/)
    .map((part) => {
      // The separator took its surrounding spaces with it, hence the spaces here: "a&b" and "a &
      // b" both get " et ".
      if (/^\s*&\s*$/.test(part)) return ' et ';
      const word = words.get(foldText(part)) ?? phrases.get(foldText(part));
      return word === undefined ? part : matchCase(part, word);
    })
    .join('');
}

/** A capitalised source word gives a capitalised translation. */
function matchCase(source: string, translated: string): string {
  return /^\p{Lu}/u.test(source) ? translated[0].toUpperCase() + translated.slice(1) : translated;
}
