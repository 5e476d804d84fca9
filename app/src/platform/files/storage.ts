import { getBackend, type Backend } from '../backend.ts';
import { StorageError, storageErrorOf } from './storageErrors.ts';

/**
 * The file store client, shaped like the hosted file store's modular API: `ref(storage, path)`,
 * `uploadBytes`, `getDownloadURL`. Members' photos live at "user_images/<uid>/<file name>"; only
 * that member may upload there, and the server re-encodes the picture (JPEG, PNG or WebP, at most
 * 5 MiB), dropping its metadata. A download address is absolute and can be shown as it is.
 */

export interface Storage {
  readonly backend: Backend;
}

export interface StorageReference {
  readonly storage: Storage;
  /** "user_images/<uid>/<name>" */
  readonly fullPath: string;
  readonly name: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: { fullPath: string; contentType: string; size: number };
}

export function getStorage(backend: Backend = getBackend()): Storage {
  return backend.service('storage', () => ({ backend }));
}

export function ref(storage: Storage, path: string): StorageReference {
  const segments = path.split('/');
  if (segments.length !== 3 || segments[0] !== 'user_images' || segments.some((s) => s.length === 0)) {
    throw new StorageError('invalid-argument', `Unsupported file path "${path}": expected user_images/<uid>/<file name>`);
  }
  return { storage, fullPath: path, name: segments[2] };
}

function route(reference: StorageReference): string {
  return reference.fullPath.split('/').map(encodeURIComponent).join('/');
}

async function send(backend: Backend, path: string, init: RequestInit): Promise<any> {
  const idToken = await backend.getIdToken();
  if (!idToken) throw new StorageError('unauthenticated', 'Sign in to use the file store');
  let response: Response;
  try {
    response = await backend.fetch(backend.url(path), { ...init, headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${idToken}` } });
  } catch {
    throw new StorageError('retry-limit-exceeded', 'The file store cannot be reached');
  }
  const body = await response.json().catch(() => null);
  if (!response.ok) throw storageErrorOf(response.status, body);
  return body;
}

export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: { contentType?: string } = {},
): Promise<UploadResult> {
  const contentType = metadata.contentType ?? (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
  const body = await send(reference.storage.backend, `/api/files/${route(reference)}`, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: data as BodyInit,
  });
  return { ref: reference, metadata: { fullPath: body.fullPath, contentType: body.contentType, size: body.size } };
}

export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const body = await send(reference.storage.backend, `/api/files/url/${route(reference)}`, { method: 'GET' });
  return body.downloadUrl as string;
}
