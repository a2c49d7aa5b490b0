/*
 * Checks the sign-in flow end to end against fake services: restoring a session, requesting and
 * verifying a code, registering, the two-step check, and signing out. A test scripts the answer of
 * a route, calls the controller, then compares its state, the requests sent, the stored values and
 * the bearer of a further request. The step helpers build on each other, since the later steps are
 * reached only through a code request and its verification. The home tab index is shared by the
 * whole module, so tests that check its reset first set it to another value.
 */
import { describe, expect, it } from 'vitest';
import { AuthStep, authState, initialAuthState, withProgress, type AuthState } from './AuthState';
import { homeTabIndex } from '../core/run/HomeTabIndex';
import {
  SignInController,
  UNEXPECTED_ANSWER_MESSAGE,
  UNEXPECTED_STATUS_MESSAGE,
  signInController,
  type RegistrationDetails,
} from './SignInController';
import { apiError, createTestServices, type Answer, type Route, type TestServices } from '../core/testing/fakeService';
import { RESOURCE_NAMES, cacheKey } from '../core/storage/keys';
import { ACCOUNT_SCOPE } from '../core/storage/cachedResource';

const PHONE = '+2290197000001';
const EMAIL = 'akofa@example.bj';

/**
 * Builds a controller on fresh fake services, so requests, stored values and cache entries do not
 * leak from one test to the next. It is made directly, not through signInController, which lets
 * the device reference be chosen.
 */
function setup(options: { deviceReference?: string } = {}) {
  const services = createTestServices();
  const controller = new SignInController({
    api: services.api,
    readCache: services.readCache,
    queryClient: services.queryClient,
    deviceReference: async () => options.deviceReference ?? 'Samsung SM-A145F',
    log: services.platform.log,
  });
  // Collects the state at each notification, for steps that are over by the time a call resolves.
  // The last entry is the final state, so `seen.at(-2)` is the one just before it, which the tests
  // use to look at the loading state.
  const seen: AuthState[] = [];
  controller.subscribe(() => seen.push(controller.state));
  return { services, controller, seen };
}

/** Puts the controller on the code step for PHONE and EMAIL. */
async function onCodeStep(services: TestServices, controller: SignInController) {
  services.service.on('POST', '/api/v1/auth/otp/request', { status: 200, body: { message: 'Code envoyé.' } });
  await controller.requestCode(PHONE, EMAIL);
  expect(controller.state.step).toBe(AuthStep.otpPending);
}

/**
 * Reaches the registration form the way a new patient does: the code step first, then a
 * verification answered with 404 NOT_FOUND. The code "123456" given here is the one later expected
 * in the registration body.
 */
async function onRegistrationStep(services: TestServices, controller: SignInController) {
  await onCodeStep(services, controller);
  services.service.on('POST', '/api/v1/auth/otp/verify', apiError(404, 'NOT_FOUND', 'Aucun compte.'));
  await controller.verifyCode('123456');
  expect(controller.state.step).toBe(AuthStep.registrationInfo);
}

/** Any later request shows which bearer the client now sends. */
async function bearerOfNextRequest(services: TestServices): Promise<string | null> {
  services.service.on('GET', '/probe', { status: 200, body: {} });
  await services.api.get('/probe');
  // The probe is now the last recorded request, and its authorization is null when the client
  // holds no bearer. As the probe adds to the request list, tests that inspect the list do so
  // before calling this.
  return services.service.requests.at(-1)!.authorization;
}

/**
 * Puts two entries under ACCOUNT_SCOPE and one outside it, so a reset that clears too little and
 * one that clears too much can both be told apart.
 */
function seedAccountHolders(services: TestServices) {
  services.queryClient.setQueryData([ACCOUNT_SCOPE, 'userAccount'], { phone: PHONE });
  services.queryClient.setQueryData([ACCOUNT_SCOPE, 'resource', 'sessions'], []);
  services.queryClient.setQueryData(['appConfig'], { minSupportedVersion: '1.0.0' });
}

/**
 * A removed entry reads as undefined, which differs from the empty array seeded for the sessions.
 * The configuration must still be there with its value, so clearing the whole query client would
 * fail here.
 */
function expectAccountHoldersReset(services: TestServices) {
  expect(services.queryClient.getQueryData([ACCOUNT_SCOPE, 'userAccount'])).toBeUndefined();
  expect(services.queryClient.getQueryData([ACCOUNT_SCOPE, 'resource', 'sessions'])).toBeUndefined();
  // Run-wide holders are not bound to the account.
  expect(services.queryClient.getQueryData(['appConfig'])).toEqual({ minSupportedVersion: '1.0.0' });
}

describe('AuthState', () => {
  it('changes the progress only, keeps the error unless replaced, and empties it on clearError', () => {
    const base = authState({
      step: AuthStep.otpPending,
      phone: PHONE,
      email: EMAIL,
      loading: false,
      error: 'Code invalide.',
    });
    // Only `loading` is passed, so the error of the base must come through along with the step,
    // phone and email.
    const same = withProgress(base, { loading: true });
    expect(same).toMatchObject({
      step: AuthStep.otpPending,
      phone: PHONE,
      email: EMAIL,
      loading: true,
      error: 'Code invalide.',
    });
    expect(withProgress(base, { loading: false, error: 'autre' }).error).toBe('autre');
    // clearError wins even over an error given in the same call: "autre" is passed and the result
    // still has none.
    const cleared = withProgress(base, { loading: false, error: 'autre' }, { clearError: true });
    expect(cleared.error).toBeUndefined();
    expect(cleared).toMatchObject({ phone: PHONE });
    expect(base.error).toBe('Code invalide.'); // the original is untouched
    // Frozen values mean a change has to go through a new state object, so a state collected
    // earlier in `seen` cannot have its fields altered later.
    expect(Object.isFrozen(base)).toBe(true);
  });

  it('starts on restoringSession, not loading; a fresh value drops the attempt', () => {
    expect(initialAuthState()).toMatchObject({ step: AuthStep.restoringSession, loading: false });
    const fresh = authState({ step: AuthStep.phoneEntry, loading: false, error: undefined });
    // toEqual ignores keys whose value is undefined, so this accepts a missing error as well as an
    // undefined one, but a leftover phone, email or token would fail.
    expect({ ...fresh }).toEqual({ step: AuthStep.phoneEntry, loading: false });
  });
});

describe('restoreSession', () => {
  it('goes to phone entry without a stored token and sends nothing', async () => {
    const { services, controller } = setup();
    await controller.restoreSession();
    expect(controller.state).toMatchObject({ step: AuthStep.phoneEntry, loading: false });
    // Without a token there is nothing to ask the service, so the sign-in screen must be reachable
    // with no network at all.
    expect(services.service.requests).toEqual([]);
  });

  it('installs a stored token without any request', async () => {
    const { services, controller } = setup();
    services.platform.store.values.set('kalivo_session_token', 'tok-1');
    await controller.restoreSession();
    expect(controller.state).toMatchObject({ step: AuthStep.authenticated, token: 'tok-1' });
    expect(services.service.requests).toEqual([]);
    // The state alone would not show that the client received the token; the probe proves that
    // later requests carry it.
    expect(await bearerOfNextRequest(services)).toBe('Bearer tok-1');
  });

  it('treats an unreadable store as no session and logs it', async () => {
    const { services, controller } = setup();
    // A store that throws on reading must not leave the app stuck on restoringSession: the patient
    // lands on phone entry and can sign in again, and the log keeps a trace of the failure.
    services.platform.store.failReads = true;
    await controller.restoreSession();
    expect(controller.state.step).toBe(AuthStep.phoneEntry);
    expect(services.platform.log.lines[0]).toMatch(/^SignInController\.restoreSession : /);
  });

  it('is run by the boot on the run-wide controller, which starts nothing by being read', async () => {
    const services = createTestServices();
    services.platform.store.values.set('kalivo_session_token', 'tok-2');
    const controller = signInController(services);
    // The same services give back the same controller, so callers that ask for it separately share
    // one state and one sign-in attempt.
    expect(signInController(services)).toBe(controller);
    // Lets promise callbacks that are already queued run, so a restore started merely by creating
    // the controller would have a chance to show before the next check.
    await Promise.resolve();
    expect(controller.state.step).toBe(AuthStep.restoringSession);
    void controller.restoreSession();
    // The restore is started without being awaited, as its result is observed through the state;
    // polling waits until the asynchronous read of the store is through.
    await expect.poll(() => controller.state.step).toBe(AuthStep.authenticated);
  });
});

describe('completeSignIn', () => {
  it('installs the token in the client and the store, resets the account holders and the tab', async () => {
    const { services, controller } = setup();
    seedAccountHolders(services);
    // Any tab other than 0 will do: the later check for 0 then proves a reset and not just the
    // starting value.
    homeTabIndex.set(2);
    await controller.completeSignIn('tok-new');
    expect(services.platform.store.values.get('kalivo_session_token')).toBe('tok-new');
    expectAccountHoldersReset(services);
    expect(homeTabIndex.get()).toBe(0);
    // Compares the whole state instead of a part, so a phone, email or temporary token left over
    // from the attempt would make this fail.
    expect({ ...controller.state }).toEqual({ step: AuthStep.authenticated, token: 'tok-new', loading: false });
    expect(await bearerOfNextRequest(services)).toBe('Bearer tok-new');
  });

  it('still signs in when the store cannot keep the token', async () => {
    const { services, controller } = setup();
    // Keeping the token is best effort. If the write fails the patient is still signed in for this
    // run, and the failure only goes to the log.
    services.platform.store.failWrites = true;
    await controller.completeSignIn('tok-new');
    expect(controller.state.step).toBe(AuthStep.authenticated);
    expect(services.platform.log.lines.some((l) => l.startsWith('SignInController.completeSignIn : '))).toBe(true);
  });
});

describe('signOut', () => {
  // Fills the store with what a used account leaves behind, plus two keys that sign-out must
  // spare: the measurements still pending and the device reference.
  function seedStore(services: TestServices) {
    const values = services.platform.store.values;
    values.set('kalivo_session_token', 'tok-1');
    values.set('kalivo_cached_contact', '{"phone":"+2290197000001","phoneVerified":true,"role":"PATIENT"}');
    // Goes through RESOURCE_NAMES instead of a fixed list, so a resource added there later is
    // covered by the sign-out check without a change here.
    for (const name of RESOURCE_NAMES) values.set(cacheKey(name), '[]');
    values.set('kalivo_pending_measurements', '[{"clientGeneratedId":"x"}]');
    values.set('kalivo_device_reference', 'Samsung SM-A145F');
  }

  // Leaving must work whatever the service does. A refusal, an outage, a server error and an
  // unreadable page all have to end in the same local result as an accepted logout.
  it.each<[string, Answer]>([
    ['accepted', { status: 204 }],
    ['offline', 'offline'],
    ['refused with UNAUTHENTICATED', { status: 401 }],
    ['failing on the service side', apiError(500, 'INTERNAL_ERROR', 'Erreur interne.')],
    ['answered with a page that is not JSON', { status: 200, raw: '<html>ok</html>' }],
  ])('clears exactly the session data when the logout is %s', async (_name, answer) => {
    const { services, controller } = setup();
    seedStore(services);
    seedAccountHolders(services);
    services.service.on('POST', '/api/v1/auth/logout', answer);
    // Gives the client its bearer; the value placed in the store by seedStore would not by itself
    // reach the requests.
    await controller.completeSignIn('tok-1');
    homeTabIndex.set(3);

    await controller.signOut();

    const logout = services.service.requests.find((r) => r.path === '/api/v1/auth/logout')!;
    // The order inside signOut matters: the logout request has to go out while the client still
    // has the token, otherwise the service could not tell which session to end.
    expect(logout.authorization).toBe('Bearer tok-1');
    // An exact list of keys works both ways: a session value left behind fails, and so does the
    // loss of one of the two spared keys. Sorting makes the order of insertion irrelevant.
    expect([...services.platform.store.values.keys()].sort()).toEqual([
      'kalivo_device_reference',
      'kalivo_pending_measurements',
    ]);
    // The key surviving is not enough; its content must be unchanged too, since these measurements
    // would be lost with it.
    expect(services.platform.store.values.get('kalivo_pending_measurements')).toBe('[{"clientGeneratedId":"x"}]');
    expect({ ...controller.state }).toEqual({ step: AuthStep.phoneEntry, loading: false });
    expect(homeTabIndex.get()).toBe(0);
    expectAccountHoldersReset(services);
    expect(await bearerOfNextRequest(services)).toBeNull();
  });
});

describe('requestCode and resendCode', () => {
  it('marks loading with no error, then records the attempt on the code step', async () => {
    const { services, controller, seen } = setup();
    await controller.restoreSession();
    services.service.on('POST', '/api/v1/auth/otp/request', { status: 200, body: { message: 'Code envoyé.' } });
    await controller.requestCode(PHONE, EMAIL);
    // The step is still phoneEntry while the request runs. It moves to otpPending only with the
    // answer, so a refusal has no step to undo.
    expect(seen.at(-2)).toMatchObject({ step: AuthStep.phoneEntry, loading: true, error: undefined });
    expect(controller.state).toMatchObject({
      step: AuthStep.otpPending,
      phone: PHONE,
      email: EMAIL,
      loading: false,
      error: undefined,
    });
    // The body is compared as text, so the order of the fields counts: phone first, then email.
    expect(services.service.requests[0]).toMatchObject({
      method: 'POST',
      body: `{"phone":"${PHONE}","email":"${EMAIL}"}`,
    });
  });

  // Two kinds of failure meet here. A refusal or a lost connection brings its own message, while a
  // 200 without the expected message, or one that is not JSON, counts as a failure with
  // UNEXPECTED_ANSWER_MESSAGE. In each case the loading flag must drop, or the form would stay
  // blocked.
  it.each<[string, Answer, string]>([
    [
      'a refusal shows the service message',
      apiError(429, 'RATE_LIMITED', 'Trop de demandes. Réessayez plus tard.'),
      'Trop de demandes. Réessayez plus tard.',
    ],
    ['no network shows the client message', 'offline', 'Impossible de contacter le serveur. Verifiez votre connexion.'],
    ['a success without message ends with a message', { status: 200, body: {} }, UNEXPECTED_ANSWER_MESSAGE],
    ['a success that is not JSON ends with a message', { status: 200, raw: 'OK' }, UNEXPECTED_ANSWER_MESSAGE],
  ])('%s and stays on phone entry', async (_name, answer, message) => {
    const { services, controller } = setup();
    await controller.restoreSession();
    services.service.on('POST', '/api/v1/auth/otp/request', answer);
    await controller.requestCode(PHONE, EMAIL);
    expect(controller.state).toMatchObject({ step: AuthStep.phoneEntry, loading: false, error: message });
  });

  it('empties a stale error as soon as a new attempt starts', async () => {
    const { services, controller, seen } = setup();
    await controller.restoreSession();
    services.service.on('POST', '/api/v1/auth/otp/request', apiError(400, 'VALIDATION_ERROR', 'Email invalide.'));
    await controller.requestCode(PHONE, EMAIL);
    expect(controller.state.error).toBe('Email invalide.');
    services.service.on('POST', '/api/v1/auth/otp/request', 'offline');
    await controller.requestCode(PHONE, EMAIL);
    // This is the loading state of the second attempt. "Email invalide." must already be gone
    // there, before the new answer arrives, so the old message does not stand beside a running
    // request.
    expect(seen.at(-2)).toMatchObject({ loading: true, error: undefined });
  });

  it('resends with the recorded values, and does nothing without them', async () => {
    const { services, controller } = setup();
    await controller.restoreSession();
    // No attempt has been recorded yet, so there is no phone or email to send again, and the call
    // must end without a request.
    await controller.resendCode();
    expect(services.service.requests).toEqual([]);
    await onCodeStep(services, controller);
    await controller.resendCode();
    expect(services.service.paths()).toEqual(['POST /api/v1/auth/otp/request', 'POST /api/v1/auth/otp/request']);
    // The two bodies are identical: the resend takes the phone and email from the state, and the
    // caller passes nothing.
    expect(services.service.requests[1]!.body).toBe(services.service.requests[0]!.body);
    expect(controller.state.step).toBe(AuthStep.otpPending);
  });
});

describe('verifyCode', () => {
  it('sends the body in order with the device identity and signs in on "active"', async () => {
    const { services, controller } = setup();
    await onCodeStep(services, controller);
    services.service.on('POST', '/api/v1/auth/otp/verify', {
      status: 200,
      body: { status: 'active', token: 'tok-active' },
    });
    homeTabIndex.set(1);
    await controller.verifyCode('654321');
    const verify = services.service.requests.at(-1)!;
    // Compared as text, so both the field order and the exact set of fields are fixed. The device
    // reference comes from the function given to the controller in setup.
    expect(verify.body).toBe(
      `{"phone":"${PHONE}","email":"${EMAIL}","code":"654321","deviceCategory":"smartphone","deviceReference":"Samsung SM-A145F","channel":"mobile"}`,
    );
    expect({ ...controller.state }).toEqual({ step: AuthStep.authenticated, token: 'tok-active', loading: false });
    expect(services.platform.store.values.get('kalivo_session_token')).toBe('tok-active');
    expect(homeTabIndex.get()).toBe(0);
  });

  it('goes to mfaRequired with the temporary token, without a QR code', async () => {
    const { services, controller } = setup();
    await onCodeStep(services, controller);
    services.service.on('POST', '/api/v1/auth/otp/verify', {
      status: 200,
      body: { status: 'mfa_required', token: 'temp-1' },
    });
    await controller.verifyCode('654321');
    expect(controller.state).toMatchObject({ step: AuthStep.mfaRequired, tempToken: 'temp-1', loading: false });
    expect(controller.state).not.toHaveProperty('qrCodeDataUrl'); // the step has no QR code at all
    // A temporary token proves only the first step. Stored under the session key, it would be
    // restored as a full session at the next start.
    expect(services.platform.store.values.has('kalivo_session_token')).toBe(false);
  });

  it('goes to mfaEnrollment, keeps loading and fetches the QR code with the temporary token', async () => {
    const { services, controller, seen } = setup();
    await onCodeStep(services, controller);
    services.service.on('POST', '/api/v1/auth/otp/verify', {
      status: 200,
      body: { status: 'mfa_enrollment_required', token: 'temp-2' },
    });
    services.service.on('POST', '/api/v1/auth/mfa/enroll', {
      status: 200,
      body: { qrCodeDataUrl: 'data:image/png;base64,AAAA' },
    });
    await controller.verifyCode('654321');
    // The step changes before the image is there: this state already has the temporary token but
    // is still loading, so the screen can show the enrolment while the QR code is fetched. It is
    // gone once verifyCode resolves, hence the search through `seen`.
    expect(seen.some((s) => s.step === AuthStep.mfaEnrollment && s.loading && s.tempToken === 'temp-2')).toBe(true);
    const enroll = services.service.requests.at(-1)!;
    // The enrolment request identifies the patient by its bearer alone, as it has no body. The
    // temporary token must therefore be on the client before this request is sent.
    expect(enroll).toMatchObject({ path: '/api/v1/auth/mfa/enroll', authorization: 'Bearer temp-2', body: null });
    expect(controller.state).toMatchObject({
      step: AuthStep.mfaEnrollment,
      tempToken: 'temp-2',
      qrCodeDataUrl: 'data:image/png;base64,AAAA',
      loading: false,
    });
  });

  // The image is checked before it is accepted: a data URL with "%%%" after the comma is not
  // Base64, and one with nothing after the comma is empty. Both are treated like a refusal, so no
  // broken picture is shown.
  it.each<[string, Answer]>([
    ['a refusal', apiError(400, 'INVALID_CODE', 'Code invalide.')],
    ['an answer without the image', { status: 200, body: {} }],
    ['an image whose last piece is not Base64', { status: 200, body: { qrCodeDataUrl: 'data:image/png;base64,%%%' } }],
    ['an image with an empty Base64 part', { status: 200, body: { qrCodeDataUrl: 'data:image/png;base64,' } }],
    ['no network', 'offline'],
  ])('ends a failed enrolment (%s) with a message, the temporary token kept', async (_name, answer) => {
    const { services, controller } = setup();
    await onCodeStep(services, controller);
    services.service.on('POST', '/api/v1/auth/otp/verify', {
      status: 200,
      body: { status: 'mfa_enrollment_required', token: 'temp-3' },
    });
    services.service.on('POST', '/api/v1/auth/mfa/enroll', answer);
    await controller.verifyCode('654321');
    // The step does not go back when the image fails. The temporary token stays in the state, the
    // loading flag drops and an error is set.
    expect(controller.state).toMatchObject({
      step: AuthStep.mfaEnrollment,
      tempToken: 'temp-3',
      loading: false,
      qrCodeDataUrl: undefined,
    });
    expect(controller.state.error).toBeTruthy();
  });

  it('leads to the registration form on NOT_FOUND, keeping the code and no error', async () => {
    const { services, controller } = setup();
    await onRegistrationStep(services, controller);
    // NOT_FOUND is an expected answer here and not an error: it means the account has yet to be
    // created. The code is kept because the registration sends it again.
    expect(controller.state).toMatchObject({
      phone: PHONE,
      email: EMAIL,
      otpCode: '123456',
      loading: false,
      error: undefined,
    });
  });

  // The status and the token are both checked. An unknown or missing status fails even with a
  // token beside it, and a known status fails when its token is missing or is a number such as 7.
  // An unexpected success must not count as a sign-in.
  it.each<[string, Answer, string]>([
    ['a wrong code', apiError(400, 'INVALID_CODE', 'Code incorrect ou expiré.'), 'Code incorrect ou expiré.'],
    ['another status', { status: 200, body: { status: 'pending', token: 't' } }, UNEXPECTED_STATUS_MESSAGE],
    ['no status', { status: 200, body: { token: 't' } }, UNEXPECTED_STATUS_MESSAGE],
    ['"active" without a token', { status: 200, body: { status: 'active' } }, UNEXPECTED_ANSWER_MESSAGE],
    [
      '"mfa_required" with a token that is not text',
      { status: 200, body: { status: 'mfa_required', token: 7 } },
      UNEXPECTED_ANSWER_MESSAGE,
    ],
    ['an array instead of an object', { status: 200, body: [] }, UNEXPECTED_ANSWER_MESSAGE],
    ['an empty success body', { status: 200 }, UNEXPECTED_ANSWER_MESSAGE],
    ['no network', 'offline', 'Impossible de contacter le serveur. Verifiez votre connexion.'],
  ])('stays on the code step after %s, keeping the attempt', async (_name, answer, message) => {
    const { services, controller } = setup();
    await onCodeStep(services, controller);
    services.service.on('POST', '/api/v1/auth/otp/verify', answer);
    await controller.verifyCode('000000');
    // Phone and email stay with the error, so the patient can type another code or ask for a
    // resend without starting over.
    expect(controller.state).toMatchObject({
      step: AuthStep.otpPending,
      phone: PHONE,
      email: EMAIL,
      loading: false,
      error: message,
    });
    expect(services.platform.store.values.has('kalivo_session_token')).toBe(false);
  });

  it('does nothing before a code was requested', async () => {
    const { services, controller } = setup();
    await controller.restoreSession();
    // Without a recorded phone and email there is nothing to verify against, so the code is
    // dropped silently: no request and no change of step.
    await controller.verifyCode('123456');
    expect(services.service.requests).toEqual([]);
    expect(controller.state.step).toBe(AuthStep.phoneEntry);
  });
});

describe('register', () => {
  // The names have spaces around them on purpose: "  Akofa " and " D. " must reach the service as
  // "Akofa" and "D.".
  const details: RegistrationDetails = {
    dateOfBirth: '1994-03-07',
    firstName: '  Akofa ',
    lastName: ' D. ',
    pregnancyStatus: 'non',
    researchConsentOptIn: true,
    sex: 'feminin',
  };

  it('sends the registration body in order with the kept code and signs in without a second code', async () => {
    const { services, controller } = setup();
    await onRegistrationStep(services, controller);
    services.service.on('POST', '/api/v1/auth/register/patient', {
      status: 201,
      body: { token: 'tok-reg', kalivoId: 'KLV-1' },
    });
    await controller.register(details);
    // The phone, email, code and device fields come from the kept attempt and the rest from the
    // form. Order counts as the text is compared, with the channel last.
    expect(services.service.requests.at(-1)!.body).toBe(
      `{"phone":"${PHONE}","email":"${EMAIL}","code":"123456","deviceCategory":"smartphone","deviceReference":"Samsung SM-A145F",` +
        `"firstName":"Akofa","lastName":"D.","dateOfBirth":"1994-03-07","sex":"feminin","pregnancyStatus":"non","researchConsentOptIn":true,"channel":"mobile"}`,
    );
    // One code serves both the failed verification and the registration, so only the first request
    // for a code may appear.
    expect(services.service.paths().filter((p) => p === 'POST /api/v1/auth/otp/request')).toHaveLength(1);
    expect({ ...controller.state }).toEqual({ step: AuthStep.authenticated, token: 'tok-reg', loading: false });
  });

  it('sends "non_applicable" for a man whatever the pregnancy answer', async () => {
    const { services, controller } = setup();
    await onRegistrationStep(services, controller);
    services.service.on('POST', '/api/v1/auth/register/patient', {
      status: 201,
      body: { token: 'tok-reg', kalivoId: 'KLV-1' },
    });
    // The form may still hold an earlier answer after the sex is changed. Here "oui" is passed
    // with "masculin", and the body must say "non_applicable".
    await controller.register({ ...details, sex: 'masculin', pregnancyStatus: 'oui' });
    expect(JSON.parse(services.service.requests.at(-1)!.body!)).toMatchObject({
      sex: 'masculin',
      pregnancyStatus: 'non_applicable',
    });
  });

  it.each<[string, Answer, string]>([
    ['a refusal', apiError(400, 'INVALID_CODE', 'Code expiré.'), 'Code expiré.'],
    ['an answer without a token', { status: 201, body: { kalivoId: 'KLV-1' } }, UNEXPECTED_ANSWER_MESSAGE],
  ])('stays on the form after %s, keeping the attempt', async (_name, answer, message) => {
    const { services, controller } = setup();
    await onRegistrationStep(services, controller);
    services.service.on('POST', '/api/v1/auth/register/patient', answer);
    await controller.register(details);
    // The kept code must survive a failure: without it, register would do nothing on the next
    // press of the button.
    expect(controller.state).toMatchObject({
      step: AuthStep.registrationInfo,
      otpCode: '123456',
      loading: false,
      error: message,
    });
  });

  it('signs in when the token is there even if the identifier is missing', async () => {
    const { services, controller } = setup();
    await onRegistrationStep(services, controller);
    // Only the token is needed to open the session, so an answer without kalivoId is still a
    // success.
    services.service.on('POST', '/api/v1/auth/register/patient', { status: 201, body: { token: 'tok-reg' } });
    await controller.register(details);
    expect(controller.state.step).toBe(AuthStep.authenticated);
  });

  it('does nothing without a kept code', async () => {
    const { services, controller } = setup();
    // Stops on the code step, where a phone and email are recorded but no code is kept yet. The
    // single path in the list is the request made by the helper, so register sent nothing.
    await onCodeStep(services, controller);
    await controller.register(details);
    expect(services.service.paths()).toEqual(['POST /api/v1/auth/otp/request']);
  });
});

describe('backToPhoneEntry', () => {
  it('drops the attempt and any temporary token', async () => {
    const { services, controller } = setup();
    await onCodeStep(services, controller);
    services.service.on('POST', '/api/v1/auth/otp/verify', {
      status: 200,
      body: { status: 'mfa_required', token: 'temp-9' },
    });
    await controller.verifyCode('111111');
    // Puts the temporary token on the client by hand, so the probe at the end proves that going
    // back removes the bearer and not only the state.
    services.api.setAuthToken('temp-9');
    controller.backToPhoneEntry();
    expect({ ...controller.state }).toEqual({ step: AuthStep.phoneEntry, loading: false });
    expect(await bearerOfNextRequest(services)).toBeNull();
  });

  it("keeps the welcome screen's fields of the attempt until signed in or signed out", async () => {
    const { services, controller } = setup();
    const draft = { countryIsoCode: 'TG', digits: '90123456', email: EMAIL };
    // The draft lives on the controller beside the state, not in it. Going back replaces the state
    // with a fresh one, and the draft has to outlast that so the fields can be filled in again.
    controller.rememberPhoneEntry(draft);
    await onCodeStep(services, controller);
    controller.backToPhoneEntry();
    expect(controller.phoneEntryDraft).toEqual(draft);
    services.service.on('POST', '/api/v1/auth/otp/verify', { status: 200, body: { status: 'active', token: 't-1' } });
    await onCodeStep(services, controller);
    await controller.verifyCode('123456');
    expect(controller.state.step).toBe(AuthStep.authenticated);
    expect(controller.phoneEntryDraft).toBeNull();
    // Signing in has just emptied the draft, so it is set once more; otherwise the check after
    // signOut would pass without signOut doing anything.
    controller.rememberPhoneEntry(draft);
    services.service.on('POST', '/api/v1/auth/logout', { status: 200, body: {} });
    await controller.signOut();
    expect(controller.phoneEntryDraft).toBeNull();
  });
});

describe('verifyTwoStep', () => {
  // A complete data URL with a Base64 part, so it gets through the image check that the failed
  // enrolment cases are turned down by.
  const QR = 'data:image/png;base64,iVBORw0KGgo=';

  /** Puts the controller on a two-step step with the temporary token `temp`. */
  async function onTwoStep(
    services: TestServices,
    controller: SignInController,
    kind: 'required' | 'enrollment',
    temp = 'temp-1',
  ) {
    await onCodeStep(services, controller);
    const status = kind === 'required' ? 'mfa_required' : 'mfa_enrollment_required';
    services.service.on('POST', '/api/v1/auth/otp/verify', { status: 200, body: { status, token: temp } });
    // Both routes are set whatever the kind, which keeps the helper short. The status in the
    // verification answer decides which of the two steps is reached.
    services.service.on('POST', '/api/v1/auth/mfa/enroll', { status: 200, body: { qrCodeDataUrl: QR } });
    await controller.verifyCode('654321');
    expect(controller.state).toMatchObject({
      step: kind === 'required' ? AuthStep.mfaRequired : AuthStep.mfaEnrollment,
      tempToken: temp,
      loading: false,
    });
  }

  it.each(['required', 'enrollment'] as const)(
    'sends the temporary token and the code, then installs the session token in place of the temporary one (%s)',
    async (kind) => {
      const { services, controller, seen } = setup();
      await onTwoStep(services, controller, kind);
      // Seeded only after the two-step step is reached, so the entries are present when the
      // session starts and their removal can be put down to verifyTwoStep.
      seedAccountHolders(services);
      services.service.on('POST', '/api/v1/auth/mfa/verify', {
        status: 200,
        body: { status: 'active', token: 'tok-session' },
      });
      await controller.verifyTwoStep('123456');
      const verify = services.service.requests.at(-1)!;
      // The temporary token travels in the body here, unlike the enrolment request, which carries
      // it as the bearer.
      expect(verify).toMatchObject({
        method: 'POST',
        path: '/api/v1/auth/mfa/verify',
        body: '{"tempToken":"temp-1","code":"123456"}',
      });
      // While the code is checked the temporary token is still in the state, so a failed check can
      // fall back to it.
      expect(seen.at(-2)).toMatchObject({ loading: true, tempToken: 'temp-1' });
      expect({ ...controller.state }).toEqual({ step: AuthStep.authenticated, token: 'tok-session', loading: false });
      expect(services.platform.store.values.get('kalivo_session_token')).toBe('tok-session');
      expectAccountHoldersReset(services);
      // Covers the enrolment kind above all, where the client held the temporary token as its
      // bearer: the session token has to replace it.
      expect(await bearerOfNextRequest(services)).toBe('Bearer tok-session');
    },
  );

  // Covers refusals, a lost connection and successes that cannot be used. An absent token, an
  // empty one, the number 42 and a body that is not JSON all end in the same message, because none
  // of them can open a session.
  it.each<[string, Answer, string]>([
    [
      'a wrong code',
      apiError(400, 'INVALID_CODE', "Code d'authentification incorrect."),
      "Code d'authentification incorrect.",
    ],
    [
      'too many wrong codes',
      apiError(429, 'TOO_MANY_ATTEMPTS', "Trop d'essais incorrects. Recommencez la connexion."),
      "Trop d'essais incorrects. Recommencez la connexion.",
    ],
    ['no network', 'offline', 'Impossible de contacter le serveur. Verifiez votre connexion.'],
    ['a success without a token', { status: 200, body: { status: 'active' } }, UNEXPECTED_ANSWER_MESSAGE],
    [
      'a success with an empty token',
      { status: 200, body: { status: 'active', token: '' } },
      UNEXPECTED_ANSWER_MESSAGE,
    ],
    ['a token that is not text', { status: 200, body: { token: 42 } }, UNEXPECTED_ANSWER_MESSAGE],
    ['a success that is not JSON', { status: 200, raw: 'OK' }, UNEXPECTED_ANSWER_MESSAGE],
  ])(
    'keeps the step and the temporary token after %s, with the message and no spinner',
    async (_name, answer, message) => {
      const { services, controller } = setup();
      await onTwoStep(services, controller, 'required');
      services.service.on('POST', '/api/v1/auth/mfa/verify', answer);
      await controller.verifyTwoStep('000000');
      // Even after "too many wrong codes" the controller stays on this step and only shows the
      // message; starting again is left to the patient.
      expect(controller.state).toMatchObject({
        step: AuthStep.mfaRequired,
        tempToken: 'temp-1',
        phone: PHONE,
        email: EMAIL,
        loading: false,
        error: message,
      });
      expect(services.platform.store.values.has('kalivo_session_token')).toBe(false);
    },
  );

  it('keeps the QR code after a wrong code in enrolment, and a new code starts without the old message', async () => {
    const { services, controller, seen } = setup();
    await onTwoStep(services, controller, 'enrollment');
    services.service.on(
      'POST',
      '/api/v1/auth/mfa/verify',
      apiError(400, 'INVALID_CODE', "Code d'authentification incorrect."),
    );
    await controller.verifyTwoStep('000000');
    // The image must outlive the error, as the patient may not have scanned it yet and has no
    // other way to see it on this step.
    expect(controller.state).toMatchObject({
      step: AuthStep.mfaEnrollment,
      qrCodeDataUrl: QR,
      error: "Code d'authentification incorrect.",
    });
    services.service.on('POST', '/api/v1/auth/mfa/verify', {
      status: 200,
      body: { status: 'active', token: 'tok-session' },
    });
    await controller.verifyTwoStep('123456');
    // The second attempt begins from the failed state, so the old message has to be cleared when
    // loading starts, not when the answer arrives.
    expect(seen.at(-2)).toMatchObject({ step: AuthStep.mfaEnrollment, loading: true, error: undefined });
    expect(controller.state).toMatchObject({ step: AuthStep.authenticated, token: 'tok-session' });
  });

  it('an enrolment shows its recovery codes first; the session starts once they are noted', async () => {
    const { services, controller } = setup();
    await onTwoStep(services, controller, 'enrollment');
    // Pads with "2", so index 0 gives "AAAA-AA20" and index 9 gives "AAAA-AA29": ten different
    // codes of equal length.
    const codes = Array.from({ length: 10 }, (_, i) => `AAAA-AA${String(i).padStart(2, '2')}`);
    services.service.on('POST', '/api/v1/auth/mfa/verify', {
      status: 200,
      body: { status: 'active', token: 'tok-session', recoveryCodes: codes },
    });
    await controller.verifyTwoStep('123456');
    // The step stays on the enrolment although the service has already given a session token. The
    // token waits in the state beside the codes, because moving on at once would take the codes
    // off the screen before they are written down.
    expect(controller.state).toMatchObject({
      step: AuthStep.mfaEnrollment,
      loading: false,
      recoveryCodes: { codes, sessionToken: 'tok-session' },
    });
    // Nothing is stored until the codes are acknowledged, so closing the app at this point does
    // not leave a session that the next start would restore.
    expect(services.platform.store.values.has('kalivo_session_token')).toBe(false);
    await controller.acknowledgeRecoveryCodes();
    expect({ ...controller.state }).toEqual({ step: AuthStep.authenticated, token: 'tok-session', loading: false });
    expect(services.platform.store.values.get('kalivo_session_token')).toBe('tok-session');
  });

  it('signs in with a recovery code in place of the authenticator code, or says why not', async () => {
    const { services, controller } = setup();
    await onTwoStep(services, controller, 'required');
    services.service.on(
      'POST',
      '/api/v1/auth/mfa/recover',
      apiError(400, 'INVALID_CODE', 'Code de secours incorrect ou déjà utilisé.'),
    );
    // The spaces around the typed code are removed: " ABCD-EFGH " goes out as "ABCD-EFGH". The
    // hyphen is kept.
    await controller.recoverTwoStep(' ABCD-EFGH ');
    expect(services.service.requests.at(-1)!.body).toBe('{"tempToken":"temp-1","recoveryCode":"ABCD-EFGH"}');
    // A refused recovery code leaves the temporary token in place, which the second call below
    // depends on.
    expect(controller.state).toMatchObject({
      step: AuthStep.mfaRequired,
      tempToken: 'temp-1',
      loading: false,
      error: 'Code de secours incorrect ou déjà utilisé.',
    });
    services.service.on('POST', '/api/v1/auth/mfa/recover', {
      status: 200,
      body: { status: 'active', token: 'tok-secours', recoveryCodesLeft: 9 },
    });
    await controller.recoverTwoStep('ABCD-EFGH');
    // The answer also holds recoveryCodesLeft, but the final state is compared whole, so that
    // count must not end up in it.
    expect({ ...controller.state }).toEqual({ step: AuthStep.authenticated, token: 'tok-secours', loading: false });
  });

  // Three ways to arrive without a temporary token. They share one signature so the test can call
  // them alike, which is why the first takes services it does not use.
  it.each([
    ['on phone entry', async (_s: TestServices, c: SignInController) => c.restoreSession()],
    ['on the code step', onCodeStep],
    ['on the registration form', onRegistrationStep],
  ])('does nothing without a temporary token (%s)', async (_name, arrange) => {
    const { services, controller } = setup();
    await arrange(services, controller);
    const before = controller.state;
    // The helpers send a different number of requests, from none for phone entry to two for the
    // registration form, so the count is taken before the call instead of being fixed.
    const sent = services.service.requests.length;
    await controller.verifyTwoStep('123456');
    expect(services.service.requests).toHaveLength(sent);
    // toBe compares the object itself: a new state with equal content would fail, so the call must
    // leave the state untouched.
    expect(controller.state).toBe(before);
  });

  it('drops an answer that arrives after the patient went back', async () => {
    const { services, controller } = setup();
    await onTwoStep(services, controller, 'required');
    let answer!: (value: Answer) => void;
    // A route may be a function that returns a promise. This one hands its resolve function to
    // `answer`, which lets the test choose when the service replies.
    const held: Route = () => new Promise<Answer>((resolve) => (answer = resolve));
    services.service.on('POST', '/api/v1/auth/mfa/verify', held);
    const running = controller.verifyTwoStep('123456');
    // Waits until the request has really gone out. Going back any earlier would test a call that
    // was never sent instead of an answer that comes late.
    await expect.poll(() => services.service.paths().at(-1)).toBe('POST /api/v1/auth/mfa/verify');
    controller.backToPhoneEntry();
    answer({ status: 200, body: { status: 'active', token: 'tok-late' } });
    // Waiting for the call to finish gives the late answer its full effect; checking sooner could
    // pass before the controller has dealt with it.
    await running;
    expect({ ...controller.state }).toEqual({ step: AuthStep.phoneEntry, loading: false });
    expect(services.platform.store.values.has('kalivo_session_token')).toBe(false);
    // The late token must not reach the client either. With "tok-late" installed, the app would
    // send a session's bearer while showing phone entry.
    expect(await bearerOfNextRequest(services)).toBeNull();
  });

  it('leaves the temporary token of a failed enrolment on the client until sign-out removes it', async () => {
    const { services, controller } = setup();
    await onCodeStep(services, controller);
    services.service.on('POST', '/api/v1/auth/otp/verify', {
      status: 200,
      body: { status: 'mfa_enrollment_required', token: 'temp-5' },
    });
    services.service.on(
      'POST',
      '/api/v1/auth/mfa/enroll',
      apiError(500, 'INTERNAL_ERROR', 'Erreur interne du serveur.'),
    );
    await controller.verifyCode('654321');
    expect(controller.state).toMatchObject({
      step: AuthStep.mfaEnrollment,
      loading: false,
      error: 'Erreur interne du serveur.',
    });
    // The bearer was set for the enrolment request and stays after its failure, so requests sent
    // from this step still carry "temp-5".
    expect(await bearerOfNextRequest(services)).toBe('Bearer temp-5');
    services.service.on('POST', '/api/v1/auth/logout', { status: 204 });
    await controller.signOut();
    // signOut clears the client's bearer whichever token it holds, so a temporary one goes the
    // same way as a session token.
    expect(await bearerOfNextRequest(services)).toBeNull();
  });
});
