import { useSyncExternalStore } from 'react';
import styles from './scanner.module.css';

/** Screens below this in width or height (logical pixels) get the smaller scan window. */
const SMALL_SCREEN = 400;

function useWindowSize() {
  return useSyncExternalStore(
    (onChange) => {
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    () => `${window.innerWidth}x${window.innerHeight}`,
  );
}

/** The scan window's size: 330 by 150, or 250 by 100 on a small screen. */
export function scanWindowSize(width: number, height: number): { width: number; height: number } {
  return width < SMALL_SCREEN || height < SMALL_SCREEN ? { width: 250, height: 100 } : { width: 330, height: 150 };
}

/** Four corner brackets: a rounded rectangle stroked only inside the 30 by 30 corners. */
function BorderPainter({ color, width, height }: { color: string; width: number; height: number }) {
  const corner = 30;
  return (
    <svg className={styles.brackets} width={width} height={height} aria-hidden="true">
      <defs>
        <clipPath id="scan-corners">
          <rect x={0} y={0} width={corner} height={corner} />
          <rect x={width - corner} y={0} width={corner} height={corner} />
          <rect x={0} y={height - corner} width={corner} height={corner} />
          <rect x={width - corner} y={height - corner} width={corner} height={corner} />
        </clipPath>
      </defs>
      <rect x={4} y={4} width={width - 8} height={height - 8} rx={10} fill="none" stroke={color} strokeWidth={4} clipPath="url(#scan-corners)" data-testid="scan-border" />
    </svg>
  );
}

/** The camera's picture dimmed around the scan window, with the corner brackets and the moving scan line. */
export function ScanOverlay({ overlayColor, borderColor }: { overlayColor: string; borderColor: string }) {
  const [w, h] = useWindowSize().split('x').map(Number);
  const size = scanWindowSize(w, h);
  return (
    <div className={styles.overlay}>
      <div
        className={styles.window}
        data-testid="scan-window"
        style={{ width: size.width, height: size.height, boxShadow: `0 0 0 100vmax ${overlayColor}` }}
      />
      <div className={styles.bracketBox} style={{ width: size.width + 25, height: size.height + 25 }}>
        <BorderPainter color={borderColor} width={size.width + 25} height={size.height + 25} />
        <div className={styles.scanLine} style={{ width: size.width, ['--travel' as string]: `${size.height - 40}px` }} />
      </div>
    </div>
  );
}
