/*
 * Shows animated dots with a reassuring text that changes as the wait grows. Two timers set on
 * mount drive the changes, and the last text stays until the owner removes the page.
 */
import { useEffect, useState } from 'react';
import { StaggeredDotsLoader } from './StaggeredDotsLoader.tsx';
import styles from './indicators.module.css';

export const loadingMessages = [
  'Chargement des recommandations...',
  "Ne t'inquiète pas, ça ne devrait pas tarder...",
  'Encore un petit moment, merci de ta patience.',
] as const;

/** A full loading page whose message changes at 3 s and at 8 s of waiting. */
export function LoadingWidget() {
  const [message, setMessage] = useState<string>(loadingMessages[0]);
  // Both delays count from mount, so the second text lasts 5 s (8 - 3). The cleanup stops a
  // pending timer from firing after the page has gone.
  useEffect(() => {
    const second = setTimeout(() => setMessage(loadingMessages[1]), 3000);
    const third = setTimeout(() => setMessage(loadingMessages[2]), 8000);
    return () => {
      clearTimeout(second);
      clearTimeout(third);
    };
  }, []);
  return (
    <main className={styles.loadingPage}>
      <StaggeredDotsLoader />
      <div className={styles.loadingMessage} role="status">
        {message}
      </div>
    </main>
  );
}
