import { getBackend, type Backend } from '../platform/backend.ts';
import { readLocalPhoto } from '../platform/files/localPhotos.ts';

/**
 * The checks between a member's input and the database, asked of our server, which holds the
 * moderation services' key; the app sends only the member's ID token. Both fail closed: any
 * answer but 200 with {"allowed": true} is a refusal. A server that cannot be reached, or a
 * picture that cannot be read, rejects.
 */

/** Whether a text (a comment, a reply, a review, an identifier, a nickname, a bio) may be published. */
export function canSendComment(text: string): Promise<boolean> {
  return askModeration('/api/moderation/text', { text });
}

/**
 * Whether a picture may become a profile photo: `path` is a photo picked and cropped on the
 * device, or else the path of one of the app's own pictures ("assets/images/...").
 */
export async function canSendImage(path: string): Promise<boolean> {
  const backend = getBackend();
  const bytes = new Uint8Array(await (localPhoto(path) ?? (await appAsset(backend, path))).arrayBuffer());
  return askModeration('/api/moderation/image', { imageBase64: toBase64(bytes) }, backend);
}

function localPhoto(path: string): Blob | null {
  try {
    return readLocalPhoto(path);
  } catch {
    return null;
  }
}

/**
 * One of the pictures the app ships, served beside it. An unknown path is answered with the app's
 * page, not an error, so only a picture counts as found.
 */
async function appAsset(backend: Backend, path: string): Promise<Blob> {
  const response = await backend.fetch(new URL(path, `${backend.baseUrl}/`).href);
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || !type.startsWith('image/')) throw new Error(`No picture at ${path} (status ${response.status}, ${type || 'no type'})`);
  return response.blob();
}

async function askModeration(path: string, body: unknown, backend: Backend = getBackend()): Promise<boolean> {
  const payload = JSON.stringify(body);
  const send = async (forceRefresh: boolean) => {
    const token = await backend.getIdToken(forceRefresh);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    return { token, response: await backend.fetch(backend.url(path), { method: 'POST', headers, body: payload }) };
  };
  const first = await send(false);
  // A token refused at the door changed nothing: a fresh one is worth one more try.
  const response = first.response.status === 401 && first.token ? (await send(true)).response : first.response;
  if (response.status !== 200) return false;
  const answer: unknown = await response.json();
  return typeof answer === 'object' && answer !== null && (answer as { allowed?: unknown }).allowed === true;
}

/** Standard Base64, in slices small enough to pass as arguments. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
