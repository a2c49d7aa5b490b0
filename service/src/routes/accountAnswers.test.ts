/*
 * Holds the account answers, and the bodies sent to get them, to the field tables of the contract
 * package. `sent` checks a body before it leaves; `answers` gathers the successful answers by
 * table, and its `check` compares them at the end of a test. Both tests are long journeys whose
 * order matters: a step relies on the tokens, codes, phone number or e-mail left by earlier ones,
 * and the second also moves the test clock.
 */
import {
  APP_CONFIG,
  CODE_BODY,
  CODE_REQUEST_BODY,
  CODE_VERIFIED,
  CODE_VERIFY_BODY,
  EMAIL_CHANGE_CONFIRM_BODY,
  EMAIL_CHANGE_REQUEST_BODY,
  DEVICE_SESSION,
  EMAIL_CHANGED,
  type FieldTable,
  MESSAGE_ANSWER,
  PATIENT_PROFILE,
  PHONE_CHANGED,
  PHONE_CHANGE_CONFIRM_BODY,
  PHONE_CHANGE_REQUEST_BODY,
  PHOTO,
  PROFILE_BODY,
  RECOVERY_CODES,
  RECOVERY_CODE_BODY,
  RECOVERY_SIGNED_IN,
  REGISTERED,
  REGISTRATION_BODY,
  TWO_STEP_CODE_BODY,
  TWO_STEP_QR_CODE,
  TWO_STEP_SIGNED_IN,
  TWO_STEP_STATUS,
  USER_ACCOUNT,
} from '@kalivo/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectContractRecords } from '../testing/contractRecords';
import { makeJpeg } from '../testing/jpegFixture';
import { totpCode } from '../testing/totpCode';
import {
  type Api,
  type TestClock,
  lastCode,
  registrationBody,
  seedAccount,
  signIn,
  testServer,
  verifyBody,
} from '../testing/harness';

let app: FastifyInstance;
let api: Api;
let clock: TestClock;

beforeEach(async () => {
  ({ app, api, clock } = await testServer());
});
afterEach(() => app.close());

/** The answers given, by the contract's table they must follow. */
function answers() {
  // One table may gather answers from several routes, or from one route in several states of the
  // account.
  const byTable = new Map<FieldTable, unknown[]>();
  return {
    /** Keeps a successful answer's body under its table and gives it back. */
    add(table: FieldTable, res: LightMyRequestResponse) {
      // The body is passed as the assertion's message, so a refused step shows the service's
      // reason.
      expect(res.statusCode, res.body).toBeLessThan(300);
      const body = res.json();
      // A list is spread into its records, so two sessions count as two and an empty list adds
      // none.
      byTable.set(table, [...(byTable.get(table) ?? []), ...(Array.isArray(body) ? body : [body])]);
      return body;
    },
    // Only the tables named in the call are compared: a table newly used in a journey must be
    // added to its `check`, or its answers go unverified.
    check(tables: readonly FieldTable[]) {
      for (const table of tables) expectContractRecords(table, byTable.get(table) ?? []);
    },
  };
}

/** A body the test sends, checked first against the contract's schema of its table (as the app must send it). */
function sent<B>(table: FieldTable, body: B): B {
  // The helper takes a list of records, hence the brackets. The same body is returned, so the
  // check can sit inside the call that sends it.
  expectContractRecords(table, [body]);
  return body;
}

/**
 * Follows the path of an authenticator app: the base64 after the comma is a PNG, its pixels are
 * read as a QR code, and the code's text is a URL whose `secret` parameter is kept.
 */
const secretOf = (dataUrl: string) => {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1]!, 'base64'));
  return new URL(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data).searchParams.get('secret')!;
};

function photoUpload(token: string) {
  // The same boundary must stand in the content-type header and in the body, where two dashes
  // precede it and two more follow it at the very end.
  const boundary = '----kalivo-answers';
  // The parts are joined as bytes, because JPEG data would not survive a conversion to text.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo_profil.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    makeJpeg(64, 48),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/v1/users/me/photo',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

const patch = (token: string, body: object) =>
  app.inject({
    method: 'PATCH',
    url: '/api/v1/patients/me',
    headers: { authorization: `Bearer ${token}` },
    payload: body,
  });

describe('the account answers, and the bodies sent for them', () => {
  it('are records of the contract: registration, account, profile, photo, sessions, changes, sign-out', async () => {
    const seen = answers();
    seen.add(APP_CONFIG, await api.get('/api/v1/app-config'));

    const phone = '+2290197000801';
    const email = 'contrat@example.org';
    seen.add(MESSAGE_ANSWER, await api.post('/api/v1/auth/otp/request', sent(CODE_REQUEST_BODY, { phone, email })));
    const code = await lastCode(api, email);
    const verify = sent(CODE_VERIFY_BODY, verifyBody(phone, email, code));
    // The code is right but the pair has no account yet, so the answer is 404. This does not use
    // the code up: the registration below sends the same one. The answer skips `seen.add`, which
    // accepts only a status below 300.
    expect((await api.post('/api/v1/auth/otp/verify', verify)).statusCode).toBe(404);
    const { token } = seen.add(
      REGISTERED,
      await api.post('/api/v1/auth/register/patient', sent(REGISTRATION_BODY, registrationBody(phone, email, code))),
    );

    seen.add(USER_ACCOUNT, await api.get('/api/v1/users/me', token));
    seen.add(PATIENT_PROFILE, await api.get('/api/v1/patients/me', token));
    seen.add(
      PATIENT_PROFILE,
      await patch(
        token,
        sent(PROFILE_BODY, {
          firstName: 'Akofa',
          lastName: 'Mensah',
          sex: 'masculin',
          pregnancyStatus: 'non_applicable',
        }),
      ),
    );
    // The photo is read on both sides of the upload, so one table covers both states and the
    // upload's own answer.
    seen.add(PHOTO, await api.get('/api/v1/users/me/photo', token));
    seen.add(PHOTO, await photoUpload(token));
    seen.add(PHOTO, await api.get('/api/v1/users/me/photo', token));
    seen.add(
      MESSAGE_ANSWER,
      await app.inject({
        method: 'DELETE',
        url: '/api/v1/users/me/photo',
        headers: { authorization: `Bearer ${token}` },
      }),
    );

    // A computer's session beside the phone's, never used: listed second, without a last activity.
    const other = await api.post('/dev/sessions', { phone, deviceCategory: 'ordinateur', deviceReference: 'Poste' });
    // A development route has no contract table here, so only its status is checked.
    expect(other.statusCode).toBe(201);
    const sessions = seen.add(DEVICE_SESSION, await api.get('/api/v1/auth/sessions', token));
    expect(sessions).toHaveLength(2);
    // Closes the other session by its id; the phone's token stays in use for the steps that
    // follow.
    seen.add(MESSAGE_ANSWER, await api.delete(`/api/v1/auth/sessions/${other.json().sessionId}`, token));

    const newPhone = '+2250707000801';
    const phoneRequest = sent(PHONE_CHANGE_REQUEST_BODY, { newPhone });
    seen.add(MESSAGE_ANSWER, await api.post('/api/v1/auth/phone-change/request', phoneRequest, token));
    // The code for a new phone number is read from the mails to the account's current address,
    // whereas the code for a new e-mail, further down, is read from those to the new address.
    const phoneConfirm = sent(PHONE_CHANGE_CONFIRM_BODY, { newPhone, code: await lastCode(api, email) });
    seen.add(PHONE_CHANGED, await api.post('/api/v1/auth/phone-change/confirm', phoneConfirm, token));
    const newEmail = 'contrat.nouveau@example.org';
    const emailRequest = sent(EMAIL_CHANGE_REQUEST_BODY, { newEmail });
    seen.add(MESSAGE_ANSWER, await api.post('/api/v1/auth/email-change/request', emailRequest, token));
    const emailConfirm = sent(EMAIL_CHANGE_CONFIRM_BODY, { newEmail, code: await lastCode(api, newEmail) });
    seen.add(EMAIL_CHANGED, await api.post('/api/v1/auth/email-change/confirm', emailConfirm, token));
    // The token from the registration still works after both changes, and the account is read
    // again with its new values.
    seen.add(USER_ACCOUNT, await api.get('/api/v1/users/me', token));

    seen.add(MESSAGE_ANSWER, await api.post('/api/v1/users/me/deletion/request', undefined, token));
    // A sign-in on the phone opens a session at once, in place of the earlier one.
    const again = seen.add(CODE_VERIFIED, await signIn(api, newPhone, newEmail));
    // The deletion request just above does not prevent a sign-in: the account still answers as
    // active.
    expect(again.status).toBe('active');
    // Comes last because it ends the session, with the token of the new sign-in.
    seen.add(MESSAGE_ANSWER, await api.post('/api/v1/auth/logout', undefined, again.token));

    seen.check([APP_CONFIG, MESSAGE_ANSWER, REGISTERED, USER_ACCOUNT, PATIENT_PROFILE, PHOTO, DEVICE_SESSION]);
    seen.check([PHONE_CHANGED, EMAIL_CHANGED, CODE_VERIFIED]);
  });

  it('are records of the contract through two-step verification: settings, sign-in, recovery, enrolment', async () => {
    const seen = answers();
    const phone = '+2290197000802';
    const email = 'double.contrat@example.org';
    await seedAccount(api, { phone, email });
    const token = (await signIn(api, phone, email)).json().token as string;

    // Read before the setup and again after it, so the table is checked on both states.
    seen.add(TWO_STEP_STATUS, await api.get('/api/v1/auth/mfa/status', token));
    const setup = seen.add(TWO_STEP_QR_CODE, await api.post('/api/v1/auth/mfa/setup', undefined, token));
    // The later codes of this account are computed from this secret and the test clock, never from
    // real time.
    const secret = secretOf(setup.qrCodeDataUrl);
    seen.add(
      RECOVERY_CODES,
      await api.post('/api/v1/auth/mfa/setup/confirm', sent(CODE_BODY, { code: totpCode(secret, clock.now()) }), token),
    );
    seen.add(TWO_STEP_STATUS, await api.get('/api/v1/auth/mfa/status', token));
    // Moves on by the usual 30-second step of TOTP, so the next code belongs to another step than
    // the one that confirmed the setup.
    clock.advance(30_000);
    // Kept for the recovery sign-in below, which takes the first code of this renewed set and not
    // of the set given at setup.
    const renewed = seen.add(
      RECOVERY_CODES,
      await api.post(
        '/api/v1/auth/mfa/recovery-codes',
        sent(CODE_BODY, { code: totpCode(secret, clock.now()) }),
        token,
      ),
    );

    // Past the growing wait between code requests of one pair.
    clock.advance(10 * 60_000);
    const second = seen.add(CODE_VERIFIED, await signIn(api, phone, email));
    // With two-step verification on, the mailed code is only the first half: the token given here
    // is sent as `tempToken` with the second code.
    expect(second.status).toBe('mfa_required');
    seen.add(
      TWO_STEP_SIGNED_IN,
      await api.post(
        '/api/v1/auth/mfa/verify',
        sent(TWO_STEP_CODE_BODY, { tempToken: second.token, code: totpCode(secret, clock.now()) }),
      ),
    );
    clock.advance(10 * 60_000);
    const third = seen.add(CODE_VERIFIED, await signIn(api, phone, email));
    // Same first half as the sign-in before, but a recovery code takes the place of the
    // authenticator's.
    const recovered = seen.add(
      RECOVERY_SIGNED_IN,
      await api.post(
        '/api/v1/auth/mfa/recover',
        sent(RECOVERY_CODE_BODY, { tempToken: third.token, recoveryCode: renewed.recoveryCodes[0] }),
      ),
    );

    const enrolling = { phone: '+2290197000803', email: 'inscription.double@example.org' };
    // A second account, seeded so that its sign-in demands enrolment, reaches a third status of
    // the same answer.
    await seedAccount(api, { ...enrolling, mfa: 'enrollment' });
    const first = seen.add(CODE_VERIFIED, await signIn(api, enrolling.phone, enrolling.email));
    expect(first.status).toBe('mfa_enrollment_required');
    // The token of the unfinished sign-in serves twice: as bearer to obtain the QR code, then as
    // `tempToken` to verify the first code.
    const enrolment = seen.add(TWO_STEP_QR_CODE, await api.post('/api/v1/auth/mfa/enroll', undefined, first.token));
    const enrolled = seen.add(
      TWO_STEP_SIGNED_IN,
      await api.post('/api/v1/auth/mfa/verify', {
        tempToken: first.token,
        code: totpCode(secretOf(enrolment.qrCodeDataUrl), clock.now()),
      }),
    );
    // Finishing the enrolment signs in and hands over the recovery codes in one answer.
    expect(enrolled.recoveryCodes).toHaveLength(10);

    clock.advance(30_000);
    // Back to the first account: the recovery sign-in left its two-step verification on, so its
    // original secret still gives the code needed to turn it off.
    seen.add(
      MESSAGE_ANSWER,
      await api.post(
        '/api/v1/auth/mfa/disable',
        sent(CODE_BODY, { code: totpCode(secret, clock.now()) }),
        recovered.token,
      ),
    );

    seen.check([TWO_STEP_STATUS, TWO_STEP_QR_CODE, RECOVERY_CODES, CODE_VERIFIED, TWO_STEP_SIGNED_IN]);
    seen.check([RECOVERY_SIGNED_IN, MESSAGE_ANSWER]);
  });
});
