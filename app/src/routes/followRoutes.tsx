import { useParams } from 'react-router';
import { FollowersView } from '../widgets/mainWidget/FollowersView.tsx';

/** "/followers-view/:userId/:userNickname/:index", the index already checked to be a whole number. */
export function FollowersViewRoute() {
  const { userId = '', userNickname = '', index = '0' } = useParams();
  return <FollowersView key={`${userId}/${index}`} userId={userId} userNickname={userNickname} index={Number.parseInt(index, 10)} />;
}
