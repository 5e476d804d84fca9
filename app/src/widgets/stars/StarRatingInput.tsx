import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { starAmber } from './starPath.ts';
import { StarDisplay } from './StarDisplay.tsx';
import styles from './stars.module.css';

/** The rating under a point `x` pixels from the row's start: half steps, never below `min`. */
export function ratingAt(x: number, starSize: number, count: number, min = 1): number {
  const position = Math.min(Math.max(x / starSize, 0), count);
  const star = Math.floor(position);
  const value = position - star < 0.5 ? star + 0.5 : star + 1;
  return Math.min(count, Math.max(min, value));
}

/**
 * Five stars to choose a rating from 1 to `count` in half steps: the left half of a star gives
 * that star less one half, its right half the whole star; a drag chooses as it goes. The choice
 * is reported when the tap or the drag ends. Arrow keys move by half a star.
 */
export function StarRatingInput({
  value,
  onChange,
  size = 40,
  count = 5,
  disabled = false,
  glow = false,
  label = 'Note',
}: {
  value: number | null;
  onChange: (rating: number) => void;
  size?: number;
  count?: number;
  disabled?: boolean;
  /** An amber glow while the stars are touched. */
  glow?: boolean;
  label?: string;
}) {
  const [dragged, setDragged] = useState<number | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const shown = dragged ?? value ?? 0;

  const at = (e: PointerEvent<HTMLDivElement>) => ratingAt(e.clientX - (row.current?.getBoundingClientRect().left ?? 0), size, count);
  const end = (e: PointerEvent<HTMLDivElement>) => {
    if (dragged === null) return;
    const chosen = at(e);
    setDragged(null);
    onChange(chosen);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 0.5 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -0.5 : 0;
    if (step === 0) return;
    e.preventDefault();
    onChange(Math.min(count, Math.max(1, (value ?? 0) + step)));
  };

  return (
    <div
      ref={row}
      className={`${styles.input} ${glow && dragged !== null ? styles.glow : ''}`}
      role="slider"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={value ?? undefined}
      aria-valuetext={value === null ? 'Aucune note' : `${value} sur ${count}`}
      aria-disabled={disabled || undefined}
      style={{ touchAction: 'none' }}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        e.stopPropagation();
        if (disabled) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDragged(at(e));
      }}
      onPointerMove={(e) => {
        e.stopPropagation();
        if (dragged !== null) setDragged(at(e));
      }}
      onPointerUp={end}
      onPointerCancel={() => setDragged(null)}
    >
      <StarDisplay value={shown} size={size} count={count} color={starAmber} />
    </div>
  );
}

