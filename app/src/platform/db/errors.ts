import type { ErrorCode } from '@tamsel/protocol';

/**
 * The client's errors are the protocol's own: a failure raised while checking a path or a value
 * before sending, and one answered by the server, are the same class with the same `.code`.
 */
export { StoreError as FirestoreError } from '@tamsel/protocol';
export type FirestoreErrorCode = ErrorCode;
