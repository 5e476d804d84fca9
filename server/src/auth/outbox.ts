import fs from 'node:fs';
import path from 'node:path';

/**
 * Where e-mails go when no SMTP server is set: one "<time>-<id>.eml" (the message as it would be
 * sent) and one ".json" beside it (what tests and the developer need: the recipient and the link).
 */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** "verifyEmail" or "resetPassword". */
  kind: string;
  /** The action link the mail carries. */
  link: string;
  /** ISO-8601. */
  sentAt: string;
  file: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** Every mail of the outbox, oldest first; only those to `to` (compared without case) when given. */
export function readOutbox(dataDir: string, to?: string): OutboxMail[] {
  const dir = outboxDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => ({ ...(JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as Omit<OutboxMail, 'file'>), file: path.join(dir, f.replace(/\.json$/, '.eml')) }))
    .filter((m) => to === undefined || m.to.toLowerCase() === to.toLowerCase());
}
