/** Failures of the file store client; `code` as the hosted file store names them, without prefix. */
export type StorageErrorCode = 'unauthenticated' | 'unauthorized' | 'invalid-argument' | 'object-not-found' | 'retry-limit-exceeded' | 'unknown';

export class StorageError extends Error {
  readonly code: StorageErrorCode;
  constructor(code: StorageErrorCode, message: string) {
    super(message);
    this.name = 'StorageError';
    this.code = code;
  }
}

/** The server's error codes in the file store's terms. */
export function storageErrorOf(status: number, body: { error?: { code?: string; message?: string } } | null): StorageError {
  const code = body?.error?.code;
  const message = body?.error?.message ?? `HTTP ${status}`;
  switch (code) {
    case 'unauthenticated':
      return new StorageError('unauthenticated', message);
    case 'permission-denied':
      return new StorageError('unauthorized', message);
    case 'invalid-argument':
      return new StorageError('invalid-argument', message);
    case 'not-found':
      return new StorageError('object-not-found', message);
    default:
      return new StorageError('unknown', message);
  }
}
