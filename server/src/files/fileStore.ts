/**
 * Where uploaded files are kept, by path ("user_images/<uid>/<name>"). The disk folder is the
 * default; an object store can stand behind the same interface.
 */
export interface FileMetadata {
  contentType: string;
  size: number;
  /** The secret that a download address must carry; a new upload to the same path replaces it. */
  downloadToken: string;
  /** ISO-8601. */
  updatedAt: string;
}

export interface FileStore {
  put(path: string, bytes: Buffer, metadata: FileMetadata): Promise<void>;
  stat(path: string): Promise<FileMetadata | null>;
  read(path: string): Promise<{ bytes: Buffer; metadata: FileMetadata } | null>;
}
