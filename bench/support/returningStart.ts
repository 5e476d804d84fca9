/**
 * A returning start, as a member who installed the app opens it again: the browser process is
 * new, but its profile folder keeps what the earlier openings left (the service worker and its
 * precache, the HTTP cache, V8's code cache, local storage with the kept session). The screen
 * benchmarks' first-visit figures (a fresh context each time, no service worker) stay beside these.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium.ts';

const CPU_SLOWDOWN = 4;

interface StoredState {
  origins?: { origin: string; localStorage: { name: string; value: string }[] }[];
}

/** A browser profile folder of its own, with the app opened in it before. */
export interface InstalledApp {
  dir: string;
  /** Relaunches the browser on the profile, opens `url` at 4x CPU with `initScript`, runs `measure`, and closes the browser. */
  open<T>(url: string, initScript: string, measure: (page: Page) => Promise<T>): Promise<T>;
  remove(): void;
}

async function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    serviceWorkers: 'allow',
  });
}

/**
 * Installs the app in a fresh profile: local storage from `storageFile` (a signed-in member's
 * session, or none for a signed-out visitor), then `url` opened until the service worker is
 * active with its precache, and opened once more under its control, until `ready` holds.
 */
export async function installApp(baseUrl: string, url: string, ready: (page: Page) => Promise<unknown>, storageFile?: string): Promise<InstalledApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-profile-'));
  const context = await launch(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (storageFile) {
      const state = JSON.parse(fs.readFileSync(storageFile, 'utf8')) as StoredState;
      const items = state.origins?.find((o) => o.origin === new URL(baseUrl).origin)?.localStorage ?? [];
      // A static file of the origin, so that no page of the app runs before the session is in place.
      await page.goto(`${baseUrl}/manifest.webmanifest`);
      await page.evaluate((entries) => {
        for (const { name, value } of entries) localStorage.setItem(name, value);
      }, items);
    }
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await ready(page);
    // Lets the opening's own writes (local storage, caches) settle before the browser closes.
    await page.waitForTimeout(2500);
  } finally {
    await context.close();
  }
  return {
    dir,
    async open(target, initScript, measure) {
      const again = await launch(dir);
      try {
        const page = again.pages()[0] ?? (await again.newPage());
        const cdp = await again.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.addInitScript({ content: initScript });
        await page.goto(target);
        return await measure(page);
      } finally {
        await again.close();
      }
    },
    remove() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
