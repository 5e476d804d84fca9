import { useAtomValue } from 'jotai';
import { useParams } from 'react-router';
import { getUserPseudoStreamProvider } from '../services/profile.ts';
import { FollowActionsWidget, type FollowLabels } from '../widgets/FollowActionsWidget.tsx';
import { useFollowStatus } from '../widgets/follow/useFollowStatus.ts';
import { useSignedInUid } from '../widgets/follow/useSignedInUid.ts';
import { RoutePlaceholder } from './RoutePlaceholder.tsx';
import { AuthorsListView } from '../widgets/authors/AuthorsListView.tsx';

const MEMBER_PROFILE_LABELS: FollowLabels = { none: 'Suivre', following: 'Abonné', follower: 'Suivre en retour', mutual: 'Amis' };

/** Until the member profile is built: the route's name and parameters, the favourite-authors strip, and the follow buttons with the live relation. */
export function MemberProfilePlaceholder() {
  const { userId = '' } = useParams();
  const viewer = useSignedInUid();
  const status = useFollowStatus(viewer, userId);
  const names = useAtomValue(getUserPseudoStreamProvider(userId));
  const nickname = names.status === 'data' ? names.data.value.userNickname : '';
  return (
    <>
      <RoutePlaceholder />
      {/* The favourite-authors strip the profile will hold under its heading. */}
      <section aria-label="Auteurs favoris" style={{ position: 'fixed', left: 0, right: 0, bottom: 96 }}>
        <AuthorsListView uid={userId} />
      </section>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 24, display: 'flex', justifyContent: 'center' }}>
        {status !== null && <FollowActionsWidget status={status} userId={userId} nickname={nickname} labels={MEMBER_PROFILE_LABELS} />}
      </div>
    </>
  );
}
