import { STAR_PATH, starAmber, starFill } from './starPath.ts';
import styles from './stars.module.css';

function StarRow({ size, count, color }: { size: number; count: number; color: string }) {
  return (
    <span className={styles.row}>
      {Array.from({ length: count }, (_, i) => (
        <svg key={i} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={STAR_PATH} fill={color} stroke={color} strokeWidth={1.6} strokeLinejoin="round" />
        </svg>
      ))}
    </span>
  );
}

/**
 * A rating shown as a row of rounded stars filled to the value, partly filling the star it ends
 * in (3.5 fills three stars and a half).
 */
export function StarDisplay({
  value,
  size,
  count = 5,
  color = starAmber,
  emptyColor = '#E0E0E0',
}: {
  value: number;
  size: number;
  count?: number;
  color?: string;
  emptyColor?: string;
}) {
  const fill = starFill(value, count);
  return (
    <span className={styles.display} role="img" aria-label={`Note : ${value.toLocaleString('fr-FR', { maximumFractionDigits: 2 })} sur ${count}`}>
      <StarRow size={size} count={count} color={emptyColor} />
      <span className={styles.filled} style={{ width: `${fill * 100}%` }}>
        <StarRow size={size} count={count} color={color} />
      </span>
    </span>
  );
}
