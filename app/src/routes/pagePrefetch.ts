import { matchRoutes, type Params } from 'react-router';
import type { AppStore } from '../services/core/appStore.ts';
import { signedInUser, authStateChangesProvider } from '../services/session.ts';
import { readGateState } from './authState.ts';
import { gateRedirect } from './gate.ts';
import { loadMemberProfile, loadOwnProfile } from './lazyPages.ts';
import { loadPageReads } from './likelyPages.ts';
import type * as PageReads from './pageReads.ts';
import type { RouteHandle } from './routeHandle.ts';
import { routeTable } from './routeTable.tsx';

type Reads = typeof PageReads;

/** The pages whose reads start with the navigation, by route name; their code comes with them. */
const viewerOf = (store: AppStore) => signedInUser(store.get(authStateChangesProvider))?.uid ?? '';

const readsOfPage: Partial<Record<string, (reads: Reads, store: AppStore, params: Params) => void>> = {
  book: (reads, store, { id }) => {
    if (id) reads.startBookPageReads(store, id);
  },
  author: (reads, store, { name }) => {
    if (name) reads.startAuthorPageReads(store, name);
  },
  'readlist-view': (reads, store, { userId, readlistId }) => {
    if (userId && readlistId) reads.startReadlistPageReads(store, viewerOf(store), userId, readlistId);
  },
  'realist-library': (reads, store, { userId }) => {
    if (userId) reads.startReadlistsLibraryReads(store, viewerOf(store), userId);
  },
  notifications: (reads, store) => reads.startNotificationsPageReads(store),
};

/** The pages whose screens start their own first reads, by route name, once their code is there. */
const screenReadsOfPage: Partial<Record<string, (store: AppStore, params: Params) => void>> = {
  profile: (store) => {
    const uid = viewerOf(store);
    if (uid) void loadOwnProfile().then((screen) => screen.startOwnProfileReads(store, uid), () => undefined);
  },
  'user-profile': (store, { userId }) => {
    const viewer = viewerOf(store);
    if (viewer && userId) void loadMemberProfile().then((screen) => screen.startMemberProfileReads(store, viewer, userId), () => undefined);
  },
};

/**
 * Starts the first reads of the page at `pathname` while its code is still being fetched, when
 * the gate will let the member there (a refused page must not leave reads that failed behind).
 */
export function startPageReads(store: AppStore, pathname: string): void {
  if (gateRedirect(pathname, readGateState(store)) !== null) return;
  const matches = matchRoutes(routeTable, pathname);
  const page = matches?.[matches.length - 1];
  const name = (page?.route.handle as RouteHandle | undefined)?.name ?? '';
  if (page) screenReadsOfPage[name]?.(store, page.params);
  const reads = readsOfPage[name];
  if (!page || !reads) return;
  const loaded = loadPageReads.loaded();
  if (loaded) reads(loaded, store, page.params);
  else void loadPageReads().then((module) => reads(module, store, page.params), () => undefined);
}
