/*
 * Fans the links from one plugin listener out to the onLink subscribers through a Subject, while
 * the launch link is asked of the plugin directly.
 */
import { App } from '@capacitor/app';
import { Subject } from 'rxjs';
import type { AppLinks } from './appLinks.ts';

/** The phone hands links to the app through the Capacitor App plugin. */
export function createNativeAppLinks(): AppLinks {
  const links = new Subject<string>();
  // Problems travel as plain values here, because calling error() on the links subject would end
  // it for good.
  const errors = new Subject<Error>();
  App.addListener('appUrlOpen', ({ url }) => links.next(url)).catch((e: unknown) => errors.next(e instanceof Error ? e : new Error(String(e))));
  return {
    initialIsPageAddress: false,
    async getInitialLink() {
      // With || an empty url also becomes null.
      return (await App.getLaunchUrl())?.url || null;
    },
    onLink(listener, onError) {
      const s = links.subscribe(listener);
      const e = errors.subscribe((error) => onError?.(error));
      return () => {
        s.unsubscribe();
        e.unsubscribe();
      };
    },
  };
}
