/*
 * Runs the mailer over real loopback sockets, against a small SMTP receiver, a server that stays
 * silent and a port just closed. Two rules are held throughout: the code is printed only in
 * development mode without SMTP, and a mail enters the outbox only after its send succeeded. The
 * receiver's sockets and the current server sit in module variables, which `afterEach` closes.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from './mailer';

/** A minimal SMTP receiver: enough dialogue for one client to hand over messages; each answer after `delayMs`. */
function smtpReceiver(delayMs = 0): Promise<{ server: Server; url: string; received: string[] }> {
  // The caller gets this same array, which fills as mails arrive: one raw text per mail, headers
  // included.
  const received: string[] = [];
  const server = createServer((raw) => {
    // Every answer passes through a timer, so one delay slows the whole dialogue.
    const socket = {
      // A client that gave up may be gone when the timer fires, hence the check before writing.
      write: (text: string) => void setTimeout(() => raw.writable && raw.write(text), delayMs),
      end: (text: string) => void setTimeout(() => raw.end(text), delayMs),
      on: raw.on.bind(raw),
    };
    sockets.add(raw);
    // False while command lines are read, true between DATA and the end of the message.
    let data = false;
    // TCP chunks do not follow line ends, so an unfinished line waits here for the next chunk.
    let buffer = '';
    // In SMTP the server speaks first; the client sends nothing before this greeting.
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // One chunk may hold several lines, so the loop runs until what is left is incomplete.
      while (true) {
        if (data) {
          // A dot alone on a line ends the message; the 5 skipped below is the length of this
          // mark.
          end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          data = false;
          socket.write('250 queued\r\n');
          continue;
        }
        end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end).toUpperCase();
        buffer = buffer.slice(end + 2);
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 test\r\n');
        else if (line.startsWith('DATA')) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free one, known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`, received }),
    ),
  );
}

let server: Server | undefined;
const sockets = new Set<Socket>();
afterEach(() => {
  // Closing a server leaves its open connections alive, so they are destroyed first.
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  server?.close();
  server = undefined;
});

const now = () => new Date('2025-03-01T08:00:00.000Z');
const mail = {
  to: 'akofa@example.org',
  subject: 'Votre code de connexion KALIVO',
  text: 'Votre code est : 482913',
  code: '482913',
};

describe('mailer', () => {
  it('without SMTP, prints the whole mail in development mode only, and keeps it in the outbox', async () => {
    const lines: string[] = [];
    const mailer = createMailer({ now, print: (l) => lines.push(l), devMode: true });
    await mailer.send(mail);
    expect(lines.join('\n')).toContain('482913');
    expect(mailer.outbox.list()).toEqual([{ ...mail, sentAt: '2025-03-01T08:00:00.000Z' }]);

    const quiet: string[] = [];
    await createMailer({ now, print: (l) => quiet.push(l) }).send(mail);
    expect(quiet.join('\n')).toContain('akofa@example.org');
    expect(quiet.join('\n')).not.toContain('482913');
  });

  it('with SMTP, delivers the mail and keeps the code out of the console', async () => {
    const receiver = await smtpReceiver();
    server = receiver.server;
    const lines: string[] = [];
    const mailer = createMailer({ now, smtpUrl: receiver.url, print: (l) => lines.push(l) });
    await mailer.send(mail);
    expect(receiver.received).toHaveLength(1);
    expect(receiver.received[0]).toContain('To: akofa@example.org');
    expect(receiver.received[0]).toContain('482913');
    expect(lines.join('\n')).not.toContain('482913');
    expect(mailer.outbox.list()).toHaveLength(1);
  });

  it('gives up on a server that never answers within its limit', async () => {
    const silent = createServer(() => {});
    server = silent;
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const mailer = createMailer({
      now,
      smtpUrl: `smtp://127.0.0.1:${(silent.address() as AddressInfo).port}`,
      print: () => {},
      timeoutMs: 300,
    });
    // `send` starts its own timer before it connects, and the text of that timer's error matches
    // this pattern.
    await expect(mailer.send(mail)).rejects.toThrow(/timeout/i);
    expect(mailer.outbox.list()).toEqual([]);
  });

  it('gives up on the whole send past its limit, even when each step is answered within it', async () => {
    // Six exchanges of 150 ms each: no single one reaches the 400 ms limit, all of them do.
    const receiver = await smtpReceiver(150);
    server = receiver.server;
    // The answers come at about 150, 300 and 450 ms, so the limit falls before the third.
    const mailer = createMailer({ now, smtpUrl: receiver.url, print: () => {}, timeoutMs: 400 });
    await expect(mailer.send(mail)).rejects.toThrow(/timeout/i);
    expect(mailer.outbox.list()).toEqual([]);
  });

  it('fails when SMTP is unreachable, and keeps nothing in the outbox', async () => {
    const receiver = await smtpReceiver();
    const url = receiver.url;
    // The port was real a moment ago and nothing listens on it now, so the connection is refused.
    await new Promise((r) => receiver.server.close(r));
    const mailer = createMailer({ now, smtpUrl: url, print: () => {} });
    await expect(mailer.send(mail)).rejects.toThrow();
    expect(mailer.outbox.list()).toEqual([]);
  });
});
