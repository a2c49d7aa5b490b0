/*
 * Checks what the failure log writes for answers of 500 and above, and what it leaves out. Both
 * cases pass a function that collects the lines in an array, so stderr need not be read. They put
 * recognisable values in the request and then make sure none of them shows up in the line.
 */
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing/harness';

/**
 * Carries the two properties the log reads from an error, name and code.
 */
class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

describe('failure log', () => {
  it('writes one line per failed answer: status, method, route, error class; no message, body or code', async () => {
    const lines: string[] = [];
    const { app, api } = await testServer({}, { logFailure: (line) => lines.push(line) });
    try {
      // Added before the first request, since Fastify takes no new routes once it is ready.
      app.post('/api/v1/test/full/:id', async () => {
        throw new SqliteError('database or disk is full: /var/lib/kalivo/kalivo.sqlite', 'SQLITE_FULL');
      });
      await api.post('/api/v1/test/full/ID-IN-PATH?token=TOKEN-IN-QUERY', {
        code: 'CODE-IN-BODY',
        note: 'TEXT-IN-BODY',
      });
      // The next requests must add no line: this one is refused below 500, and the 500 from the
      // development fault is made on purpose.
      await api.get('/api/v1/users/me');
      await api.post('/dev/faults', { path: '/api/v1/app-config', mode: 'internal_error', times: 1 });
      await api.get('/api/v1/app-config');
      // Exact equality also fixes the number of lines and the set of fields. The route is the
      // pattern with :id, not the address that was called.
      expect(lines.map((l) => JSON.parse(l))).toEqual([
        {
          at: expect.any(String),
          status: 500,
          method: 'POST',
          route: '/api/v1/test/full/:id',
          error: 'SqliteError SQLITE_FULL',
        },
      ]);
      for (const secret of ['disk is full', '/var/lib', 'ID-IN-PATH', 'TOKEN-IN-QUERY', 'CODE-IN-BODY', 'TEXT-IN-BODY'])
        expect(lines[0]).not.toContain(secret);
    } finally {
      await app.close();
    }
  });

  it('logs a mail that cannot be sent, without the address or the code', async () => {
    // Opening a port and closing it again yields one where nothing listens, so the mail connection
    // is refused quickly.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const lines: string[] = [];
    const { app, api } = await testServer(
      { smtpUrl: `smtp://127.0.0.1:${port}` },
      { logFailure: (line) => lines.push(line) },
    );
    try {
      expect(
        (await api.post('/api/v1/auth/otp/request', { phone: '+2290197000981', email: 'journal@example.org' }))
          .statusCode,
      ).toBe(503);
      expect(lines).toHaveLength(1);
      // The first cause noted is kept, so the line shows the class and code of the mail failure
      // behind the 503.
      expect(JSON.parse(lines[0]!)).toMatchObject({
        status: 503,
        method: 'POST',
        route: '/api/v1/auth/otp/request',
        error: expect.stringMatching(/^Error E[A-Z]+$/),
      });
      expect(lines[0]).not.toContain('journal@example.org');
      expect(lines[0]).not.toContain('2290197000981');
    } finally {
      await app.close();
    }
  });
});
