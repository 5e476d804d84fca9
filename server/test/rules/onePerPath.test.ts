import { describe, expect, it } from 'vitest';
import { createAccessLayer } from '../../src/rules/access.ts';
import { appRules } from '../../src/rules/index.ts';
import { tempStore } from '../store/tempStore.ts';

const yes = () => true;
const no = () => false;

describe('the rules of one path', () => {
  it('are one entry per pattern in the app, reads and writes together', () => {
    const patterns = appRules.map((r) => r.match);
    expect(patterns.filter((p, i) => patterns.indexOf(p) !== i)).toEqual([]);
    const entry = (match: string) => Object.keys(appRules.find((r) => r.match === match) ?? {}).sort();
    expect(entry('Users/{uid}/ReadBooks/{docId}')).toEqual(['create', 'delete', 'match', 'read', 'update']);
    // Readlists are created by the server operation that keeps titles unique, comments by the
    // moderating one: no create rule at all.
    expect(entry('Users/{uid}/ReadLists/{listId}')).toEqual(['delete', 'match', 'read', 'update']);
    // Comments are created by the moderating server operation only: no create rule at all.
    expect(entry('Comments/{commentId}')).toEqual(['delete', 'match', 'read', 'update']);
  });

  it('may not be split over two entries, whose allows would widen each other', () => {
    const { store } = tempStore();
    expect(() => createAccessLayer(store, [{ match: 'A/{id}', read: no }, { match: 'A/{id}', write: yes }])).toThrow(/more than once/);
  });
});
