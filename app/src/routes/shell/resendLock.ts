import { ObservedValue } from './observedValue.ts';

/** Seconds the resend link stays locked after a verification e-mail was sent. */
export const RESEND_LOCK_SECONDS = 50;

export interface ResendState {
  enabled: boolean;
  /** Seconds left, shown while locked. */
  countdown: number;
}

/**
 * The lock of the verification sheet's resend link. Once started it counts down one second per
 * tick from 50 to 0, and opens one tick after showing 0: 51 seconds after the sending.
 */
export class ResendLock {
  readonly state = new ObservedValue<ResendState>({ enabled: true, countdown: 0 });
  private timer: ReturnType<typeof setInterval> | undefined;

  start(): void {
    clearInterval(this.timer);
    this.state.set({ enabled: false, countdown: RESEND_LOCK_SECONDS });
    this.timer = setInterval(() => {
      const { countdown } = this.state.get();
      if (countdown < 1) {
        this.stop();
        this.state.set({ enabled: true, countdown });
      } else {
        this.state.set({ enabled: false, countdown: countdown - 1 });
      }
    }, 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
