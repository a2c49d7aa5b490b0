import type {
  CODE_REQUEST_BODY,
  CODE_VERIFY_BODY,
  PregnancyStatus,
  RECOVERY_CODE_BODY,
  REGISTRATION_BODY,
  Sex,
  TWO_STEP_CODE_BODY,
  WireFields,
} from '@kalivo/contract';
import type { QueryClient } from '@tanstack/query-core';
import type { ApiClient } from '../core/api/ApiClient';
import type { ShapeRecord } from '../core/api/schema';
import { isApiException } from '../core/api/ApiException';
import { resetAccountHolders } from '../core/storage/cachedResource';
import type { ReadCache } from '../core/storage/ReadCache';
import { SmallStore } from '../core/storage/SmallStore';
import { DEVICE_CATEGORY, obtainDeviceReference } from './deviceReference';
import { decodeQrCodeImage } from './twoStepQrCode';
import {
  codeSentAnswer,
  codeVerifiedAnswer,
  registeredAnswer,
  sessionTokenAnswer,
  twoStepEnrolmentAnswer,
} from './authAnswers';
import type { DebugLog } from '../platform/types';
import { singleton } from '../core/run/AppServices';
import { AuthStep, attemptOf, authState, initialAuthState, withProgress, type AuthState } from './AuthState';
import { homeTabIndex } from '../core/run/HomeTabIndex';
import { pregnancyStatusOf } from './signInForms';

export const UNEXPECTED_STATUS_MESSAGE = 'Statut de connexion inattendu du serveur.';
/** Shown when a success answer lacks a field that the operation reads. */
export const UNEXPECTED_ANSWER_MESSAGE = 'Réponse inattendue du serveur. Veuillez réessayer.';

const CHANNEL = 'mobile';

export type { PregnancyStatus, Sex } from '@kalivo/contract';

/** What the registration form hands to `register`. */
export interface RegistrationDetails {
  /** YYYY-MM-DD. */
  dateOfBirth: string;
  firstName: string;
  lastName: string;
  pregnancyStatus: PregnancyStatus;
  researchConsentOptIn: boolean;
  sex: Sex;
}

export interface SignInDeps {
  api: ApiClient;
  readCache: ReadCache;
  queryClient: QueryClient;
  /** The device reference (read once from the store, worked out and stored the first time). */
  deviceReference: () => Promise<string>;
  log: DebugLog;
}

/** What the patient typed on the welcome screen, as typed: shown again when coming back from a later step. */
export interface PhoneEntryDraft {
  readonly countryIsoCode: string;
  readonly digits: string;
  readonly email: string;
}

/** Holds AuthState; the session step moves only through it. */
export class SignInController {
  private readonly value = new SmallStore<AuthState>(initialAuthState());
  private draft: PhoneEntryDraft | null = null;

  constructor(private readonly deps: SignInDeps) {}

  get state(): AuthState {
    return this.value.get();
  }

  /** For useSyncExternalStore. */
  readonly getSnapshot = (): AuthState => this.value.get();
  readonly subscribe = (listener: () => void): (() => void) => this.value.subscribe(listener);

  private set(state: AuthState): void {
    this.value.set(state);
  }

  /**
   * The welcome screen's fields of this attempt, kept in memory only; a back arrow after it shows
   * them again. Dropped once signed in and at sign-out, so that nothing of an account is left.
   */
  get phoneEntryDraft(): PhoneEntryDraft | null {
    return this.draft;
  }

  rememberPhoneEntry(draft: PhoneEntryDraft): void {
    this.draft = draft;
  }

  /** The stored token gives `authenticated` at once (no request); otherwise `phoneEntry`. */
  async restoreSession(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.deps.readCache.readSessionToken();
    } catch (failure) {
      this.deps.log.log(`SignInController.restoreSession : jeton illisible (${describe(failure)})`);
      token = undefined;
    }
    // A sign-in or sign-out that happened meanwhile wins.
    if (this.state.step !== AuthStep.restoringSession) return;
    if (token === undefined) {
      this.set(authState({ step: AuthStep.phoneEntry, loading: false }));
      return;
    }
    this.deps.api.setAuthToken(token);
    this.set(authState({ step: AuthStep.authenticated, token, loading: false }));
  }

  /** Installs a session token: client, store, account-bound holders reset, first tab. */
  async completeSignIn(token: string): Promise<void> {
    this.deps.api.setAuthToken(token);
    try {
      await this.deps.readCache.writeSessionToken(token);
    } catch (failure) {
      // The session still works for this run; the next start asks to sign in again.
      this.deps.log.log(`SignInController.completeSignIn : jeton non enregistré (${describe(failure)})`);
    }
    this.resetAccount();
    this.set(authState({ step: AuthStep.authenticated, token, loading: false }));
  }

  /** Ends the session; a failed logout request does not stop it. The offline queue and device reference stay. */
  async signOut(): Promise<void> {
    try {
      await this.deps.api.post('/api/v1/auth/logout');
    } catch (failure) {
      if (!isApiException(failure))
        this.deps.log.log(`SignInController.signOut : réponse ignorée (${describe(failure)})`);
    }
    try {
      await this.deps.readCache.clearSessionData();
    } catch (failure) {
      this.deps.log.log(`SignInController.signOut : effacement incomplet (${describe(failure)})`);
    }
    this.deps.api.setAuthToken(null);
    this.resetAccount();
    this.set(authState({ step: AuthStep.phoneEntry, loading: false }));
  }

  /**
   * The account was deleted on the service, which ended its sessions: back to the welcome screen with no
   * request, the token and every account-bound holder dropped (the caller has wiped the store).
   */
  leaveDeletedAccount(): void {
    this.deps.api.setAuthToken(null);
    this.resetAccount();
    this.set(authState({ step: AuthStep.phoneEntry, loading: false }));
  }

  /** Asks the service to e-mail a code. */
  async requestCode(phone: string, email: string): Promise<void> {
    this.set(withProgress(this.state, { loading: true }, { clearError: true }));
    try {
      codeSentAnswer.read(
        await this.deps.api.post('/api/v1/auth/otp/request', {
          phone,
          email,
        } satisfies WireFields<typeof CODE_REQUEST_BODY>),
      );
    } catch (failure) {
      this.fail('requestCode', failure);
      return;
    }
    this.set(authState({ step: AuthStep.otpPending, phone, email, loading: false }));
  }

  /** The same request again with the recorded number and address. */
  async resendCode(): Promise<void> {
    const attempt = attemptOf(this.state);
    if (attempt === undefined) return;
    await this.requestCode(attempt.phone, attempt.email);
  }

  /** Sends the e-mailed code; the answer decides the next step. */
  async verifyCode(code: string): Promise<void> {
    const attempt = attemptOf(this.state);
    if (attempt === undefined) return;
    const { phone, email } = attempt;
    this.set(withProgress(this.state, { loading: true }, { clearError: true }));
    let answer: ShapeRecord<typeof codeVerifiedAnswer>;
    try {
      const deviceReference = await this.deps.deviceReference();
      answer = codeVerifiedAnswer.read(
        await this.deps.api.post('/api/v1/auth/otp/verify', {
          phone,
          email,
          code,
          deviceCategory: DEVICE_CATEGORY,
          deviceReference,
          channel: CHANNEL,
        } satisfies WireFields<typeof CODE_VERIFY_BODY>),
      );
    } catch (failure) {
      if (isApiException(failure) && failure.code === 'NOT_FOUND') {
        this.set(authState({ step: AuthStep.registrationInfo, phone, email, otpCode: code, loading: false }));
        return;
      }
      this.fail('verifyCode', failure);
      return;
    }
    const { status, token } = answer;
    if (status === null) {
      this.set(withProgress(this.state, { loading: false, error: UNEXPECTED_STATUS_MESSAGE }));
      return;
    }
    if (token === null) {
      this.fail('verifyCode', new Error('token : texte attendu'));
      return;
    }
    if (status === 'active') {
      await this.completeSignIn(token);
    } else if (status === 'mfa_required') {
      this.set(authState({ step: AuthStep.mfaRequired, phone, email, tempToken: token, loading: false }));
    } else {
      // The last status of the contract's list: one added there is a compile error here until it has its step.
      status satisfies 'mfa_enrollment_required';
      this.set(
        authState({
          step: AuthStep.mfaEnrollment,
          phone,
          email,
          tempToken: token,
          qrCodeDataUrl: undefined,
          loading: true,
        }),
      );
      await this.enrollTwoStep(token);
    }
  }

  /**
   * Fetches the QR code of the two-step enrolment. The temporary token authorises this request only; it stays
   * on the client until completeSignIn replaces it or signOut (or going back) removes it.
   */
  async enrollTwoStep(tempToken: string): Promise<void> {
    this.deps.api.setAuthToken(tempToken);
    let qrCodeDataUrl: string;
    try {
      ({ qrCodeDataUrl } = twoStepEnrolmentAnswer.read(await this.deps.api.post('/api/v1/auth/mfa/enroll')));
      // An image that cannot be shown would leave nothing to scan.
      if (decodeQrCodeImage(qrCodeDataUrl) === null) throw new Error('qrCodeDataUrl : Base64 illisible');
    } catch (failure) {
      if (this.isStillAttempt(AuthStep.mfaEnrollment, tempToken)) this.fail('enrollTwoStep', failure);
      return;
    }
    const state = this.state;
    if (state.step !== AuthStep.mfaEnrollment || state.tempToken !== tempToken) return; // left meanwhile
    this.set(authState({ ...state, qrCodeDataUrl, loading: false }));
  }

  /** Sends the authenticator code with the temporary token; the session token it yields signs the patient in. */
  async verifyTwoStep(code: string): Promise<void> {
    const { step } = this.state;
    const tempToken = 'tempToken' in this.state ? this.state.tempToken : undefined;
    if (tempToken === undefined) return;
    this.set(withProgress(this.state, { loading: true }, { clearError: true }));
    let token: string;
    let recoveryCodes: readonly string[] | null;
    try {
      ({ token, recoveryCodes } = sessionTokenAnswer.read(
        await this.deps.api.post('/api/v1/auth/mfa/verify', {
          tempToken,
          code,
        } satisfies WireFields<typeof TWO_STEP_CODE_BODY>),
      ));
      if (token === '') throw new Error('token vide');
    } catch (failure) {
      if (this.isStillAttempt(step, tempToken)) this.fail('verifyTwoStep', failure);
      return;
    }
    const state = this.state;
    if (!this.isStillAttempt(step, tempToken)) return; // left meanwhile
    // The codes are shown before the session starts: the patient notes them, then goes on.
    if (state.step === AuthStep.mfaEnrollment && recoveryCodes !== null && recoveryCodes.length > 0) {
      this.set(authState({ ...state, loading: false, recoveryCodes: { codes: recoveryCodes, sessionToken: token } }));
      return;
    }
    await this.completeSignIn(token);
  }

  /** The recovery codes of an enrolment are noted: the session they came with starts. */
  async acknowledgeRecoveryCodes(): Promise<void> {
    const state = this.state;
    if (state.step !== AuthStep.mfaEnrollment || !state.recoveryCodes) return;
    await this.completeSignIn(state.recoveryCodes.sessionToken);
  }

  /** "J'ai perdu mon application": a recovery code in place of the authenticator's; it signs in once. */
  async recoverTwoStep(recoveryCode: string): Promise<void> {
    const state = this.state;
    if (state.step !== AuthStep.mfaRequired) return;
    const { tempToken } = state;
    this.set(withProgress(state, { loading: true }, { clearError: true }));
    let token: string;
    try {
      ({ token } = sessionTokenAnswer.read(
        await this.deps.api.post('/api/v1/auth/mfa/recover', {
          tempToken,
          recoveryCode: recoveryCode.trim(),
        } satisfies WireFields<typeof RECOVERY_CODE_BODY>),
      ));
      if (token === '') throw new Error('token vide');
    } catch (failure) {
      if (this.isStillAttempt(AuthStep.mfaRequired, tempToken)) this.fail('recoverTwoStep', failure);
      return;
    }
    if (!this.isStillAttempt(AuthStep.mfaRequired, tempToken)) return; // left meanwhile
    await this.completeSignIn(token);
  }

  /** Whether the two-step attempt of this temporary token is still the one shown. */
  private isStillAttempt(step: AuthStep, tempToken: string): boolean {
    const state = this.state;
    return state.step === step && 'tempToken' in state && state.tempToken === tempToken;
  }

  /** Creates the account with the code kept from the verify step, then signs it in. */
  async register(details: RegistrationDetails): Promise<void> {
    const state = this.state;
    if (state.step !== AuthStep.registrationInfo) return;
    const { phone, email, otpCode } = state;
    this.set(withProgress(this.state, { loading: true }, { clearError: true }));
    let token: string;
    try {
      const deviceReference = await this.deps.deviceReference();
      const answer = registeredAnswer.read(
        await this.deps.api.post('/api/v1/auth/register/patient', {
          phone,
          email,
          code: otpCode,
          deviceCategory: DEVICE_CATEGORY,
          deviceReference,
          firstName: details.firstName.trim(),
          lastName: details.lastName.trim(),
          dateOfBirth: details.dateOfBirth,
          sex: details.sex,
          pregnancyStatus: pregnancyStatusOf(details.sex, details.pregnancyStatus),
          researchConsentOptIn: details.researchConsentOptIn,
          channel: CHANNEL,
        } satisfies WireFields<typeof REGISTRATION_BODY>),
      );
      token = answer.token;
      if (token === '') throw new Error('token vide');
      // Read, not kept: the account exists once a token is given, so a missing identifier does not undo the sign-in.
      if (answer.kalivoId === null) this.deps.log.log('SignInController.register : kalivoId absent de la réponse');
    } catch (failure) {
      this.fail('register', failure);
      return;
    }
    await this.completeSignIn(token);
  }

  /** Drops the attempt and returns to the first screen. */
  backToPhoneEntry(): void {
    // No session exists before authentication; a temporary two-step token must not ride on later requests.
    if (this.state.step !== AuthStep.authenticated) this.deps.api.setAuthToken(null);
    this.set(authState({ step: AuthStep.phoneEntry, loading: false }));
  }

  private fail(operation: string, failure: unknown): void {
    let message: string;
    if (isApiException(failure)) {
      message = failure.message;
    } else {
      this.deps.log.log(`SignInController.${operation} : réponse inattendue (${describe(failure)})`);
      message = UNEXPECTED_ANSWER_MESSAGE;
    }
    this.set(withProgress(this.state, { loading: false, error: message }));
  }

  private resetAccount(): void {
    this.draft = null;
    resetAccountHolders(this.deps.queryClient);
    homeTabIndex.set(0);
  }
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The run's controller; making it starts nothing: the boot restores the session (see app/startRun). */
export const signInController = singleton(
  (services) =>
    new SignInController({
      api: services.api,
      readCache: services.readCache,
      queryClient: services.queryClient,
      deviceReference: () => obtainDeviceReference(services.store, services.platform.device, services.platform.log),
      log: services.platform.log,
    }),
);
