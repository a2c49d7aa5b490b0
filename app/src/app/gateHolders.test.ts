/*
 * Covers the decisions of the start-up gates: when a version blocks, what the update check says,
 * and which text and button an account failure gets. Pure decisions are called with plain values,
 * while the holders and the check run against a fake service whose answer each case sets.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api/ApiException';
import {
  UPDATE_CHECK_FAILED,
  UPDATE_NEEDED,
  UP_TO_DATE,
  accountProblemFor,
  appConfigHolder,
  checkForUpdate,
  isVersionBlocked,
  runningVersionHolder,
} from './gateHolders';
import { createTestServices, type Answer } from '../core/testing/fakeService';

describe('the version gate', () => {
  // Parts compare as numbers: 1.10.0 against 1.9.3 gives 10 - 9 = 1, not blocked, though as text
  // it would sort lower. 1.2 is read as 1.2.0, so against 1.2.1 the last part gives -1 and blocks.
  // An empty minimum reads as 0.0.0, and 2.0.0-beta is cut at the "-", which makes it equal to
  // 2.0.0.
  it.each([
    ['1.2.0+7', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.10.0', '1.9.3', false],
    ['1.0.0', '', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '99.0.0', true],
    ['2.0.0-beta', '2.0.0', false],
  ])('running %s against minimum %s blocks: %s', (running, minimum, blocked) => {
    expect(isVersionBlocked({ minSupportedVersion: minimum }, running)).toBe(blocked);
  });

  // Each pair would block if its missing half were a real version on the wrong side, so false here
  // comes from the undefined check and not from the comparison.
  it('passes when the configuration or the running version is unknown', () => {
    expect(isVersionBlocked(undefined, '0.0.1')).toBe(false);
    expect(isVersionBlocked({ minSupportedVersion: '99.0.0' }, undefined)).toBe(false);
  });

  // A malformed minimum has to be rejected on reading: the number 2, if let through, would reach
  // compareVersions, which splits its arguments as text.
  it.each<[string, Answer]>([
    ['a number', { status: 200, raw: '{"minSupportedVersion":2}' }],
    ['a missing key', { status: 200, body: {} }],
    ['an array', { status: 200, body: [] }],
    ['no network', 'offline'],
  ])('counts a configuration with %s as failed', async (_name, answer) => {
    const services = createTestServices();
    services.service.on('GET', '/api/v1/app-config', answer);
    // Calls queryFn directly, so no query client adds retries or a cached answer.
    await expect(appConfigHolder(services).queryFn()).rejects.toBeDefined();
  });

  it('reads the minimum and the running version', async () => {
    const services = createTestServices({ version: '1.3.2' });
    services.service.on('GET', '/api/v1/app-config', { status: 200, body: { minSupportedVersion: '1.4.0' } });
    const config = await appConfigHolder(services).queryFn();
    const running = await runningVersionHolder(services).queryFn();
    expect(isVersionBlocked(config, running)).toBe(true);
  });
});

describe('"Vérifier les mises à jour"', () => {
  // An equal minimum counts as up to date because blocking needs a difference below 0; 1.3.2
  // against 1.4.0 gives 3 - 4 = -1. The malformed case expects the bare message, with no detail in
  // parentheses.
  it.each<[string, Answer, string]>([
    ['a minimum at the running version', { status: 200, body: { minSupportedVersion: '1.3.2' } }, UP_TO_DATE],
    ['a minimum above it', { status: 200, body: { minSupportedVersion: '1.4.0' } }, UPDATE_NEEDED],
    ['a malformed answer', { status: 200, body: { minSupportedVersion: 14 } }, UPDATE_CHECK_FAILED],
  ])('says what to do for %s', async (_name, answer, message) => {
    const services = createTestServices({ version: '1.3.2' });
    services.service.on('GET', '/api/v1/app-config', answer);
    expect(await checkForUpdate(services, async () => '1.3.2')).toBe(message);
  });

  it('asks the service each time and says when it cannot be reached', async () => {
    const services = createTestServices();
    services.service.on('GET', '/api/v1/app-config', 'offline');
    const offline = await checkForUpdate(services, async () => '1.0.0');
    // Being offline does add the failure's message in parentheses; matching up to the opening one
    // leaves its wording free.
    expect(offline.startsWith(`${UPDATE_CHECK_FAILED} (`)).toBe(true);
    // Same services, new answer: the check fetches the configuration itself instead of going
    // through the holder, so the earlier failure does not stick.
    services.service.on('GET', '/api/v1/app-config', { status: 200, body: { minSupportedVersion: '1.0.0' } });
    expect(await checkForUpdate(services, async () => '1.0.0')).toBe(UP_TO_DATE);
  });
});

describe('the account problem screen', () => {
  // The code "toString" names a property that plain objects inherit; the own-property check keeps
  // it from being taken for a known problem. It ends in the retry case, as does a failure that is
  // not an ApiException.
  it.each([
    [new ApiException('ACCOUNT_DEACTIVATED', 'x'), 'Ce compte a été désactivé.', 'Retour à la connexion', 'signOut'],
    [
      new ApiException('ACCOUNT_SUSPENDED', 'x'),
      'Ce compte a été suspendu par un administrateur.',
      'Retour à la connexion',
      'signOut',
    ],
    [
      new ApiException('UNAUTHENTICATED', 'x'),
      'Votre session a expiré ou a été ouverte sur un autre appareil.',
      'Se reconnecter',
      'signOut',
    ],
    [new ApiException('NETWORK_ERROR', 'x'), 'Impossible de vérifier le compte.', 'Réessayer', 'retry'],
    [new ApiException('toString', 'x'), 'Impossible de vérifier le compte.', 'Réessayer', 'retry'],
    [new SyntaxError('bad JSON'), 'Impossible de vérifier le compte.', 'Réessayer', 'retry'],
  ])('shows for %s its text and button', (failure, text, button, action) => {
    expect(accountProblemFor(failure)).toEqual({ text, button, action });
  });
});
