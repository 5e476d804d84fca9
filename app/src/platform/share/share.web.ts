import { clipboardText, type ShareSheet } from './share.ts';

/** The parts of `navigator` that sharing uses; tests hand in their own. */
export interface WebShareEnvironment {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** The Web Share API where the browser has it, else the clipboard. */
export function createWebShare(nav: WebShareEnvironment): ShareSheet {
  return {
    async share(content) {
      const data: ShareData = { text: content.text, ...(content.subject ? { title: content.subject } : {}), ...(content.url ? { url: content.url } : {}) };
      if (nav.share && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if ((e as Error).name === 'AbortError') return 'dismissed';
          // NotAllowedError (no user gesture, a policy) and the like: the clipboard may still work.
        }
      }
      if (!nav.clipboard) return 'unavailable';
      try {
        await nav.clipboard.writeText(clipboardText(content));
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}
