import nodemailer from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

/** Thrown by a mailer that cannot deliver (SMTP refused, or no mail set up). */
export class MailDeliveryError extends Error {}

/** Sends over SMTP; `url` is a nodemailer connection URL such as smtp://user:pass@host:587. */
export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    // nodemailer's logger stays at its default (off): it would print message bodies, and so reset codes.
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: OutgoingMail): Promise<void> {
    try {
      await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
    } catch (error) {
      // Only the SMTP failure itself, never the message.
      throw new MailDeliveryError(`SMTP delivery failed: ${(error as Error).message}`);
    }
  }

  close(): void {
    this.transport.close();
  }
}

export interface OutboxEntry extends OutgoingMail {
  /** The six-digit code the mail carries, if any. */
  code: string | null;
  sentAt: number;
}

const MAX_OUTBOX_ADDRESSES = 1000;

/** Development only: keeps the latest mail per address for tests and prints it to the console. */
export class DevOutbox implements Mailer {
  private readonly latestByAddress = new Map<string, OutboxEntry>();

  constructor(private readonly print: ((line: string) => void) | null = (line) => console.log(line)) {}

  async send(mail: OutgoingMail): Promise<void> {
    const key = mail.to.trim().toLowerCase();
    const entry: OutboxEntry = {
      ...mail,
      code: /\b(\d{6})\b/.exec(mail.text)?.[1] ?? null,
      sentAt: Date.now(),
    };
    this.latestByAddress.delete(key);
    this.latestByAddress.set(key, entry);
    if (this.latestByAddress.size > MAX_OUTBOX_ADDRESSES) {
      const oldest = this.latestByAddress.keys().next().value;
      if (oldest !== undefined) this.latestByAddress.delete(oldest);
    }
    this.print?.(`[dev outbox] to ${mail.to}: ${mail.subject}\n${mail.text}`);
  }

  latest(address: string): OutboxEntry | null {
    return this.latestByAddress.get(address.trim().toLowerCase()) ?? null;
  }
}

/** Outside development mode without SMTP there is nowhere to send mail; callers answer 503. */
export class UnavailableMailer implements Mailer {
  async send(): Promise<void> {
    throw new MailDeliveryError('E-mail is not configured on this server (SMTP_URL)');
  }
}
