/*
 * Checks which way a share takes, depending on what the browser offers: the share sheet first,
 * then the clipboard, then nothing. Each case builds a small environment whose functions write
 * their calls to a list, so the test sees both the reported outcome and what was really called.
 */
import { describe, expect, it } from 'vitest';
import { createWebShare, type WebShareEnvironment } from '../../../src/platform/share/share.web.ts';
import type { ShareOutcome } from '../../../src/platform/share/index.ts';

/**
 * The name of the error is what separates a member closing the sheet from a browser that refuses
 * to share.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('web share', () => {
  const content = { text: 'https://tamsel.app/book/b1', subject: "Regarde le livre que j'ai trouvé sur Tamsel!" };

  // In the dismissed case a working clipboard is present, so "dismissed" instead of "copied" shows
  // that closing the sheet does not fall back to it. Where `canShare` answers false, a call to
  // `share` would leave an entry in the list and fail the case.
  it.each<[string, (calls: string[]) => WebShareEnvironment, ShareOutcome, string[]]>([
    ['the share sheet takes it', (calls) => ({ share: async (d) => void calls.push(`share ${d.title} | ${d.text}`) }), 'shared', [`share ${content.subject} | ${content.text}`]],
    ['the member closes the sheet', () => ({ share: async () => Promise.reject(failure('AbortError')), clipboard: { writeText: async () => undefined } }), 'dismissed', []],
    [
      'the browser refuses to share: the clipboard',
      (calls) => ({ share: async () => Promise.reject(failure('NotAllowedError')), clipboard: { writeText: async (t) => void calls.push(`copy ${t}`) } }),
      'copied',
      [`copy ${content.text}`],
    ],
    [
      'the browser cannot share this: the clipboard',
      (calls) => ({ share: async () => void calls.push('share'), canShare: () => false, clipboard: { writeText: async (t) => void calls.push(`copy ${t}`) } }),
      'copied',
      [`copy ${content.text}`],
    ],
    ['no share sheet: the clipboard', (calls) => ({ clipboard: { writeText: async (t) => void calls.push(`copy ${t}`) } }), 'copied', [`copy ${content.text}`]],
    ['the clipboard is refused', () => ({ clipboard: { writeText: async () => Promise.reject(failure('NotAllowedError')) } }), 'unavailable', []],
    ['neither exists', () => ({}), 'unavailable', []],
  ])('%s', async (_case, environment, outcome, calls) => {
    const seen: string[] = [];
    expect(await createWebShare(environment(seen)).share(content)).toBe(outcome);
    // An exact match, so an extra call fails the case as much as a missing one.
    expect(seen).toEqual(calls);
  });

  it('copies the address after the text when it is given apart', async () => {
    let copied = '';
    const share = createWebShare({ clipboard: { writeText: async (t) => void (copied = t) } });
    await share.share({ text: 'Regarde ce commentaire', url: 'https://tamsel.app/book/b1/comment/c1' });
    // Text and address are joined by one space, since the clipboard takes a single text.
    expect(copied).toBe('Regarde ce commentaire https://tamsel.app/book/b1/comment/c1');
  });
});
