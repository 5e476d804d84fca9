import { Timestamp, decodePlainValue, encodeValue, type DocumentData } from '@tamsel/protocol';
import type { TestServer } from '../../src/testing/index.ts';
import { immediateStore } from '../immediateStore.ts';

/** Helpers of the social write tests: seed with the trusted store, act over HTTP as a test identity. */

export const at = Timestamp.fromMillis(1_700_000_000_000);
export const book = { id: 'b1', title: 'Le Petit Prince', thumbnail: 'http://covers.test/b1.jpg', description: 'Un aviateur…' };

export function member(uid: string, fields: DocumentData = {}): DocumentData {
  return { username: uid, nickname: uid[0].toUpperCase() + uid.slice(1), profileImageUrl: `assets/images/avatar_${uid}.jpeg`, isPrivate: false, ...fields };
}

export function comment(writer: string, fields: DocumentData = {}): DocumentData {
  return { user: { userId: writer, userNickname: writer, imageUrl: 'x' }, parentIds: [], book, text: 'Superbe', date: at, rating: 4, isSpoiler: false, ...fields };
}

export function reply(writer: string, commentId: string, fields: DocumentData = {}): DocumentData {
  return comment(writer, { parentIds: [commentId], rating: 0, text: 'Oui', ...fields });
}

export function seed(server: TestServer, docs: Record<string, DocumentData>): void {
  immediateStore(server.context).commit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));
}

export const data = (server: TestServer, path: string) => immediateStore(server.context).get(path)?.data;
export const exists = (server: TestServer, path: string) => immediateStore(server.context).get(path) !== null;
export const ids = (server: TestServer, collection: string) =>
  immediateStore(server.context).query({ collection, group: false, filters: [], orderBy: [] }).map((d) => d.id);

export interface OpAnswer {
  status: number;
  code?: string;
  message?: string;
  result?: any;
}

/** One server operation over HTTP, as the app sends it. */
export async function op(server: TestServer, who: string, name: string, input: unknown): Promise<OpAnswer> {
  const response = await fetch(`${server.url}/api/ops/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer test:${who}` },
    body: JSON.stringify({ data: encodeValue(input as never) }),
  });
  const body = await response.json();
  if (response.status !== 200) return { status: response.status, code: body.error?.code, message: body.error?.message };
  return { status: 200, result: decodePlainValue(body.result) };
}
