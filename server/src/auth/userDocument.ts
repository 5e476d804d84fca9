import { paths } from '@tamsel/protocol';
import type { Store } from '../store/types.ts';

/**
 * The member's document made with the account: "email", "firstName", "lastName" and "username"
 * (the uid). The names are the first and the last piece of the display name split on single
 * spaces ("" for both without one). It is merged, so a field the app wrote in the meantime (the
 * device token, say) survives.
 */
export function initialUserFields(uid: string, email: string | null, displayName: string | null): Record<string, string> {
  const pieces = displayName === null ? [''] : displayName.split(' ');
  return { email: email ?? '', firstName: pieces[0], lastName: pieces[pieces.length - 1], username: uid };
}

export async function writeInitialUserDocument(store: Store, uid: string, email: string | null, displayName: string | null): Promise<void> {
  await store.commit([{ kind: 'set', path: paths.user(uid), data: initialUserFields(uid, email, displayName), merge: true }]);
}
