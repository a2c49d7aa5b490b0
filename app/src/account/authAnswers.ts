// The success answers of the sign-in and phone-change requests.
import type {
  CODE_VERIFIED,
  FieldSchemas,
  MESSAGE_ANSWER,
  RECOVERY_SIGNED_IN,
  REGISTERED,
  SIGN_IN_STATUSES,
  SignInStatus,
  TWO_STEP_QR_CODE,
  TWO_STEP_SIGNED_IN,
} from '@kalivo/contract';
import * as v from 'valibot';
import { optionalText, shape, text, type AppKinds } from '../core/api/schema';

/** A field the app reads leniently: what is missing or unexpected reads as null. */
type Lenient<T> = v.GenericSchema<unknown, T | null>;

/** A code was e-mailed; the message is read, not shown. */
export const codeSentAnswer = shape('réponse', { message: text } satisfies FieldSchemas<
  typeof MESSAGE_ANSWER,
  AppKinds
>);

/**
 * The e-mailed code was accepted. A status this app does not know, or a missing or empty token,
 * reads as null: the controller answers each differently from a wrong shape.
 */
export const codeVerifiedAnswer = shape('réponse', {
  // The contract's statuses, written here (the first chunk keeps them inline) and held equal to its list.
  status: v.fallback(
    v.nullish(
      v.picklist(['active', 'mfa_required', 'mfa_enrollment_required'] satisfies typeof SIGN_IN_STATUSES),
      null,
    ),
    null,
  ),
  token: v.fallback(v.nullish(v.pipe(text, v.nonEmpty()), null), null),
} satisfies FieldSchemas<typeof CODE_VERIFIED, { signInStatus: Lenient<SignInStatus>; text: Lenient<string> }>);

/** The QR code of the two-step enrolment, as a data URL. */
export const twoStepEnrolmentAnswer = shape('réponse', {
  qrCodeDataUrl: text,
} satisfies FieldSchemas<typeof TWO_STEP_QR_CODE, AppKinds>);

/**
 * The session token given by the two-step check or for a recovery code; an enrolment's also gives the
 * recovery codes, shown once.
 */
export const sessionTokenAnswer = shape('réponse', {
  token: text,
  recoveryCodes: v.nullish(v.array(v.string('codes de secours : textes attendus')), null),
  // The keys read of each answer: a key the contract renames is a compile error here.
} satisfies Pick<
  FieldSchemas<typeof TWO_STEP_SIGNED_IN, AppKinds & { optionalTextList: Lenient<string[]> }>,
  'token' | 'recoveryCodes'
> &
  Pick<FieldSchemas<typeof RECOVERY_SIGNED_IN, AppKinds>, 'token'>);

/** The new account's session token; its identifier is only checked for the debug log. */
export const registeredAnswer = shape('réponse', {
  token: text,
  kalivoId: v.fallback(optionalText, null),
} satisfies FieldSchemas<typeof REGISTERED, { text: Lenient<string> }>);
