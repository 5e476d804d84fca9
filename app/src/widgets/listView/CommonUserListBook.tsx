/*
 * Draws a row of reader cards for one book, each opening the reader's profile and holding a follow
 * button. The readers come from one live provider, while every card subscribes separately to the
 * relation between the viewer and its reader. That relation picks a row of `READER_BUTTON`, which
 * settles the label, the icon and the write. A tap only starts the write; the label changes when
 * the live relation does.
 */
import { faCheck, faPlus } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { acceptFollowRequest, cancelFollowRequest, requestToFollowUser } from '../../services/follows.ts';
import { paths } from '../../routes/paths.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { FollowStatus } from '../../services/followStatus.ts';
import { getCommonBookUsersStreamProvider } from '../../services/bookReaders.ts';
import type { CommonReader } from '../../services/bookReaders.ts';
import { startWrite } from '../follow/FollowConfirmDialog.tsx';
import { MemberPicture } from '../follow/MemberPicture.tsx';
import { useFollowStatus } from '../follow/useFollowStatus.ts';
import { useSignedInUid } from '../follow/useSignedInUid.ts';
import { Icon } from '../Icon.tsx';
import styles from './CommonUserListBook.module.css';

/**
 * A follow write that needs only the other member's id. The table pairs it with a name that
 * `startWrite` puts in front of the error when the write fails.
 */
type Write = (userId: string) => Promise<void>;

/** The strip's own follow button: label, icon and the write a tap starts, by relation. */
const READER_BUTTON: Record<FollowStatus, { label: string; icon?: 'add' | 'check'; tap?: [Write, string] }> = {
  none: { label: 'Suivre', icon: 'add', tap: [requestToFollowUser, 'requestToFollowUser'] },
  following: { label: 'Abonné', icon: 'check' },
  follower: { label: 'Suivre', icon: 'add', tap: [requestToFollowUser, 'requestToFollowUser'] },
  mutual: { label: 'Amis', icon: 'check' },
  request: { label: 'Annuler', tap: [cancelFollowRequest, 'cancelFollowRequest'] },
  requested: { label: 'Accepter', tap: [acceptFollowRequest, 'acceptFollowRequest'] },
  requestFollower: { label: 'Annuler', tap: [cancelFollowRequest, 'cancelFollowRequest'] },
  requestedFollowing: { label: 'Accepter', tap: [acceptFollowRequest, 'acceptFollowRequest'] },
};

/**
 * Other readers who rated a book above 3.5, up to five, each with the books they and the viewer
 * have both read and a follow button that follows the live relation.
 */
export function CommonUserListBook({ bookId }: { bookId: string }) {
  const readers = useAtomValue(getCommonBookUsersStreamProvider(bookId));
  // Choosing and limiting the readers is left to the provider. Without data the strip is drawn
  // with no cards and no message.
  const commonUsers = readers.hasData ? readers.data : [];
  return (
    <div className={styles.strip} role="list" aria-label="Lecteurs du livre">
      <div className={styles.lead} />
      {commonUsers.map((entry) => (
        <ReaderCard key={entry.value.userId} entry={entry} />
      ))}
    </div>
  );
}

/**
 * A component of its own because it calls hooks for one reader, which could not be done inside the
 * `map` over a list of changing length.
 */
function ReaderCard({ entry }: { entry: CommonReader }) {
  // `key` is a field of the entry, the count shown before "livres commun", and not React's key,
  // which is the reader's id.
  const { key: inCommon, value: reader } = entry;
  const navigation = useNavigator();
  const viewer = useSignedInUid();
  // The relation is null while loading or after a failure; it is then treated as `none`, so the
  // button reads "Suivre".
  const relation = useFollowStatus(viewer, reader.userId) ?? FollowStatus.none;
  const button = READER_BUTTON[relation];
  const name = reader.userName ?? '';
  return (
    <div role="listitem" className={styles.card} onClick={() => void navigation.push(paths.userProfile(reader.userId))}>
      <MemberPicture address={reader.imageUrl} size={70} />
      <span className={styles.name}>{name}</span>
      <span className={styles.common}>{inCommon} livres commun</span>
      <button
        type="button"
        className={styles.follow}
        onClick={(e) => {
          // The click would otherwise bubble to the card and open the profile as well. It is
          // stopped before the check for a write, so a tap on "Abonné" or "Amis", which have none,
          // does not open the profile either.
          e.stopPropagation();
          if (button.tap) {
            const [write, what] = button.tap;
            startWrite(() => write(reader.userId), what);
          }
        }}
      >
        {button.icon && <Icon icon={button.icon === 'add' ? faPlus : faCheck} size={12} />}
        {button.label}
      </button>
    </div>
  );
}
