import { callFunction } from '../../platform/functions.ts';
import type { DataMap } from '../../models/guards.ts';
import { UserModel } from '../../models/userModel.ts';

/** One page of the members whose identifier holds the searched text, and how many match in all. */
export interface MemberPage {
  total: number;
  members: UserModel[];
  /** Where the next page starts; null after the last. */
  next: string | null;
}

/** The member search, answered on the server: any case, a plain substring of the identifier. */
export async function searchMembers(text: string, after: string | null = null): Promise<MemberPage> {
  const answer = await callFunction<{ total: number; members: DataMap[]; next: string | null }>('searchMembers', after === null ? { text } : { text, after });
  return { total: answer.total, members: answer.members.map((member) => UserModel.fromFirebase(member)), next: answer.next };
}
