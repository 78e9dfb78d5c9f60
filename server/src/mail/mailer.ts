import nodemailer from 'nodemailer';
import type { Db } from '../db';
import type { SmtpSettings } from '../settings';

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly link: string;
  readonly kind: 'verify' | 'reset';
}

export interface OutboxEntry extends Mail {
  readonly id: number;
  readonly createdAt: number;
}

/**
 * Sends through SMTP when configured; otherwise keeps the mail in the outbox (listed at
 * GET /dev/outbox in development mode) and prints it as one line with its link.
 */
export class Mailer {
  private readonly transport;

  constructor(
    private readonly db: Db,
    smtp: SmtpSettings | undefined,
    private readonly from: string,
    private readonly log: (line: string) => void,
    /** Only in development are links (which act as passwords) printed. */
    private readonly printLinks: boolean,
  ) {
    this.transport = smtp
      ? nodemailer.createTransport({
          host: smtp.host,
          port: smtp.port,
          secure: smtp.secure,
          auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
        })
      : null;
  }

  async send(mail: Mail): Promise<void> {
    if (this.transport) {
      await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
      return;
    }
    this.db
      .prepare(
        'INSERT INTO outbox (recipient, subject, body, link, kind, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(mail.to, mail.subject, mail.text, mail.link, mail.kind, Date.now());
    this.log(
      this.printLinks
        ? `[outbox] ${mail.kind} mail to ${mail.to}: ${mail.link}`
        : `[outbox] ${mail.kind} mail to ${mail.to} kept, not sent: set SMTP_HOST to send mails`,
    );
  }

  /** Forgets every mail kept for an address (its account was deleted). */
  forget(recipient: string): void {
    this.db.prepare('DELETE FROM outbox WHERE recipient = ?').run(recipient.toLowerCase());
  }

  outbox(recipient?: string): OutboxEntry[] {
    const rows = (
      recipient
        ? this.db.prepare('SELECT * FROM outbox WHERE recipient = ? ORDER BY id').all(recipient.toLowerCase())
        : this.db.prepare('SELECT * FROM outbox ORDER BY id').all()
    ) as {
      id: number;
      recipient: string;
      subject: string;
      body: string;
      link: string;
      kind: Mail['kind'];
      created_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      to: r.recipient,
      subject: r.subject,
      text: r.body,
      link: r.link,
      kind: r.kind,
      createdAt: r.created_at,
    }));
  }
}
