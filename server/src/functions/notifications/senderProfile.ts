import { paths } from '@tamsel/protocol';
import type { Store } from '../../store/types.ts';

/** The name and picture a member shows, read the way the app reads them from the member's document. */
export interface SenderProfile {
  name: string;
  image: string;
}

const UNKNOWN_USER = 'Unknown User';
const DEFAULT_AVATAR = 'assets/images/avatar_chien.jpeg';

/** The first of nickname, first name, last name and user name that is a non-empty text. */
export async function senderProfile(store: Store, uid: string): Promise<SenderProfile> {
  const data = (await store.get(paths.user(uid)))?.data ?? {};
  const name = ['nickname', 'firstName', 'lastName', 'username'].map((k) => data[k]).find((v) => typeof v === 'string' && v !== '');
  const image = data.profileImageUrl;
  return { name: typeof name === 'string' ? name : UNKNOWN_USER, image: typeof image === 'string' ? image : DEFAULT_AVATAR };
}
