import type { WebSocket } from 'ws';

/**
 * A ceiling on the bytes that every live connection together holds unsent. Clients that stop
 * reading keep their snapshots in the server's memory; past the ceiling, the connections that hold
 * the most are cut first until the total is back under it, which frees their buffers at once.
 */
export class OutboundBudget {
  /** Each socket's backlog as last seen; sockets drain unseen, so the sum only ever overestimates. */
  private readonly backlogs = new Map<WebSocket, number>();
  private total = 0;

  constructor(
    readonly maxBytes: number,
    private readonly onCut: (socket: WebSocket, backlog: number) => void = () => {},
  ) {}

  add(socket: WebSocket): void {
    this.backlogs.set(socket, 0);
  }

  remove(socket: WebSocket): void {
    const seen = this.backlogs.get(socket);
    if (seen === undefined) return;
    this.total -= seen;
    this.backlogs.delete(socket);
  }

  /** After a send on `socket`: counts its backlog and, over the ceiling, cuts the largest backlogs. */
  note(socket: WebSocket): void {
    const seen = this.backlogs.get(socket);
    if (seen === undefined) return;
    const now = socket.bufferedAmount;
    this.backlogs.set(socket, now);
    this.total += now - seen;
    if (this.total <= this.maxBytes) return;

    this.total = 0;
    for (const s of this.backlogs.keys()) {
      const backlog = s.bufferedAmount;
      this.backlogs.set(s, backlog);
      this.total += backlog;
    }
    if (this.total <= this.maxBytes) return;
    const largestFirst = [...this.backlogs].sort((a, b) => b[1] - a[1]);
    for (const [s, backlog] of largestFirst) {
      if (this.total <= this.maxBytes) break;
      this.remove(s);
      this.onCut(s, backlog);
      s.terminate();
    }
  }
}
