/*
 * Draws a strip of reader cards from props and lets the viewer act on the follow relation with
 * each reader. Each card subscribes to its own relation status, and that status picks a row of a
 * lookup table giving the button's label, icon and service call. A press only starts the call; the
 * card keeps no local state, so the button changes when the subscribed status does.
 */
import { faCheck, faPlus, type IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import type { UserModel } from '../../models/userModel.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { FollowStatus } from '../../services/followStatus.ts';
import { acceptFollowRequest, cancelFollowRequest, getUsersFollowStatutsStreamProvider, requestToFollowUser } from '../../services/follows.ts';
import { currentUid } from '../../services/session.ts';
import type { CommonReader } from '../../services/bookReaders.ts';
import { Icon } from '../Icon.tsx';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import styles from './strips.module.css';
import { logLine } from '../../platform/logger.ts';

interface FollowAction {
  label: string;
  /**
   * Null draws the label alone, as for the pending requests.
   */
  icon: IconDefinition | null;
  /**
   * Receives the other member's uid, not the viewer's. Null means a press changes nothing.
   */
  action: ((uid: string) => Promise<void>) | null;
}

/**
 * Typed as a Record over FollowStatus, so a status added there fails to compile until it has a row
 * here. For example, `requested` shows "Accepter" and calls acceptFollowRequest, while `mutual`
 * shows "Amis" and has no call.
 */
const followActions: Record<FollowStatus, FollowAction> = {
  none: { label: 'Suivre', icon: faPlus, action: requestToFollowUser },
  following: { label: 'Abonné', icon: faCheck, action: null },
  follower: { label: 'Suivre', icon: faPlus, action: requestToFollowUser },
  mutual: { label: 'Amis', icon: faCheck, action: null },
  request: { label: 'Annuler', icon: null, action: cancelFollowRequest },
  requested: { label: 'Accepter', icon: null, action: acceptFollowRequest },
  requestFollower: { label: 'Annuler', icon: null, action: cancelFollowRequest },
  requestedFollowing: { label: 'Accepter', icon: null, action: acceptFollowRequest },
};

function ReaderCard({ common, reader }: { common: number; reader: UserModel }) {
  const navigation = useNavigator();
  const viewer = currentUid() ?? '';
  const status = useAtomValue(getUsersFollowStatutsStreamProvider([viewer, reader.userId] as const));
  // Unknown (loading or failed) reads as no relation.
  const { label, icon, action } = followActions[status.hasData ? status.data : FollowStatus.none];
  // With a null action the optional call skips the whole chain, `.catch` included, so "Abonné" and
  // "Amis" do nothing when pressed.
  const follow = (event: React.MouseEvent) => {
    // The button sits inside the clickable card; without this, a press would also open the
    // reader's profile.
    event.stopPropagation();
    // The label follows the live relation; a failure shows nothing.
    action?.(reader.userId).catch((error: unknown) => logLine(`Error: ${String(error)}`));
  };
  return (
    <div role="listitem" className={styles.readerCard} onClick={() => void navigation.push(`/user-profile/${encodeURIComponent(reader.userId)}`)}>
      <ImageWithFallback src={reader.imageUrl} alt="" className={styles.readerPicture} fallback={<span className={styles.readerPicture} />} />
      <span className={styles.readerName}>{reader.userName}</span>
      <span className={styles.readerCommon}>{common} livres commun</span>
      <button type="button" className={styles.followButton} onClick={follow}>
        {icon && <Icon icon={icon} size={16} color="#fff" />}
        {label}
      </button>
    </div>
  );
}

/** Readers who liked the home screen's picked book, each with the books read in common and a follow button. */
export function CommonUserListHome({ readers }: { readers: readonly CommonReader[] }) {
  // In each entry `key` is the number of books in common and `value` the reader. React's key is
  // the userId, so a reader must appear only once.
  return (
    <div className={styles.readerStrip} role="list" aria-label="Lecteurs en commun">
      <div className={styles.tail} />
      {readers.map(({ key, value }) => (
        <ReaderCard key={value.userId} common={key} reader={value} />
      ))}
    </div>
  );
}
