import { useState, type CSSProperties, type ReactNode } from 'react';
import { loadableImageAddress } from './covers/imageAddress.ts';

export interface ImageWithFallbackProps {
  src: string | null | undefined;
  alt: string;
  /** Drawn instead of the image when there is nothing to load or the load fails. */
  fallback: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** "eager" for the image that the page is about (the book page's cover). */
  loading?: 'lazy' | 'eager';
  fetchPriority?: 'high' | 'low' | 'auto';
  onLoad?: () => void;
}

/**
 * An image that shows `fallback` whenever it cannot be drawn: a placeholder address, an address
 * that cannot be parsed, a network failure or an error status, or data that cannot be decoded.
 */
export function ImageWithFallback({ src, alt, fallback, className, style, loading = 'lazy', fetchPriority, onLoad }: ImageWithFallbackProps) {
  const address = loadableImageAddress(src);
  // Keyed by the address, so that a new address gets its own try.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  if (address === null || failedAddress === address) return <>{fallback}</>;
  return (
    <img
      src={address}
      alt={alt}
      className={className}
      style={style}
      loading={loading}
      decoding="async"
      fetchPriority={fetchPriority}
      onLoad={onLoad}
      onError={() => setFailedAddress(address)}
    />
  );
}
