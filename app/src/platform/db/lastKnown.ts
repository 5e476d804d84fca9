import type { Backend } from '../backend.ts';
import type { WireDocument } from './wire.ts';

/**
 * The last state of some documents as the server delivered them to the member signed in on this
 * device, kept between starts: a live listener of such a document hands it over at once, before
 * the live connection is up, and the server's own answer follows and wins (an unchanged one is not
 * delivered again). Only what the server let this member read is kept, under their uid; a listener
 * the server refuses drops its copy, and a sign-out (a revoked session and a deleted account
 * included) removes the member's whole copy from the device.
 */

/** Documents of other members kept at most, the most recently delivered ones. */
const OTHERS_KEPT = 12;
/** A document larger than this, as text, is not worth the start-up's parsing: it is not kept. */
const LARGEST_KEPT = 16_000;
/** Deliveries are written out together, once the start's burst of them is over. */
const WRITE_DELAY_MS = 800;

const storageKey = (backend: Backend, uid: string) => `tamsel.lastKnown:${backend.baseUrl}:${uid}`;

/** The member's own document and what lies under it. */
const isOwn = (uid: string, path: string) => path === `Users/${uid}` || path.startsWith(`Users/${uid}/`);

function without(doc: WireDocument, fields: readonly string[]): WireDocument {
  if (fields.length === 0 || doc.data === null || typeof doc.data !== 'object') return doc;
  const data = { ...(doc.data as Record<string, unknown>) };
  for (const field of fields) delete data[field];
  return { ...doc, data };
}

export interface KeepOptions {
  /**
   * Fields left out of another member's copy: what the server shows this member of them only for
   * a while (while they are public, or followed) must not outlive that on the device.
   */
  othersWithout?: readonly string[];
}

interface Rule {
  pattern: RegExp;
  othersWithout: readonly string[];
}

interface Kept {
  uid: string;
  /** By path, the least recently delivered first; null for a document that does not exist. */
  docs: Map<string, WireDocument | null>;
}

export class LastKnownDocuments {
  private readonly rules: Rule[] = [];
  private kept: Kept | null = null;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;
  private member: string | null;
  private readonly stopWatchingIdentity: () => void;

  constructor(private readonly backend: Backend) {
    this.member = backend.memberUid();
    this.stopWatchingIdentity = backend.onIdentityChanged(() => {
      const now = backend.memberUid();
      if (now === this.member) return;
      // Another member, or none: what the previous one was shown leaves the device.
      if (this.member !== null) this.removeStored(this.member);
      this.member = now;
      this.kept = null;
      this.cancelWrite();
    });
    // The app may be closed before the write is due.
    if (typeof addEventListener === 'function') addEventListener('pagehide', this.flush);
  }

  private readonly flush = () => {
    if (this.writeTimer === null) return;
    this.cancelWrite();
    this.write();
  };

  /** The client is closing: what is due is written out now. */
  close(): void {
    this.stopWatchingIdentity();
    if (typeof removeEventListener === 'function') removeEventListener('pagehide', this.flush);
    this.flush();
  }

  /** Documents whose path matches `pattern` are kept from now on. */
  keep(pattern: RegExp, options: KeepOptions = {}): void {
    if (this.rules.some((r) => r.pattern.source === pattern.source)) return;
    this.rules.push({ pattern, othersWithout: options.othersWithout ?? [] });
  }

  /** The document at `path` as last delivered to the member signed in now; undefined when none is kept. */
  get(path: string): WireDocument | null | undefined {
    if (!this.kept_(path)) return undefined;
    return this.load()?.docs.get(path);
  }

  /** The server delivered `doc` (null: it does not exist) at `path` to the member signed in now. */
  delivered(path: string, doc: WireDocument | null): void {
    const rule = this.ruleOf(path);
    const kept = rule ? this.load() : null;
    if (!rule || !kept) return;
    kept.docs.delete(path);
    const copy = doc === null || isOwn(kept.uid, path) ? doc : without(doc, rule.othersWithout);
    if (copy === null || JSON.stringify(copy).length <= LARGEST_KEPT) kept.docs.set(path, copy);
    this.trimOthers(kept);
    this.scheduleWrite();
  }

  /** The server refused the member `path`: a copy of it must not show again. */
  refused(path: string): void {
    const kept = this.kept_(path) ? this.load() : null;
    if (!kept?.docs.delete(path)) return;
    this.scheduleWrite();
  }

  private kept_(path: string): boolean {
    return this.ruleOf(path) !== undefined;
  }

  private ruleOf(path: string): Rule | undefined {
    return this.member === null ? undefined : this.rules.find((r) => r.pattern.test(path));
  }

  private load(): Kept | null {
    const uid = this.member;
    if (uid === null) return null;
    if (this.kept?.uid === uid) return this.kept;
    const docs = new Map<string, WireDocument | null>();
    try {
      const raw = this.backend.storage.getItem(storageKey(this.backend, uid));
      const entries: unknown = raw === null ? [] : JSON.parse(raw);
      if (Array.isArray(entries)) {
        for (const entry of entries) {
          if (Array.isArray(entry) && typeof entry[0] === 'string' && (entry[1] === null || typeof entry[1] === 'object')) docs.set(entry[0], entry[1] as WireDocument | null);
        }
      }
    } catch {
      // An unreadable copy is no copy: the live answers fill it again.
    }
    this.kept = { uid, docs };
    return this.kept;
  }

  private trimOthers(kept: Kept): void {
    const others = [...kept.docs.keys()].filter((path) => !isOwn(kept.uid, path));
    for (const path of others.slice(0, Math.max(0, others.length - OTHERS_KEPT))) kept.docs.delete(path);
  }

  private scheduleWrite(): void {
    if (this.writeTimer !== null) return;
    this.writeTimer = setTimeout(() => {
      this.writeTimer = null;
      this.write();
    }, WRITE_DELAY_MS);
  }

  private cancelWrite(): void {
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimer = null;
  }

  private write(): void {
    const kept = this.kept;
    if (!kept || kept.uid !== this.member) return;
    try {
      this.backend.storage.setItem(storageKey(this.backend, kept.uid), JSON.stringify([...kept.docs]));
    } catch {
      // A full storage only loses the head start of the next start.
    }
  }

  private removeStored(uid: string): void {
    try {
      this.backend.storage.removeItem(storageKey(this.backend, uid));
    } catch {
      // Nothing more can be done from here.
    }
  }
}
