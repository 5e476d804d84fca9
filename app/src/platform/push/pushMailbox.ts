import type { ForegroundPresentation, PushMessage } from './push.ts';

/**
 * What the service worker leaves for the page, in IndexedDB (the one store both can reach): the
 * messages that arrived while no page was in front, the message of a tapped notification that
 * opens a new window, and the page's choice of foreground presentation, which the worker reads.
 */
export interface PushMailbox {
  queueBackground(message: PushMessage): Promise<void>;
  /** Every queued message, oldest first, removed in the same step so that two pages never both get one. */
  takeBackground(): Promise<PushMessage[]>;
  /** Keeps the message that is opening a window; only the latest one is kept. Answers its key. */
  putLaunch(message: PushMessage): Promise<string>;
  takeLaunch(key: string): Promise<PushMessage | null>;
  setPresentation(options: ForegroundPresentation): Promise<void>;
  getPresentation(): Promise<ForegroundPresentation | null>;
}

const DB_NAME = 'tamsel-push';
const BACKGROUND = 'background';
const LAUNCH = 'launch';
const SETTINGS = 'settings';

export function openPushMailbox(factory: IDBFactory): PushMailbox {
  // Opened per operation: a service worker may be stopped between any two events.
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(BACKGROUND, { autoIncrement: true });
        req.result.createObjectStore(LAUNCH);
        req.result.createObjectStore(SETTINGS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });

  async function run<T>(storeName: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | undefined): Promise<T | undefined> {
    const db = await open();
    try {
      return await new Promise<T | undefined>((resolve, reject) => {
        const tx = db.transaction(storeName, mode);
        const req = work(tx.objectStore(storeName));
        tx.oncomplete = () => resolve(req?.result);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }

  return {
    async queueBackground(message) {
      await run(BACKGROUND, 'readwrite', (s) => s.add(message));
    },
    async takeBackground() {
      const messages = await run<PushMessage[]>(BACKGROUND, 'readwrite', (s) => {
        const all = s.getAll();
        all.onsuccess = () => s.clear();
        return all;
      });
      return messages ?? [];
    },
    async putLaunch(message) {
      const key = crypto.randomUUID();
      await run(LAUNCH, 'readwrite', (s) => {
        s.clear();
        return s.put(message, key);
      });
      return key;
    },
    async takeLaunch(key) {
      const message = await run<PushMessage | undefined>(LAUNCH, 'readwrite', (s) => {
        const got = s.get(key);
        got.onsuccess = () => s.delete(key);
        return got;
      });
      return message ?? null;
    },
    async setPresentation(options) {
      await run(SETTINGS, 'readwrite', (s) => s.put(options, 'presentation'));
    },
    async getPresentation() {
      return (await run<ForegroundPresentation | undefined>(SETTINGS, 'readonly', (s) => s.get('presentation'))) ?? null;
    },
  };
}
