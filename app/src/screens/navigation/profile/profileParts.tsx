import { faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../../../services/core/asyncValue.ts';
import { type ReadProvider, refresh } from '../../../services/core/providers.ts';
import type { FollowCounts } from '../../../services/follows.ts';
import type { UserNames } from '../../../services/profile.ts';
import { imageSource } from '../../../services/profilePictures.ts';
import type { MapEntry } from '../../../models/results.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { ImageWithFallback } from '../../../widgets/ImageWithFallback.tsx';
import { logLine } from '../../../platform/logger.ts';
import { booksReadLabel, profileHandle } from './profileHandle.ts';
import styles from './profile.module.css';

/** The header's sections both profiles draw the same way; each takes its provider's value and shows its own state. */

/** A section that failed: a grey refresh icon under a 20 gap that reloads that section's provider only. */
export function RetryIcon({ provider, error }: { provider: ReadProvider<unknown>; error: unknown }) {
  const store = useStore();
  logLine(`Error: ${String(error)}`);
  return (
    <div className={styles.retry}>
      <button type="button" className={styles.retryButton} aria-label="Réessayer" onClick={() => refresh(store, provider)}>
        <Icon icon={faRotateRight} size={24} color="#9E9E9E" />
      </button>
    </div>
  );
}

/** What a section shows for its provider's value: data, the retry icon, or the placeholder while loading. */
export function section<T>(value: AsyncValue<T>, provider: ReadProvider<T>, render: (data: T) => ReactNode, loading: ReactNode = null): ReactNode {
  if (value.status === 'error' && !value.hasData) return <RetryIcon provider={provider as ReadProvider<unknown>} error={value.error} />;
  if (!value.hasData) return loading;
  return render(value.data);
}

/** The 100 × 100 round picture: a photo covers the circle, an avatar is drawn whole inside it. */
export function ProfilePhoto({ picture }: { picture: AsyncValue<string> }) {
  if (picture.status === 'error' && !picture.hasData) return <p className={styles.photoError}>{`Error: ${String(picture.error)}`}</p>;
  if (!picture.hasData) return <span className={styles.photo} />;
  const photo = picture.data.includes('http');
  return (
    <span className={styles.photo}>
      <ImageWithFallback src={imageSource(picture.data)} alt="Photo de profil" className={photo ? styles.photoCover : styles.photoContain} loading="eager" fetchPriority="high" fallback={null} />
    </span>
  );
}

export function ProfileHandle({ names }: { names: MapEntry<boolean, UserNames> }) {
  const [first, second] = profileHandle(names.value.userUniqueId);
  return (
    <p className={styles.handle}>
      <span>{first}</span>
      {second !== null && <span>{second}</span>}
    </p>
  );
}

/** The two reading figures side by side, the number over its label. */
export function ReadingCounts({ books, pages }: { books: number; pages: number }) {
  return (
    <div className={styles.stats}>
      <span className={styles.stat}>
        <strong className={styles.statValue}>{books}</strong>
        <span className={styles.statLabel}>{booksReadLabel(books)}</span>
      </span>
      <span className={styles.statDivider} />
      <span className={styles.stat}>
        <strong className={styles.statValue}>{pages}</strong>
        <span className={styles.statLabel}>Pages lues</span>
      </span>
    </div>
  );
}

export const shimmerStatPlaceholder = (
  <div className={styles.shimmering} aria-hidden="true">
    <ReadingCounts books={0} pages={0} />
  </div>
);

/**
 * The card of followers and followings. Tappable, each figure opens its tab of the followers view
 * and a tap elsewhere on the card the first; otherwise the figures are only shown.
 */
export function FollowCountsCard({ counts, provider, tappable, onOpen }: { counts: AsyncValue<FollowCounts>; provider: ReadProvider<FollowCounts>; tappable: boolean; onOpen: (index: 0 | 1) => void }) {
  const Figure = tappable ? 'button' : 'span';
  const figure = (index: 0 | 1, value: number, label: string) => (
    <Figure {...(tappable ? { type: 'button' as const, onClick: () => onOpen(index) } : {})} className={styles.count}>
      <span className={styles.countValue}>{value}</span>
      <span className={styles.countLabel}>{label}</span>
    </Figure>
  );
  return (
    <div
      className={`${styles.counts} ${tappable ? styles.countsTappable : ''}`}
      role="group"
      aria-label="Abonnés et abonnements"
      onClick={(e) => {
        if (tappable && !(e.target as HTMLElement).closest('button')) onOpen(0);
      }}
    >
      {section(counts, provider, (c) => (
        <>
          {figure(0, c.followers, 'Abonnés')}
          {figure(1, c.followings, 'Abonnements')}
        </>
      ))}
    </div>
  );
}
