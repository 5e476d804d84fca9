import { getBackend, type Backend } from '../backend.ts';
import { FirestoreError } from './errors.ts';
import { LastKnownDocuments } from './lastKnown.ts';
import { ListenConnection } from './listenConnection.ts';

/** The document store of one Backend. All its live listeners share one WebSocket. */
export class Firestore {
  readonly type = 'firestore';
  readonly backend: Backend;
  /** The documents whose last delivered state a listener gets at once (see lastKnown.ts). */
  readonly lastKnown: LastKnownDocuments;
  private connection: ListenConnection | null = null;
  private terminated = false;

  constructor(backend: Backend) {
    this.backend = backend;
    this.lastKnown = new LastKnownDocuments(backend);
  }

  /** @internal The socket of the live listeners, opened on first use. */
  get listenConnection(): ListenConnection {
    if (this.terminated) throw new FirestoreError('failed-precondition', 'This client was terminated');
    return (this.connection ??= new ListenConnection(this.backend));
  }

  /** @internal */
  close(): void {
    this.terminated = true;
    this.lastKnown.close();
    this.connection?.close();
    this.connection = null;
  }
}

export function getFirestore(backend: Backend = getBackend()): Firestore {
  return backend.service('db', () => new Firestore(backend));
}

/** Stops every live listener, without callbacks, and closes the socket; the Backend gets a fresh client afterwards. */
export async function terminate(db: Firestore): Promise<void> {
  db.close();
  if (db.backend.services.get('db') === db) db.backend.services.delete('db');
}
