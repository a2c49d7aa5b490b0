// The success answers of the sign-in and phone-change requests.
import * as v from 'valibot';
import { optionalText, shape, text } from '../core/api/schema';

/** A code was e-mailed; the message is read, not shown. */
export const codeSentAnswer = shape('réponse', { message: text });

const VERIFIED_STATUSES = ['active', 'mfa_required', 'mfa_enrollment_required'] as const;

/**
 * The e-mailed code was accepted. A status this app does not know, or a missing or empty token,
 * reads as null: the controller answers each differently from a wrong shape.
 */
export const codeVerifiedAnswer = shape('réponse', {
  status: v.fallback(v.nullish(v.picklist(VERIFIED_STATUSES), null), null),
  token: v.fallback(v.nullish(v.pipe(text, v.nonEmpty()), null), null),
});

/** The QR code of the two-step enrolment, as a data URL. */
export const twoStepEnrolmentAnswer = shape('réponse', { qrCodeDataUrl: text });

/** The session token given by the two-step check; an enrolment's also gives the recovery codes, shown once. */
export const sessionTokenAnswer = shape('réponse', {
  token: text,
  recoveryCodes: v.nullish(v.array(v.string('codes de secours : textes attendus')), null),
});

/** The new account's session token; its identifier is only checked for the debug log. */
export const registeredAnswer = shape('réponse', {
  token: text,
  kalivoId: v.fallback(optionalText, null),
});
