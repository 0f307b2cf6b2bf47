// Outgoing mail. With SMTP settings in the environment, codes go out by SMTP; otherwise they land
// in a development mailbox kept in memory, which a local user and the tests read over loopback.
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one-time code carried by the message, for readers of the development mailbox. */
  code?: string;
  sentAt: string;
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface Mailer {
  send(message: Omit<MailMessage, 'sentAt'>): Promise<void>;
}

/** Keeps the most recent messages in memory, newest last. */
export class Mailbox implements Mailer {
  private readonly messages: MailMessage[] = [];
  constructor(private readonly now: () => number = Date.now, private readonly limit = 500) {}

  async send(message: Omit<MailMessage, 'sentAt'>): Promise<void> {
    this.messages.push({ ...message, sentAt: new Date(this.now()).toISOString() });
    if (this.messages.length > this.limit) this.messages.splice(0, this.messages.length - this.limit);
  }

  /** Messages, optionally only those to one address (compared trimmed, in lower case). */
  list(email?: string): MailMessage[] {
    if (!email) return [...this.messages];
    const wanted = email.trim().toLowerCase();
    return this.messages.filter((m) => m.to.toLowerCase() === wanted);
  }

  /** The code of the newest message to an address, if any. */
  latestCode(email: string): string | undefined {
    return this.list(email).at(-1)?.code;
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;
  constructor(private readonly settings: SmtpSettings) {
    this.transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.secure,
      auth: settings.user ? { user: settings.user, pass: settings.pass ?? '' } : undefined,
    });
  }

  async send(message: Omit<MailMessage, 'sentAt'>): Promise<void> {
    await this.transport.sendMail({
      from: this.settings.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }
}

/** SMTP settings from KELVORA_SMTP_* variables, or null when no host is set. */
export function smtpFromEnv(env: NodeJS.ProcessEnv = process.env): SmtpSettings | null {
  const host = env.KELVORA_SMTP_HOST;
  if (!host) return null;
  const port = Number(env.KELVORA_SMTP_PORT ?? 587);
  return {
    host,
    port,
    secure: (env.KELVORA_SMTP_SECURE ?? (port === 465 ? 'true' : 'false')) === 'true',
    user: env.KELVORA_SMTP_USER,
    pass: env.KELVORA_SMTP_PASS,
    from: env.KELVORA_SMTP_FROM ?? `Kelvora <no-reply@${host}>`,
  };
}
