/*
 * Shows a strip of up to three waiting members' pictures above a link to the pending requests
 * page. The whole strip is one button, so a tap on a face goes to the same page as "Voir plus".
 */
import { faArrowRight } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue } from 'jotai';
import { useNavigator } from '../../routes/navigationContext.ts';
import { getPendingRequestersFirstStreamProvider } from '../../services/notifications.ts';
import { MemberPicture } from '../../widgets/follow/MemberPicture.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import styles from './NotificationPage.module.css';

/**
 * The members waiting for an answer, shown only while there is at least one: the first three of
 * them, read without the others (the pending requests page lists them all).
 */
export function PendingRequestsHeader({ uid }: { uid: string }) {
  const navigation = useNavigator();
  const pending = useAtomValue(getPendingRequestersFirstStreamProvider(uid));
  // Any status other than data draws nothing, so loading or a failure leaves no gap or message
  // here.
  if (pending.status !== 'data' || pending.data.length === 0) return null;
  // Pads to three places: two members give [first, second, null]. The null place is drawn with
  // hidden visibility, which keeps its width, so the strip is laid out alike for one, two or three
  // members.
  const places = [0, 1, 2].map((i) => pending.data[i] ?? null);
  return (
    <section className={styles.pending}>
      <h2 className={styles.pendingTitle}>Demandes de suivi en attente</h2>
      <button type="button" className={styles.pendingStrip} onClick={() => void navigation.push('/pending-requests')}>
        <span className={styles.faces}>
          {places.map((member, i) => (
            <span key={member?.userId ?? `empty-${i}`} className={styles.face} style={{ visibility: member ? 'visible' : 'hidden' }}>
              {member && <MemberPicture address={member.imageUrl} size={40} />}
            </span>
          ))}
        </span>
        <span className={styles.more}>
          Voir plus
          <Icon icon={faArrowRight} size={20} />
        </span>
      </button>
      <hr className={styles.divider} />
    </section>
  );
}
