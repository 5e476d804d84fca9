import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { signInThroughScreen, writeUserFields, type Member } from '../entry/support.ts';
import { onboardedMember, prepareDevice, type PushSetup } from '../shell/support.ts';

/** Books of the sample catalogue that the book page tests open. */
export const books = {
  /** Three authors, NOT_MATURE, 2004, fr, no page count. */
  threeAuthors: { id: 'Tv3eTe2004AJ', title: 'Trois voix pour un été' },
  /** No cover at the catalogue: its image is a placeholder text. */
  noCover: { id: 'Eqs5ajyGBAAJ', title: 'Les Racines du ciel' },
  /** Simenon, 190 pages, with other books of his in the catalogue. */
  maigret: { id: 'Sw-cYs9SAQAJ', title: 'Pietr-le-Letton' },
  /** Opened only by the test that makes the catalogue fail for it. */
  failing: { id: 'eeZ1Vjm9EAAQ', title: "Hygiène de l'assassin" },
  /** No authors and no cover; marked read from "another device". */
  anthology: { id: 'cy-oPxe5CAAJ', title: 'Recueil de nouvelles françaises' },
} as const;

/** A book reviewed by one test, a different one per phone size so that their comments never meet. */
export function reviewedBook(project: string) {
  return project === 'narrow' ? { id: 'VslTtR2kEAAQ', title: 'Le Sabotage amoureux' } : { id: 'EXCzAVXbEAAQ', title: 'Les Catilinaires' };
}

async function ok<T>(response: Awaited<ReturnType<APIRequestContext['post']>>): Promise<T> {
  expect(response.ok(), `${response.url()} answered ${response.status()}: ${await response.text()}`).toBe(true);
  return (await response.json()) as T;
}

/** A verified, onboarded member with a nickname, signed in through the screen, on the home tab. */
export async function signedInReader(page: Page, request: APIRequestContext, label: string, push?: PushSetup): Promise<Member> {
  const member = await onboardedMember(request, label);
  await writeUserFields(request, member, { nickname: label, isPrivate: false, profileImageUrl: 'assets/images/avatar_panda.jpeg' });
  await prepareDevice(page, { announcementSeen: true, push });
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  return member;
}

type Hooks = { __tamsel: { navigation: { push(path: string): Promise<unknown> } } };

/** Opens a book page over the home tab, as a card of a home strip does. */
export async function openBook(page: Page, bookId: string): Promise<void> {
  await page.evaluate((p) => void (window as unknown as Hooks).__tamsel.navigation.push(p), `/book/${bookId}`);
  await expect(page).toHaveURL(new RegExp(`/book/${bookId}$`));
}

const asMember = (uid: string) => ({ authorization: `Bearer test:${uid}` });

/** A document as the member reads it, or null when it is gone. */
export async function stored(request: APIRequestContext, uid: string, path: string): Promise<Record<string, unknown> | null> {
  const { doc } = await ok<{ doc: { data: Record<string, unknown> } | null }>(await request.post('/api/store/get', { headers: asMember(uid), data: { path } }));
  return doc?.data ?? null;
}

/** The documents of a collection where `field` equals `value`, as the member reads them. */
export async function storedWhere(request: APIRequestContext, uid: string, collection: string, field: string, value: unknown): Promise<Record<string, unknown>[]> {
  const { docs } = await ok<{ docs: { path: string; data: Record<string, unknown> }[] }>(
    await request.post('/api/store/query', { headers: asMember(uid), data: { query: { collection, filters: [{ field, op: '==', value }] } } }),
  );
  return docs.map((d) => d.data);
}

export async function storedAll(request: APIRequestContext, uid: string, collection: string): Promise<Record<string, unknown>[]> {
  const { docs } = await ok<{ docs: { data: Record<string, unknown> }[] }>(await request.post('/api/store/query', { headers: asMember(uid), data: { query: { collection } } }));
  return docs.map((d) => d.data);
}

/** Writes documents as the member, as another of their devices would. */
export async function writeAs(request: APIRequestContext, member: Member, writes: unknown[]): Promise<void> {
  await ok(await request.post('/api/store/commit', { headers: { authorization: `Bearer ${member.idToken}` }, data: { writes } }));
}

/** Switches a stand-in's failure on for requests whose address contains `match`, or off. */
export async function failStandin(request: APIRequestContext, service: string, failure: { status?: number; drop?: true; match?: string } | null): Promise<void> {
  await ok(await request.post('/standins/_control', { data: { service, failure } }));
}

/** Waits until `read` gives a value that `accept` takes. */
export async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, message: string): Promise<T> {
  let last: T | undefined;
  await expect
    .poll(async () => {
      last = await read();
      return accept(last);
    }, { message, timeout: 15_000 })
    .toBe(true);
  return last as T;
}
