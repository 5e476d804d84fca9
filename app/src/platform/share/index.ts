import { Capacitor } from '@capacitor/core';
import type { ShareSheet } from './share.ts';
import { nativeShare } from './share.native.ts';
import { createWebShare } from './share.web.ts';

export * from './share.ts';

/** The app's share sheet: the phone's, or the browser's with the clipboard as fallback. */
export const shareSheet: ShareSheet = Capacitor.isNativePlatform() ? nativeShare : createWebShare(typeof navigator !== 'undefined' ? navigator : {});
