import { Subject } from 'rxjs';
import type { AppLinks } from './appLinks.ts';

/**
 * In a browser the link that opened the app is the address the page was loaded at. Later links
 * come only from `deliver` (browser tests, through the test hook): a browser opens a link in a
 * page load of its own.
 */
export function createWebAppLinks(startUrl: string | null): AppLinks & { deliver(link: string): void } {
  const links = new Subject<string>();
  return {
    initialIsPageAddress: true,
    async getInitialLink() {
      return startUrl;
    },
    onLink(listener, onError) {
      const s = links.subscribe({ next: listener, error: (e: Error) => onError?.(e) });
      return () => s.unsubscribe();
    },
    deliver(link) {
      links.next(link);
    },
  };
}
