import type { Mail, Mailer } from './mailer';

const MAX_WAITING = 1000;

/**
 * Sends mails one after another without the reply waiting for them, so a slow or failing mail
 * server shows in no answer's content or timing. Mails beyond a backlog of a thousand are
 * dropped and logged.
 */
export class BackgroundMail {
  private readonly queue: Mail[] = [];
  private sending: Promise<void> | null = null;

  constructor(
    private readonly mailer: Mailer,
    private readonly log: (line: string) => void,
  ) {}

  send(mail: Mail): void {
    if (this.queue.length >= MAX_WAITING) {
      this.log(`[mail] backlog full; a ${mail.kind} mail was not sent`);
      return;
    }
    this.queue.push(mail);
    this.pump();
  }

  /** Resolves when every mail handed over so far has been sent or given up (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.sending) await this.sending;
  }

  private pump(): void {
    if (this.sending) return;
    const mail = this.queue.shift();
    if (!mail) return;
    // Started at once: kept in the outbox, a mail is there before the reply leaves.
    this.sending = this.mailer
      .send(mail)
      .catch((error: unknown) => {
        this.log(
          `[mail] a ${mail.kind} mail could not be sent: ${error instanceof Error ? error.message : String(error)}`,
        );
      })
      .finally(() => {
        this.sending = null;
        this.pump();
      });
  }
}
