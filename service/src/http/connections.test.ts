/*
 * Talks to the service over real TCP sockets, because these refusals happen in Node's HTTP server
 * before a route runs, where in-process injection does not reach. Each case starts one server,
 * kept in a shared variable that the hook after each case closes and clears. Requests are written
 * as raw text, and the answer is whatever arrives before the connection closes.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/harness';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // Connections are cut first, since close waits for those still busy with a request, such as ones
  // left half sent.
  app?.server.closeAllConnections();
  await app?.close();
  app = undefined;
});

async function listening(overrides: Parameters<typeof testServer>[0] = {}): Promise<number> {
  ({ app } = await testServer(overrides));
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Writes raw bytes on a fresh connection; resolves with all it reads until the service closes it. */
function raw(port: number, text: string): { answer: Promise<string>; socket: Socket } {
  const socket = connect(port, '127.0.0.1');
  socket.write(text);
  const answer = new Promise<string>((resolve) => {
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString('utf8')));
    socket.on('close', () => resolve(data));
    // An error also resolves, with what was read so far, so a reset connection gives a result
    // instead of a rejection. The close that follows resolves again without effect.
    socket.on('error', () => resolve(data));
  });
  return { answer, socket };
}

/**
 * Splits at the first blank line, so "HTTP/1.1 431 ..." gives status 431. An answer without a body
 * makes JSON.parse throw and fails the test.
 */
const envelope = (answer: string) => {
  const [head, body] = answer.split('\r\n\r\n');
  return {
    status: Number(head!.split(' ')[1]),
    type: /content-type: ([^\r]+)/i.exec(head!)?.[1],
    error: JSON.parse(body!).error,
  };
};

describe('what Node refuses before any route', () => {
  // The address of 20,000 letters exceeds Node's default header limit of 16 KiB, which is reported
  // as an overflow and becomes 431 rather than 400.
  it.each([
    [
      'a bad header line',
      'GET /api/v1/app-config HTTP/1.1\r\nHost: localhost\r\nbad header line\r\n\r\n',
      400,
      'VALIDATION_ERROR',
      'Requête HTTP mal formée.',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'VALIDATION_ERROR', 'Requête HTTP mal formée.'],
    [
      'an oversized address',
      `GET /api/v1/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      431,
      'PAYLOAD_TOO_LARGE',
      'Adresse ou en-têtes de la requête trop longs.',
    ],
  ])('answers %s in the envelope, in French', async (_label, text, status, code, message) => {
    const port = await listening();
    const res = envelope(await raw(port, text).answer);
    expect(res).toEqual({ status, type: 'application/json; charset=utf-8', error: { code, message } });
  });

  it('ends a partial body after the request timeout, in the envelope, and serves the next one', async () => {
    // A timeout of 300 ms gives a check interval of 75 ms, so the refusal comes soon after the
    // deadline. The request announces 100 bytes and sends 9.
    const port = await listening({ requestTimeoutMs: 300 });
    const partial = raw(
      port,
      'POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":',
    );
    expect(envelope(await partial.answer)).toEqual({
      status: 408,
      type: 'application/json; charset=utf-8',
      error: { code: 'REQUEST_TIMEOUT', message: "La requête n'est pas arrivée entière à temps." },
    });
    expect((await fetch(`http://127.0.0.1:${port}/api/v1/app-config`)).status).toBe(200);
  });

  it('closes connections past the cap at once, and takes new ones when one ends', async () => {
    const port = await listening({ maxConnections: 2 });
    // Neither request has the blank line that ends its headers, so both stay unfinished and hold
    // the two places.
    const held = [
      raw(port, 'GET /api/v1/app-config HTTP/1.1\r\nHost: localhost\r\n'),
      raw(port, 'GET /api/v1/app-config HTTP/1.1\r\nHost: localhost\r\n'),
    ];
    await new Promise((r) => setTimeout(r, 100));
    const third = raw(port, 'GET /api/v1/app-config HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    // A connection past the cap is closed without an HTTP answer, hence the empty text.
    expect(await third.answer).toBe('');
    held[0]!.socket.destroy();
    // The server must notice the closed socket before the place is free again.
    await new Promise((r) => setTimeout(r, 100));
    const fourth = await raw(port, 'GET /api/v1/app-config HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
      .answer;
    expect(fourth).toMatch(/^HTTP\/1\.1 200/);
    held[1]!.socket.destroy();
  });
});
