import nodemailer from 'nodemailer';
import { parseConnectionUrl } from 'nodemailer/lib/shared/index.js';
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
  /** Development mode: the only mode in which a mail's text (and so a code) is printed. */
  devMode?: boolean;
  /** Limit for a whole SMTP send (connection, greeting and every exchange together), below the app's 15 seconds. */
  timeoutMs?: number;
}

export const SMTP_TIMEOUT_MS = 10_000;

/**
 * Every mail goes to the outbox (memory; read only through the development controls). With an SMTP address
 * it is also sent for real. The console shows a mail's text (and so its code) only in development mode
 * without SMTP; otherwise only the recipient and subject: the code travels by e-mail, not through logs.
 */
export function createMailer(options: MailerOptions): Mailer {
  const outbox = new Outbox();
  const print = options.print ?? ((line: string) => console.log(line));
  const timeout = options.timeoutMs ?? SMTP_TIMEOUT_MS;
  const transport = options.smtpUrl
    ? nodemailer.createTransport({
        // An options object with `url` would drop every other option.
        ...parseConnectionUrl(options.smtpUrl),
        connectionTimeout: timeout,
        greetingTimeout: timeout,
        socketTimeout: timeout,
      })
    : undefined;
  const from = options.from ?? 'KALIVO <no-reply@kalivo.local>';
  return {
    outbox,
    async send(message) {
      const sentAt = options.now().toISOString();
      if (transport) {
        // The per-step limits alone let a server answering each step just in time hold a send for a minute.
        let timer: NodeJS.Timeout | undefined;
        const deadline = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`SMTP send timeout after ${timeout} ms`)), timeout);
        });
        try {
          await Promise.race([
            transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text }),
            deadline,
          ]);
        } finally {
          clearTimeout(timer);
        }
        print(`[mail] ${sentAt} envoyé à ${message.to} : ${message.subject}`);
      } else if (options.devMode) {
        print(`[outbox] ${sentAt} à ${message.to} : ${message.subject}\n${message.text}`);
      } else {
        print(`[outbox] ${sentAt} à ${message.to} : ${message.subject} (non envoyé : aucun SMTP_URL)`);
      }
      outbox.add({ to: message.to, subject: message.subject, text: message.text, code: message.code ?? null, sentAt });
    },
  };
}
