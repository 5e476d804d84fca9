import type { PathRules } from '../../src/rules/types.ts';

/**
 * Rules small enough to read at a glance, so that a test of the transport shows what the
 * transport does and not what the app's rules decide.
 *   Open/{id}      members read and write; signed-out callers nothing
 *   Private/{uid}  only that member
 *   Public/{id}    anyone reads, nobody writes
 */
export const testRules: PathRules[] = [
  { match: 'Open/{id}', read: (c) => c.caller !== null, write: (c) => c.caller !== null },
  { match: 'Private/{uid}', read: (c) => c.caller?.uid === c.params.uid, write: (c) => c.caller?.uid === c.params.uid },
  { match: 'Public/{id}', read: () => true },
];
