import { describe, expect, it } from 'vitest';
import { tempStore } from '../store/tempStore.ts';
import { createAccessLayer } from '../../src/rules/access.ts';
import { appRules, onePerPath } from '../../src/rules/index.ts';
import type { PathRules } from '../../src/rules/types.ts';

const yes = () => true;
const no = () => false;

describe('the rules of one path', () => {
  it('join the reads of one family and the writes of another into one entry', () => {
    const [entry, ...rest] = onePerPath([
      { match: 'Users/{uid}/ReadBooks/{docId}', read: yes },
      { match: 'Users/{uid}/ReadBooks/{docId}', create: no, delete: yes },
    ]);
    expect(rest).toEqual([]);
    expect(Object.keys(entry).sort()).toEqual(['create', 'delete', 'match', 'read']);
  });

  it.each<[string, PathRules[]]>([
    ['two reads', [{ match: 'A/{id}', read: yes }, { match: 'A/{id}', read: no }]],
    ['a read and a get', [{ match: 'A/{id}', read: no }, { match: 'A/{id}', get: yes }]],
    ['a write and an update', [{ match: 'A/{id}', write: no }, { match: 'A/{id}', update: yes }]],
    ['two masks', [{ match: 'A/{id}', mask: () => [] }, { match: 'A/{id}', mask: () => ['x'] }]],
  ])('refuse %s of one path, which would widen each other', (_name, rules) => {
    expect(() => onePerPath(rules)).toThrow(/Two rules decide/);
  });

  it('are one entry per pattern in the app, and the access layer refuses any other rule set', () => {
    const patterns = appRules.map((r) => r.match);
    expect(new Set(patterns).size).toBe(patterns.length);
    expect(() => createAccessLayer(tempStore().store, [{ match: 'A/{id}', read: no }, { match: 'A/{id}', write: yes }])).toThrow(/more than once/);
  });
});
