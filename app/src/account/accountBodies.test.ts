/*
 * Runs every account call that has an entry in TABLE_OF_PATH against a fake service and holds each
 * JSON body sent against the contract's field table. One SignInController goes through three
 * sign-ins (registration, two-step code, recovery code), then the plain functions change the phone
 * and e-mail, manage two-step and delete the account. The fake service records the requests, and
 * problemsOf turns each body into a list of texts that must come out empty. The call order
 * matters, because the verify answers are used up one by one. The profile body is checked apart,
 * straight from checkProfileForm.
 */
import {
  CODE_BODY,
  CODE_REQUEST_BODY,
  CODE_VERIFY_BODY,
  EMAIL_CHANGE_CONFIRM_BODY,
  EMAIL_CHANGE_REQUEST_BODY,
  PHONE_CHANGE_CONFIRM_BODY,
  PHONE_CHANGE_REQUEST_BODY,
  PROFILE_BODY,
  RECOVERY_CODE_BODY,
  REGISTRATION_BODY,
  TWO_STEP_CODE_BODY,
  answerSchema,
  type FieldTable,
} from '@kalivo/contract';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { apiError, createTestServices } from '../core/testing/fakeService';
import { confirmAccountDeletion } from './accountDeletion';
import { confirmEmailChange, requestEmailChangeCode } from './email-change/emailChange';
import { confirmPhoneChange, requestPhoneChangeCode } from './phone-change/phoneChange';
import { checkProfileForm } from './profile/profileEdits';
import { SignInController } from './SignInController';
import { confirmTwoStepSetup, renewRecoveryCodes, turnOffTwoStep } from './two-step/twoStepSettings';

const PHONE = '+2290197000001';
const EMAIL = 'akofa@example.bj';
const CODES = Array.from({ length: 10 }, (_, i) => `AAAA-AA${i}0`);

/**
 * The keys serve twice: they pick the recorded requests to check, and they are the full set of
 * paths that must have been called. A path added here without a call in the first test makes that
 * test fail.
 */
const TABLE_OF_PATH: Record<string, FieldTable> = {
  '/api/v1/auth/otp/request': CODE_REQUEST_BODY,
  '/api/v1/auth/otp/verify': CODE_VERIFY_BODY,
  '/api/v1/auth/register/patient': REGISTRATION_BODY,
  '/api/v1/auth/mfa/verify': TWO_STEP_CODE_BODY,
  '/api/v1/auth/mfa/recover': RECOVERY_CODE_BODY,
  '/api/v1/auth/phone-change/request': PHONE_CHANGE_REQUEST_BODY,
  '/api/v1/auth/phone-change/confirm': PHONE_CHANGE_CONFIRM_BODY,
  '/api/v1/auth/email-change/request': EMAIL_CHANGE_REQUEST_BODY,
  '/api/v1/auth/email-change/confirm': EMAIL_CHANGE_CONFIRM_BODY,
  '/api/v1/auth/mfa/setup/confirm': CODE_BODY,
  '/api/v1/auth/mfa/recovery-codes': CODE_BODY,
  '/api/v1/auth/mfa/disable': CODE_BODY,
  '/api/v1/users/me/deletion/confirm': CODE_BODY,
};

/** What is wrong with a body for its table: a key, kind or choice off the contract, or keys out of its order. */
function problemsOf(table: FieldTable, body: unknown): string[] {
  const read = v.safeParse(answerSchema(table), body);
  // getDotPath gives null for an issue on the body as a whole, hence the empty prefix.
  const problems = read.success ? [] : read.issues.map((issue) => `${v.getDotPath(issue) ?? ''}: ${issue.message}`);
  const keys = Object.keys(body as object);
  // Filtering the table's keys keeps the table's order. With a table a, b, c, a body c, a gives
  // "c,a" against "a,c" and is reported, while a body a, c passes this step. A key outside the
  // table shows up here too, since it stands in keys but not in inOrder.
  const inOrder = Object.keys(table).filter((key) => keys.includes(key));
  if (keys.join() !== inOrder.join()) problems.push(`order: ${keys.join()}`);
  return problems;
}

describe('the account bodies the app sends', () => {
  it('are the contract’s: every key of the table in its order, each value of its kind', async () => {
    const services = createTestServices();
    const { service } = services;
    const controller = new SignInController({
      api: services.api,
      readCache: services.readCache,
      queryClient: services.queryClient,
      deviceReference: async () => 'Samsung SM-A145F',
      log: services.platform.log,
    });
    // One answer for each verifyCode call below, in order: the 404 leads to registration, the
    // first mfa_required to verifyTwoStep, the second to recoverTwoStep. A fourth verifyCode would
    // find the list empty and get undefined, so a new sign-in needs its own entry.
    const verdicts = [
      apiError(404, 'NOT_FOUND', 'Aucun compte.'),
      { status: 200, body: { status: 'mfa_required', token: 'temp-1' } },
      { status: 200, body: { status: 'mfa_required', token: 'temp-2' } },
    ];
    // Logout gets an answer here but has no entry in TABLE_OF_PATH, so its body is not checked.
    service
      .on('POST', '/api/v1/auth/otp/request', { status: 200, body: { message: 'Code envoyé.' } })
      .on('POST', '/api/v1/auth/otp/verify', () => verdicts.shift()!)
      .on('POST', '/api/v1/auth/register/patient', { status: 201, body: { token: 'tok-reg', kalivoId: 'KV-1' } })
      .on('POST', '/api/v1/auth/mfa/verify', { status: 200, body: { status: 'active', token: 'tok-2' } })
      .on('POST', '/api/v1/auth/mfa/recover', { status: 200, body: { status: 'active', token: 'tok-3' } })
      .on('POST', '/api/v1/auth/logout', { status: 200, body: { message: 'Vous êtes déconnecté.' } });
    for (const path of ['phone-change/request', 'email-change/request', 'email-change/confirm'])
      service.on('POST', `/api/v1/auth/${path}`, { status: 200, body: { message: 'Fait.' } });
    // These answers carry more than a message, such as the phone number or the ten recovery codes,
    // or stand outside /auth, so they are set one by one.
    service
      .on('POST', '/api/v1/auth/phone-change/confirm', { status: 200, body: { message: 'Fait.', phone: PHONE } })
      .on('POST', '/api/v1/auth/mfa/setup/confirm', { status: 200, body: { recoveryCodes: CODES } })
      .on('POST', '/api/v1/auth/mfa/recovery-codes', { status: 200, body: { recoveryCodes: CODES } })
      .on('POST', '/api/v1/auth/mfa/disable', { status: 200, body: { message: 'Fait.' } })
      .on('POST', '/api/v1/users/me/deletion/confirm', { status: 200, body: { message: 'Fait.' } });

    await controller.requestCode(PHONE, EMAIL);
    await controller.verifyCode('123456');
    // The pair "masculin" and "oui" is contradictory on purpose of coverage: the body built from
    // it must still fit the table.
    await controller.register({
      dateOfBirth: '1994-03-07',
      firstName: 'Akofa',
      lastName: 'D.',
      sex: 'masculin',
      pregnancyStatus: 'oui',
      researchConsentOptIn: false,
    });
    // Each pass ends signed out, so that the next requestCode starts a new sign-in on the same
    // controller.
    await controller.signOut();
    await controller.requestCode(PHONE, EMAIL);
    await controller.verifyCode('123456');
    await controller.verifyTwoStep('654321');
    await controller.signOut();
    await controller.requestCode(PHONE, EMAIL);
    await controller.verifyCode('123456');
    // The recovery code comes in with spaces around it, so the body is checked for such input as
    // well.
    await controller.recoverTwoStep(' ABCD-EFGH ');
    await requestPhoneChangeCode(services, '+2250707000001');
    await confirmPhoneChange(services, '+2250707000001', '111111');
    await requestEmailChangeCode(services.api, 'nouvelle@example.bj');
    await confirmEmailChange(services, 'nouvelle@example.bj', '222222');
    await confirmTwoStepSetup(services.api, '333333');
    await renewRecoveryCodes(services.api, '444444');
    await turnOffTwoStep(services.api, '555555');
    await confirmAccountDeletion(services.api, '666666');

    const sent = service.requests.filter((request) => TABLE_OF_PATH[request.path] !== undefined);
    // Without this line a call that sent nothing would go unnoticed, as it would add no problem.
    // Sets are compared because some paths are called more than once: the code request goes out
    // three times.
    expect(new Set(sent.map((request) => request.path))).toEqual(new Set(Object.keys(TABLE_OF_PATH)));
    // JSON.parse keeps the order of named keys as they were sent, which the order check relies on.
    // The path in front of each problem tells which request failed.
    const problems = sent.flatMap((request) =>
      problemsOf(TABLE_OF_PATH[request.path]!, JSON.parse(request.body!)).map((p) => `${request.path} ${p}`),
    );
    expect(problems).toEqual([]);
  });

  it.each([
    ['unchanged date of birth', 'feminin', 'oui', '1994-03-07'],
    ['changed date of birth, "masculin"', 'masculin', null, '1990-01-31'],
  ] as const)('the profile change is the contract’s (%s)', (_name, sex, pregnancy, dateOfBirth) => {
    // The second argument is the date of birth to compare with: the first row gives the same date,
    // the second another one, so both forms of the body are checked.
    const { body } = checkProfileForm(
      { firstName: 'Akofa', lastName: 'D.', sex, pregnancy, dateOfBirth },
      '1994-03-07',
    );
    expect(problemsOf(PROFILE_BODY, body)).toEqual([]);
  });
});
