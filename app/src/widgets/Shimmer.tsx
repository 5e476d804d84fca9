import type { CSSProperties } from 'react';
import styles from './Shimmer.module.css';

/**
 * A shimmering box standing in for content that is loading: the theme's secondary container as
 * base with its on-secondary-container shade sweeping across. Hidden from assistive technology;
 * the page says it is loading elsewhere.
 */
export function Shimmer({ width, height, radius = 8, className, style }: { width: number | string; height: number | string; radius?: number | string; className?: string; style?: CSSProperties }) {
  return <span className={`${styles.shimmer} ${className ?? ''}`} style={{ width, height, borderRadius: radius, ...style }} aria-hidden="true" data-shimmer="" />;
}
