import type { AppStore } from '../services/core/appStore.ts';
import { startHomeReads } from './homeReads.ts';
import { loadHome, loadShell } from './lazyPages.ts';

/** The three-tab frame's and the home screen's code, and the home's first reads. */
export function preloadSignedInPages(store: AppStore): void {
  void loadShell().catch(() => undefined);
  void loadHome().catch(() => undefined);
  startHomeReads(store);
}
