import { callFunction } from '../../platform/functions.ts';
import type { DataMap } from '../../models/guards.ts';
import { ReadlistModel } from '../../models/readlistModel.ts';
import { UserModel } from '../../models/userModel.ts';

/**
 * The readlists whose title holds a word of the text, up to five per word, each once. The server
 * keeps out private lists and the lists of private accounts, and hands each list with its owner.
 */
export async function searchReadlists(text: string): Promise<ReadlistModel[]> {
  const answer = await callFunction<{ readlists: { id: string; data: DataMap; owner: DataMap }[] }>('searchReadlists', { text });
  return answer.readlists.map(({ id, data, owner }) => {
    const readlist = ReadlistModel.fromMap(data, id);
    readlist.user = UserModel.fromFirebase(owner);
    return readlist;
  });
}
