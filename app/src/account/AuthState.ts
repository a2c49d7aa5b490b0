// The session state of the sign-in: one shape per step, each carrying only what that step knows.

export const AuthStep = {
  restoringSession: 'restoringSession',
  phoneEntry: 'phoneEntry',
  otpPending: 'otpPending',
  registrationInfo: 'registrationInfo',
  mfaRequired: 'mfaRequired',
  mfaEnrollment: 'mfaEnrollment',
  authenticated: 'authenticated',
} as const;

export type AuthStep = (typeof AuthStep)[keyof typeof AuthStep];

/** Whether a request of the current step runs, and the message of its last failure, shown by the step's screen. */
interface Progress {
  readonly loading: boolean;
  readonly error: string | undefined;
}

/** The number (international form) and e-mail address (trimmed) of this attempt. */
export interface Attempt {
  readonly phone: string;
  readonly email: string;
}

export type AuthState =
  | (Progress & { readonly step: typeof AuthStep.restoringSession })
  | (Progress & { readonly step: typeof AuthStep.phoneEntry })
  | (Progress & Attempt & { readonly step: typeof AuthStep.otpPending })
  /** The e-mailed code is kept after "no account" to be sent again with the registration. */
  | (Progress & Attempt & { readonly step: typeof AuthStep.registrationInfo; readonly otpCode: string })
  /** The temporary token of two-step verification. */
  | (Progress & Attempt & { readonly step: typeof AuthStep.mfaRequired; readonly tempToken: string })
  /**
   * The QR code image of the enrolment, as a data URL, once fetched. Once the first code is accepted, the
   * recovery codes are shown with the session token they come with, installed when the patient has noted them.
   */
  | (Progress &
      Attempt & {
        readonly step: typeof AuthStep.mfaEnrollment;
        readonly tempToken: string;
        readonly qrCodeDataUrl: string | undefined;
        readonly recoveryCodes?: { readonly codes: readonly string[]; readonly sessionToken: string };
      })
  | (Progress & { readonly step: typeof AuthStep.authenticated; readonly token: string });

type Given<S> = S extends AuthState ? Omit<S, 'error'> & { readonly error?: string } : never;

/** Values are never changed in place; every change is a new frozen value. A value given without an error has none. */
export function authState<S extends Given<AuthState>>(state: S): Extract<AuthState, { step: S['step'] }> {
  return Object.freeze({ ...state, error: state.error }) as unknown as Extract<AuthState, { step: S['step'] }>;
}

/** The value at start: the stored token is being read. */
export function initialAuthState(): AuthState {
  return authState({ step: AuthStep.restoringSession, loading: false });
}

/** The same step and attempt with new progress; the error stays unless one is given or `clearError` empties it. */
export function withProgress(
  state: AuthState,
  progress: { loading: boolean; error?: string },
  options: { clearError?: boolean } = {},
): AuthState {
  const error = options.clearError ? undefined : (progress.error ?? state.error);
  return authState({ ...state, loading: progress.loading, error });
}

/** The attempt's number and address, in the steps that have one. */
export function attemptOf(state: AuthState): Attempt | undefined {
  return 'phone' in state ? { phone: state.phone, email: state.email } : undefined;
}
