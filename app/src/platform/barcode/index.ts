/*
 * Picks the scanner once, as the module loads: ML Kit's inside a native Capacitor app, the
 * browser's elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import type { CodeScanner } from './barcodeScanner.ts';
import { nativeCodeScanner } from './barcodeScanner.native.ts';
import { webCodeScanner } from './barcodeScanner.web.ts';

export type { CodeScanner, ScannerHandle } from './barcodeScanner.ts';

export const codeScanner: CodeScanner = Capacitor.isNativePlatform() ? nativeCodeScanner : webCodeScanner;
