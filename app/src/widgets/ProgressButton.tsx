import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './ProgressButton.module.css';

export enum ButtonState {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  fail = 'fail',
}

/** How long a change of state takes: the colour and the width move together. */
const TRANSITION_MS = 500;
/** The states laid out at `minWidth`; every other one is `maxWidth` wide. */
const minWidthStates: readonly ButtonState[] = [ButtonState.loading];

interface ProgressButtonProps {
  /** The content of each state; the one of `loading` is never shown (the button spins instead). */
  stateChildren: Partial<Record<ButtonState, ReactNode>>;
  stateColors: Record<ButtonState, string>;
  state: ButtonState;
  /** Called on every tap, `loading` included: an owner that must ignore taps while busy does so itself. */
  onPressed: () => void;
  minWidth: number;
  maxWidth: number;
  /** The button's name for assistive technology, when its content is only a picture. */
  ariaLabel?: string;
}

/**
 * The pill-shaped action button whose look follows its owner's state. A change of state moves the
 * colour (ease-in) and the width (linear) over 500 ms; the new content stays hidden until the
 * colour has arrived, then fades in. A change during a transition starts afresh from the colour
 * of the state being left, while the width goes on from where it stands.
 */
export function ProgressButton({ stateChildren, stateColors, state, onPressed, minWidth, maxWidth, ariaLabel }: ProgressButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const shown = useRef(state);
  const [colorMoving, setColorMoving] = useState(false);

  useLayoutEffect(() => {
    const from = shown.current;
    shown.current = state;
    const button = ref.current;
    if (from === state || !button) return;
    const animation = button.animate([{ backgroundColor: stateColors[from] }, { backgroundColor: stateColors[state] }], {
      duration: TRANSITION_MS,
      easing: 'ease-in',
    });
    setColorMoving(true);
    animation.onfinish = () => setColorMoving(false);
    return () => animation.cancel();
    // Only a change of state starts a transition, with the colours of that moment.
  }, [state]);

  const width = minWidthStates.includes(state) ? minWidth : maxWidth;
  return (
    <button
      ref={ref}
      type="button"
      className={styles.button}
      style={{ width, backgroundColor: stateColors[state], transitionDuration: `${TRANSITION_MS}ms` }}
      onClick={onPressed}
      aria-label={ariaLabel}
      aria-busy={state === ButtonState.loading}
    >
      {state === ButtonState.loading ? (
        <span className={styles.spinnerBox}>
          <span className={styles.spinner} />
        </span>
      ) : (
        <span className={styles.content} style={{ opacity: colorMoving ? 0 : 1 }}>
          {stateChildren[state]}
        </span>
      )}
    </button>
  );
}
