import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { countdownTexts } from './countdownTexts.ts';
import styles from './TimerCountdown.module.css';

/** The layouts of the countdown; the app uses only days, hours, minutes and seconds. */
export enum CountDownTimerFormat {
  daysHoursMinutesSeconds = 'daysHoursMinutesSeconds',
}

interface TimerCountdownProps {
  endTime: Date;
  onEnd: () => void;
  digitsStyle?: CSSProperties;
  colonStyle?: CSSProperties;
  labelStyle?: CSSProperties;
  format?: CountDownTimerFormat;
}

const TICK_MS = 1000;

/**
 * The time left until `endTime`, ticking once a second; `onEnd` is called once, when the time is
 * up (at once when it already is). Each tick reads the latest `endTime`, so a new one moves a
 * running countdown; a countdown that has stopped stays stopped.
 */
export function TimerCountdown({ endTime, onEnd, digitsStyle, colonStyle, labelStyle }: TimerCountdownProps) {
  const latest = useRef({ endTime, onEnd });
  latest.current = { endTime, onEnd };
  const [difference, setDifference] = useState(() => Math.max(0, endTime.getTime() - Date.now()));

  useEffect(() => {
    const startDifference = latest.current.endTime.getTime() - Date.now();
    if (startDifference <= 0) {
      setDifference(0);
      latest.current.onEnd();
      return;
    }
    const timer = setInterval(() => {
      const left = latest.current.endTime.getTime() - Date.now();
      setDifference(left);
      if (left < 1) {
        clearInterval(timer);
        latest.current.onEnd();
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const texts = countdownTexts(difference);
  const unit = (text: string, label: string) => (
    <div className={styles.unit}>
      <span style={digitsStyle}>{text}</span>
      <span className={styles.label} style={labelStyle}>
        {label}
      </span>
    </div>
  );
  const colon = (
    <div className={styles.colon} aria-hidden="true">
      <span style={colonStyle}>:</span>
      <span className={styles.label} style={labelStyle} />
    </div>
  );
  return (
    <div className={styles.row} role="timer" aria-label={`${texts.days} jours ${texts.hours} heures ${texts.minutes} minutes ${texts.seconds} secondes`}>
      {unit(texts.days, 'Jours')}
      {colon}
      {unit(texts.hours, 'Heures')}
      {colon}
      {unit(texts.minutes, 'Minutes')}
      {colon}
      {unit(texts.seconds, 'Secondes')}
    </div>
  );
}
