/*
 * Opens a WebSocket to the listen endpoint and keeps every parsed message in arrival order. Tests
 * pull messages by predicate, and those skipped stay available for later calls.
 */
import WebSocket from 'ws';

export interface SocketMessage {
  type: string;
  id?: string;
  uid?: string | null;
  docs?: { path: string; data: Record<string, unknown>; version: number }[];
  changes?: { type: string; doc: { path: string }; oldIndex: number; newIndex: number }[];
  error?: { code: string; message: string };
}

/** A raw listen socket that records what the server sends, for tests that speak the wire protocol. */
export async function openListenSocket(baseUrl: string) {
  // Replacing only the prefix turns http into ws and https into wss.
  const ws = new WebSocket(baseUrl.replace(/^http/, 'ws') + '/api/store/listen');
  const received: SocketMessage[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    received.push(JSON.parse(String(data)));
    waiters.splice(0).forEach((w) => w());
  });
  // Created before the socket opens, so a close is remembered even if a test awaits it late.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));

  // Holds positions in received, so taking a message never removes it from the record.
  const taken = new Set<number>();
  /** The first message not yet taken that matches, waiting for it if need be. */
  async function next(match: (m: SocketMessage) => boolean = () => true, timeoutMs = 3000): Promise<SocketMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = received.findIndex((m, k) => !taken.has(k) && match(m));
      if (i >= 0) {
        taken.add(i);
        return received[i];
      }
      if (Date.now() > deadline) throw new Error(`No matching message; received ${JSON.stringify(received)}`);
      // Wakes on a new message or after 50 ms, so the deadline is checked even when the server
      // stays silent.
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  return {
    ws,
    received,
    closed,
    send: (message: unknown) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next,
    close: () => ws.close(),
  };
}
