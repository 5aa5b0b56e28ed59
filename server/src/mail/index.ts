import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type nodemailer from 'nodemailer';
import type { Config } from '../config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Human description for the start-up log. */
  readonly description: string;
  send(message: MailMessage): Promise<void>;
}

/** Writes each mail as a JSON file, for development machines without SMTP. */
export class OutboxMailer implements Mailer {
  readonly description: string;

  constructor(
    private readonly dir: string,
    private readonly from: string,
  ) {
    this.description = `dev outbox at ${dir} (no SMTP_HOST set: mails are written as files, not sent)`;
  }

  async send(message: MailMessage): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
    const record = { from: this.from, date: new Date().toISOString(), ...message };
    // Mails can hold reset codes: readable by the server's user only.
    await fs.writeFile(path.join(this.dir, name), JSON.stringify(record, null, 2), { mode: 0o600 });
  }
}

export class SmtpMailer implements Mailer {
  readonly description: string;
  // Made on the first mail: most processes of a cluster never send one, and the
  // mail library is not small.
  private transport: Promise<nodemailer.Transporter> | null = null;

  constructor(private readonly smtp: NonNullable<Config['smtp']>) {
    this.description = `SMTP ${smtp.host}:${smtp.port}`;
  }

  private transporter(): Promise<nodemailer.Transporter> {
    const { smtp } = this;
    this.transport ??= import('nodemailer').then(({ default: mailer }) =>
      mailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.port === 465,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
      }),
    );
    return this.transport;
  }

  async send(message: MailMessage): Promise<void> {
    const transport = await this.transporter();
    await transport.sendMail({ from: this.smtp.from, to: message.to, subject: message.subject, text: message.text });
  }
}

export function createMailer(config: Config): Mailer {
  return config.smtp ? new SmtpMailer(config.smtp) : new OutboxMailer(config.mailOutboxDir, config.mailFrom);
}

/** Reads the dev outbox, oldest first (tests and local tools). */
export async function readOutbox(dir: string): Promise<(MailMessage & { from: string; date: string })[]> {
  let names: string[];
  try {
    names = (await fs.readdir(dir)).filter((n) => n.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return Promise.all(names.map(async (n) => JSON.parse(await fs.readFile(path.join(dir, n), 'utf8'))));
}
