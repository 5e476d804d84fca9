import { Share } from '@capacitor/share';
import type { ShareSheet } from './share.ts';

/** The phone's share sheet through the Capacitor plugin. */
export const nativeShare: ShareSheet = {
  async share(content) {
    try {
      await Share.share({ text: content.text, title: content.subject, url: content.url, dialogTitle: content.subject });
      return 'shared';
    } catch (e) {
      // The plugin rejects with "Share canceled" when the member closes the sheet.
      if (/cancel/i.test((e as Error).message ?? '')) return 'dismissed';
      return 'unavailable';
    }
  },
};
