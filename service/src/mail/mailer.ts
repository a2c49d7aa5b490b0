import nodemailer from 'nodemailer';
import { Outbox } from './outbox';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  code?: string;
}

export interface Mailer {
  readonly outbox: Outbox;
  send(message: MailMessage): Promise<void>;
}

export interface MailerOptions {
  smtpUrl?: string;
  from?: string;
  now: () => Date;
  /** Console line writer; the development outbox prints each mail there. */
  print?: (line: string) => void;
}

/**
 * Every mail goes to the outbox (memory + console). With an SMTP address it is also sent for real, and
 * then the console shows only the recipient and subject: the code travels by e-mail, not through logs.
 */
export function createMailer(options: MailerOptions): Mailer {
  const outbox = new Outbox();
  const print = options.print ?? ((line: string) => console.log(line));
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  const from = options.from ?? 'KALIVO <no-reply@kalivo.local>';
  return {
    outbox,
    async send(message) {
      const sentAt = options.now().toISOString();
      if (transport) {
        await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
        print(`[mail] ${sentAt} envoyé à ${message.to} : ${message.subject}`);
      } else {
        print(`[outbox] ${sentAt} à ${message.to} : ${message.subject}\n${message.text}`);
      }
      outbox.add({ to: message.to, subject: message.subject, text: message.text, code: message.code ?? null, sentAt });
    },
  };
}
