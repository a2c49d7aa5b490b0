/*
 * Checks the calls behind a phone number change: requesting a code, then confirming it and
 * bringing the phone's own data into line. The service is scripted through createTestServices,
 * while the queue of pending measurements is the real one over a fake store. Confirming must hand
 * queued measurements from the old number to the new one and drop the cached account, in that
 * dependence: the cached account is where the old number comes from. Counting store writes shows
 * when the queue was left alone.
 */
import { describe, expect, it } from 'vitest';
import { isApiException } from '../../core/api/ApiException';
import { USER_ACCOUNT_KEY } from '../../core/run/UserAccount';
import { apiError, createTestServices, type Answer } from '../../core/testing/fakeService';
import { pendingMeasurementQueue, type PendingMeasurement } from '../../sync';
import { confirmPhoneChange, requestPhoneChangeCode } from './phoneChange';

/**
 * OLD is the number in the cached account and NEW the one being confirmed. OTHER matches neither,
 * so its records must never move.
 */
const OLD = '+2290197000001';
const NEW = '+2250707000001';
const OTHER = '+2290197000999';
const QUEUE_KEY = 'kalivo_pending_measurements';

/**
 * attemptCount starts at 1 rather than 0, so a move that reset it would show up in the
 * comparisons.
 */
function record(id: string, ownerPhone: string): PendingMeasurement {
  return {
    measurementType: 'bloodPressure',
    clientGeneratedId: id,
    payload: { measuredAt: '2026-03-10T08:00:00.000Z', systolicBp: 120, diastolicBp: 80 } as never,
    createdAt: '2026-03-10T09:00:00.000',
    ownerPhone,
    attemptCount: 1,
  };
}

/**
 * Scripts the service's answer to the confirmation and seeds the phone. A queue given as a string
 * is stored untouched, which allows text that isn't valid JSON, and `account` set to false leaves
 * the old number unknown.
 */
function setup(confirm: Answer, queue: PendingMeasurement[] | string = [], account: boolean = true) {
  const services = createTestServices();
  services.service.on('POST', '/api/v1/auth/phone-change/confirm', confirm);
  services.service.on('GET', '/api/v1/users/me', {
    status: 200,
    body: { phone: NEW, phoneVerified: false, role: 'PATIENT' },
  });
  // Put straight into the store's values rather than through write(), so the write counter still
  // stands at 0 when the test begins.
  services.platform.store.values.set(QUEUE_KEY, typeof queue === 'string' ? queue : JSON.stringify(queue));
  if (account)
    services.queryClient.setQueryData(USER_ACCOUNT_KEY, { phone: OLD, phoneVerified: true, role: 'PATIENT' });
  return services;
}

/**
 * Reads the queue back as id, owner and attempts, in order, so a lost, reordered or altered record
 * fails the comparison.
 */
const owners = async (services: ReturnType<typeof setup>) =>
  (await pendingMeasurementQueue(services).loadAll()).map((r) => [r.clientGeneratedId, r.ownerPhone, r.attemptCount]);

describe('requesting a code for the new number', () => {
  it('sends the new number and reads the message', async () => {
    const services = createTestServices();
    services.service.on('POST', '/api/v1/auth/phone-change/request', {
      status: 200,
      body: { message: 'Code envoyé par email.' },
    });
    await requestPhoneChangeCode(services, NEW);
    expect(services.service.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/auth/phone-change/request', `{"newPhone":"${NEW}"}`],
    ]);
  });

  // Both cases reject with an Error, but only the service's refusal is an ApiException. A 200
  // whose body has no message still counts as a failure.
  it.each<[string, Answer, boolean]>([
    [
      'a refusal as the service’s exception',
      apiError(409, 'PHONE_ALREADY_USED', 'Ce numéro est déjà utilisé par un autre compte.'),
      true,
    ],
    ['an answer without its message as a failure of another kind', { status: 200, body: {} }, false],
  ])('reports %s', async (_name, answer, api) => {
    const services = createTestServices();
    services.service.on('POST', '/api/v1/auth/phone-change/request', answer);
    // Turns the rejection into a value. Had the call succeeded, `failure` would be undefined and
    // the next check would fail.
    const failure = await requestPhoneChangeCode(services, NEW).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(isApiException(failure)).toBe(api);
  });
});

describe('confirming the change', () => {
  // Records 'a' and 'c' belong to OLD and move; 'b' belongs to someone else. 'd' has an empty
  // owner, which is not taken for the old number and stays empty.
  it('moves every queued measurement of the old number, leaves the others, and reads the account again', async () => {
    const services = setup({ status: 200, body: { message: 'ok' } }, [
      record('a', OLD),
      record('b', OTHER),
      record('c', OLD),
      record('d', ''),
    ]);
    await confirmPhoneChange(services, NEW, '123456');
    expect(services.service.requests[0]).toMatchObject({
      path: '/api/v1/auth/phone-change/confirm',
      body: `{"newPhone":"${NEW}","code":"123456"}`,
    });
    expect(await owners(services)).toEqual([
      ['a', NEW, 1],
      ['b', OTHER, 1],
      ['c', NEW, 1],
      ['d', '', 1],
    ]);
    // The stored copy of the account is dropped and nothing of the old number is published.
    expect(services.queryClient.getQueryData(USER_ACCOUNT_KEY)).toBeUndefined();
  });

  it('changes nothing on the phone when the service refuses the code', async () => {
    const services = setup(apiError(400, 'INVALID_CODE', 'Code incorrect. Il vous reste 4 essais.'), [
      record('a', OLD),
    ]);
    // The refusal must reach the caller before anything local changes: no write, the record still
    // under OLD, and the cached account still there.
    await expect(confirmPhoneChange(services, NEW, '000000')).rejects.toMatchObject({ code: 'INVALID_CODE' });
    expect(services.platform.store.writes).toBe(0);
    expect(await owners(services)).toEqual([['a', OLD, 1]]);
    expect(services.queryClient.getQueryData(USER_ACCOUNT_KEY)).toMatchObject({ phone: OLD });
  });

  // Without a cached account there is no old number to match records against, so 'a' keeps its
  // owner and the confirmation still succeeds.
  it('succeeds without touching the queue when the account was not loaded', async () => {
    const services = setup({ status: 200, body: {} }, [record('a', OLD)], false);
    await confirmPhoneChange(services, NEW, '123456');
    expect(services.platform.store.writes).toBe(0);
    expect(await owners(services)).toEqual([['a', OLD, 1]]);
  });

  // A queue with nothing to move must not be rewritten, even with identical content.
  it('does not write the queue when the old number owns no record', async () => {
    const services = setup({ status: 200, body: {} }, [record('b', OTHER)]);
    await confirmPhoneChange(services, NEW, '123456');
    expect(services.platform.store.writes).toBe(0);
  });

  // If the move didn't wait its turn, it could read the list while only 'a' was in it, and 'late'
  // would be left under the old number or lost.
  it('runs after a queue change already started, so a measurement being queued moves too', async () => {
    const services = setup({ status: 200, body: {} }, [record('a', OLD)]);
    // A slow store: the save of the measurement being queued ends after the service has answered.
    const store = services.platform.store;
    // Bound before the method is replaced: the wrapper below needs the original, and calling
    // store.write there would call itself without end.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await write(key, value);
    };
    // Started but not awaited, so its save, held back 30 ms, is still pending when the
    // confirmation begins.
    const queued = pendingMeasurementQueue(services).enqueue(record('late', OLD));
    await Promise.all([confirmPhoneChange(services, NEW, '123456'), queued]);
    expect(await owners(services)).toEqual([
      ['a', NEW, 1],
      ['late', NEW, 1],
    ]);
  });

  // By then the service has accepted the new number, so a queue that can't be parsed must not make
  // the change look failed. The trouble leaves exactly one log line, and the cached account is
  // dropped all the same.
  it('still completes when the queue cannot be read, and says so in the debug log only', async () => {
    const services = setup({ status: 200, body: {} }, '{"pas une liste"');
    await confirmPhoneChange(services, NEW, '123456');
    expect(services.platform.log.lines).toEqual([
      expect.stringMatching(/^PhoneChangeScreen\.confirm : mesures en attente non réattribuées/),
    ]);
    expect(services.queryClient.getQueryData(USER_ACCOUNT_KEY)).toBeUndefined();
  });
});
