// The session state of the sign-in: its steps and its immutable value.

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

/** The steps in their order. */
export const AUTH_STEPS: readonly AuthStep[] = Object.freeze(Object.values(AuthStep));

export interface AuthStateFields {
  step: AuthStep;
  /** International form of the number of this attempt. */
  phone?: string;
  /** E-mail address of this attempt, trimmed. */
  email?: string;
  /** The e-mailed code, kept after "no account" to be sent again with the registration. */
  otpCode?: string;
  /** Temporary token of two-step verification. */
  tempToken?: string;
  /** Session token once signed in. */
  token?: string;
  /** QR code image of the two-step enrolment, as a data URL. */
  qrCodeDataUrl?: string;
  loading: boolean;
  /** Message of the last failure, shown by the current screen. */
  error?: string;
}

export type AuthStateChanges = Partial<AuthStateFields>;

/** The value of SignInController: never changed in place; every change is a new value. */
export class AuthState implements Readonly<AuthStateFields> {
  readonly step: AuthStep;
  readonly phone?: string;
  readonly email?: string;
  readonly otpCode?: string;
  readonly tempToken?: string;
  readonly token?: string;
  readonly qrCodeDataUrl?: string;
  readonly loading: boolean;
  readonly error?: string;

  private constructor(fields: AuthStateFields) {
    this.step = fields.step;
    this.loading = fields.loading;
    for (const key of ['phone', 'email', 'otpCode', 'tempToken', 'token', 'qrCodeDataUrl', 'error'] as const) {
      if (fields[key] !== undefined) this[key] = fields[key];
    }
    Object.freeze(this);
  }

  /** The value at start: the stored token is being read. */
  static initial(): AuthState {
    return new AuthState({ step: AuthStep.restoringSession, loading: false });
  }

  /** A fresh value (every field absent, not loading) at the given step: the attempt is dropped. */
  static fresh(step: AuthStep, token?: string): AuthState {
    return new AuthState({ step, token, loading: false });
  }

  /**
   * A copy in which the given fields are replaced; a replacement given as absent leaves the field
   * unchanged, and `clearError` empties the error whatever else is given.
   */
  copy(changes: AuthStateChanges, options: { clearError?: boolean } = {}): AuthState {
    const next: AuthStateFields = { ...this.fields() };
    for (const [key, value] of Object.entries(changes) as [keyof AuthStateFields, never][]) {
      if (value !== undefined) next[key] = value;
    }
    if (options.clearError) delete next.error;
    return new AuthState(next);
  }

  private fields(): AuthStateFields {
    return {
      step: this.step,
      phone: this.phone,
      email: this.email,
      otpCode: this.otpCode,
      tempToken: this.tempToken,
      token: this.token,
      qrCodeDataUrl: this.qrCodeDataUrl,
      loading: this.loading,
      error: this.error,
    };
  }
}
