import { faCircleUser } from '@fortawesome/free-solid-svg-icons';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import { Icon } from '../Icon.tsx';
import styles from './authors.module.css';

/** The grey of the person-in-circle drawn for an author without a usable picture. */
export const missingAuthorPictureGrey = '#BDBDBD';

/** The person-in-circle that stands for an author's missing picture, `size` across, named by the author when given. */
export function MissingAuthorPicture({ size, name }: { size: number; name?: string }) {
  return (
    <span className={styles.missing} style={{ width: size, height: size }} {...(name ? { role: 'img', 'aria-label': name } : {})}>
      <Icon icon={faCircleUser} size={size} color={missingAuthorPictureGrey} />
    </span>
  );
}

/**
 * An author's picture, `size` across, scaled to cover and clipped round; the person-in-circle
 * when the address is absent or "", or the picture fails to load.
 */
export function AuthorPicture({ name, imageUrl, size }: { name: string; imageUrl: string | null | undefined; size: number }) {
  return (
    <ImageWithFallback
      src={imageUrl}
      alt={name}
      className={styles.picture}
      style={{ width: size, height: size }}
      fallback={<MissingAuthorPicture size={size} name={name} />}
    />
  );
}
