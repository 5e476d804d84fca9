import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FileMetadata, FileStore } from './fileStore.ts';

/**
 * Files under a folder of the data dir, each path segment percent-encoded (so no name can climb
 * out of the folder), with a "<file>.meta.json" beside it. A file is written to a temporary name
 * and renamed, so a reader never sees half a file.
 */
export class DiskFileStore implements FileStore {
  constructor(private readonly root: string) {}

  private locate(filePath: string): string {
    const segments = filePath.split('/');
    if (segments.some((s) => s.length === 0 || s === '.' || s === '..')) throw new Error(`Invalid file path "${filePath}"`);
    return path.join(this.root, ...segments.map((s) => encodeURIComponent(s)));
  }

  async put(filePath: string, bytes: Buffer, metadata: FileMetadata): Promise<void> {
    const target = this.locate(filePath);
    await fs.mkdir(path.dirname(target), { recursive: true });
    const temp = `${target}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(temp, bytes);
    await fs.writeFile(`${temp}.meta`, JSON.stringify(metadata));
    await fs.rename(temp, target);
    await fs.rename(`${temp}.meta`, `${target}.meta.json`);
  }

  async stat(filePath: string): Promise<FileMetadata | null> {
    try {
      return JSON.parse(await fs.readFile(`${this.locate(filePath)}.meta.json`, 'utf8')) as FileMetadata;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async read(filePath: string): Promise<{ bytes: Buffer; metadata: FileMetadata } | null> {
    const metadata = await this.stat(filePath);
    if (!metadata) return null;
    try {
      return { bytes: await fs.readFile(this.locate(filePath)), metadata };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
}
