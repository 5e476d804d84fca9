import { faCircleUser } from '@fortawesome/free-solid-svg-icons';
import { useState } from 'react';
import { Icon } from '../Icon.tsx';

/**
 * A member's picture in a circle: a downloaded one when the address holds "http", else the
 * built-in avatar of that path; a grey person fills the place when it cannot be drawn.
 */
export function MemberPicture({ address, size, alt = '' }: { address: string | undefined; size: number; alt?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = address === undefined || address === '' ? null : address.includes('http') ? address : `/${address.replace(/^\/+/, '')}`;
  const box = { width: size, height: size, borderRadius: '50%', flex: 'none' } as const;
  if (source === null || failed === source) {
    return (
      <span style={{ ...box, display: 'grid', placeItems: 'center' }} role={alt ? 'img' : undefined} aria-label={alt || undefined}>
        <Icon icon={faCircleUser} size={size} color="#9e9e9e" />
      </span>
    );
  }
  return <img src={source} alt={alt} loading="lazy" decoding="async" style={{ ...box, objectFit: 'cover', display: 'block' }} onError={() => setFailed(source)} />;
}
