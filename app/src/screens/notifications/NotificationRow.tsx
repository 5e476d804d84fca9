/*
 * Draws one notification group as a list row whose tap, buttons and layout follow from the face
 * worked out for its newest entry. That entry also gives the sender, the cover, the time and the
 * id passed on a swipe, while the names come from the whole group. Clicks bubble up to a single
 * handler on the row: the sentence button has none of its own and relies on it, whereas the
 * picture and the relation buttons stop the click to act alone. Writes go through startWrite, with
 * the name of the operation beside the call.
 */
import { faCheck, faPlus } from '@fortawesome/free-solid-svg-icons';
import { useSetAtom } from 'jotai';
import { Fragment, type MouseEvent } from 'react';
import { acceptFollowRequest, rejectFollowRequest, requestToFollowUser } from '../../services/follows.ts';
import { deleteNotification } from '../../services/notifications.ts';
import { paths } from '../../routes/paths.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { commentIdProvider } from '../../services/intents.ts';
import { startWrite } from '../../widgets/follow/FollowConfirmDialog.tsx';
import { MemberPicture } from '../../widgets/follow/MemberPicture.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { SwipeToDeleteRow } from '../../widgets/SwipeToDeleteRow.tsx';
import { rowFace, sentenceNames, type NotificationGroup } from './notificationGroups.ts';
import { formatTimestamp } from './relativeTime.ts';
import styles from './NotificationPage.module.css';

/** One row: the sentence of the group, the newest entry's time, sender and cover, and what the relation offers. */
export function NotificationRow({ group, isLast, belowFold }: { group: NotificationGroup; isLast: boolean; belowFold: boolean }) {
  // Both hooks stay above the early return for hidden rows, because React needs the same hooks on
  // each render and a row can turn hidden, or come back, when the relation changes.
  const navigation = useNavigator();
  const setCommentId = useSetAtom(commentIdProvider);
  const { key: latest } = group.latest;
  // For example, an entry of type none with status follower gives followBack, and the same entry
  // with no status gives hidden.
  const face = rowFace(group.latest);
  // A follow event whose relation offers nothing takes no place, but was still marked seen.
  if (face.kind === 'hidden') return <li className={styles.hiddenRow} />;

  // In a comment group with several senders, the picture and the profile are those of the newest
  // entry's sender alone.
  const sender = latest.userId;
  const openProfile = () => void navigation.push(paths.userProfile(sender));
  // A comment row opens its book and a relation row opens the sender's profile. A plain row does
  // nothing, which is why its sentence button is also taken out of the tab order.
  const onRowTap = () => {
    if (face.kind === 'comment') {
      const bookId = latest.bookId ?? '';
      // The comment names its book, so that only that book's page opens its replies.
      setCommentId(latest.commentId ? { bookId, commentId: latest.commentId } : null);
      // Pushed after the atom is set, so that the book page can find the comment from its first
      // render. An entry without a comment id has written null by now, which clears the choice
      // left by an earlier tap.
      void navigation.push(paths.book(bookId));
    } else if (face.kind !== 'plain') openProfile();
  };
  // With hidden already returned above, this leaves the four kinds RowButtons accepts, and
  // TypeScript narrows face.kind through this constant. A new face kind would therefore have to be
  // dealt with here or in RowButtons.
  const hasButtons = face.kind !== 'comment' && face.kind !== 'plain';
  // Five names give the first two, the joiners ", " and " et 3 autres", and the verb " ont ". With
  // one or two names joiners[1] is undefined, which React draws as nothing.
  const { names, joiners, verb } = sentenceNames(group.names);

  return (
    <li className={belowFold ? `${styles.rowItem} ${styles.belowFold}` : styles.rowItem}>
      <SwipeToDeleteRow onDelete={() => startWrite(() => deleteNotification(latest.id), 'deleteNotification')}>
        <div className={styles.row} onClick={onRowTap}>
          <div className={isLast ? styles.side : `${styles.side} ${hasButtons ? styles.threadLong : styles.thread}`}>
            <button
              type="button"
              className={styles.picture}
              aria-label={`Profil de ${latest.userName}`}
              onClick={(e) => {
                // Without this the click would reach the row too, and push the profile a second
                // time or open the book over it.
                e.stopPropagation();
                openProfile();
              }}
            >
              <MemberPicture address={latest.userImage} size={62} />
            </button>
          </div>
          <div className={styles.middle}>
            <button type="button" className={styles.sentence} tabIndex={face.kind === 'plain' ? -1 : 0}>
              <strong>{names[0]}</strong>
              {names.length > 1 && (
                <Fragment>
                  {joiners[0]}
                  <strong>{names[1]}</strong>
                </Fragment>
              )}
              {joiners[1]}
              {verb}
              {group.getSubtitleText()}
              <span className={styles.time}>{formatTimestamp(latest.timestamp.toDate())}</span>
            </button>
            {hasButtons && <RowButtons kind={face.kind} sender={sender} />}
          </div>
          {(latest.bookImage ?? '') !== '' && <img className={styles.cover} src={latest.bookImage} alt="" loading="lazy" decoding="async" />}
        </div>
      </SwipeToDeleteRow>
    </li>
  );
}

/**
 * Draws the controls of one relation. "Amis" and "Demandé" only state where things stand: they
 * look like buttons, but their handler has no action.
 */
function RowButtons({ kind, sender }: { kind: 'followBack' | 'friends' | 'answerRequest' | 'requestSent'; sender: string }) {
  // Builds a click handler that keeps the click from the row and then runs the action, if there is
  // one. Calling stop() with nothing still matters, since a tap on "Amis" would otherwise open the
  // profile.
  const stop = (action?: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action?.();
  };
  return (
    <div className={styles.buttons}>
      {kind === 'followBack' && (
        <button type="button" className={styles.filled} onClick={stop(() => startWrite(() => requestToFollowUser(sender), 'requestToFollowUser'))}>
          <Icon icon={faPlus} size={16} />
          Suivre en retour
        </button>
      )}
      {kind === 'friends' && (
        <button type="button" className={styles.filled} onClick={stop()}>
          <Icon icon={faCheck} size={16} />
          Amis
        </button>
      )}
      {kind === 'requestSent' && (
        <button type="button" className={styles.filled} onClick={stop()}>
          <Icon icon={faCheck} size={16} />
          Demandé
        </button>
      )}
      {kind === 'answerRequest' && (
        <>
          <button type="button" className={styles.filled} onClick={stop(() => startWrite(() => acceptFollowRequest(sender), 'acceptFollowRequest'))}>
            Accepter
          </button>
          <button type="button" className={styles.outlined} onClick={stop(() => startWrite(() => rejectFollowRequest(sender), 'rejectFollowRequest'))}>
            Refuser
          </button>
        </>
      )}
    </div>
  );
}
