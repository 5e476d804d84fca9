import { faCircleUser } from '@fortawesome/free-solid-svg-icons';
import { Icon } from '../Icon.tsx';
import { ImageWithFallback } from '../ImageWithFallback.tsx';

/**
 * A member's picture in a circle: a downloaded one when the address holds "http", else the
 * built-in avatar of that path; a grey person fills the place when it cannot be drawn.
 */
export function MemberPicture({ address, size, alt = '' }: { address: string | undefined; size: number; alt?: string }) {
  const box = { width: size, height: size, borderRadius: '50%', flex: 'none' } as const;
  const source = !address || address.includes('http') ? address : `/${address.replace(/^\/+/, '')}`;
  return (
    <ImageWithFallback
      src={source}
      alt={alt}
      style={{ ...box, objectFit: 'cover', display: 'block' }}
      fallback={
        <span style={{ ...box, display: 'grid', placeItems: 'center' }} role={alt ? 'img' : undefined} aria-label={alt || undefined}>
          <Icon icon={faCircleUser} size={size} color="#9e9e9e" />
        </span>
      }
    />
  );
}
