import type { DocumentData, ValueMap } from '@tamsel/protocol';
import { ownerOnlyUserFields } from '../rules/users.ts';

const hidden = new Set(ownerOnlyUserFields);

/** A member document as a stranger receives it: without the owner-only fields. */
export function publicUserData(data: DocumentData): ValueMap {
  return Object.fromEntries(Object.entries(data).filter(([key]) => !hidden.has(key)));
}
