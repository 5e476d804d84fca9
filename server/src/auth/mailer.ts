import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';
import { outboxDir } from './outbox.ts';

export interface AccountMail {
  to: string;
  subject: string;
  text: string;
  kind: string;
  link: string;
}

export interface Mailer {
  send(mail: AccountMail): Promise<void>;
}

/** Delivers through SMTP when TAMSEL_SMTP_URL is set; otherwise writes to the outbox folder. */
export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const dir = outboxDir(settings.dataDir);
  let sequence = 0;
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: settings.mailFrom, to: mail.to, subject: mail.subject, text: mail.text });
      fs.mkdirSync(dir, { recursive: true });
      // The time prefix keeps the folder in sending order; the sequence orders mails of one millisecond.
      const base = `${new Date().toISOString().replace(/[:.]/g, '-')}-${String(sequence++ % 1000).padStart(3, '0')}-${crypto.randomBytes(4).toString('hex')}`;
      fs.writeFileSync(path.join(dir, `${base}.eml`), info.message as Buffer);
      const record = { to: mail.to, subject: mail.subject, text: mail.text, kind: mail.kind, link: mail.link, sentAt: new Date().toISOString() };
      fs.writeFileSync(path.join(dir, `${base}.json`), JSON.stringify(record, null, 2));
      // Without SMTP the developer is the postman: the link goes to the log so it can be opened by hand.
      log.info(`E-mail "${mail.subject}" to ${mail.to} written to the outbox; link: ${mail.link}`);
    },
  };
}
