import { valuesEqual, type Value } from '@tamsel/protocol';
import type { Store, Write } from '../src/store/types.ts';
import type { SeedLinks } from './bookMaps.ts';
import { curatedDocuments } from './curatedDocuments.ts';
import { sampleData } from './sampleData.ts';

/** Documents read, and writes committed, at a time: well under what one commit may hold. */
const BATCH = 400;

/**
 * Loads the sample catalogue's curated collections. A missing document is created; a present one
 * gets only the seed fields that differ (so a changed address or a corrected text reaches an
 * existing store), never the fields the app owns. Running it twice changes nothing: the second
 * run commits no write at all.
 */
export async function loadSeed(store: Store, links: SeedLinks): Promise<void> {
  const docs = curatedDocuments(sampleData(), links);
  const writes: Write[] = [];
  for (let i = 0; i < docs.length; i += BATCH) {
    const batch = docs.slice(i, i + BATCH);
    const existing = await store.getAll(batch.map((d) => d.path));
    batch.forEach((doc, j) => {
      const current = existing[j];
      if (!current) {
        writes.push({ kind: 'set', path: doc.path, data: doc.data });
        return;
      }
      const fields: Record<string, Value> = {};
      for (const [key, value] of Object.entries(doc.data)) {
        if (doc.createOnly?.includes(key)) continue;
        if (!(key in current.data) || !valuesEqual(current.data[key], value)) fields[key] = value;
      }
      if (Object.keys(fields).length > 0) writes.push({ kind: 'update', path: doc.path, fields });
    });
  }
  for (let i = 0; i < writes.length; i += BATCH) await store.commit(writes.slice(i, i + BATCH));
}
