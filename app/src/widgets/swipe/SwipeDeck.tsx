import { useDrag } from '@use-gesture/react';
import { animate, motion, useMotionValue, useTransform, type MotionValue } from 'motion/react';
import { useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import styles from './SwipeDeck.module.css';

/** Where a card left the deck by. */
export type CardSwipeDirection = 'left' | 'right' | 'top' | 'bottom';

export interface SwipeDeckController {
  /** Sends the top card off to that side, as a drag released past the threshold would. */
  swipe(direction: 'left' | 'right'): void;
  /** Brings back the last swiped card, if the deck's history holds one and `onUndo` agrees. */
  undo(): void;
}

export interface SwipeDeckProps {
  cardCount: number;
  /** The card at an index; `isTop` for the one that can be dragged. */
  cardBuilder: (index: number, isTop: boolean) => ReactNode;
  /**
   * Asked once the swiped card has left the screen; the deck waits for the answer. True makes the
   * next card the top card; false (or a failure) shows the same card back in its place.
   */
  onSwipe: (previousIndex: number, currentIndex: number, direction: CardSwipeDirection) => Promise<boolean> | boolean;
  /** Asked at once when an undo is requested: true brings the card back from the side it left by. */
  onUndo: (previousIndex: number, restoredIndex: number, direction: CardSwipeDirection) => boolean;
  controllerRef?: Ref<SwipeDeckController | null>;
}

/** Logical pixels a released card must have moved to count as swiped. */
export const SWIPE_THRESHOLD = 50;
const ANIMATION_S = 0.2;
/** The deck's tilt setting: the card turns by a tenth of it per card width of displacement. */
const MAX_ANGLE_DEG = 120;
const BEHIND_SCALE = 0.9;
const BEHIND_OFFSET_X = 40;
/** Movement under which a press still counts as a tap on the card. */
const TAP_SLOP = 4;

interface HistoryEntry {
  index: number;
  direction: CardSwipeDirection;
}

/**
 * A deck of cards swiped by pointer drag: two cards shown (the top one and the next), a loop from
 * the last card back to the first, answers asked for every swipe and undo. Drags move the top card
 * through motion values, so nothing re-renders while a finger moves.
 */
export function SwipeDeck({ cardCount, cardBuilder, onSwipe, onUndo, controllerRef }: SwipeDeckProps) {
  const [top, setTop] = useState(0);
  const [generation, setGeneration] = useState(0);
  const topRef = useRef(0);
  topRef.current = Math.min(top, Math.max(cardCount - 1, 0));
  const countRef = useRef(cardCount);
  countRef.current = cardCount;
  const history = useRef<HistoryEntry[]>([]);
  const answering = useRef(false);
  const moved = useRef(false);
  const area = useRef<HTMLDivElement>(null);
  const answers = useRef({ onSwipe, onUndo });
  answers.current = { onSwipe, onUndo };

  const x = useMotionValue(0);
  const y = useMotionValue(0);
  // Measured when the deck's size changes, never while a frame is drawn: a read of the layout in
  // the middle of a drag would force it to be computed again at every frame.
  const size = useRef({ width: window.innerWidth, height: window.innerHeight });
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => (size.current = { width: element.clientWidth || window.innerWidth, height: element.clientHeight || window.innerHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [cardCount === 0]);
  const width = () => size.current.width;
  const height = () => size.current.height;

  const offscreen = (direction: CardSwipeDirection) => {
    const w = width() * 1.5;
    const h = height() * 1.5;
    switch (direction) {
      case 'left':
        return { x: -w, y: y.get() };
      case 'right':
        return { x: w, y: y.get() };
      case 'top':
        return { x: x.get(), y: -h };
      case 'bottom':
        return { x: x.get(), y: h };
    }
  };

  const moveTo = (to: { x: number; y: number }) =>
    Promise.all([animate(x, to.x, { duration: ANIMATION_S, ease: 'easeOut' }), animate(y, to.y, { duration: ANIMATION_S, ease: 'easeOut' })]);

  const showTop = (index: number) => {
    // Committed at once, so that the new top card is in place before the next frame paints the
    // motion values back at the centre.
    flushSync(() => {
      setTop(index);
      setGeneration((g) => g + 1);
    });
  };

  const stopSettling = () => {
    x.stop();
    y.stop();
  };

  // While a card leaves and its answer is awaited the deck takes no input; a card that is only
  // settling (back in place, or in from an undo) is taken over by the next drag or press.
  const fly = async (direction: CardSwipeDirection) => {
    answering.current = true;
    let accepted = false;
    try {
      stopSettling();
      await moveTo(offscreen(direction));
      const previous = topRef.current;
      const next = (previous + 1) % Math.max(countRef.current, 1);
      try {
        accepted = await answers.current.onSwipe(previous, next, direction);
      } catch {
        accepted = false;
      }
      if (accepted) {
        history.current.push({ index: previous, direction });
        showTop(next);
        x.jump(0);
        y.jump(0);
      }
    } finally {
      answering.current = false;
    }
    if (!accepted) void moveTo({ x: 0, y: 0 });
  };

  const release = (mx: number, my: number) => {
    if (Math.abs(mx) > SWIPE_THRESHOLD) void fly(mx > 0 ? 'right' : 'left');
    else if (Math.abs(my) > SWIPE_THRESHOLD) void fly(my > 0 ? 'bottom' : 'top');
    else void moveTo({ x: 0, y: 0 });
  };

  const undo = () => {
    const last = history.current.at(-1);
    if (answering.current || !last) return;
    if (!answers.current.onUndo(topRef.current, last.index, last.direction)) return;
    history.current.pop();
    stopSettling();
    const from = offscreen(last.direction);
    showTop(last.index);
    x.jump(last.direction === 'left' || last.direction === 'right' ? from.x : 0);
    y.jump(last.direction === 'left' || last.direction === 'right' ? 0 : from.y);
    void moveTo({ x: 0, y: 0 });
  };

  useImperativeHandle(controllerRef, () => ({
    swipe: (direction) => {
      if (!answering.current && countRef.current > 0) void fly(direction);
    },
    undo,
  }));

  const bind = useDrag(
    ({ first, last, movement: [mx, my], offset: [ox, oy], canceled }) => {
      if (first) moved.current = false;
      if (answering.current) return;
      if (first) stopSettling();
      if (Math.abs(mx) > TAP_SLOP || Math.abs(my) > TAP_SLOP) moved.current = true;
      if (last) {
        if (canceled) release(0, 0);
        else release(ox, oy);
        return;
      }
      x.set(ox);
      y.set(oy);
    },
    { pointer: { keys: false }, from: () => [x.get(), y.get()] },
  );

  if (cardCount === 0) return <div ref={area} className={styles.deck} />;
  const topIndex = topRef.current;
  const behindIndex = (topIndex + 1) % cardCount;

  return (
    <div ref={area} className={styles.deck}>
      <BehindCard x={x} y={y} width={width}>
        {cardBuilder(behindIndex, false)}
      </BehindCard>
      <TopCard key={generation} x={x} y={y} width={width} bind={bind} moved={moved}>
        {cardBuilder(topIndex, true)}
      </TopCard>
    </div>
  );
}

function BehindCard({ x, y, width, children }: { x: MotionValue<number>; y: MotionValue<number>; width: () => number; children: ReactNode }) {
  // 0 while the top card rests, 1 once it has moved half the deck's width away.
  const progress = useTransform([x, y], ([dx, dy]: number[]) => Math.min(1, Math.max(Math.abs(dx), Math.abs(dy)) / (width() / 2)));
  const scale = useTransform(progress, (p) => BEHIND_SCALE + (1 - BEHIND_SCALE) * p);
  const offset = useTransform(progress, (p) => BEHIND_OFFSET_X * (1 - p));
  return (
    <motion.div className={styles.slot} style={{ scale, x: offset }} aria-hidden="true" inert>
      {children}
    </motion.div>
  );
}

interface TopCardProps {
  x: MotionValue<number>;
  y: MotionValue<number>;
  width: () => number;
  bind: ReturnType<typeof useDrag>;
  moved: { current: boolean };
  children: ReactNode;
}

function TopCard({ x, y, width, bind, moved, children }: TopCardProps) {
  const rotate = useTransform(x, (dx) => (Math.max(-1, Math.min(1, dx / width())) * MAX_ANGLE_DEG) / 10);
  return (
    <motion.div
      className={`${styles.slot} ${styles.top}`}
      style={{ x, y, rotate }}
      {...bind()}
      onClickCapture={(event) => {
        // A drag that came back is not a tap: the card stays on its face.
        if (moved.current) {
          event.stopPropagation();
          event.preventDefault();
          moved.current = false;
        }
      }}
    >
      {children}
    </motion.div>
  );
}
