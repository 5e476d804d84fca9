import { useAtomValue } from 'jotai';
import { getUsersFollowStatutsStreamProvider } from '../../services/follows.ts';
import type { FollowStatus } from '../../services/followStatus.ts';

/** The live relation between the viewer and another member, or null while it is unknown (loading or failed). */
export function useFollowStatus(viewerId: string, otherId: string): FollowStatus | null {
  const status = useAtomValue(getUsersFollowStatutsStreamProvider([viewerId, otherId] as const));
  return status.status === 'data' ? status.data : null;
}
