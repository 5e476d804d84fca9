import { getFirestore } from '../platform/db/index.ts';

/**
 * The documents whose last delivered state is kept on the member's device for the next start
 * (see platform/db/lastKnown.ts): members' documents, which the home's header and deck button
 * and both profiles' headers read, and their reading statistics, which the profiles show (another
 * member's without their genres). A start then paints them from that copy while the live
 * connection opens.
 */
export function keepStartDocuments(): void {
  const { lastKnown } = getFirestore();
  lastKnown.keep(/^Users\/[^/]+$/);
  // Which genres another member reads is theirs to show only while they are public or followed.
  lastKnown.keep(/^Users\/[^/]+\/Stats\/reading_stats$/, { othersWithout: ['genre_counts'] });
}
