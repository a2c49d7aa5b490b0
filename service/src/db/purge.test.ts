/*
 * Builds sign-in data through one server, closes it, then starts a second on the same database
 * with a later clock and checks what the purge at start removes. Rows are counted directly in the
 * database, while the surviving session is tried through the API.
 */
import { describe, expect, it } from 'vitest';
import { onDatabase, requestCode, seedAccount, signIn, testDatabase, testServer } from '../testing/harness';

const count = (file: string, sql: string) => onDatabase(file, async (db) => (await db.get<{ n: number }>(sql))!.n);

describe('purge of ended sign-in material', () => {
  it('deletes codes, challenges and revoked sessions older than 30 days at start, and keeps the rest', async () => {
    const file = await testDatabase();
    const first = await testServer({ database: file });
    await seedAccount(first.api, { phone: '+2290197000951', email: 'a@example.org' });
    await seedAccount(first.api, { phone: '+2290197000952', email: 'b@example.org', mfa: 'enrollment' });
    const old = (await signIn(first.api, '+2290197000951', 'a@example.org')).json().token;
    await first.api.post('/api/v1/auth/logout', undefined, old);
    await signIn(first.api, '+2290197000952', 'b@example.org');
    // This session is never revoked, and the purge picks sessions by `revoked_at`, so its age does
    // not matter.
    const live = (await first.api.post('/dev/sessions', { phone: '+2290197000951' })).json().token;
    await first.app.close();
    // The two `signIn` calls leave one code each; the session from `/dev/sessions` adds none.
    expect(await count(file, 'SELECT COUNT(*) AS n FROM otp_codes')).toBe(2);

    // 31 days later, a restart: the old material goes, a fresh code and the live session stay.
    const later = new Date(Date.parse('2025-03-01T08:00:00.000Z') + 31 * 86_400_000);
    // The purge's cut falls 30 days before this clock, at 2025-03-02 08:00 UTC, so material dated
    // 1 March lies a day beyond it.
    const second = await testServer({ database: file, now: () => later });
    try {
      expect(await count(file, 'SELECT COUNT(*) AS n FROM otp_codes')).toBe(0);
      expect(await count(file, 'SELECT COUNT(*) AS n FROM mfa_challenges')).toBe(0);
      expect(await count(file, 'SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NOT NULL')).toBe(0);
      expect((await second.api.get('/api/v1/users/me', live)).statusCode).toBe(200);
      await requestCode(second.api, '+2290197000951', 'a@example.org');
      expect(await count(file, 'SELECT COUNT(*) AS n FROM otp_codes')).toBe(1);
    } finally {
      await second.app.close();
    }
  });
});
