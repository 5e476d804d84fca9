import type { PushMessage, PushOutcome } from './sender.ts';

export interface SentPush extends PushMessage {
  uid: string;
  outcome: PushOutcome;
  /** Milliseconds since the epoch. */
  at: number;
}

/**
 * Test mode only: every message the sender was asked to deliver, with what became of it, so that
 * tests can see which member was told what without a real push service. Holds no token.
 */
export class PushOutbox {
  private readonly sent: SentPush[] = [];

  record(entry: SentPush): void {
    this.sent.push(entry);
  }

  /** Oldest first; only the member's when a uid is given. */
  list(uid?: string): SentPush[] {
    return this.sent.filter((m) => uid === undefined || m.uid === uid).map((m) => ({ ...m, data: { ...m.data } }));
  }
}
