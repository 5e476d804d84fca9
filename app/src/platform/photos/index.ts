import { Capacitor } from '@capacitor/core';
import type { PhotoGallery } from './photos.ts';
import { nativeGallery } from './photos.native.ts';
import { webGallery } from './photos.web.ts';

export * from './photos.ts';

/** The phone's gallery, or the browser's file picker. */
export const photoGallery: PhotoGallery = Capacitor.isNativePlatform() ? nativeGallery : webGallery;
