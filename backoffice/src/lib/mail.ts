import nodemailer from 'nodemailer';
import type { DB } from '../db/database.js';
import { iso, type Clock } from './time.js';

export interface Mailer {
  send(db: DB, to: string, subject: string, body: string): Promise<void>;
  /** true when mail lands in the outbox table instead of going out */
  readonly usesOutbox: boolean;
}

/** SMTP when a server is named, otherwise the outbox that the demo page shows. */
export function createMailer(smtpUrl: string | undefined, clock: Clock, from = 'Cashier back office <noreply@localhost>'): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      usesOutbox: false,
      async send(_db, to, subject, body) {
        await transport.sendMail({ from, to, subject, text: body });
      },
    };
  }
  return {
    usesOutbox: true,
    async send(db, to, subject, body) {
      await db.insertInto('outbox').values({ recipient: to, subject, body, created_at: iso(clock()) }).execute();
    },
  };
}
