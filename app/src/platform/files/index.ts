export { getDownloadURL, getStorage, ref, uploadBytes, type Storage, type StorageReference, type UploadResult } from './storage.ts';
export { StorageError, type StorageErrorCode } from './storageErrors.ts';
