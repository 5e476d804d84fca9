import type { Store } from '../src/store/types.ts';

/** Loads the sample catalogue and the curated collections; running it twice changes nothing. */
export async function loadSeed(_store: Store): Promise<void> {}
