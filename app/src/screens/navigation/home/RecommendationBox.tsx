import { faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';

import { useNavigator } from '../../../routes/navigationContext.ts';
import { recordDeckOpening, remainingTimeProvider } from '../../../services/homeState.ts';
import { checkLocalDate } from '../../../services/localDate.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { TimerCountdown } from '../../../widgets/home/TimerCountdown.tsx';
import styles from './HomeScreen.module.css';
import { logLine } from '../../../platform/logger.ts';

const digits = { fontSize: 20, fontWeight: 700, color: '#fff' } as const;
const labels = { fontSize: 12, fontWeight: 700, color: '#fff' } as const;

/**
 * The daily deck's button; once today's deck was opened, a blurred lock over it counts down to
 * the next local midnight and takes every tap. While it is not known yet (`available` null, the
 * member's document still on its way) the button shows and takes no tap.
 */
export function RecommendationBox({ uid, available }: { uid: string; available: boolean | null }) {
  const navigation = useNavigator();
  const remaining = useAtomValue(remainingTimeProvider);
  const refreshRemaining = useSetAtom(remainingTimeProvider);

  // The lock coming back may be the first sign of a new day (a device that slept through midnight).
  useEffect(() => {
    if (available === false) checkLocalDate();
  }, [available]);

  const open = async () => {
    if (uid === '' || available !== true) return;
    void navigation.push('/home-swipe');
    try {
      await recordDeckOpening(uid);
    } catch (error) {
      // The deck is open already; it stays available until a write succeeds.
      logLine(`Error updating lastUsedDate: ${String(error)}`);
    }
  };

  return (
    <div className={styles.recommendation}>
      <button type="button" className={styles.deckButtonArea} onClick={() => void open()} tabIndex={available ? 0 : -1} aria-disabled={available === null || undefined}>
        <span className={styles.deckButton}>
          <span className={styles.deckText}>{'Voir mes\nrecommandations'}</span>
          <img src="/assets/images/illustration_button.svg" alt="" width={100} className={styles.deckPicture} />
        </span>
      </button>
      {remaining.status === 'error' && !remaining.hasData ? (
        <button type="button" className={styles.remainingRetry} aria-label="Réessayer" onClick={() => refreshRemaining()}>
          <Icon icon={faRotateRight} size={24} color="#BDBDBD" />
        </button>
      ) : (
        remaining.hasData &&
        available === false && (
          <div className={styles.lock} role="status" aria-label="Prochaines recommandations dans" onClick={(event) => event.stopPropagation()}>
            <div className={styles.lockBox}>
              {/* Counting again from a new end time takes a new countdown. */}
              <TimerCountdown key={remaining.data.getTime()} endTime={remaining.data} onEnd={checkLocalDate} digitsStyle={digits} colonStyle={digits} labelStyle={labels} />
            </div>
          </div>
        )
      )}
    </div>
  );
}
